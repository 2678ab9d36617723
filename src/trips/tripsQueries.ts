/** The trips area's keys, loads and writes, as hooks for its screens. */
import { onlineManager, useMutationState, type QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { NotSignedInError } from '../backend/client';
import { keepPhoto, releaseKeptPhoto, type KeptPhoto } from '../backend/keptPhotos';
import { defineMutation, markWaiting, patchCached, useScreenMutation, type CachePatch, type Outcome, type WaitingOutcome } from '../backend/mutations';
import { isFromDevice } from '../backend/offline';
import { invalidateKeys, useReportFailure, useScreenQuery, useShownCheck } from '../backend/queries';
import { isReplaying, isWaitingWrite, replayWaitingWrites } from '../backend/offlineWrites';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { formatDmy } from '../core/format';
import type { Month } from '../core/month';
import { readDate } from '../core/readers';
import type { Photo } from '../platform/services';
import { errorText } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import type { TripInvoices } from './invoices';
import type { ProductionProduct, TripCatch } from './production';
import { filterToMonth, formatTripDate, queryHolds, tripQuery, type Trip, type TripFilters, type TripQuery, type TripValues } from './trips';
import {
  appendInvoiceImage,
  appendInvoiceImageOnce,
  deleteTrip,
  findTripByClientId,
  InvoiceUploadError,
  isSignedIn,
  loadTrip,
  loadTripCatch,
  loadTripInvoices,
  loadTrips,
  saveProduction,
  saveTrip,
  uploadInvoice,
  uploadKeptInvoice,
  type ProductionWrite,
  type TripTarget,
} from './tripsData';

export type { TripInvoices } from './invoices';
export type { TripCatch, TripProduction } from './production';
export type { Trip } from './trips';
export type { ProductionWrite } from './tripsData';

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
  /** One trip as the editor shows it. */
  one: (id: number) => [Tables.trips, 'one', id] as const,
  /** One trip's catch, as the production screens edit it. */
  production: (id: number) => [Tables.trips, 'production', id] as const,
  /** One trip's invoice photos, as the gallery and its pager show them. */
  invoices: (id: number) => [Tables.trips, 'invoices', id] as const,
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

/**
 * A trip's catch (null: no such trip), read each time its screen opens: the lists never carry it. Kept
 * (on the device too) once read, so that a catch opened before can be edited without a network.
 */
export function useTripCatch(id: number) {
  const made = id < 0;
  return useScreenQuery<TripCatch | null>({
    queryKey: tripsKeys.production(id),
    queryFn: ({ signal }) => (made ? landedTripCatch(id, signal) : loadTripCatch(id, signal)),
    // A trip still waiting on the device has the catch its own waiting writes give it, without a request.
    ...(made && { initialData: () => waitingTripCatch(id), enabled: (query) => query.state.data === undefined, gcTime: 0 }),
    failure: LOAD_FAILURE,
  });
}

/**
 * A trip's invoice photos (null: no such trip), read each time the gallery opens (`readOnOpen`: the lists
 * never carry them); its pager takes them from there, and reads them once when opened by its address or
 * on the ones kept on the device. They grow by the photos added, as the server answers them. Kept (on the
 * device too) once read, so that a gallery opened before shows its photos, and takes more, without a network.
 */
export function useTripInvoices(id: number, { readOnOpen = false }: { readOnOpen?: boolean } = {}) {
  return useScreenQuery<TripInvoices | null>({
    queryKey: tripsKeys.invoices(id),
    queryFn: ({ signal }) => loadTripInvoices(id, signal),
    enabled: readOnOpen ? true : (query) => query.state.data === undefined || isFromDevice(query),
    failure: LOAD_FAILURE,
  });
}

/**
 * After the production screen or the gallery closed having written something: every list of trips loads
 * again (their writes put themselves into their own entries only, so that nothing is read again at each change).
 */
export function useReloadTrips(): () => void {
  return useCallback(() => void invalidateKeys(tripsKeys.all), []);
}

/** Whether an account is signed in, asked before a photo is taken for it. */
export function useSignedInCheck(): () => Promise<boolean> {
  return isSignedIn;
}

/**
 * An edit that met the trip changed (or deleted) on another device since it was read: nothing was written.
 * Thrown rather than answered, so that an edit sent later from the device (its screen long closed) is
 * refused with its label instead of being taken as saved; the editor on show gets the stored row.
 */
export class TripChangedElsewhereError extends Error {
  constructor(readonly gone: boolean) {
    super(gone ? 'Sortie supprimée sur un autre appareil' : 'Sortie modifiée sur un autre appareil');
    this.name = 'TripChangedElsewhereError';
  }
}

/** A trip shown in a list before the server has it: an id of its own, below every stored one, from its device id. */
function waitingId(clientId: string): number {
  return -(Number.parseInt(clientId.replace(/-/g, '').slice(0, 12), 16) || 1);
}

/** The request a cached list was loaded with, read back from its key. */
const listQuery = (queryKey: QueryKey) => queryKey[3] as TripQuery | undefined;

const newestFirst = (a: Trip, b: Trip) => (b.startDate ?? '').localeCompare(a.startDate ?? '') || b.id - a.id;

/** The trip put into (or changed in, or taken out of) each cached list whose request would answer it. */
function tripInLists(id: number, trip: Trip | null): CachePatch {
  return patchCached<Trip[]>(tripsKeys.lists(), (rows, queryKey) => {
    const others = rows.filter((t) => t.id !== id);
    const query = listQuery(queryKey);
    if (!trip || (query && !queryHolds(query, trip))) return others.length === rows.length ? rows : others;
    return [...others, trip].sort(newestFirst);
  });
}

interface SaveTrip {
  values: TripValues;
  target: TripTarget;
}

function waitingTrip({ values, target }: SaveTrip): Trip {
  const { startDate, endDate, startTime, endTime, startPort, endPort, amount } = values;
  const id = 'clientId' in target ? waitingId(target.clientId) : target.id;
  const rowVersion = 'clientId' in target ? 1 : target.rowVersion;
  return markWaiting({ id, startDate, endDate, startTime, endTime, startPort, endPort, amount, rowVersion });
}

const tripLabel = (startDate: string | null) => `Sortie du ${formatTripDate(startDate)}`;

/** The stored ids of the trips this device made and saw land, by the id each was made with. */
const landedTrips = new Map<string, number>();

queryClient.onReset(() => landedTrips.clear());

/** The stored id of the trip made on a device under `clientId` (null: it is not on the server). */
async function storedTripId(clientId: string): Promise<number | null> {
  const known = landedTrips.get(clientId);
  if (known !== undefined) return known;
  const found = await findTripByClientId(clientId);
  if (found !== null) landedTrips.set(clientId, found);
  return found;
}

/** The new trip whose row shows under `id`, while its write waits on the device (or is being sent). */
function waitingNewTrip(id: number): { clientId: string; startDate: string | null } | undefined {
  for (const m of queryClient.getMutationCache().findAll({ mutationKey: saveTripMutation.key, status: 'pending' })) {
    const vars = m.state.variables as SaveTrip | undefined;
    if (vars && 'clientId' in vars.target && waitingId(vars.target.clientId) === id) {
      return { clientId: vars.target.clientId, startDate: vars.values.startDate };
    }
  }
  return undefined;
}

/**
 * The catch of a trip that waits on the device: empty on the version a new row has, or the list its
 * latest production write waiting there carries.
 */
function waitingTripCatch(id: number): TripCatch | undefined {
  const trip = waitingNewTrip(id);
  if (!trip) return undefined;
  const latest = queryClient
    .getMutationCache()
    .findAll({ mutationKey: saveProductionMutation.key, status: 'pending' })
    .filter((m) => (m.state.variables as SaveProduction | undefined)?.tripId === id)
    .sort((a, b) => b.state.submittedAt - a.state.submittedAt || b.mutationId - a.mutationId)[0];
  const products = (latest?.state.variables as SaveProduction | undefined)?.products ?? [];
  return { production: { readable: true, products }, version: 1, startDate: trip.startDate, clientId: trip.clientId };
}

/**
 * A row still shown as waiting, whose trip has landed meanwhile (the list not read again yet): its catch as
 * stored, still written by the id it was made with. Null when this device knows no such trip.
 */
async function landedTripCatch(id: number, signal: AbortSignal): Promise<TripCatch | null> {
  for (const [clientId, storedId] of landedTrips) {
    if (waitingId(clientId) !== id) continue;
    const stored = await loadTripCatch(storedId, signal);
    return stored && { ...stored, clientId };
  }
  return null;
}

const saveTripMutation = defineMutation<SaveTrip, void>({
  key: [Tables.trips, 'save'],
  run: async ({ values, target }) => {
    const written = await saveTrip(values, target);
    // Its catch, typed before it landed, is written by the id it was made with: found here from now on.
    if (written.status === 'saved' && 'clientId' in target) landedTrips.set(target.clientId, written.id);
    if (written.status === 'saved' || 'clientId' in target) return;
    // The editor shows the row as another device left it, or that it is gone; the lists follow.
    queryClient.setQueryData<Trip | null>(tripsKeys.one(target.id), written.status === 'changed' ? written.stored : null);
    void invalidateKeys(tripsKeys.all);
    throw new TripChangedElsewhereError(written.status === 'gone');
  },
  invalidates: () => [tripsKeys.all],
  offline: {
    label: ({ values }) => tripLabel(values.startDate),
    optimistic: (vars) => {
      const trip = waitingTrip(vars);
      return [tripInLists(trip.id, trip)];
    },
  },
});

const NOT_SIGNED_IN = 'Erreur: Utilisateur non connecté.';
const SAVE_FAILURE = { notice: 'Erreur lors de la sauvegarde.', logPrefix: 'Error saving trip: ' };

/**
 * The editor's write: a new trip under its device id, or the trip as read changed. When another device
 * changed or deleted it first, nothing is written, the editor's row becomes the stored one (or none) and
 * the answer is a `TripChangedElsewhereError`. Without a network it waits on the device.
 */
export function useSaveTrip() {
  return useScreenMutation(saveTripMutation, (e) =>
    e instanceof NotSignedInError ? { notice: NOT_SIGNED_IN } : e instanceof TripChangedElsewhereError ? null : SAVE_FAILURE,
  );
}

/** A trip to delete, with the start date the user knows it by. */
export interface DeleteTrip {
  id: number;
  startDate: string | null;
}

const deleteTripMutation = defineMutation<DeleteTrip, void>({
  key: [Tables.trips, 'delete'],
  run: ({ id }) => deleteTrip(id),
  invalidates: () => [tripsKeys.all],
  offline: {
    label: ({ startDate }) => `Suppression de la ${tripLabel(startDate).toLowerCase()}`,
    optimistic: ({ id }) => [tripInLists(id, null)],
  },
});

const DELETE_FAILURE = { notice: 'Erreur lors de la suppression.', logPrefix: 'Error deleting trip: ' };

/** Deletes a trip; without an account nothing is sent and nothing said. Without a network it waits on the device. */
export function useDeleteTrip() {
  return useScreenMutation(deleteTripMutation, (e) => (e instanceof NotSignedInError ? null : DELETE_FAILURE));
}

interface SaveProduction {
  /** The trip as its row shows it (below zero while the trip itself waits on the device). */
  tripId: number;
  /** For a trip made on this device: the id it was made with, by which its stored id is found when sent. */
  clientId?: string;
  /** The trip's start date, which the write is known by while it waits. */
  startDate: string | null;
  products: ProductionProduct[];
  /** The stored list's version the screen's list is built on. */
  version: number;
  /** When the list was made on the device (ms since 1970): orders this device's writes of one trip. */
  madeAt: number;
}

/**
 * A production write that met the trip's list changed on another device since the version it was built on
 * (or the trip deleted, `stored` null): nothing was written. Thrown rather than answered, so that a write
 * sent later from the device is refused with its label; the screen on show gets the stored catch instead.
 */
export class ProductionChangedElsewhereError extends Error {
  constructor(
    readonly stored: TripCatch | null,
    message = stored ? 'Production modifiée sur un autre appareil' : 'Sortie supprimée sur un autre appareil',
  ) {
    super(message);
    this.name = 'ProductionChangedElsewhereError';
  }
}

/** Why the catch of a trip made on the device cannot be written: the trip never reached the server (or left it). */
const TRIP_NOT_STORED = 'Sortie absente du serveur';
/** Why it cannot be written yet: the trip itself still waits on the device. */
const TRIP_NOT_SENT = 'Sortie pas encore envoyée';

/** Whether the insert of the trip made under `clientId` is still kept on the device (waiting, or being sent). */
function tripStillKept(clientId: string): boolean {
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey: saveTripMutation.key, status: 'pending' })
    .some((m) => {
      const target = (m.state.variables as SaveTrip | undefined)?.target;
      return !!target && 'clientId' in target && target.clientId === clientId;
    });
}

