/**
 * The shares area's backend calls, and its rows read once into the area's types: the month's saved shares,
 * the trips chosen or offered for choosing, the month's expenses total, the trips' spans and the crew's work
 * periods for the calculation base, the crew, advances and last run for the details, and the run's save.
 * Each call finds the signed-in account itself (NotSignedInError without one), except those addressed by
 * ids or by run, and throws the error it gets. Writes take typed values and build their rows here.
 */
import { backend, requireUserId, withSignal } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { Rpc, Tables } from '../backend/tables';
import { formatDT, formatYmd } from '../core/format';
import { sumAmounts } from '../core/money';
import { readDate, readList, readNumber, readOptNumber, readOptStrictInt, readText, type Row } from '../core/readers';

// ---- the area's types ----

export type CalcMode = 'sorties' | 'jours';

/** A named amount taken off the fishermen's part. Stored amounts may be text; they count as read. */
export interface Adjustment {
  label: string;
  amount: number | string | null;
}

/** A trip as the shares screens list it. */
export interface ShareTrip {
  /** Null when the stored id is not a whole number (such a trip cannot be ticked). */
  id: number | null;
  /** The id as stored, as text ("" when missing). */
  idText: string;
  /** `title`, else `name`, else "Sortie " and the id. */
  label: string;
  /** `start_date` as stored ("" when missing). */
  startDateText: string;
  /** `start_date` as yyyy-MM-dd, or as stored when it cannot be read as a date. */
  startDay: string;
  /** `amount`, else `total`, else `recette`; text read as a number, 0 when unreadable. */
  takings: number;
  /** The takings as listed: a stored number with 2 decimals and " DT", a stored text as it is. */
  takingsText: string;
}

/** The month's saved shares (a `parts_calculations` row) as the shares screen takes it up again. */
export interface SharesMonth {
  id: number | null;
  selectedIds: number[];
  adjustments: Adjustment[];
  totalRecettes: number;
  /** Columns whose stored text could not be decoded: they count as empty, and the next save rewrites them. */
  errors: Error[];
}

/** What the calculation base reads of the month's saved shares. */
export interface SharesBase {
  partPecheur: number;
  /** The saved trip ids of 1 or more, in order. */
  tripIds: number[];
}

/** A trip's id and dates, for counting outings and days. */
export interface TripSpan {
  id: number | null;
  start: Date | null;
  end: Date | null;
}

/** A work period; one with a single readable date stands for that day. */
export interface Period {
  start: Date;
  end: Date;
}

/** A crew member's work periods; `periods` is null when none are stored. */
export interface MemberWork {
  id: number | null;
  periods: Period[] | null;
}

/** A crew member as the details list him. */
export interface CrewMember extends MemberWork {
  name: string;
}

/** Member id standing for advances whose `bahari_id` cannot be read (and for a member without an id). */
export const NO_ID = -1;

/** One advance of the month, by member id (NO_ID when unreadable). */
export interface Advance {
  memberId: number;
  amount: number;
}

/** What the details take up again from the month's last run. */
export interface CalcRun {
  id: number | null;
  mode: CalcMode | null;
  /** Null unless a number is stored. */
  partFinal: number | null;
}

/** A member's line of a run, as taken up again. */
export interface CalcLine {
  memberId: number | null;
  part: number;
  encouragement: number;
}

/** A run as saved. */
export interface CalcRunValues {
  mode: CalcMode;
  nbSorties: number;
  nbJours: number;
  sommeCoeff: number;
  nombrePaire: number;
  partGlobal: number;
  partFinal: number;
  totalPecheur: number;
  sommeGains: number;
  sommeAvances: number;
  sommeRestes: number;
}

/** A member's line as saved. */
export interface CalcLineValues {
  memberId: number | null;
  name: string;
  part: number;
  encouragement: number;
  coeff: number;
  gain: number;
  advance: number;
  reste: number;
  outings: number;
  days: number;
}

// ---- readers ----

/** An id read from its text, whole numbers only. */
export function readId(value: unknown): number | null {
  return readOptStrictInt(readText(value));
}

