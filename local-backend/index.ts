// Entry point for tests and scripts: `startLocalBackend()` runs the whole local backend in this process.
//
// Under jest the implementation is loaded through Node's own module loader (with tsx compiling it),
// outside jest's module sandbox: PGlite loads its WebAssembly with dynamic import(), which jest's
// sandbox refuses without --experimental-vm-modules. This also keeps the backend on real timers when a
// test uses fake ones, and away from the react-native environment's globals.
import type { LocalBackend, StartOptions } from './server';

export type { LocalBackend } from './server';
export type { Mail } from './mailbox';

type Impl = typeof import('./server');

let impl: Impl | null = null;

function underJest(): boolean {
  return typeof process !== 'undefined' && typeof process.env.JEST_WORKER_ID === 'string';
}

function loadImpl(): Impl {
  if (impl) return impl;
  if (underJest()) {
    // `module` as jest hands it over still carries Node's real loader in _load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const nodeModule = require('node:module') as { _load(request: string, parent: unknown, isMain: boolean): unknown };
    const tsx = nodeModule._load(require.resolve('tsx/cjs/api'), null, false) as {
      require(id: string, fromFile: string): unknown;
    };
    impl = tsx.require(require.resolve('./server.ts'), __filename) as Impl;
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    impl = require('./server') as Impl;
  }
  return impl;
}

export interface LocalBackendOptions {
  dataDir?: string;
  port?: number;
  databaseUrl?: string;
  quiet?: boolean;
  /** Address to listen on (default 127.0.0.1; 0.0.0.0 for a phone on the network). */
  host?: string;
  /** Signing secret (at least 32 characters); by default generated, or read from the data folder. */
  jwtSecret?: string;
  /**
   * SQL statements run as the database owner after the migrations and before the schema is read, e.g. to
   * drop a column the hosted schema may lack. Only for an in-memory database: refused with dataDir or
   * databaseUrl.
   */
  extraSql?: string[];
  /**
   * The most rows one REST read answers (table reads and set-returning functions), as the hosted
   * service's max_rows; by default `[api] max_rows` of supabase/config.toml. Lower it to test paging.
   */
  maxRows?: number;
}

export function startLocalBackend(opts?: LocalBackendOptions): Promise<LocalBackend> {
  const o: StartOptions = { quiet: true, ...opts };
  return loadImpl().startBackend(o);
}

/**
 * Node's real fetch. jest-expo's environment replaces the global fetch with React Native's, which
 * cannot reach a server; pass this one to supabase-js (`global: { fetch: nodeFetch }`) or install it
 * as `globalThis.fetch` in tests.
 */
export const nodeFetch: typeof fetch = (input, init) => loadImpl().nodeFetch(input, init);
