/**
 * The statements area's only backend calls: the rows a fisherman's statement, the owner's month report and
 * the accountant's export read (the profile, the month's saved shares, its last saved run with its lines,
 * and the month's trips, expenses, consumptions, crew and advances). Each finds the signed-in account itself,
 * throws the error it gets, and reads every row once into the types below.
 */
import { backend, requireUserId, withSignal } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { Tables } from '../backend/tables';
import { addAmounts } from '../core/money';
import {
  readList,
  readNumber,
  readOptNumber,
  readOptStrictInt,
  readOptText,
  readText,
  type Row,
} from '../core/readers';

/** An amount as stored: its value (0 when unreadable), and the stored text when it did not read as a number. */
export interface Amount {
  value: number;
  /** Set only for a stored value that is not a number: it is shown as stored. */
  raw: string | null;
}

export interface Profile {
  boatName: string | null;
  registration: string | null;
}

export interface Adjustment {
  label: string;
  amount: number;
}

/** The month's saved shares (`parts_calculations`), as saved. */
export interface SharesMonth {
  totalRecettes: number;
  totalDepenses: number;
  reste: number;
  /** The fishermen's part after the adjustments. */
  partPecheur: number;
  partArmateur: number;
  adjustments: Adjustment[];
  selectedTripIds: number[];
}

export type CalcMode = 'sorties' | 'jours';

export interface CalcRun {
  id: number;
  /** Null when the stored mode is neither. */
  mode: CalcMode | null;
  nbSorties: number;
  nbJours: number;
  nombrePaire: number;
  /** The value of one share. */
  partGlobal: number;
  partFinal: number;
  /** The fishermen's part the run split. */
  totalPecheur: number;
  sommeGains: number;
  sommeAvances: number;
  sommeRestes: number;
}

