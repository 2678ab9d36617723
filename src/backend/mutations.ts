import { useMutation, type MutationKey, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import { invalidateKeys, useShownCheck, type Failure } from './queries';
import { queryClient } from './queryClient';

/** A write as the app declares it once, in its area's queries module. */
export interface MutationSpec<V, R> {
  /** `[table, verb]`: what a paused or persisted write is found again by. */
  key: MutationKey;
  run: (vars: V) => Promise<R>;
  /** The keys (from the areas' key functions) whose rows the write changed: invalidated on success. */
  invalidates?: (result: R, vars: V) => readonly QueryKey[];
  /** A cache patch on success, before the invalidation (kept to what the write itself answered). */
  patch?: (result: R, vars: V) => void;
}

declare const typesBrand: unique symbol;

/** A registered write: its key, carrying its variables' and answer's types. */
export interface Mutation<V, R> {
  readonly key: MutationKey;
  readonly [typesBrand]?: (vars: V) => R;
}

/**
 * Registers the write's function and success handling as the query client's defaults for its key, so that
 * a write made by key alone (a paused or restored one included) runs the same way.
 */
export function defineMutation<V, R>(spec: MutationSpec<V, R>): Mutation<V, R> {
  queryClient.setMutationDefaults(spec.key, {
    mutationFn: (vars: unknown) => spec.run(vars as V),
    onSuccess: (result: unknown, vars: unknown) => {
      spec.patch?.(result as R, vars as V);
      const keys = spec.invalidates?.(result as R, vars as V) ?? [];
      // Not awaited: the screen goes on (closes, says "saved") while the lists load again.
      if (keys.length) void invalidateKeys(...keys);
    },
  });
  return { key: spec.key };
}

/** A failure's notice and log line; without a log prefix only the notice shows. */
export type WriteFailure = Failure | { notice: string; logPrefix?: undefined };

/** What a screen's write ended with; `shown` tells whether the screen was still on show then. */
export type Outcome<R> = { ok: true; data: R; shown: boolean } | { ok: false; error: unknown; shown: boolean };

export interface ScreenMutation<V, R> {
  /** Runs the write; a failure is reported (notice while shown, log line always) and answered, never thrown. */
  run: (vars: V) => Promise<Outcome<R>>;
  /** The write's busy sign. */
  isPending: boolean;
}

/**
 * A screen's handle on a registered write. `failure` is the screen's notice and log prefix, or a function
 * choosing them from the error (null: nothing to say, e.g. a check the screen already answered).
 */
export function useScreenMutation<V, R>(
  mutation: Mutation<V, R>,
  failure: WriteFailure | ((error: unknown) => WriteFailure | null),
): ScreenMutation<V, R> {
  const isShown = useShownCheck();
  const m = useMutation<R, unknown, V>({ mutationKey: mutation.key });
  const { mutateAsync } = m;
  const latestFailure = useRef(failure);
  useEffect(() => {
    latestFailure.current = failure;
  });
  const run = useCallback(
    async (vars: V): Promise<Outcome<R>> => {
      try {
        const data = await mutateAsync(vars);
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
    [mutateAsync, isShown],
  );
  return { run, isPending: m.isPending };
}
