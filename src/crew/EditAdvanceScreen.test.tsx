/*
 * Runs the advance editor inside the whole app and checks what the user reads, which requests
 * leave and which row ends up stored. Each test seeds rows through the signed-in user's client,
 * opens the editor from the list or straight by id, types and presses, then reads the table back.
 * The tests share the user held in `s`, renewed before each one along with the working month.
 * Requests are watched from a chosen moment, so where `watchRequests()` or `reset()` stands
 * decides what a count covers. Lost answers, changes made elsewhere and a dead connection are
 * staged between opening and saving.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { avanceRow, baharaRow } from '../../test/fixtures/rows';
import {
  currentRoute,
  goBack,
  pointClientAtDeadPort,
  renderApp,
  seed,
  settle,
  setupLocalBackend,
  signedInUser,
  storedRows,
  watchRequests,
  type SignedInUser,
} from '../../test/harness';
import { formatYmd, isolate } from '../core/format';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';


setupLocalBackend();

/** A group's title: the stored name, isolated, then its total. */
const group = (name: string, total: string) => `${isolate(name)}  —  ${total} DT`;

let s: SignedInUser;
beforeEach(async () => {
  // Two tests look for a debug line by its prefix, so a line left by an earlier test would satisfy
  // them.
  clearDebugLines();
  s = await signedInUser();
  // The fixtures and expected rows rely on March 2025 being the working month; it is written as
  // `month_year` on a new advance.
  currentMonthYear.set('03/2025');
});

const stored = () => storedRows(s.client, Tables.advances);

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Returns right after the press without waiting for the rows, so callers wait for what the opened
 * group shows.
 */
async function openGroup(i: number) {
  fireEvent.press(screen.getByTestId(`avance-group-${i}`));
}

/**
 * Works only while no advance is listed for the month, since it waits for the empty-list text
 * before pressing the add button.
 */
async function openAdd() {
  renderApp('Advances');
  await screen.findByText('Aucune avance');
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une avance' }));
  await screen.findByTestId('avance-save');
}

