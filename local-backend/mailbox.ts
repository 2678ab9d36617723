// The e-mails the local backend "sends" (one-time codes) stay on this machine: in memory, or in
// <data dir>/mailbox.jsonl (owner-only) where `npm run mailbox` reads them.
import { appendFileSync, chmodSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  sentAt: string;
}

export class Mailbox {
  private mem: Mail[] = [];
  constructor(private readonly file: string | null) {}

  static forDataDir(dataDir: string | null): Mailbox {
    return new Mailbox(dataDir ? join(dataDir, 'mailbox.jsonl') : null);
  }

  send(mail: Mail): void {
    if (!this.file) {
      this.mem.push(mail);
      return;
    }
    const fresh = !existsSync(this.file);
    appendFileSync(this.file, JSON.stringify(mail) + '\n', { mode: 0o600 });
    if (fresh) chmodSync(this.file, 0o600);
  }

  /** Newest first; only those to `address` (case-insensitive) when given. */
  list(address?: string): Mail[] {
    let all: Mail[] = this.mem;
    if (this.file) all = readMailFile(this.file);
    const want = address?.trim().toLowerCase();
    return all.filter((m) => !want || m.to.toLowerCase() === want).reverse();
  }
}

export function readMailFile(file: string): Mail[] {
  if (!existsSync(file)) return [];
  const out: Mail[] = [];
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      out.push(JSON.parse(line) as Mail);
    } catch {
      // a torn last line from a crash: skip it
    }
  }
  return out;
}
