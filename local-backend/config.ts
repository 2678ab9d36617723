// The settings of the hosted project that the stand-in copies, read from supabase/config.toml.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const CONFIG = join(resolve(__dirname, '..'), 'supabase', 'config.toml');

/** The service's own default when config.toml says nothing. */
export const DEFAULT_MAX_ROWS = 1000;

/**
 * A key of one section of a TOML file, for the plain `key = value` lines config.toml uses (enough here:
 * no library for one number).
 */
export function tomlValue(text: string, section: string, key: string): string | null {
  let current = '';
  for (const line of text.split('\n')) {
    const t = line.replace(/#.*$/, '').trim();
    const head = /^\[([^\]]+)\]$/.exec(t);
    if (head) current = head[1].trim();
    else if (current === section) {
      const m = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(t);
      if (m && m[1] === key) return m[2].trim();
    }
  }
  return null;
}

/** `[api] max_rows`: the most rows one REST read answers. */
export function configuredMaxRows(file = CONFIG): number {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return DEFAULT_MAX_ROWS;
  }
  const v = tomlValue(text, 'api', 'max_rows');
  if (v === null) return DEFAULT_MAX_ROWS;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${file}: [api] max_rows must be a positive whole number, not ${v}`);
  return n;
}
