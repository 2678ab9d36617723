/** The trips area's backend calls: the list, one trip, the editor's write, the delete, the production and the invoice photos. */
import { randomUUID } from 'expo-crypto';

import { backend, currentUserId, requireUserId, withSignal } from '../backend/client';
import { uploadKeptPhoto, type KeptPhoto } from '../backend/keptPhotos';
import { readAllPages } from '../backend/paged';
import { isNotFound, uploadPhoto } from '../backend/photoUpload';
import { Buckets, Rpc, Tables } from '../backend/tables';
import { readOptNumber, readOptText, readStrictInt, type Row } from '../core/readers';
import type { Photo } from '../platform/services';
import { debugLog, errorText } from '../ui/debugLog';
import { invoicePath, readTripInvoices, tripIdOf, type TripInvoices } from './invoices';
import { productionFromJson, productionToJson, sameProducts, type ProductionProduct, type TripCatch, type TripProduction } from './production';
import { tripHolds, type Trip, type TripQuery, type TripValues } from './trips';

// What the list and the editor show and hand on; a trip's catch and photos are read by their own screens.
const TRIP_COLUMNS = 'id,start_date,end_date,start_time,end_time,start_port,end_port,amount,row_version';
const PRODUCTION_COLUMNS = 'id,production,production_version,start_date';
const INVOICE_COLUMNS = 'id,invoice_images';

const versionOf = (value: unknown) => readStrictInt(value, 1);

/** A stored row as a trip (null when it has no whole-number id, which the table never gives). */
export function readTrip(row: Row): Trip | null {
  const id = tripIdOf(row.id);
  if (id === null) return null;
  return {
    id,
    startDate: readOptText(row.start_date),
    endDate: readOptText(row.end_date),
    startTime: readOptText(row.start_time),
    endTime: readOptText(row.end_time),
    startPort: readOptText(row.start_port),
    endPort: readOptText(row.end_port),
    amount: readOptNumber(row.amount),
    rowVersion: versionOf(row.row_version),
  };
}

const readTrips = (rows: Row[]): Trip[] => rows.map(readTrip).filter((t): t is Trip => t !== null);

const firstRow = (data: unknown): Row | null => (Array.isArray(data) ? ((data[0] as Row | undefined) ?? null) : ((data as Row | null) ?? null));

/**
 * The account's trips matching the query, newest start first (id breaks ties, so that pages never
 * overlap). No account: no rows.
 */
export async function loadTrips(query: TripQuery, signal?: AbortSignal): Promise<Trip[]> {
  const userId = await currentUserId();
  if (!userId) return [];
  const rows = await readAllPages<Row>((from, to) => {
    let q = backend().from(Tables.trips).select(TRIP_COLUMNS).eq('user_id', userId);
    if (query.month) q = q.gte('start_date', query.month.from).lt('start_date', query.month.before);
    if (query.endFrom) q = q.gte('end_date', query.endFrom);
    if (query.startTo) q = q.lte('start_date', query.startTo);
    if (query.port) q = q.eq('start_port', query.port);
    if (query.min !== null) q = q.gte('amount', query.min);
    if (query.max !== null) q = q.lte('amount', query.max);
    return withSignal(q.order('start_date', { ascending: false }).order('id', { ascending: false }).range(from, to), signal);
  });
  return readTrips(rows);
}

/** The account's row `id` with `columns`, or null when there is none (or no account). */
async function loadRow(id: number, columns: string, signal?: AbortSignal): Promise<Row | null> {
  const userId = await currentUserId();
  if (!userId) return null;
  const { data, error } = await withSignal(backend().from(Tables.trips).select(columns).match({ id, user_id: userId }), signal).maybeSingle();
  if (error) throw error;
  return (data as Row | null) ?? null;
}

/** The account's trip `id`, or null when there is none (or no account). */
export async function loadTrip(id: number, signal?: AbortSignal): Promise<Trip | null> {
  const row = await loadRow(id, TRIP_COLUMNS, signal);
  return row ? readTrip(row) : null;
}

function readProduction(stored: unknown): TripProduction {
  try {
    return { readable: true, products: productionFromJson(stored) };
  } catch (error) {
    return { readable: false, error };
  }
}

const readCatch = (row: Row): TripCatch => ({
  production: readProduction(row.production),
  version: versionOf(row.production_version),
  startDate: readOptText(row.start_date),
});