describe('EditAdvanceScreen', () => {
  // The member expected is the first by name, not the first stored: Ben Salah is seeded after
  // Trabelsi. The April row is named Avril, which sorts before both, so it would be preselected if
  // the crew were not limited to the working month.
  it('adds an advance for the first member by name: a comma refused, a point saved; one request to open, one to save', async () => {
    const [, ali] = await seed(s.client, Tables.crew, [
      baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed' }),
      baharaRow({ nom: 'Ben Salah', prenom: 'Ali' }),
      baharaRow({ month_year: '04/2025', nom: 'Avril', prenom: 'X' }),
    ]);
    renderApp('Advances');
    await screen.findByText('Aucune avance');
    const requests = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une avance' }));
    await screen.findByTestId('avance-save');
    // Counted from the press on the add button, the crew read is the one step needed: a new
    // advance has no row of its own to fetch.
    expect(requests.levels()).toBe(1);
    expect(screen.getByTestId('avance-member')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choisir un marin : Ben Salah Ali' })).toBeTruthy();
    expect(screen.getByText(formatYmd(new Date()))).toBeTruthy();
    // A comma is not read as a decimal point here. The amount parses to null, and the save stops
    // at the notice before anything is sent.
    type('avance-amount', '150,5');
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Montant requis (nombre valide)')).toBeTruthy();
    expect(requests.count('POST')).toBe(0);

    // The spaces around both values are deliberate: the row must hold the number 150.5 and the
    // note without its outer spaces.
    type('avance-amount', ' 150.5 ');
    type('avance-note', '  avance pêche ');
    // Dropping the earlier requests makes the counts below cover the save and the list's reload
    // alone.
    requests.reset();
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    expect(requests.levels('POST')).toBe(1);
    expect(await screen.findByText(group('Ben Salah Ali', '150.50'))).toBeTruthy();
    // The list reads the advances again once after the save, which is how the new group and its
    // total appear.
    expect(requests.count('GET /rest/v1/avances')).toBe(1);
    expect(screen.getByText('1 avance(s)')).toBeTruthy();
    const [row] = await stored();
    expect(row).toMatchObject({
      user_id: s.user.id,
      month_year: '03/2025',
      amount: 150.5,
      method: 'Espèce',
      date: formatYmd(new Date()),
      note: 'avance pêche',
      bahari_id: ali.id,
      name: 'Ben Salah Ali',
    });
  });

  // With no crew there is nobody to preselect, so the member stays null. That does not block the
  // save: both the id and the name are stored as null, and the list supplies its own heading.
  it('saves without a member when the crew is empty, listed under "Inconnu"', async () => {
    await openAdd();
    type('avance-amount', '20');
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText(group('Inconnu', '20.00'))).toBeTruthy();
    expect((await stored())[0]).toMatchObject({ bahari_id: null, name: null });
  });

  it("keeps the stored name of a member no longer in the month's crew", async () => {
    // No crew row has the id 999999, so the editor can show this member only through the name
    // stored with the advance.
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'Ben Salah Ali', bahari_id: 999999, amount: 100, method: 'Chèque' }));
    // Another member is there to be chosen by mistake: the preselection of the first crew member
    // must leave an existing advance alone.
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed' }));
    renderApp('Advances');
    await screen.findByText(group('Ben Salah Ali', '100.00'));
    await openGroup(0);
    fireEvent.press(await screen.findByTestId(`avance-${row.id}`));
    await screen.findByTestId('avance-save');
    expect(screen.getByText('Modifier une Avance')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choisir un marin : Ben Salah Ali' })).toBeTruthy();
    type('avance-amount', '120');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText(group('Ben Salah Ali', '120.00'))).toBeTruthy();
    // Only the amount was edited. The member id and name must come back unchanged although the
    // crew list cannot supply them.
    expect((await stored())[0]).toMatchObject({ id: row.id, amount: 120, method: 'Chèque', bahari_id: 999999, name: 'Ben Salah Ali' });
  });

  // The list shows the stored text as it is, while the editor needs a real date. With none read,
  // the date button falls back to its label, and saving writes null in place of "someday".
  it('shows "Date" for a stored date that does not read, and saves none unless one is picked', async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'X', date: 'someday' }));
    renderApp('Advances');
    await screen.findByText(group('X', '50.00'));
    await openGroup(0);
    expect(await screen.findByText('Espèces • someday')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`avance-${row.id}`));
    await screen.findByTestId('avance-save');
    expect(screen.getByText('Modifier une Avance')).toBeTruthy();
    expect(screen.getByText('Date')).toBeTruthy();
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect((await stored())[0].date).toBeNull();
  });

  it('says "Erreur sauvegarde" and keeps the values when the advance was deleted meanwhile', async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'X', amount: 100 }));
    renderApp('Advances');
    await screen.findByText(group('X', '100.00'));
    await openGroup(0);
    fireEvent.press(await screen.findByTestId(`avance-${row.id}`));
    await screen.findByTestId('avance-save');
    // The row is deleted through the client while the editor is open, so the screen still holds an
    // advance that is gone when it saves.
    const { error } = await s.client.from(Tables.advances).delete().eq('id', row.id);
    // The client hands its error back instead of throwing. Without this line a failed delete would
    // let the test go on with the row still there.
    if (error) throw error;
    type('avance-amount', '120');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    expect(screen.queryByText('Enregistré')).toBeNull();
    expect(currentRoute()).toBe('EditAdvance');
    // A failed save must leave the editor mounted with its form: 120 is the typed amount, not the
    // 100 it opened with.
    expect(screen.getByTestId('avance-amount').props.value).toBe('120');
    expect(debugLines().some((l) => l.startsWith('save avance error: '))).toBe(true);
    // The save must not bring the deleted advance back as a new row.
    expect(await stored()).toEqual([]);
  });

  // The crew is empty, so no member is preselected, and nothing is typed: the form still equals
  // what it opened with and leaving meets no unsaved changes.
  it('"Annuler" and Back close without writing or reloading', async () => {
    await openAdd();
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('avance-cancel'));
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une avance' }));
    await screen.findByTestId('avance-save');
    requests.reset();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    // The count is taken after things settle, because a reload of the list could start later than
    // the change of route.
    await settle();
    expect(requests.count('/rest/v1/avances')).toBe(0);
  });

  it('keeps every value when the save fails', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah', prenom: 'Ali' }));
    await openAdd();
    await screen.findByTestId('avance-save');
    type('avance-amount', '75');
    type('avance-note', 'note');
    // The connection is cut only now, since the list and the crew had to load first.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('avance-save'));
    // The failure may take far longer than the default wait of `findByText`. The limit of the
    // whole test is raised to 40 seconds so that it outlasts this one of 20.
    expect(await screen.findByText('Erreur sauvegarde', {}, { timeout: 20000 })).toBeTruthy();
    expect(currentRoute()).toBe('EditAdvance');
    expect(screen.getByTestId('avance-amount').props.value).toBe('75');
    expect(screen.getByTestId('avance-note').props.value).toBe('note');
    expect(screen.getByRole('button', { name: 'Choisir un marin : Ben Salah Ali' })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('save avance error: '))).toBe(true);
  }, 40000);
});

