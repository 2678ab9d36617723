/**
 * The shares area's backend calls: the month's saved calculation, its expenses and chosen trips, the trips
 * offered for choosing, what the per-fisherman calculation gathers, and the run's save. Each throws the
 * error it gets; reads filter on the signed-in account except those addressed by ids or by run.
 */
import { backend, currentUserId } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { Rpc, Tables } from '../backend/tables';
import { debugLog } from '../ui/debugLog';
import { readNumber, readOptNumber, type Row } from '../core/readers';
import {
  advancesById,
  crewWorkCount,
  idsFromSelectedSorties,
  linesByMember,
  readId,
  tripDays,
  tripIds,
  tripIdsStartingIn,
  workCountsById,
  type WorkCount,
} from './workCounts';

export { currentUserId };

const withSignal = <Q extends { abortSignal(s: AbortSignal): Q }>(q: Q, signal?: AbortSignal): Q => (signal ? q.abortSignal(signal) : q);

// ---- the monthly shares ----

/** The month's saved calculation, or null. */
export async function loadSavedCalculation(userId: string, monthYear: string, signal?: AbortSignal): Promise<Row | null> {
  const q = backend().from(Tables.sharesMonths).select('*').eq('user_id', userId).eq('month_year', monthYear);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return (data as Row | null) ?? null;
}

/** The month's expense rows. */
export async function loadMonthExpenses(userId: string, monthYear: string, signal?: AbortSignal): Promise<Row[]> {
  return readAllPages<Row>((from, to) =>
    withSignal(
      backend().from(Tables.expenses).select('*').eq('user_id', userId).eq('month_year', monthYear).order('id').range(from, to),
      signal,
    ),
  );
}

/** The chosen trips, newest start first. */
export async function loadTripsByIds(ids: readonly number[], signal?: AbortSignal): Promise<Row[]> {
  if (ids.length === 0) return [];
  const q = backend().from(Tables.trips).select('*').in('id', [...ids]).order('start_date', { ascending: false });
  const { data, error } = await withSignal(q, signal);
  if (error) throw error;
  return (data ?? []) as Row[];
}

const UNIQUE_VIOLATION = '23505';

const isUniqueViolation = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === UNIQUE_VIOLATION;

async function insertCalculation(row: Row): Promise<number | null> {
  const { data, error } = await backend().from(Tables.sharesMonths).insert(row).select('*').maybeSingle();
  if (error) throw error;
  return readOptNumber((data as Row | null)?.id);
}

async function updateCalculation(id: number, row: Row): Promise<number | null> {
  const { data, error } = await backend().from(Tables.sharesMonths).update(row).eq('id', id).select('*').maybeSingle();
  if (error) throw error;
  return readOptNumber((data as Row | null)?.id);
}

/**
 * Saves the month's calculation and answers its id. Without a known id it inserts; when the month already
 * has a row (another device, or a read that failed) the insert is refused by the unique key, and that
 * row is updated instead: the last save wins. An update that finds no row (deleted meanwhile) inserts.
 */
export async function saveCalculation(row: Row & { user_id: string; month_year: string }, savedId: number | null): Promise<number | null> {
  if (savedId !== null) {
    const updated = await updateCalculation(savedId, row);
    if (updated !== null) return updated;
  }
  try {
    return await insertCalculation(row);
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
  }
  const existing = await loadSavedCalculation(row.user_id, row.month_year);
  const id = readOptNumber(existing?.id);
  if (id === null) throw new Error('the month\u2019s saved calculation could not be found after a conflicting insert');
  return updateCalculation(id, row);
}

// ---- trip selection ----

export interface TripFilters {
  /** null: every month. */
  monthYear: string | null;
  startFrom: string | null;
  startTo: string | null;
  port: string;
}

/** The account's trips under the filters, newest start first, undated last (id breaks ties across pages). */
export async function loadSelectableTrips(userId: string, f: TripFilters, signal?: AbortSignal): Promise<Row[]> {
  return readAllPages<Row>((from, to) => {
    let q = backend().from(Tables.trips).select('*').eq('user_id', userId);
    if (f.monthYear) q = q.eq('month_year', f.monthYear);
    if (f.startFrom) q = q.gte('start_date', f.startFrom);
    if (f.startTo) q = q.lte('start_date', f.startTo);
    if (f.port !== '') q = q.ilike('start_port', `%${f.port}%`);
    q = q.order('start_date', { ascending: false, nullsFirst: false }).order('id', { ascending: false }).range(from, to);
    return withSignal(q, signal);
  });
}

// ---- the fisherman calculation base ----

export interface CalcBase {
  partPecheur: number;
  tripIds: number[];
  nbSorties: number;
  nbJours: number;
}

async function selectRows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data ?? []) as Row[];
}

/** Settles to the rows or to the error, so that one failing read does not stop the others. */
async function settled<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await p };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The month's fishermen's part, the trips that count and their outings and days. The saved row, the
 * month's trips and the crew's periods are read together; then, only when needed, the saved trips' spans
 * or every trip (for a month whose trips carry no `month_year`). A failing saved-row read throws; the
 * other reads only log and the base goes on without them.
 */