export function readMode(value: unknown): CalcMode | null {
  return value === 'sorties' || value === 'jours' ? value : null;
}

/** The first of `keys` whose value is present (not null or undefined). */
function firstPresent(row: Row, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = row[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** A number as it is; any other value through its text, 0 when unreadable. */
function leniently(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return readNumber(value);
  return readNumber(readText(value, String(value)));
}

const TAKINGS_KEYS = ['amount', 'total', 'recette'] as const;
const EXPENSE_KEYS = ['amount', 'montant', 'total'] as const;

export function readShareTrip(row: Row): ShareTrip {
  const idText = readText(row.id);
  const label = firstPresent(row, ['title', 'name']);
  const takings = firstPresent(row, TAKINGS_KEYS) ?? 0;
  const startDateText = readText(row.start_date);
  const start = readDate(row.start_date);
  return {
    id: readOptStrictInt(row.id),
    idText,
    label: label === undefined ? `Sortie ${idText}` : readText(label, String(label)),
    startDateText,
    // An unreadable date is shown as stored rather than hidden.
    startDay: start ? formatYmd(start) : startDateText,
    takings: leniently(takings),
    takingsText: typeof takings === 'number' ? formatDT(takings) : readText(takings, String(takings)),
  };
}

/** An expense row's amount: `amount`, else `montant`, else `total`. */
export function expenseAmount(row: Row): number {
  return leniently(firstPresent(row, EXPENSE_KEYS));
}

export function totalExpenses(rows: readonly Row[]): number {
  return sumAmounts(rows.map(expenseAmount));
}

/** A stored adjustment element; anything but a map is dropped. */
export function readAdjustment(value: unknown): Adjustment | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Row;
  const amount = typeof m.amount === 'number' || typeof m.amount === 'string' ? m.amount : null;
  return { label: readText(m.label), amount };
}

/** A stored JSON list: a list as it is, its JSON text decoded; anything else is an error. */
function decodeList(value: unknown, emptyTextIsEmpty: boolean): { list: unknown[]; error: Error | null } {
  if (value === null || value === undefined) return { list: [], error: null };
  if (Array.isArray(value)) return { list: value, error: null };
  if (typeof value === 'string') {
    if (emptyTextIsEmpty && value === '') return { list: [], error: null };
    try {
      const v: unknown = JSON.parse(value);
      if (Array.isArray(v)) return { list: v, error: null };
    } catch (e) {
      return { list: [], error: e instanceof Error ? e : new Error(String(e)) };
    }
  }
  return { list: [], error: new Error(`not a JSON list: ${readText(value, typeof value)}`) };
}

export function readSharesMonth(row: Row): SharesMonth {
  const sorties = decodeList(row.selected_sorties, false);
  const adjustments = decodeList(row.pecheur_adjustments, true);
  return {
    id: readOptStrictInt(row.id),
    selectedIds: sorties.list.map((el) => readOptStrictInt(readText(el))).filter((id): id is number => id !== null),
    adjustments: adjustments.list.map(readAdjustment).filter((a): a is Adjustment => a !== null),
    totalRecettes: readNumber(row.total_recettes),
    errors: [sorties.error, adjustments.error].filter((e): e is Error => e !== null),
  };
}

/** Saved `selected_sorties` (a list or its JSON text) → the ids of 1 or more, in order. */
export function idsFromSelectedSorties(value: unknown): number[] {
  return readList(value)
    .map((el) => readOptStrictInt(readText(el)) ?? 0)
    .filter((id) => id >= 1);
}

export function readTripSpan(row: Row): TripSpan {
  return { id: readId(row.id), start: readDate(row.start_date), end: readDate(row.end_date) };
}

/** A member's `periods`, a list or its JSON text; a period with one readable date stands for that day. */
export function readPeriods(value: unknown): Period[] {
  const periods: Period[] = [];
  for (const el of readList(value)) {
    if (el === null || typeof el !== 'object' || Array.isArray(el)) continue;
    const m = el as Row;
    const start = readDate(m.start);
    const end = readDate(m.end);
    if (!start && !end) continue;
    periods.push({ start: start ?? (end as Date), end: end ?? (start as Date) });
  }
  return periods;
}

const present = (v: unknown) => v !== null && v !== undefined;

export function readMemberWork(row: Row): MemberWork {
  return { id: readId(row.id), periods: present(row.periods) ? readPeriods(row.periods) : null };
}

/** "nom prenom", else `nom`, else "---". */
function memberName(row: Row): string {
  const nom = readText(row.nom);
  const full = `${nom} ${readText(row.prenom)}`.trim();
  if (full !== '') return full;
  return nom !== '' ? nom : '---';
}

export function readCrewMember(row: Row): CrewMember {
  return { ...readMemberWork(row), name: memberName(row) };
}

/** The advances that name a member (`bahari_id`); rows without one are left out. */
export function readAdvances(rows: readonly Row[]): Advance[] {
  return rows.filter((r) => present(r.bahari_id)).map((r) => ({ memberId: readId(r.bahari_id) ?? NO_ID, amount: readNumber(r.amount) }));
}

export function readCalcRun(row: Row): CalcRun {
  const partFinal = row.part_final;
  return {
    id: readId(row.id),
    mode: readMode(row.mode),
    partFinal: typeof partFinal === 'number' && Number.isFinite(partFinal) ? partFinal : null,
  };
}

export function readCalcLine(row: Row): CalcLine {
  return { memberId: readId(row.pecheur_id), part: readNumber(row.part), encouragement: readNumber(row.encouragement) };
}

// ---- the month's shares ----

/** What the shares screen takes up again of the month's saved row (the totals are computed anew). */
const SHARES_MONTH_COLUMNS = 'id, selected_sorties, total_recettes, pecheur_adjustments';

/** What the shares screens show of a trip: its takings and start date (the label is made from the id). */
const SHARE_TRIP_COLUMNS = 'id, start_date, amount';

/** The month's saved shares, or null. */
export async function loadSharesMonth(month: string, signal?: AbortSignal): Promise<SharesMonth | null> {
  const userId = await requireUserId();
  const q = backend().from(Tables.sharesMonths).select(SHARES_MONTH_COLUMNS).eq('user_id', userId).eq('month_year', month);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return data ? readSharesMonth(data as Row) : null;
}

/** The month's expenses added up. */
export async function loadExpensesTotal(month: string, signal?: AbortSignal): Promise<number> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(backend().from(Tables.expenses).select('amount').eq('user_id', userId).eq('month_year', month).order('id').range(from, to), signal),
  );
  return totalExpenses(rows);
}

