// One small interface over the two engines: PGlite (embedded) and a PostgreSQL server through pg, each
// through its library's public API only.
import type { PGlite as PGliteType } from '@electric-sql/pglite';
import type { Pool as PoolType, PoolClient } from 'pg';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface Statement {
  sql: string;
  params: unknown[];
}

export interface Db extends Queryable {
  kind: 'pglite' | 'pg';
  /** Runs fn in one transaction; a throw rolls it back. Inside, use only the given `tx`. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (no parameters). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export class PgliteDb implements Db {
  kind = 'pglite' as const;
  private closed = false;
  constructor(readonly pg: PGliteType) {}

  // PGlite has one session: its query() and transaction() take the same lock, so a query from another
  // request never lands inside a transaction that is under way.
  async query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const r = await this.pg.query<T>(sql, params as never[]);
    return { rows: r.rows };
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) =>
      fn({
        query: async <R = Row>(sql: string, params?: unknown[]) => {
          const r = await tx.query<R>(sql, params as never[]);
          return { rows: r.rows };
        },
      }),
    );
  }

  async exec(sql: string): Promise<void> {
    await this.pg.exec(sql);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pg.close();
  }
}

export class PgDb implements Db {
  kind = 'pg' as const;
  private closed = false;
  // Request SQL comes in a few shapes, each run again and again: named statements let each pooled
  // connection parse it once. Bounded, since filters combine into new shapes.
  private names = new Map<string, string>();
  constructor(readonly pool: PoolType) {}

  private statement(sql: string, params?: unknown[]): { text: string; values?: unknown[]; name?: string } {
    let name = this.names.get(sql);
    if (!name && this.names.size < 500) this.names.set(sql, (name = `s${this.names.size + 1}`));
    return name ? { name, text: sql, values: params } : { text: sql, values: params };
  }

  async query<T = Row>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> {
    const r = await this.pool.query(sql, params as unknown[]);
    return { rows: r.rows as T[] };
  }

  /** One pooled connection from begin to commit; each statement waits for the one before. */
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client: PoolClient = await this.pool.connect();
    try {
      await client.query('begin');
      const result = await fn({
        query: async <R = Row>(sql: string, params?: unknown[]) => {
          const r = params ? await client.query(this.statement(sql, params)) : await client.query(sql);
          return { rows: r.rows as R[] };
        },
      });
      await client.query('commit');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

export interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as { code: string }).code)
  );
}
