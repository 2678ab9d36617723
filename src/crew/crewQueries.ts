/**
 * The crew area's server state: one key object per table it shows (every key starts with its table's
 * name), the query hooks of its screens with their notices and log lines, and one registered mutation per
 * write, each reloading on success what it changed.
 */
import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { NotSignedInError } from '../backend/client';
import { defineMutation, useScreenMutation, type ScreenMutation } from '../backend/mutations';
import { useAppliedFilters, useReportFailure, useScreenQuery, type LoadFailure } from '../backend/queries';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { formatYmd } from '../core/format';
import type { Month } from '../core/month';
import { errorText } from '../ui/debugLog';
import { filterAdvances, type AdvanceFilter } from './advances';
import {
  deleteAdvance,
  deleteCrewMember,
  insertCrewCopies,
  loadAdvance,
  loadCrewByName,
  loadCrewMember,
  loadCrewMonthValues,
  loadCrewOfMonth,
  loadAllPeriodTrips,
  loadMonthAdvances,
  loadMonthCrew,
  loadMonthPeriodTrips,
  saveAdvance,
  saveCrewMember,
  type Advance,
  type CrewChoice,
  type CrewMember,
  type CrewMemberCopy,
  type CrewSource,
  type PeriodTrip,
  type SaveAdvance,
  type SaveCrewMember,
  type SavedAdvance,
  type SavedCrewMember,
} from './crewData';

/** The area's rows as its screens see them. */
export type { Advance, ChosenPhoto, CrewChoice, CrewMember, CrewSource, PeriodTrip } from './crewData';

const monthText = (month: Month | null) => month?.text ?? null;
const ymd = (d: Date | null) => (d ? formatYmd(d) : null);

export const crewKeys = {
  all: [Tables.crew] as const,
  /** Every month's crew list. */
  lists: [Tables.crew, 'month'] as const,
  month: (month: Month | null) => [Tables.crew, 'month', monthText(month)] as const,
  /** The month's crew by name, as the advance editor offers it. */
  byName: (month: Month | null) => [Tables.crew, 'by-name', monthText(month)] as const,
  one: (id: number) => [Tables.crew, 'one', id] as const,
  importMonths: [Tables.crew, 'import-months'] as const,
  importSource: (monthYear: string) => [Tables.crew, 'import-source', monthYear] as const,
  /** The account's trips, offered as work periods: those starting in a month, or all of them. */
  monthPeriodTrips: (month: number, year: number) => [Tables.trips, 'work-periods', year, month] as const,
  allPeriodTrips: [Tables.trips, 'work-periods', 'all'] as const,
};

export const advancesKeys = {
  all: [Tables.advances] as const,
  lists: [Tables.advances, 'month'] as const,
  month: (month: Month | null, f: AdvanceFilter) => [Tables.advances, 'month', monthText(month), f.name, ymd(f.start), ymd(f.end)] as const,
  one: (id: number) => [Tables.advances, 'one', id] as const,
};

const CREW_LOAD_FAILURE: LoadFailure = { notice: 'Erreur chargement équipage', logPrefix: 'Error loading bahara: ' };
const ADVANCES_LOAD_FAILURE: LoadFailure = { notice: 'Erreur chargement avances', logPrefix: 'load avances error: ' };
const NOT_SIGNED_IN = { notice: 'Utilisateur non connecté' };

// ---- one row, for an editor opened on its id ----

/** The row as the most recently loaded list under `listsKey` holds it, if one does. */
function fromCachedLists<T extends { id: number }>(listsKey: QueryKey, id: number): T | undefined {
  const lists = queryClient
    .getQueryCache()
    .findAll({ queryKey: listsKey })
    .filter((q) => Array.isArray(q.state.data))
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  for (const q of lists) {
    const hit = (q.state.data as T[]).find((r) => r.id === id);
    if (hit) return hit;
  }
  return undefined;
}

