import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openCalendar, saveCalendar } from '../../test/calendar';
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
import { invalidateTables } from '../backend/queries';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { formatYmd } from '../core/format';

setupLocalBackend();

let s: SignedInUser;
beforeEach(async () => {
  clearDebugLines();
  s = await signedInUser();
  currentMonthYear.set('03/2025');
});

const stored = () => storedRows(s.client, Tables.advances);

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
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
    const requests = watchRequests();
    renderApp('Advances');
    expect(await screen.findByText('Ben Salah Ali  —  350.50 DT')).toBeTruthy();
    expect(screen.getByText('Liste des Avances - 03/2025')).toBeTruthy();
    expect(groupTitles()).toEqual(['Ben Salah Ali  —  350.50 DT', 'Inconnu  —  10.00 DT', 'Trabelsi Mohamed  —  5.00 DT']);
    expect(screen.getByText('2 avance(s)')).toBeTruthy();
    await openGroup(0);
    expect(await screen.findByText('200 DT')).toBeTruthy();
    expect(screen.getByText('150.5 DT')).toBeTruthy();
    expect(screen.getByText('Virement • 2025-03-12')).toBeTruthy();
    await openGroup(2);
    expect(await screen.findByText('- • -')).toBeTruthy();
    expect(requests.levels()).toBe(1);
    expect(requests.count('GET /rest/v1/avances')).toBe(1);
    expect(requests.list('GET /rest/v1/avances')[0].path).toContain('order=date.desc.nullslast');
  });

  it('filters by name whatever the case and spaces; the answer for a shorter text arriving last is dropped', async () => {
    await seed(s.client, Tables.advances, [avanceRow({ name: 'Ben Salah Ali' }), avanceRow({ name: 'Alma Sami' }), avanceRow({ name: 'Trabelsi' })]);
    renderApp('Advances');
    await screen.findByText('Trabelsi  —  50.00 DT');
    const requests = watchRequests();
    type('avances-name', 'a');
    await waitFor(() => expect(requests.count('GET /rest/v1/avances')).toBe(1));
    const al = requests.hold('GET /rest/v1/avances');
    type('avances-name', 'aL');
    await act(() => al.reached);
    type('avances-name', ' ALI ');
    expect(await screen.findByText('Ben Salah Ali  —  50.00 DT')).toBeTruthy();
    al.release();
    await settle(200);
    expect(groupTitles()).toEqual(['Ben Salah Ali  —  50.00 DT']);
    type('avances-name', 'xyz');
    expect(await screen.findByText('Aucune avance')).toBeTruthy();
    fireEvent.press(screen.getByTestId('avances-clear'));
    await waitFor(() => expect(groupTitles()).toHaveLength(3));
    expect(screen.getByTestId('avances-name').props.value).toBe('');
  });

  it('says nothing of a failed answer for a name typed over', async () => {
    await seed(s.client, Tables.advances, [avanceRow({ name: 'Ben Salah Ali' }), avanceRow({ name: 'Trabelsi' })]);
    renderApp('Advances');
    await screen.findByText('Trabelsi  —  50.00 DT');
    const requests = watchRequests();
    const al = requests.hold('GET /rest/v1/avances');
    type('avances-name', 'al');
    await act(() => al.reached);
    type('avances-name', 'ali');
    expect(await screen.findByText('Ben Salah Ali  —  50.00 DT')).toBeTruthy();
    await waitFor(() => expect(groupTitles()).toEqual(['Ben Salah Ali  —  50.00 DT']));
    al.fail();
    await settle(300);
    expect(screen.queryByText('Erreur chargement avances')).toBeNull();
    expect(groupTitles()).toEqual(['Ben Salah Ali  —  50.00 DT']);
  });

  it('applies a picked date from the next reload on, both ends inclusive, undated kept', async () => {
    const today = new Date();
    const day = (offset: number) => formatYmd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
    await seed(s.client, Tables.advances, [
      avanceRow({ name: 'Hier', date: day(-1) }),
      avanceRow({ name: 'Aujourdhui', date: day(0) }),
      avanceRow({ name: 'Sans date', date: null }),
    ]);
    renderApp('Advances');
    await screen.findByText('Hier  —  50.00 DT');
    await openCalendar('avances-start');
    await saveCalendar();
    expect(await screen.findByText(day(0))).toBeTruthy();
    await settle();
    expect(groupTitles()).toHaveLength(3);
    fireEvent.press(screen.getByTestId('avances-refresh'));
    await waitFor(() => expect(groupTitles()).toEqual(['Aujourdhui  —  50.00 DT', 'Sans date  —  50.00 DT']));
  });

  it('reloads for a new month', async () => {
    await seed(s.client, Tables.advances, [avanceRow({ name: 'Mars' }), avanceRow({ month_year: '04/2025', name: 'Avril' })]);
    renderApp('Advances');
    await screen.findByText('Mars  —  50.00 DT');
    act(() => currentMonthYear.set('04/2025'));
    expect(await screen.findByText('Avril  —  50.00 DT')).toBeTruthy();
    expect(screen.getByText('Liste des Avances - 04/2025')).toBeTruthy();
    expect(screen.queryByText('Mars  —  50.00 DT')).toBeNull();
  });

  it('deletes only after "Oui"', async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'Ben Salah Ali' }));
    renderApp('Advances');
    await screen.findByText('Ben Salah Ali  —  50.00 DT');
    await openGroup(0);
    const item = await screen.findByTestId(`avance-${row.id}`);
    fireEvent.press(within(item).getByTestId('row-menu'));
    fireEvent.press(screen.getByText('Supprimer'));
    expect(await screen.findByText('Supprimer cette avance ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    await settle();
    expect(await stored()).toHaveLength(1);
    fireEvent.press(within(screen.getByTestId(`avance-${row.id}`)).getByTestId('row-menu'));
    fireEvent.press(screen.getByText('Supprimer'));
    fireEvent.press(await screen.findByText('Oui'));
    expect(await screen.findByText('Supprimé')).toBeTruthy();
    expect(await screen.findByText('Aucune avance')).toBeTruthy();
    expect(await stored()).toEqual([]);
  });

  it('keeps the groups shown when a reload cannot reach the backend', async () => {
    await seed(s.client, Tables.advances, avanceRow({ name: 'Ben Salah Ali' }));
    renderApp('Advances');
    await screen.findByText('Ben Salah Ali  —  50.00 DT');
    await pointClientAtDeadPort();
    await act(() => invalidateTables(Tables.advances));
    expect(await screen.findByText('Erreur chargement avances', {}, { timeout: 20000 })).toBeTruthy();
    expect(groupTitles()).toEqual(['Ben Salah Ali  —  50.00 DT']);
    expect(debugLines().some((l) => l.startsWith('load avances error: '))).toBe(true);
  }, 40000);
});

