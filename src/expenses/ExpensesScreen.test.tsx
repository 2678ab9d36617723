/*
 * Drives the monthly expenses screen and its two dialogs, the one that saves an amount and the one
 * that manages extra category names, through rendered taps and typed text. A test usually signs in
 * and seeds rows first, since the screen reads them on opening, then acts and compares three views
 * of the result: what is shown, what is stored and which requests went out. The working month and
 * the debug log are shared module state, so the month is set before rendering and the log is
 * emptied between tests. Where a request watcher starts after the screen or dialog is open, its
 * counts cover just the action under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { depenseCategoryRow, depenseRow } from '../../test/fixtures/rows';
import { appBarTitle, pointClientAtDeadPort, renderApp, seed, settle, setupLocalBackend, signedInUser, storedRows, watchRequests } from '../../test/harness';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();
// Some tests compare the whole log with toEqual, so a line left by the previous test would fail
// them.
beforeEach(clearDebugLines);

/**
 * The month is set before rendering so that the first load is already for it. Waiting for the
 * total means callers can read tiles and totals straight away.
 */
async function openDepenses(month = '03/2025') {
  currentMonthYear.set(month);
  renderApp('Expenses');
  await screen.findByTestId('depenses-total');
}

/**
 * Looks inside one tile, because several tiles can show the same amount. The category goes into
 * the id unchanged, which lets a test tell "Sbisa" from "sbisa".
 */
const tileText = (category: string) => within(screen.getByTestId(`depense-tile-${category}`));
/**
 * Works as long as the total is rendered as one string child; split into several children, it
 * would come back as an array and every toBe on it would fail.
 */
const total = () => screen.getByTestId('depenses-total').props.children as string;

