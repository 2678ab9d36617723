/**
 * Screen-test harness: one real local backend per test file (in-memory database), the app's backend
 * client pointed at it with an in-memory session, device fakes, and the real app shell rendered on a
 * route.
 *
 *   const env = setupLocalBackend();
 *   it('…', async () => {
 *     const user = await createUser();
 *     await signIn(user);
 *     currentMonthYear.set('03/2025');
 *     renderApp('Menu');
 *     …
 *   });
 */
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { cleanup } from '@testing-library/react-native';

import { backend as appClient, disposeBackendClient, initBackendClient, type BackendClient } from '../src/backend/client';
import { resetQueryClient } from '../src/backend/queryClient';
import { createMemoryStorage } from '../src/backend/sessionStorage';
import { resetAppState } from './renderApp';
import { releaseWatch, watchedFetch } from './requests';

export * from './renderApp';
export { watchRequests, type RequestInfo, type RequestMatch, type RequestWatch } from './requests';

/** The local backend's entry points, as the team contract fixes them. */
export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string | null;
  mailbox(address?: string): Promise<{ to: string; subject: string; text: string; code?: string; sentAt: string }[]>;
  stop(): Promise<void>;
}

/** What a test file may ask of its backend. */
export interface BackendSetup {
  /** SQL run after the migrations, before the schema is read (in-memory database only): e.g. drop a column. */
  extraSql?: string[];
  /** The most rows one REST read answers (the hosted service's max_rows); lowered to test paging. */
  maxRows?: number;
}

interface LocalBackendModule {
  startLocalBackend(
    opts?: { dataDir?: string; port?: number; databaseUrl?: string; quiet?: boolean } & BackendSetup,
  ): Promise<LocalBackend>;
  /** Node's own fetch (the React Native test environment's cannot reach a server). */
  nodeFetch: typeof fetch;
}

// Loaded without its types: the backend is type-checked by its own project (Node's lib, not React Native's).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startLocalBackend, nodeFetch } = require('../local-backend') as LocalBackendModule;

export interface BackendEnv {
  /** The running local backend (after beforeAll). */
  readonly server: LocalBackend;
  /** The session storage of the app's client (shared when the client is pointed elsewhere). */
  readonly storage: SupportedStorage;
}

let current: { server: LocalBackend; storage: ReturnType<typeof createMemoryStorage> } | null = null;

/** Points the app's one client at `url` (e.g. a dead port), keeping the current session storage. */
export async function pointClientAt(url: string): Promise<BackendClient> {
  if (!current) throw new Error('setupLocalBackend() first');
  return initBackendClient({ url, anonKey: current.server.anonKey, storage: current.storage, fetch: watchedFetch });
}

let quietConsole: jest.SpyInstance | null = null;

/**
 * Points the app's client, with its session, at a port on which nothing listens. supabase-js reports each
 * refused connection on the console as well; that is expected here and kept off the test output.
 */
export async function pointClientAtDeadPort(): Promise<BackendClient> {
  const client = await pointClientAt(`http://127.0.0.1:${await deadPort()}`);
  quietConsole ??= jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return client;
}

/**
 * Starts the local backend before the file's tests and stops it after them; before each test: a fresh
 * app client against it (signed out, in-memory session) and the start-up language and month.
 */
export function setupLocalBackend(setup: BackendSetup = {}): BackendEnv {
  beforeAll(async () => {
    const server = await startLocalBackend({ quiet: true, ...setup });
    current = { server, storage: createMemoryStorage() };
  });

  beforeEach(async () => {
    if (!current) throw new Error('local backend did not start');
    current.storage = createMemoryStorage();
    await initBackendClient({ url: current.server.url, anonKey: current.server.anonKey, storage: current.storage, fetch: watchedFetch });
    resetAppState();
  });

  afterEach(() => {
    cleanup();
    // Before the reset puts the network back: a refresh waiting for it must not go once the test is over.
    disposeBackendClient();
    resetQueryClient();
    releaseWatch();
    quietConsole?.mockRestore();
    quietConsole = null;
  });

  afterAll(async () => {
    disposeBackendClient();
    const c = current;
    current = null;
    await c?.server.stop();
  });

  return {
    get server() {
      if (!current) throw new Error('local backend not started');
      return current.server;
    },
    get storage() {
      if (!current) throw new Error('local backend not started');
      return current.storage;
    },
  };
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  displayName: string;
  matricule: string;
}

