import { NavigationContext } from '@react-navigation/native';
import { hashKey, onlineManager, partialMatchKey, useQuery, type QueryBooleanOption, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { debugLog } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import { useMountedRef } from '../ui/useMountedRef';
import { queryClient } from './queryClient';
import type { TableName } from './tables';

/** What a screen shows and logs when one of its loads or writes fails. */
export interface Failure {
  /** The notice's text, exactly as the screen's description gives it. */
  notice: string;
  /** The debug-log prefix, ending in ": ". */
  logPrefix: string;
}

/** A load's failure: without a notice it is only logged. */
export type LoadFailure = Omit<Failure, 'notice'> & { notice?: string };

/** The notice and the debug-log line of a failure. */
export function reportFailure(notice: string, logPrefix: string, error: unknown): void {
  debugLog(logPrefix, error);
  showNotice(notice);
}

/** Whether the calling screen is the one on show: always true outside a navigator (a lone component). */
export function useShownCheck(): () => boolean {
  const navigation = useContext(NavigationContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (navigation?.isFocused() ?? true), [navigation]);
}

/**
 * `reportFailure` for a screen's writes: the line is always logged, the notice only while the screen is
 * on show (a screen that closed or lies under another gets none).
 */
export function useReportFailure(): (failure: Failure, error: unknown) => void {
  const isShown = useShownCheck();
  return useCallback(
    (failure: Failure, error: unknown) => {
      if (isShown()) reportFailure(failure.notice, failure.logPrefix, error);
      else debugLog(failure.logPrefix, error);
    },
    [isShown],
  );
}

export interface ScreenQueryOptions<T, K extends QueryKey> {
  /** Starts with the table name, then the month and any filters: `[Tables.trips, '03/2025']`. */
  queryKey: K;
  queryFn: (ctx: { signal: AbortSignal; queryKey: K }) => Promise<T>;
  failure: LoadFailure;
  /** false, or a test of the query (e.g. "until it has an answer": a row read once). */
  enabled?: QueryBooleanOption<T, Error, T, K>;
  gcTime?: number;
  /** An answer already at hand (a row from a list in the cache), taken when the query has none yet. */
  initialData?: () => T | undefined;
}

/**
 * A screen's load: fetched on every opening (cached rows show meanwhile), refetched after writes that
 * invalidate its table. A failed load writes its log line and, while the screen is on show, its notice;
 * the rows already shown stay. A failure that happened while another screen covered this one is not
 * noticed then: the load is asked again when the screen comes back on top. A failure without a notice
 * is only logged, shown or covered, and asks for nothing again.
 */
export function useScreenQuery<T, K extends QueryKey = QueryKey>(options: ScreenQueryOptions<T, K>): UseQueryResult<T> {
  const { queryKey, queryFn, failure, enabled, gcTime, initialData } = options;
  const result = useQuery<T, Error, T, K>({
    queryKey,
    queryFn: ({ signal, queryKey: key }) => queryFn({ signal, queryKey: key }),
    enabled,
    // Only when given: an undefined one would override the client's default.
    ...(gcTime === undefined ? {} : { gcTime }),
    ...(initialData === undefined ? {} : { initialData }),
  });
  const navigation = useContext(NavigationContext);
  const isShown = useShownCheck();
  const hash = hashKey(queryKey);
  const { errorUpdateCount, error, refetch } = result;

  // The failures already accounted for, per key: a failure cached from an earlier opening, or from the
  // key this screen showed before, is not this load's.
  const seen = useRef<{ hash: string; count: number } | null>(null);
  const missed = useRef(false);
  const latest = useRef({ failure, refetch });
  useEffect(() => {
    latest.current = { failure, refetch };
  });

  useEffect(() => {
    const last = seen.current;
    seen.current = { hash, count: errorUpdateCount };
    if (!last || last.hash !== hash || errorUpdateCount <= last.count || !error) return;
    const { notice, logPrefix } = latest.current.failure;
    if (notice === undefined) {
      debugLog(logPrefix, error);
    } else if (isShown()) {
      reportFailure(notice, logPrefix, error);
    } else {
      debugLog(logPrefix, error);
      missed.current = true;
    }
  }, [hash, errorUpdateCount, error, isShown]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => {
      if (!missed.current) return;
      missed.current = false;
      void latest.current.refetch();
    });
  }, [navigation]);

  return result;
}

/**
 * Pull-to-refresh over a screen's query: `refreshing` only while the user's own pull runs (not during
 * the loads that opening or a write starts).
 */
export function usePullToRefresh(query: Pick<UseQueryResult<unknown>, 'refetch'>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const { refetch } = query;
  const onRefresh = useCallback(() => {
    // Without a network the load would wait, spinning, for its return: the rows shown stay as they are.
    if (!onlineManager.isOnline()) return;
    setRefreshing(true);
    void refetch().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [refetch, mounted]);
  return { refreshing, onRefresh };
}

function readsTable(key: QueryKey, table: TableName): boolean {
  const head = key[0];
  return head === table || (Array.isArray(head) && head.includes(table));
}

/**
 * Whether a cached query falls under `key`: a key of one table name (an area's `all`) matches every query
 * reading that table, alone or among others; a longer key matches the queries it prefixes.
 */
function underKey(queryKey: QueryKey, key: QueryKey): boolean {
  if (key.length === 1 && typeof key[0] === 'string') return readsTable(queryKey, key[0] as TableName);
  return partialMatchKey(queryKey, key);
}

/**
 * After a write: every cached load under these keys is stale, and those on screen (shown or covered) load
 * again. A load already in flight is cancelled first, so its answer, read before the write, is never applied.
 */
export async function invalidateKeys(...keys: QueryKey[]): Promise<void> {
  const predicate = (q: { queryKey: QueryKey }) => keys.some((k) => underKey(q.queryKey, k));
  // A load waiting for the network has sent nothing to drop, and cancelling it would put its rows back as
  // they were when it started: none, for a screen opened before the rows kept on the device came back.
  await queryClient.cancelQueries({ predicate: (q) => predicate(q) && q.state.fetchStatus !== 'paused' });
  await queryClient.invalidateQueries({ predicate });
}

/** `invalidateKeys` for whole tables: `[[Tables.trips, Tables.expenses], month]` is under both. */
export async function invalidateTables(...tables: TableName[]): Promise<void> {
  await invalidateKeys(...tables.map((t) => [t]));
}

/**
 * Filters typed on screen and applied on a press: applying other filters loads through their own key;
 * applying the same filters again loads that key anew (the user asked for fresh rows).
 * `keyOf` is the query key the screen reads for a set of filters.
 */
export function useAppliedFilters<F>(initial: F | (() => F), keyOf: (filters: F) => QueryKey): { applied: F; apply: (next: F) => void } {
  const [applied, setApplied] = useState<F>(initial);
  const latest = useRef({ applied, keyOf });
  useEffect(() => {
    latest.current = { applied, keyOf };
  });
  const apply = useCallback((next: F) => {
    const { applied: current, keyOf: key } = latest.current;
    const nextKey = key(next);
    if (hashKey(nextKey) === hashKey(key(current))) {
      void queryClient.refetchQueries({ queryKey: nextKey, exact: true });
      return;
    }
    latest.current = { applied: next, keyOf: key };
    setApplied(next);
  }, []);
  return { applied, apply };
}