/**
 * The row an editor opened on: taken from a list already loaded (no request), else read once. Either way
 * it is not read again while the editor is open (a write's reload of the table leaves it alone): the
 * editor shows what it opened with. `undefined` until known; null for no id, or no such row.
 */
function useRowById<T extends { id: number }>(args: {
  id: number | undefined;
  listsKey: QueryKey;
  key: (id: number) => QueryKey;
  load: (id: number, signal: AbortSignal) => Promise<T | null>;
  failure: LoadFailure;
}): T | null | undefined {
  const { id, listsKey, load } = args;
  const query = useScreenQuery<T | null>({
    queryKey: args.key(id ?? -1),
    queryFn: ({ signal }) => load(id ?? -1, signal),
    failure: args.failure,
    enabled: (q) => id !== undefined && q.state.data === undefined,
    initialData: () => (id === undefined ? undefined : fromCachedLists<T>(listsKey, id)),
    // Forgotten once the editor closes: the next opening takes the row from the list as it is then.
    gcTime: 0,
  });
  return id === undefined ? null : query.data;
}

// ---- crew ----

export function useMonthCrew(month: Month | null) {
  return useScreenQuery({
    queryKey: crewKeys.month(month),
    queryFn: ({ signal }) => loadMonthCrew(month, signal),
    failure: CREW_LOAD_FAILURE,
  });
}

export function useCrewMember(id: number | undefined): CrewMember | null | undefined {
  return useRowById({ id, listsKey: crewKeys.lists, key: crewKeys.one, load: loadCrewMember, failure: CREW_LOAD_FAILURE });
}

/** The month's crew by name, for the advance editor. */
export function useCrewByName(month: Month | null): UseQueryResult<CrewChoice[]> {
  return useScreenQuery({
    queryKey: crewKeys.byName(month),
    queryFn: ({ signal }) => loadCrewByName(month, signal),
    failure: { notice: 'Erreur chargement équipage', logPrefix: 'load bahara error: ' },
  });
}

/**
 * Reads asked for by a press, not shown by a screen of their own: the months that have crew and a
 * month's crew for the import, the trips for the work periods (those starting in the working month, and
 * every trip when the dialog is asked to show them all). Each asks the backend again.
 */
export function useOnDemandReads() {
  return useMemo(
    () => ({
      crewMonths: () => queryClient.fetchQuery({ queryKey: crewKeys.importMonths, queryFn: () => loadCrewMonthValues(), staleTime: 0, gcTime: 0 }),
      crewOfMonth: (monthYear: string): Promise<CrewSource[]> =>
        queryClient.fetchQuery({ queryKey: crewKeys.importSource(monthYear), queryFn: () => loadCrewOfMonth(monthYear), staleTime: 0, gcTime: 0 }),
      monthPeriodTrips: (month: number, year: number): Promise<PeriodTrip[]> =>
        queryClient.fetchQuery({
          queryKey: crewKeys.monthPeriodTrips(month, year),
          queryFn: () => loadMonthPeriodTrips(month, year),
          staleTime: 0,
          gcTime: 0,
        }),
      allPeriodTrips: (): Promise<PeriodTrip[]> =>
        queryClient.fetchQuery({ queryKey: crewKeys.allPeriodTrips, queryFn: () => loadAllPeriodTrips(), staleTime: 0, gcTime: 0 }),
    }),
    [],
  );
}

/** An editor's row as another device left it: shown in place of the one it opened on. */
function showStored<T>(key: QueryKey, row: T): void {
  queryClient.setQueryData(key, row);
}

const saveCrewMemberMutation = defineMutation({
  key: [Tables.crew, 'save'],
  run: (vars: SaveCrewMember) => saveCrewMember(vars),
  patch: (saved: SavedCrewMember, vars) => {
    if (saved.changedElsewhere && vars.edit) showStored(crewKeys.one(vars.edit.id), saved.member);
  },
  invalidates: () => [crewKeys.all],
});

