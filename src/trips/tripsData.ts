/** The trips area's backend calls: the list, one trip, the editor's write, the delete, the production and the invoice photos. */
import { randomUUID } from 'expo-crypto';

import { backend, currentUserId, requireUserId, withSignal } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { isNotFound, uploadPhoto } from '../backend/photoUpload';
import { Buckets, Tables } from '../backend/tables';
import { readOptNumber, readOptText, type Row } from '../core/readers';
import type { Photo } from '../platform/services';
import { debugLog, errorText } from '../ui/debugLog';
import { invoicePath, readTripInvoices, tripIdOf } from './invoices';
import { productionFromJson, productionToJson, type ProductionProduct } from './production';
import type { Trip, TripProduction, TripQuery, TripValues } from './trips';

// What the trips screens show and hand on; nothing else is read.
const COLUMNS = 'id,start_date,end_date,start_time,end_time,start_port,end_port,amount,production,invoice_images';

function readProduction(stored: unknown): TripProduction {
  try {
    return { readable: true, products: productionFromJson(stored) };
  } catch (error) {
    return { readable: false, error };
  }
}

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
    production: readProduction(row.production),
    invoices: readTripInvoices(row.invoice_images),
  };
}

const readTrips = (rows: Row[]): Trip[] => rows.map(readTrip).filter((t): t is Trip => t !== null);

/**
 * The account's trips matching the query, newest start first (id breaks ties, so that pages never
 * overlap). No account: no rows.
 */
export async function loadTrips(query: TripQuery, signal?: AbortSignal): Promise<Trip[]> {
  const userId = await currentUserId();
  if (!userId) return [];
  const rows = await readAllPages<Row>((from, to) => {
    let q = backend().from(Tables.trips).select(COLUMNS).eq('user_id', userId);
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

/** The account's trip `id`, or null when there is none (or no account). */
export async function loadTrip(id: number, signal?: AbortSignal): Promise<Trip | null> {
  const userId = await currentUserId();
  if (!userId) return null;
  const { data, error } = await withSignal(backend().from(Tables.trips).select(COLUMNS).match({ id, user_id: userId }), signal).maybeSingle();
  if (error) throw error;
  return data ? readTrip(data as Row) : null;
}

/** Deletes the account's trip. Throws NotSignedInError without an account (nothing sent). */
export async function deleteTrip(id: number): Promise<void> {
  const userId = await requireUserId();
  const { error } = await backend().from(Tables.trips).delete().match({ id, user_id: userId });
  if (error) throw error;
}

/**
 * Inserts a new trip for the account, or updates the account's trip `id` with the editor's columns (and
 * its `user_id`); never `id`, `production` or `invoice_images`. Throws NotSignedInError without an account.
 */
export async function saveTrip(values: TripValues, id?: number): Promise<void> {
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
  const table = backend().from(Tables.trips);
  const { error } = id === undefined ? await table.insert(row) : await table.update(row).match({ id, user_id: userId });
  if (error) throw error;
}

/** Writes a trip's whole production list (the only column written, the trip's id the only filter). */
export async function saveProduction(tripId: number, products: readonly ProductionProduct[]): Promise<void> {
  const { error } = await backend().from(Tables.trips).update({ production: productionToJson(products) }).eq('id', tripId);
  if (error) throw error;
}

/** Writes the account's trip's invoice photo list. Throws NotSignedInError without an account. */
export async function saveInvoiceImages(tripId: number, list: readonly unknown[]): Promise<void> {
  const userId = await requireUserId();
  const { error } = await backend().from(Tables.trips).update({ invoice_images: list }).match({ id: tripId, user_id: userId });
  if (error) throw error;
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
