/**
 * The cache kept on the device, one store per account: the rows its screens read last, the writes waiting
 * for the network and the refused ones. Saved a moment after the cache changes (at once for a write that
 * starts waiting), restored when the account is found signed in, written away when it leaves.
 *
 * Rows read under another version of the app or of the schema are not restored; waiting and refused
 * writes are, whatever the version (each names its write by key, and a key keeps its variables' shape).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, hashKey, hydrate, type DehydratedState, type Mutation, type MutationKey, type Query } from '@tanstack/react-query';
import { removeOldestQuery, type PersistedClient, type Persister } from '@tanstack/react-query-persist-client';

import { Observable } from '../core/observable';
import { services } from '../platform/services';
import { debugLog } from '../ui/debugLog';
import { queryClient } from './queryClient';

/** The newest migration of `supabase/migrations` (a test keeps it so): rows read before it are not restored. */
export const SCHEMA_STAMP = '20260107000000';

const STORE_PREFIX = 'marlivo.offline.';
/** Rows saved at most this often; a write that starts waiting is saved at once. */
const SAVE_DELAY_MS = 1000;

/** A replayed write the server refused: kept until the user sends it again or lets it go. */
export interface RefusedWrite {
  /** Its own id in the list. */
  id: string;
  mutationKey: MutationKey;
  variables: unknown;
  /** The row as the user knows it ("Sortie du 12/03/2025"). */
  label: string;
  /** What the server said. */
  reason: string;
  /** When the write was made on the device, and when it was refused (ms since 1970). */
  madeAt: number;
  refusedAt: number;
}

/** One account's store: the persist-client packages' shape plus the refused writes. */
interface StoredAccount extends PersistedClient {
  refused: RefusedWrite[];
}

/** The account whose cache is kept on the device now (null: nobody signed in, or not found yet). */
export const offlineAccount = new Observable<string | null>(null);
/** The refused writes of that account. */
export const refusedWrites = new Observable<readonly RefusedWrite[]>([]);

let saving: Promise<void> = Promise.resolve();
let timer: ReturnType<typeof setTimeout> | null = null;
let entering = 0;

function storeKey(userId: string): string {
  return `${STORE_PREFIX}${userId}`;
}

function buster(): string {
  return `${services().appInfo.version()}+${SCHEMA_STAMP}`;
}

/** A write in the query client's cache. */
export type CachedWrite = Mutation<unknown, Error, unknown, unknown>;

/** A write that is to be sent later: waiting, or being sent (if the app stops now it goes again at the next start). */
export function isKeptWrite(m: CachedWrite): boolean {
  return m.state.status === 'pending' && m.options.networkMode === 'online';
}

/** Rows a screen read: kept unless a screen forgets them when it closes (gcTime 0). */
function isKeptRows(q: Query): boolean {
  return q.state.data !== undefined && q.gcTime !== 0;
}

function snapshot(withRows: boolean): StoredAccount {
  const state = dehydrate(queryClient, {
    shouldDehydrateQuery: (q) => withRows && isKeptRows(q),
    shouldDehydrateMutation: isKeptWrite,
  });
  return {
    buster: buster(),
    timestamp: Date.now(),
    clientState: {
      mutations: state.mutations,
      // Kept as read: a refresh that failed since (its error) is not the rows' business.
      queries: state.queries.map((q) => ({
        ...q,
        state: { ...q.state, status: 'success', error: null, fetchStatus: 'idle', fetchFailureCount: 0, fetchFailureReason: null },
      })),
    },
    refused: [...refusedWrites.value],
  };
}

let persisters = new Map<string, Persister>();

/** The account's store on the device (AsyncStorage on the phones, the browser's storage on the web). */
function persisterOf(userId: string): Persister {
  let persister = persisters.get(userId);
  if (!persister) {
    persister = createAsyncStoragePersister({
      storage: AsyncStorage,
      key: storeKey(userId),
      // Saves are spaced and one at a time already; each must be on the device when it resolves.
      throttleTime: 0,
      // The device's storage is full (the browser's holds a few MB): the writes matter more than the
      // rows, which go, oldest first, until the rest fits; with no rows, it is tried once more as it is.
      retry: (props) => {
        debugLog('offline save error: ', props.error);
        return removeOldestQuery(props) ?? (props.errorCount === 1 ? props.persistedClient : undefined);
      },
    });
    persisters.set(userId, persister);
  }
  return persister;
}

function queueWrite(userId: string, stored: StoredAccount | null): Promise<void> {
  saving = saving
    .then(() => (stored ? persisterOf(userId).persistClient(stored) : persisterOf(userId).removeClient()))
    .catch((error) => debugLog('offline save error: ', error));
  return saving;
}

/** Saves the account's cache now (resolves once it is on the device). */
export function saveOnDevice(): Promise<void> {
  if (timer) clearTimeout(timer);
  timer = null;
  const userId = offlineAccount.value;
  if (!userId) return saving;
  return queueWrite(userId, snapshot(true));
}

