/**
 * The crew area's only backend calls: crew members (`bahara`) and their photos, the trips offered as work
 * periods, and advances (`avances`). Each row is read once into the area's types; each call throws the
 * error it gets. Reads keep to the signed-in account, inserts set it.
 */
import { randomUUID } from 'expo-crypto';

import { backend, currentUserId, requireUserId, withSignal } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { uploadPhoto } from '../backend/photoUpload';
import { Buckets, Tables } from '../backend/tables';
import type { Month } from '../core/month';
import { readList, readOptNumber, readOptStrictInt, readOptText, readStrictInt, type Row } from '../core/readers';
import type { Photo } from '../platform/services';
import { debugLog, errorText } from '../ui/debugLog';

// ---- types ----

/**
 * An element of a member's `periods` list: normally a map {start, end, trip_id?}, but whatever the list
 * holds is kept and written back.
 */
export type PeriodItem = unknown;

/** A crew member of one month: a `bahara` row. Texts as stored (null when missing). */
export interface CrewMember {
  id: number;
  monthYear: string | null;
  familyName: string | null;
  givenName: string | null;
  idCard: string | null;
  socialSecurity: string | null;
  seamanBook: string | null;
  post: string | null;
  /** The three dates as stored: "yyyy-MM-dd" when this app wrote them, a text that does not read kept. */
  birthDate: string | null;
  embarkDate: string | null;
  disembarkDate: string | null;
  photoUrl: string | null;
  /** The work periods, in their order; an element that is not a period map is kept as stored. */
  periods: PeriodItem[];
  createdAt: string | null;
}

/** A crew member as the editor writes it; dates as "yyyy-MM-dd". */
export interface CrewMemberInput {
  familyName: string;
  givenName: string;
  idCard: string;
  socialSecurity: string;
  seamanBook: string;
  post: string;
  birthDate: string | null;
  embarkDate: string | null;
  disembarkDate: string | null;
  photoUrl: string | null;
  periods: PeriodItem[];
}

/** A crew member copied into another month: every stored value but the id. */
export type CrewMemberCopy = Omit<CrewMember, 'id'>;

/** A trip as the work-period import offers it. */
export interface PeriodTrip {
  /** The id read as a whole number (its text too), -1 when it does not read: such a trip cannot be chosen. */
  id: number;
  /** The id as stored, written as an imported period's `trip_id`. */
  storedId: number | string;
  startDate: string | null;
  endDate: string | null;
  startPort: string | null;
  endPort: string | null;
  amount: number | null;
}

/** A cash advance paid to a crew member: an `avances` row. */
export interface Advance {
  id: number;
  monthYear: string | null;
  amount: number | null;
  method: string | null;
  /** As stored: a date that does not read is shown as it is. */
  date: string | null;
  note: string | null;
  memberId: number | null;
  /** The member's name as it was when the advance was saved: the list groups by it. */
  memberName: string | null;
}

/** An advance as the editor writes it. */
export interface AdvanceInput {
  monthYear: string | null;
  amount: number;
  method: string;
  date: string | null;
  note: string;
  memberId: number | null;
  memberName: string | null;
}

// ---- reading rows ----

const isMap = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The period list of a row: maps copied, anything else kept as it is; not a list → empty. A text holding
 * a JSON list is read as that list, as the share calculation reads it, so that a save does not wipe it.
 */
export function readPeriods(value: unknown): PeriodItem[] {
  return readList(value).map((p) => (isMap(p) ? { ...p } : p));
}

const rowId = (v: unknown) => readStrictInt(v, -1);

export function readCrewMember(row: Row): CrewMember {
  return {
    id: rowId(row.id),
    monthYear: readOptText(row.month_year),
    familyName: readOptText(row.nom),
    givenName: readOptText(row.prenom),
    idCard: readOptText(row.cin),
    socialSecurity: readOptText(row.cnss),
    seamanBook: readOptText(row.livre),
    post: readOptText(row.poste),
    birthDate: readOptText(row.date_naissance),
    embarkDate: readOptText(row.date_embarquement),
    disembarkDate: readOptText(row.date_debarquement),
    photoUrl: readOptText(row.photo_url),
    periods: readPeriods(row.periods),
    createdAt: readOptText(row.created_at),
  };
}

export function readPeriodTrip(row: Row): PeriodTrip {
  const stored = row.id;
  return {
    id: rowId(stored),
    storedId: typeof stored === 'number' || typeof stored === 'string' ? stored : rowId(stored),
    startDate: readOptText(row.start_date),
    endDate: readOptText(row.end_date),
    startPort: readOptText(row.start_port),
    endPort: readOptText(row.end_port),
    amount: readOptNumber(row.amount),
  };
}

