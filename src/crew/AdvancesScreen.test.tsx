/*
 * Drives the advances screen through the whole app against a local backend, and checks both what
 * is drawn and what is stored or requested. Rows are seeded first, then the app is rendered, and a
 * request watcher is started where a test counts, holds or fails answers. Much of it concerns
 * timing: late answers to an older name filter, and picked dates that must wait for the next load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openCalendar, saveCalendar } from '../../test/calendar';
import { avanceRow } from '../../test/fixtures/rows';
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
import { invalidateTables } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

import { formatYmd, isolate } from '../core/format';

setupLocalBackend();

/** A group's title: the stored name, isolated, then its total. */
const group = (name: string, total: string) => `${isolate(name)}  —  ${total} DT`;

let s: SignedInUser;
// The working month and the debug lines outlive a single test, so both are reset here: some tests
// move to 04/2025, and the last one searches the log for a load error.
beforeEach(async () => {
  clearDebugLines();
  s = await signedInUser();
  currentMonthYear.set('03/2025');
});

const stored = () => storedRows(s.client, Tables.advances);

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The first text inside a group header is its title; the count of advances comes after it. The
 * anchored pattern keeps other test ids starting with "avance-" out.
 */
const groupTitles = () => screen.queryAllByTestId(/^avance-group-\d+$/).map((g) => within(g).getAllByText(/./)[0].props.children as string);

async function openGroup(i: number) {
  fireEvent.press(screen.getByTestId(`avance-group-${i}`));
}