/** The chosen trips, newest start first. */
export async function loadTripsByIds(ids: readonly number[], signal?: AbortSignal): Promise<ShareTrip[]> {
  if (ids.length === 0) return [];
  const q = backend().from(Tables.trips).select(SHARE_TRIP_COLUMNS).in('id', [...ids]).order('start_date', { ascending: false });
  const { data, error } = await withSignal(q, signal);
  if (error) throw error;
  return ((data ?? []) as Row[]).map(readShareTrip);
}

/** The month's figures as saved. */
export interface SharesTotals {
  totalRecettes: number;
  totalDepenses: number;
  reste: number;
  partPecheur: number;
  partArmateur: number;
}

export interface SharesMonthWrite {
  month: string;
  /** The id of the month's row when known. */
  savedId: number | null;
  selectedIds: readonly number[];
  totals: SharesTotals;
  adjustments: readonly Adjustment[];
}

/** The row saved for the month, both lists as JSON text (adjustments keyed "label" then "amount"). */
export function sharesMonthRow(userId: string, w: SharesMonthWrite) {
  return {
    user_id: userId,
    month_year: w.month,
    selected_sorties: JSON.stringify(w.selectedIds),
    total_recettes: w.totals.totalRecettes,
    total_depenses: w.totals.totalDepenses,
    reste: w.totals.reste,
    part_pecheur: w.totals.partPecheur,
    part_armateur: w.totals.partArmateur,
    pecheur_adjustments: JSON.stringify(w.adjustments.map((a) => ({ label: a.label, amount: a.amount }))),
  };
}

