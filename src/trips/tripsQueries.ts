/** The trips area's keys, loads and writes, as hooks for its screens. */
import { useCallback } from 'react';

import { NotSignedInError } from '../backend/client';
import { defineMutation, useScreenMutation, type Outcome } from '../backend/mutations';
import { invalidateKeys, useScreenQuery } from '../backend/queries';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import type { Month } from '../core/month';
import type { Photo } from '../platform/services';
import { errorText } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import { withAddedInvoice } from './invoices';
import type { ProductionProduct } from './production';
import { filterToMonth, tripQuery, type Trip, type TripFilters, type TripValues } from './trips';
import {
  deleteTrip,
  InvoiceUploadError,
  isSignedIn,
  loadTrip,
  loadTrips,
  saveInvoiceImages,
  saveProduction,
  saveTrip,
  uploadInvoice,
} from './tripsData';

/** What the list shows: the working month's trips or all of them, narrowed by the filters. */
export interface TripsView {
  showAll: boolean;
  filters: TripFilters;
}

/** Every key of the area starts with the table's name, so a write elsewhere that names the table reaches them. */
export const tripsKeys = {
  all: [Tables.trips] as const,
  lists: () => [Tables.trips, 'list'] as const,
  /** The month view (null: no month set), the filters as the request's conditions. */
  month: (month: Month | null, filters: TripFilters) => [Tables.trips, 'list', month?.text ?? null, tripQuery(filters, false, month)] as const,
  /** Every month, the filters as the request's conditions. */
  everyMonth: (filters: TripFilters) => [Tables.trips, 'list', 'all', tripQuery(filters, true, null)] as const,
  /** The list a view shows. */
  list: (month: Month | null, view: TripsView) => (view.showAll ? tripsKeys.everyMonth(view.filters) : tripsKeys.month(month, view.filters)),
  one: (id: number) => [Tables.trips, 'one', id] as const,
};

const LOAD_FAILURE = { notice: 'Erreur lors du chargement des sorties.', logPrefix: 'Error loading trips: ' };

/** The trips of the view, newest start first; in month view only those that start in the month. */
export function useTrips(month: Month | null, view: TripsView) {
  return useScreenQuery({
    queryKey: tripsKeys.list(month, view),
    queryFn: async ({ signal }) => {
      const trips = await loadTrips(tripQuery(view.filters, view.showAll, month), signal);
      return view.showAll ? trips : filterToMonth(trips, month);
    },
    failure: LOAD_FAILURE,
  });
}

/** The trip as the most recently loaded list in the cache holds it, if one does. */
function listedTrip(id: number): Trip | undefined {
  const lists = queryClient
    .getQueryCache()
    .findAll({ queryKey: tripsKeys.lists() })
    .filter((q) => Array.isArray(q.state.data))
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  for (const q of lists) {
    const found = (q.state.data as Trip[]).find((t) => t.id === id);
    if (found) return found;
  }
  return undefined;
}

/**
 * One trip (null: not the account's, or gone): taken from a list in the cache without a request when it is
 * there, else read once. Its screen starts from it and does not follow later loads; the area's own writes
 * to it are put into it. Forgotten when no screen shows it, so the next opening starts from the list again.
 */
export function useTrip(id: number) {
  return useScreenQuery<Trip | null>({
    queryKey: tripsKeys.one(id),
    queryFn: ({ signal }) => loadTrip(id, signal),
    initialData: () => listedTrip(id),
    enabled: (query) => query.state.data === undefined,
    gcTime: 0,
    failure: LOAD_FAILURE,
  });
}

/** Puts a change of one trip, just written, into every list and lone trip of the area's cache. */
function patchTrip(id: number, change: (trip: Trip) => Trip): void {
  queryClient.setQueriesData<Trip[]>({ queryKey: tripsKeys.lists() }, (trips) => {
    if (!trips) return trips;
    const at = trips.findIndex((t) => t.id === id);
    return at < 0 ? trips : trips.map((t, i) => (i === at ? change(t) : t));
  });
  queryClient.setQueriesData<Trip | null>({ queryKey: tripsKeys.one(id) }, (trip) => (trip ? change(trip) : trip));
}

/**
 * After the production screen or the gallery closed: every list of trips loads again (their writes put
 * themselves into the cache only, so that the list underneath is not read again at each change).
 */
