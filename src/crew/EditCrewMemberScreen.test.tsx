/*
 * Runs the crew member editor inside the whole app and checks its notices, its requests and the
 * rows and photos it leaves stored. Tests open the editor from the crew list or directly by id,
 * fill it in, press save and read the table back through the signed-in user's client. Beyond the
 * plain fields they cover the photo, uploaded at save before the row is written, and the work
 * periods, added by hand or imported from trips and written only with the member. The user, the
 * working month and the debug lines are renewed before each test, and the page size is put back
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openCalendar, saveCalendar } from '../../test/calendar';
import { baharaRow, tripRow } from '../../test/fixtures/rows';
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
import { setPageSize } from '../backend/paged';
import { Tables } from '../backend/tables';
import type { FakePhotos } from '../platform/fakes';
import { currentMonthYear } from '../shell/globals';
import { formatYmd, isolate } from '../core/format';
import { clearDebugLines, debugLines } from '../ui/debugLog';

/**
 * Kept for the server's address, which a stored photo address must begin with.
 */
const env = setupLocalBackend();

let s: SignedInUser;
beforeEach(async () => {
  // Some tests look for a debug line by its prefix; one left by an earlier test would pass for
  // theirs.
  clearDebugLines();
  s = await signedInUser();
  currentMonthYear.set('03/2025');
});
// One test shrinks the page size to two rows. Without this reset the tests after it would read in
// small pages too, and their request counts would be off.
afterEach(() => setPageSize(null));

type Stored = Record<string, unknown>;

const stored = () => storedRows(s.client, Tables.crew);

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const text = (testID: string) => screen.getByTestId(testID).props.value as string;

/** The list, then the editor over it: for a new member, or for the list's first row. */
async function openEditor(edit = false) {
  // For a new member the crew list must be empty, as its text is waited for; for an edit at least
  // one member must be seeded beforehand. The fake photo source is returned so that a test can set
  // its bytes or refuse a permission.
  const app = renderApp('Crew');
  if (edit) fireEvent.press(await screen.findByTestId('crew-row-0'));
  else {
    await screen.findByText('Aucun équipier. Appuyez + pour en ajouter.');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un marin' }));
  }
  await screen.findByTestId('bahari-save');
  return app.fakes.photos as FakePhotos;
}

/**
 * Opens the photo menu and presses one of its rows. By default it then waits for the fake picture,
 * except after a cancel; a test where no picture will come, such as a refused permission, must
 * pass false or the wait fails.
 */
async function choosePhoto(row: 'photo-gallery' | 'photo-camera' | 'photo-cancel' = 'photo-gallery', expectShown = row !== 'photo-cancel') {
  fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
  fireEvent.press(await screen.findByTestId(row));
  if (expectShown) {
    await waitFor(() => expect(screen.getByTestId('bahari-photo-image').props.source).toEqual({ uri: 'file:///fake/photo.jpg' }));
  }
}