describe('ExpensesScreen', () => {
  it('shows a tile per category, extras and case variants apart, in one round trip', async () => {
    const { client } = await signedInUser();
    // The expected total is 10 + 2.5 + 5 = 17.50: the row of 99 has no category and the row of 7
    // belongs to April, so neither may count.
    await seed(client, 'depenses', [
      depenseRow({ category: 'Sbisa', amount: 10 }),
      depenseRow({ category: 'Sbisa', amount: 2.5 }),
      depenseRow({ category: 'GAZOIL', name: 'GAZOIL', amount: 5 }),
      depenseRow({ category: null, name: null, amount: 99 }),
      depenseRow({ category: 'Cnss', amount: 7, month_year: '04/2025' }),
    ]);
    // "sbisa" and "gazoil" differ by case from fixed tiles and get tiles of their own, while
    // "Sbisa" repeats a fixed one and must add none.
    await seed(client, 'depense_categories', [depenseCategoryRow({ name: 'sbisa' }), depenseCategoryRow({ name: 'gazoil' }), depenseCategoryRow({ name: 'Sbisa' })]);
    const requests = watchRequests();
    await openDepenses();
    expect(appBarTitle()).toBe('Dépenses - 03/2025');
    expect(total()).toBe('Total: 17.50 DT');
    expect(tileText('Sbisa').getByText('12.50 DT')).toBeTruthy();
    expect(tileText('GAZOIL').getByText('5.00 DT')).toBeTruthy();
    for (const c of ['sbisa', 'gazoil', 'Gazoil', 'Huile', 'Autres']) expect(tileText(c).getByText('0.00 DT')).toBeTruthy();
    // 13 fixed tiles, plus "sbisa" and "gazoil" from the extra names, plus "GAZOIL" from the
    // expense row, make 16. The anchored pattern leaves out the "Total: ..." text.
    expect(screen.getAllByText(/^\d+\.\d\d DT$/)).toHaveLength(16);
    expect(screen.getAllByText('Sbisa')).toHaveLength(1);
    // Two requests at one level: they run side by side, neither waiting for the other's answer.
    expect([requests.count(), requests.levels()]).toEqual([2, 1]);
    // The cut at "&" drops the filters, and the sort makes the check independent of which parallel
    // request starts first.
    expect(requests.list().map((r) => r.path.split('&')[0]).sort()).toEqual([
      '/rest/v1/depense_categories?select=name',
      '/rest/v1/depenses?select=category%2Camount',
    ]);
  });

  it('follows the working month while open', async () => {
    const { client } = await signedInUser();
    await seed(client, 'depenses', [depenseRow({ amount: 10 }), depenseRow({ category: 'Cnss', amount: 7, month_year: '04/2025' })]);
    await openDepenses();
    expect(total()).toBe('Total: 10.00 DT');
    // The month changes from outside any screen event, so act is needed to flush the rerender it
    // causes.
    act(() => currentMonthYear.set('04/2025'));
    await waitFor(() => expect(total()).toBe('Total: 7.00 DT'));
    expect(appBarTitle()).toBe('Dépenses - 04/2025');
  });

  it('shows a 0.00 DT total and "Aucune catégorie" without an account', async () => {
    // Nobody signs in here, so not even the fixed tiles appear; a signed-in user with an empty
    // month gets all 13, as the next test shows.
    await openDepenses();
    expect(total()).toBe('Total: 0.00 DT');
    expect(screen.getByText('Aucune catégorie')).toBeTruthy();
  });

  it('shows the 13 fixed tiles at 0.00 DT for an empty month', async () => {
    await signedInUser();
    await openDepenses();
    expect(total()).toBe('Total: 0.00 DT');
    // A plain string must match the whole text, so "Total: 0.00 DT" is not counted among the 13.
    expect(screen.getAllByText('0.00 DT')).toHaveLength(13);
  });

  it('shows the tiles without the extra names when they cannot be read, logging it only', async () => {
    const { client } = await signedInUser();
    await seed(client, 'depenses', [depenseRow({ amount: 10 })]);
    await seed(client, 'depense_categories', [depenseCategoryRow({ name: 'Glace' })]);
    watchRequests().fail('GET /rest/v1/depense_categories');
    await openDepenses();
    expect(total()).toBe('Total: 10.00 DT');
    expect(screen.queryByTestId('depense-tile-Glace')).toBeNull();
    // Equality with a one-element array also proves that the expenses load itself logged nothing.
    expect(debugLines()).toEqual([expect.stringMatching(/^load depense_categories error \(ignored\): /)]);
  });

  it('keeps the tiles and tells of a failed reload', async () => {
    const { client } = await signedInUser();
    await seed(client, 'depenses', [depenseRow({ amount: 10 })]);
    await openDepenses();
    // Comes after the first load on purpose: there must be a total of 10.00 on screen for the
    // failed reload to leave in place.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // The notice may take far longer than findBy's default wait. The 30 s limit on the test stays
    // above these 15 s, so a notice that never comes fails here with a clear message.
    expect(await screen.findByText('Erreur chargement dépenses', {}, { timeout: 15000 })).toBeTruthy();
    expect(total()).toBe('Total: 10.00 DT');
    expect(debugLines().some((l) => l.startsWith('load depenses error: '))).toBe(true);
  }, 30000);
});