export interface CalcLine {
  id: number;
  /** The crew member's `bahara` id, null when the line has none. */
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

/** The month's last saved run and its lines, in their saved order. */
export interface SavedRun {
  run: CalcRun;
  lines: CalcLine[];
}

export interface Advance {
  id: number;
  amount: Amount;
  method: string | null;
  /** As stored ("yyyy-MM-dd"), null when missing. */
  date: string | null;
  note: string | null;
  memberId: number | null;
  name: string | null;
}

/** A product's totals on one trip, summed from its lots. */
export interface ProductTotal {
  name: string;
  weight: number;
  amount: number;
}

export interface Trip {
  id: number;
  startDate: string | null;
  endDate: string | null;
  startPort: string | null;
  endPort: string | null;
  takings: Amount;
  products: ProductTotal[];
}

export interface Expense {
  id: number;
  category: string | null;
  item: string | null;
  note: string | null;
  amount: Amount;
}

export interface Consumption {
  id: number;
  date: string | null;
  dateFrom: string | null;
  dateTo: string | null;
  category: string | null;
  item: string | null;
  note: string | null;
  amount: Amount;
}

export interface WorkPeriod {
  start: string | null;
  end: string | null;
}

export interface CrewMember {
  id: number;
  nom: string | null;
  prenom: string | null;
  cin: string | null;
  cnss: string | null;
  livre: string | null;
  poste: string | null;
  embarked: string | null;
  disembarked: string | null;
  periods: WorkPeriod[];
}

// ---- reading rows ----

const present = (v: unknown) => v !== null && v !== undefined;

/** The first of `keys` whose value is present. */
function firstPresent(row: Row, keys: readonly string[]): unknown {
  for (const k of keys) if (present(row[k])) return row[k];
  return undefined;
}

export function readAmount(value: unknown): Amount {
  if (!present(value)) return { value: 0, raw: null };
  const n = readOptNumber(value);
  return n === null ? { value: 0, raw: readText(value, String(value)) } : { value: n, raw: null };
}

const readId = (value: unknown) => readOptStrictInt(readText(value));

function isMap(v: unknown): v is Row {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function readProfile(row: Row | null): Profile {
  const text = (v: unknown) => {
    const t = readOptText(v)?.trim() ?? '';
    return t === '' ? null : t;
  };
  return { boatName: text(row?.display_name), registration: text(row?.matricule) };
}

function readSharesMonth(row: Row): SharesMonth {
  return {
    totalRecettes: readNumber(row.total_recettes),
    totalDepenses: readNumber(row.total_depenses),
    reste: readNumber(row.reste),
    partPecheur: readNumber(row.part_pecheur),
    partArmateur: readNumber(row.part_armateur),
    adjustments: readList(row.pecheur_adjustments)
      .filter(isMap)
      .map((a) => ({ label: readText(a.label), amount: readNumber(a.amount) })),
    selectedTripIds: readList(row.selected_sorties)
      .map(readId)
      .filter((id): id is number => id !== null && id >= 1),
  };
}

function readMode(value: unknown): CalcMode | null {
  return value === 'sorties' || value === 'jours' ? value : null;
}

function readRun(row: Row): CalcRun {
  return {
    id: readId(row.id) ?? 0,
    mode: readMode(row.mode),
    nbSorties: readNumber(row.nombre_sorties),
    nbJours: readNumber(row.nombre_jours),
    nombrePaire: readNumber(row.nombre_paire),
    partGlobal: readNumber(row.part_global),
    partFinal: readNumber(row.part_final),
    totalPecheur: readNumber(row.total_pecheur),
    sommeGains: readNumber(row.somme_gains),
    sommeAvances: readNumber(row.somme_avances),
    sommeRestes: readNumber(row.somme_restes),
  };
}

function readLine(row: Row): CalcLine {
  const name = readText(row.pecheur_name).trim();
  return {
    id: readId(row.id) ?? 0,
    memberId: readId(row.pecheur_id),
    name: name === '' ? '---' : name,
    part: readNumber(row.part),
    encouragement: readNumber(row.encouragement),
    coeff: readNumber(row.coeff),
    gain: readNumber(row.gain),
    advance: readNumber(row.avance),
    reste: readNumber(row.reste),
    outings: readNumber(row.nb_sorties),
    days: readNumber(row.nb_jours),
  };
}

function readAdvance(row: Row): Advance {
  return {
    id: readId(row.id) ?? 0,
    amount: readAmount(row.amount),
    method: readOptText(row.method),
    date: readOptText(row.date),
    note: readOptText(row.note),
    memberId: readId(row.bahari_id),
    name: readOptText(row.name),
  };
}

/** A product's lots summed; a product or lot of another shape counts nothing rather than failing the read. */
function readProducts(value: unknown): ProductTotal[] {
  const products: ProductTotal[] = [];
  for (const p of Array.isArray(value) ? value : []) {
    if (!isMap(p)) continue;
    let weight = 0;
    let amount = 0;
    for (const lot of Array.isArray(p.details) ? p.details : []) {
      if (!isMap(lot)) continue;
      if (typeof lot.weight === 'number') weight = addAmounts(weight, lot.weight);
      if (typeof lot.amount === 'number') amount = addAmounts(amount, lot.amount);
    }
    products.push({ name: readText(p.name).trim(), weight, amount });
  }
  return products;
}

// The takings and expense amount rules of the shares: the first column present.
const TAKINGS = ['amount', 'total', 'recette'] as const;
const EXPENSE_AMOUNT = ['amount', 'montant', 'total'] as const;

function readTrip(row: Row): Trip {
  return {
    id: readId(row.id) ?? 0,
    startDate: readOptText(row.start_date),
    endDate: readOptText(row.end_date),
    startPort: readOptText(row.start_port),
    endPort: readOptText(row.end_port),
    takings: readAmount(firstPresent(row, TAKINGS)),
    products: readProducts(row.production),
  };
}

function readExpense(row: Row): Expense {
  return {
    id: readId(row.id) ?? 0,
    category: readOptText(row.category),
    item: readOptText(row.item),
    note: readOptText(row.note),
    amount: readAmount(firstPresent(row, EXPENSE_AMOUNT)),
  };
}

function readConsumption(row: Row): Consumption {
  return {
    id: readId(row.id) ?? 0,
    date: readOptText(row.date),
    dateFrom: readOptText(row.date_from),
    dateTo: readOptText(row.date_to),
    category: readOptText(row.category),
    item: readOptText(row.item),
    note: readOptText(row.note),
    amount: readAmount(row.amount),
  };
}

function readCrewMember(row: Row): CrewMember {
  return {
    id: readId(row.id) ?? 0,
    nom: readOptText(row.nom),
    prenom: readOptText(row.prenom),
    cin: readOptText(row.cin),
    cnss: readOptText(row.cnss),
    livre: readOptText(row.livre),
    poste: readOptText(row.poste),
    embarked: readOptText(row.date_embarquement),
    disembarked: readOptText(row.date_debarquement),
    periods: readList(row.periods)
      .filter(isMap)
      .map((p) => ({ start: readOptText(p.start), end: readOptText(p.end) })),
  };
}

// ---- reads ----

export async function loadProfile(signal?: AbortSignal): Promise<Profile> {
  const userId = await requireUserId();
  const q = backend().from(Tables.profiles).select('display_name, matricule').eq('id', userId);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return readProfile((data as Row | null) ?? null);
}

/** The month's saved shares, or null when the month has none. */
export async function loadSharesMonth(month: string, signal?: AbortSignal): Promise<SharesMonth | null> {
  const userId = await requireUserId();
  const q = backend()
    .from(Tables.sharesMonths)
    .select('total_recettes, total_depenses, reste, part_pecheur, part_armateur, pecheur_adjustments, selected_sorties')
    .eq('user_id', userId)
    .eq('month_year', month);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return data ? readSharesMonth(data as Row) : null;
}

/** The month's last saved run (the one the details screen updates) with its lines, or null. */
export async function loadSavedRun(month: string, signal?: AbortSignal): Promise<SavedRun | null> {
  const userId = await requireUserId();
  const runQ = backend()
    .from(Tables.calcRuns)
    .select('*')
    .eq('user_id', userId)
    .eq('month_year', month)
    .order('id', { ascending: false })
    .limit(1);
  const { data, error } = await withSignal(runQ, signal).maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const run = readRun(data as Row);
  const lines = await readAllPages<Row>((from, to) =>
    withSignal(backend().from(Tables.calcLines).select('*').eq('run_id', run.id).order('id').range(from, to), signal),
  );
  return { run, lines: lines.map(readLine) };
}

/** The month's advances, oldest first (undated last). */
export async function loadMonthAdvances(month: string, signal?: AbortSignal): Promise<Advance[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.advances)
        .select('id, amount, method, date, note, bahari_id, name')
        .eq('user_id', userId)
        .eq('month_year', month)
        .order('date', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readAdvance);
}

/** The month's trips, in start order (undated last). */
export async function loadMonthTrips(month: string, signal?: AbortSignal): Promise<Trip[]> {
  const userId = await requireUserId();
  // Every column: the takings may sit under `total` or `recette` on rows that have them.
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.trips)
        .select('*')
        .eq('user_id', userId)
        .eq('month_year', month)
        .order('start_date', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readTrip);
}

