/**
 * The shares area's loads and writes. Every query, invalidation and cache patch of the area takes its key
 * from `sharesKeys`; each key starts with the table (or tables) it reads, so a write of another area that
 * names its table reloads the shares screens showing it.
 */
import { onlineManager } from '@tanstack/react-query';
import { useCallback } from 'react';

import { NotSignedInError } from '../backend/client';
import { isFromDevice } from '../backend/offline';
import { defineMutation, patchCached, useScreenMutation, type Outcome } from '../backend/mutations';
import { useReportFailure, useScreenQuery, useShownCheck, type Failure } from '../backend/queries';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { formatMonthName, type Month } from '../core/month';
import { debugLog } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import { withinBounds } from './fisherShares';
import {
  loadAdvances,
  loadCrew,
  loadCrewWork,
  loadExpensesTotal,
  loadLastRun,
  loadMonthTripSpans,
  loadRunLines,
  loadSelectableTrips,
  loadSharesBase,
  loadSharesMonth,
  loadTripSpans,
  loadTripSpansStarting,
  loadTripsByIds,
  saveCalcRun,
  saveSharesMonth,
  type CalcLine,
  type CalcRunWrite,
  type SharesMonth,
  type SharesMonthWrite,
  type ShareTrip,
  type TripFilters,
} from './sharesData';
import {
  advancesById,
  buildFisherRows,
  crewWorkCount,
  linesByMember,
  monthStartRange,
  NO_BASE,
  savedSpans,
  tripDays,
  tripIds,
  tripIdsStartingIn,
  withRunWritten,
  workCountsById,
  type CalcBase,
  type CalcFishers,
} from './workCounts';

export type { Adjustment, CalcMode, ShareTrip, SharesMonth, SharesTotals, TripFilters } from './sharesData';

/** The selection dialog's filters: the backend's, and the amount bounds applied on the device. */
export interface SelectionFilters extends TripFilters {
  min: number | null;
  max: number | null;
}

export const sharesKeys = {
  all: [Tables.sharesMonths] as const,
  /** The month's saved shares. */
  month: (month: string) => [Tables.sharesMonths, month] as const,
  expensesTotal: (month: string) => [Tables.expenses, month, 'shares-total'] as const,
  chosenTrips: (ids: readonly number[]) => [Tables.trips, 'chosen', ids.join(',')] as const,
  selectableTrips: (filters: SelectionFilters) => [Tables.trips, 'selectable', filters] as const,
  base: (month: string) => [[Tables.sharesMonths, Tables.trips, Tables.crew], month, 'base'] as const,
  fishers: (month: string) => [[Tables.calcRuns, Tables.calcLines, Tables.crew, Tables.advances], month, 'fishers'] as const,
  /** The base the details split: the one the base screen showed, else the month's read anew. */
  detailsBase: (month: string) => [[Tables.sharesMonths, Tables.trips, Tables.crew], month, 'details-base'] as const,
};

const SAVED_FAILURE = { logPrefix: 'loadSavedCalculation error: ' };
const TOTALS_FAILURE = { notice: 'Erreur chargement dépenses', logPrefix: 'loadTotals error: ' };
const CHOSEN_FAILURE = { notice: 'Erreur chargement sorties', logPrefix: 'loadSelectedSorties error: ' };
const SELECTABLE_FAILURE = { notice: 'Erreur chargement sorties', logPrefix: 'load sorties error: ' };
const BASE_FAILURE = { notice: 'Erreur chargement données de base', logPrefix: 'load base error: ' };
const FISHERS_FAILURE = { notice: 'Erreur chargement bahara', logPrefix: 'load fishers error: ' };
const SAVE_SHARES_FAILURE = { notice: 'Erreur sauvegarde calcul', logPrefix: 'saveCalculation error: ' };
const SAVE_RUN_FAILURE = { notice: 'Erreur sauvegarde', logPrefix: 'save calc error: ' };
/** Said at once when the details cannot open without a network: no crew of the month is kept on the device. */
export const CREW_NOT_KEPT = "Hors ligne : l'équipage du mois n'a pas encore été lu sur cet appareil.";

/** Without an account a load answers `none`: what is shown stays as it is, and there is nothing to report. */
async function orWithoutAccount<T>(load: Promise<T>, none: T): Promise<T> {
  try {
    return await load;
  } catch (e) {
    if (e instanceof NotSignedInError) return none;
    throw e;
  }
}

/** A write's failure, except without an account: the write then stops without a word. */
const unlessSignedOut = (failure: Failure) => (e: unknown) => (e instanceof NotSignedInError ? null : failure);

// ---- the month's shares ----