describe('EditCrewMemberScreen save', () => {
  // The untouched fields show how emptiness is stored: a text left blank becomes an empty string,
  // a date or a photo becomes null, and the periods an empty list.
  it('writes a new member: trimmed texts, null dates and photo, empty periods, in one request, and the list reloads', async () => {
    await openEditor();
    expect(screen.getByText('Nouveau marin')).toBeTruthy();
    for (const label of ['Nom', 'Prenom', 'CIN', 'CNSS', 'Livre de marin', 'Poste à bord', 'Date naissance', 'Date embarquement', 'Date debarquement']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    type('bahari-nom', '  Ben Salah ');
    type('bahari-prenom', 'Ali ');
    type('bahari-cin', ' 08123456 ');
    type('bahari-poste', 'Raïs');
    // Started after the editor is open, so the counts cover one write and the single reload of the
    // list that follows it.
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect(await screen.findByText('Ben Salah Ali')).toBeTruthy();
    expect(requests.levels('POST')).toBe(1);
    expect(requests.count('GET /rest/v1/bahara')).toBe(1);
    const [row] = await stored();
    expect(row).toMatchObject({
      user_id: s.user.id,
      month_year: '03/2025',
      nom: 'Ben Salah',
      prenom: 'Ali',
      cin: '08123456',
      cnss: '',
      livre: '',
      poste: 'Raïs',
      date_naissance: null,
      date_embarquement: null,
      date_debarquement: null,
      photo_url: null,
      periods: [],
    });
    // The body that was sent is checked besides the row, since the row alone would not show an
    // extra or missing column in the request. Both sides are sorted because the order of keys does
    // not matter.
    const sent = JSON.parse(requests.list('POST /rest/v1/bahara')[0].body ?? '{}') as Stored;
    // The thirteen columns, and the id the device gave the row (a retry of the same save meets it).
    expect(Object.keys(sent).sort()).toEqual(
      ['cin', 'client_id', 'cnss', 'date_debarquement', 'date_embarquement', 'date_naissance', 'livre', 'month_year', 'nom', 'periods', 'photo_url', 'poste', 'prenom', 'user_id'].sort(),
    );
    expect(row.client_id).toBe(sent.client_id);
  });

  // Spaces alone count as no name, and either name missing is enough to refuse. The count has no
  // filter, so not even a read may go out.
  it.each<[string, string, string]>([
    ['a family name of spaces', '   ', 'Ali'],
    ['no given name', 'Ben Salah', ''],
  ])('refuses %s before any request', async (_n, nom, prenom) => {
    await openEditor();
    type('bahari-nom', nom);
    type('bahari-prenom', prenom);
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Nom & Prenom requis')).toBeTruthy();
    expect(requests.count()).toBe(0);
  });

  it('asks for a working month before writing', async () => {
    await openEditor();
    // The month is cleared after the editor has opened, so the check has to use the month as it
    // stands at the press on save.
    act(() => currentMonthYear.set(null));
    type('bahari-nom', 'Ben Salah');
    type('bahari-prenom', 'Ali');
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText("Choisir mois/année avant d'ajouter")).toBeTruthy();
    expect(requests.count('POST')).toBe(0);
  });

  it("edits in the working month, keeping the photo and the stored dates as they were", async () => {
    // The two dates behave differently: the birth date reads and must survive the save, while "not
    // a date" does not read, so its button shows the label and null is written.
    await seed(s.client, Tables.crew, baharaRow({ month_year: null, photo_url: 'http://photos.test/a.jpg', date_naissance: '1985-07-14', date_embarquement: 'not a date' }));
    // The seeded member has no month, and with an empty working month the list still shows it for
    // `openEditor` to press.
    currentMonthYear.set('');
    await openEditor(true);
    // The month is chosen only once the editor is open; the save must give the member this month
    // in place of its null.
    act(() => currentMonthYear.set('03/2025'));
    expect(screen.getByText('Modifier marin')).toBeTruthy();
    expect(screen.getByText('1985-07-14')).toBeTruthy();
    expect(screen.getByText('Date embarquement')).toBeTruthy();
    expect(screen.getByTestId('bahari-photo-image').props.source).toEqual({ uri: 'http://photos.test/a.jpg' });
    type('bahari-poste', 'Mécanicien');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    const [row] = await stored();
    expect(row).toMatchObject({ month_year: '03/2025', poste: 'Mécanicien', photo_url: 'http://photos.test/a.jpg', date_naissance: '1985-07-14', date_embarquement: null });
  });

  // Every kind of edit is made before the save fails: two texts, a removed period and a chosen
  // photo. Each must still be there afterwards, so that pressing again is all the user has to do.
  it('keeps everything typed, the periods and the chosen photo when the save fails', async () => {
    await seed(s.client, Tables.crew, baharaRow({ periods: [{ start: '2025-03-03', end: '2025-03-05' }] }));
    const photos = await openEditor(true);
    type('bahari-nom', 'Ben Salah');
    type('bahari-prenom', 'Ali');
    fireEvent.press(screen.getByTestId('period-remove-0'));
    await choosePhoto();
    await waitFor(() => expect(screen.getByTestId('bahari-photo-image').props.source).toEqual({ uri: photos.next!.uri }));
    // The connection is cut after the last edit, since opening the editor needed the list to load.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByText('Modifier'));
    // A dead connection can take much longer to be reported than the default wait, hence 20
    // seconds here and 40 for the whole test.
    expect(await screen.findByText('Erreur sauvegarde', {}, { timeout: 20000 })).toBeTruthy();
    expect(currentRoute()).toBe('EditCrewMember');
    expect([text('bahari-nom'), text('bahari-prenom')]).toEqual(['Ben Salah', 'Ali']);
    expect(screen.getByTestId('bahari-photo-image').props.source).toEqual({ uri: photos.next!.uri });
    expect(screen.getByText('Périodes: 0')).toBeTruthy();
    // The button is waited for because it may still be busy when the notice appears; it has to be
    // usable again for a retry.
    await waitFor(() => expect(screen.getByTestId('bahari-save')).toBeEnabled());
    expect(debugLines().some((l) => l.startsWith('save bahari error: '))).toBe(true);
  }, 40000);
});

