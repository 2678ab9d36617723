/**
 * The crew area's only backend calls: crew members (`bahara`) and their photos, the trips offered as work
 * periods, and advances (`avances`). Each row is read once into the area's types; each call throws the
 * error it gets. Reads keep to the signed-in account, inserts set it.
 */
import { backend, currentUserId, requireUserId, withSignal } from '../backend/client';
import { uploadKeptPhoto, type KeptPhoto } from '../backend/keptPhotos';
import { readAllPages } from '../backend/paged';
import { uploadPhoto } from '../backend/photoUpload';
import { Buckets, Tables } from '../backend/tables';
import { formatYmd } from '../core/format';
import type { Month } from '../core/month';
import { readList, readNumber, readOptNumber, readOptStrictInt, readOptText, readStrictInt, type Row } from '../core/readers';
import type { Photo } from '../platform/services';
import { debugLog, errorText } from '../ui/debugLog';

// ---- types ----

/**
 * An element of a member's `periods` list: normally a map {start, end, trip_id?}, but whatever the list
 * holds is kept and written back.
 */
export type PeriodItem = unknown;

/** A crew member of one month, as the list shows it and its editor opens it. Texts as stored (null when missing). */
export interface CrewMember {
  id: number;
  /** The row's version when it was read: a save changes the row only while it still carries it. */
  version: number;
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
}

/** A member of the advance editor's choice: id and name. */
export type CrewChoice = Pick<CrewMember, 'id' | 'familyName' | 'givenName'>;