describe('simple expense dialog', () => {
  async function openDialog(category: string) {
    fireEvent.press(screen.getByTestId(`depense-tile-${category}`));
    await screen.findByText(`Ajouter dépense (${category})`);
  }

  it('refuses a comma, then saves the typed amount with an empty note and reloads the tiles', async () => {
    const { client } = await signedInUser();
    await openDepenses();
    await openDialog('Sbisa');
    const requests = watchRequests();
    // The field reports the comma while typing, before any save; pressing save then adds the
    // notice and must still send nothing.
    fireEvent.changeText(screen.getByTestId('simple-depense-amount'), '12,5');
    expect(screen.getByTestId('simple-depense-amount-error')).toHaveTextContent('Nombre non valide (ex. 12.5)');
    fireEvent.press(screen.getByTestId('simple-depense-save'));
    expect(await screen.findByText('Montant invalide')).toBeTruthy();
    expect(requests.count()).toBe(0);

    // The spaces around the number are accepted, and 12.5 is what gets stored.
    fireEvent.changeText(screen.getByTestId('simple-depense-amount'), ' 12.5 ');
    fireEvent.press(screen.getByTestId('simple-depense-save'));
    await waitFor(() => expect(screen.queryByTestId('simple-depense-dialog')).toBeNull());
    await waitFor(() => expect(total()).toBe('Total: 12.50 DT'));
    expect(requests.levels('POST /rest/v1/depenses')).toBe(1);
    // The category is written to name as well, and an untouched note is stored as an empty string,
    // not null.
    expect(await storedRows(client, 'depenses', { month_year: '03/2025' }, 'category, name, item, note, amount')).toEqual([{ category: 'Sbisa', name: 'Sbisa', item: null, note: '', amount: 12.5 }]);
  });

  // Texts that would once have been stored as something else than what was typed.
  it.each(['1e3', '-40', '12.3456', '1000000000', 'Infinity'])('refuses %p under the field and stores nothing', async (typed) => {
    const { client } = await signedInUser();
    await openDepenses();
    await openDialog('Cnss');
    const requests = watchRequests();
    fireEvent.changeText(screen.getByTestId('simple-depense-amount'), typed);
    expect(screen.getByTestId('simple-depense-amount-error')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Montant invalide')).toBeTruthy();
    // Gives a request started late the time to show up; without this wait a count of 0 would prove
    // little.
    await settle();
    expect(requests.count()).toBe(0);
    expect(await storedRows(client, 'depenses', {}, 'id')).toEqual([]);
  });

  it('a save whose answer was lost, pressed again, is stored once', async () => {
    const { client } = await signedInUser();
    await openDepenses();
    await openDialog('Sbisa');
    fireEvent.changeText(screen.getByTestId('simple-depense-amount'), '40');
    // Holds the first save until it is under way, then fails it, so the app sees an error for a
    // request it really sent.
    const lost = watchRequests().hold('POST /rest/v1/depenses');
    fireEvent.press(screen.getByTestId('simple-depense-save'));
    await lost.reached;
    lost.fail();
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('simple-depense-amount').props.value).toBe('40');
    fireEvent.press(screen.getByTestId('simple-depense-save'));
    await waitFor(() => expect(screen.queryByTestId('simple-depense-dialog')).toBeNull());
    // Were both presses stored as separate expenses, the total would read 80.00.
    await waitFor(() => expect(total()).toBe('Total: 40.00 DT'));
    expect(await storedRows(client, 'depenses', { month_year: '03/2025' }, 'category, amount')).toEqual([{ category: 'Sbisa', amount: 40 }]);
  });

  it('"Annuler" writes nothing and does not reload', async () => {
    await signedInUser();
    await openDepenses();
    await openDialog('Cnss');
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('simple-depense-cancel'));
    await waitFor(() => expect(screen.queryByTestId('simple-depense-dialog')).toBeNull());
    await settle();
    expect(requests.count()).toBe(0);
  });

  it('keeps the dialog and its texts when the save fails', async () => {
    await signedInUser();
    await openDepenses();
    await openDialog('Sbisa');
    await pointClientAtDeadPort();
    fireEvent.changeText(screen.getByTestId('simple-depense-amount'), '40');
    fireEvent.changeText(screen.getByTestId('simple-depense-note'), 'sacs');
    fireEvent.press(screen.getByTestId('simple-depense-save'));
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(screen.getByTestId('simple-depense-amount').props.value).toBe('40');
    expect(screen.getByTestId('simple-depense-note').props.value).toBe('sacs');
    // The filter sets aside unrelated log lines, and the one-element array shows the failure is
    // logged once.
    expect(debugLines().filter((l) => l.includes('depense error'))).toEqual([expect.stringMatching(/^save simple depense error: /)]);
  });
});