let users = 0;

/** A client of its own, for arranging data as another party would (never the app's client). */
export function otherClient(key?: string): SupabaseClient {
  if (!current) throw new Error('setupLocalBackend() first');
  return createClient(current.server.url, key ?? current.server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: nodeFetch },
  });
}

/** Creates an account (through sign-up, as the app does) and answers its credentials; nobody is signed in. */
export async function createUser(over: Partial<Omit<TestUser, 'id'>> = {}): Promise<TestUser> {
  const n = ++users;
  const stamp = `${Date.now().toString(36)}${n}`;
  const u = {
    email: over.email ?? `skipper${stamp}@example.tn`,
    password: over.password ?? `pw-${stamp}-secret`,
    displayName: over.displayName ?? `Boat ${stamp}`,
    matricule: over.matricule ?? 'SF 1234',
  };
  const sb = otherClient();
  const { data, error } = await sb.auth.signUp({
    email: u.email,
    password: u.password,
    options: { data: { display_name: u.displayName, matricule: u.matricule } },
  });
  if (error || !data.user) throw new Error(`createUser: ${error?.message ?? 'no user'}`);
  // A profile left without its boat name would make later sign-in by name fail far from the cause.
  const profile = await sb.from('profiles').update({ display_name: u.displayName, matricule: u.matricule }).eq('id', data.user.id);
  if (profile.error) throw new Error(`createUser: ${profile.error.message}`);
  await sb.auth.signOut();
  return { id: data.user.id, ...u };
}

/** Signs the app's client in as `user`. */
export async function signIn(user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  const { error } = await appClient().auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`signIn: ${error.message}`);
}

/** A port on which nothing listens (for failure cases). */
export async function deadPort(): Promise<number> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Node's net module, outside the RN environment
  const net = require('node:net') as typeof import('node:net');
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

export interface SignedInUser {
  user: TestUser;
  /** A client of its own, signed in as the same account, for arranging rows (never the app's client). */
  client: SupabaseClient;
}

/** A new account, the app's client signed in as it, and a client of its own signed in as it too. */
export async function signedInUser(over: Partial<Omit<TestUser, 'id'>> = {}): Promise<SignedInUser> {
  const user = await createUser(over);
  await signIn(user);
  const client = otherClient();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`signedInUser: ${error.message}`);
  return { user, client };
}

/** Tables whose rows belong to their run, not directly to an account. */
const WITHOUT_USER_ID: ReadonlySet<string> = new Set(['pecheur_calc_lines', 'app_config', 'profiles']);

/**
 * Inserts `rows` into `table` as `client`'s account (user_id set from its session, where the table has
 * one) in one request; answers the stored rows, throws on error.
 */
export async function seed<T extends object>(
  client: SupabaseClient,
  table: string,
  rows: T | readonly T[],
): Promise<(T & { id: number } & Record<string, unknown>)[]> {
  const list = Array.isArray(rows) ? rows : [rows as T];
  let values: object[] = [...list];
  if (!WITHOUT_USER_ID.has(table)) {
    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new Error(`seed ${table}: the client is not signed in`);
    values = list.map((r) => ({ user_id: userId, ...r }));
  }
  const { data, error } = await client.from(table).insert(values).select();
  if (error) throw new Error(`seed ${table}: ${error.message}`);
  return (data ?? []) as (T & { id: number } & Record<string, unknown>)[];
}

/**
 * The rows of `table` that `client`'s account can read, matching `match` (column → value), in id order;
 * `columns` narrows what is read. Throws on error.
 */
export async function storedRows(
  client: SupabaseClient,
  table: string,
  match: Record<string, unknown> = {},
  columns = '*',
): Promise<Record<string, unknown>[]> {
  const { data, error } = await client.from(table).select(columns).match(match).order('id');
  if (error) throw new Error(`storedRows ${table}: ${error.message}`);
  return (data ?? []) as unknown as Record<string, unknown>[];
}