/** Whether these are the variables of a write the device is sending from its queue. */
function beingResent(vars: SaveProduction): boolean {
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey: saveProductionMutation.key })
    .some((m) => m.state.variables === vars && isReplaying(m));
}

/**
 * The versions this device's own production writes moved, per trip: version v was replaced by the write
 * made at `madeAt`, giving `version`. A write built on v that was made after that one goes on from there
 * (the list it carries is whole and holds that write's); one made before it is already written over by
 * this device's newer list. Only this device's writes are in it: another device's change stays a conflict.
 */
const ownProductionWrites = new Map<number, Map<number, { version: number; madeAt: number }>>();
/** Each trip's production writes run one after the other, so that they land in the order they were made. */
const productionTurns = new Map<number, Promise<unknown>>();
let lastMadeAt = 0;

queryClient.onReset(() => {
  ownProductionWrites.clear();
  productionTurns.clear();
});

function inTurn<T>(tripId: number, send: () => Promise<T>): Promise<T> {
  const mine = (productionTurns.get(tripId) ?? Promise.resolve()).catch(() => undefined).then(send);
  productionTurns.set(tripId, mine);
  mine
    .finally(() => {
      if (productionTurns.get(tripId) === mine) productionTurns.delete(tripId);
    })
    .catch(() => undefined);
  return mine;
}

