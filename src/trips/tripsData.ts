/** The trips area's backend calls: the list, the editor's write, the production and the invoice photos. */
import { randomUUID } from 'expo-crypto';

import { backend, currentUserId } from '../backend/client';
import { readAllPages } from '../backend/paged';
import { isNotFound, uploadPhoto } from '../backend/photoUpload';
import { queryClient } from '../backend/queryClient';
import { Buckets, Tables } from '../backend/tables';
import { invoicePath, tripIdOf } from './invoices';
import type { Photo } from '../platform/services';
import { debugLog, errorText } from '../ui/debugLog';
import type { Row } from '../core/readers';
import type { TripQuery, TripWrite } from './trips';

export type TripRow = Row;

/** A write that needs the signed-in account found none; nothing was sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('not signed in');
    this.name = 'NotSignedInError';
  }
}

async function signedInUserId(): Promise<string> {
  const userId = await currentUserId();
  if (!userId) throw new NotSignedInError();
  return userId;
}

/**
 * The account's trips matching the query, newest start first (id breaks ties, so that pages never
 * overlap). No account: no rows.
 */
export async function loadTrips(query: TripQuery, signal?: AbortSignal): Promise<TripRow[]> {
  const userId = await currentUserId();
  if (!userId) return [];
  return readAllPages<TripRow>((from, to) => {
    let q = backend().from(Tables.trips).select('*').eq('user_id', userId);
    if (query.month) q = q.gte('start_date', query.month.from).lt('start_date', query.month.before);
    if (query.endFrom) q = q.gte('end_date', query.endFrom);
    if (query.startTo) q = q.lte('start_date', query.startTo);
    if (query.port) q = q.eq('start_port', query.port);
    if (query.min !== null) q = q.gte('amount', query.min);
    if (query.max !== null) q = q.lte('amount', query.max);
    q = q.order('start_date', { ascending: false }).order('id', { ascending: false }).range(from, to);
    return signal ? q.abortSignal(signal) : q;
  });
}

/** Deletes the account's trip; false without an account (nothing sent). */
export async function deleteTrip(id: unknown): Promise<boolean> {
  const userId = await currentUserId();
  if (!userId) return false;
  const { error } = await backend().from(Tables.trips).delete().match({ id, user_id: userId });
  if (error) throw error;
  return true;
}

/**
 * Inserts a new trip for the account, or updates the account's trip `id` with the editor's columns (and
 * its `user_id`). Throws NotSignedInError without an account.
 */
export async function saveTrip(write: TripWrite, id?: unknown): Promise<void> {
  const userId = await signedInUserId();
  const row = { user_id: userId, ...write };
  const table = backend().from(Tables.trips);
  const { error } = id === undefined ? await table.insert(row) : await table.update(row).match({ id, user_id: userId });
  if (error) throw error;
}

/**
 * Puts a column just written into the trip's row in every cached list of trips. The production screen and
 * the gallery start from the listed row, and the list's reload on their closing may fail: without this a
 * reopened screen would start from the older value and its next write would drop what was stored.
 */
export function patchCachedTrip(tripId: number, column: 'production' | 'invoice_images', value: unknown): void {
  queryClient.setQueriesData<unknown>({ queryKey: [Tables.trips] }, (data: unknown) => {
    // Only lists of rows are patched; any other cached shape is left as it is.
    if (!Array.isArray(data)) return data;
    const at = data.findIndex((row) => typeof row === 'object' && row !== null && tripIdOf((row as TripRow).id) === tripId);
    if (at < 0) return data;
    return data.map((row, i) => (i === at ? { ...(row as TripRow), [column]: value } : row));
  });
}

/** Writes a trip's whole production list. */
export async function saveProduction(tripId: number, production: unknown[]): Promise<void> {
  const { error } = await backend().from(Tables.trips).update({ production }).eq('id', tripId);
  if (error) throw error;
  patchCachedTrip(tripId, 'production', production);
}

/** Writes the account's trip's invoice photo list. Throws NotSignedInError without an account. */
export async function saveInvoiceImages(tripId: number, list: unknown[]): Promise<void> {
  const userId = await signedInUserId();
  const { error } = await backend().from(Tables.trips).update({ invoice_images: list }).match({ id: tripId, user_id: userId });
  if (error) throw error;
  patchCachedTrip(tripId, 'invoice_images', list);
}

/**
 * Uploads an invoice photo under invoices/<account>/<trip>/<uuid>.jpg and answers its public address, or
 * null when it could not be sent (the failure is logged; `onBucketMissing` hears of a missing bucket).
 */
export async function uploadInvoice(photo: Photo, userId: string, tripId: number, onBucketMissing: () => void): Promise<string | null> {
  let path: string;
  try {
    path = invoicePath(userId, tripId, randomUUID());
  } catch (e) {
    debugLog('upload invoice exception: ', e);
    return null;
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
    if (isNotFound(e)) onBucketMissing();
    return null;
  }
}

export { currentUserId };