export async function loadCalcBase(userId: string, monthYear: string, signal?: AbortSignal): Promise<CalcBase> {
  const trips = () => backend().from(Tables.trips).select('id, start_date, end_date').eq('user_id', userId);
  const [savedR, monthTripsR, periodsR] = await Promise.all([
    settled(
      (async () => {
        const q = backend().from(Tables.sharesMonths).select('part_pecheur, selected_sorties').eq('user_id', userId).eq('month_year', monthYear);
        const { data, error } = await withSignal(q, signal).maybeSingle();
        if (error) throw error;
        return (data as Row | null) ?? null;
      })(),
    ),
    settled(readAllPages<Row>((from, to) => withSignal(trips().eq('month_year', monthYear).order('id').range(from, to), signal))),
    settled(readAllPages<Row>((from, to) => withSignal(backend().from(Tables.crew).select('id, periods').eq('user_id', userId).eq('month_year', monthYear).order('id').range(from, to), signal))),
  ]);
  if (!savedR.ok) throw savedR.error;
  const saved = savedR.value;
  const partPecheur = readNumber(saved?.part_pecheur);
  let ids = idsFromSelectedSorties(saved?.selected_sorties);
  let nbJours = 0;

  if (ids.length > 0) {
    try {
      const spans = await readAllPages<Row>((from, to) => withSignal(trips().in('id', ids).order('id').range(from, to), signal));
      nbJours = tripDays(spans);
    } catch (e) {
      debugLog('calc total days warning: ', e);
    }
  } else {
    const monthTrips = monthTripsR.ok ? monthTripsR.value : [];
    ids = tripIds(monthTrips);
    if (ids.length > 0) {
      nbJours = tripDays(monthTrips);
    } else {
      try {
        const all = await readAllPages<Row>((from, to) => withSignal(trips().order('id').range(from, to), signal));
        ids = tripIdsStartingIn(all, monthYear);
        const inMonth = new Set(ids);
        nbJours = tripDays(all.filter((r) => inMonth.has(readId(r.id) ?? Number.NaN)));
      } catch (e) {
        debugLog('fetch trip ids error: ', e);
      }
    }
  }

  let nbSorties = ids.length;
  if (ids.length === 0 && nbJours === 0) {
    if (periodsR.ok) {
      const crew = crewWorkCount(periodsR.value, monthYear);
      nbSorties = crew.outings;
      nbJours = crew.days;
    } else {
      debugLog('aggregate periods warning: ', periodsR.error);
    }
  }
  return { partPecheur, tripIds: ids, nbSorties, nbJours };
}

export interface FishersInput {
  run: Row | null;
  lines: Map<number, Row>;
  crew: Row[];
  advances: Map<number, number>;
  counts: Map<number, WorkCount>;
}

/**
 * What the details need: the month's last run and its lines, the crew (its periods give each member's
 * counts), and the advances, read together; the lines follow the run. A failing run, line or advance read
 * only logs or is ignored; a failing crew read throws.
 */
export async function loadFishers(userId: string, monthYear: string): Promise<FishersInput> {
  const [runR, crewR, advR] = await Promise.all([
    settled(
      (async () => {
        const q = backend().from(Tables.calcRuns).select('*').eq('user_id', userId).eq('month_year', monthYear).order('id', { ascending: false }).limit(1);
        const { data, error } = await q.maybeSingle();
        if (error) throw error;
        return (data as Row | null) ?? null;
      })(),
    ),
    settled(
      // No order asked: members keep the order the backend gives.
      selectRows(backend().from(Tables.crew).select('id, nom, prenom, periods, month_year, user_id').eq('user_id', userId).eq('month_year', monthYear)),
    ),
    settled(
      readAllPages<Row>((from, to) =>
        backend().from(Tables.advances).select('bahari_id, amount, id').eq('user_id', userId).eq('month_year', monthYear).order('id').range(from, to),
      ),
    ),
  ]);
  const run = runR.ok ? runR.value : null;
  let lines = new Map<number, Row>();
  if (run && run.id !== null && run.id !== undefined) {
    try {
      lines = linesByMember(await selectRows(backend().from(Tables.calcLines).select('*').eq('run_id', run.id).order('id')));
    } catch {
      // A missing run or lines only means starting from empty parts.
    }
  }
  if (!crewR.ok) throw crewR.error;
  let advances = new Map<number, number>();
  if (advR.ok) advances = advancesById(advR.value);
  else debugLog('load avances warning: ', advR.error);
  return { run, lines, crew: crewR.value, advances, counts: workCountsById(crewR.value, monthYear) };
}

// ---- the per-fisherman run ----

/**
 * Saves the run in one call: the caller's latest run of the month is updated (or a run inserted) and its
 * lines replaced together, so a failure leaves the saved lines as they were. Answers the run id.
 */
export async function saveCalcRun(monthYear: string, run: Row, lines: Row[]): Promise<number> {
  const { data, error } = await backend().rpc(Rpc.saveCalcRun, { p_month_year: monthYear, p_run: run, p_lines: lines });
  if (error) throw error;
  return readNumber(data);
}