/** The version a write built on `version` is sent on; `superseded` when a newer list of this device is stored already. */
function ownVersion(tripId: number, version: number, madeAt: number): { version: number; superseded: boolean } {
  const chain = ownProductionWrites.get(tripId);
  let v = version;
  for (let next = chain?.get(v); next; next = chain?.get(v)) {
    if (next.madeAt > madeAt) return { version: next.version, superseded: true };
    v = next.version;
  }
  return { version: v, superseded: false };
}

function recordOwnWrite(tripId: number, replaced: number, version: number, madeAt: number): void {
  // Versions only grow; anything else would make the chain go round.
  if (version <= replaced) return;
  const chain = ownProductionWrites.get(tripId) ?? new Map<number, { version: number; madeAt: number }>();
  chain.set(replaced, { version, madeAt });
  ownProductionWrites.set(tripId, chain);
}

const productionLabel = (startDate: string | null) => {
  const date = startDate === null ? null : readDate(startDate);
  return `Production de la sortie du ${date ? formatDmy(date).replace(/-/g, '/') : formatTripDate(startDate)}`;
};

const saveProductionMutation = defineMutation<SaveProduction, { saved: true; version: number }>({
  key: [Tables.trips, 'saveProduction'],
  run: async (vars) => {
    const { tripId, clientId, products, version, madeAt } = vars;
    // Made on the screen while the trip's own insert still waits on the device (the network just back, or
    // its sending without an answer): the waiting writes go first. Not from a sending of the device's own
    // writes, which keeps their order (and would only wait for itself).
    if (clientId !== undefined && !landedTrips.has(clientId) && tripStillKept(clientId) && !beingResent(vars)) {
      await replayWaitingWrites();
      if (!landedTrips.has(clientId) && tripStillKept(clientId)) throw new Error(TRIP_NOT_SENT);
    }
    return inTurn(tripId, async () => {
      // Sent after the trip's own insert (the queue keeps their order): by now it has its stored id.
      const storedId = clientId === undefined ? tripId : await storedTripId(clientId);
      if (storedId === null) throw new ProductionChangedElsewhereError(null, TRIP_NOT_STORED);
      const base = ownVersion(storedId, version, madeAt);
      if (base.superseded) return { saved: true as const, version: base.version };
      const written = await saveProduction(storedId, products, base.version);
      if (written.saved) {
        recordOwnWrite(storedId, base.version, written.version, madeAt);
        return written;
      }
      // A catch another device made unreadable, or a trip it deleted, goes into the entry on show: the
      // screen then has nothing to write.
      const key = tripsKeys.production(tripId);
      if ((!written.stored || !written.stored.production.readable) && queryClient.getQueryData(key) !== undefined) {
        queryClient.setQueryData<TripCatch | null>(key, written.stored);
      }
      throw new ProductionChangedElsewhereError(written.stored);
    });
  },
  // Written at every change: the trip's entry follows (the lists carry no catch), unless it holds a newer
  // version already (a later write of this device landed first).
  patch: (written, { tripId, products }) =>
    queryClient.setQueryData<TripCatch | null>(tripsKeys.production(tripId), (c) =>
      c && written.version > c.version ? { ...c, production: { readable: true, products }, version: written.version } : c,
    ),
  offline: {
    label: ({ startDate }) => productionLabel(startDate),
    optimistic: ({ tripId, products }) => [
      patchCached<TripCatch | null>(tripsKeys.production(tripId), (c) => (c ? { ...c, production: { readable: true, products } } : c)),
    ],
    // The list is written whole: a later one of the same trip replaces the waiting one, on its version.
    coalesce: (earlier, later) => (earlier.tripId === later.tripId ? { ...later, version: earlier.version } : undefined),
  },
});

