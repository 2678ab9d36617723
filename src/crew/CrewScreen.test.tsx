/*
 * Drives the crew screen and its month import through the rendered app, pressing what a user would
 * press, then checks both what is shown and what the backend has stored. The harness gives the
 * backend and a signed-in user; the shared user, the month 03/2025 and an empty debug log are set
 * before each test, so rows seeded under other months are the ones that must stay out of the list.
 * Request counts begin where watchRequests is called, so the place of that call in a test decides
 * what is counted. Holding or failing a request must likewise be arranged before the press that
 * sends it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { baharaRow } from '../../test/fixtures/rows';
import {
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
import { setPageSize } from '../backend/paged';
import { invalidateTables } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { isolate } from '../core/format';

setupLocalBackend();

/**
 * Replaced before each test and read when a helper runs, so the helpers below work only inside a
 * test, not while the tests are being declared.
 */
let s: SignedInUser;
beforeEach(async () => {
  clearDebugLines();
  s = await signedInUser();
  currentMonthYear.set('03/2025');
});
// The paging test lowers the page size for the whole module; clearing it here, even when that test
// fails, keeps it from reaching the tests after it.
afterEach(() => setPageSize(null));

/**
 * The query form gives an empty array when no row is shown, where a get form would throw. The
 * pattern ends in digits, so other test ids that begin alike do not count as rows.
 */
const crewRows = () => screen.queryAllByTestId(/^crew-row-\d+$/);
/**
 * The first non-empty text of a row is its title, so this gives the names in the order shown and
 * leaves out the description.
 */
const rowTexts = () => crewRows().map((r) => within(r).getAllByText(/./).map((t) => t.props.children as string)[0]);

/**
 * Without a month it reads the crew rows of every month, which lets a test see that a row of
 * another month was left alone.
 */
const stored = (month?: string) => storedRows(s.client, Tables.crew, month ? { month_year: month } : {});

/** The row's menu item, pressed as soon as the menu opens (the test renderer closes Paper's menu on its own soon after). */
function openMenu(row: number, item: 'Modifier' | 'Supprimer') {
  // The row number is the place in the list counted from 0, the same index the screen puts in its
  // test ids.
  fireEvent.press(screen.getByTestId(`crew-menu-${row}`));
  fireEvent.press(screen.getByText(item));
}

