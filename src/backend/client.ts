import { AuthClient, isAuthRetryableFetchError, type SupportedStorage } from '@supabase/auth-js';
import { onlineManager } from '@tanstack/react-query';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import { AppState, Platform, type NativeEventSubscription } from 'react-native';

import { debugLog } from '../ui/debugLog';
import { createSessionStorage } from './sessionStorage';
import { buildSettings } from './settings';

/**
 * The backend client: the part of supabase-js's client the app uses (`from`, `rpc`, `auth`, `storage`),
 * built from the same packages supabase-js assembles and wired as it wires them, without the realtime
 * client (and its socket library) that supabase-js always creates and the app never uses.
 */
/** The auth server's token refresh, which a restored session whose token expired needs before any call. */
const REFRESH_REQUEST = /\/token\?grant_type=refresh_token/;

const urlOf = (input: Parameters<typeof fetch>[0]) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/** What fetch says without a network (a failure without an answer, as the offline layer knows it). */
const noNetwork = () => new TypeError('Network request failed');

export class BackendClient {
  readonly auth: InstanceType<typeof AuthClient>;
  readonly storage: StorageClient;
  private readonly rest: PostgrestClient;
  private readonly sessionStore: SupportedStorage;
  private readonly sessionKey: string;
  private stopWaits = new Set<() => void>();
  private disposed = false;

  constructor(url: string, private readonly key: string, opts: { storage: SupportedStorage; persistSession: boolean; fetch?: typeof fetch }) {
    const base = new URL(url.endsWith('/') ? url : `${url}/`);
    if (!/^https?:$/.test(base.protocol)) throw new Error(`backend address must be http(s): ${url}`);
    const send = opts.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
    this.sessionStore = opts.storage;
    // supabase-js's key, so that a session saved before is found again.
    this.sessionKey = `sb-${base.hostname.split('.')[0]}-auth-token`;
    // Without a network a token refresh waits for it. Sent at once it would fail, be retried for half a
    // minute while holding the session (every call waiting behind it), and leave the account looking
    // signed out until a later refresh; sent when the network returns, it simply works.
    const authSend: typeof fetch = async (input, init) => {
      if (REFRESH_REQUEST.test(urlOf(input))) await this.untilOnline();
      // A client replaced meanwhile sends nothing more (and, answering nothing, retries nothing).
      if (this.disposed) return new Promise<Response>(() => undefined);
      return send(input, init);
    };
    this.auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      storageKey: this.sessionKey,
      storage: opts.storage,
      persistSession: opts.persistSession,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      flowType: 'implicit',
      fetch: authSend,
    });
    // Every table, function and storage call carries the key, and the session's token when signed in.
    const withAuth: typeof fetch = async (input, init) => {
      // Without a network nothing can answer: the call fails at once, without waiting for the session.
      if (!onlineManager.isOnline()) throw noNetwork();
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', this.key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? this.key}`);
      return send(input, { ...init, headers });
    };
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, { schema: 'public', fetch: withAuth });
    this.storage = new StorageClient(new URL('storage/v1', base).href, {}, withAuth);
  }

  /** A table's query builder (supabase-js's `from`). */
  from(relation: string) {
    return this.rest.from(relation);
  }

  /** A database function's call (supabase-js's `rpc`). */
  rpc(...args: Parameters<PostgrestClient['rpc']>) {
    return this.rest.rpc(...args);
  }

  /**
   * The account of the session kept on the device, read as stored (never refreshed, nothing sent), or
   * null. A session whose refresh got no answer stays stored; a sign-out or a refused refresh removes it.
   */
  async storedUserId(): Promise<string | null> {
    try {
      const text = await this.sessionStore.getItem(this.sessionKey);
      const stored = (typeof text === 'string' ? JSON.parse(text) : text) as { refresh_token?: unknown; user?: { id?: unknown } } | null;
      return stored?.refresh_token && typeof stored.user?.id === 'string' ? stored.user.id : null;
    } catch (error) {
      debugLog('stored session error: ', error);
      return null;
    }
  }

  /** Resolves once the device has a network (at once when it has one). A disposed client's wait never ends. */
  private untilOnline(): Promise<void> {
    if (onlineManager.isOnline()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = () => {
        unsubscribe();
        this.stopWaits.delete(stop);
      };
      const unsubscribe = onlineManager.subscribe((online) => {
        if (!online) return;
        stop();
        resolve();
      });
      this.stopWaits.add(stop);
    });
  }

  /** Its waits for the network end (the client is being replaced). */
  dispose(): void {
    this.disposed = true;
    for (const stop of [...this.stopWaits]) stop();
  }
}