describe('AdvancesScreen', () => {
  it("groups the month's advances by stored name, newest first, with totals, in one request", async () => {
    await seed(s.client, Tables.advances, [
      avanceRow({ name: 'Ben Salah Ali', amount: 150.5, date: '2025-03-05', method: 'Espèce' }),
      avanceRow({ name: 'Ben Salah Ali', amount: 200, date: '2025-03-12', method: 'Virement' }),
      avanceRow({ name: null, amount: 10, date: '2025-03-08' }),
      avanceRow({ name: 'Trabelsi Mohamed', amount: 5, date: null, method: null }),
      avanceRow({ month_year: '04/2025', name: 'Avril', amount: 1 }),
    ]);
    // Watching starts after the seeding, so only the screen's own traffic is counted.
    const requests = watchRequests();
    renderApp('Advances');
    expect(await screen.findByText(group('Ben Salah Ali', '350.50'))).toBeTruthy();
    expect(screen.getByText('Liste des Avances - 03/2025')).toBeTruthy();
    // The groups follow their newest advance: 12 March, then 8 March, then the undated one. 150.5
    // + 200 gives 350.50, a null name goes under "Inconnu", and the 04/2025 row is absent.
    expect(groupTitles()).toEqual([group('Ben Salah Ali', '350.50'), group('Inconnu', '10.00'), group('Trabelsi Mohamed', '5.00')]);
    expect(screen.getByText('2 avance(s)')).toBeTruthy();
    await openGroup(0);
    expect(await screen.findByText('200 DT')).toBeTruthy();
    expect(screen.getByText('150.5 DT')).toBeTruthy();
    expect(screen.getByText('Virement • 2025-03-12')).toBeTruthy();
    // This advance has neither method nor date, and a dash stands in for each.
    await openGroup(2);
    expect(await screen.findByText('- • -')).toBeTruthy();
    expect(requests.levels()).toBe(1);
    // Still one request after two groups were opened: opening shows rows already loaded.
    expect(requests.count('GET /rest/v1/avances')).toBe(1);
    expect(requests.list('GET /rest/v1/avances')[0].path).toContain('order=date.desc.nullslast');
  });

  it('filters by name whatever the case and spaces; the answer for a shorter text arriving last is dropped', async () => {
    await seed(s.client, Tables.advances, [avanceRow({ name: 'Ben Salah Ali' }), avanceRow({ name: 'Alma Sami' }), avanceRow({ name: 'Trabelsi' })]);
    renderApp('Advances');
    await screen.findByText(group('Trabelsi', '50.00'));
    const requests = watchRequests();
    type('avances-name', 'a');
    // The request for "a" must be out before the hold is set, or the hold could catch it instead
    // of the one for "aL".
    await waitFor(() => expect(requests.count('GET /rest/v1/avances')).toBe(1));
    const al = requests.hold('GET /rest/v1/avances');
    type('avances-name', 'aL');
    // Typing goes on only once the "aL" request is under way, which makes its answer the late one.
    await act(() => al.reached);
    type('avances-name', ' ALI ');
    // "al" matches both Alma Sami and Ben Salah Ali, "ali" only the latter, so a late "aL" answer
    // wrongly applied would show as a second group.
    expect(await screen.findByText(group('Ben Salah Ali', '50.00'))).toBeTruthy();
    al.release();
    // Gives the released answer time to reach the screen; without the wait the check below could
    // pass too early.
    await settle(200);
    expect(groupTitles()).toEqual([group('Ben Salah Ali', '50.00')]);
    type('avances-name', 'xyz');
    expect(await screen.findByText('Aucune avance')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' }));
    await waitFor(() => expect(groupTitles()).toHaveLength(3));
    expect(screen.getByTestId('avances-name').props.value).toBe('');
  });

  it('says nothing of a failed answer for a name typed over', async () => {
    await seed(s.client, Tables.advances, [avanceRow({ name: 'Ben Salah Ali' }), avanceRow({ name: 'Trabelsi' })]);
    renderApp('Advances');
    await screen.findByText(group('Trabelsi', '50.00'));
    const requests = watchRequests();
    const al = requests.hold('GET /rest/v1/avances');
    type('avances-name', 'al');
    await act(() => al.reached);
    type('avances-name', 'ali');
    expect(await screen.findByText(group('Ben Salah Ali', '50.00'))).toBeTruthy();
    await waitFor(() => expect(groupTitles()).toEqual([group('Ben Salah Ali', '50.00')]));
    // The request for "al" fails after the list for "ali" is shown, so an error notice here would
    // be about a filter no longer in use.
    al.fail();
    await settle(300);
    expect(screen.queryByText('Erreur chargement avances')).toBeNull();
    expect(groupTitles()).toEqual([group('Ben Salah Ali', '50.00')]);
  });

  it('applies a picked date from the next reload on, both ends inclusive, undated kept', async () => {
    const today = new Date();
    // The Date constructor carries an offset across month ends: on the 1st, day(-1) is the last
    // day of the month before.
    const day = (offset: number) => formatYmd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    await seed(s.client, Tables.advances, [
      avanceRow({ name: 'Hier', date: day(-1) }),
      avanceRow({ name: 'Aujourdhui', date: day(0) }),
      avanceRow({ name: 'Sans date', date: null }),
    ]);
    renderApp('Advances');
    await screen.findByText(group('Hier', '50.00'));
    // The calendar is saved without choosing a day, which picks today, as the button's text then
    // shows.
    await openCalendar('avances-start');
    await saveCalendar();
    expect(await screen.findByText(day(0))).toBeTruthy();
    await settle();
    // Picking a date loads nothing by itself, so yesterday's advance is still listed.
    expect(groupTitles()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // The advance dated on the start day itself stays, and so does the undated one; only
    // yesterday's goes.
    await waitFor(() => expect(groupTitles()).toEqual([group('Aujourdhui', '50.00'), group('Sans date', '50.00')]));
  });

  // Each case is an action that causes a load, with the names left afterwards. For the name "i",
  // "Hier" matches too but falls to the date, while "Sans date" has no "i".
  it.each<[string, (ids: { undated: number }) => Promise<void>, string[]]>([
    ['a month change', async () => act(() => currentMonthYear.set('04/2025')), ['Aujourdhui', 'Sans date']],
    ['a name change', async () => type('avances-name', 'i'), ['Aujourdhui']],
    [
      'a delete',
      async ({ undated }) => {
        // The undated group comes last, after today's and yesterday's, hence index 2.
        await openGroup(2);
        fireEvent.press(within(await screen.findByTestId(`avance-${undated}`)).getByTestId('row-menu'));
        fireEvent.press(screen.getByText('Supprimer'));
        fireEvent.press(await screen.findByText('Oui'));
      },
      ['Aujourdhui'],
    ],
    [
      'a save in the editor',
      async () => {
        // The editor is saved with an amount and no name, which adds the group "Inconnu".
        fireEvent.press(screen.getByRole('button', { name: 'Ajouter une avance' }));
        await screen.findByTestId('avance-save');
        type('avance-amount', '5');
        fireEvent.press(screen.getByTestId('avance-save'));
      },
      ['Aujourdhui', 'Inconnu', 'Sans date'],
    ],
  ])('a picked date filters from the next load on: %s', async (_case, reload, listed) => {
    const today = new Date();
    const day = (offset: number) => formatYmd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    // Both months get the same three advances, so the month change case has something to filter.
    // The third row returned is the undated one of 03/2025, the one the delete case removes.
    const [, , undated] = await seed(
      s.client,
      Tables.advances,
      ['03/2025', '04/2025'].flatMap((month_year) => [
        avanceRow({ month_year, name: 'Hier', date: day(-1) }),
        avanceRow({ month_year, name: 'Aujourdhui', date: day(0) }),
        avanceRow({ month_year, name: 'Sans date', date: null }),
      ]),
    );
    renderApp('Advances');
    await screen.findByText(group('Hier', '50.00'));
    await openCalendar('avances-start');
    await saveCalendar();
    expect(await screen.findByText(day(0))).toBeTruthy();
    // Starting point for every case: the date is picked, yet all three groups are still there.
    expect(groupTitles()).toEqual([group('Aujourdhui', '50.00'), group('Hier', '50.00'), group('Sans date', '50.00')]);
    await reload({ undated: undated.id });
    // Titles are cut before the total and sorted, so the expected names must be written in
    // alphabetical order.
    await waitFor(() => expect(groupTitles().map((t) => t.split('  —  ')[0]).sort()).toEqual(listed.map(isolate)));
    // The picked date stays in the filter card after the load, even when the month has changed.
    expect(screen.getByText(day(0))).toBeTruthy();
  });

  it('reloads for a new month', async () => {
    await seed(s.client, Tables.advances, [avanceRow({ name: 'Mars' }), avanceRow({ month_year: '04/2025', name: 'Avril' })]);
    renderApp('Advances');
    await screen.findByText(group('Mars', '50.00'));
    // The month is set from outside the components, so act lets the resulting render finish before
    // the checks.
    act(() => currentMonthYear.set('04/2025'));
    expect(await screen.findByText(group('Avril', '50.00'))).toBeTruthy();
    expect(screen.getByText('Liste des Avances - 04/2025')).toBeTruthy();
    expect(screen.queryByText(group('Mars', '50.00'))).toBeNull();
  });

  it('deletes only after "Oui"', async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'Ben Salah Ali' }));
    renderApp('Advances');
    await screen.findByText(group('Ben Salah Ali', '50.00'));
    await openGroup(0);
    const item = await screen.findByTestId(`avance-${row.id}`);
    fireEvent.press(within(item).getByTestId('row-menu'));
    fireEvent.press(screen.getByText('Supprimer'));
    expect(await screen.findByText('Supprimer cette avance ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    // Leaves time for a delete that should not happen, before the stored rows are counted.
    await settle();
    expect(await stored()).toHaveLength(1);
    fireEvent.press(within(screen.getByTestId(`avance-${row.id}`)).getByTestId('row-menu'));
    fireEvent.press(screen.getByText('Supprimer'));
    fireEvent.press(await screen.findByText('Oui'));
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    expect(await screen.findByText('Aucune avance')).toBeTruthy();
    // The empty list on screen is not enough; the row must be gone from the backend too.
    expect(await stored()).toEqual([]);
  });

  it('keeps the groups shown when a reload cannot reach the backend', async () => {
    await seed(s.client, Tables.advances, avanceRow({ name: 'Ben Salah Ali' }));
    renderApp('Advances');
    await screen.findByText(group('Ben Salah Ali', '50.00'));
    await pointClientAtDeadPort();
    // Marks the table as changed to force a reload, which now finds no server.
    await act(() => invalidateTables(Tables.advances));
    // The failure can take far longer than the usual wait, hence 20 seconds here and 40 for the
    // whole test.
    expect(await screen.findByText('Erreur chargement avances', {}, { timeout: 20000 })).toBeTruthy();
    // Sections are hidden during a fetch, so this also checks that the earlier rows come back once
    // it has failed.
    expect(groupTitles()).toEqual([group('Ben Salah Ali', '50.00')]);
    expect(debugLines().some((l) => l.startsWith('load avances error: '))).toBe(true);
  }, 40000);
});
