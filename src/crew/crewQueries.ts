/**
 * The crew area's server state: one key object per table it shows (every key starts with its table's
 * name), the query hooks of its screens with their notices and log lines, and one registered mutation per
 * write, each reloading on success what it changed.
 */
import { onlineManager, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { NotSignedInError } from '../backend/client';
import { keepPhoto, releaseKeptPhoto } from '../backend/keptPhotos';
import {
  defineMutation,
  markWaiting,
  patchCached,
  useScreenMutation,
  type CachePatch,
  type ScreenMutation,
  type WaitingOutcome,
} from '../backend/mutations';
import { invalidateKeys, useAppliedFilters, useReportFailure, useScreenQuery, useShownCheck, type LoadFailure } from '../backend/queries';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { formatYmd } from '../core/format';
import type { Month } from '../core/month';
import { readDate } from '../core/readers';
import { errorText } from '../ui/debugLog';
import { advanceTitle, filterAdvances, type AdvanceFilter } from './advances';
import { crewName } from './crew';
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
  saveCrewMemberWithKeptPhoto,
  type Advance,
  type CrewChoice,
  type CrewMember,
  type CrewMemberCopy,
  type CrewSource,
  type PeriodTrip,
  type SaveAdvance,
  type SaveCrewMember,
  type SaveCrewMemberKeptPhoto,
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

/**
 * A whole-row edit that met the row changed on another device since it was read: nothing was written.
 * Thrown rather than answered, so that an edit sent later from the device (its screen long closed) is
 * refused with its label instead of being taken as saved; the editor on show reloads the stored row.
 */
export class ChangedElsewhereError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChangedElsewhereError';
  }
}

export const isChangedElsewhere = (error: unknown): error is ChangedElsewhereError => error instanceof ChangedElsewhereError;

/** A row shown in a list before the server has it: an id of its own, below every stored one, from its device id. */
function waitingId(clientId: string): number {
  return -(Number.parseInt(clientId.replace(/-/g, '').slice(0, 12), 16) || 1);
}

/** The month a list key holds: its text, or null for every month's list. */
const listMonth = (queryKey: QueryKey) => (queryKey[2] ?? null) as string | null;

/** A member as a list shows it while its write waits on the device. */
function waitingMember(id: number, version: number, values: Omit<CrewMember, 'id' | 'version'>): CrewMember {
  const { familyName, givenName, idCard, socialSecurity, seamanBook, post, birthDate, embarkDate, disembarkDate, photoUrl, periods } = values;
  return markWaiting({
    id,
    version,
    familyName,
    givenName,
    idCard,
    socialSecurity,
    seamanBook,
    post,
    birthDate,
    embarkDate,
    disembarkDate,
    photoUrl,
    periods: [...periods],
  });
}

/** New members put at the end of the cached lists of their month (and of every month's list). */
function addToCrewLists(monthYear: string, members: readonly CrewMember[]): CachePatch {
  return patchCached<CrewMember[]>(crewKeys.lists, (rows, queryKey) => {
    const shown = listMonth(queryKey);
    return shown === null || shown === monthYear ? [...rows, ...members] : rows;
  });
}

function changeInCrewLists(id: number, change: (m: CrewMember) => CrewMember | null): CachePatch {
  return patchCached<CrewMember[]>(crewKeys.lists, (rows) => rows.flatMap((m) => (m.id === id ? (change(m) ?? []) : [m])));
}

/** Adds or changes a member, throwing when another device changed it first (the list reloads then too). */
async function runCrewSave<V extends Pick<SaveCrewMember, 'edit'>>(vars: V, save: (vars: V) => Promise<SavedCrewMember>): Promise<SavedCrewMember> {
  const saved = await save(vars);
  if (saved.changedElsewhere && vars.edit) {
    showStored(crewKeys.one(vars.edit.id), saved.member);
    void invalidateKeys(crewKeys.all);
    throw new ChangedElsewhereError(`Marin modifié sur un autre appareil (version ${saved.member.version})`);
  }
  return saved;
}

/** A member's row written without a new photo: one call, so it may wait on the device. */
type SaveCrewRow = SaveCrewMember & { photo: null };

const saveCrewMemberMutation = defineMutation({
  key: [Tables.crew, 'save'],
  run: (vars: SaveCrewRow) => runCrewSave(vars, saveCrewMember),
  invalidates: () => [crewKeys.all],
  offline: {
    label: ({ input }) => `Marin ${crewName(input).trim()}`,
    optimistic: ({ edit, clientId, month, input }) =>
      edit
        ? [changeInCrewLists(edit.id, () => waitingMember(edit.id, edit.version, input))]
        : [addToCrewLists(month.text, [waitingMember(waitingId(clientId), 1, input)])],
  },
});

