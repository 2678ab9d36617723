/**
 * The writes kept on the device, sent again: one at a time, in the order they were made, while the network
 * is there and their account is signed in.
 *
 * - Sent and stored: done (the write's own success handling reloads its lists).
 * - No answer (the network went, the backend did not answer, the answer was lost): the write waits again,
 *   with those after it, and goes again at the next occasion (the network back, the app started, or a
 *   little later). Sending it twice stores it once: that is what makes a write able to wait.
 * - Refused by the server (a row deleted on another device, a check that fails): it leaves the queue for
 *   the list of refused writes, named by its label, until the user sends it again or lets it go; the
 *   rows it showed while waiting go.
 */
import { onlineManager, type MutationState } from '@tanstack/react-query';

import { debugLog, errorText } from '../ui/debugLog';
import { offlineSpecOf } from './mutations';
import { isKeptWrite, type CachedWrite, offlineAccount, refusedWrites, saveOnDevice, saveSoon, type RefusedWrite } from './offlineStore';
import { invalidateKeys } from './queries';
import { queryClient } from './queryClient';

type AnyMutation = CachedWrite;

/** How a refused write is named when its write gives no label. */
const UNNAMED = 'Enregistrement';

/** The first wait before a write that got no answer goes again; doubled up to the last. */
const RETRY_FIRST_MS = 15_000;
const RETRY_MAX_MS = 5 * 60_000;

/** fetch's own failure without an answer, as Node, Chromium, Firefox, Safari and React Native word it. */
const NO_ANSWER = /^(fetch failed|Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/;

/**
 * Whether a failure is the lack of an answer rather than the server's: fetch's own failure (a TypeError
 * with its runtime's words: a TypeError of the app's own code is not one), as postgrest-js hands it on
 * (`TypeError: …`, without a code), or inside a storage or auth error.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TypeError) return NO_ANSWER.test(error.message);
  if (!error || typeof error !== 'object') return false;
  const e = error as { name?: unknown; message?: unknown; code?: unknown; status?: unknown; originalError?: unknown; cause?: unknown };
  if (e.name === 'AuthRetryableFetchError' && e.status === 0) return true;
  if (e.code === '' && typeof e.message === 'string' && e.message.startsWith('TypeError: ')) return NO_ANSWER.test(e.message.slice('TypeError: '.length));
  if (e.originalError !== undefined) return isConnectionFailure(e.originalError);
  return false;
}

const replaying = new Set<AnyMutation>();
let running: Promise<void> | null = null;
let again = false;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = RETRY_FIRST_MS;
let refusals = 0;

/** Whether the write is being sent again now. */
export function isReplaying(m: AnyMutation): boolean {
  return replaying.has(m);
}

/** Whether the write waits on the device (or is being sent from there). */
export function isWaitingWrite(m: AnyMutation): boolean {
  return isKeptWrite(m) && (m.state.isPaused || replaying.has(m));
}

function nextWaiting(): AnyMutation | undefined {
  return queryClient
    .getMutationCache()
    .getAll()
    .filter((m) => isKeptWrite(m) && m.state.isPaused)
    .sort((a, b) => a.state.submittedAt - b.state.submittedAt || a.mutationId - b.mutationId)[0];
}

function waitingState(variables: unknown, submittedAt: number): MutationState<unknown, Error, unknown, unknown> {
  return {
    context: undefined,
    data: undefined,
    error: null,
    failureCount: 0,
    failureReason: null,
    isPaused: true,
    status: 'pending',
    variables,
    submittedAt,
  };
}

/** The write back in the queue, as it was made (its time keeps its place). */
function requeue(m: AnyMutation): void {
  const cache = queryClient.getMutationCache();
  cache.remove(m);
  cache.build(queryClient, { mutationKey: m.options.mutationKey }, waitingState(m.state.variables, m.state.submittedAt));
  saveSoon();
}

function scheduleRetry(): void {
  if (retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void replayWaitingWrites();
  }, retryDelay);
  retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
}

/** The rows a waiting write showed go back to what the server holds. */
function dropShownRows(m: { mutationKey?: readonly unknown[]; variables: unknown }): void {
  const patches = offlineSpecOf(m.mutationKey)?.optimistic?.(m.variables) ?? [];
  if (patches.length) void invalidateKeys(...patches.map((p) => p.key));
}

function labelOf(m: AnyMutation): string {
  try {
    return offlineSpecOf(m.options.mutationKey)?.label(m.state.variables) || UNNAMED;
  } catch {
    return UNNAMED;
  }
}

function refuse(m: AnyMutation, error: unknown): void {
  debugLog('replay refused: ', error);
  const refused: RefusedWrite = {
    id: `${Date.now().toString(36)}-${++refusals}`,
    mutationKey: m.options.mutationKey ?? [],
    variables: m.state.variables,
    label: labelOf(m),
    reason: errorText(error),
    madeAt: m.state.submittedAt,
    refusedAt: Date.now(),
  };
  queryClient.getMutationCache().remove(m);
  refusedWrites.set([...refusedWrites.value, refused]);
  dropShownRows({ mutationKey: refused.mutationKey, variables: refused.variables });
  saveSoon();
}

async function replayQueue(): Promise<void> {
  for (;;) {
    const account = offlineAccount.value;
    if (!onlineManager.isOnline() || !account) return;
    const m = nextWaiting();
    if (!m) return;
    replaying.add(m);
    try {
      await m.continue();
      retryDelay = RETRY_FIRST_MS;
    } catch (error) {
      // The account left meanwhile: its writes went with it.
      if (offlineAccount.value !== account) return;
      if (isConnectionFailure(error)) {
        debugLog('replay without an answer: ', error);
        requeue(m);
        if (onlineManager.isOnline()) scheduleRetry();
        return;
      }
      refuse(m, error);
    } finally {
      replaying.delete(m);
    }
  }
}

/** Sends the waiting writes, in order; a call while they are being sent goes through them again after. */
export function replayWaitingWrites(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await replayQueue();
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

/** The refused write goes back to the end of the queue, and is sent if the network is there. */
export async function retryRefusedWrite(id: string): Promise<void> {
  const refused = refusedWrites.value.find((r) => r.id === id);
  if (!refused) return;
  refusedWrites.set(refusedWrites.value.filter((r) => r !== refused));
  queryClient.getMutationCache().build(queryClient, { mutationKey: refused.mutationKey }, waitingState(refused.variables, Date.now()));
  await saveOnDevice();
  await replayWaitingWrites();
}

/** The user lets the refused write go: it is not sent, and leaves the list. */
export async function discardRefusedWrite(id: string): Promise<void> {
  if (!refusedWrites.value.some((r) => r.id === id)) return;
  refusedWrites.set(refusedWrites.value.filter((r) => r.id !== id));
  await saveOnDevice();
}

// TanStack asks this when the network returns (and the offline layer after restoring an account).
queryClient.resumeWith(replayWaitingWrites);

queryClient.onReset(() => {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  retryDelay = RETRY_FIRST_MS;
  replaying.clear();
  again = false;
  onlineManager.setOnline(true);
});