describe('category manager', () => {
  async function openManager() {
    fireEvent.press(screen.getByRole('button', { name: 'Catégories' }));
    await screen.findByText('Catégories personnalisées');
    // The manager reads its list on opening; acting before the busy sign goes would mix that read
    // with the test's own requests.
    await waitFor(() => expect(screen.queryByTestId('categories-busy')).toBeNull());
  }

  it('adds (not blanks), lists repeats, deletes; reloads the screen only on "OK"', async () => {
    const { client } = await signedInUser();
    await openDepenses();
    const requests = watchRequests();
    await openManager();
    expect(requests.levels()).toBe(1);
    expect(screen.getByText('Aucune catégorie ajoutée')).toBeTruthy();

    // The blank attempt is checked further down, where the stored names must be exactly the two
    // "Glace".
    fireEvent.changeText(screen.getByTestId('categories-new'), '   ');
    fireEvent.press(screen.getByTestId('categories-add'));
    await settle();
    requests.reset();
    for (const name of [' Glace ', 'Glace']) {
      fireEvent.changeText(screen.getByTestId('categories-new'), name);
      fireEvent.press(screen.getByTestId('categories-add'));
      // The field empties once an add succeeds. Typing the second name before that could have it
      // wiped by the first add.
      await waitFor(() => expect(screen.getByTestId('categories-new').props.value).toBe(''));
      await waitFor(() => expect(screen.queryByTestId('categories-busy')).toBeNull());
    }
    // Each add takes two successive round trips, so two adds make 4; the delete below takes 2 in
    // the same way.
    expect(requests.levels()).toBe(4);
    // The tiles behind have not been reloaded, so both matches are rows of the manager. Adding the
    // same name twice on purpose keeps both, unlike a retry after a failure.
    expect(screen.getAllByText('Glace')).toHaveLength(2);

    const { data } = await client.from('depense_categories').select('id, name').order('id');
    expect(data!.map((r) => r.name)).toEqual(['Glace', 'Glace']);
    requests.reset();
    // The two rows share a name, so the delete button is found by row id.
    fireEvent.press(screen.getByTestId(`category-delete-${data![0].id}`));
    await waitFor(() => expect(screen.getAllByText('Glace')).toHaveLength(1));
    expect(requests.levels()).toBe(2);

    // One "Glace" is still stored at this point. Closing leaves the tiles as they were, and its
    // tile appears after "OK" alone.
    fireEvent.press(screen.getByTestId('categories-close'));
    await settle();
    expect(screen.queryByTestId('depense-tile-Glace')).toBeNull();
    await openManager();
    fireEvent.press(screen.getByTestId('categories-ok'));
    expect(await screen.findByTestId('depense-tile-Glace')).toBeTruthy();
  });

  it('says so when an add fails, keeping the text; pressed again after a lost answer, the name is stored once', async () => {
    const { client } = await signedInUser();
    await openDepenses();
    await openManager();
    const requests = watchRequests();
    const lost = requests.hold('POST /rest/v1/depense_categories');
    fireEvent.changeText(screen.getByTestId('categories-new'), 'Glace');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    await lost.reached;
    lost.fail();
    expect(await screen.findByText('Erreur enregistrement')).toBeTruthy();
    expect(debugLines()).toContainEqual(expect.stringMatching(/^insert depense_category error: /));
    // The retry has to wait until the failed add has finished and the busy sign is gone.
    await waitFor(() => expect(screen.queryByTestId('categories-busy')).toBeNull());
    expect(screen.getByTestId('categories-new').props.value).toBe('Glace');

    fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(screen.getByTestId('categories-new').props.value).toBe(''));
    await waitFor(() => expect(screen.queryByTestId('categories-busy')).toBeNull());
    expect(screen.getAllByText('Glace')).toHaveLength(1);
    expect(await storedRows(client, 'depense_categories', {}, 'name')).toEqual([{ name: 'Glace' }]);
  });

  it('says so when a delete fails, and the row stays', async () => {
    const { client } = await signedInUser();
    const [row] = await seed(client, 'depense_categories', [depenseCategoryRow({ name: 'Glace' })]);
    await openDepenses();
    await openManager();
    watchRequests().fail('DELETE /rest/v1/depense_categories');
    // The label wraps the name in Unicode isolate characters (U+2068 and U+2069), which keep its
    // text direction from affecting the words around it. A string name is matched in full, so they
    // must be given here too.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer \u2068Glace\u2069' }));
    expect(await screen.findByText('Erreur suppression')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('categories-busy')).toBeNull());
    expect(screen.getByTestId(`category-row-${row.id}`)).toBeTruthy();
    expect(debugLines()).toContainEqual(expect.stringMatching(/^delete depense_category error: /));
  });
});
