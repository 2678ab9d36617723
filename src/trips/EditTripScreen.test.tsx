/*
 * Drives the trip editor inside the whole rendered app, against a local backend, and checks three
 * things: what the user sees, which requests leave, and which rows end up stored. A test signs in,
 * seeds rows if it needs them, then reaches the editor from the list or directly by route. Tests
 * that count requests start `watchRequests` only once the loads they do not mean to count are
 * over, because a bare `count()` takes in everything sent since. The later cases play a second
 * device by writing through `client` while the editor is open, or lose an answer on its way back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tripRow } from '../../test/fixtures/rows';
import {
  currentRoute,
  pointClientAtDeadPort,
  renderApp,
  seed,
  settle,
  setupLocalBackend,
  signedInUser,
  storedRows,
  watchRequests,
} from '../../test/harness';
import { backend } from '../backend/client';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();
// A save failure logged by an earlier test would otherwise satisfy the check on the "Error saving
// trip: " line.
beforeEach(clearDebugLines);

/** Opens the editor from the list, as the user does: the add button, or a trip's card. */
async function openEditor(month: string, tripId?: number) {
  // Set before rendering, because a new trip takes its first dates from the working month the
  // editor opened in.
  currentMonthYear.set(month);
  renderApp('Trips');
  await screen.findByTestId('trips-screen');
  if (tripId === undefined) fireEvent.press(await screen.findByRole('button', { name: 'Ajouter une sortie' }));
  else fireEvent.press(await screen.findByTestId(`trip-${tripId}`));
  await screen.findByTestId('edit-trip-screen');
}

/**
 * Looked up afresh at each call, so an assertion made after a save sees the button as it is
 * rendered then.
 */
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

async function choosePort(field: 'trip-start-port' | 'trip-end-port', port: string) {
  fireEvent.press(screen.getByTestId(field));
  // The options appear only after the press has opened the list, hence the awaited lookup.
  fireEvent.press(await screen.findByText(port));
}