describe('EditAdvanceScreen', () => {
  async function openAdd() {
    renderApp('Advances');
    await screen.findByText('Aucune avance');
    fireEvent.press(screen.getByTestId('avance-add'));
    await screen.findByTestId('avance-save');
  }

  it('adds an advance for the first member by name: a comma refused, a point saved; one request to open, one to save', async () => {
    const [, ali] = await seed(s.client, Tables.crew, [
      baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed' }),
      baharaRow({ nom: 'Ben Salah', prenom: 'Ali' }),
      baharaRow({ month_year: '04/2025', nom: 'Avril', prenom: 'X' }),
    ]);
    renderApp('Advances');
    await screen.findByText('Aucune avance');
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('avance-add'));
    await screen.findByTestId('avance-save');
    expect(requests.levels()).toBe(1);
    expect(screen.getByTestId('avance-member')).toBeTruthy();
    expect(within(screen.getByTestId('avance-member')).getByDisplayValue('Ben Salah Ali')).toBeTruthy();
    expect(screen.getByText(formatYmd(new Date()))).toBeTruthy();
    type('avance-amount', '150,5');
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Montant requis (nombre valide)')).toBeTruthy();
    expect(requests.count('POST')).toBe(0);

    type('avance-amount', ' 150.5 ');
    type('avance-note', '  avance pêche ');
    requests.reset();
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    expect(requests.levels('POST')).toBe(1);
    expect(await screen.findByText('Ben Salah Ali  —  150.50 DT')).toBeTruthy();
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

  it('saves without a member when the crew is empty, listed under "Inconnu"', async () => {
    await openAdd();
    type('avance-amount', '20');
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Inconnu  —  20.00 DT')).toBeTruthy();
    expect((await stored())[0]).toMatchObject({ bahari_id: null, name: null });
  });

  it("keeps the stored name of a member no longer in the month's crew", async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'Ben Salah Ali', bahari_id: 999999, amount: 100, method: 'Chèque' }));
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Trabelsi', prenom: 'Mohamed' }));
    renderApp('Advances');
    await screen.findByText('Ben Salah Ali  —  100.00 DT');
    await openGroup(0);
    fireEvent.press(await screen.findByTestId(`avance-${row.id}`));
    await screen.findByTestId('avance-save');
    expect(screen.getByText('Modifier une Avance')).toBeTruthy();
    expect(within(screen.getByTestId('avance-member')).getByDisplayValue('Ben Salah Ali')).toBeTruthy();
    type('avance-amount', '120');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Ben Salah Ali  —  120.00 DT')).toBeTruthy();
    expect((await stored())[0]).toMatchObject({ id: row.id, amount: 120, method: 'Chèque', bahari_id: 999999, name: 'Ben Salah Ali' });
  });

  it('shows "Date" for a stored date that does not read, and saves none unless one is picked', async () => {
    const [row] = await seed(s.client, Tables.advances, avanceRow({ name: 'X', date: 'someday' }));
    renderApp('Advances');
    await screen.findByText('X  —  50.00 DT');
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
    await screen.findByText('X  —  100.00 DT');
    await openGroup(0);
    fireEvent.press(await screen.findByTestId(`avance-${row.id}`));
    await screen.findByTestId('avance-save');
    const { error } = await s.client.from(Tables.advances).delete().eq('id', row.id);
    if (error) throw error;
    type('avance-amount', '120');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    expect(screen.queryByText('Enregistré')).toBeNull();
    expect(currentRoute()).toBe('EditAdvance');
    expect(screen.getByTestId('avance-amount').props.value).toBe('120');
    expect(debugLines().some((l) => l.startsWith('save avance error: '))).toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('"Annuler" and Back close without writing or reloading', async () => {
    await openAdd();
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('avance-cancel'));
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    fireEvent.press(screen.getByTestId('avance-add'));
    await screen.findByTestId('avance-save');
    requests.reset();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Advances'));
    await settle();
    expect(requests.count('/rest/v1/avances')).toBe(0);
  });

  it('keeps every value when the save fails', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah', prenom: 'Ali' }));
    await openAdd();
    await screen.findByTestId('avance-save');
    type('avance-amount', '75');
    type('avance-note', 'note');
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('avance-save'));
    expect(await screen.findByText('Erreur sauvegarde', {}, { timeout: 20000 })).toBeTruthy();
    expect(currentRoute()).toBe('EditAdvance');
    expect(screen.getByTestId('avance-amount').props.value).toBe('75');
    expect(screen.getByTestId('avance-note').props.value).toBe('note');
    expect(within(screen.getByTestId('avance-member')).getByDisplayValue('Ben Salah Ali')).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('save avance error: '))).toBe(true);
  }, 40000);
});
