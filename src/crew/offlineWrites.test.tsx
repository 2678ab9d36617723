/*
 * Runs the real crew and advances screens against a local backend, with a fake network switch, and
 * checks what becomes of writes made while it is off. The tests share one path: open a screen
 * online so that its data is loaded, cut the network, save, look at the waiting row, then restore
 * the network and compare the server's rows with the screen. Some also close and reopen the app in
 * between, change the row on the server meanwhile, or lose the answer to the first sending. The
 * signed-in user and the fakes are set anew before each test, and the helpers read them when
 * called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { avanceRow, baharaRow } from '../../test/fixtures/rows';
import {
  currentRoute,
  installFakes,
  renderApp,
  seed,
  setupLocalBackend,
  signedInUser,
  storedRows,
  watchRequests,
  type SignedInUser,
} from '../../test/harness';
import { SAVED_ON_DEVICE } from '../backend/mutations';
import { offlineAccount, refusedWrites } from '../backend/offlineStore';
import { discardRefusedWrite } from '../backend/offlineWrites';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import { isolate } from '../core/format';
import type { FakeServices } from '../platform/fakes';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();

/**
 * Looked up as an accessibility label, not as visible text, so its absence is what tells that a
 * row no longer waits.
 */
const WAITING = "En attente d'envoi";
/**
 * Title of a person's group in the advances list. The total carries two decimals here ("150.00
 * DT") while the row inside the group reads "150 DT", so a test can tell the group from its row.
 */
const group = (name: string, total: string) => `${isolate(name)}  —  ${total} DT`;

