/*
 * Drives the trips list through the rendered app against a local backend, checking what a user
 * sees, which requests go out and what ends up stored. Each case signs a user in and, where it
 * needs trips, seeds rows through that user's client before rendering `Trips`, so that the first
 * load finds them. The spinner replaces the list while a load runs, so helpers wait for it to go
 * before titles are read. Request watchers record from the moment they are created; most cases
 * create one after the first load to leave that load out of the counts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openCalendar, pickCalendarDay, saveCalendar } from '../../test/calendar';
import { tripRow } from '../../test/fixtures/rows';
import {
  appBarTitle,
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
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();
// The offline case searches all the debug lines for a prefix, so a line left over from an earlier
// case would satisfy it wrongly.
beforeEach(clearDebugLines);

/** A trip card's menu entry: 0 Modifier, 1 Production, 2 Factures, 3 Supprimer. */
async function pickFromRowMenu(tripId: number, entry: number) {
  // Entries are found by their position in the card's menu, so reordering that menu changes what
  // each number presses. A card whose write is still waiting has no such menu, and this would time
  // out on it.
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu`));
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu-item-${entry}`));
}


/**
 * The month has to be set before rendering, because the screen keeps the month it was opened in.
 * The screen itself is awaited before the spinner's absence: with nothing rendered yet, there is
 * no spinner either and the second wait would pass at once.
 */
async function openTrips(month: string | null = '03/2025') {
  currentMonthYear.set(month);
  renderApp('Trips');
  await screen.findByTestId('trips-screen');
  await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
}

/**
 * Titles come back in render order, so comparing them with `toEqual` checks the sorting as well as
 * the selection. While the spinner stands in for the list the result is empty.
 */
const titles = () => screen.queryAllByText(/^Sortie du /).map((n) => n.props.children as string);

/** Opens a date button's calendar (on today), goes back month by month to `day` (yyyy-MM-dd) and saves it. */
async function pickInCalendar(button: string, day: string) {
  await openCalendar(button);
  await pickCalendarDay(day);
  await saveCalendar();
}

/**
 * Returns once the dialog has closed, which does not prove that the product was written. Callers
 * wait for the notice or for the stored row.
 */
async function addProduct(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter un produit' }));
  fireEvent.changeText(await screen.findByTestId('production-new-name'), name);
  fireEvent.press(screen.getByTestId('production-new-ok'));
  await waitFor(() => expect(screen.queryByTestId('production-new-dialog')).toBeNull());
}

async function addPhoto() {
  // The button can be disabled for a while, and a press on it then would do nothing. The helper
  // ends with the choice of the gallery; callers wait for the photo's own notice or for the stored
  // row.
  await waitFor(() => expect(screen.getByTestId('invoice-add')).toBeEnabled());
  fireEvent.press(screen.getByTestId('invoice-add'));
  await screen.findByTestId('invoice-source-gallery');
  await settle(300);
  fireEvent.press(screen.getByTestId('invoice-source-gallery'));
}

/** Once the production screen has read the trip's catch. */
async function productionShown() {
  // The same order as in `openTrips`: first the screen, then its spinner gone, since a screen not
  // yet mounted shows no spinner.
  await screen.findByTestId('production-screen');
  await waitFor(() => expect(screen.queryByTestId('production-loading')).toBeNull());
}

/** Once the gallery has read the trip's photos. */
async function galleryShown() {
  await screen.findByTestId('invoice-gallery-screen');
  await waitFor(() => expect(screen.queryByTestId('invoice-gallery-loading')).toBeNull());
}

async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Filtres' }));
  await screen.findByTestId('trips-filter-sheet');
}