describe('EditCrewMemberScreen photo', () => {
  it('uploads the chosen photo at save, under a new bahara/<uuid>.jpg, then writes its public address', async () => {
    const photos = await openEditor();
    // These bytes are what the fake photo source provides; the same array is compared with the
    // downloaded file at the end.
    photos.bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    type('bahari-nom', 'Ben Salah');
    type('bahari-prenom', 'Ali');
    await choosePhoto();
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    // Upload, then the row; the list's reload after it is the list's own.
    expect(requests.levels((r) => r.method !== 'GET')).toBe(2);
    const upload = requests.list('/storage/v1/object/bahara/');
    expect(upload).toHaveLength(1);
    const [row] = await stored();
    const url = row.photo_url as string;
    // The name "bahara" comes twice in a row in the address: first the bucket, then the folder
    // inside it. The first group is the path to download by, the second the bare identifier.
    const m = /\/storage\/v1\/object\/public\/bahara\/(bahara\/([0-9a-f-]{36})\.jpg)$/.exec(url);
    // This is the shape of a random UUID: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(m?.[2]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(url.startsWith(env.server.url)).toBe(true);
    const { data } = await s.client.storage.from('bahara').download(m![1]);
    // Downloading the file shows that the stored address leads to the very bytes that were chosen,
    // not merely to a well-formed name.
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(photos.bytes);
  });

  // A failed upload does not hold back the member: the row is saved with its old photo address,
  // the notice says what is missing and the editor closes.
  it('saves with the previous address and says the photo was not sent when the upload fails', async () => {
    await seed(s.client, Tables.crew, baharaRow({ photo_url: 'http://photos.test/old.jpg' }));
    await openEditor(true);
    await choosePhoto('photo-camera');
    const requests = watchRequests();
    requests.fail('/storage/v1/object/bahara/');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText("Enregistré, mais la photo n'a pas pu être envoyée")).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Crew'));
    expect((await stored())[0].photo_url).toBe('http://photos.test/old.jpg');
    // The upload is tried twice before it is given up.
    expect(requests.count('/storage/v1/object/bahara/')).toBe(2);
    expect(debugLines().some((l) => l.startsWith('uploadBinary failed: '))).toBe(true);
  });

  // Choosing a photo only keeps it on the device. The upload belongs to the save, so leaving the
  // editor must send neither a file nor a row.
  it('uploads nothing when the editor is left after choosing a photo', async () => {
    await openEditor();
    await choosePhoto();
    const requests = watchRequests();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Crew'));
    await settle();
    expect(requests.count('/storage/')).toBe(0);
    expect(requests.count('POST')).toBe(0);
  });

  it.each<['photo-camera' | 'photo-gallery', 'cameraGranted' | 'libraryGranted', string]>([
    ['photo-camera', 'cameraGranted', 'Permission caméra refusée'],
    ['photo-gallery', 'libraryGranted', 'Permission galerie refusée'],
  ])('a refused permission (%s) keeps the avatar as it was', async (row, flag, notice) => {
    const photos = await openEditor();
    photos[flag] = false;
    // The spy has to be in place before the menu row is pressed. It shows that a refusal stops the
    // flow before the camera or the gallery opens.
    const pick = jest.spyOn(photos, row === 'photo-camera' ? 'takePhoto' : 'pickPhoto');
    // False, because no picture will appear: the avatar must keep its icon.
    await choosePhoto(row, false);
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(pick).not.toHaveBeenCalled();
    expect(screen.getByTestId('bahari-photo-icon')).toBeTruthy();
  });

  // Cancelling leaves the icon in place, and a later choice still works. The empty `resized` list
  // shows that the chosen picture was never passed through resizing.
  it('is not resized, and "Annuler" picks nothing', async () => {
    const photos = await openEditor();
    await choosePhoto('photo-cancel');
    await settle();
    expect(screen.getByTestId('bahari-photo-icon')).toBeTruthy();
    await choosePhoto();
    await screen.findByTestId('bahari-photo-image');
    expect(photos.resized).toEqual([]);
  });
});

