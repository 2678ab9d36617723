/** The openers waiting for a screen's answer, by result key (see openForResult). */
type Resolver = (value: unknown) => void;
const pending = new Map<string, Resolver>();
let counter = 0;

export function waitForResult(): { resultKey: string; answer: Promise<unknown> } {
  const resultKey = `result-${++counter}-${Date.now()}`;
  const answer = new Promise<unknown>((resolve) => pending.set(resultKey, resolve));
  return { resultKey, answer };
}

/** Answers the opener waiting on `key`, once; later answers for the same key are ignored. */
export function settleResult(key: string | undefined, value: unknown): void {
  if (!key) return;
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(value);
}