/** A member of another month as the import offers and copies it: every value a copy takes along. */
export interface CrewSource extends Omit<CrewMember, 'version' | 'periods'> {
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

/**
 * A member copied into another month: the source's values but its id, the new month, no periods, and the
 * copy's own device id (so that an import sent again stores each copy once).
 */
export interface CrewMemberCopy extends Omit<CrewSource, 'id'> {
  monthYear: string;
  periods: PeriodItem[];
  clientId: string;
}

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

/** A cash advance paid to a crew member: an `avances` row, as the list shows it and its editor opens it. */
export interface Advance {
  id: number;
  /** The row's version when it was read: a save changes the row only while it still carries it. */
  version: number;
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

// ---- columns read ----

/** What the crew list shows and its editor opens with (the list's rows open the editor without a request). */
export const CREW_COLUMNS =
  'id, row_version, nom, prenom, cin, cnss, livre, poste, date_naissance, date_embarquement, date_debarquement, photo_url, periods';
/** What a copy of another month's member takes along (never its periods, device id or version). */
export const CREW_SOURCE_COLUMNS =
  'id, nom, prenom, cin, cnss, livre, poste, date_naissance, date_embarquement, date_debarquement, photo_url, created_at';
export const CREW_CHOICE_COLUMNS = 'id, nom, prenom';
export const ADVANCE_COLUMNS = 'id, row_version, amount, method, date, note, bahari_id, name';
export const PERIOD_TRIP_COLUMNS = 'id, start_date, end_date, start_port, end_port, amount';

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
const rowVersion = (v: unknown) => readStrictInt(v, 1);

export function readCrewMember(row: Row): CrewMember {
  return {
    id: rowId(row.id),
    version: rowVersion(row.row_version),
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
  };
}

export function readCrewChoice(row: Row): CrewChoice {
  return { id: rowId(row.id), familyName: readOptText(row.nom), givenName: readOptText(row.prenom) };
}

export function readCrewSource(row: Row): CrewSource {
  return {
    id: rowId(row.id),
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
    version: rowVersion(row.row_version),
    amount: readOptNumber(row.amount),
    method: readOptText(row.method),
    date: readOptText(row.date),
    note: readOptText(row.note),
    memberId: readOptStrictInt(row.bahari_id),
    memberName: readOptText(row.name),
  };
}

const readRows = <T>(data: unknown, read: (row: Row) => T): T[] => (Array.isArray(data) ? data.filter(isMap).map(read) : []);
const firstRow = (data: unknown): Row | undefined => (Array.isArray(data) ? data.find(isMap) : isMap(data) ? data : undefined);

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

/** Every column a copy takes along, its creation time and identity included, and its own device id. */
export function crewCopyRow(copy: CrewMemberCopy, userId: string): Row {
  return {
    user_id: userId,
    client_id: copy.clientId,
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

// ---- writes that survive a lost answer and a second device ----

/** The upsert of an insert that may be sent again: a row already stored under its device id is left as it is. */
const ONCE = { onConflict: 'user_id,client_id', ignoreDuplicates: true } as const;

/** Two stored values alike: numbers by value, JSON documents whatever their key order. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' || typeof b === 'number') return readNumber(a, Number.NaN) === readNumber(b, Number.NaN);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return false;
}

/** Whether the stored row holds every value that was sent (the account and device ids aside). */
export function holdsSent(stored: Row, sent: Row): boolean {
  return Object.keys(sent).every((k) => k === 'user_id' || k === 'client_id' || sameValue(stored[k], sent[k]));
}

/** A whole-row write as it ended: the row as stored now, and whether another device had changed it first. */
export interface RowWrite {
  row: Row;
  changedElsewhere: boolean;
}

/**
 * Inserts one row under its device id. When an earlier attempt already stored it (its answer was lost),
 * that row is the one: values typed since are written over it, so the retry neither doubles the row nor
 * drops the newer values.
 */
async function insertOnce(table: string, row: Row, columns: string): Promise<Row> {
  const { data, error } = await backend().from(table).upsert(row, ONCE).select(columns);
  if (error) throw error;
  const inserted = firstRow(data);
  if (inserted) return inserted;
  const { data: earlier, error: readError } = await backend()
    .from(table)
    .select(`${columns}, month_year`)
    .eq('user_id', row.user_id as string)
    .eq('client_id', row.client_id as string)
    .maybeSingle();
  if (readError) throw readError;
  const stored = firstRow(earlier);
  if (!stored) throw new Error(`no ${table} row stored under client id ${String(row.client_id)}`);
  if (holdsSent(stored, row)) return stored;
  const { user_id: _u, client_id: _c, ...values } = row;
  const { data: updated, error: updateError } = await backend().from(table).update(values).eq('id', readStrictInt(stored.id, -1)).select(columns);
  if (updateError) throw updateError;
  const written = firstRow(updated);
  if (!written) throw new Error(`no ${table} row ${String(stored.id)} to update`);
  return written;
}

/**
 * Updates a row while it still carries the version the editor read. When it no longer does, the row as
 * stored now comes back: `changedElsewhere` unless it already holds what was sent (this same save, whose
 * answer was lost, moved the version). A row that is gone throws: nothing was saved.
 */
async function updateUnlessChanged(table: string, id: number, version: number, row: Row, columns: string): Promise<RowWrite> {
  const { data, error } = await backend().from(table).update(row).eq('id', id).eq('row_version', version).select(columns);
  if (error) throw error;
  const written = firstRow(data);
  if (written) return { row: written, changedElsewhere: false };
  const { data: now, error: readError } = await backend().from(table).select(`${columns}, month_year`).eq('id', id).maybeSingle();
  if (readError) throw readError;
  const stored = firstRow(now);
  if (!stored) throw new Error(`no ${table} row ${id} to update`);
  return { row: stored, changedElsewhere: !holdsSent(stored, row) };
}

// ---- crew list ----

/** The month's crew (every month's without a working month), oldest first; [] when signed out. */
export async function loadMonthCrew(month: Month | null, signal?: AbortSignal): Promise<CrewMember[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.crew).select(CREW_COLUMNS).eq('user_id', uid);
  if (month) q = q.eq('month_year', month.text);
  const { data, error } = await withSignal(q.order('created_at', { ascending: true }), signal);
  if (error) throw error;
  return readRows(data, readCrewMember);
}

/** One member by id, or null when the account has no such row. */
export async function loadCrewMember(id: number, signal?: AbortSignal): Promise<CrewMember | null> {
  const uid = await requireUserId();
  const q = backend().from(Tables.crew).select(CREW_COLUMNS).eq('user_id', uid).eq('id', id);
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
export async function loadCrewOfMonth(monthYear: string): Promise<CrewSource[]> {
  const uid = await requireUserId();
  const { data, error } = await backend()
    .from(Tables.crew)
    .select(CREW_SOURCE_COLUMNS)
    .eq('user_id', uid)
    .eq('month_year', monthYear)
    .order('nom', { ascending: false, nullsFirst: false });
  if (error) throw error;
  return readRows(data, readCrewSource);
}

/** Inserts the copies in one call; a copy already stored under its device id is not stored again. */
export async function insertCrewCopies(copies: readonly CrewMemberCopy[]): Promise<void> {
  const uid = await requireUserId();
  const { error } = await backend()
    .from(Tables.crew)
    .upsert(
      copies.map((c) => crewCopyRow(c, uid)),
      ONCE,
    );
  if (error) throw error;
}

// ---- crew member editor ----

/** A photo chosen in the editor, with the name it is stored under: one per choice, kept across retries. */
export interface ChosenPhoto {
  photo: Photo;
  /** A version-4 UUID: the object is `bahara/<key>.jpg`. */
  key: string;
}

/** Storage's answer to an upload onto an object that is already there. */
function isDuplicate(error: unknown): boolean {
  const e = error as { statusCode?: unknown; error?: unknown } | null;
  return String(e?.statusCode) === '409' || e?.error === 'Duplicate';
}

/**
 * Sends a chosen photo and answers its public address, or null when it could not be sent (the failure is
 * logged; the caller tells the user). The object already being there is this photo sent by an earlier
 * attempt whose answer was lost (its path is this choice's own): it is taken as sent.
 */
async function uploadCrewPhoto({ photo, key }: ChosenPhoto): Promise<string | null> {
  const path = `${Buckets.crew}/${key}.jpg`;
  const address = () => backend().storage.from(Buckets.crew).getPublicUrl(path).data.publicUrl;
  let bytesFailed = false;
  try {
    return await uploadPhoto({
      bucket: Buckets.crew,
      path,
      photo,
      contentType: 'image/jpeg',
      onBytesFailed: (e) => {
        bytesFailed = true;
        debugLog('uploadBinary failed: ', `${errorText(e)} — trying upload(file)...`);
      },
    });
  } catch (e) {
    if (isDuplicate(e)) return address();
    debugLog(bytesFailed ? 'upload(file) also failed: ' : 'upload photo exception: ', e);
    return null;
  }
}

export interface SaveCrewMember {
  /** The member to change, with the version the editor read; none to add one. */
  edit?: { id: number; version: number };
  /** The new row's device id, made once per editor opening (unused for a change). */
  clientId: string;
  month: Month;
  input: CrewMemberInput;
  /** A newly chosen photo, sent before the row; the input's address stays when it cannot be. */
  photo: ChosenPhoto | null;
}

export interface SavedCrewMember {
  /** The member as stored now: what was saved, or, when another device changed it first, its values. */
  member: CrewMember;
  /** Another device had changed the member since the editor read it: nothing was written. */
  changedElsewhere: boolean;
  photoLost: boolean;
}

/** Inserts (no `edit`) or updates one member in the month, after sending a new photo. */
export async function saveCrewMember({ edit, clientId, month, input, photo }: SaveCrewMember): Promise<SavedCrewMember> {
  const uid = await requireUserId();
  let photoUrl = input.photoUrl;
  let photoLost = false;
  if (photo) {
    const uploaded = await uploadCrewPhoto(photo);
    if (uploaded) photoUrl = uploaded;
    else photoLost = true;
  }
  const row = crewMemberRow({ ...input, photoUrl }, uid, month.text);
  if (!edit) {
    const stored = await insertOnce(Tables.crew, { ...row, client_id: clientId }, CREW_COLUMNS);
    debugLog('insert result: ', stored);
    return { member: readCrewMember(stored), changedElsewhere: false, photoLost };
  }
  const write = await updateUnlessChanged(Tables.crew, edit.id, edit.version, row, CREW_COLUMNS);
  debugLog('update result: ', write.row);
  return { member: readCrewMember(write.row), changedElsewhere: write.changedElsewhere, photoLost };
}

/** A member saved with a photo kept on the device (taken without a network): plain values only. */
export interface SaveCrewMemberKeptPhoto extends Omit<SaveCrewMember, 'photo'> {
  keptPhoto: KeptPhoto;
}

/**
 * Sends the kept photo (under `bahara/<its id>.jpg`, one object however often it is sent), then inserts or
 * updates the member naming it, as `saveCrewMember` does. A photo that cannot be sent throws: the row is
 * not written without it.
 */
export async function saveCrewMemberWithKeptPhoto({ keptPhoto, ...vars }: SaveCrewMemberKeptPhoto): Promise<SavedCrewMember> {
  const photoUrl = await uploadKeptPhoto({ bucket: Buckets.crew, folder: Buckets.crew, photo: keptPhoto });
  return saveCrewMember({ ...vars, input: { ...vars.input, photoUrl }, photo: null });
}

// ---- trips offered as work periods ----

const tripsQuery = (uid: string) => backend().from(Tables.trips).select(PERIOD_TRIP_COLUMNS).eq('user_id', uid);
const byStart = (q: ReturnType<typeof tripsQuery>, from: number, to: number) =>
  q.order('start_date', { ascending: true }).order('id', { ascending: true }).range(from, to);

/** The trips starting in the month, by start date, all pages; only the columns the dialog shows. */
export async function loadMonthPeriodTrips(month: number, year: number): Promise<PeriodTrip[]> {
  const uid = await requireUserId();
  const from = formatYmd(new Date(year, month - 1, 1));
  const before = formatYmd(new Date(year, month, 1));
  const rows = await readAllPages<Row>((start, end) => byStart(tripsQuery(uid).gte('start_date', from).lt('start_date', before), start, end));
  return rows.map(readPeriodTrip);
}

/** Every trip of the account, by start date, all pages. */
export async function loadAllPeriodTrips(): Promise<PeriodTrip[]> {
  const uid = await requireUserId();
  const rows = await readAllPages<Row>((start, end) => byStart(tripsQuery(uid), start, end));
  return rows.map(readPeriodTrip);
}

// ---- advances ----

/** The month's advances (every month's without one), newest date first and undated last; [] when signed out. */
export async function loadMonthAdvances(month: Month | null, signal?: AbortSignal): Promise<Advance[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.advances).select(ADVANCE_COLUMNS).eq('user_id', uid);
  if (month) q = q.eq('month_year', month.text);
  const { data, error } = await withSignal(q.order('date', { ascending: false, nullsFirst: false }), signal);
  if (error) throw error;
  return readRows(data, readAdvance);
}

/** One advance by id, or null when the account has no such row. */
export async function loadAdvance(id: number, signal?: AbortSignal): Promise<Advance | null> {
  const uid = await requireUserId();
  const q = backend().from(Tables.advances).select(ADVANCE_COLUMNS).eq('user_id', uid).eq('id', id);
  const { data, error } = await withSignal(q, signal).maybeSingle();
  if (error) throw error;
  return isMap(data) ? readAdvance(data) : null;
}

export async function deleteAdvance(id: number): Promise<void> {
  const { error } = await backend().from(Tables.advances).delete().eq('id', id);
  if (error) throw error;
}

/** The month's crew for the advance editor, by family name; [] when signed out. */
export async function loadCrewByName(month: Month | null, signal?: AbortSignal): Promise<CrewChoice[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.crew).select(CREW_CHOICE_COLUMNS);
  if (month) q = q.eq('month_year', month.text);
  const { data, error } = await withSignal(q.eq('user_id', uid).order('nom', { ascending: true }), signal);
  if (error) throw error;
  return readRows(data, readCrewChoice);
}

export interface SaveAdvance {
  /** The advance to change, with the version the editor read; none to add one. */
  edit?: { id: number; version: number };
  /** The new row's device id, made once per editor opening (unused for a change). */
  clientId: string;
  input: AdvanceInput;
}

export interface SavedAdvance {
  /** The advance as stored now: what was saved, or, when another device changed it first, its values. */
  advance: Advance;
  changedElsewhere: boolean;
}

/**
 * Inserts (no `edit`) or updates one advance. An update that reaches no row (the advance was deleted
 * meanwhile) throws: nothing was saved, so it must not be reported as saved.
 */
export async function saveAdvance({ edit, clientId, input }: SaveAdvance): Promise<SavedAdvance> {
  const row = advanceRow(input, await requireUserId());
  if (!edit) {
    const stored = await insertOnce(Tables.advances, { ...row, client_id: clientId }, ADVANCE_COLUMNS);
    debugLog('insert avance result: ', stored);
    return { advance: readAdvance(stored), changedElsewhere: false };
  }
  const write = await updateUnlessChanged(Tables.advances, edit.id, edit.version, row, ADVANCE_COLUMNS);
  debugLog('update avance result: ', write.row);
  return { advance: readAdvance(write.row), changedElsewhere: write.changedElsewhere };
}
