/*
 * Drives the invoice gallery through the rendered app against a local backend, so a check can
 * compare what the screen shows with what the trip's row and the storage bucket hold. A test seeds
 * a trip, opens its gallery from the trip list's row menu, adds a photo through the source sheet,
 * then reads the row back with a client of its own. Fakes stand for the photo picker and the
 * network state, while request watchers count, fail, hold or drop calls and must be in place
 * before the action they observe. The second group switches the fake network off and on and
 * restarts the app over the same device storage, to prove that a kept photo ends up stored and
 * listed once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { tripRow } from '../../test/fixtures/rows';
import {
  currentRoute,
  goBack,
  installFakes,
  pointClientAtDeadPort,
  renderApp,
  seed,
  settle,
  setupLocalBackend,
  signedInUser,
  watchRequests,
} from '../../test/harness';
import { backend } from '../backend/client';
import { SAVED_ON_DEVICE } from '../backend/mutations';
import { offlineAccount, refusedWrites } from '../backend/offlineStore';
import { queryClient } from '../backend/queryClient';
import { Buckets, Rpc, Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import * as notice from '../ui/notice';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { normalizeInvoiceImages } from './invoices';

// Node's own fetch: the React Native test environment's cannot reach a server.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nodeFetch } = require('../../local-backend') as { nodeFetch: typeof fetch };

const env = setupLocalBackend();
// Several tests search the debug log for a failure line; one left by an earlier test would satisfy
// them wrongly.
beforeEach(clearDebugLines);

/** A trip card's menu entry: 0 Modifier, 1 Production, 2 Factures, 3 Supprimer. */
async function pickFromRowMenu(tripId: number, entry: number) {
  // The items are looked up only after the menu has been pressed, and both lookups wait, so the
  // helper can be called while the list is still loading.
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu`));
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu-item-${entry}`));
}


const URL1 = 'https://cdn.example/old.jpg';

/** Once the gallery has read the trip's photos. */
async function galleryShown() {
  // The screen is awaited first because the loading sign is also absent before the gallery has
  // mounted, and the second check alone would then pass too early.
  await screen.findByTestId('invoice-gallery-screen');
  await waitFor(() => expect(screen.queryByTestId('invoice-gallery-loading')).toBeNull());
}

/** A trip of the account with `invoice_images` stored, and its gallery opened from the list. */
async function openGallery(invoiceImages: unknown, configure?: Parameters<typeof installFakes>[0]) {
  const { client, user } = await signedInUser();
  // The dates lie in March 2025 and the list's month is set to 03/2025 below, so the trip's card
  // is there for the row menu to be opened.
  const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08', invoice_images: invoiceImages })]);
  currentMonthYear.set('03/2025');
  // `configure` runs before the app is rendered, so refused permissions and the like are in force
  // from the first press.
  const fakes = installFakes(configure);
  renderApp('Trips', undefined, { fakes });
  await pickFromRowMenu(trip.id, 2);
  await galleryShown();
  // Each call queries the row again, so it can be polled inside `waitFor`. It returns the raw
  // column, not the normalized list the screen shows.
  const stored = async () => (await client.from(Tables.trips).select('invoice_images').eq('id', trip.id).single()).data?.invoice_images;
  return { trip, user, fakes, stored, client };
}

async function addPhoto(source: 'gallery' | 'camera' = 'gallery') {
  // The button is disabled while an upload is pending, so a second addition right after the first
  // has to wait here or its press would be lost.
  await waitFor(() => expect(screen.getByTestId('invoice-add')).toBeEnabled());
  fireEvent.press(screen.getByTestId('invoice-add'));
  await screen.findByTestId(`invoice-source-${source}`);
  // The sheet is given time to settle between its appearance and the press on one of its entries.
  await settle(300);
  fireEvent.press(screen.getByTestId(`invoice-source-${source}`));
}