describe('EditAdvanceScreen opened on an advance', () => {
  it('takes a listed advance from the list without asking for it again', async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'X', amount: 100, note: 'n', method: 'Chèque' }));
    renderApp('Advances');
    await screen.findByText(group('X', '100.00'));
    await openGroup(0);
    // Watching starts once the list has loaded, so a count of zero means that opening the editor
    // asked for no advance.
    const requests = watchRequests();
    fireEvent.press(await screen.findByTestId(`avance-${row.id}`));
    await screen.findByTestId('avance-save');
    expect([screen.getByTestId('avance-amount').props.value, screen.getByTestId('avance-note').props.value]).toEqual(['100', 'n']);
    await settle();
    expect(requests.count('/rest/v1/avances')).toBe(0);
  });

  it('reads an advance given by its id alone once, and not again after its save', async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'X', amount: 100, note: 'n', method: 'Chèque' }));
    const requests = watchRequests();
    // The app starts on the editor itself, so there is no loaded list to take the advance from and
    // one read by id is needed.
    renderApp('EditAdvance', { advanceId: row.id });
    await screen.findByTestId('avance-save');
    expect(screen.getByText('Modifier une Avance')).toBeTruthy();
    expect([screen.getByTestId('avance-amount').props.value, screen.getByTestId('avance-note').props.value]).toEqual(['100', 'n']);
    expect(requests.count('GET /rest/v1/avances')).toBe(1);
    type('avance-amount', '120');
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    await settle();
    // Still one in total: neither the save nor the closing of the editor reads the advance again.
    expect(requests.count('GET /rest/v1/avances')).toBe(1);
    expect((await stored())[0]).toMatchObject({ id: row.id, amount: 120, method: 'Chèque', note: 'n' });
  });
});