let client: BackendClient | null = null;
let appStateSub: NativeEventSubscription | null = null;

export interface BackendClientOptions {
  url?: string;
  anonKey?: string;
  storage?: SupportedStorage;
  /** Keep the session in memory only (default: kept on the device). */
  persistSession?: boolean;
  /** The fetch to use (tests pass Node's own: the React Native test environment's cannot reach a server). */
  fetch?: typeof fetch;
}

/**
 * Creates the app's one backend client and waits until a saved session, if any, has been restored.
 * Calling it again replaces the client (tests point it at a fresh local backend).
 */
export async function initBackendClient(opts: BackendClientOptions = {}): Promise<BackendClient> {
  disposeBackendClient();
  const settings = buildSettings;
  const url = opts.url ?? settings.supabaseUrl;
  let anonKey = opts.anonKey ?? settings.supabaseAnonKey;
  if (!anonKey) {
    // Without a key every call fails with a notice; the app still starts and says so in the log.
    debugLog('backend settings warning: ', 'EXPO_PUBLIC_SUPABASE_ANON_KEY is not set');
    anonKey = 'missing-anon-key';
  }
  const created = new BackendClient(url, anonKey, {
    storage: opts.storage ?? createSessionStorage(),
    persistSession: opts.persistSession ?? true,
    fetch: opts.fetch,
  });
  client = created;
  // Restores the saved session (and refreshes it when close to expiry) before the first screen; without a
  // network its refresh waits for one, and the first screen does not.
  const restored = created.auth.getSession();
  if (onlineManager.isOnline()) {
    const { error } = await restored;
    if (error) debugLog('restore session error: ', error);
  } else {
    void restored.then(({ error }) => error && debugLog('restore session error: ', error));
  }

  if (Platform.OS !== 'web') {
    // Refresh tokens only while the app is in the foreground: the documented React Native pattern.
    appStateSub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void created.auth.startAutoRefresh();
      else void created.auth.stopAutoRefresh();
    });
  }
  return created;
}

/** The backend client created by initBackendClient. */
export function backend(): BackendClient {
  if (!client) throw new Error('backend client not initialised: call initBackendClient() first');
  return client;
}

/** Stops the client's timers and listeners (the end of a test, or before a new client). */
export function disposeBackendClient(): void {
  appStateSub?.remove();
  appStateSub = null;
  if (client) {
    client.dispose();
    void client.auth.stopAutoRefresh();
  }
  client = null;
}

/**
 * The signed-in account's id, or null. Without a network: the account of the session kept on the device
 * (its token is refreshed when the network returns). A session that could not be refreshed for lack of an
 * answer is not a sign-out: that failure is thrown, as any call without an answer.
 */
export async function currentUserId(): Promise<string | null> {
  const auth = backend();
  if (!onlineManager.isOnline()) return auth.storedUserId();
  const { data, error } = await auth.auth.getSession();
  if (data.session) return data.session.user.id;
  if (isAuthRetryableFetchError(error)) throw error;
  return null;
}

/** A call that needs the signed-in account found none; nothing was sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('not signed in');
    this.name = 'NotSignedInError';
  }
}

/** The signed-in account's id; throws NotSignedInError without one. */
export async function requireUserId(): Promise<string> {
  const userId = await currentUserId();
  if (!userId) throw new NotSignedInError();
  return userId;
}

/** A query builder aborted with `signal` when one is given. */
export function withSignal<Q extends { abortSignal(s: AbortSignal): Q }>(q: Q, signal?: AbortSignal): Q {
  return signal ? q.abortSignal(signal) : q;
}