describe('EditCrewMemberScreen work periods', () => {
  const tripsOf = async () => {
    // The three trips sit around the edges of March: `a` lies inside it, `b` starts in March and
    // ends in April, `c` starts in February and ends on 1 March. The start date decides, so the
    // month view holds `a` and `b` only.
    const [a, b, c] = await seed(s.client, Tables.trips, [
      tripRow({ start_date: '2025-03-03', end_date: '2025-03-05', start_port: 'La Goulette', end_port: 'Sfax', amount: 1200 }),
      tripRow({ start_date: '2025-03-30', end_date: '2025-04-02', start_port: 'Sfax', end_port: 'Mahdia', amount: 800.5 }),
      tripRow({ month_year: '02/2025', start_date: '2025-02-27', end_date: '2025-03-01', start_port: 'Kelibia', end_port: 'Kelibia', amount: 300 }),
    ]);
    return { a, b, c };
  };

  async function openTrips() {
    fireEvent.press(screen.getByTestId('period-import'));
    await screen.findByText('Sélectionner sorties');
  }

  // Gives the ids of the trip rows in the order shown, so a test can check the filter and the
  // sorting at once. An empty list is a valid answer, as `queryAllBy` does not throw.
  const listed = () => screen.queryAllByTestId(/^trip-row-\d+$/).map((r) => r.props.testID as string);

  it('imports the ticked trips of the month as periods, once, and writes them at save', async () => {
    const { a, b, c } = await tripsOf();
    await openEditor();
    type('bahari-nom', 'Ben Salah');
    type('bahari-prenom', 'Ali');
    const requests = watchRequests();
    await openTrips();
    expect(requests.levels()).toBe(1);
    // The commas between the columns arrive encoded as %2C in the recorded path.
    expect(requests.list('GET /rest/v1/trips')[0].path).toContain('select=id%2Cstart_date%2Cend_date%2Cstart_port%2Cend_port%2Camount');
    // Only the trips starting in the month are read to open the dialog.
    expect(requests.list('GET /rest/v1/trips')[0].path).toMatch(/start_date=gte\.2025-03-01&start_date=lt\.2025-04-01/);
    expect(screen.getByText(`[2025-03-03 → 2025-03-05] ${isolate('La Goulette')} → ${isolate('Sfax')}`)).toBeTruthy();
    expect(screen.getByText('Montant: 800.5')).toBeTruthy();
    expect(listed()).toEqual([`trip-row-${a.id}`, `trip-row-${b.id}`]);
    fireEvent.press(screen.getByText('Afficher tous'));
    // In the view of all trips the February trip comes first: the rows follow the start date, not
    // the order in which they are read.
    await waitFor(() => expect(listed()).toEqual([`trip-row-${c.id}`, `trip-row-${a.id}`, `trip-row-${b.id}`]));
    fireEvent.press(screen.getByText('Afficher mois'));
    // Every trip is read once, when first asked for.
    fireEvent.press(screen.getByText('Afficher tous'));
    await screen.findByText('Afficher mois');
    fireEvent.press(screen.getByText('Afficher mois'));
    // One read for the month and one for all trips. Switching back and forth afterwards uses what
    // is already loaded.
    expect(requests.count('GET /rest/v1/trips')).toBe(2);
    expect(requests.list('GET /rest/v1/trips')[1].path).not.toContain('start_date=');
    // Both March trips pass a minimum of 500, with 1200 and 800.5. The field is emptied afterwards
    // so that no bound is left when everything is ticked.
    type('trips-amount-min', '500');
    expect(listed()).toEqual([`trip-row-${a.id}`, `trip-row-${b.id}`]);
    type('trips-amount-min', '');
    // Ticks the trips of the month view, `a` and `b`; the February trip is loaded by now but not
    // listed, so two periods are imported and not three.
    fireEvent.press(screen.getByTestId('trips-select-all'));
    fireEvent.press(screen.getByTestId('trips-confirm'));
    expect(await screen.findByText('Périodes importées: 2')).toBeTruthy();
    expect(screen.getByText('Périodes: 2')).toBeTruthy();
    // 3 days, and 4 across the end of March whatever the month.
    expect(screen.getByText('Jours total: 7')).toBeTruthy();
    expect(screen.getByText(`Trip #${a.id}`)).toBeTruthy();

    // Opened again with the same trips ticked: nothing more.
    await openTrips();
    fireEvent.press(screen.getByTestId('trips-confirm'));
    // The trips are still ticked from the first import, but each already has its period, so
    // confirming adds nothing.
    expect(await screen.findByText('Périodes importées: 0')).toBeTruthy();

    // The trip reads and the import are dropped from the record; what remains must show the
    // periods going out with the member in a single write.
    requests.reset();
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect(requests.levels('POST')).toBe(1);
    const [row] = await stored();
    expect(row.periods).toEqual([
      { start: '2025-03-03', end: '2025-03-05', trip_id: a.id },
      { start: '2025-03-30', end: '2025-04-02', trip_id: b.id },
    ]);
  });

  // The trips listed have amounts of 1200 and 800.5. A minimum of "800,5" keeps both, so the comma
  // is a decimal point here and the bound includes its own value. "1e3" taken as 1000 would drop
  // the second trip; instead it sets no bound. A maximum of "0,5" keeps none, which shows that it
  // is applied.
  it.each<[string, 'trips-amount-min' | 'trips-amount-max', string, string | null, 'both' | 'none']>([
    ['a comma read as the point', 'trips-amount-min', '800,5', null, 'both'],
    ['half a dinar', 'trips-amount-max', '0,5', null, 'none'],
    ['an exponent: no bound, and the field says so', 'trips-amount-min', '1e3', 'Nombre non valide', 'both'],
    ['a negative bound: no bound, and the field says so', 'trips-amount-min', '-5', 'Nombre non valide', 'both'],
  ])('an amount bound of %s', async (_case, field, typed, error, kept) => {
    const { a, b } = await tripsOf();
    await openEditor();
    await openTrips();
    type(field, typed);
    if (error) expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(error);
    else expect(screen.queryByTestId(`${field}-error`)).toBeNull();
    expect(listed()).toEqual(kept === 'both' ? [`trip-row-${a.id}`, `trip-row-${b.id}`] : []);
  });

  // The ticks outlive the dialog, and so does the trip behind each one. The February trip is
  // outside the month read at the second opening, yet confirming can still turn it into a period.
  it('ticks a trip chosen in the all-trips view again at the next opening, and imports it again once removed', async () => {
    const { c } = await tripsOf();
    await openEditor();
    await openTrips();
    fireEvent.press(screen.getByText('Afficher tous'));
    fireEvent.press(await screen.findByTestId(`trip-row-${c.id}`));
    // The checkbox's name starts with the trip's dates in square brackets, so the bracket is
    // escaped to match it literally.
    expect(screen.getByRole('checkbox', { name: new RegExp(`^\\[2025-02-27`) })).toBeChecked();
    fireEvent.press(screen.getByTestId('trips-confirm'));
    expect(await screen.findByText('Périodes importées: 1')).toBeTruthy();
    // Removing the period does not untick its trip, which is why the next confirmation imports it
    // again.
    fireEvent.press(screen.getByTestId('period-remove-0'));
    expect(screen.getByText('Périodes: 0')).toBeTruthy();
    // Opened again on the month: the trip of February is not read, yet it is still ticked and comes back.
    await openTrips();
    fireEvent.press(screen.getByTestId('trips-confirm'));
    expect(await screen.findByText('Périodes importées: 1')).toBeTruthy();
    expect(screen.getByText(`Trip #${c.id}`)).toBeTruthy();
  });

  it('skips a trip whose dates equal a period added by hand, which keeps no trip id', async () => {
    const [trip] = await seed(s.client, Tables.trips, tripRow({ start_date: '2025-03-10', end_date: '2025-03-10' }));
    // The second entry is not a period at all. It counts among the two periods shown but adds no
    // day to the total, and the save must write it back untouched.
    await seed(s.client, Tables.crew, baharaRow({ periods: [{ start: '2025-03-10', end: '2025-03-10' }, 'kept as stored'] }));
    await openEditor(true);
    expect(screen.getByText('Périodes: 2')).toBeTruthy();
    expect(screen.getByText('Jours total: 1')).toBeTruthy();
    await openTrips();
    fireEvent.press(screen.getByTestId(`trip-row-${trip.id}`));
    fireEvent.press(screen.getByTestId('trips-confirm'));
    // The dates alone make the trip a duplicate, since the stored period has no trip id to
    // compare. Nothing is added, and the existing period is not given the trip's id.
    expect(await screen.findByText('Périodes importées: 0')).toBeTruthy();
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect((await stored())[0].periods).toEqual([{ start: '2025-03-10', end: '2025-03-10' }, 'kept as stored']);
  });

  // From 10 back to 8 March counts as 3 days, as it would the right way round, and 3 to 5 March
  // gives 3 more: 6 in all. A signed count would take days away from the total.
  it('counts a period entered the wrong way round without sign', async () => {
    await seed(s.client, Tables.crew, baharaRow({ periods: [{ start: '2025-03-10', end: '2025-03-08' }, { start: '2025-03-03', end: '2025-03-05' }] }));
    await openEditor(true);
    expect(screen.getByText('Jours total: 6')).toBeTruthy();
  });

  // The periods column may hold a list or the same list as JSON text. Both read alike, 3 days plus
  // 1 making 4, and a save replaces the text by a real list.
  it('reads a period list stored as JSON text, shows it in the list and the editor, and writes it back as a list', async () => {
    const periods = [{ start: '2025-03-03', end: '2025-03-05', trip_id: 7 }, { start: '2025-03-10', end: '2025-03-10' }];
    await seed(s.client, Tables.crew, baharaRow({ poste: 'Raïs', cin: '1', periods: JSON.stringify(periods) }));
    await openEditor(true);
    expect(screen.getByText('Périodes: 2')).toBeTruthy();
    expect(screen.getByText('Jours total: 4')).toBeTruthy();
    expect(screen.getByText('Trip #7')).toBeTruthy();
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect((await stored())[0].periods).toEqual(periods);
    // Checked after the editor has closed, so this is the crew list counting the two periods.
    expect(await screen.findByText(`Poste: ${isolate('Raïs')}  •  CIN: 1\nPériodes: 2`)).toBeTruthy();
  });

  // Guards against an import that works on the periods as they were when the button was pressed:
  // that would bring back 20 March. The import must add to the list as it stands at confirmation.
  it('keeps a period removed while the trips load removed once they are imported', async () => {
    const [trip] = await seed(s.client, Tables.trips, tripRow({ start_date: '2025-03-03', end_date: '2025-03-05' }));
    await seed(s.client, Tables.crew, baharaRow({ periods: [{ start: '2025-03-20', end: '2025-03-20' }] }));
    await openEditor(true);
    const requests = watchRequests();
    const held = requests.hold('GET /rest/v1/trips');
    fireEvent.press(screen.getByTestId('period-import'));
    // The trips request is now under way and unanswered, so the removal below happens while it is
    // loading.
    await act(() => held.reached);
    fireEvent.press(screen.getByTestId('period-remove-0'));
    expect(screen.getByText('Périodes: 0')).toBeTruthy();
    // Unlike `fail()`, this lets the real answer through, and the dialog opens with the trips.
    held.release();
    await screen.findByText('Sélectionner sorties');
    fireEvent.press(screen.getByTestId(`trip-row-${trip.id}`));
    fireEvent.press(screen.getByTestId('trips-confirm'));
    expect(await screen.findByText('Périodes importées: 1')).toBeTruthy();
    expect(screen.getByText('Périodes: 1')).toBeTruthy();
    // 3 to 5 March alone is 3 days; the removed day would have made it 4.
    expect(screen.getByText('Jours total: 3')).toBeTruthy();
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect((await stored())[0].periods).toEqual([{ start: '2025-03-03', end: '2025-03-05', trip_id: trip.id }]);
  });

  it('reads every page of trips', async () => {
    // Five trips in pages of two need three requests, of two, two and one rows. Reading only the
    // first page would list two trips.
    setPageSize(2);
    await seed(s.client, Tables.trips, [1, 2, 3, 4, 5].map((d) => tripRow({ start_date: `2025-03-0${d}`, end_date: `2025-03-0${d}` })));
    await openEditor();
    const requests = watchRequests();
    await openTrips();
    expect(requests.count('GET /rest/v1/trips')).toBe(3);
    expect(listed()).toHaveLength(5);
  });

  it('adds a one-day period from a start date alone, and nothing on "Annuler"; removing writes nothing', async () => {
    await openEditor();
    fireEvent.press(screen.getByTestId('period-add'));
    await screen.findByTestId('period-ok');
    // Pressed with no start date chosen, the button must leave the dialog open and add nothing.
    fireEvent.press(screen.getByTestId('period-ok'));
    expect(screen.getByTestId('period-ok')).toBeTruthy();
    await openCalendar('period-start');
    // Saving the calendar without picking a day takes today, and with no end date given the period
    // starts and ends on that day.
    await saveCalendar();
    const today = formatYmd(new Date());
    await screen.findByText(today);
    // From here on a period is added, another is cancelled and the first is removed. The
    // unfiltered count at the end must be zero, because periods are written only when the member
    // is saved.
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('period-ok'));
    expect(await screen.findByText(`${today} → ${today}`)).toBeTruthy();
    expect(screen.getByText('Jours total: 1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('period-add'));
    await openCalendar('period-start');
    await saveCalendar();
    // The start date is already chosen at this point, so cancelling has something to discard; the
    // count must stay at one period.
    fireEvent.press(await screen.findByTestId('period-cancel'));
    await settle();
    expect(screen.getByText('Périodes: 1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('period-remove-0'));
    expect(screen.getByText('Périodes: 0')).toBeTruthy();
    expect(screen.getByText('Jours total: 0')).toBeTruthy();
    expect(requests.count()).toBe(0);
  });

  // When the trips cannot be read, the dialog must not open half filled: only the notice appears,
  // and the period already there stays.
  it('says "Erreur import sorties" when the trips cannot be read, and changes nothing', async () => {
    await seed(s.client, Tables.crew, baharaRow({ periods: [{ start: '2025-03-03', end: '2025-03-03' }] }));
    await openEditor(true);
    // Cut after the editor has opened on its member, so the trips read is the request that fails.
    await pointClientAtDeadPort();
    fireEvent.press(screen.getByTestId('period-import'));
    expect(await screen.findByText('Erreur import sorties', {}, { timeout: 20000 })).toBeTruthy();
    expect(screen.queryByText('Sélectionner sorties')).toBeNull();
    expect(screen.getByText('Périodes: 1')).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('import trips as periods error: '))).toBe(true);
  }, 40000);

  // Three ways for the month to be unusable, each with its own message: nothing chosen, no slash
  // between month and year, and a slash but no number for the month. Each is caught before any
  // trip is asked for.
  it.each<[string, string]>([
    ['', "Choisir mois/année d'abord"],
    ['2025-03', 'Format mois/année invalide'],
    ['xx/2025', 'Mois/année invalide'],
  ])('working month %p: %s, no request', async (month, notice) => {
    await openEditor();
    act(() => currentMonthYear.set(month));
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('period-import'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(requests.count('/rest/v1/trips')).toBe(0);
  });
});

describe('EditCrewMemberScreen opened on a member', () => {
  it('takes a listed member from the list without asking for it again', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah', cnss: '42' }));
    renderApp('Crew');
    await screen.findByText('Ben Salah Ali');
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('crew-row-0'));
    await screen.findByTestId('bahari-save');
    expect([text('bahari-nom'), text('bahari-cnss')]).toEqual(['Ben Salah', '42']);
    await settle();
    // No request of any kind is allowed: the list already read the columns that the editor fills
    // its fields from.
    expect(requests.count()).toBe(0);
  });

  it('reads a member given by its id alone once, and not again after its save', async () => {
    const [row] = await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah', periods: [{ start: '2025-03-03', end: '2025-03-05' }] }));
    const requests = watchRequests();
    // Opened without the list, so the member has to be read by id. The periods must come with that
    // single read, as the total of 3 days shows.
    renderApp('EditCrewMember', { memberId: row.id });
    await screen.findByTestId('bahari-save');
    expect(screen.getByText('Modifier marin')).toBeTruthy();
    expect(text('bahari-nom')).toBe('Ben Salah');
    expect(screen.getByText('Jours total: 3')).toBeTruthy();
    expect(requests.count('GET /rest/v1/bahara')).toBe(1);
    type('bahari-poste', 'Raïs');
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    await settle();
    // The count includes the first read, so the save and the closing have added none.
    expect(requests.count('GET /rest/v1/bahara')).toBe(1);
    expect((await stored())[0]).toMatchObject({ id: row.id, nom: 'Ben Salah', poste: 'Raïs', periods: [{ start: '2025-03-03', end: '2025-03-05' }] });
  });
});

