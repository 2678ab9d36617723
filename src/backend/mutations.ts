import {
  hashKey,
  onlineManager,
  useMutation,
  type Mutation as CachedMutation,
  type MutationKey,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import { isKeptWrite, saveOnDevice } from './offlineStore';
import { invalidateKeys, useShownCheck, type Failure } from './queries';
import { queryClient } from './queryClient';

/** What a screen says of a write kept on the device until the network returns. */
export const SAVED_ON_DEVICE = "Enregistré sur l'appareil — envoi dès le retour du réseau";

/**
 * A change of cached rows: `update` gets each cached answer under `key` (with its own key, e.g. to see
 * which month it holds) and answers the changed one.
 */
export interface CachePatch {
  key: QueryKey;
  update: (data: unknown, queryKey: QueryKey) => unknown;
}

/** A typed `CachePatch` (the rows cached under `key` are the caller's to know). */
export function patchCached<T>(key: QueryKey, update: (data: T, queryKey: QueryKey) => T): CachePatch {
  return { key, update: (data, queryKey) => update(data as T, queryKey) };
}

/** A row shown before the server has it: the write that makes it waits on the device. */
export type WaitingRow<T> = T & { waiting: true };

export function markWaiting<T extends object>(row: T): WaitingRow<T> {
  return { ...row, waiting: true };
}

export function isWaiting(row: object): boolean {
  return (row as { waiting?: unknown }).waiting === true;
}

/** How a write waits on the device while there is no network (only for writes safe to send again). */
export interface OfflineSpec<V> {
  /** The row as the user knows it ("Sortie du 12/03/2025"), named when its sending is refused. */
  label: (vars: V) => string;
  /** While the write waits: the rows it puts into the cached lists, each marked with `markWaiting`. */
  optimistic?: (vars: V) => readonly CachePatch[];
  /**
   * For a write that carries its row whole (a list written entire): a later write of the same row made
   * while an earlier one still waits takes the earlier's place in the queue, with the variables answered
   * here; undefined when the two are not of the same row.
   */
  coalesce?: (earlier: V, later: V) => V | undefined;
}

/** A write as the app declares it once, in its area's queries module. */
export interface MutationSpec<V, R> {
  /** `[table, verb]`: what a paused or persisted write is found again by. */
  key: MutationKey;
  run: (vars: V) => Promise<R>;
  /** The keys (from the areas' key functions) whose rows the write changed: invalidated on success. */
  invalidates?: (result: R, vars: V) => readonly QueryKey[];
  /** A cache patch on success, before the invalidation (kept to what the write itself answered). */
  patch?: (result: R, vars: V) => void;
  /**
   * Declared for a write that may wait on the device without a network, be kept across a restart and
   * be sent once when the network returns. Its variables must be plain JSON, and sending them twice must
   * store them once (an insert carries its `client_id`; an update or a delete matches by id); a write of
   * several steps must be one call. A change of its variables' shape takes a new key.
   */
  offline?: OfflineSpec<V>;
}

declare const typesBrand: unique symbol;

/** A registered write: its key, carrying its variables' and answer's types. */
export interface Mutation<V, R> {
  readonly key: MutationKey;
  readonly [typesBrand]?: (vars: V) => R;
}

/** A registered write that may wait on the device (its screens answer `waiting` too). */
export interface OfflineMutation<V, R> extends Mutation<V, R> {
  readonly offline: true;
}

const offlineSpecs = new Map<string, OfflineSpec<unknown>>();

/** The waiting rules of the write registered under `key`, if it may wait. */
export function offlineSpecOf(key: MutationKey | undefined): OfflineSpec<unknown> | undefined {
  return key ? offlineSpecs.get(hashKey(key)) : undefined;
}

/**
 * A write that has just started waiting takes the place of the earlier waiting ones it replaces (by its
 * write's `coalesce`): one write in the queue, at the earliest one's place, instead of several.
 */
function coalesceWaiting(later: CachedMutation): void {
  const key = later.options.mutationKey;
  const coalesce = offlineSpecOf(key)?.coalesce;
  if (!key || !coalesce) return;
  const cache = queryClient.getMutationCache();
  const earlier = cache
    .getAll()
    .filter((m) => m !== later && m.state.isPaused && isKeptWrite(m) && hashKey(m.options.mutationKey ?? []) === hashKey(key))
    .sort((a, b) => b.state.submittedAt - a.state.submittedAt || b.mutationId - a.mutationId);
  let variables = later.state.variables;
  let place: CachedMutation | null = null;
  for (const m of earlier) {
    const merged = coalesce(m.state.variables, variables);
    if (merged === undefined) continue;
    variables = merged;
    place = m;
    cache.remove(m);
  }
  if (!place) return;
  cache.remove(later);
  cache.build(queryClient, { mutationKey: key }, { ...place.state, variables, isPaused: true, status: 'pending' });
}

/** Puts the patches into every cached answer under their keys. */
export function applyPatches(patches: readonly CachePatch[]): void {
  for (const { key, update } of patches) {
    for (const query of queryClient.getQueryCache().findAll({ queryKey: key })) {
      if (query.state.data === undefined) continue;
      queryClient.setQueryData(query.queryKey, (data: unknown) => update(data, query.queryKey));
    }
  }
}

/**
 * Registers the write's function and success handling as the query client's defaults for its key, so that
 * a write made by key alone (a paused or restored one included) runs the same way.
 */
export function defineMutation<V, R>(spec: MutationSpec<V, R> & { offline: OfflineSpec<V> }): OfflineMutation<V, R>;
export function defineMutation<V, R>(spec: MutationSpec<V, R>): Mutation<V, R>;
export function defineMutation<V, R>(spec: MutationSpec<V, R>): Mutation<V, R> | OfflineMutation<V, R> {
  const { offline } = spec;
  queryClient.setMutationDefaults(spec.key, {
    mutationFn: (vars: unknown) => spec.run(vars as V),
    onSuccess: (result: unknown, vars: unknown) => {
      spec.patch?.(result as R, vars as V);
      const keys = spec.invalidates?.(result as R, vars as V) ?? [];
      // Not awaited: the screen goes on (closes, says "saved") while the lists load again.
      if (keys.length) void invalidateKeys(...keys);
    },
    ...(offline && {
      // Without a network the write waits (paused) instead of failing; with one it runs at once.
      networkMode: 'online' as const,
      onMutate: (vars: unknown) => {
        // Only a write that is going to wait shows before the server has it.
        if (!onlineManager.isOnline() && offline.optimistic) applyPatches(offline.optimistic(vars as V));
      },
    }),
  });
  if (!offline) return { key: spec.key };
  offlineSpecs.set(hashKey(spec.key), offline as OfflineSpec<unknown>);
  return { key: spec.key, offline: true };
}

/** A failure's notice and log line; without a log prefix only the notice shows. */
export type WriteFailure = Failure | { notice: string; logPrefix?: undefined };

/** What a screen's write ended with; `shown` tells whether the screen was still on show then. */
export type Outcome<R> = { ok: true; data: R; shown: boolean } | { ok: false; error: unknown; shown: boolean };

/**
 * A write made without a network: kept on the device (and said so on screen), sent when the network
 * returns; a refusal then goes to the list of refused writes, not to the screen.
 */
export interface WaitingOutcome {
  ok: 'waiting';
  shown: boolean;
}

export interface ScreenMutation<V, R, W = never> {
  /** Runs the write; a failure is reported (notice while shown, log line always) and answered, never thrown. */
  run: (vars: V) => Promise<Outcome<R> | W>;
  /** The write's busy sign (off once a write waits on the device). */
  isPending: boolean;
}

/**
 * A screen's handle on a registered write. `failure` is the screen's notice and log prefix, or a function
 * choosing them from the error (null: nothing to say, e.g. a check the screen already answered).
 * A write that may wait and is made without a network answers `waiting` once it is kept on the device,
 * and says so while the screen is on show (`SAVED_ON_DEVICE`).
 */
export function useScreenMutation<V, R>(
  mutation: OfflineMutation<V, R>,
  failure: WriteFailure | ((error: unknown) => WriteFailure | null),
): ScreenMutation<V, R, WaitingOutcome>;
export function useScreenMutation<V, R>(
  mutation: Mutation<V, R>,
  failure: WriteFailure | ((error: unknown) => WriteFailure | null),
): ScreenMutation<V, R>;
export function useScreenMutation<V, R>(
  mutation: Mutation<V, R>,
  failure: WriteFailure | ((error: unknown) => WriteFailure | null),
): ScreenMutation<V, R, WaitingOutcome> {
  const isShown = useShownCheck();
  const m = useMutation<R, unknown, V>({ mutationKey: mutation.key });
  const { mutateAsync, reset } = m;
  const latestFailure = useRef(failure);
  useEffect(() => {
    latestFailure.current = failure;
  });
  const run = useCallback(
    async (vars: V): Promise<Outcome<R> | WaitingOutcome> => {
      // The write's own entry in the cache, made synchronously by mutateAsync: it tells whether the write
      // started paused (a write that may wait, made without a network).
      let started: CachedMutation | undefined;
      const unsubscribe = queryClient.getMutationCache().subscribe((event) => {
        if (event.type === 'added' && !started) started = event.mutation;
      });
      let settled: Promise<R>;
      try {
        settled = mutateAsync(vars);
      } finally {
        unsubscribe();
      }
      if (started?.state.isPaused) {
        // What becomes of it is the replay's to report (a refusal goes to the list of refused writes).
        settled.catch(() => undefined);
        coalesceWaiting(started);
        await saveOnDevice();
        reset();
        const shown = isShown();
        if (shown) showNotice(SAVED_ON_DEVICE);
        return { ok: 'waiting', shown };
      }
      try {
        const data = await settled;
        return { ok: true, data, shown: isShown() };
      } catch (error) {
        const shown = isShown();
        const given = latestFailure.current;
        const f = typeof given === 'function' ? given(error) : given;
        if (f) {
          if (f.logPrefix !== undefined) debugLog(f.logPrefix, error);
          if (shown) showNotice(f.notice);
        }
        return { ok: false, error, shown };
      }
    },
    [mutateAsync, reset, isShown],
  );
  return { run, isPending: m.isPending && !m.isPaused };
}