/**
 * Writes a trip's whole production list, while the stored one is still the version it was built on (or
 * one this device's own earlier writes made from it). A list another device changed (or a trip it deleted)
 * is answered as `{ saved: false, stored }`, nothing written. Without a network it waits on the device.
 */
export function useSaveProduction() {
  const { run, isPending } = useScreenMutation(saveProductionMutation, (e) =>
    e instanceof ProductionChangedElsewhereError ? null : { notice: `Erreur enregistrement: ${errorText(e)}`, logPrefix: 'Error saving production: ' },
  );
  const save = useCallback(
    async (vars: Omit<SaveProduction, 'madeAt'>): Promise<Outcome<ProductionWrite> | WaitingOutcome> => {
      lastMadeAt = Math.max(Date.now(), lastMadeAt + 1);
      const outcome = await run({ ...vars, madeAt: lastMadeAt });
      if (outcome.ok === false && outcome.error instanceof ProductionChangedElsewhereError) {
        return { ok: true, data: { saved: false, stored: outcome.error.stored }, shown: outcome.shown };
      }
      return outcome;
    },
    [run],
  );
  return { run: save, isPending };
}

interface AddInvoice {
  tripId: number;
  photo: Photo;
  /** The trip's photos as the gallery shows them. */
  invoices: TripInvoices;
}