/** The catch of the account's trip `id`, or null when there is no such trip. */
export async function loadTripCatch(id: number, signal?: AbortSignal): Promise<TripCatch | null> {
  const row = await loadRow(id, PRODUCTION_COLUMNS, signal);
  return row ? readCatch(row) : null;
}

/** The invoice photos of the account's trip `id`, or null when there is no such trip. */
export async function loadTripInvoices(id: number, signal?: AbortSignal): Promise<TripInvoices | null> {
  const row = await loadRow(id, INVOICE_COLUMNS, signal);
  return row ? readTripInvoices(row.invoice_images) : null;
}

/** Deletes the account's trip. Throws NotSignedInError without an account (nothing sent). */
export async function deleteTrip(id: number): Promise<void> {
  const userId = await requireUserId();
  const { error } = await backend().from(Tables.trips).delete().match({ id, user_id: userId });
  if (error) throw error;
}

/** Which trip the editor writes: a new one under the id made on the device, or a stored one as read. */
export type TripTarget = { clientId: string } | { id: number; rowVersion: number };

/** The editor's write: saved (the trip's id), or the row changed (shown as stored now) or deleted by another device. */
export type TripWrite = { status: 'saved'; id: number } | { status: 'changed'; stored: Trip } | { status: 'gone' };

/**
 * Inserts a new trip for the account under its device id, or updates the account's trip while it still
 * carries the version the editor read, with the editor's columns (and its `user_id`); never `id`,
 * `production` or `invoice_images`. A new trip sent again after a lost answer meets its first copy and is
 * not stored twice. An edit that no longer finds its version answers the row as stored now, unless that
 * row holds the values sent (the same save, answered too late). Throws NotSignedInError without an account.
 */
export async function saveTrip(values: TripValues, target: TripTarget): Promise<TripWrite> {
  const userId = await requireUserId();
  const row = {
    user_id: userId,
    start_date: values.startDate,
    end_date: values.endDate,
    start_time: values.startTime,
    end_time: values.endTime,
    start_port: values.startPort,
    end_port: values.endPort,
    amount: values.amount,
    month_year: values.monthYear,
  };
  if ('clientId' in target) {
    return { status: 'saved', id: await insertOnce({ ...row, client_id: target.clientId }) };
  }
  const { data, error } = await backend()
    .from(Tables.trips)
    .update(row)
    .match({ id: target.id, user_id: userId })
    .eq('row_version', target.rowVersion)
    .select('id');
  if (error) throw error;
  if (firstRow(data)) return { status: 'saved', id: target.id };
  const stored = await loadTrip(target.id);
  if (!stored) return { status: 'gone' };
  return tripHolds(stored, values) ? { status: 'saved', id: target.id } : { status: 'changed', stored };
}

/**
 * Inserts the row unless its device id is stored already (an earlier attempt whose answer was lost); that
 * earlier row then takes the values of this attempt, typed since perhaps, so that nothing is doubled or dropped.
 * Answers the stored row's id.
 */
async function insertOnce(row: Row & { user_id: string; client_id: string }): Promise<number> {
  const table = () => backend().from(Tables.trips);
  const { data, error } = await table().upsert([row], { onConflict: 'user_id,client_id', ignoreDuplicates: true }).select('id');
  if (error) throw error;
  const inserted = tripIdOf(firstRow(data)?.id);
  if (inserted !== null) return inserted;
  const { data: earlier, error: readError } = await table().select('id').match({ user_id: row.user_id, client_id: row.client_id }).maybeSingle();
  if (readError) throw readError;
  const id = tripIdOf(firstRow(earlier)?.id);
  if (id === null) throw new Error(`no trip stored under client id ${row.client_id}`);
  const { user_id: _account, client_id: _device, ...values } = row;
  const { error: updateError } = await table().update(values).match({ id, user_id: row.user_id });
  if (updateError) throw updateError;
  return id;
}

/** The id of the account's trip stored under the device id it was made with, or null when there is none. */
export async function findTripByClientId(clientId: string): Promise<number | null> {
  const userId = await requireUserId();
  const { data, error } = await backend().from(Tables.trips).select('id').match({ user_id: userId, client_id: clientId }).maybeSingle();
  if (error) throw error;
  return tripIdOf(firstRow(data)?.id);
}

/** A production write: saved (its new version), or the catch as another device left it (null: the trip is gone). */
export type ProductionWrite = { saved: true; version: number } | { saved: false; stored: TripCatch | null };