describe('EditTripScreen', () => {
  it('adds a trip on the first day of the working month, writing the nine columns once for a double press', async () => {
    const { client, user } = await signedInUser();
    await openEditor('04/2025');
    expect(screen.getByText('Ajouter une sortie')).toBeTruthy();
    expect(screen.getByText('Date début: 2025-04-01')).toBeTruthy();
    expect(screen.getByText('Date fin: 2025-04-01')).toBeTruthy();
    expect(screen.getByText('Heure début: 06:00')).toBeTruthy();
    expect(screen.getByText('Heure fin: 06:00')).toBeTruthy();

    await choosePort('trip-start-port', 'Sfax');
    await choosePort('trip-end-port', 'Mahdia');
    // The space is dropped and the comma read as the decimal mark, so the row must hold 250.5 and
    // the list must show 250.500.
    fireEvent.changeText(screen.getByTestId('trip-amount'), '2 50,5');
    const requests = watchRequests();
    fireEvent.press(saveButton());
    // Pressed again with no await in between, so the second press lands before the first save has
    // been answered; one POST must come of the two.
    fireEvent.press(saveButton());
    expect(await screen.findByText('Sortie enregistrée.')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    expect(requests.count('POST /rest/v1/trips')).toBe(1);

    const { data } = await client.from(Tables.trips).select('*');
    expect(data).toEqual([
      expect.objectContaining({
        user_id: user.id,
        start_date: '2025-04-01',
        end_date: '2025-04-01',
        start_time: '06:00',
        end_time: '06:00',
        start_port: 'Sfax',
        end_port: 'Mahdia',
        amount: 250.5,
        month_year: '04/2025',
        production: null,
        invoice_images: null,
      }),
    ]);
    // Back on the list, reloaded with the new trip.
    expect(await screen.findByText('Montant: 250.500 DT')).toBeTruthy();
  });

  // Two amounts fail for different reasons: "12.7.5" is filled in but is not a number, while
  // spaces count as an empty field and get the same notice as a missing port.
  it.each<[string, { start?: string; end?: string; amount: string }, string]>([
    ['an amount with two points', { start: 'Sfax', end: 'Sfax', amount: '12.7.5' }, 'Montant invalide.'],
    ['an amount of spaces', { start: 'Sfax', end: 'Sfax', amount: '   ' }, 'Veuillez remplir tous les champs.'],
    ['no end port', { start: 'Sfax', amount: '12' }, 'Veuillez remplir tous les champs.'],
  ])('refuses %s without sending anything', async (_name, fields, notice) => {
    await signedInUser();
    await openEditor('03/2025');
    // A port the case leaves out is not touched, so the form keeps the empty value it opened with.
    if (fields.start) await choosePort('trip-start-port', fields.start);
    if (fields.end) await choosePort('trip-end-port', fields.end);
    fireEvent.changeText(screen.getByTestId('trip-amount'), fields.amount);
    const requests = watchRequests();
    fireEvent.press(saveButton());
    expect(await screen.findByText(notice)).toBeTruthy();
    // Leaves time for a request sent late to show up; counting straight after the notice could
    // miss it.
    await settle();
    expect(requests.count()).toBe(0);
    expect(currentRoute()).toBe('EditTrip');
  });

  it('asks for an account before saving a filled-in trip, sending nothing', async () => {
    const { client } = await signedInUser();
    await openEditor('04/2025');
    await choosePort('trip-start-port', 'Sfax');
    await choosePort('trip-end-port', 'Mahdia');
    fireEvent.changeText(screen.getByTestId('trip-amount'), '12');
    // Signs out only once the form is complete, so the refusal comes from the missing account and
    // not from an empty field. The local scope ends this session alone.
    await backend().auth.signOut({ scope: 'local' });
    const requests = watchRequests();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Erreur: Utilisateur non connecté.')).toBeTruthy();
    await settle();
    // Only writes to the trips table are counted here, not all traffic as in the refused-form
    // cases.
    expect(requests.count('POST /rest/v1/trips')).toBe(0);
    expect(currentRoute()).toBe('EditTrip');
    const { data } = await client.from(Tables.trips).select('id');
    expect(data).toEqual([]);
  });

  // The form writes back its own nine columns and nothing else. The dates and "Port X" return as
  // they were read, while the times are stored as the form shows them.
  it('edits a trip as stored: an old date, an unreadable time and a foreign port unchanged, production and photos untouched', async () => {
    const { client } = await signedInUser();
    const production = [{ id: '1', name: 'Poulpe', details: [], total_weight: 0, total_amount: 0 }];
    const [trip] = await seed(client, Tables.trips, [
      tripRow({
        start_date: '2024-12-30',
        end_date: '2025-01-02',
        start_time: '6h',
        end_time: '17:30',
        start_port: 'Port X',
        end_port: 'Sfax',
        amount: 150,
        month_year: '12/2024',
        production,
        invoice_images: ['https://x/a.jpg'],
      }),
    ]);
    await openEditor('12/2024', trip.id);
    expect(screen.getByText('Modifier une sortie')).toBeTruthy();
    expect(screen.getByText('Date début: 2024-12-30')).toBeTruthy();
    expect(screen.getByText('Heure début: 06:00')).toBeTruthy();
    // The stored end time is 17:30, yet the unreadable "6h" beside it puts both times at 06:00,
    // and both are saved that way.
    expect(screen.getByText('Heure fin: 06:00')).toBeTruthy();
    expect(screen.getByTestId('trip-amount').props.value).toBe('150');
    // The port is not among the options offered, so it is looked for as the field's value.
    expect(screen.getByDisplayValue('Port X')).toBeTruthy();
    // A negative amount is accepted and must be stored as -20.
    fireEvent.changeText(screen.getByTestId('trip-amount'), '-20');

    const requests = watchRequests();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Sortie enregistrée.')).toBeTruthy();
    const [patch] = requests.list('PATCH /rest/v1/trips');
    // Production and photos must be absent from the body altogether: sending them, even unchanged,
    // could overwrite what is stored. The comparison is exact, so an extra column fails it too.
    expect(Object.keys(JSON.parse(patch.body ?? '{}')).sort()).toEqual(
      ['amount', 'end_date', 'end_port', 'end_time', 'month_year', 'start_date', 'start_port', 'start_time', 'user_id'].sort(),
    );
    const { data } = await client.from(Tables.trips).select('*').eq('id', trip.id).single();
    expect(data).toMatchObject({
      start_date: '2024-12-30',
      end_date: '2025-01-02',
      start_time: '06:00',
      end_time: '06:00',
      start_port: 'Port X',
      amount: -20,
      month_year: '12/2024',
      production,
      invoice_images: ['https://x/a.jpg'],
    });
  });

  it('takes a listed trip from the list, sending nothing before the save', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-10', end_date: '2025-03-11', amount: 75 })]);
    currentMonthYear.set('03/2025');
    renderApp('Trips');
    await screen.findByTestId(`trip-${trip.id}`);
    // The list's own load has to finish before the watch starts, or its requests would be counted
    // against the editor.
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId(`trip-${trip.id}`));
    await screen.findByTestId('edit-trip-screen');
    expect(screen.getByTestId('trip-amount').props.value).toBe('75');
    expect(screen.getByText('Date début: 2025-03-10')).toBeTruthy();
    await settle();
    expect(requests.count()).toBe(0);
  });

  it.each<[string, boolean]>([
    ['reads a trip opened by its id alone once', true],
    ['has nothing to edit, and adds nothing, for a trip that is not there', false],
  ])('%s', async (_name, there) => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-10', end_date: '2025-03-11', amount: 75 })]);
    // Seeding and then deleting gives an id that did exist but no longer has a row.
    if (!there) await client.from(Tables.trips).delete().eq('id', trip.id);
    // Watching starts before the app renders, because here the read made by the opening is what is
    // being counted.
    const requests = watchRequests();
    currentMonthYear.set('03/2025');
    // Opens the editor without passing through the list, so no loaded list can supply the trip and
    // it has to be fetched.
    renderApp('EditTrip', { tripId: trip.id });
    await screen.findByTestId('edit-trip-screen');
    if (there) expect((await screen.findByTestId('trip-amount')).props.value).toBe('75');
    else expect(await screen.findByText('Aucune sortie trouvée.')).toBeTruthy();
    await settle();
    expect(requests.count('GET /rest/v1/trips')).toBe(1);
    // Together with the line above, this shows that the single read of the trip was the only
    // request of any kind.
    expect(requests.count()).toBe(1);
    expect(screen.queryByTestId('trip-save') !== null).toBe(there);
  });

  it('refuses an end date before the start date', async () => {
    const { client } = await signedInUser();
    // The row is stored with its end one day before its start, so saving it unedited is enough to
    // meet the check.
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-10', end_date: '2025-03-09' })]);
    await openEditor('03/2025', trip.id);
    const requests = watchRequests();
    fireEvent.press(saveButton());
    expect(await screen.findByText('La date de fin doit être après la date de début.')).toBeTruthy();
    expect(requests.count()).toBe(0);
  });

  it('keeps everything typed and the button usable when the backend cannot be reached', async () => {
    await signedInUser();
    await openEditor('03/2025');
    await choosePort('trip-start-port', 'Kelibia');
    await choosePort('trip-end-port', 'Sousse');
    fireEvent.changeText(screen.getByTestId('trip-amount'), '99,5');
    // The connection is cut only after the form is filled, so the opening works normally and the
    // save alone fails.
    await pointClientAtDeadPort();
    fireEvent.press(saveButton());
    // The failure may take a while to be reported, hence the long wait here and the raised limit
    // on the whole test.
    expect(await screen.findByText('Erreur lors de la sauvegarde.', {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('Error saving trip: '))).toBe(true);
    expect(currentRoute()).toBe('EditTrip');
    // The field keeps the text exactly as typed, comma included, not a number formatted again.
    expect(screen.getByTestId('trip-amount').props.value).toBe('99,5');
    expect(screen.getByDisplayValue('Kelibia')).toBeTruthy();
    // The button is busy while the save runs, so its return to use is awaited.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  }, 40000);

  // Each of these resembles a number but is refused: an exponent, 24 digits, four decimals, and a
  // word JavaScript's own `Number` would accept.
  it.each(['1e3', '123456789012345678901234', '12,7505', 'Infinity'])(
    'says under the amount field that it cannot read %p, and sends nothing',
    async (typed) => {
      await signedInUser();
      await openEditor('03/2025');
      await choosePort('trip-start-port', 'Sfax');
      await choosePort('trip-end-port', 'Sfax');
      // An amount not typed yet is not reported as unreadable.
      expect(screen.queryByTestId('trip-amount-error')).toBeNull();
      fireEvent.changeText(screen.getByTestId('trip-amount'), typed);
      // The message comes with the typing, before any press of the save button.
      expect(screen.getByTestId('trip-amount-error')).toHaveTextContent('Nombre non valide');
      const requests = watchRequests();
      fireEvent.press(saveButton());
      expect(await screen.findByText('Montant invalide.')).toBeTruthy();
      await settle();
      expect(requests.count()).toBe(0);
      fireEvent.changeText(screen.getByTestId('trip-amount'), '12,5');
      expect(screen.queryByTestId('trip-amount-error')).toBeNull();
    },
  );

  it('shows the row as another device left it instead of writing over it, and saves the next edit on it', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-10', end_date: '2025-03-11', amount: 75 })]);
    await openEditor('03/2025', trip.id);
    // The other device changes the amount between the opening and the save.
    await client.from(Tables.trips).update({ amount: 90, end_port: 'Mahdia' }).eq('id', trip.id);
    // The editor still holds the row version it opened with, so this save must be turned down and
    // 80 must never be stored.
    fireEvent.changeText(screen.getByTestId('trip-amount'), '80');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Sortie modifiée sur un autre appareil : rechargée')).toBeTruthy();
    // The reloaded row has a new version, which is the editor's key: the form starts again from 90
    // and the typed 80 is gone.
    await waitFor(() => expect(screen.getByTestId('trip-amount').props.value).toBe('90'));
    expect(currentRoute()).toBe('EditTrip');
    expect((await storedRows(client, Tables.trips, { id: trip.id }, 'amount,end_port'))[0]).toEqual({ amount: 90, end_port: 'Mahdia' });

    fireEvent.changeText(screen.getByTestId('trip-amount'), '85');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Sortie enregistrée.')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    // The second save goes through because it carries the reloaded version. Mahdia survives since
    // the form was rebuilt from the other device's row, port included.
    expect((await storedRows(client, Tables.trips, { id: trip.id }, 'amount,end_port'))[0]).toEqual({ amount: 85, end_port: 'Mahdia' });
  });

  it('has nothing left to save for a trip deleted by another device meanwhile, and adds nothing', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-10', end_date: '2025-03-11', amount: 75 })]);
    await openEditor('03/2025', trip.id);
    await client.from(Tables.trips).delete().eq('id', trip.id);
    fireEvent.changeText(screen.getByTestId('trip-amount'), '80');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Sortie supprimée sur un autre appareil')).toBeTruthy();
    // The notice tells what happened, then the missing-trip text takes the form's place, so there
    // is no save button left to press.
    expect(await screen.findByText('Aucune sortie trouvée.')).toBeTruthy();
    expect(screen.queryByTestId('trip-save')).toBeNull();
    // The refused change must not bring the deleted trip back as a new row.
    expect(await storedRows(client, Tables.trips)).toEqual([]);
  });

  // Both presses come from the same opening of the editor and so carry the same device id, which
  // lets the second find the row the first one stored.
  it.each<[string, string]>([
    ['the same values', '120'],
    ['an amount typed since', '130'],
  ])('stores a new trip once when its first answer was lost and it is sent again with %s', async (_name, retried) => {
    const { client } = await signedInUser();
    await openEditor('03/2025');
    await choosePort('trip-start-port', 'Sfax');
    await choosePort('trip-end-port', 'Sfax');
    fireEvent.changeText(screen.getByTestId('trip-amount'), '120');
    const requests = watchRequests();
    // The server stores the row; its answer never reaches the app.
    const lost = requests.hold('POST /rest/v1/trips');
    fireEvent.press(saveButton());
    // Waiting for this before failing the request matters: the row has to be stored already when
    // the app is told of a failure.
    await lost.reached;
    lost.fail();
    expect(await screen.findByText('Erreur lors de la sauvegarde.')).toBeTruthy();
    expect(await storedRows(client, Tables.trips, {}, 'amount')).toEqual([{ amount: 120 }]);

    fireEvent.changeText(screen.getByTestId('trip-amount'), retried);
    // A press made while the first save is still busy would not test the retry.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    fireEvent.press(saveButton());
    expect(await screen.findByText('Sortie enregistrée.')).toBeTruthy();
    // The whole table is compared: one row, holding 120 or 130 as last typed. A second insert
    // would show as two rows, and an ignored retry as 120 in the second case.
    expect(await storedRows(client, Tables.trips, {}, 'amount')).toEqual([{ amount: Number(retried) }]);
  });
});
