// Applies, once each and in order: the bootstrap (what a Supabase project provides), the project's
// migrations, then the seed on a new database. Each file runs statement by statement in one transaction,
// so a failure names the file and the statement.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

export interface SqlFile {
  name: string;
  sql: string;
}

export const SUPABASE_DIR = join(__dirname, '..', 'supabase');
const BOOTSTRAP = join(__dirname, 'sql', 'bootstrap.sql');

/**
 * Reads the files from disk on each call. Names sort as plain text, so `10_x.sql` would run before
 * `9_x.sql`; file names need prefixes of equal width. The name given here is also the key stored
 * in `schema_migrations`, so a renamed migration counts as a new one.
 */
export function migrationFiles(): { bootstrap: SqlFile; migrations: SqlFile[]; seed: SqlFile | null } {
  const dir = join(SUPABASE_DIR, 'migrations');
  const migrations = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => ({ name: `supabase/migrations/${f}`, sql: readFileSync(join(dir, f), 'utf8') }));
  let seed: SqlFile | null = null;
  // A project may have no seed file; then `seed` is null and both callers leave it out.
  try {
    seed = { name: 'supabase/seed.sql', sql: readFileSync(join(SUPABASE_DIR, 'seed.sql'), 'utf8') };
  } catch {
    seed = null;
  }
  return { bootstrap: { name: 'local-backend/sql/bootstrap.sql', sql: readFileSync(BOOTSTRAP, 'utf8') }, migrations, seed };
}

/** A hash of everything that shapes a new database, to key cached templates. */
export function schemaHash(extra: string): string {
  const { bootstrap, migrations, seed } = migrationFiles();
  const h = createHash('sha256');
  h.update(extra);
  // The zero bytes mark where a name and its SQL end, so text moved from one to the other changes
  // the hash.
  for (const f of [bootstrap, ...migrations, ...(seed ? [seed] : [])]) h.update(f.name).update('\0').update(f.sql).update('\0');
  return h.digest('hex').slice(0, 16);
}

export class MigrationError extends Error {}

/** Splits a script into statements, respecting quotes, dollar quotes and comments. */
export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const e = sql.indexOf('\n', i);
      i = e < 0 ? n : e + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const e = sql.indexOf('*/', i + 2);
      i = e < 0 ? n : e + 2;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < n) {
        if (sql[j] === c) {
          // A doubled quote is an escaped one, as in `'it''s'`, and doesn't end the string.
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      i = j + 1;
    } else if (c === '$') {
      // Matches `$$` or `$tag$`, and the body ends at the same tag, so `$$` may appear inside
      // `$fn$`. A parameter such as `$1` doesn't match and is passed over.
      const m = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (m) {
        const tag = m[0];
        const e = sql.indexOf(tag, i + tag.length);
        i = e < 0 ? n : e + tag.length;
      } else i++;
    } else if (c === ';') {
      out.push(sql.slice(start, i));
      start = i + 1;
      i++;
    } else i++;
  }
  out.push(sql.slice(start));
  // Comments are stripped just for the emptiness test; the statements kept still carry theirs.
  return out.map((s) => s.trim()).filter((s) => s.replace(/--[^\n]*/g, '').trim().length > 0);
}

function firstLine(stmt: string): string {
  const line = stmt
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l && !l.startsWith('--'));
  return (line ?? stmt).slice(0, 120);
}

async function applyFile(db: Db, file: SqlFile): Promise<void> {
  const statements = splitStatements(file.sql);
  await db.transaction(async (tx) => {
    for (const stmt of statements) {
      try {
        await tx.query(stmt);
      } catch (e) {
        const msg = e instanceof Error ? e.message : String(e);
        throw new MigrationError(`migration ${file.name} failed at "${firstLine(stmt)}": ${msg}`);
      }
    }
    // Recorded in the same transaction as the file's statements, so a failure undoes both and the
    // next run tries the file again.
    await tx.query('insert into local_backend.schema_migrations (name) values ($1)', [file.name]);
  });
}

/** Brings the database up to date; answers true when it was new. */
export async function migrate(db: Db): Promise<boolean> {
  await db.exec(`
    create schema if not exists local_backend;
    create table if not exists local_backend.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    revoke all on schema local_backend from public;
  `);
  const applied = new Set(
    (await db.query<{ name: string }>('select name from local_backend.schema_migrations')).rows.map((r) => r.name),
  );
  // `applied` is a snapshot taken before the loop, so this run's own records don't change the
  // answer. The seed runs just when no file had been recorded at the start.
  const fresh = applied.size === 0;
  const { bootstrap, migrations, seed } = migrationFiles();
  for (const f of [bootstrap, ...migrations]) {
    if (!applied.has(f.name)) await applyFile(db, f);
  }
  if (fresh && seed && !applied.has(seed.name)) await applyFile(db, seed);
  return fresh;
}