/**
 * Writes a trip's whole production list while the stored one still carries `version` (the only column
 * written; the trip's id and that version the only filters). When it no longer does, the catch as stored
 * now comes back, unless it holds the list sent (this same write, answered too late).
 */
export async function saveProduction(tripId: number, products: readonly ProductionProduct[], version: number): Promise<ProductionWrite> {
  const production = productionToJson(products);
  const { data, error } = await backend()
    .from(Tables.trips)
    .update({ production })
    .eq('id', tripId)
    .eq('production_version', version)
    .select('production_version');
  if (error) throw error;
  const written = firstRow(data);
  if (written) return { saved: true, version: versionOf(written.production_version) };
  const { data: now, error: readError } = await backend().from(Tables.trips).select(PRODUCTION_COLUMNS).eq('id', tripId).maybeSingle();
  if (readError) throw readError;
  const row = firstRow(now);
  if (!row) return { saved: false, stored: null };
  const stored = readCatch(row);
  if (stored.production.readable && sameProducts(stored.production.products, products)) return { saved: true, version: stored.version };
  return { saved: false, stored };
}

/**
 * Appends a photo's address to the trip's list on the server, in one statement, so that photos added on
 * two devices are all kept; answers the photos as stored now. A lone address or map stored instead of a
 * list (the shape some older rows have) first becomes the list's first entry, only while it is still
 * stored so, so that the photo it names is not dropped.
 */
export async function appendInvoiceImage(tripId: number, url: string, asRead: TripInvoices): Promise<TripInvoices> {
  if (asRead.lone) {
    const [entry] = asRead.stored;
    const { error } = await backend().from(Tables.trips).update({ invoice_images: [entry] }).eq('id', tripId).eq('invoice_images', JSON.stringify(entry));
    if (error) throw error;
  }
  const { data, error } = await backend().rpc(Rpc.appendInvoiceImage, { trip_id: tripId, address: url });
  if (error) throw error;
  return readTripInvoices(data);
}

/**
 * Appends the address unless the trip's list, read now, holds it already: the same photo sent again after
 * an answer was lost is listed once (its address is its own). Answers the photos as stored now.
 */
export async function appendInvoiceImageOnce(tripId: number, url: string): Promise<TripInvoices> {
  const now = await loadTripInvoices(tripId);
  if (now?.stored.includes(url)) return now;
  // No such trip: the server says so.
  return appendInvoiceImage(tripId, url, now ?? { images: [], stored: [], lone: false });
}

/** Whether an account is signed in (the invoice photos are kept under its folder). */
export async function isSignedIn(): Promise<boolean> {
  return (await currentUserId()) !== null;
}

/** An invoice photo that could not be sent (its log line is written); `bucketMissing` when the bucket is not there. */
export class InvoiceUploadError extends Error {
  constructor(readonly bucketMissing: boolean) {
    super('invoice upload failed');
    this.name = 'InvoiceUploadError';
  }
}

/**
 * Uploads an invoice photo under invoices/<account>/<trip>/<uuid>.jpg and answers its public address.
 * Throws InvoiceUploadError when it could not be sent (NotSignedInError without an account).
 */
export async function uploadInvoice(photo: Photo, tripId: number): Promise<string> {
  const userId = await requireUserId();
  let path: string;
  try {
    path = invoicePath(userId, tripId, randomUUID());
  } catch (e) {
    debugLog('upload invoice exception: ', e);
    throw new InvoiceUploadError(false);
  }
  try {
    return await uploadPhoto({
      bucket: Buckets.invoices,
      path,
      photo,
      contentType: 'image/jpeg',
      onBytesFailed: (e) => debugLog('uploadBinary failed: ', `${errorText(e)} — fallback upload(file)`),
    });
  } catch (e) {
    debugLog('upload(file) failed: ', e);
    throw new InvoiceUploadError(isNotFound(e));
  }
}

/**
 * Sends an invoice photo kept on the device to invoices/<account>/<trip>/<its id>.jpg (one object however
 * often it is sent) and answers its public address; throws what the storage or the device answered.
 */
export async function uploadKeptInvoice(photo: KeptPhoto, tripId: number): Promise<string> {
  const userId = await requireUserId();
  const path = invoicePath(userId, tripId, photo.id);
  return uploadKeptPhoto({ bucket: Buckets.invoices, folder: path.slice(0, path.lastIndexOf('/')), photo });
}