const addInvoiceMutation = defineMutation<AddInvoice, TripInvoices>({
  key: [Tables.trips, 'addInvoice'],
  run: async ({ tripId, photo, invoices }) => appendInvoiceImage(tripId, await uploadInvoice(photo, tripId), invoices),
  // The gallery and its pager show the photos as stored now, those another device added included.
  patch: (stored, { tripId }) => queryClient.setQueryData<TripInvoices | null>(tripsKeys.invoices(tripId), (shown) => (shown ? stored : shown)),
});

/** An invoice photo taken without a network, kept on the device: the trip and the kept photo's id. */
interface AddKeptInvoice {
  tripId: number;
  keptPhoto: KeptPhoto;
  /** The trip's start date as the lists last read it (null when unknown), naming the write if it is refused. */
  startDate: string | null;
}

/**
 * Without a network the photo is kept on the device and its addition waits as one write: sent, the photo
 * goes first (one object however often it is sent), then its address is appended unless the list holds
 * it already (a sending whose answer was lost), then the kept photo is let go. It shows once it is sent.
 */
const addKeptInvoiceMutation = defineMutation<AddKeptInvoice, TripInvoices>({
  key: [Tables.trips, 'addKeptInvoice'],
  run: async ({ tripId, keptPhoto }) => {
    const stored = await appendInvoiceImageOnce(tripId, await uploadKeptInvoice(keptPhoto, tripId));
    await releaseKeptPhoto(keptPhoto.id);
    return stored;
  },
  patch: (stored, { tripId }) => queryClient.setQueryData<TripInvoices | null>(tripsKeys.invoices(tripId), (shown) => (shown ? stored : shown)),
  offline: { label: ({ startDate }) => `Facture de la ${tripLabel(startDate).toLowerCase()}` },
});