// With a network a new photo goes straight from the device's file, before the row.
const saveCrewMemberWithPhotoMutation = defineMutation({
  key: [Tables.crew, 'save-with-photo'],
  run: (vars: SaveCrewMember) => runCrewSave(vars, saveCrewMember),
  invalidates: () => [crewKeys.all],
});

/**
 * Without a network the new photo is kept on the device first and the save waits as one write naming it:
 * sent, it sends the photo, then the row, then lets the kept photo go. Refused, the photo stays with the
 * refused write, for a retry. The waiting row shows the placeholder: the photo is not at an address yet.
 */
const saveCrewMemberKeptPhotoMutation = defineMutation({
  key: [Tables.crew, 'save-kept-photo'],
  run: async (vars: SaveCrewMemberKeptPhoto) => {
    const saved = await runCrewSave(vars, saveCrewMemberWithKeptPhoto);
    await releaseKeptPhoto(vars.keptPhoto.id);
    return saved;
  },
  invalidates: () => [crewKeys.all],
  offline: {
    label: ({ input }) => `Marin ${crewName(input).trim()}`,
    optimistic: ({ edit, clientId, month, input }) => {
      const shown = { ...input, photoUrl: null };
      return edit
        ? [changeInCrewLists(edit.id, () => waitingMember(edit.id, edit.version, shown))]
        : [addToCrewLists(month.text, [waitingMember(waitingId(clientId), 1, shown)])];
    },
  },
});

/** A member to delete, with the name the user knows him by. */
export interface DeleteCrewMember {
  id: number;
  name: string;
}

const deleteCrewMemberMutation = defineMutation({
  key: [Tables.crew, 'delete'],
  run: ({ id }: DeleteCrewMember) => deleteCrewMember(id),
  invalidates: () => [crewKeys.all],
  offline: {
    label: ({ name }) => `Suppression du marin ${name.trim()}`,
    optimistic: ({ id }) => [changeInCrewLists(id, () => null)],
  },
});

const importCrewMutation = defineMutation({
  key: [Tables.crew, 'import'],
  run: (copies: CrewMemberCopy[]) => insertCrewCopies(copies),
  invalidates: () => [crewKeys.all],
  offline: {
    label: (copies) => `Import de ${copies.length} marin(s) vers ${copies[0]?.monthYear ?? ''}`,
    optimistic: (copies) =>
      copies.length === 0
        ? []
        : [
            addToCrewLists(
              copies[0].monthYear,
              copies.map((c) => waitingMember(waitingId(c.clientId), 1, c)),
            ),
          ],
  },
});

const CREW_SAVE_FAILED = { notice: 'Erreur sauvegarde', logPrefix: 'save bahari error: ' };
const CREW_SAVE_FAILURE = (e: unknown) => (e instanceof NotSignedInError ? NOT_SIGNED_IN : isChangedElsewhere(e) ? null : CREW_SAVE_FAILED);

/**
 * Adds or changes a member (a new photo sent first); answers whether the photo could not be sent. When
 * another device had changed the member first, nothing is written, the editor's row becomes the stored
 * one and the answer is a `ChangedElsewhereError`. Without a network the save waits on the device, a new
 * photo kept there with it; a photo the device cannot keep (its storage full) fails the save as any
 * failure does, and the editor keeps what was typed.
 */
