// One small interface over the two engines: PGlite (embedded) and a PostgreSQL server through pg.
import type { PGlite as PGliteType, protocol as ProtocolType, types as TypesType } from '@electric-sql/pglite';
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
  /** Runs fn in one transaction; a throw rolls it back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction and answers each one's rows; a failure in any
   * rolls them all back. For a fixed list, cheaper than `transaction`.
   */
  batch(statements: Statement[]): Promise<Row[][]>;
  /** Runs a script of several statements (no parameters). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** What PgliteDb needs from the PGlite module besides the instance (loaded with import()). */
export interface PgliteModule {
  protocol: typeof ProtocolType;
  types: typeof TypesType;
}

export class PgliteDb implements Db {
  kind = 'pglite' as const;
  private closed = false;
  constructor(
    readonly pg: PGliteType,
    private readonly mod: PgliteModule,
  ) {}
  private names = new Map<string, string>();
  private prepared = new Set<string>();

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

  /**
   * One exchange with the engine: Parse/Bind/Describe/Execute for each statement, then one Sync. The
   * statements before a Sync form one (implicit) transaction, so settings made with set_config(…, true)
   * last exactly until its end, and an error skips the rest and rolls all of it back. Both of PGlite's
   * locks are held, so no other query or transaction can interleave.
   */
  batch(statements: Statement[]): Promise<Row[][]> {
    const { serialize } = this.mod.protocol;
    const parts: Uint8Array[] = [];
    const parsed: string[] = [];
    for (const s of statements) {
      // As on PostgreSQL: a named statement for each request shape, parsed once. A name is trusted only
      // after a batch that parsed it succeeded; until then it is closed (a no-op if absent) and parsed again.
      let name = this.names.get(s.sql);
      if (!name && this.names.size < 500) this.names.set(s.sql, (name = `b${this.names.size + 1}`));
      if (name && !this.prepared.has(name)) {
        parts.push(serialize.close({ type: 'S', name }), serialize.parse({ name, text: s.sql }));
        parsed.push(name);
      } else if (!name) parts.push(serialize.parse({ text: s.sql }));
      parts.push(
        serialize.bind({ statement: name, values: s.params.map((v) => (v === null || v === undefined ? null : String(v))) }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
      );
    }
    parts.push(serialize.sync());
    const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      message.set(p, at);
      at += p.length;
    }
    return this.pg._runExclusiveTransaction(() =>
      this.pg._runExclusiveQuery(async () => {
        const { messages } = await this.pg.execProtocol(message);
        const out: Row[][] = [];
        let fields: { name: string; dataTypeID: number }[] = [];
        let rows: Row[] = [];
        for (const m of messages) {
          if (m.name === 'rowDescription') fields = (m as unknown as { fields: { name: string; dataTypeID: number }[] }).fields;
          else if (m.name === 'dataRow') {
            const values = (m as unknown as { fields: (string | null)[] }).fields;
            const row: Row = {};
            for (let i = 0; i < fields.length; i++) row[fields[i].name] = values[i] === null ? null : this.mod.types.parseType(values[i], fields[i].dataTypeID);
            rows.push(row);
          } else if (m.name === 'commandComplete') {
            out.push(rows);
            rows = [];
            fields = [];
          }
        }
        for (const name of parsed) this.prepared.add(name);
        return out;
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

  /** The pool's clients pipeline: begin, the statements and commit leave at once, one round trip in all. */
  async batch(statements: Statement[]): Promise<Row[][]> {
    const client: PoolClient = await this.pool.connect();
    try {
      const settled = await Promise.allSettled([
        client.query('begin'),
        ...statements.map((s) => client.query(this.statement(s.sql, s.params))),
        client.query('commit'),
      ]);
      // After a failure the rest answer "transaction is aborted" and the commit rolls back: the first is the cause.
      const failed = settled.find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
      return settled.slice(1, -1).map((r) => (r as PromiseFulfilledResult<{ rows: Row[] }>).value.rows);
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
