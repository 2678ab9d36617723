/**
 * The crew area's backend calls: crew members (`bahara`), their photos, the trips offered as work
 * periods, and advances. Each throws the error it gets; reads filter on the signed-in account.
 */
import { randomUUID } from 'expo-crypto';

import { backend, currentUserId } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { uploadPhoto } from '../backend/photoUpload';
import { Buckets, Tables } from '../backend/tables';
import type { Photo } from '../platform/services';
import { debugLog, errorText } from '../ui/debugLog';
import type { Row } from '../core/readers';

/** The signed-in account's id from the stored session (no request), or null. */
export { currentUserId };

const withSignal = <Q extends { abortSignal(s: AbortSignal): Q }>(q: Q, signal?: AbortSignal): Q => (signal ? q.abortSignal(signal) : q);

// ---- crew list ----

export const crewKey = (monthYear: string | null) => [Tables.crew, monthYear ?? ''] as const;

/** The month's crew (every month's without a working month), oldest first; [] when signed out. */
export async function loadCrew(monthYear: string | null, signal?: AbortSignal): Promise<Row[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.crew).select('*').eq('user_id', uid);
  if (monthYear) q = q.eq('month_year', monthYear);
  const { data, error } = await withSignal(q.order('created_at', { ascending: true }), signal);
  if (error) throw error;
  return (data ?? []) as Row[];
}

export async function deleteCrewMember(id: unknown): Promise<void> {
  const { error } = await backend().from(Tables.crew).delete().eq('id', id);
  if (error) throw error;
}

/** Every month_year value of the account's crew rows, newest text first, all pages. */
export async function loadCrewMonthValues(userId: string): Promise<unknown[]> {
  const rows = await readAllPages<{ month_year: unknown }>((from, to) =>
    backend()
      .from(Tables.crew)
      .select('month_year, id')
      .eq('user_id', userId)
      .order('month_year', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  return rows.map((r) => r.month_year);
}

/** A month's crew for the import, by name descending with unnamed rows last. */
export async function loadCrewOfMonth(userId: string, monthYear: string): Promise<Row[]> {
  const { data, error } = await backend()
    .from(Tables.crew)
    .select('*')
    .eq('user_id', userId)
    .eq('month_year', monthYear)
    .order('nom', { ascending: false, nullsFirst: false });
  if (error) throw error;
  return (data ?? []) as Row[];
}

/** Inserts the copies in one call. */
export async function insertCrewRows(rows: Row[]): Promise<void> {
  const { error } = await backend().from(Tables.crew).insert(rows);
  if (error) throw error;
}

// ---- crew member editor ----

/** Inserts (no id) or updates one member; answers the row as stored. */
export async function saveCrewMember(id: unknown, row: Row): Promise<Row> {
  const table = backend().from(Tables.crew);
  const isNew = id === undefined || id === null;
  const { data, error } = await (isNew ? table.insert(row) : table.update(row).eq('id', id)).select().single();
  if (error) throw error;
  debugLog(isNew ? 'insert result: ' : 'update result: ', data);
  return data as Row;
}

/**
 * Uploads a chosen photo under a new `bahara/<uuid>.jpg` and answers its public address, or null when
 * it could not be sent (the failure is logged; the caller tells the user).
 */
export async function uploadCrewPhoto(photo: Photo): Promise<string | null> {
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

// ---- trips offered as work periods ----

export const TRIP_COLUMNS = 'id, start_date, end_date, start_port, end_port, amount';

/** Every trip of the account, by start date, all pages; only the columns the dialog shows. */
export async function loadTripsForPeriods(userId: string): Promise<Row[]> {
  return readAllPages<Row>((from, to) =>
    backend()
      .from(Tables.trips)
      .select(TRIP_COLUMNS)
      .eq('user_id', userId)
      .order('start_date', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

// ---- advances ----

export const advancesKey = (monthYear: string | null) => [Tables.advances, monthYear ?? ''] as const;

/** The month's advances (every month's without one), newest date first and undated last. */
export async function loadAdvances(monthYear: string | null, signal?: AbortSignal): Promise<Row[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.advances).select('*').eq('user_id', uid);
  if (monthYear) q = q.eq('month_year', monthYear);
  const { data, error } = await withSignal(q.order('date', { ascending: false, nullsFirst: false }), signal);
  if (error) throw error;
  return Array.isArray(data) ? (data as Row[]) : [];
}

export async function deleteAdvance(id: unknown): Promise<void> {
  const { error } = await backend().from(Tables.advances).delete().eq('id', id);
  if (error) throw error;
}

export const advanceCrewKey = (monthYear: string | null) => [Tables.crew, monthYear ?? '', 'by-name'] as const;

/** The month's crew for the advance editor, by name. */
export async function loadCrewByName(monthYear: string | null, signal?: AbortSignal): Promise<Row[]> {
  const uid = await currentUserId();
  if (!uid) return [];
  let q = backend().from(Tables.crew).select('*');
  if (monthYear) q = q.eq('month_year', monthYear);
  const { data, error } = await withSignal(q.eq('user_id', uid).order('nom', { ascending: true }), signal);
  if (error) throw error;
  return ((data ?? []) as unknown[]).filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r));
}

/**
 * Inserts (no id) or updates one advance, answering all its columns. An update that reaches no row (the
 * advance was deleted meanwhile) throws: nothing was saved, so it must not be reported as saved.
 */
export async function saveAdvance(id: unknown, row: Row): Promise<Row> {
  const table = backend().from(Tables.advances);
  const isNew = id === undefined || id === null;
  const { data, error } = await (isNew ? table.insert(row) : table.update(row).eq('id', id)).select();
  if (error) throw error;
  debugLog(isNew ? 'insert avance result: ' : 'update avance result: ', data);
  const saved = ((data as Row[] | null) ?? [])[0];
  if (!saved) throw new Error(`no advance ${String(id)} to update`);
  return saved;
}