describe('TripsScreen', () => {
  it('lists the month by start date, and every trip of the account newest first after the toggle', async () => {
    const other = await signedInUser();
    // This trip also starts in March 2025, so it would appear among the titles below if another
    // account's rows were returned.
    await seed(other.client, Tables.trips, [tripRow({ start_date: '2025-03-10' })]);
    const { client: mine } = await signedInUser();
    // The first trip ends in March but starts in February, so the month leaves it out: selection
    // goes by start date alone. The last one has a start that is no date; it belongs to no month
    // and appears only in the full list, where it sorts ahead of the digits.
    await seed(mine, Tables.trips, [
      tripRow({ start_date: '2025-02-27', end_date: '2025-03-02' }),
      tripRow({ start_date: '2025-03-05', end_date: '2025-03-06', start_port: null, end_port: null, amount: null }),
      tripRow({ start_date: '2025-03-20', end_date: '2025-03-21', amount: 150 }),
      tripRow({ start_date: 'bientôt', end_date: null }),
    ]);

    const requests = watchRequests();
    await openTrips('03/2025');
    expect(appBarTitle()).toBe('Sorties - 03/2025');
    // Seeded as the 5th then the 20th, shown as the 20th then the 5th.
    expect(titles()).toEqual(['Sortie du 20-03-2025 au 21-03-2025', 'Sortie du 05-03-2025 au 06-03-2025']);
    expect(screen.getByText('Port: N/A -> N/A')).toBeTruthy();
    // The trip without an amount shows zero with three decimals rather than an empty value.
    expect(screen.getByText('Montant: 0.000 DT')).toBeTruthy();
    expect(screen.getByText('Montant: 150.000 DT')).toBeTruthy();
    // One request, bounded to the month on the server.
    const [load] = requests.list('GET /rest/v1/trips');
    expect(requests.levels()).toBe(1);
    // The range is half open: 31 March is inside and 1 April outside, with no need to know how
    // many days the month has.
    expect(decodeURIComponent(load.path)).toContain('start_date=gte.2025-03-01');
    expect(decodeURIComponent(load.path)).toContain('start_date=lt.2025-04-01');

    fireEvent.press(screen.getByLabelText('Voir toutes les sorties'));
    await waitFor(() => expect(appBarTitle()).toBe('Toutes les sorties'));
    // The title follows the applied view and can change before the answer is in, so the rows get a
    // wait of their own.
    await waitFor(() => expect(titles()).toHaveLength(4));
    expect(titles()).toEqual([
      'Sortie du bientôt au N/A',
      'Sortie du 20-03-2025 au 21-03-2025',
      'Sortie du 05-03-2025 au 06-03-2025',
      'Sortie du 27-02-2025 au 02-03-2025',
    ]);
    expect(screen.getByLabelText('Filtrer par mois')).toBeTruthy();
  });

  it('shows "Aucune sortie trouvée." for a month without trips', async () => {
    await signedInUser();
    await openTrips('01/2030');
    expect(screen.getByText('Aucune sortie trouvée.')).toBeTruthy();
  });

  it('keeps the trips whose span overlaps the dates picked in the sheet', async () => {
    // Days of this month: the calendar opens on today, so no month is walked through to reach them.
    const now = new Date();
    // `getMonth()` counts from zero, so January gives 0, then 1, then '01'. The padding matters
    // because these dates are compared with the zero-padded text on screen.
    const [yyyy, mm] = [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')];
    const ymd = (d: number) => `${yyyy}-${mm}-${String(d).padStart(2, '0')}`;
    const dmy = (d: number) => `${String(d).padStart(2, '0')}-${mm}-${yyyy}`;
    const { client } = await signedInUser();
    // Against a filter from the 10th to the 12th, the first trip touches the start day, the second
    // touches the end day, and the third ends on the 9th, one day too early. Both ends of the span
    // therefore count as overlapping.
    await seed(client, Tables.trips, [
      tripRow({ start_date: ymd(8), end_date: ymd(10) }),
      tripRow({ start_date: ymd(12), end_date: ymd(15) }),
      tripRow({ start_date: ymd(1), end_date: ymd(9) }),
    ]);
    await openTrips(`${mm}/${yyyy}`);
    expect(titles()).toHaveLength(3);
    await openSheet();
    await pickInCalendar('filter-start-date', ymd(10));
    await pickInCalendar('filter-end-date', ymd(12));
    // The sheet writes dates as yyyy-MM-dd and the cards as dd-MM-yyyy, so this text cannot be
    // matched by a card's title.
    expect(screen.getByText(ymd(10))).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(titles()).toEqual([`Sortie du ${dmy(12)} au ${dmy(15)}`, `Sortie du ${dmy(8)} au ${dmy(10)}`]));

    // The sheet opens again on the filters in force.
    await openSheet();
    expect(screen.getByText(ymd(10))).toBeTruthy();
    expect(screen.getByText(ymd(12))).toBeTruthy();
  });

  it('reads the amount bounds with a point only, writes them back as decimals, and narrows by start port', async () => {
    const { client } = await signedInUser();
    // The amounts sit around the bounds tried below: a minimum of 120 keeps 120 and 130, so the
    // bound is inclusive, and 120.5 keeps only 130.
    await seed(client, Tables.trips, [
      tripRow({ start_date: '2025-03-02', end_date: '2025-03-02', amount: 100 }),
      tripRow({ start_date: '2025-03-03', end_date: '2025-03-03', amount: 120, start_port: 'Mahdia' }),
      tripRow({ start_date: '2025-03-04', end_date: '2025-03-04', amount: 130 }),
    ]);
    await openTrips();
    expect(titles()).toHaveLength(3);

    await openSheet();
    // With a comma the text cannot be read as a number, so applying it sets no minimum: all three
    // trips stay and the field is empty when the sheet opens again.
    fireEvent.changeText(screen.getByTestId('filter-min'), '120,5');
    fireEvent.press(screen.getByTestId('filter-apply'));
    // Three titles were on screen before the press too, so waiting for three would pass at once.
    // Waiting for the sheet and then the spinner to go makes the count below describe the new
    // load.
    await waitFor(() => expect(screen.queryByTestId('trips-filter-sheet')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    expect(titles()).toHaveLength(3);

    await openSheet();
    expect(screen.getByTestId('filter-min').props.value).toBe('');
    // Spaces around the number are ignored: this is applied as 120, and the reopened sheet writes
    // it as '120.0'.
    fireEvent.changeText(screen.getByTestId('filter-min'), ' 120 ');
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(titles()).toHaveLength(2));

    await openSheet();
    expect(screen.getByTestId('filter-min').props.value).toBe('120.0');
    fireEvent.changeText(screen.getByTestId('filter-min'), '120.5');
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(titles()).toEqual(['Sortie du 04-03-2025 au 04-03-2025']));

    // "Effacer filtres" drops every bound, the view stays.
    await openSheet();
    fireEvent.press(screen.getByTestId('filter-clear'));
    await waitFor(() => expect(titles()).toHaveLength(3));
    expect(appBarTitle()).toBe('Sorties - 03/2025');

    // A start port narrows the list; "Tous les ports" is no port filter.
    const choosePort = async (port: string) => {
      // Returns when the sheet has closed, not when the list has loaded, so each caller waits for
      // the titles it expects.
      await openSheet();
      fireEvent.press(screen.getByTestId('filter-port'));
      fireEvent.press(await screen.findByText(port));
      fireEvent.press(screen.getByTestId('filter-apply'));
      await waitFor(() => expect(screen.queryByTestId('trips-filter-sheet')).toBeNull());
    };
    await choosePort('Mahdia');
    await waitFor(() => expect(titles()).toEqual(['Sortie du 03-03-2025 au 03-03-2025']));
    // The sheet opens on Mahdia here, so this checks the way back from a chosen port to none.
    await choosePort('Tous les ports');
    await waitFor(() => expect(titles()).toHaveLength(3));
  });

  it('loads again, once, when the same filters are applied again', async () => {
    const { client } = await signedInUser();
    await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-02', end_date: '2025-03-02', amount: 100 })]);
    await openTrips();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('filter-min'), '50');
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(screen.queryByTestId('trips-filter-sheet')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    expect(titles()).toHaveLength(1);

    // Stored behind the list's back; the same filters again show it.
    await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-04', end_date: '2025-03-04', amount: 90 })]);
    const requests = watchRequests();
    await openSheet();
    expect(screen.getByTestId('filter-min').props.value).toBe('50.0');
    fireEvent.press(screen.getByTestId('filter-apply'));
    await waitFor(() => expect(titles()).toHaveLength(2));
    // Gives a second, unwanted request time to go out before the count is taken.
    await settle();
    expect(requests.count('GET /rest/v1/trips')).toBe(1);
  });

  it('sends nothing when the delete is cancelled or dismissed, and deletes then reloads on confirm', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08' })]);
    await openTrips();
    // Created after the first load, so the zero expected below covers just the cancelled and the
    // dismissed dialog.
    const requests = watchRequests();

    const askDelete = async () => {
      await pickFromRowMenu(trip.id, 3);
      return screen.findByTestId('trips-delete-dialog');
    };
    await askDelete();
    expect(screen.getByText('Êtes-vous sûr de vouloir supprimer cette sortie ?')).toBeTruthy();
    fireEvent.press(screen.getByText('ANNULER'));
    await waitFor(() => expect(screen.queryByTestId('trips-delete-dialog')).toBeNull());
    const dialog = await askDelete();
    // Closing the dialog without choosing a button is a separate path from ANNULER, and it must
    // send nothing either.
    fireEvent(dialog, 'onDismiss');
    await settle();
    expect(requests.count()).toBe(0);
    expect(titles()).toHaveLength(1);

    await askDelete();
    fireEvent.press(screen.getByText('CONFIRMER'));
    expect(await screen.findByText('Sortie supprimée avec succès.')).toBeTruthy();
    // This text needs an empty list, so it shows only after the reload has come back without the
    // trip.
    expect(await screen.findByText('Aucune sortie trouvée.')).toBeTruthy();
    expect(requests.count('DELETE /rest/v1/trips')).toBe(1);
    expect(requests.levels()).toBe(2);
    // Reads the table directly, to show that the row is gone from the backend and not just from
    // the screen.
    const { data } = await client.from(Tables.trips).select('id');
    expect(data).toEqual([]);
  });

  it('shows the latest load when an earlier answer arrives last', async () => {
    const { client } = await signedInUser();
    // The 2024 trip belongs only to the full list. If the late answer landed in the month view, it
    // would show up as a second title.
    await seed(client, Tables.trips, [
      tripRow({ start_date: '2025-03-10', end_date: '2025-03-10' }),
      tripRow({ start_date: '2024-01-10', end_date: '2024-01-11' }),
    ]);
    await openTrips();
    const requests = watchRequests();
    // Holds back the full list's request, recognised by its lacking the month's lower bound; the
    // month's own request would carry it and pass through.
    const showAll = requests.hold((r) => r.method === 'GET' && r.path.startsWith('/rest/v1/trips') && !r.path.includes('start_date=gte'));
    fireEvent.press(screen.getByLabelText('Voir toutes les sorties'));
    // The first request must be under way before the view is switched back, otherwise there would
    // be no earlier answer left to arrive late.
    await showAll.reached;
    fireEvent.press(screen.getByLabelText('Filtrer par mois'));
    await waitFor(() => expect(titles()).toEqual(['Sortie du 10-03-2025 au 10-03-2025']));
    showAll.release();
    await settle();
    expect(appBarTitle()).toBe('Sorties - 03/2025');
    expect(titles()).toEqual(['Sortie du 10-03-2025 au 10-03-2025']);
  });

  /** Leaves the screen on show with the list's reload on closing failed; the list keeps its rows. */
  async function leaveWithReloadFailed() {
    // The failure is set up before going back, because closing the screen is what starts the
    // reload. It is lifted at the end so that the screens opened next can read normally.
    const stopFailing = watchRequests().fail('GET /rest/v1/trips');
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    expect(await screen.findByText('Erreur lors du chargement des sorties.')).toBeTruthy();
    // The row menus are out of the tree while the spinner shows, so the caller could not press one
    // before this.
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    stopFailing();
  }

  it('hands on the production written, though its reload on closing failed, and the next save keeps it', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08', production: null })]);
    // Reads the names from the stored row. It is called only after a first product has been saved,
    // since the column starts as null and has no `map`.
    const stored = async () =>
      ((await client.from(Tables.trips).select('production').eq('id', trip.id).single()).data?.production as { name: string }[]).map((p) => p.name);
    await openTrips();

    await pickFromRowMenu(trip.id, 1);
    await productionShown();
    await addProduct('Poulpe');
    expect(await screen.findByText('Production enregistrée.')).toBeTruthy();
    await leaveWithReloadFailed();
    expect(await stored()).toEqual(['Poulpe']);

    await pickFromRowMenu(trip.id, 1);
    await productionShown();
    expect(screen.getByTestId('product-0')).toHaveTextContent(/Poulpe/);
    await addProduct('Seiche');
    // A save that started from an outdated, empty catch would leave Seiche alone in the row; both
    // names prove that it built on what was stored.
    await waitFor(async () => expect(await stored()).toEqual(['Poulpe', 'Seiche']));
  });

  it('hands on the photos written, though its reload on closing failed, and the next photo keeps them', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08', invoice_images: null })]);
    const stored = async () => (await client.from(Tables.trips).select('invoice_images').eq('id', trip.id).single()).data?.invoice_images as unknown[];
    currentMonthYear.set('03/2025');
    // Rendered here rather than through `openTrips`, which passes no fakes to the app.
    renderApp('Trips', undefined, { fakes: installFakes() });
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());

    await pickFromRowMenu(trip.id, 2);
    await galleryShown();
    await addPhoto();
    expect(await screen.findByText('Facture ajoutée.')).toBeTruthy();
    await leaveWithReloadFailed();
    expect(await stored()).toHaveLength(1);

    await pickFromRowMenu(trip.id, 2);
    await galleryShown();
    // The pattern takes digits only, so `invoice-add` and the gallery's other ids are not counted
    // as photos.
    expect(screen.getAllByTestId(/^invoice-\d+$/)).toHaveLength(1);
    await addPhoto();
    expect(await screen.findByText('Facture ajoutée.')).toBeTruthy();
    await waitFor(async () => expect(await stored()).toHaveLength(2));
  });

  it('keeps its rows when the backend cannot be reached, for a load and for a delete', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08' })]);
    await openTrips();
    // The connection is cut only after the first load, so that there are rows on screen to keep.
    await pointClientAtDeadPort();

    await pickFromRowMenu(trip.id, 3);
    fireEvent.press(await screen.findByText('CONFIRMER'));
    expect(await screen.findByText('Erreur lors de la suppression.')).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('Error deleting trip: '))).toBe(true);
    expect(titles()).toHaveLength(1);

    fireEvent(screen.getByTestId('trips-list'), 'refresh');
    // The failed load is given up to 20 seconds to report, far beyond the default wait, and the
    // limit of 40 seconds on the whole case leaves room for it.
    expect(await screen.findByText('Erreur lors du chargement des sorties.', {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('Error loading trips: '))).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    expect(titles()).toEqual(['Sortie du 07-03-2025 au 08-03-2025']);
  }, 40000);

  it('reads the columns the list and the editor show, never the catch or the photos', async () => {
    const { client } = await signedInUser();
    // The trip holds both a catch and a photo, so reading those columns would really bring data
    // along.
    await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-10', production: [{ id: '1', name: 'Poulpe', details: [] }], invoice_images: ['https://x/a.jpg'] })]);
    const requests = watchRequests();
    await openTrips('03/2025');
    expect(titles()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Voir toutes les sorties'));
    await waitFor(() => expect(appBarTitle()).toBe('Toutes les sorties'));
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    // Takes the column list out of each request's query string. Two reads are expected, one for
    // the month and one for the full list, and both must ask for the same columns.
    const reads = requests.list('GET /rest/v1/trips').map((r) => new URLSearchParams(r.path.split('?')[1]).get('select'));
    expect(reads).toEqual([
      'id,start_date,end_date,start_time,end_time,start_port,end_port,amount,row_version',
      'id,start_date,end_date,start_time,end_time,start_port,end_port,amount,row_version',
    ]);
  });

  // Each row is the typed text and the message expected, null meaning none. '1e3' is a number to
  // JavaScript but is refused here, like the comma. The message shows while typing, without
  // Appliquer being pressed.
  it.each<[string, string | null]>([
    ['120,5', 'Nombre non valide (ex. 12.5)'],
    ['1e3', 'Nombre non valide (ex. 12.5)'],
    ['120.5', null],
  ])('says under an amount bound %p what it cannot read', async (typed, error) => {
    await signedInUser();
    await openTrips();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('filter-max'), typed);
    if (error === null) expect(screen.queryByTestId('filter-max-error')).toBeNull();
    else expect(screen.getByTestId('filter-max-error')).toHaveTextContent(error);
  });
});