describe('EditAdvanceScreen: figures and saves a skipper can trust', () => {
  // Seeds one advance and opens it from the list. It waits for the group "X" with a total of
  // 100.00, so `over` must not change the name or the amount, or the wait fails.
  async function openStored(over: Record<string, unknown> = {}) {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'X', amount: 100, note: 'n', ...over }));
    renderApp('Advances');
    await screen.findByText(group('X', '100.00'));
    await openGroup(0);
    fireEvent.press(await screen.findByTestId(`avance-${row.id}`));
    await screen.findByTestId('avance-save');
    return row;
  }

  // Each text breaks one rule of the field: an exponent, a sign, a fourth decimal, a tenth whole
  // digit, far too many digits, a comma. The error shows while typing, and pressing save must
  // still send nothing.
  it.each(['1e3', '-5', '150.1234', '1000000000', '123456789012345678901234', '150,5'])(
    'refuses %p at the field and stores nothing',
    async (typed) => {
      await openAdd();
      type('avance-amount', typed);
      expect(screen.getByTestId('avance-amount-error')).toHaveTextContent('Nombre non valide (ex. 12.5)');
      const requests = watchRequests();
      fireEvent.press(screen.getByTestId('avance-save'));
      expect(await screen.findByText('Montant requis (nombre valide)')).toBeTruthy();
      expect(requests.count('POST')).toBe(0);
      expect(await stored()).toEqual([]);
    },
  );

  it('says nothing under the field for an amount it reads', async () => {
    await openAdd();
    // The last value is the longest accepted form, nine whole digits and three decimals; one more
    // of either is refused in the test above. Empty text shows no error under the field either.
    for (const typed of ['', '0.5', '999999999.999']) {
      type('avance-amount', typed);
      expect(screen.queryByTestId('avance-amount-error')).toBeNull();
    }
  });

  it('changed on another device since it opened: says so, shows the stored advance and overwrites nothing; saved again, it writes', async () => {
    const row = await openStored();
    // Plays the other device: the row changes in the database while the editor still holds the
    // version it opened with.
    const { error } = await s.client.from(Tables.advances).update({ amount: 80, note: 'autre appareil' }).eq('id', row.id);
    if (error) throw error;
    type('avance-amount', '120');
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Avance modifiée sur un autre appareil : rechargée')).toBeTruthy();
    expect(currentRoute()).toBe('EditAdvance');
    // The editor is keyed by the advance's version, so the reloaded row starts it afresh: the
    // typed 120 gives way to the stored 80.
    await waitFor(() => expect(screen.getByTestId('avance-amount').props.value).toBe('80'));
    expect(screen.getByTestId('avance-note').props.value).toBe('autre appareil');
    expect((await stored())[0]).toMatchObject({ amount: 80, note: 'autre appareil' });

    type('avance-amount', '120');
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    // The second save goes out from the reloaded form, so it keeps the other device's note and
    // changes only the amount.
    expect((await stored())[0]).toMatchObject({ amount: 120, note: 'autre appareil' });
  });

  // The first press stores the row but the app sees a failure. The second press must find that row
  // by its device id, and when the amount was changed in between, the row must end with 80, not
  // 75.
  it.each<[string, string]>([
    ['the same amount', '75'],
    ['an amount typed since', '80'],
  ])('a new advance whose answer was lost is stored once when pressed again with %s', async (_case, again) => {
    await openAdd();
    type('avance-amount', '75');
    const requests = watchRequests();
    const held = requests.hold('POST /rest/v1/avances');
    fireEvent.press(screen.getByTestId('avance-save'));
    // Waiting inside `act` lets React apply the updates of the pending save before the answer is
    // failed.
    await act(() => held.reached);
    held.fail();
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    // Shows that the row really was stored although the screen reported an error, which is what
    // makes a retry risky.
    expect(await stored()).toHaveLength(1);
    type('avance-amount', again);
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    const rows = await stored();
    expect(rows.map((r) => r.amount)).toEqual([Number(again)]);
    // Both bodies must carry the same `client_id`: it is made once per opening of the editor, not
    // once per press.
    const [first, second] = requests.list('POST /rest/v1/avances').map((r) => (JSON.parse(r.body ?? '{}') as { client_id: string }).client_id);
    expect(second).toBe(first);
    expect(rows[0].client_id).toBe(first);
  });

  // The first PATCH already changed the row, so the retry meets a row newer than the one the
  // editor opened. It must recognise its own change rather than announce another device and drop
  // what was typed.
  it('a change whose answer was lost, pressed again, is saved and not taken for another device', async () => {
    const row = await openStored();
    type('avance-amount', '120');
    const requests = watchRequests();
    const held = requests.hold('PATCH /rest/v1/avances');
    fireEvent.press(screen.getByTestId('avance-save'));
    await act(() => held.reached);
    held.fail();
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect(screen.queryByText('Avance modifiée sur un autre appareil : rechargée')).toBeNull();
    expect(await stored()).toEqual([expect.objectContaining({ id: row.id, amount: 120 })]);
  });

  it('reads only the columns it shows: the crew by name, and the advance with its version', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah', prenom: 'Ali' }));
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'X' }));
    const requests = watchRequests();
    renderApp('EditAdvance', { advanceId: row.id });
    await screen.findByTestId('avance-save');
    // The recorded path has no host and `URL` needs one, so a dummy base is given. `searchParams`
    // also decodes the encoded commas.
    const select = (match: string) => requests.list(match).map((r) => new URL(r.path, 'http://x').searchParams.get('select'));
    expect(select('GET /rest/v1/bahara')).toEqual(['id,nom,prenom']);
    expect(select('GET /rest/v1/avances')).toEqual(['id,row_version,amount,method,date,note,bahari_id,name']);
    // Two reads but one level: the crew and the advance are requested side by side, not one after
    // the other.
    expect(requests.levels()).toBe(1);
  });
});