describe('CrewScreen list', () => {
  it("lists the month's crew oldest first in one request, with identity, periods and avatar", async () => {
    // The third row belongs to April and must not appear. The second has missing values, to show
    // how the texts fill in for them.
    await seed(s.client, Tables.crew, [
      baharaRow({ nom: 'Ben Salah', prenom: 'Ali', poste: 'Raïs', cin: '08123456', photo_url: 'http://photos.test/a.jpg', periods: [{ start: '2025-03-03', end: '2025-03-05' }, {}] }),
      baharaRow({ nom: 'Trabelsi', prenom: null, poste: '', cin: null, photo_url: '', periods: null }),
      baharaRow({ month_year: '04/2025', nom: 'Other month' }),
    ]);
    const requests = watchRequests();
    renderApp('Crew');
    expect(await screen.findByText('Ben Salah Ali')).toBeTruthy();
    expect(screen.getByText('Equipage - 03/2025')).toBeTruthy();
    // The second title ends in a space: a missing first name still leaves the gap between the two
    // names.
    expect(rowTexts()).toEqual(['Ben Salah Ali', 'Trabelsi ']);
    // The count takes the length of the list as it is: two periods are seeded, one of them without
    // dates, and both count.
    expect(screen.getByText(`Poste: ${isolate('Raïs')}  •  CIN: 08123456\nPériodes: 2`)).toBeTruthy();
    // An empty text shows empty; only a missing value shows "-"; a row without periods counts 0.
    expect(screen.getByText('Poste:   •  CIN: -\nPériodes: 0')).toBeTruthy();
    expect(within(crewRows()[0]).getByTestId('crew-avatar-photo').props.source).toEqual({ uri: 'http://photos.test/a.jpg' });
    expect(within(crewRows()[1]).getByTestId('crew-avatar-icon')).toBeTruthy();
    expect(screen.queryByText(/Other month/)).toBeNull();
    expect(requests.levels()).toBe(1);
    // The text given is only a part of the request: the real one has a query after the path.
    expect(requests.count('GET /rest/v1/bahara')).toBe(1);
  });

  it('says how to add the first sailor', async () => {
    renderApp('Crew');
    expect(await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.')).toBeTruthy();
  });

  it.each([
    ['a late answer for the old month is dropped', 'release'],
    ['a failure of the month left behind says nothing', 'fail'],
  ] as const)('reloads for a new month; %s', async (_case, ending) => {
    // Both months have a row, so a late March answer that won would show as "Mars" in the April
    // list.
    await seed(s.client, Tables.crew, [baharaRow({ nom: 'Mars' }), baharaRow({ month_year: '04/2025', nom: 'Avril' })]);
    const requests = watchRequests();
    // Set before the screen is rendered, or the first March read could leave before anything holds
    // it.
    const march = requests.hold('month_year=eq.03');
    renderApp('Crew');
    // The month changes only once the March read is under way; changed earlier, there might be no
    // late answer to drop and the test would prove nothing.
    await act(() => march.reached);
    act(() => currentMonthYear.set('04/2025'));
    expect(await screen.findByText('Avril Ali')).toBeTruthy();
    // The ending is the name of the held request's method, and "as const" above keeps it one of
    // the two, so the call type-checks. It comes after April is on screen, which makes the March
    // answer the late one.
    march[ending]();
    // What follows checks that something did not happen, so the late answer first gets time to do
    // its harm.
    await settle(300);
    expect(screen.getByText('Equipage - 04/2025')).toBeTruthy();
    expect(screen.queryByText('Erreur chargement équipage')).toBeNull();
    expect(rowTexts()).toEqual(['Avril Ali']);
  });

  it('deletes only after "Oui", and only that row', async () => {
    // The same name in two months: a delete that went by name instead of by row would take both.
    await seed(s.client, Tables.crew, [baharaRow({ nom: 'Trabelsi' }), baharaRow({ month_year: '02/2025', nom: 'Trabelsi' })]);
    renderApp('Crew');
    await screen.findByText('Trabelsi Ali');
    openMenu(0, 'Supprimer');
    expect(await screen.findByText('Supprimer ce marin ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    // "Non" leaves nothing new on screen to wait for, so the test waits a while before it counts
    // the rows.
    await settle();
    expect(await stored()).toHaveLength(2);
    openMenu(0, 'Supprimer');
    fireEvent.press(await screen.findByText('Oui'));
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    expect(await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.')).toBeTruthy();
    expect((await stored()).map((r) => r.month_year)).toEqual(['02/2025']);
  });

  it('reports a failed delete and keeps the row', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi' }));
    renderApp('Crew');
    await screen.findByText('Trabelsi Ali');
    // Watching starts after the first load, so the count of reads below is of reloads after the
    // failed delete alone.
    const requests = watchRequests();
    requests.fail('DELETE /rest/v1/bahara');
    openMenu(0, 'Supprimer');
    fireEvent.press(await screen.findByText('Oui'));
    expect(await screen.findByText('Erreur suppression')).toBeTruthy();
    expect(requests.count('GET /rest/v1/bahara')).toBe(0);
    // The row is still there with no reload, so it was neither taken out ahead of the answer nor
    // fetched again.
    expect(rowTexts()).toEqual(['Trabelsi Ali']);
    expect(debugLines().some((l) => l.startsWith('delete bahari error: '))).toBe(true);
  });

  it('keeps the rows shown when a reload cannot reach the backend', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah' }));
    renderApp('Crew');
    await screen.findByText('Ben Salah Ali');
    // The backend goes away only after the list has loaded; the invalidation then forces a read
    // that must fail.
    await pointClientAtDeadPort();
    await act(() => invalidateTables(Tables.crew));
    // This wait alone may take 20 seconds, which is why the test has a limit of 40 seconds: a
    // shorter one could end the test before the notice comes.
    expect(await screen.findByText('Erreur chargement équipage', {}, { timeout: 20000 })).toBeTruthy();
    expect(rowTexts()).toEqual(['Ben Salah Ali']);
    expect(debugLines().some((l) => l.startsWith('Error loading bahara: '))).toBe(true);
  }, 40000);
});

describe('CrewScreen month import', () => {
  // It returns as soon as the button is pressed, while the months are still being read, so each
  // caller waits for the dialog or the notice it expects.
  async function openImport() {
    fireEvent.press(screen.getByRole('button', { name: 'Importer' }));
  }

  it('offers the months in text order, copies the ticked sailors whole into the month, without periods', async () => {
    // The first two returned rows are kept to compare with their copies; Zaied is seeded but never
    // ticked, and must not be copied.
    const [a, b] = await seed(s.client, Tables.crew, [
      baharaRow({ month_year: '02/2025', nom: 'Ben Salah', prenom: 'Ali', photo_url: 'http://photos.test/a.jpg', periods: [{ start: '2025-02-03', end: '2025-02-04' }] }),
      baharaRow({ month_year: '02/2025', nom: 'Trabelsi', prenom: 'Mohamed', cin: '07654321' }),
      baharaRow({ month_year: '02/2025', nom: 'Zaied', prenom: 'Sami' }),
    ]);
    // Two rows of one month, which must be offered only once.
    await seed(s.client, Tables.crew, [baharaRow({ month_year: '12/2024', nom: 'Old' }), baharaRow({ month_year: '12/2024', nom: 'Old2' })]);
    renderApp('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    await openImport();
    expect(await screen.findByText('Importer - Choisir mois/année')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-month'));
    const options = await screen.findAllByTestId(/^import-month-option-\d+$/);
    // Text order compares the month digits first: 02/2025 comes before 12/2024 although it is the
    // later month.
    expect(options.map((o) => within(o).getAllByText(/./)[0].props.children)).toEqual(['02/2025', '12/2024']);
    fireEvent.press(options[0]);
    fireEvent.press(screen.getByTestId('import-month-choose'));

    expect(await screen.findByText('Sélectionner équipiers à importer')).toBeTruthy();
    // By name descending.
    expect(screen.getAllByTestId(/^import-crew-\d+$/).map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      'Zaied Sami',
      'Trabelsi Mohamed',
      'Ben Salah Ali',
    ]);
    const requests = watchRequests();
    // Ticked from the bottom up: 2 is Ben Salah and 1 is Trabelsi. The list afterwards starts with
    // Trabelsi, so the copies follow the order of the dialog, not the order of the ticks.
    fireEvent.press(screen.getByTestId('import-crew-2'));
    fireEvent.press(screen.getByTestId('import-crew-1'));
    fireEvent.press(screen.getByTestId('import-crew-confirm'));
    expect(await screen.findByText('Import effectué')).toBeTruthy();
    // Both copies go in one request, not one request each.
    expect(requests.count('POST /rest/v1/bahara')).toBe(1);
    await waitFor(() => expect(rowTexts()).toEqual(['Trabelsi Mohamed', 'Ben Salah Ali']));

    const copies = await stored('03/2025');
    expect(copies).toHaveLength(2);
    for (const [copy, source] of [
      [copies.find((c) => c.nom === 'Ben Salah'), a],
      [copies.find((c) => c.nom === 'Trabelsi'), b],
    ] as const) {
      // A copy is a row of its own: its own id and the id its device gave it.
      const { id, client_id, month_year, periods, ...rest } = copy!;
      // The fields taken out here are those a copy may differ in. Whatever remains must equal the
      // source, so a new column has to be copied by the import or be named here.
      const { id: sourceId, client_id: sourceClientId, month_year: _m, periods: _p, ...sourceRest } = source;
      expect(id).not.toBe(sourceId);
      expect(client_id).not.toBe(sourceClientId);
      // Ben Salah's source has a period, yet his copy holds an empty list.
      expect([month_year, periods]).toEqual(['03/2025', []]);
      expect(rest).toEqual(sourceRest);
    }
    // The import copies and does not move: the three source rows remain, with their periods
    // untouched.
    expect((await stored('02/2025')).map((r) => r.periods)).toEqual([[{ start: '2025-02-03', end: '2025-02-04' }], [], []]);
  });

  it('reads the months page by page', async () => {
    // Five rows in pages of two are read as 2, 2 and 1, which gives the three requests counted
    // below.
    setPageSize(2);
    // 05/2025 is there twice with other months between, so the months must be made unique over all
    // pages: five rows become four choices.
    await seed(s.client, Tables.crew, ['05/2025', '01/2026', '12/2025', '05/2025', '02/2025'].map((m) => baharaRow({ month_year: m })));
    const requests = watchRequests();
    renderApp('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    requests.reset();
    await openImport();
    await screen.findByText('Importer - Choisir mois/année');
    expect(requests.count('GET /rest/v1/bahara?select=month_year')).toBe(3);
    fireEvent.press(screen.getByTestId('import-month'));
    const options = await screen.findAllByTestId(/^import-month-option-\d+$/);
    expect(options.map((o) => within(o).getAllByText(/./)[0].props.children)).toEqual(['01/2026', '02/2025', '05/2025', '12/2025']);
  });

  it('sends nothing and says nothing when no sailor is ticked', async () => {
    await seed(s.client, Tables.crew, baharaRow({ month_year: '02/2025' }));
    renderApp('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    await openImport();
    fireEvent.press(await screen.findByTestId('import-month-choose'));
    await screen.findByTestId('import-crew-confirm');
    // Watching starts with the picker already open, so the count without a pattern covers
    // everything sent after the press, and none is expected.
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('import-crew-confirm'));
    await settle();
    expect(requests.count()).toBe(0);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('says so when the chosen month lost its rows meanwhile', async () => {
    await seed(s.client, Tables.crew, baharaRow({ month_year: '02/2025' }));
    renderApp('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    await openImport();
    await screen.findByTestId('import-month-choose');
    // Deleted straight through the client while the month dialog is open: the dialog still offers
    // 02/2025, but the read after "Choisir" finds no rows.
    await s.client.from(Tables.crew).delete().eq('month_year', '02/2025');
    fireEvent.press(screen.getByTestId('import-month-choose'));
    expect(await screen.findByText('Aucun équipier trouvé pour ce mois')).toBeTruthy();
  });

  it.each<[string, boolean, string]>([
    ['no month has crew', false, 'Aucun mois disponible à importer'],
    // A failed read is not an empty one.
    ['the months cannot be read', true, 'Erreur chargement équipage'],
  ])('when %s, says so and opens no month choice', async (_name, fail, notice) => {
    // With crew in another month, the failed read still offers nothing.
    if (fail) await seed(s.client, Tables.crew, baharaRow({ month_year: '02/2025' }));
    renderApp('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    // Arranged after the list has loaded, and aimed at the read of the months, so the failure
    // falls on the import.
    if (fail) watchRequests().fail('select=month_year');
    await openImport();
    expect(await screen.findByText(notice)).toBeTruthy();
    await settle();
    expect(screen.queryByText('Importer - Choisir mois/année')).toBeNull();
    // Each case also rules out the other's notice, so an empty answer and a failed read cannot be
    // mixed up.
    expect(screen.queryByText(fail ? 'Aucun mois disponible à importer' : 'Erreur chargement équipage')).toBeNull();
    // The flag is the expected value itself: the log line must be there after a failure and absent
    // when there was simply no crew.
    expect(debugLines().some((l) => l.startsWith('Import months fetch error: '))).toBe(fail);
  });

  it('keeps the dialog and its ticks when the insert fails; pressed again after a lost answer, each copy is stored once', async () => {
    await seed(s.client, Tables.crew, [baharaRow({ month_year: '02/2025', nom: 'Ben Salah' }), baharaRow({ month_year: '02/2025', nom: 'Trabelsi' })]);
    renderApp('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    const requests = watchRequests();
    await openImport();
    fireEvent.press(await screen.findByTestId('import-month-choose'));
    fireEvent.press(await screen.findByTestId('import-crew-0'));
    fireEvent.press(screen.getByTestId('import-crew-1'));
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);
    // The copies read only what they take along.
    const source = requests.list(/GET \/rest\/v1\/bahara\?.*month_year=eq\.02/).map((r) => new URL(r.path, 'http://x').searchParams.get('select'));
    // One entry means that the source month was read once. The text is compared whole, so the
    // order of the columns counts, and a column added to the copies must be added here.
    expect(source).toEqual(['id,nom,prenom,cin,cnss,livre,poste,date_naissance,date_embarquement,date_debarquement,photo_url,created_at']);
    const held = requests.hold('POST /rest/v1/bahara');
    fireEvent.press(screen.getByTestId('import-crew-confirm'));
    // The insert is failed only after it has reached the backend, so the rows get written and just
    // the answer is lost.
    await act(() => held.reached);
    held.fail();
    expect(await screen.findByText('Erreur import')).toBeTruthy();
    expect(screen.getByText('Sélectionner équipiers à importer')).toBeTruthy();
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);
    // The two copies are already stored although the screen has just reported an error; this is
    // the state the second press must cope with.
    expect(await stored('03/2025')).toHaveLength(2);
    // The ticks are unchanged, so the second press sends the same two copies with the same device
    // ids. The month then holds two rows, not four.
    fireEvent.press(screen.getByTestId('import-crew-confirm'));
    expect(await screen.findByText('Import effectué')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Sélectionner équipiers à importer')).toBeNull());
    expect((await stored('03/2025')).map((r) => r.nom).sort()).toEqual(['Ben Salah', 'Trabelsi']);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
  });

  it('reports a failed insert and reloads nothing', async () => {
    await seed(s.client, Tables.crew, baharaRow({ month_year: '02/2025' }));
    renderApp('Crew');
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    await openImport();
    fireEvent.press(await screen.findByTestId('import-month-choose'));
    fireEvent.press(await screen.findByTestId('import-crew-0'));
    const requests = watchRequests();
    // Unlike the held insert in the test before, this one writes nothing: the month is still empty
    // at the end.
    requests.fail('POST /rest/v1/bahara');
    fireEvent.press(screen.getByTestId('import-crew-confirm'));
    expect(await screen.findByText('Erreur import')).toBeTruthy();
    expect(requests.count('GET /rest/v1/bahara')).toBe(0);
    expect(await stored('03/2025')).toEqual([]);
  });
});