describe('EditCrewMemberScreen: saves a skipper can trust', () => {
  // Takes a stored photo address back to the path inside the bucket, as needed for a download. It
  // gives undefined when the address has another shape, and also for null, which `String` turns
  // into plain text that does not match.
  const photoPath = (url: unknown) => /\/storage\/v1\/object\/public\/bahara\/(bahara\/[0-9a-f-]{36}\.jpg)$/.exec(String(url))?.[1];

  it('changed on another device since it opened: says so, shows the stored member and overwrites nothing; saved again, it writes', async () => {
    const [row] = await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah', poste: 'Marin', periods: [{ start: '2025-03-03', end: '2025-03-05' }] }));
    await openEditor(true);
    // Changes two fields behind the editor's back. One of them, the post, is also edited on
    // screen, while the other is not, so both a clash and an unseen change are covered.
    const { error } = await s.client.from(Tables.crew).update({ poste: 'Raïs', cnss: '999' }).eq('id', row.id);
    if (error) throw error;
    type('bahari-poste', 'Mécanicien');
    // The period is removed on screen only. As the save is refused, the stored period has to
    // reappear in the reloaded editor.
    fireEvent.press(screen.getByTestId('period-remove-0'));
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Marin modifié sur un autre appareil : rechargé')).toBeTruthy();
    expect(currentRoute()).toBe('EditCrewMember');
    // The reloaded member replaces the whole form, so the typed post is gone and the new CNSS
    // number shows.
    await waitFor(() => expect([text('bahari-poste'), text('bahari-cnss')]).toEqual(['Raïs', '999']));
    expect(screen.getByText('Périodes: 1')).toBeTruthy();
    expect((await stored())[0]).toMatchObject({ poste: 'Raïs', cnss: '999', periods: [{ start: '2025-03-03', end: '2025-03-05' }] });

    // The post is typed again because the reload dropped it. This time the save starts from the
    // stored member, so it goes through and keeps 999.
    type('bahari-poste', 'Mécanicien');
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Crew'));
    expect((await stored())[0]).toMatchObject({ poste: 'Mécanicien', cnss: '999' });
  });

  // The first PATCH took effect although its answer never came, so the row is already newer than
  // the one opened. The second press must see its own change there instead of reloading the
  // member.
  it('a change whose answer was lost, pressed again, is saved and not taken for another device', async () => {
    await seed(s.client, Tables.crew, baharaRow({ nom: 'Ben Salah' }));
    await openEditor(true);
    type('bahari-poste', 'Raïs');
    const requests = watchRequests();
    const held = requests.hold('PATCH /rest/v1/bahara');
    fireEvent.press(screen.getByTestId('bahari-save'));
    await act(() => held.reached);
    held.fail();
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect(screen.queryByText('Marin modifié sur un autre appareil : rechargé')).toBeNull();
    expect((await stored()).map((r) => r.poste)).toEqual(['Raïs']);
  });

  it.each<[string, boolean]>([
    ['without a photo', false],
    ['with a photo', true],
  ])('a new member whose answer was lost is stored once when pressed again, %s', async (_case, withPhoto) => {
    const photos = await openEditor();
    photos.bytes = new Uint8Array([0xff, 0xd8, 9, 9, 0xff, 0xd9]);
    type('bahari-nom', 'Ben Salah');
    type('bahari-prenom', 'Ali');
    if (withPhoto) await choosePhoto();
    const requests = watchRequests();
    const held = requests.hold('POST /rest/v1/bahara');
    fireEvent.press(screen.getByTestId('bahari-save'));
    await act(() => held.reached);
    // The answer is dropped after the request was held, so the editor reports an error for a
    // member that may already be stored.
    held.fail();
    expect(await screen.findByText('Erreur sauvegarde')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bahari-save'));
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    const rows = await stored();
    // Exactly one row: the retry meets the one from the first press instead of adding a second
    // member with the same name.
    expect(rows.map((r) => r.nom)).toEqual(['Ben Salah']);
    if (!withPhoto) return;
    // Sent again under the same name, the photo already there is taken as sent: the row points at it.
    const uploads = requests.list('/storage/v1/object/bahara/').map((r) => r.path);
    // A set of size one means every upload used the same path. A fresh name for each press would
    // leave an unused file behind and could point the row at a different copy.
    expect(new Set(uploads).size).toBe(1);
    const path = photoPath(rows[0].photo_url);
    expect(uploads[0]).toContain(path);
    const { data } = await s.client.storage.from('bahara').download(path!);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(photos.bytes);
  });

  it('a photo whose upload answer was lost is taken as sent, not saved without it', async () => {
    const photos = await openEditor();
    photos.bytes = new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9]);
    type('bahari-nom', 'Ben Salah');
    type('bahari-prenom', 'Ali');
    await choosePhoto();
    const requests = watchRequests();
    // Here it is the upload whose answer is lost, not the write of the row. A single press must
    // get through: the file proves to be there already, and the member is saved with its address.
    const held = requests.hold('/storage/v1/object/bahara/');
    fireEvent.press(screen.getByTestId('bahari-save'));
    await act(() => held.reached);
    held.fail();
    // `findByText` matches the whole text, so the longer notice about an unsent photo would not
    // satisfy this line.
    expect(await screen.findByText('Enregistré')).toBeTruthy();
    expect(screen.queryByText("Enregistré, mais la photo n'a pas pu être envoyée")).toBeNull();
    const [row] = await stored();
    const { data } = await s.client.storage.from('bahara').download(photoPath(row.photo_url)!);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(photos.bytes);
  });

  it('the list reads only the columns the list and the editor show', async () => {
    await seed(s.client, Tables.crew, baharaRow());
    const requests = watchRequests();
    renderApp('Crew');
    await screen.findByText('Ben Salah Ali');
    const select = requests.list('GET /rest/v1/bahara').map((r) => new URL(r.path, 'http://x').searchParams.get('select'));
    // The list reads more than it displays, such as the dates and `row_version`, because the
    // editor opens on this same row without another request and needs the version to notice a
    // change made elsewhere.
    expect(select).toEqual(['id,row_version,nom,prenom,cin,cnss,livre,poste,date_naissance,date_embarquement,date_debarquement,photo_url,periods']);
  });
});