/** How many photos of the trip wait on the device to be sent (kept across a restart). */
export function useWaitingInvoices(tripId: number): number {
  return useMutationState({
    filters: {
      mutationKey: addKeptInvoiceMutation.key,
      predicate: (m) => isWaitingWrite(m) && (m.state.variables as AddKeptInvoice | undefined)?.tripId === tripId,
    },
    select: (m) => m.mutationId,
  }).length;
}

const BUCKET_MISSING = 'Bucket "invoices" introuvable sur Supabase. Créez-le ou changez le nom.';
const UPLOAD_FAILED = "Échec de l'envoi de la facture.";
const ADD_FAILURE = { notice: "Erreur lors de l'upload.", logPrefix: 'add invoice error: ' };

/**
 * Uploads an invoice photo and appends its address to the trip's list. A photo that could not be sent says
 * so (after the missing bucket's notice when that is why); a failed list write is an upload error. Without
 * a network the photo is kept on the device and the addition waits (`waiting`); a photo the device cannot
 * keep fails as an upload does.
 */
export function useAddInvoice() {
  const isShown = useShownCheck();
  const reportFailure = useReportFailure();
  const { run, isPending } = useScreenMutation(addInvoiceMutation, (e) => (e instanceof InvoiceUploadError ? null : ADD_FAILURE));
  const kept = useScreenMutation(addKeptInvoiceMutation, ADD_FAILURE);
  const { run: runKept } = kept;
  const [keeping, setKeeping] = useState(false);
  const add = useCallback(
    async (vars: AddInvoice): Promise<Outcome<TripInvoices> | WaitingOutcome> => {
      const { tripId, photo, invoices } = vars;
      if (!onlineManager.isOnline()) {
        setKeeping(true);
        let keptPhoto: KeptPhoto;
        try {
          keptPhoto = await keepPhoto(photo);
        } catch (error) {
          reportFailure(ADD_FAILURE, error);
          return { ok: false, error, shown: isShown() };
        } finally {
          setKeeping(false);
        }
        const outcome = await runKept({ tripId, keptPhoto, startDate: listedTrip(tripId)?.startDate ?? null });
        // Sent at once (the network came back meanwhile) and failed: a new press keeps the photo again.
        if (outcome.ok === false) void releaseKeptPhoto(keptPhoto.id);
        return outcome;
      }
      const outcome = await run({ tripId, photo, invoices });
      if (!outcome.ok && outcome.shown && outcome.error instanceof InvoiceUploadError) {
        if (outcome.error.bucketMissing) showNotice(BUCKET_MISSING);
        showNotice(UPLOAD_FAILED);
      }
      return outcome;
    },
    [run, runKept, reportFailure, isShown],
  );
  return { run: add, isPending: isPending || kept.isPending || keeping };
}