const UNIQUE_VIOLATION = '23505';

const isUniqueViolation = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === UNIQUE_VIOLATION;

async function insertSharesMonth(row: Row): Promise<number | null> {
  const { data, error } = await backend().from(Tables.sharesMonths).insert(row).select('id').maybeSingle();
  if (error) throw error;
  return readOptNumber((data as Row | null)?.id);
}

async function updateSharesMonth(id: number, row: Row): Promise<number | null> {
  const { data, error } = await backend().from(Tables.sharesMonths).update(row).eq('id', id).select('id').maybeSingle();
  if (error) throw error;
  return readOptNumber((data as Row | null)?.id);
}

/**
 * Saves the month's shares and answers the row's id. Without a known id it inserts; when the month already
 * has a row (another device, or a read that failed) the insert is refused by the unique key, and that
 * row is updated instead: the last save wins. An update that finds no row (deleted meanwhile) inserts.
 */
export async function saveSharesMonth(w: SharesMonthWrite): Promise<number | null> {
  const userId = await requireUserId();
  const row = sharesMonthRow(userId, w);
  if (w.savedId !== null) {
    const updated = await updateSharesMonth(w.savedId, row);
    if (updated !== null) return updated;
  }
  try {
    return await insertSharesMonth(row);
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
  }
  const existing = await loadSharesMonth(w.month);
  if (existing?.id == null) throw new Error('the month\u2019s saved shares could not be found after a conflicting insert');
  const updated = await updateSharesMonth(existing.id, row);
  // Deleted again in the meantime: nothing was written, which must not pass for saved.
  if (updated === null) throw new Error('the month\u2019s saved shares were deleted while being saved');
  return updated;
}

// ---- trip selection ----

/** The filters of the selection's backend read. */
export interface TripFilters {
  /** null: every month. */
  monthYear: string | null;
  startFrom: string | null;
  startTo: string | null;
  port: string;
}

/** The account's trips under the filters, newest start first, undated last (id breaks ties across pages). */
export async function loadSelectableTrips(f: TripFilters, signal?: AbortSignal): Promise<ShareTrip[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) => {
    let q = backend().from(Tables.trips).select(SHARE_TRIP_COLUMNS).eq('user_id', userId);
    if (f.monthYear) q = q.eq('month_year', f.monthYear);
    if (f.startFrom) q = q.gte('start_date', f.startFrom);
    if (f.startTo) q = q.lte('start_date', f.startTo);
    if (f.port !== '') q = q.ilike('start_port', `%${f.port}%`);
    q = q.order('start_date', { ascending: false, nullsFirst: false }).order('id', { ascending: false }).range(from, to);
    return withSignal(q, signal);
  });
  return rows.map(readShareTrip);
}

// ---- the calculation base ----

/** The month's saved fishermen's part and chosen trips, or null without a saved row. */
export async function loadSharesBase(month: string, signal?: AbortSignal): Promise<SharesBase | null> {
  const userId = await requireUserId();
  const q = backend().from(Tables.sharesMonths).select('part_pecheur, selected_sorties').eq('user_id', userId).eq('month_year', month);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  const row = data as Row | null;
  return row ? { partPecheur: readNumber(row.part_pecheur), tripIds: idsFromSelectedSorties(row.selected_sorties) } : null;
}

/** The account's trips, their ids and dates only. */
function spansOf(userId: string) {
  return backend().from(Tables.trips).select('id, start_date, end_date').eq('user_id', userId);
}

async function readSpans(narrow: (q: ReturnType<typeof spansOf>) => ReturnType<typeof spansOf>, signal?: AbortSignal): Promise<TripSpan[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) => withSignal(narrow(spansOf(userId)).order('id').range(from, to), signal));
  return rows.map(readTripSpan);
}

/** The spans of the trips filed under the month. */
export function loadMonthTripSpans(month: string, signal?: AbortSignal): Promise<TripSpan[]> {
  return readSpans((q) => q.eq('month_year', month), signal);
}

/** The spans of the given trips. */
export function loadTripSpans(ids: readonly number[], signal?: AbortSignal): Promise<TripSpan[]> {
  return readSpans((q) => q.in('id', [...ids]), signal);
}