/**
 * The month's saved shares (`saved`, null: none saved, or no account, or not read yet); a failed read is
 * only logged. `readAt`: when they were read.
 */
export function useSharesMonth(month: Month | null): { saved: SharesMonth | null; readAt: number } {
  const text = month?.text ?? '';
  const query = useScreenQuery({
    queryKey: sharesKeys.month(text),
    queryFn: async ({ signal }) => {
      const saved = await orWithoutAccount(loadSharesMonth(text, signal), null);
      // A column that cannot be decoded is logged and read as empty; the id is kept, so the next save rewrites it.
      for (const e of saved?.errors ?? []) debugLog(SAVED_FAILURE.logPrefix, e);
      return saved;
    },
    failure: SAVED_FAILURE,
    enabled: month !== null,
  });
  // A copy read at an earlier opening is shown only while the read waits for the network (the month opened
  // without one): otherwise the screen waits for the fresh answer, as the copy would load its trips, which
  // that answer may replace with others.
  const current = query.isFetchedAfterMount || query.fetchStatus === 'paused';
  return { saved: current ? (query.data ?? null) : null, readAt: query.dataUpdatedAt };
}

export function useExpensesTotal(month: Month | null) {
  const text = month?.text ?? '';
  return useScreenQuery({
    queryKey: sharesKeys.expensesTotal(text),
    queryFn: ({ signal }) => orWithoutAccount(loadExpensesTotal(text, signal), 0),
    failure: TOTALS_FAILURE,
    enabled: month !== null,
  });
}

/** Newest start first, undated first, as the backend orders them. */
const newestStartFirst = (a: ShareTrip, b: ShareTrip) =>
  a.startDateText === '' || b.startDateText === '' ? Number(a.startDateText !== '') - Number(b.startDateText !== '') : b.startDateText.localeCompare(a.startDateText);

/**
 * The trips as the lists the area last read hold them (the selection offered, trips chosen before),
 * newest start first; undefined unless every one is there.
 */
function listedTrips(ids: readonly number[]): ShareTrip[] | undefined {
  const found = new Map<number, ShareTrip>();
  const lists = queryClient
    .getQueryCache()
    .findAll({ queryKey: [Tables.trips], predicate: (q) => q.queryKey[1] === 'selectable' || q.queryKey[1] === 'chosen' })
    .filter((q) => Array.isArray(q.state.data))
    .sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt);
  for (const q of lists) for (const t of q.state.data as ShareTrip[]) if (t.id !== null) found.set(t.id, t);
  const trips = ids.map((id) => found.get(id));
  return trips.every((t): t is ShareTrip => t !== undefined) ? trips.sort(newestStartFirst) : undefined;
}

/**
 * The chosen trips, newest start first. Without a network a new choice starts from the trips as the
 * lists last read hold them (the dialog showed them), so that its totals can be saved on the device.
 */
export function useChosenTrips(ids: readonly number[]) {
  return useScreenQuery({
    queryKey: sharesKeys.chosenTrips(ids),
    queryFn: ({ signal }) => loadTripsByIds(ids, signal),
    initialData: () => (onlineManager.isOnline() ? undefined : listedTrips(ids)),
    failure: CHOSEN_FAILURE,
    enabled: ids.length > 0,
  });
}

/** The month's row as the write leaves it, under the id it was written to (or the one it names). */
function writtenSharesMonth(w: SharesMonthWrite, id: number | null): SharesMonth {
  return { id: id ?? w.savedId, selectedIds: [...w.selectedIds], adjustments: [...w.adjustments], totalRecettes: w.totals.totalRecettes, errors: [] };
}

/**
 * May wait on the device: the month's row is found by its id, else by the month (the unique key), so a
 * save sent twice, or made while an earlier one of the month waits without knowing its row's id, writes
 * that one row with the last values.
 */
const saveSharesMonthMutation = defineMutation<SharesMonthWrite, number | null>({
  key: [Tables.sharesMonths, 'save'],
  run: saveSharesMonth,
  // The screen's copy of the row becomes what was written, its id included (so the next save updates it);
  // reading it again would replace what the user goes on changing.
  patch: (id, w) => {
    const key = sharesKeys.month(w.month);
    const state = queryClient.getQueryState(key);
    if (!state) return;
    const put = () => queryClient.setQueryData<SharesMonth | null>(key, writtenSharesMonth(w, id));
    // A read of the month under way began before this write was stored (one that waited for the network,
    // sent as it returned): its answer would put the older row back.
    if (state.fetchStatus === 'idle') put();
    else void queryClient.cancelQueries({ queryKey: key, exact: true }).then(put);
  },
  // The fishermen's calculation base reads the saved part and trips.
  invalidates: (_id, w) => [sharesKeys.base(w.month)],
  offline: {
    label: (w) => `Parts de ${formatMonthName(w.month)}`,
    // The screen goes on from what it saved (no list shows the row: nothing to mark as waiting).
    optimistic: (w) => [patchCached<SharesMonth | null>(sharesKeys.month(w.month), () => writtenSharesMonth(w, null))],
  },
});