const deleteCrewMemberMutation = defineMutation({
  key: [Tables.crew, 'delete'],
  run: (id: number) => deleteCrewMember(id),
  invalidates: () => [crewKeys.all],
});

const importCrewMutation = defineMutation({
  key: [Tables.crew, 'import'],
  run: (copies: CrewMemberCopy[]) => insertCrewCopies(copies),
  invalidates: () => [crewKeys.all],
});

/**
 * Adds or changes a member (a new photo sent first); answers whether the photo could not be sent, and
 * whether another device had changed the member first (then nothing was written and the editor's row
 * becomes the stored one).
 */
export function useSaveCrewMember() {
  return useScreenMutation(saveCrewMemberMutation, (e) =>
    e instanceof NotSignedInError ? NOT_SIGNED_IN : { notice: 'Erreur sauvegarde', logPrefix: 'save bahari error: ' },
  );
}

export function useDeleteCrewMember() {
  return useScreenMutation(deleteCrewMemberMutation, { notice: 'Erreur suppression', logPrefix: 'delete bahari error: ' });
}

/** Inserts copies of other months' members, in one call; a copy sent again is stored once. */
export function useImportCrew() {
  return useScreenMutation(importCrewMutation, { notice: 'Erreur import', logPrefix: 'Import error: ' });
}

// ---- advances ----

/** The filters the advances list applies: others load through their own key, the same ones again reload. */
export function useAdvanceFilters(month: Month | null, initial: () => AdvanceFilter) {
  return useAppliedFilters(initial, (f: AdvanceFilter) => advancesKeys.month(month, f));
}

export function useMonthAdvances(month: Month | null, filters: AdvanceFilter) {
  return useScreenQuery({
    queryKey: advancesKeys.month(month, filters),
    queryFn: async ({ signal }) => filterAdvances(await loadMonthAdvances(month, signal), filters),
    failure: ADVANCES_LOAD_FAILURE,
  });
}

export function useAdvance(id: number | undefined): Advance | null | undefined {
  return useRowById({ id, listsKey: advancesKeys.lists, key: advancesKeys.one, load: loadAdvance, failure: ADVANCES_LOAD_FAILURE });
}

const saveAdvanceMutation = defineMutation({
  key: [Tables.advances, 'save'],
  run: (vars: SaveAdvance) => saveAdvance(vars),
  patch: (saved: SavedAdvance, vars) => {
    if (saved.changedElsewhere && vars.edit) showStored(advancesKeys.one(vars.edit.id), saved.advance);
  },
  invalidates: () => [advancesKeys.all],
});

const deleteAdvanceMutation = defineMutation({
  key: [Tables.advances, 'delete'],
  run: (id: number) => deleteAdvance(id),
  invalidates: () => [advancesKeys.all],
});

/**
 * Adds (no `edit`) or changes an advance; answers whether another device had changed it first (then
 * nothing was written and the editor's row becomes the stored one). A failure's log line carries the
 * stack after the error.
 */
export function useSaveAdvance(): ScreenMutation<SaveAdvance, SavedAdvance> {
  const reportFailure = useReportFailure();
  const { run, isPending } = useScreenMutation(saveAdvanceMutation, (e) => (e instanceof NotSignedInError ? NOT_SIGNED_IN : null));
  const runReported = useCallback(
    async (vars: SaveAdvance) => {
      const outcome = await run(vars);
      if (!outcome.ok && !(outcome.error instanceof NotSignedInError)) {
        const e = outcome.error;
        const stack = e instanceof Error && e.stack ? `\n${e.stack}` : '';
        reportFailure({ notice: 'Erreur sauvegarde', logPrefix: 'save avance error: ' }, `${errorText(e)}${stack}`);
      }
      return outcome;
    },
    [run, reportFailure],
  );
  return { run: runReported, isPending };
}

export function useDeleteAdvance() {
  return useScreenMutation(deleteAdvanceMutation, { notice: 'Erreur suppression', logPrefix: 'delete avance error: ' });
}