/**
 * The spans of the trips that start from `from` up to before `before` (yyyy-MM-dd, compared as text: a
 * stored date and time starts with its day), for trips filed without `month_year`.
 */
export function loadTripSpansStarting(from: string, before: string, signal?: AbortSignal): Promise<TripSpan[]> {
  return readSpans((q) => q.gte('start_date', from).lt('start_date', before), signal);
}

/** The month's crew members' work periods. */
export async function loadCrewWork(month: string, signal?: AbortSignal): Promise<MemberWork[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(backend().from(Tables.crew).select('id, periods').eq('user_id', userId).eq('month_year', month).order('id').range(from, to), signal),
  );
  return rows.map(readMemberWork);
}

// ---- the details ----

/** The month's latest run, or null. */
export async function loadLastRun(month: string, signal?: AbortSignal): Promise<CalcRun | null> {
  const userId = await requireUserId();
  const q = backend().from(Tables.calcRuns).select('id, mode, part_final').eq('user_id', userId).eq('month_year', month).order('id', { ascending: false }).limit(1);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return data ? readCalcRun(data as Row) : null;
}

/** A run's lines, in the order saved. */
export async function loadRunLines(runId: number, signal?: AbortSignal): Promise<CalcLine[]> {
  const q = backend().from(Tables.calcLines).select('pecheur_id, part, encouragement').eq('run_id', runId).order('id');
  const { data, error } = await withSignal(q, signal);
  if (error) throw error;
  return ((data ?? []) as Row[]).map(readCalcLine);
}

/** The month's crew; no order asked: members keep the order the backend gives. */
export async function loadCrew(month: string, signal?: AbortSignal): Promise<CrewMember[]> {
  const userId = await requireUserId();
  const q = backend().from(Tables.crew).select('id, nom, prenom, periods').eq('user_id', userId).eq('month_year', month);
  const { data, error } = await withSignal(q, signal);
  if (error) throw error;
  return ((data ?? []) as Row[]).map(readCrewMember);
}

/** The month's advances that name a member. */
export async function loadAdvances(month: string, signal?: AbortSignal): Promise<Advance[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(backend().from(Tables.advances).select('bahari_id, amount, id').eq('user_id', userId).eq('month_year', month).order('id').range(from, to), signal),
  );
  return readAdvances(rows);
}

// ---- the run ----

/** The run's row (the account and month are the saving call's). */
export function calcRunRow(v: CalcRunValues) {
  return {
    mode: v.mode,
    nombre_sorties: v.nbSorties,
    nombre_jours: v.nbJours,
    somme_coeff: v.sommeCoeff,
    nombre_paire: v.nombrePaire,
    part_global: v.partGlobal,
    part_final: v.partFinal,
    total_pecheur: v.totalPecheur,
    somme_gains: v.sommeGains,
    somme_avances: v.sommeAvances,
    somme_restes: v.sommeRestes,
  };
}

/** A line's row (its run id is the saving call's). */
export function calcLineRow(v: CalcLineValues) {
  return {
    pecheur_id: v.memberId,
    pecheur_name: v.name,
    part: v.part,
    encouragement: v.encouragement,
    coeff: v.coeff,
    gain: v.gain,
    avance: v.advance,
    reste: v.reste,
    nb_sorties: v.outings,
    nb_jours: v.days,
  };
}

export interface CalcRunWrite {
  /** The working month, "" when there is none. */
  month: string;
  run: CalcRunValues;
  lines: readonly CalcLineValues[];
}

/**
 * Saves the run in one call: the caller's latest run of the month is updated (or a run inserted) and its
 * lines replaced together, so a failure leaves the saved lines as they were. Answers the run id.
 */
export async function saveCalcRun(w: CalcRunWrite): Promise<number> {
  await requireUserId();
  const { data, error } = await backend().rpc(Rpc.saveCalcRun, { p_month_year: w.month, p_run: calcRunRow(w.run), p_lines: w.lines.map(calcLineRow) });
  if (error) throw error;
  return readNumber(data);
}