describe('InvoiceGalleryScreen', () => {
  it('adds two photos in one visit after the stored entries, left as they were', async () => {
    // One entry of each kind: a plain address, an object with a caption, and an object with no
    // path. The last has nothing to show, so three stored entries give two cells, yet it must
    // survive the additions.
    const old = [URL1, { url: 'https://cdn.example/b.jpg', caption: 'Gazoil mars' }, { note: 'sans chemin' }];
    const { trip, user, stored, fakes } = await openGallery(old);
    // The anchored pattern counts cells alone: `invoice-0` matches, while `invoice-1-notes` and
    // `invoice-add` do not.
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(2);
    expect(screen.getByTestId('invoice-1-notes').props.children).toBe('Gazoil mars');

    const requests = watchRequests();
    await addPhoto();
    expect(await screen.findByText('Facture ajoutée.')).toBeTruthy();
    expect(fakes.photos.resized).toEqual([expect.objectContaining({ maxWidth: 1600 })]);
    expect(requests.levels()).toBe(2);
    await addPhoto();
    // The row is polled here because the first addition's notice may still be on screen and would
    // prove nothing about the second. Three old entries and two new ones make five.
    await waitFor(async () => expect((await stored()) as unknown[]).toHaveLength(5));
    await settle();
    // Two cells at first plus two additions; the entry without a path still takes none.
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(4);

    const list = (await stored()) as unknown[];
    // Compared with the raw input, so rewriting an old entry into another form, or dropping the
    // one that cannot be shown, fails here.
    expect(list.slice(0, 3)).toEqual(old);
    const added = list.slice(3) as string[];
    expect(added).toHaveLength(2);
    const prefix = `${env.server.url}/storage/v1/object/public/${Buckets.invoices}/invoices/${user.id}/${trip.id}/`;
    for (const url of added) {
      expect(url.startsWith(prefix)).toBe(true);
      // The file name is a random version 4 UUID: the third group starts with 4 and the fourth
      // with 8, 9, a or b.
      expect(url.slice(prefix.length)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
      const served = await nodeFetch(url);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
    }
    // Two photos of one trip share a folder, so their names alone keep them apart.
    expect(added[0]).not.toBe(added[1]);
  });

  it('keeps a single stored address as the first entry of the new list (a photo taken with the camera)', async () => {
    const { stored } = await openGallery(URL1);
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(1);
    await addPhoto('camera');
    expect(await screen.findByText('Facture ajoutée.')).toBeTruthy();
    const list = (await stored()) as unknown[];
    expect(list).toHaveLength(2);
    // The column held a bare string, not an array. The addition has to turn it into a list with
    // that string in front, or the old photo would be lost.
    expect(list[0]).toBe(URL1);
    expect(normalizeInvoiceImages(list)).toHaveLength(2);
  });

  // Each of these stored values gives no photo at all, including a number, which is neither an
  // address nor a list and must not break the screen.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['an empty list', []],
    ['a number', 12],
  ])('shows "Aucune facture." for %s', async (_name, stored) => {
    await openGallery(stored);
    expect(screen.getByText('Aucune facture.')).toBeTruthy();
  });

  it.each<['camera' | 'gallery', string]>([
    ['camera', 'Permission caméra refusée'],
    ['gallery', 'Permission galerie refusée'],
  ])('stops at a refused %s permission', async (source, text) => {
    const { stored } = await openGallery([], (f) => {
      // Both permissions are refused in both rows of the table, so the notice's text shows which
      // source was asked for.
      f.photos.cameraGranted = false;
      f.photos.libraryGranted = false;
    });
    // Watching starts after the gallery's own read, so any request counted below comes from the
    // refused addition.
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('invoice-add'));
    fireEvent.press(await screen.findByTestId(source === 'camera' ? 'invoice-source-camera' : 'invoice-source-gallery'));
    expect(await screen.findByText(text)).toBeTruthy();
    await settle();
    // Counted before `stored()` is called, since that sends a request too.
    expect(requests.count()).toBe(0);
    expect(await stored()).toEqual([]);
  });

  it('shows the bucket notice and then "Échec…" when the bucket is missing, leaving the row as it was', async () => {
    const { stored } = await openGallery([URL1]);
    // The two notices follow each other, and the first may be gone by the time the screen is
    // searched; the spy keeps both, in order.
    const shown = jest.spyOn(notice, 'showNotice');
    // Replaced only once the gallery is open, so the upload is the step that meets the missing
    // bucket.
    jest.replaceProperty(Buckets, 'invoices', 'invoices-missing' as typeof Buckets.invoices);
    await addPhoto();
    expect(await screen.findByText("Échec de l'envoi de la facture.")).toBeTruthy();
    expect(shown.mock.calls.map((c) => c[0])).toEqual([
      'Bucket "invoices" introuvable sur Supabase. Créez-le ou changez le nom.',
      "Échec de l'envoi de la facture.",
    ]);
    expect(debugLines().some((l) => l.startsWith('upload(file) failed: '))).toBe(true);
    expect(await stored()).toEqual([URL1]);
    // A failed addition has to release the button, or the user could not try again without
    // leaving.
    await waitFor(() => expect(screen.getByTestId('invoice-add')).toBeEnabled());
  });

  it('uploads the file itself when the bytes are refused', async () => {
    const { stored } = await openGallery([]);
    const requests = watchRequests();
    let refused = 0;
    // The counter moves only for a matching upload, because `&&` stops at the first false test.
    // The first upload sees 0 and fails, the second sees 1 and goes through.
    requests.fail((r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/invoices/') && refused++ === 0, { status: 500 });
    await addPhoto();
    expect(await screen.findByText('Facture ajoutée.')).toBeTruthy();
    // One refused sending of the bytes and one accepted sending of the file.
    expect(requests.count('POST /storage/v1/object/invoices/')).toBe(2);
    expect(debugLines().some((l) => l.startsWith('uploadBinary failed: '))).toBe(true);
    const [url] = (await stored()) as string[];
    // The row must hold the address of the upload that succeeded, so it is fetched and not just
    // compared.
    expect((await nodeFetch(url)).status).toBe(200);
  });

  it('shows a photo whose row write ended after the gallery was left when it is opened again', async () => {
    const { trip, stored } = await openGallery([URL1]);
    const requests = watchRequests();
    // The upload's answer held: the row is written only after the gallery is left and the list has reloaded.
    const write = requests.hold('POST /storage/v1/object/invoices/');
    await addPhoto();
    // Leaving before the upload has reached the server would test a different case, in which the
    // addition may not have started sending.
    await write.reached;
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    write.release();
    await waitFor(async () => expect((await stored()) as unknown[]).toHaveLength(2));
    // The late write makes the list reload. Without this pause the next check could pass before
    // that reload has begun.
    await settle();
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());

    await pickFromRowMenu(trip.id, 2);
    await galleryShown();
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(2);
  });

  it('asks for an account and a trip id before anything else', async () => {
    await openGallery([]);
    // The session is dropped while the gallery is already open, so the check made at the press is
    // what catches it, not the opening of the screen.
    await backend().auth.signOut({ scope: 'local' });
    fireEvent.press(screen.getByTestId('invoice-add'));
    expect(await screen.findByText('Connexion requise ou sortie invalide.')).toBeTruthy();
    expect(screen.queryByTestId('invoice-source-sheet')).toBeNull();
  });

  it('keeps the row and the add controls when the backend cannot be reached', async () => {
    const { stored } = await openGallery([URL1]);
    // The gallery has read its photos by now; only the addition runs into the dead port.
    await pointClientAtDeadPort();
    await addPhoto();
    // Giving up on an unreachable server takes longer than the usual wait, hence this timeout and
    // the longer one for the whole test.
    expect(await screen.findByText("Échec de l'envoi de la facture.", {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('upload(file) failed: '))).toBe(true);
    await waitFor(() => expect(screen.getByTestId('invoice-add')).toBeEnabled());
    expect(screen.getByTestId('invoice-add-action')).toBeEnabled();
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(1);
    expect(await stored()).toEqual([URL1]);
  }, 40000);

  it('shows a stored local path from the file, and a broken-image sign when it cannot be read', async () => {
    await openGallery([URL1, '/storage/emulated/0/x.jpg']);
    const thumbs = screen.getAllByTestId('invoice-thumb');
    expect(thumbs.map((t) => (t.props.source as { uri: string }).uri)).toEqual([URL1, 'file:///storage/emulated/0/x.jpg']);
    expect(screen.queryByTestId('invoice-broken')).toBeNull();
    // The failure is raised by hand on the second image only, so the first must keep its
    // thumbnail.
    fireEvent(thumbs[1], 'error', { nativeEvent: { error: 'not found' } });
    expect(await screen.findByTestId('invoice-broken')).toBeTruthy();
    expect(screen.getAllByTestId('invoice-thumb')).toHaveLength(1);
  });

  it('pages through the photos of the visit, the one just added included', async () => {
    const { stored } = await openGallery([URL1]);
    await addPhoto();
    expect(await screen.findByText('Facture ajoutée.')).toBeTruthy();
    const [, added] = (await stored()) as string[];
    fireEvent.press(await screen.findByTestId('invoice-1'));
    expect(await screen.findByText('2 / 2')).toBeTruthy();
    // The pager may have more than one page rendered, so the addresses are collected and the new
    // one only has to be among them.
    const shown = () => screen.getAllByTestId('viewer-image').map((i) => (i.props.source as { uri: string }).uri);
    await waitFor(() => expect(shown()).toContain(added));
  });

  it('opens the pager on the photo pressed', async () => {
    await openGallery([URL1, 'https://cdn.example/two.jpg']);
    fireEvent.press(screen.getByTestId('invoice-1'));
    expect(await screen.findByText('2 / 2')).toBeTruthy();
    // Each page fits the room below the app bar, not the whole window.
    fireEvent(screen.getByTestId('viewer-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    await waitFor(() => {
      const pages = screen.getAllByTestId('viewer-page').map((p) => StyleSheet.flatten(p.props.style));
      // With no page rendered the loop below would check nothing and pass.
      expect(pages.length).toBeGreaterThan(0);
      for (const page of pages) expect(page).toMatchObject({ width: 400, height: 700 });
    });
    fireEvent.press(screen.getByTestId('viewer-download'));
    expect(await screen.findByText('Télécharger non implémenté')).toBeTruthy();
  });

  it('reads the photos once when it opens, and left without adding one reloads nothing', async () => {
    // The steps of `openGallery` are spelled out here because the watcher has to start between the
    // list's loading and the gallery's opening.
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08', invoice_images: [URL1] })]);
    currentMonthYear.set('03/2025');
    renderApp('Trips', undefined, { fakes: installFakes() });
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    const requests = watchRequests();
    await pickFromRowMenu(trip.id, 2);
    await galleryShown();
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(1);
    // The pager takes the photos from the gallery's read.
    fireEvent.press(screen.getByTestId('invoice-0'));
    expect(await screen.findByText('1 / 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('viewer-close'));
    await galleryShown();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    // A reload started by the return needs time to be sent, or its absence would prove nothing.
    await settle();
    // The whole list of requests is compared, so a second read by the pager or a reload of the
    // trips fails it. Paths are decoded because the comma in `select` may arrive escaped.
    expect(requests.list().map((r) => `${r.method} ${decodeURIComponent(r.path)}`)).toEqual([
      expect.stringMatching(/^GET \/rest\/v1\/trips\?select=id,invoice_images&id=eq\.\d+&user_id=eq\./),
    ]);
  });

  it('keeps a photo another device added meanwhile beside its own, and shows both', async () => {
    const { trip, stored, client } = await openGallery([URL1]);
    const theirs = 'https://cdn.example/other-device.jpg';
    // Appended behind the app's back: the open gallery still knows only the first address.
    const { error } = await client.rpc(Rpc.appendInvoiceImage, { trip_id: trip.id, address: theirs });
    if (error) throw error;
    await addPhoto();
    expect(await screen.findByText('Facture ajoutée.')).toBeTruthy();
    const list = (await stored()) as string[];
    expect(list).toHaveLength(3);
    // The server's list decides the order. Had the app written back its own list, which held only
    // the first address, the other device's photo would be gone.
    expect(list.slice(0, 2)).toEqual([URL1, theirs]);
    await waitFor(() => expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(3));
  });
});

describe('InvoiceGalleryScreen without a network', () => {
  // Photos waiting to be sent are found by their key prefix in device storage; an empty result
  // means none is left behind.
  const keptPhotoKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('marlivo.photo.'));
  const uploads = (requests: ReturnType<typeof watchRequests>) => requests.list('/storage/v1/object/invoices/').map((r) => r.path);

  /** The gallery opened with a network, then a photo added without one. */
  async function addPhotoOffline() {
    const opened = await openGallery([URL1]);
    // The device store must have taken up the account before the network goes, because the photo
    // is kept for that account.
    await waitFor(() => expect(offlineAccount.value).toBe(opened.user.id));
    // Distinct bytes, so the object downloaded later can be matched to this very photo.
    opened.fakes.photos.bytes = new Uint8Array([0xff, 0xd8, 6, 6, 6, 0xff, 0xd9]);
    act(() => opened.fakes.network.set(false));
    await addPhoto();
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    expect(screen.queryByText('Facture ajoutée.')).toBeNull();
    expect(screen.getByLabelText("En attente d'envoi")).toBeTruthy();
    // The waiting photo is announced by its label but gets no cell until the server has it.
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(1);
    return opened;
  }

  /** The trip's list holds the one new address after the old one, and it serves the photo's bytes. */
  async function expectOneNewPhoto(opened: Awaited<ReturnType<typeof openGallery>>) {
    const list = (await opened.stored()) as string[];
    expect(list).toHaveLength(2);
    expect(list[0]).toBe(URL1);
    // The captured group is the object's path inside the bucket, which is the form `download`
    // takes; the account and trip ids in it also prove the folder.
    const path = new RegExp(`/storage/v1/object/public/invoices/(invoices/${opened.user.id}/${opened.trip.id}/[0-9a-f-]{36}\\.jpg)$`).exec(list[1])?.[1];
    expect(path).toBeDefined();
    const { data, error } = await opened.client.storage.from(Buckets.invoices).download(path!);
    expect(error).toBeNull();
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(opened.fakes.photos.bytes);
    return path!;
  }

  it('a photo added offline is kept on the device through a restart, then sent once and listed once', async () => {
    const requests = watchRequests();
    const opened = await addPhotoOffline();
    expect(await keptPhotoKeys()).not.toEqual([]);
    expect(requests.count('/storage/')).toBe(0);

    cleanupApp();
    // The same fakes are handed over, so the network is still off after the restart.
    renderApp('Trips', undefined, { fakes: opened.fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(opened.user.id));
    expect(await opened.stored()).toEqual([URL1]);

    act(() => opened.fakes.network.set(true));
    await waitFor(async () => expect((await opened.stored()) as unknown[]).toHaveLength(2));
    const path = await expectOneNewPhoto(opened);
    // Exactly one upload, and to the path the row now lists.
    expect(uploads(requests)).toEqual([expect.stringContaining(path)]);
    // Polled because the kept copy may go a moment after the row has been written.
    await waitFor(async () => expect(await keptPhotoKeys()).toEqual([]));
    expect(refusedWrites.value).toEqual([]);
  });

  it('opened before, opens after a restart without a network on its photos, and a photo added then is sent once', async () => {
    const opened = await openGallery([URL1]);
    await waitFor(() => expect(offlineAccount.value).toBe(opened.user.id));
    cleanupApp();
    // Set directly, since no app is mounted at this point to react to a change.
    opened.fakes.network.online = false;
    renderApp('Trips', undefined, { fakes: opened.fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(opened.user.id));
    await pickFromRowMenu(opened.trip.id, 2);
    await galleryShown();
    // With the network off, this cell can only come from what the device kept of the earlier
    // opening.
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(1);
    opened.fakes.photos.bytes = new Uint8Array([0xff, 0xd8, 7, 7, 0xff, 0xd9]);
    await addPhoto();
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();

    act(() => opened.fakes.network.set(true));
    await waitFor(async () => expect((await opened.stored()) as unknown[]).toHaveLength(2));
    await expectOneNewPhoto(opened);
  });

  it('a photo whose first sending lost its answer is one object, listed once', async () => {
    const requests = watchRequests();
    const opened = await addPhotoOffline();
    // Held before the network returns, so the very first append is caught; the upload ahead of it
    // goes through.
    const held = requests.hold(`POST /rest/v1/rpc/${Rpc.appendInvoiceImage}`);
    act(() => opened.fakes.network.set(true));
    await held.reached;
    held.drop();
    // Appended on the server, never heard of on the device: sent again when the network comes back.
    await waitFor(async () => expect((await opened.stored()) as unknown[]).toHaveLength(2));
    // Going off and on again is the signal that starts another sending of what is still kept.
    act(() => opened.fakes.network.set(false));
    act(() => opened.fakes.network.set(true));
    await waitFor(async () => expect(await keptPhotoKeys()).toEqual([]));
    const path = await expectOneNewPhoto(opened);
    expect(uploads(requests)).toHaveLength(2);
    // Both sendings must use one path: two equal paths collapse to a set of one, whereas a new
    // name for the second try would give two and leave a stray object.
    expect(new Set(uploads(requests))).toEqual(new Set([expect.stringContaining(path)]));
    expect(refusedWrites.value).toEqual([]);
    // The gallery shows it once, beside the old one, no longer waiting.
    await waitFor(() => {
      expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(2);
      expect(screen.queryByLabelText("En attente d'envoi")).toBeNull();
    });
  });
});

/** The app closed: nothing in memory, only what the device kept. */
function cleanupApp() {
  // Unmounted before the cache is emptied, so no screen is still reading from it. Device storage
  // is left untouched for the restart to find.
  screen.unmount();
  queryClient.clear();
}