export function useSaveSharesMonth() {
  return useScreenMutation(saveSharesMonthMutation, unlessSignedOut(SAVE_SHARES_FAILURE));
}

// ---- trip selection ----

/** The trips under the filters (null without an account: the rows shown stay). */
export function useSelectableTrips(filters: SelectionFilters) {
  return useScreenQuery({
    queryKey: sharesKeys.selectableTrips(filters),
    queryFn: async ({ signal }) => {
      const trips = await orWithoutAccount(loadSelectableTrips(filters, signal), null);
      return trips && withinBounds(trips, filters.min, filters.max);
    },
    failure: SELECTABLE_FAILURE,
  });
}

// ---- the calculation base ----

/** Settles to the value or to the error, so that one failing read does not stop the others. */
async function settled<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The saved row, the month's trips and the crew's periods are read together; then, only when needed, the
 * saved trips filed under another month, or the trips starting in the month (for a month whose trips carry
 * no `month_year`). A failing saved-row read throws; the other reads only log and the base goes on without them.
 */
async function loadCalcBase(month: string, signal: AbortSignal): Promise<CalcBase> {
  const [savedR, monthTripsR, crewR] = await Promise.all([
    settled(loadSharesBase(month, signal)),
    settled(loadMonthTripSpans(month, signal)),
    settled(loadCrewWork(month, signal)),
  ]);
  if (!savedR.ok) throw savedR.error;
  const partPecheur = savedR.value?.partPecheur ?? 0;
  const monthTrips = monthTripsR.ok ? monthTripsR.value : [];
  let ids = savedR.value?.tripIds ?? [];
  let nbJours = 0;

  if (ids.length > 0) {
    // The month's trips are already read: only saved trips of another month are read apart.
    const { found, missing } = savedSpans(ids, monthTrips);
    nbJours = tripDays(found);
    try {
      if (missing.length > 0) nbJours += tripDays(await loadTripSpans(missing, signal));
    } catch (e) {
      debugLog('calc total days warning: ', e);
    }
  } else {
    ids = tripIds(monthTrips);
    if (ids.length > 0) {
      nbJours = tripDays(monthTrips);
    } else {
      const range = monthStartRange(month);
      try {
        const near = range ? await loadTripSpansStarting(range.from, range.before, signal) : [];
        ids = tripIdsStartingIn(near, month);
        const inMonth = new Set(ids);
        nbJours = tripDays(near.filter((s) => s.id !== null && inMonth.has(s.id)));
      } catch (e) {
        debugLog('fetch trip ids error: ', e);
      }
    }
  }

  let nbSorties = ids.length;
  if (ids.length === 0 && nbJours === 0) {
    if (crewR.ok) {
      const crew = crewWorkCount(crewR.value, month);
      nbSorties = crew.outings;
      nbJours = crew.days;
    } else {
      debugLog('aggregate periods warning: ', crewR.error);
    }
  }
  return { partPecheur, tripIds: ids, nbSorties, nbJours };
}

/** The month's calculation base (nothing without an account). */
export function useCalcBase(month: Month | null) {
  const text = month?.text ?? '';
  return useScreenQuery({
    queryKey: sharesKeys.base(text),
    queryFn: ({ signal }) => orWithoutAccount(loadCalcBase(text, signal), NO_BASE),
    failure: BASE_FAILURE,
    enabled: month !== null,
  });
}

/**
 * The month's last run and its lines, the crew and the advances: the run, crew and advances are read
 * together, the lines after the run. A failing run or line read only means starting from empty parts, a
 * failing advance read only logs; a failing crew read throws.
 */
async function loadFishers(month: string, signal: AbortSignal): Promise<CalcFishers> {
  const [runR, crewR, advancesR] = await Promise.all([
    settled(loadLastRun(month, signal)),
    settled(loadCrew(month, signal)),
    settled(loadAdvances(month, signal)),
  ]);
  const run = runR.ok ? runR.value : null;
  let lines: CalcLine[] = [];
  if (run?.id != null) {
    try {
      lines = await loadRunLines(run.id, signal);
    } catch {
      // Empty parts, as without a run.
    }
  }
  if (!crewR.ok) throw crewR.error;
  if (!advancesR.ok) debugLog('load avances warning: ', advancesR.error);
  const crew = crewR.value;
  const advances = advancesById(advancesR.ok ? advancesR.value : []);
  return { run, fishers: buildFisherRows(crew, linesByMember(lines), advances, workCountsById(crew, month)) };
}