export function useSaveCrewMember(): ScreenMutation<SaveCrewMember, SavedCrewMember, WaitingOutcome> {
  const reportFailure = useReportFailure();
  const isShown = useShownCheck();
  const row = useScreenMutation(saveCrewMemberMutation, CREW_SAVE_FAILURE);
  const withPhoto = useScreenMutation(saveCrewMemberWithPhotoMutation, CREW_SAVE_FAILURE);
  const withKeptPhoto = useScreenMutation(saveCrewMemberKeptPhotoMutation, CREW_SAVE_FAILURE);
  const [keeping, setKeeping] = useState(false);
  const { run: runRow } = row;
  const { run: runWithPhoto } = withPhoto;
  const { run: runWithKeptPhoto } = withKeptPhoto;
  const run = useCallback(
    async (vars: SaveCrewMember) => {
      const { photo, ...values } = vars;
      if (!photo) return runRow({ ...values, photo: null });
      if (onlineManager.isOnline()) return runWithPhoto(vars);
      setKeeping(true);
      let keptPhoto;
      try {
        // Under the choice's own name: the object is the one a save with a network would make.
        keptPhoto = await keepPhoto(photo.photo, photo.key);
      } catch (error) {
        reportFailure(CREW_SAVE_FAILED, error);
        return { ok: false as const, error, shown: isShown() };
      } finally {
        setKeeping(false);
      }
      const outcome = await runWithKeptPhoto({ ...values, keptPhoto });
      // Not waiting and not saved (the network came back meanwhile and the save failed): the editor
      // still holds the photo, a new press keeps it again.
      if (outcome.ok === false) void releaseKeptPhoto(keptPhoto.id);
      return outcome;
    },
    [runRow, runWithPhoto, runWithKeptPhoto, reportFailure, isShown],
  );
  return { run, isPending: row.isPending || withPhoto.isPending || withKeptPhoto.isPending || keeping };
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

/** The filters a cached advances list was loaded with, read back from its key. */
function keyFilters(queryKey: QueryKey): AdvanceFilter {
  const day = (v: unknown) => (typeof v === 'string' ? readDate(v) : null);
  return { name: typeof queryKey[3] === 'string' ? queryKey[3] : '', start: day(queryKey[4]), end: day(queryKey[5]) };
}

function waitingAdvance(id: number, version: number, input: SaveAdvance['input']): Advance {
  const { amount, method, date, note, memberId, memberName } = input;
  return markWaiting({ id, version, amount, method, date, note, memberId, memberName });
}

/** The advance put into (or taken out of, or changed in) each cached list of its month that its filters let show. */
function advanceInLists(id: number, monthYear: string | null, advance: Advance | null): CachePatch {
  return patchCached<Advance[]>(advancesKeys.lists, (rows, queryKey) => {
    const others = rows.filter((a) => a.id !== id);
    const shown = listMonth(queryKey);
    if (!advance || (shown !== null && shown !== monthYear)) return others.length === rows.length ? rows : others;
    const at = rows.findIndex((a) => a.id === id);
    if (filterAdvances([advance], keyFilters(queryKey)).length === 0) return others;
    return at < 0 ? [...rows, advance] : rows.map((a) => (a.id === id ? advance : a));
  });
}

const saveAdvanceMutation = defineMutation({
  key: [Tables.advances, 'save'],
  run: async (vars: SaveAdvance) => {
    const saved = await saveAdvance(vars);
    if (saved.changedElsewhere && vars.edit) {
      showStored(advancesKeys.one(vars.edit.id), saved.advance);
      void invalidateKeys(advancesKeys.all);
      throw new ChangedElsewhereError(`Avance modifiée sur un autre appareil (version ${saved.advance.version})`);
    }
    return saved;
  },
  invalidates: () => [advancesKeys.all],
  offline: {
    label: ({ input }) => `Avance de ${advanceTitle(input)}${input.memberName ? ` à ${input.memberName.trim()}` : ''}`,
    optimistic: ({ edit, clientId, input }) => {
      const id = edit ? edit.id : waitingId(clientId);
      return [advanceInLists(id, input.monthYear, waitingAdvance(id, edit?.version ?? 1, input))];
    },
  },
});

/** An advance to delete, with the words the user knows it by. */
export interface DeleteAdvance {
  id: number;
  label: string;
}

const deleteAdvanceMutation = defineMutation({
  key: [Tables.advances, 'delete'],
  run: ({ id }: DeleteAdvance) => deleteAdvance(id),
  invalidates: () => [advancesKeys.all],
  offline: {
    label: ({ label }) => `Suppression de l'avance ${label}`,
    optimistic: ({ id }) => [advanceInLists(id, null, null)],
  },
});

/**
 * Adds (no `edit`) or changes an advance; may wait on the device without a network. When another device
 * had changed it first, nothing is written, the editor's row becomes the stored one and the answer is a
 * `ChangedElsewhereError`. A failure's log line carries the stack after the error.
 */
export function useSaveAdvance(): ScreenMutation<SaveAdvance, SavedAdvance, WaitingOutcome> {
  const reportFailure = useReportFailure();
  const { run, isPending } = useScreenMutation(saveAdvanceMutation, (e) => (e instanceof NotSignedInError ? NOT_SIGNED_IN : null));
  const runReported = useCallback(
    async (vars: SaveAdvance) => {
      const outcome = await run(vars);
      if (outcome.ok === false && !(outcome.error instanceof NotSignedInError) && !isChangedElsewhere(outcome.error)) {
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

/** Whether a failed read or write found nobody signed in (the screen then says so in its own words). */
export function isNotSignedIn(error: unknown): boolean {
  return error instanceof NotSignedInError;
}