export function readAdvance(row: Row): Advance {
  return {
    id: rowId(row.id),
    monthYear: readOptText(row.month_year),
    amount: readOptNumber(row.amount),
    method: readOptText(row.method),
    date: readOptText(row.date),
    note: readOptText(row.note),
    memberId: readOptStrictInt(row.bahari_id),
    memberName: readOptText(row.name),
  };
}

const readRows = <T>(data: unknown, read: (row: Row) => T): T[] => (Array.isArray(data) ? data.filter(isMap).map(read) : []);

/** The thirteen columns the editor writes; never `id` or `created_at`. */
export function crewMemberRow(input: CrewMemberInput, userId: string, monthYear: string): Row {
  return {
    user_id: userId,
    month_year: monthYear,
    nom: input.familyName,
    prenom: input.givenName,
    cin: input.idCard,
    cnss: input.socialSecurity,
    livre: input.seamanBook,
    poste: input.post,
    date_naissance: input.birthDate,
    date_embarquement: input.embarkDate,
    date_debarquement: input.disembarkDate,
    photo_url: input.photoUrl,
    periods: [...input.periods],
  };
}

/** Every column of a copied member but `id`: the creation time and identity go along as stored. */
export function crewCopyRow(copy: CrewMemberCopy, userId: string): Row {
  return {
    user_id: userId,
    month_year: copy.monthYear,
    nom: copy.familyName,
    prenom: copy.givenName,
    cin: copy.idCard,
    cnss: copy.socialSecurity,
    livre: copy.seamanBook,
    poste: copy.post,
    date_naissance: copy.birthDate,
    date_embarquement: copy.embarkDate,
    date_debarquement: copy.disembarkDate,
    photo_url: copy.photoUrl,
    periods: [...copy.periods],
    ...(copy.createdAt === null ? {} : { created_at: copy.createdAt }),
  };
}

export function advanceRow(input: AdvanceInput, userId: string): Row {
  return {
    user_id: userId,
    month_year: input.monthYear,
    amount: input.amount,
    method: input.method,
    date: input.date,
    note: input.note,
    bahari_id: input.memberId,
    name: input.memberName,
  };
}

// ---- crew list ----

/** The month's crew (every month's without a working month), oldest first; [] when signed out. */
export async function loadMonthCrew(month: Month | null, signal?: AbortSignal): Promise<CrewMember[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.crew).select('*').eq('user_id', uid);
  if (month) q = q.eq('month_year', month.text);
  const { data, error } = await withSignal(q.order('created_at', { ascending: true }), signal);
  if (error) throw error;
  return readRows(data, readCrewMember);
}

/** One member by id, or null when the account has no such row. */
export async function loadCrewMember(id: number, signal?: AbortSignal): Promise<CrewMember | null> {
  const uid = await requireUserId();
  const q = backend().from(Tables.crew).select('*').eq('user_id', uid).eq('id', id);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return isMap(data) ? readCrewMember(data) : null;
}

/** Deletes that one row: the sailor's other months, advances and photo stay. */
export async function deleteCrewMember(id: number): Promise<void> {
  const { error } = await backend().from(Tables.crew).delete().eq('id', id);
  if (error) throw error;
}