/** Saves the account's cache a moment from now (changes meanwhile go with it). */
export function saveSoon(): void {
  if (timer || !offlineAccount.value) return;
  timer = setTimeout(() => {
    timer = null;
    void saveOnDevice();
  }, SAVE_DELAY_MS);
}

/** The same write, in memory and in the store: made at the same moment under the same key. */
function writeId(key: MutationKey | undefined, submittedAt: number): string {
  return `${hashKey(key ?? [])}@${submittedAt}`;
}

/** The waiting writes of a store as they go back into the cache: all waiting, none already there. */
function restoredWrites(stored: DehydratedState['mutations']): DehydratedState['mutations'] {
  const inMemory = new Set(queryClient.getMutationCache().getAll().filter(isKeptWrite).map((m) => writeId(m.options.mutationKey, m.state.submittedAt)));
  return stored
    .filter((m) => !inMemory.has(writeId(m.mutationKey, m.state.submittedAt)))
    .map((m) => ({ ...m, state: { ...m.state, isPaused: true } }));
}

let entered: { userId: string; done: Promise<void> } | null = null;
/** When the account's store was last taken up: rows dated before it came from the device. */
let restoredAt = 0;

/**
 * Whether a query's rows are the ones kept on the device from an earlier run of the app, not read (or
 * handed over) since: a screen that reads its rows once reads them again then, and shows the kept ones
 * only while that read waits for the network.
 */
export function isFromDevice(query: { state: { dataUpdatedAt: number } }): boolean {
  return query.state.dataUpdatedAt > 0 && query.state.dataUpdatedAt < restoredAt;
}

/** The account whose store is taken up (or being read), or null. */
export function takenUpAccount(): string | null {
  return entered?.userId ?? null;
}

/**
 * Takes up the account's store: its rows (when read by this version) and its waiting writes go into the
 * cache, its refused writes into their list. A later call (another account) wins over one still reading.
 */
export function enterAccount(userId: string): Promise<void> {
  if (entered?.userId === userId) return entered.done;
  const turn = ++entering;
  const done = (async () => {
    await saving;
    let stored: StoredAccount | null = null;
    try {
      stored = ((await persisterOf(userId).restoreClient()) as StoredAccount | undefined) ?? null;
    } catch (error) {
      debugLog('offline restore error: ', error);
    }
    if (turn !== entering) return;
    restoredAt = Date.now();
    if (stored?.clientState) {
      const rowsValid = stored.buster === buster();
      hydrate(queryClient, {
        mutations: restoredWrites(stored.clientState.mutations ?? []),
        queries: rowsValid ? (stored.clientState.queries ?? []) : [],
      });
    }
    refusedWrites.set(stored?.refused ?? []);
    offlineAccount.set(userId);
  })();
  entered = { userId, done };
  return done;
}

/**
 * The account left (signed out, or another signed in): its waiting and refused writes stay on the device
 * for its next sign-in, its rows do not; nothing of it stays in memory, so the next account neither sees
 * nor sends any of it.
 */
export function leaveAccount(): Promise<void> {
  entering++;
  entered = null;
  const userId = offlineAccount.value;
  if (!userId) return saving;
  if (timer) clearTimeout(timer);
  timer = null;
  const kept = snapshot(false);
  const keep = kept.clientState.mutations.length > 0 || kept.refused.length > 0;
  offlineAccount.set(null);
  refusedWrites.set([]);
  const cache = queryClient.getMutationCache();
  cache.getAll().filter(isKeptWrite).forEach((m) => cache.remove(m));
  queryClient.removeQueries();
  return queueWrite(userId, keep ? kept : null);
}

/** The user let the account's waiting and refused writes go (e.g. signing out anyway): nothing of them stays. */
export function discardKeptWrites(): Promise<void> {
  const cache = queryClient.getMutationCache();
  cache.getAll().filter(isKeptWrite).forEach((m) => cache.remove(m));
  refusedWrites.set([]);
  return saveOnDevice();
}

/** The app stops (its root unmounts): the account's store as it is now, and nothing held in memory for it. */
export function detachAccount(): Promise<void> {
  entering++;
  entered = null;
  const done = saveOnDevice();
  offlineAccount.set(null);
  refusedWrites.set([]);
  return done;
}

// Between tests: the device's stores go with the cache (after any save still being written).
queryClient.onReset(() => {
  entering++;
  entered = null;
  if (timer) clearTimeout(timer);
  timer = null;
  offlineAccount.set(null);
  refusedWrites.set([]);
  persisters = new Map();
  saving = saving
    .then(async () => {
      const keys = await AsyncStorage.getAllKeys();
      await AsyncStorage.multiRemove(keys.filter((k) => k.startsWith(STORE_PREFIX)));
    })
    .catch((error) => debugLog('offline reset error: ', error));
});
