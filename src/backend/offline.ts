/**
 * The app without a network: the online state follows the device's network, the cache is kept on the
 * device for the signed-in account (see offlineStore), and the writes made without a network are sent
 * when it returns (see offlineWrites). Screens read it through the hooks below.
 */
import { onlineManager, useIsMutating } from '@tanstack/react-query';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import { useObservable } from '../core/observable';
import { services } from '../platform/services';
import { debugLog } from '../ui/debugLog';
import { backend } from './client';
import {
  detachAccount,
  discardKeptWrites,
  enterAccount,
  leaveAccount,
  refusedWrites,
  saveOnDevice,
  saveSoon,
  takenUpAccount,
  type RefusedWrite,
} from './offlineStore';
import { discardRefusedWrite, isWaitingWrite, retryRefusedWrite } from './offlineWrites';
import { queryClient } from './queryClient';

export { isConnectionFailure } from './offlineWrites';
export { isFromDevice } from './offlineStore';
export type { RefusedWrite } from './offlineStore';

let following: Promise<void> = Promise.resolve();

/**
 * The cache kept on the device follows the signed-in account (one account's rows and writes never reach
 * another). `fromAuth` null: the auth client has no session to give; the account stays while its session is
 * still kept on the device (a refresh without an answer), and leaves once it is gone (a sign-out, a refused
 * refresh). `stored`: the session kept on the device, read at start, before the auth client answers
 * (which, without a network, waits for one).
 */
function followAccount(fromAuth: string | null | 'stored'): void {
  following = following
    .then(async () => {
      const userId = fromAuth === null || fromAuth === 'stored' ? await backend().storedUserId() : fromAuth;
      if (userId === null && fromAuth === 'stored') return;
      if (userId !== null && takenUpAccount() === userId) return;
      await leaveAccount();
      if (userId === null) return;
      await enterAccount(userId);
      // Writes kept from an earlier run go as soon as the account is back (if the network is there).
      void queryClient.resumePausedMutations();
    })
    .catch((error) => debugLog('offline account error: ', error));
}

/**
 * The online state follows the device's network. Called before the backend client restores a session
 * (whose token refresh waits for a network), and again by the layer for the services it starts with.
 */
export function followDeviceNetwork(): void {
  onlineManager.setEventListener((setOnline) => services().network.subscribe(setOnline));
}

/** Starts the offline layer: answers its stop. */
function startOffline(): () => void {
  followDeviceNetwork();

  // Saved a moment after any change of rows or writes (a write that starts waiting saves itself at once).
  const stopQueries = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'added' || event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success')) saveSoon();
  });
  const stopWrites = queryClient.getMutationCache().subscribe((event) => {
    if (event.type !== 'observerAdded' && event.type !== 'observerRemoved' && event.type !== 'observerOptionsUpdated') saveSoon();
  });

  let stopped = false;
  let stopAuth = () => undefined as void;
  try {
    const { data } = backend().auth.onAuthStateChange((_event, session) => {
      const userId = session?.user.id ?? null;
      // Outside the auth callback: the restored writes call the auth client themselves.
      setTimeout(() => {
        if (!stopped) followAccount(userId);
      }, 0);
    });
    stopAuth = () => data.subscription.unsubscribe();
    followAccount('stored');
  } catch (error) {
    debugLog('offline start error: ', error);
  }

  // The app going to the background (or the page being left) may be its end: what is waiting is saved.
  const appState = AppState.addEventListener('change', (state) => {
    if (state !== 'active') void saveOnDevice();
  });
  const onPageHide = () => void saveOnDevice();
  const web = Platform.OS === 'web' && typeof window !== 'undefined' && !!window.addEventListener;
  if (web) window.addEventListener('pagehide', onPageHide);

  return () => {
    stopped = true;
    stopQueries();
    stopWrites();
    stopAuth();
    appState.remove();
    if (web) window.removeEventListener('pagehide', onPageHide);
    onlineManager.setEventListener(() => undefined);
    void detachAccount();
  };
}

/** Puts the app's cache under the offline layer while mounted (once, inside the app's QueryClientProvider). */
export function OfflineLayer(): null {
  useEffect(() => startOffline(), []);
  return null;
}

function subscribeOnline(onChange: () => void): () => void {
  return onlineManager.subscribe(onChange);
}

/** Whether the device has a network now. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, () => onlineManager.isOnline(), () => true);
}

/** How many writes wait on the device for the network (the menu's badge). */
export function usePendingWrites(): number {
  return useIsMutating({ predicate: isWaitingWrite });
}

/** How many writes of the account are not on the server: waiting and refused (the question before signing out). */
export function unsentWritesCount(): number {
  return queryClient.isMutating({ predicate: isWaitingWrite }) + refusedWrites.value.length;
}

/** The user signs out anyway: the writes waiting and refused on the device are let go. */
export function discardWaitingWrites(): Promise<void> {
  return discardKeptWrites();
}

/** The line that names a refused write. */
export function refusedText(write: Pick<RefusedWrite, 'label'>): string {
  return `Envoi refusé : ${write.label}`;
}

export interface RefusedWrites {
  /** Oldest first, each with its line ("Envoi refusé : …") and what the server said. */
  writes: readonly (RefusedWrite & { text: string })[];
  /** Sends it again (at the end of the queue; it waits if there is no network). */
  retry: (id: string) => Promise<void>;
  /** Lets it go: it is never sent. */
  discard: (id: string) => Promise<void>;
}

/** The refused writes of the signed-in account, kept until retried or discarded. */
export function useRefusedWrites(): RefusedWrites {
  const list = useObservable(refusedWrites);
  const writes = useMemo(() => list.map((w) => ({ ...w, text: refusedText(w) })), [list]);
  return { writes, retry: retryRefusedWrite, discard: discardRefusedWrite };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "Hors ligne — données du 20/12 à 14:05" (the device's time), or "Hors ligne" when nothing was read. */
export function offlineText(readAt: number | null | undefined): string {
  if (!readAt) return 'Hors ligne';
  const d = new Date(readAt);
  return `Hors ligne — données du ${pad(d.getDate())}/${pad(d.getMonth() + 1)} à ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** When any rows were read last (ms since 1970), or null. */
function lastRead(): number | null {
  let newest = 0;
  for (const q of queryClient.getQueryCache().getAll()) newest = Math.max(newest, q.state.dataUpdatedAt);
  return newest || null;
}

/**
 * The banner's line while the device has no network (null with one): the time of `readAt` (a screen's
 * query's `dataUpdatedAt`), or of the last rows read at all when it is not given.
 */
export function useOfflineNotice(readAt?: number): string | null {
  const online = useOnline();
  if (online) return null;
  return offlineText(readAt || lastRead());
}