/** Every `month_year` of the account's crew rows (missing ones as null), all pages. */
export async function loadCrewMonthValues(): Promise<(string | null)[]> {
  const uid = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    backend()
      .from(Tables.crew)
      .select('month_year, id')
      .eq('user_id', uid)
      .order('month_year', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  return rows.map((r) => readOptText(r.month_year));
}

/** A month's crew for the import, by family name descending, unnamed rows last. */
export async function loadCrewOfMonth(monthYear: string): Promise<CrewMember[]> {
  const uid = await requireUserId();
  const { data, error } = await backend()
    .from(Tables.crew)
    .select('*')
    .eq('user_id', uid)
    .eq('month_year', monthYear)
    .order('nom', { ascending: false, nullsFirst: false });
  if (error) throw error;
  return readRows(data, readCrewMember);
}

/** Inserts the copies in one call. */
export async function insertCrewCopies(copies: readonly CrewMemberCopy[]): Promise<void> {
  const uid = await requireUserId();
  const { error } = await backend()
    .from(Tables.crew)
    .insert(copies.map((c) => crewCopyRow(c, uid)));
  if (error) throw error;
}

// ---- crew member editor ----

/**
 * Uploads a chosen photo under a new `bahara/<uuid>.jpg` and answers its public address, or null when
 * it could not be sent (the failure is logged; the caller tells the user).
 */
async function uploadCrewPhoto(photo: Photo): Promise<string | null> {
  let bytesFailed = false;
  try {
    return await uploadPhoto({
      bucket: Buckets.crew,
      path: `${Buckets.crew}/${randomUUID()}.jpg`,
      photo,
      contentType: 'image/jpeg',
      onBytesFailed: (e) => {
        bytesFailed = true;
        debugLog('uploadBinary failed: ', `${errorText(e)} — trying upload(file)...`);
      },
    });
  } catch (e) {
    debugLog(bytesFailed ? 'upload(file) also failed: ' : 'upload photo exception: ', e);
    return null;
  }
}

export interface SaveCrewMember {
  /** The member to change; none to add one. */
  id?: number;
  month: Month;
  input: CrewMemberInput;
  /** A newly chosen photo, sent before the row; the input's address stays when it cannot be. */
  photo: Photo | null;
}

/** Inserts (no id) or updates one member in the month, after sending a new photo; answers the row as stored. */
export async function saveCrewMember({ id, month, input, photo }: SaveCrewMember): Promise<{ member: CrewMember; photoLost: boolean }> {
  const uid = await requireUserId();
  let photoUrl = input.photoUrl;
  let photoLost = false;
  if (photo) {
    const uploaded = await uploadCrewPhoto(photo);
    if (uploaded) photoUrl = uploaded;
    else photoLost = true;
  }
  const row = crewMemberRow({ ...input, photoUrl }, uid, month.text);
  const table = backend().from(Tables.crew);
  const isNew = id === undefined;
  const { data, error } = await (isNew ? table.insert(row) : table.update(row).eq('id', id)).select().single();
  if (error) throw error;
  debugLog(isNew ? 'insert result: ' : 'update result: ', data);
  return { member: readCrewMember(data as Row), photoLost };
}

// ---- trips offered as work periods ----

export const PERIOD_TRIP_COLUMNS = 'id, start_date, end_date, start_port, end_port, amount';

/** Every trip of the account, by start date, all pages; only the columns the dialog shows. */
export async function loadPeriodTrips(): Promise<PeriodTrip[]> {
  const uid = await requireUserId();
  const rows = await readAllPages<Row>((from, to) =>
    backend()
      .from(Tables.trips)
      .select(PERIOD_TRIP_COLUMNS)
      .eq('user_id', uid)
      .order('start_date', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  return rows.map(readPeriodTrip);
}

// ---- advances ----

/** The month's advances (every month's without one), newest date first and undated last; [] when signed out. */
export async function loadMonthAdvances(month: Month | null, signal?: AbortSignal): Promise<Advance[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.advances).select('*').eq('user_id', uid);
  if (month) q = q.eq('month_year', month.text);
  const { data, error } = await withSignal(q.order('date', { ascending: false, nullsFirst: false }), signal);
  if (error) throw error;
  return readRows(data, readAdvance);
}

/** One advance by id, or null when the account has no such row. */
export async function loadAdvance(id: number, signal?: AbortSignal): Promise<Advance | null> {
  const uid = await requireUserId();
  const q = backend().from(Tables.advances).select('*').eq('user_id', uid).eq('id', id);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return isMap(data) ? readAdvance(data) : null;
}

export async function deleteAdvance(id: number): Promise<void> {
  const { error } = await backend().from(Tables.advances).delete().eq('id', id);
  if (error) throw error;
}

/** The month's crew for the advance editor, by family name; [] when signed out. */
export async function loadCrewByName(month: Month | null, signal?: AbortSignal): Promise<CrewMember[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.crew).select('*');
  if (month) q = q.eq('month_year', month.text);
  const { data, error } = await withSignal(q.eq('user_id', uid).order('nom', { ascending: true }), signal);
  if (error) throw error;
  return readRows(data, readCrewMember);
}

/**
 * Inserts (no id) or updates one advance, answering it as stored. An update that reaches no row (the
 * advance was deleted meanwhile) throws: nothing was saved, so it must not be reported as saved.
 */
export async function saveAdvance({ id, input }: { id?: number; input: AdvanceInput }): Promise<Advance> {
  const row = advanceRow(input, await requireUserId());
  const table = backend().from(Tables.advances);
  const isNew = id === undefined;
  const { data, error } = await (isNew ? table.insert(row) : table.update(row).eq('id', id)).select();
  if (error) throw error;
  debugLog(isNew ? 'insert avance result: ' : 'update avance result: ', data);
  const saved = Array.isArray(data) ? data.find(isMap) : undefined;
  if (!saved) throw new Error(`no advance ${String(id)} to update`);
  return readAdvance(saved);
}