/** The trips of these ids (a saved selection may hold trips filed under another month). */
export async function loadTripsByIds(ids: readonly number[], signal?: AbortSignal): Promise<Trip[]> {
  if (ids.length === 0) return [];
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.trips)
        .select('*')
        .eq('user_id', userId)
        .in('id', [...ids])
        .order('start_date', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readTrip);
}

export async function loadMonthExpenses(month: string, signal?: AbortSignal): Promise<Expense[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(backend().from(Tables.expenses).select('*').eq('user_id', userId).eq('month_year', month).order('id').range(from, to), signal),
  );
  return rows.map(readExpense);
}

export async function loadMonthConsumptions(month: string, signal?: AbortSignal): Promise<Consumption[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.consumptions)
        .select('id, date, date_from, date_to, category, item, note, amount')
        .eq('user_id', userId)
        .eq('month_year', month)
        .order('date', { ascending: true, nullsFirst: false })
        .order('id')
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readConsumption);
}

export async function loadMonthCrew(month: string, signal?: AbortSignal): Promise<CrewMember[]> {
  const userId = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    withSignal(
      backend()
        .from(Tables.crew)
        .select('id, nom, prenom, cin, cnss, livre, poste, date_embarquement, date_debarquement, periods')
        .eq('user_id', userId)
        .eq('month_year', month)
        .order('id')
        .range(from, to),
      signal,
    ),
  );
  return rows.map(readCrewMember);
}