let s: SignedInUser;
let fakes: FakeServices;
// The month is fixed because a member added in the app is stored under it: the crew test expects
// month_year '03/2025' without ever typing it.
beforeEach(async () => {
  s = await signedInUser();
  fakes = installFakes();
  currentMonthYear.set('03/2025');
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Wrapped in act so that the renders set off by the switch are flushed before the next line looks
 * at the screen.
 */
const setNetwork = (online: boolean) => act(() => fakes.network.set(online));

/** The app opened on `route` on this device, once it has taken up the signed-in account's store. */
async function open(route: 'Advances' | 'Crew') {
  // The same fakes go to each render, so a network that was cut stays cut when the app is opened
  // again by restart.
  const app = renderApp(route, undefined, { fakes });
  // Without this wait a test could act before the account's store is in place, and what it saves
  // or expects to find again would depend on timing.
  await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
  return app;
}

/** The app closed and opened again: nothing in memory, only what the device kept. */
async function restart(app: ReturnType<typeof renderApp>, route: 'Advances' | 'Crew') {
  // The screens go first, so that no mounted list reacts when the cache is emptied under it.
  app.unmount();
  // The query client is a module object that outlives the render. If it were not cleared, a
  // waiting write could still come from memory and the restart would prove nothing about what the
  // device kept.
  queryClient.clear();
  return open(route);
}

/** Adds an advance from the list's editor (opened with a network, so the crew is read), saved offline. */
async function addAdvanceOffline(amount: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une avance' }));
  // The button naming the member shows that the crew has been read and that he is already chosen.
  // Cutting the network before this point could leave the editor with nobody to pick.
  await screen.findByRole('button', { name: 'Choisir un marin : Trabelsi Mohamed' });
  setNetwork(false);
  type('avance-amount', amount);
  fireEvent.press(screen.getByTestId('avance-save'));
  // Being back on the list means the save completed for the user, although nothing has been sent.
  await waitFor(() => expect(currentRoute()).toBe('Advances'));
}

/**
 * Reads the server directly through the user's client, which the fake network does not cut, so it
 * can be asked while the app is offline.
 */
const storedAdvances = () => storedRows(s.client, Tables.advances, {}, 'amount,name,client_id');

describe('advances without a network', () => {
  it('an advance added offline shows as waiting, outlives a restart, and is stored once when the network returns', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed' }));
    // Watching starts before the app opens and goes on through the restart, so the counts below
    // cover both runs: 0 while offline, 1 at the end.
    const requests = watchRequests();
    let app = await open('Advances');
    await screen.findByText('Aucune avance');
    await addAdvanceOffline('150');
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    // No "saved" of its own: the server does not have it yet.
    expect(screen.queryByText('Enregistré')).toBeNull();
    // The rows show once their group is pressed. After a restart the group has to be pressed
    // again.
    fireEvent.press(await screen.findByText(group('Trabelsi Mohamed', '150.00')));
    expect(await screen.findByLabelText(WAITING)).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Hors ligne — données du /);

    app = await restart(app, 'Advances');
    fireEvent.press(await screen.findByText(group('Trabelsi Mohamed', '150.00')));
    expect(await screen.findByLabelText(WAITING)).toBeTruthy();
    expect(requests.count('POST /rest/v1/avances')).toBe(0);
    expect(await storedAdvances()).toEqual([]);

    setNetwork(true);
    await waitFor(async () => expect(await storedAdvances()).toHaveLength(1));
    // The server's row in place of the waiting one (not a list still loading).
    await waitFor(() => {
      expect(screen.getByText('150 DT')).toBeTruthy();
      expect(screen.queryByLabelText(WAITING)).toBeNull();
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect((await storedAdvances())[0]).toMatchObject({ amount: 150, name: 'Trabelsi Mohamed' });
    // One row alone would not prove a single sending, since a repeated one may also end as one
    // row; the request count does.
    expect(requests.count('POST /rest/v1/avances')).toBe(1);
    app.unmount();
  });

  it('an advance whose first sending lost its answer is stored once', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed' }));
    const requests = watchRequests();
    const app = await open('Advances');
    await screen.findByText('Aucune avance');
    await addAdvanceOffline('75');

    // The hold must be in place before the network returns, or the first POST could pass before it
    // is caught.
    const held = requests.hold('POST /rest/v1/avances');
    setNetwork(true);
    // Dropping only after the request is reached gives the case wanted here: the row is written on
    // the server, and the answer is what gets lost.
    await held.reached;
    held.drop();
    // The server applied it, the device never heard: it is sent again once the network comes back.
    await waitFor(async () => expect(await storedAdvances()).toHaveLength(1));
    // The switch goes off and on again because it is the return of the network that starts a new
    // sending. The count then reaches 2 while the table must stay at 1 row.
    setNetwork(false);
    setNetwork(true);
    await waitFor(() => expect(requests.count('POST /rest/v1/avances')).toBe(2));
    // The list reloads after the sending (its busy sign in place of the rows meanwhile): opened once it is back.
    await waitFor(() => expect(queryClient.isMutating()).toBe(0));
    await waitFor(() => {
      expect(queryClient.isFetching()).toBe(0);
      expect(screen.queryByTestId('avances-loading')).toBeNull();
    });
    fireEvent.press(await screen.findByText(group('Trabelsi Mohamed', '75.00')));
    await waitFor(() => {
      expect(screen.getByText('75 DT')).toBeTruthy();
      expect(screen.queryByLabelText(WAITING)).toBeNull();
    });
    expect(await storedAdvances()).toHaveLength(1);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('an edit made offline that meets the advance changed on another device is refused with its label, never written over it', async () => {
    const [member] = await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed' }));
    const [row] = await seed(s.client, Tables.advances, avanceRow({ amount: 100, bahari_id: member.id, name: 'Trabelsi Mohamed' }));
    const app = await open('Advances');
    fireEvent.press(await screen.findByText(group('Trabelsi Mohamed', '100.00')));
    fireEvent.press(await screen.findByTestId(`avance-${row.id}`));
    // The editor has to show the stored row's member before the network goes; the edit then starts
    // from the amount 100 that the server held at that time.
    await screen.findByRole('button', { name: 'Choisir un marin : Trabelsi Mohamed' });
    setNetwork(false);
    type('avance-amount', '120');
    fireEvent.press(screen.getByTestId('avance-save'));
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    // The list shows the change as waiting.
    expect(await screen.findByText(group('Trabelsi Mohamed', '120.00'))).toBeTruthy();
    expect(screen.getByLabelText(WAITING)).toBeTruthy();

    // Plays the other device: it writes straight to the server while the app is offline, so the
    // row no longer matches the one the edit started from. The note is changed too, to show below
    // that no part of this row is overwritten.
    const { error } = await s.client.from(Tables.advances).update({ amount: 80, note: 'autre appareil' }).eq('id', row.id);
    expect(error).toBeNull();
    setNetwork(true);
    // The label carries the amount typed offline, 120, not the server's 80, so the user can
    // recognise which of his changes was refused.
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Avance de 120 DT à Trabelsi Mohamed']));
    expect(refusedWrites.value[0].reason).toMatch(/^Avance modifiée sur un autre appareil/);
    expect((await storedRows(s.client, Tables.advances, {}, 'amount,note'))[0]).toEqual({ amount: 80, note: 'autre appareil' });
    // The list goes back to what the server holds.
    expect(await screen.findByText(group('Trabelsi Mohamed', '80.00'))).toBeTruthy();
    app.unmount();
  });

  it('a delete made offline takes the row out at once and deletes it when the network returns', async () => {
    // No crew member is seeded here, so the group's title can only come from the name stored on
    // the advance itself.
    const [row] = await seed(s.client, Tables.advances, avanceRow({ amount: 40, name: 'Ben Salah Ali' }));
    const app = await open('Advances');
    fireEvent.press(await screen.findByText(group('Ben Salah Ali', '40.00')));
    setNetwork(false);
    fireEvent.press(await screen.findByRole('button', { name: 'Actions 40 DT' }));
    fireEvent.press(await screen.findByText('Supprimer'));
    fireEvent.press(await screen.findByTestId('delete-yes'));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    expect(await screen.findByText('Aucune avance')).toBeTruthy();
    // The list is already empty while the server still holds the row: the removal on screen does
    // not wait for the sending.
    expect(await storedRows(s.client, Tables.advances, { id: row.id })).toHaveLength(1);

    setNetwork(true);
    await waitFor(async () => expect(await storedRows(s.client, Tables.advances, { id: row.id })).toHaveLength(0));
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });
});

describe('crew without a network', () => {
  it('a member added offline (no photo) shows as waiting, outlives a restart, and is stored once when the network returns', async () => {
    const requests = watchRequests();
    let app = await open('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    setNetwork(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un marin' }));
    await screen.findByTestId('bahari-nom');
    type('bahari-nom', 'Trabelsi');
    type('bahari-prenom', 'Mohamed');
    fireEvent.press(screen.getByTestId('bahari-save'));
    await waitFor(() => expect(currentRoute()).toBe('Crew'));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    expect(await screen.findByText('Trabelsi Mohamed')).toBeTruthy();
    expect(screen.getByTestId('crew-waiting-0')).toBeTruthy();
    // Not opened again before the server has it.
    expect(screen.queryByTestId('crew-menu-0')).toBeNull();

    app = await restart(app, 'Crew');
    expect(await screen.findByText('Trabelsi Mohamed')).toBeTruthy();
    expect(screen.getByLabelText(WAITING)).toBeTruthy();
    expect(requests.count('POST /rest/v1/bahara')).toBe(0);

    setNetwork(true);
    // Both conditions are needed: a list that is reloading has no waiting label either, and the
    // row's menu appears only once the server's row is shown.
    await waitFor(() => {
      expect(screen.getByTestId('crew-menu-0')).toBeTruthy();
      expect(screen.queryByLabelText(WAITING)).toBeNull();
    });
    expect(await storedRows(s.client, Tables.crew, {}, 'nom,prenom,month_year')).toEqual([{ nom: 'Trabelsi', prenom: 'Mohamed', month_year: '03/2025' }]);
    expect(requests.count('POST /rest/v1/bahara')).toBe(1);
    app.unmount();
  });

  it('an edit made offline that meets the member changed on another device is refused with its label, never written over it', async () => {
    // Three values keep the sides apart: 111 is what the edit started from, 999 what is typed
    // offline, 222 what the other device stores. The last one must remain.
    const [row] = await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed', cin: '111' }));
    const app = await open('Crew');
    fireEvent.press(await screen.findByTestId('crew-row-0'));
    await screen.findByTestId('bahari-cin');
    setNetwork(false);
    type('bahari-cin', '999');
    fireEvent.press(screen.getByTestId('bahari-save'));
    await waitFor(() => expect(currentRoute()).toBe('Crew'));
    expect(await screen.findByTestId('crew-waiting-0')).toBeTruthy();
    expect(screen.getByText(/CIN: 999/)).toBeTruthy();

    const { error } = await s.client.from(Tables.crew).update({ cin: '222' }).eq('id', row.id);
    expect(error).toBeNull();
    setNetwork(true);
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Marin Trabelsi Mohamed']));
    expect(refusedWrites.value[0].reason).toMatch(/^Marin modifié sur un autre appareil/);
    expect(await storedRows(s.client, Tables.crew, {}, 'cin')).toEqual([{ cin: '222' }]);
    expect(await screen.findByText(/CIN: 222/)).toBeTruthy();
    app.unmount();
  });
});

describe('crew photos without a network', () => {
  // The debug lines are kept in a module, so those of an earlier test would otherwise be counted
  // by the storage-full test, which expects exactly one.
  beforeEach(() => clearDebugLines());
  // Gives the object's path inside the bucket: the first "bahara" of the URL is the bucket, the
  // second belongs to the path, so ".../public/bahara/bahara/<id>.jpg" gives "bahara/<id>.jpg". A
  // member without a photo has a null URL, which does not match and gives undefined.
  const photoPath = (url: unknown) => /\/storage\/v1\/object\/public\/bahara\/(bahara\/[0-9a-f-]{36}\.jpg)$/.exec(String(url))?.[1];
  const keptPhotoKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('marlivo.photo.'));
  // Uploads go to /object/bahara/, while a photo is shown from /object/public/bahara/, so
  // displaying an avatar is not counted as an upload.
  const uploads = (requests: ReturnType<typeof watchRequests>) => requests.list('/storage/v1/object/bahara/').map((r) => r.path);

  /** Adds a member with a photo from the gallery, saved without a network. */
  async function addMemberWithPhotoOffline() {
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    setNetwork(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un marin' }));
    await screen.findByTestId('bahari-nom');
    type('bahari-nom', 'Trabelsi');
    type('bahari-prenom', 'Mohamed');
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    fireEvent.press(await screen.findByTestId('photo-gallery'));
    // The preview shows that the picked photo has reached the form; saving earlier could store the
    // member without it.
    await screen.findByTestId('bahari-photo-image');
    fireEvent.press(screen.getByTestId('bahari-save'));
    await waitFor(() => expect(currentRoute()).toBe('Crew'));
  }

  /** The one stored member names one object, which holds the photo's bytes. */
  async function expectOneMemberNamingThePhoto() {
    const rows = await storedRows(s.client, Tables.crew, {}, 'nom,photo_url');
    expect(rows.map((r) => r.nom)).toEqual(['Trabelsi']);
    const path = photoPath(rows[0].photo_url);
    expect(path).toBeDefined();
    const { data, error } = await s.client.storage.from('bahara').download(path!);
    expect(error).toBeNull();
    // Comparing the bytes, not only the path, shows that the photo came through the device's
    // storage unchanged.
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(fakes.photos.bytes);
    return path!;
  }

  it('a member with a photo made offline waits with the photo kept on the device, outlives a restart, and is stored once naming it', async () => {
    // Set before the picker is opened, as these are the bytes it hands over and the ones the
    // stored object is compared with at the end.
    fakes.photos.bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const requests = watchRequests();
    let app = await open('Crew');
    await addMemberWithPhotoOffline();
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    expect(await screen.findByText('Trabelsi Mohamed')).toBeTruthy();
    expect(screen.getByTestId('crew-waiting-0')).toBeTruthy();
    // While the member waits he has the plain icon; the photo replaces it once the server's row
    // names it.
    expect(screen.getByTestId('crew-avatar-icon')).toBeTruthy();
    expect(await keptPhotoKeys()).not.toEqual([]);

    app = await restart(app, 'Crew');
    expect(await screen.findByText('Trabelsi Mohamed')).toBeTruthy();
    expect(screen.getByLabelText(WAITING)).toBeTruthy();
    expect(requests.count('/storage/')).toBe(0);

    setNetwork(true);
    await waitFor(() => {
      expect(screen.getByTestId('crew-menu-0')).toBeTruthy();
      expect(screen.queryByLabelText(WAITING)).toBeNull();
    });
    const path = await expectOneMemberNamingThePhoto();
    // The photo went first, once, and the row after it.
    expect(uploads(requests)).toHaveLength(1);
    expect(uploads(requests)[0]).toContain(path);
    expect(requests.count('POST /rest/v1/bahara')).toBe(1);
    expect(await screen.findByTestId('crew-avatar-photo')).toBeTruthy();
    // The kept copy goes only after the sending, and not necessarily by the time the row is on
    // screen, hence the wait.
    await waitFor(async () => expect(await keptPhotoKeys()).toEqual([]));
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('a member with a photo whose first sending lost its answer is still one row naming one object', async () => {
    fakes.photos.bytes = new Uint8Array([0xff, 0xd8, 4, 5, 0xff, 0xd9]);
    const requests = watchRequests();
    const app = await open('Crew');
    await addMemberWithPhotoOffline();

    // The hold is on the row's request, not on the upload, so the photo is already stored when the
    // answer is lost.
    const held = requests.hold('POST /rest/v1/bahara');
    setNetwork(true);
    await held.reached;
    held.drop();
    // The server stored the photo and the row, the device never heard: it sends both again.
    await waitFor(async () => expect(await storedRows(s.client, Tables.crew)).toHaveLength(1));
    setNetwork(false);
    setNetwork(true);
    await waitFor(() => expect(requests.count('POST /rest/v1/bahara')).toBe(2));
    await waitFor(() => {
      expect(screen.getByTestId('crew-menu-0')).toBeTruthy();
      expect(screen.queryByLabelText(WAITING)).toBeNull();
    });
    const path = await expectOneMemberNamingThePhoto();
    expect(uploads(requests)).toHaveLength(2);
    // A set drops duplicates: two uploads to the same path leave one entry, which matches, while a
    // second path would leave two and fail. The repeated sending therefore leaves no stray object
    // behind.
    expect(new Set(uploads(requests))).toEqual(new Set([expect.stringContaining(path)]));
    expect(refusedWrites.value).toEqual([]);
    await waitFor(async () => expect(await keptPhotoKeys()).toEqual([]));
    app.unmount();
  });

  it('a photo the device cannot keep (its storage full) fails the save with its notice and keeps what was typed', async () => {
    const app = await open('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    setNetwork(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un marin' }));
    await screen.findByTestId('bahari-nom');
    type('bahari-nom', 'Trabelsi');
    type('bahari-prenom', 'Mohamed');
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    fireEvent.press(await screen.findByTestId('photo-gallery'));
    await screen.findByTestId('bahari-photo-image');
    // AsyncStorage is the test environment's mock: only the photo's own save is refused, whatever else is saved meanwhile.
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    // Kept so that every other save still reaches the real mock, and so that it can be put back
    // afterwards.
    const original = multiSet.getMockImplementation()!;
    multiSet.mockImplementation(async (pairs: [string, string][]) => {
      if (pairs.some(([key]) => key.startsWith('marlivo.photo.'))) throw new Error('QuotaExceededError');
      return original(pairs);
    });
    try {
      fireEvent.press(screen.getByTestId('bahari-save'));
      expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, since the mock is shared and the tests after this
      // one need to keep photos again.
      multiSet.mockImplementation(original);
    }
    expect(debugLines().filter((l) => l.startsWith('save bahari error: '))).toEqual([expect.stringContaining('could not be kept on the device')]);
    expect(currentRoute()).toBe('EditCrewMember');
    expect(screen.getByTestId('bahari-nom').props.value).toBe('Trabelsi');
    expect(screen.getByTestId('bahari-photo-image')).toBeTruthy();
    expect(screen.queryByText(SAVED_ON_DEVICE)).toBeNull();
    // No paused write may remain: it would be sent when the network returns, although the user was
    // told that the save failed.
    expect(queryClient.getMutationCache().getAll().filter((m) => m.state.isPaused)).toEqual([]);
    app.unmount();
  });
  it('a refused member keeps his photo on the device until the write is let go; then it goes at the next start', async () => {
    const [row] = await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed', cin: '111' }));
    let app = await open('Crew');
    fireEvent.press(await screen.findByTestId('crew-row-0'));
    await screen.findByTestId('bahari-cin');
    setNetwork(false);
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    fireEvent.press(await screen.findByTestId('photo-gallery'));
    await screen.findByTestId('bahari-photo-image');
    fireEvent.press(screen.getByTestId('bahari-save'));
    await waitFor(() => expect(currentRoute()).toBe('Crew'));
    expect(await screen.findByTestId('crew-waiting-0')).toBeTruthy();

    const { error } = await s.client.from(Tables.crew).update({ cin: '222' }).eq('id', row.id);
    expect(error).toBeNull();
    setNetwork(true);
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Marin Trabelsi Mohamed']));
    // The refusal covers the whole edit: the other device's cin stays and no photo is named on the
    // row.
    expect(await storedRows(s.client, Tables.crew, {}, 'cin,photo_url')).toEqual([{ cin: '222', photo_url: null }]);
    const kept = await keptPhotoKeys();
    expect(kept).not.toEqual([]);

    // Still there after a restart: a retry would send it.
    app = await restart(app, 'Crew');
    await screen.findByText(/CIN: 222/);
    // The very same keys, not just some: the restart neither cleans up nor copies the photo while
    // the refused write is still listed.
    expect(await keptPhotoKeys()).toEqual(kept);

    // Letting the write go removes the last reason to keep the photo. The test looks for the
    // cleanup only after the restart that follows.
    await act(() => discardRefusedWrite(refusedWrites.value[0].id));
    app = await restart(app, 'Crew');
    await waitFor(async () => expect(await keptPhotoKeys()).toEqual([]));
    app.unmount();
  });
});