export function useReloadTrips(): () => void {
  return useCallback(() => void invalidateKeys(tripsKeys.all), []);
}

/** Whether an account is signed in, asked before a photo is taken for it. */
export function useSignedInCheck(): () => Promise<boolean> {
  return isSignedIn;
}

const saveTripMutation = defineMutation<{ values: TripValues; id?: number }, void>({
  key: [Tables.trips, 'save'],
  run: ({ values, id }) => saveTrip(values, id),
  invalidates: () => [tripsKeys.all],
});

const NOT_SIGNED_IN = 'Erreur: Utilisateur non connecté.';
const SAVE_FAILURE = { notice: 'Erreur lors de la sauvegarde.', logPrefix: 'Error saving trip: ' };

/** The editor's write: a new trip, or the trip `id` changed. */
export function useSaveTrip() {
  return useScreenMutation(saveTripMutation, (e) => (e instanceof NotSignedInError ? { notice: NOT_SIGNED_IN } : SAVE_FAILURE));
}

const deleteTripMutation = defineMutation<number, void>({
  key: [Tables.trips, 'delete'],
  run: (id) => deleteTrip(id),
  invalidates: () => [tripsKeys.all],
});

const DELETE_FAILURE = { notice: 'Erreur lors de la suppression.', logPrefix: 'Error deleting trip: ' };

/** Deletes a trip; without an account nothing is sent and nothing said. */
export function useDeleteTrip() {
  return useScreenMutation(deleteTripMutation, (e) => (e instanceof NotSignedInError ? null : DELETE_FAILURE));
}

const saveProductionMutation = defineMutation<{ tripId: number; products: ProductionProduct[] }, void>({
  key: [Tables.trips, 'saveProduction'],
  run: ({ tripId, products }) => saveProduction(tripId, products),
  // Written at every change: the cache follows, and the list reloads once, when the screen closes.
  patch: (_, { tripId, products }) => patchTrip(tripId, (t) => ({ ...t, production: { readable: true, products } })),
});

/** Writes a trip's whole production list. */
export function useSaveProduction() {
  return useScreenMutation(saveProductionMutation, (e) => ({
    notice: `Erreur enregistrement: ${errorText(e)}`,
    logPrefix: 'Error saving production: ',
  }));
}

interface AddInvoice {
  tripId: number;
  photo: Photo;
  /** The trip's photo list as last written: the new address goes after it. */
  stored: unknown[];
}

const addInvoiceMutation = defineMutation<AddInvoice, { url: string; list: unknown[] }>({
  key: [Tables.trips, 'addInvoice'],
  run: async ({ tripId, photo, stored }) => {
    const url = await uploadInvoice(photo, tripId);
    const list = [...stored, url];
    await saveInvoiceImages(tripId, list);
    return { url, list };
  },
  // The next photo of the visit, or of a reopened gallery, goes after this one.
  patch: ({ url, list }, { tripId }) => patchTrip(tripId, (t) => ({ ...t, invoices: withAddedInvoice(t.invoices, url, list) })),
});

const BUCKET_MISSING = 'Bucket "invoices" introuvable sur Supabase. Créez-le ou changez le nom.';
const UPLOAD_FAILED = "Échec de l'envoi de la facture.";
const ADD_FAILURE = { notice: "Erreur lors de l'upload.", logPrefix: 'add invoice error: ' };

/**
 * Uploads an invoice photo and appends its address to the trip's list. A photo that could not be sent says
 * so (after the missing bucket's notice when that is why); a failed list write is an upload error.
 */
export function useAddInvoice() {
  const { run, isPending } = useScreenMutation(addInvoiceMutation, (e) => (e instanceof InvoiceUploadError ? null : ADD_FAILURE));
  const add = useCallback(
    async (vars: AddInvoice): Promise<Outcome<{ url: string; list: unknown[] }>> => {
      const outcome = await run(vars);
      if (!outcome.ok && outcome.shown && outcome.error instanceof InvoiceUploadError) {
        if (outcome.error.bucketMissing) showNotice(BUCKET_MISSING);
        showNotice(UPLOAD_FAILED);
      }
      return outcome;
    },
    [run],
  );
  return { run: add, isPending };
}
