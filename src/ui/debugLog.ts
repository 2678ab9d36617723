const MAX_LINES = 500;
const lines: string[] = [];
const quiet = process.env.NODE_ENV === 'test';

/** The text of any thrown value, on one line. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Writes `prefix + error text` as one line of the debug log. */
export function debugLog(prefix: string, error?: unknown): void {
  const line = (prefix + errorText(error)).replace(/\s*[\r\n]+\s*/g, ' ');
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  if (!quiet) console.log(line);
}

export function debugLines(): string[] {
  return [...lines];
}

export function clearDebugLines(): void {
  lines.length = 0;
}