const NO_FISHERS: CalcFishers = { run: null, fishers: [] };

/**
 * Puts what the details open on where they read it: the base shown and the crew gathered, so that they
 * open without a request.
 */
export function handOverCalcDetails(month: string, base: CalcBase, fishers: CalcFishers): void {
  queryClient.setQueryData(sharesKeys.detailsBase(month), base);
  queryClient.setQueryData(sharesKeys.fishers(month), fishers);
}

/**
 * Reads, on a press, the crew the details open with (the month's text, "" when none is chosen), and hands
 * it over with the base shown. A failure is reported with the screen's notice while it is shown; without
 * an account nothing is said. Without a network the crew is the one last read on the device (a read would
 * wait for the network); when none was, it says so at once and the details do not open.
 */
export function useGatherFishers(): (month: string, base: CalcBase) => Promise<Outcome<CalcFishers>> {
  const report = useReportFailure();
  const isShown = useShownCheck();
  return useCallback(
    async (month: string, base: CalcBase) => {
      if (!onlineManager.isOnline()) {
        const kept = queryClient.getQueryData<CalcFishers>(sharesKeys.fishers(month));
        const shown = isShown();
        if (kept === undefined) {
          if (shown) showNotice(CREW_NOT_KEPT);
          return { ok: false, error: new Error(CREW_NOT_KEPT), shown };
        }
        // The crew stays as it is, with the time it was read (the details' offline line shows it).
        if (shown) queryClient.setQueryData(sharesKeys.detailsBase(month), base);
        return { ok: true, data: kept, shown };
      }
      try {
        const data = await queryClient.fetchQuery({ queryKey: sharesKeys.fishers(month), queryFn: ({ signal }) => loadFishers(month, signal), staleTime: 0 });
        const shown = isShown();
        if (shown) handOverCalcDetails(month, base, data);
        return { ok: true, data, shown };
      } catch (error) {
        if (!(error instanceof NotSignedInError)) report(FISHERS_FAILURE, error);
        return { ok: false, error, shown: isShown() };
      }
    },
    [report, isShown],
  );
}

/**
 * The base the details split: the one handed over, else the month's read once (the details opened by
 * their address alone). Not followed afterwards, and forgotten when the details close.
 */
export function useDetailsBase(month: string) {
  return useScreenQuery({
    queryKey: sharesKeys.detailsBase(month),
    queryFn: ({ signal }) => orWithoutAccount(loadCalcBase(month, signal), NO_BASE),
    enabled: (q) => q.state.data === undefined || isFromDevice(q),
    gcTime: 0,
    failure: BASE_FAILURE,
  });
}

/**
 * The crew the details split: as gathered, else read once; not followed afterwards. Kept like the month
 * screens' rows, so that the base can open the details from it without a network; kept from an earlier
 * run of the app, it is read again (and shown meanwhile only while that read waits for the network).
 */
export function useDetailsFishers(month: string) {
  return useScreenQuery({
    queryKey: sharesKeys.fishers(month),
    queryFn: ({ signal }) => orWithoutAccount(loadFishers(month, signal), NO_FISHERS),
    enabled: (q) => q.state.data === undefined || isFromDevice(q),
    failure: FISHERS_FAILURE,
  });
}

// ---- the run ----

/**
 * May wait on the device: the one call finds the month's latest run itself and replaces its lines, so a
 * run sent twice is stored once, with its lines once.
 */
const saveCalcRunMutation = defineMutation<CalcRunWrite, number>({
  key: [Tables.calcRuns, 'save'],
  run: saveCalcRun,
  invalidates: (_id, w) => [sharesKeys.fishers(w.month)],
  offline: {
    label: (w) => (w.month === '' ? 'Calcul 48%' : `Calcul 48% de ${formatMonthName(w.month)}`),
    // The crew kept for the month takes the parts saved, so that the details opened again without a network
    // start from them (no list shows the run: nothing to mark as waiting).
    optimistic: (w) => [patchCached<CalcFishers>(sharesKeys.fishers(w.month), (kept) => withRunWritten(kept, w.run, w.lines))],
  },
});

export function useSaveCalcRun() {
  return useScreenMutation(saveCalcRunMutation, unlessSignedOut(SAVE_RUN_FAILURE));
}

// The details read their mode from the route as the rows store it.
export { readMode } from './sharesData';
