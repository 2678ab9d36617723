/*
 * Renders the app over a local backend with a fake network, saves while that network is off, and
 * checks what the screen says, what waits on the device and what the database finally holds. A
 * typical case reads its data online, goes offline, saves, perhaps restarts, and then lets the
 * network return so that the waiting write is sent without another press. Request watchers hold,
 * drop or fail single calls to reproduce lost answers and races. The signed-in user, the fakes and
 * the trip ids are set afresh before each test, and rendering must wait for the account's store
 * before a case acts on it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { avanceRow, baharaRow, depenseRow, tripRow } from '../../test/fixtures/rows';
import { currentRoute, goBack, installFakes, renderApp, seed, setupLocalBackend, signedInUser, storedRows, watchRequests, type SignedInUser } from '../../test/harness';
import { SAVED_ON_DEVICE } from '../backend/mutations';
import { unsentWritesCount } from '../backend/offline';
import { offlineAccount, refusedWrites } from '../backend/offlineStore';
import { queryClient } from '../backend/queryClient';
import { Tables } from '../backend/tables';
import type { FakeServices } from '../platform/fakes';
import { currentMonthYear } from '../shell/globals';
import { navigationRef } from '../shell/navigation';
import { openForResult } from '../ui/openForResult';
import { CREW_NOT_KEPT, handOverCalcDetails } from './sharesQueries';

// Rows the database refuses (an adjustment named "refusé", a line with a part of 13), for a sending the server refuses.
setupLocalBackend({
  extraSql: [
    `create function public.refuse_marked_month() returns trigger language plpgsql as $$
     begin
       if new.pecheur_adjustments like '%refusé%' then raise exception 'adjustment refused'; end if;
       return new;
     end $$`,
    'create trigger refuse_marked_month before insert or update on public.parts_calculations for each row execute function public.refuse_marked_month()',
    `create function public.refuse_part_13() returns trigger language plpgsql as $$
     begin
       if new.part = 13 then raise exception 'part 13 refused'; end if;
       return new;
     end $$`,
    'create trigger refuse_part_13 before insert on public.pecheur_calc_lines for each row execute function public.refuse_part_13()',
  ],
});

let s: SignedInUser;
/**
 * The same fakes are handed to each render of a test, so a network switched off stays off across a
 * restart.
 */
let fakes: FakeServices;
let tripIds: number[];
beforeEach(async () => {
  s = await signedInUser();
  fakes = installFakes();
  // Fixes the month, so the cases do not depend on the day they run and match the seeded March
  // trips.
  currentMonthYear.set('03/2025');
  // The three trips bring in 450.7 + 320.9 + 228.4 = 1000, and the two expenses below cost 250.5 +
  // 149.5 = 400. The expected parts in the cases rest on these totals.
  const trips = await seed(s.client, Tables.trips, [
    tripRow({ start_date: '2025-03-03', end_date: '2025-03-05', amount: 450.7 }),
    tripRow({ start_date: '2025-03-10', end_date: '2025-03-10', amount: 320.9 }),
    tripRow({ start_date: '2025-03-20', end_date: '2025-03-21', amount: 228.4 }),
  ]);
  // The ids are given by the database, so they are taken from the inserted rows. They run from the
  // oldest trip to the newest.
  tripIds = trips.map((t) => t.id);
  await seed(s.client, Tables.expenses, [depenseRow({ amount: 250.5 }), depenseRow({ category: 'Cnss', amount: 149.5 })]);
});

/**
 * `act` lets React finish the resulting updates before it returns, so the offline banner can be
 * checked on the very next line without waiting.
 */
const setNetwork = (online: boolean) => act(() => fakes.network.set(online));

/** The shares screen opened on this device, once it has taken up the signed-in account's store. */
async function openShares() {
  const app = renderApp('Shares', undefined, { fakes });
  await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
  await screen.findByTestId('select-trips');
  return app;
}

/** The app closed and opened again: nothing in memory, only what the device kept. */
async function restart(app: ReturnType<typeof renderApp>) {
  app.unmount();
  // The query client is a module-level object that outlives the unmounted tree. Without clearing
  // it, the reopened screen could show data still in memory and prove nothing about what the
  // device kept.
  queryClient.clear();
  return openShares();
}

/** Ticks the trips in the dialog and waits until the screen lists them with their totals. */
async function choose(ids: number[]) {
  fireEvent.press(screen.getByTestId('select-trips'));
  await screen.findByTestId('parts-selection');
  // The trips are ticked once loading is over.
  await waitFor(() => expect(screen.queryByTestId('selection-loading')).toBeNull());
  for (const id of ids) fireEvent.press(await screen.findByTestId(`trip-check-${id}`));
  fireEvent.press(screen.getByTestId('confirm-selection'));
  await screen.findByTestId('save-calculation');
  // The save button may already be there from an earlier choice, so its presence is not enough:
  // the wait ends when the number of listed trips matches. The anchored pattern counts the trip
  // rows themselves and no other id that merely begins the same way.
  await waitFor(() => expect(screen.queryAllByTestId(/^selected-trip-\d+$/)).toHaveLength(ids.length));
}

async function addAdjustment(label: string, amount: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Soustraire du part pêcheur' }));
  fireEvent.changeText(await screen.findByTestId('adjustment-label'), label);
  fireEvent.changeText(screen.getByTestId('adjustment-amount'), amount);
  fireEvent.press(screen.getByTestId('adjustment-add'));
  // Waiting for the dialog to go keeps a following press from being made while it is still open.
  await waitFor(() => expect(screen.queryByTestId('adjustment-dialog')).toBeNull());
}

/** Saves without a network: kept on the device, and said so instead of "saved". */
async function saveOffline(waiting: number) {
  fireEvent.press(screen.getByTestId('save-calculation'));
  // `waiting` is the total number of unsent writes, not the increase: a second save in the same
  // test passes 2.
  await waitFor(() => expect(unsentWritesCount()).toBe(waiting));
  expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
  // Checked after the other message has appeared, so its absence means something: the save has
  // already been reported.
  expect(screen.queryByText('Calcul enregistré')).toBeNull();
}

/**
 * The columns are named so that generated ones such as the id stay out of the comparison. Cases
 * compare the whole list, which also catches a second row for the month.
 */
const storedMonths = () =>
  storedRows(s.client, Tables.sharesMonths, {}, 'month_year, selected_sorties, total_recettes, total_depenses, reste, part_pecheur, part_armateur, pecheur_adjustments');

/** Every trip chosen, 48 taken off: 1000 − 400 = 600, 288 − 48 for the fishermen. */
const marchSaved = (adjustments: string) => ({
  month_year: '03/2025',
  selected_sorties: JSON.stringify(tripIds),
  total_recettes: 1000,
  total_depenses: 400,
  reste: 600,
  part_pecheur: 240,
  part_armateur: 312,
  pecheur_adjustments: adjustments,
});

describe('the month’s shares without a network', () => {
  it('saved offline: waiting, kept across a restart, stored once with its values when the network returns', async () => {
    const requests = watchRequests();
    let app = await openShares();
    await choose(tripIds);
    await addAdjustment('crédit', '48');
    // The network goes after the trips and expenses have been read, so the totals being saved come
    // from real figures.
    setNetwork(false);
    await saveOffline(1);
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Hors ligne — données du /);
    // The screen goes on from what it saved.
    expect(within(screen.getByTestId('parts-summary')).getByText('Part Pêcheur (48%): 240.00 DT')).toBeTruthy();
    expect(screen.getByText('crédit')).toBeTruthy();

    app = await restart(app);
    // Opened again without a network: the month as saved on the device.
    expect(within(await screen.findByTestId('parts-summary')).getByText('Part Pêcheur (48%): 240.00 DT')).toBeTruthy();
    expect(screen.getByText('crédit')).toBeTruthy();
    expect(screen.queryAllByTestId(/^selected-trip-\d+$/)).toHaveLength(3);
    expect(unsentWritesCount()).toBe(1);
    // No sending was even tried while offline, before or after the restart.
    expect(requests.count('POST /rest/v1/parts_calculations')).toBe(0);
    expect(await storedMonths()).toEqual([]);

    setNetwork(true);
    // The restarted app sends the write kept by the earlier one; nothing is pressed between the
    // network's return and this wait.
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(await storedMonths()).toEqual([marchSaved('[{"label":"crédit","amount":48}]')]);
    expect(refusedWrites.value).toEqual([]);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    app.unmount();
  });

  it('trips chosen offline count as the dialog showed them, and are saved with the month', async () => {
    const app = await openShares();
    // One trip is chosen online and the full set offline. The amounts of the other two must then
    // come from what the device already holds.
    await choose([tripIds[0]]);
    setNetwork(false);
    await choose(tripIds);
    expect(within(screen.getByTestId('parts-summary')).getByText('Total Recettes: 1000.00 DT')).toBeTruthy();
    // Newest first, as read from the server.
    expect(screen.getAllByTestId(/^selected-trip-\d+$/).map((n) => n.props.testID)).toEqual([...tripIds].reverse().map((id) => `selected-trip-${id}`));
    await addAdjustment('crédit', '48');
    await saveOffline(1);

    setNetwork(true);
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(await storedMonths()).toEqual([marchSaved('[{"label":"crédit","amount":48}]')]);
    app.unmount();
  });

  it('two saves of the month offline, neither knowing its row: one row, with the last values', async () => {
    const app = await openShares();
    await choose(tripIds);
    setNetwork(false);
    // This first save has no adjustment and the next one has 48 taken off, so the final row shows
    // which of the two was applied last.
    await saveOffline(1);
    await addAdjustment('crédit', '48');
    // The second save waits beside the first instead of replacing it. Both are sent, so the second
    // must update the row made by the first rather than insert another.
    await saveOffline(2);

    setNetwork(true);
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(await storedMonths()).toEqual([marchSaved('[{"label":"crédit","amount":48}]')]);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('a first sending whose answer was lost still stores one row', async () => {
    const requests = watchRequests();
    const app = await openShares();
    await choose(tripIds);
    await addAdjustment('crédit', '48');
    setNetwork(false);
    await saveOffline(1);

    // Set before the network returns, because the waiting write is sent as soon as it does.
    const lost = requests.hold('POST /rest/v1/parts_calculations');
    setNetwork(true);
    await lost.reached;
    lost.drop();
    // The server stored it, the device never heard: it goes again once the network comes back.
    await waitFor(async () => expect(await storedMonths()).toHaveLength(1));
    // Going off and on again gives the app a new return of the network, on which the unanswered
    // write is sent again.
    setNetwork(false);
    setNetwork(true);
    // Two sendings must be seen: a single stored row would prove little if the write had gone out
    // once.
    await waitFor(() => expect(requests.count('POST /rest/v1/parts_calculations')).toBe(2));
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    expect(await storedMonths()).toEqual([marchSaved('[{"label":"crédit","amount":48}]')]);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('the month read again as the network returns, answering after the waiting save was stored, does not put the older row back', async () => {
    const requests = watchRequests();
    let app = await openShares();
    await choose(tripIds);
    await addAdjustment('crédit', '48');
    setNetwork(false);
    await saveOffline(1);
    // After the restart the month on screen comes from the device, so a late answer from the
    // server has something newer to overwrite.
    app = await restart(app);
    await screen.findByTestId('parts-summary');

    // The month's read is answered before the save reaches the server (its first sending gets no answer).
    const read = requests.hold('GET /rest/v1/parts_calculations');
    const unreachable = requests.fail('POST /rest/v1/parts_calculations', { network: true });
    setNetwork(true);
    // At this point the read has been made while the database still has no row for the month. Its
    // answer is held back and becomes the outdated one.
    await read.reached;
    await waitFor(() => expect(requests.count('POST /rest/v1/parts_calculations')).toBe(1));
    // Lifts the failure set up above, so that the next sending gets through.
    unreachable();
    setNetwork(false);
    setNetwork(true);
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    // Released after the save is stored, so the outdated answer arrives last. That order is the
    // whole point of the case.
    read.release();
    expect(await storedMonths()).toEqual([marchSaved('[{"label":"crédit","amount":48}]')]);
    // The screen is checked once it is no longer busy; looking earlier could pass before the late
    // answer had been taken in.
    await waitFor(() => expect(screen.queryByTestId('parts-busy')).toBeNull());
    expect(within(screen.getByTestId('parts-summary')).getByText('Part Pêcheur (48%): 240.00 DT')).toBeTruthy();
    expect(screen.getByText('crédit')).toBeTruthy();
    app.unmount();
  });

  it('a sending the server refuses is listed under the month’s name, and nothing is stored', async () => {
    const app = await openShares();
    await choose([tripIds[0]]);
    // The label matches the trigger's pattern, so the database itself rejects the row. This is an
    // answer from the server, unlike the lost network of the cases above.
    await addAdjustment('refusé', '10');
    setNetwork(false);
    await saveOffline(1);

    setNetwork(true);
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Parts de Mars 2025']));
    // A refused write still counts as unsent. Where other cases wait for 0, they therefore also
    // rule out a refusal.
    expect(unsentWritesCount()).toBe(1);
    expect(await storedMonths()).toEqual([]);
    app.unmount();
  });
});

/** The details opened over the menu on two members, as the base screen hands them over. */
async function openDetails() {
  const app = renderApp('Menu', undefined, { fakes });
  await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
  // The details are opened through the navigation ref, which cannot handle an action before its
  // container is ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // Both members have part 1 and 10 outings, so each coefficient is 10 and 20 / 10 makes 2 shares:
  // 1000 is split into 500 each. The computed fields start at 0 and are filled in by the details.
  const fishers = ['Ali', 'Salah'].map((name, i) => ({
    id: i + 1,
    name,
    outings: 10,
    days: 0,
    part: 1,
    encouragementOn: false,
    encouragement: 0,
    advance: 0,
    coeff: 0,
    gain: 0,
    reste: 0,
  }));
  // The assignment happens inside the `act` callback, where TypeScript cannot follow it; the `!`
  // states that it is set before use.
  let answer!: Promise<boolean | undefined>;
  // Has nothing but `push`, built on the navigation ref, because no screen's own navigation object
  // is at hand here. This is why it is cast when passed on.
  const pusher = { push: (name: string, params: object) => navigationRef.dispatch(StackActions.push(name, params)) };
  act(() => {
    // The hand-over comes before the opening, so the crew and the fishermen's part are in place
    // when the details mount.
    handOverCalcDetails('03/2025', { partPecheur: 1000, tripIds: [], nbSorties: 10, nbJours: 0 }, { run: null, fishers });
    answer = openForResult(pusher as never, 'CalcDetails', { month: '03/2025', mode: 'sorties' });
  });
  await screen.findByTestId('save-run');
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and the caller would be stuck until the details close.
  return { app, answer };
}

/** Saves the run without a network: the details close as saved, without saying "saved". */
async function saveRunOffline(answer: Promise<boolean | undefined>) {
  setNetwork(false);
  expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Hors ligne — données du /);
  fireEvent.press(screen.getByTestId('save-run'));
  // Resolves when the details close. It must be true although nothing has reached the server, so
  // the opener treats the run as saved.
  expect(await answer).toBe(true);
  expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
  expect(screen.queryByText('Calcul enregistré')).toBeNull();
  expect(unsentWritesCount()).toBe(1);
}

describe('the fishermen’s calculation without a network', () => {
  it('saved offline, the details close as saved; a first sending whose answer was lost still stores one run with its lines once', async () => {
    const requests = watchRequests();
    const { app, answer } = await openDetails();
    expect(screen.getByText('Somme gains: 1000.00 DT')).toBeTruthy();
    await saveRunOffline(answer);
    expect(await storedRows(s.client, Tables.calcRuns)).toEqual([]);

    // The run and its lines go in this one call, so sending it twice could duplicate both.
    const lost = requests.hold('POST /rest/v1/rpc/save_calc_run');
    setNetwork(true);
    await lost.reached;
    lost.drop();
    await waitFor(async () => expect(await storedRows(s.client, Tables.calcRuns)).toHaveLength(1));
    setNetwork(false);
    setNetwork(true);
    await waitFor(() => expect(requests.count('POST /rest/v1/rpc/save_calc_run')).toBe(2));
    await waitFor(() => expect(unsentWritesCount()).toBe(0));
    const runs = await storedRows(s.client, Tables.calcRuns, {}, 'id, month_year, part_final, somme_gains');
    // The id is generated, so any number will do here, but the lines below must carry this same
    // id. That ties both of them to the single run, and a line stored twice would show as an extra
    // entry.
    expect(runs).toEqual([{ id: expect.any(Number), month_year: '03/2025', part_final: 500, somme_gains: 1000 }]);
    expect(await storedRows(s.client, Tables.calcLines, {}, 'run_id, pecheur_id, pecheur_name, gain')).toEqual([
      { run_id: runs[0].id, pecheur_id: 1, pecheur_name: 'Ali', gain: 500 },
      { run_id: runs[0].id, pecheur_id: 2, pecheur_name: 'Salah', gain: 500 },
    ]);
    expect(refusedWrites.value).toEqual([]);
    app.unmount();
  });

  it('a run the server refuses is listed under the month’s name, and neither the run nor a line is stored', async () => {
    const { app, answer } = await openDetails();
    // The ids count from 0, so this is Salah's part. The screen takes 13 as a valid factor, and
    // the trigger on the lines table is what refuses it.
    fireEvent.changeText(screen.getByTestId('part-1'), '13');
    await saveRunOffline(answer);

    setNetwork(true);
    await waitFor(() => expect(refusedWrites.value.map((w) => w.label)).toEqual(['Calcul 48% de Mars 2025']));
    // The trigger guards the lines and not the runs, so an absent run shows that one refused line
    // undoes the whole save, Ali's line included.
    expect(await storedRows(s.client, Tables.calcRuns)).toEqual([]);
    expect(await storedRows(s.client, Tables.calcLines)).toEqual([]);
    app.unmount();
  });

  /** The calculation base on this device, once it has taken up the account's store and shows its base. */
  async function openBase() {
    const app = renderApp('FishermanCalc', undefined, { fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
    // The count appears once the base has been read, which makes it the sign that the network may
    // now be cut.
    expect(await screen.findByText('Nombre de sorties sélectionnées : 3')).toBeTruthy();
    return app;
  }

  // The crew can reach the device in two ways: opened from the base screen, or read by the details
  // themselves when opened with just a month. Both must leave it usable offline.
  it.each([
    ['by "Aller au calcul"', 'base'],
    ['by the details opened by their address', 'address'],
  ])('"Aller au calcul" without a network, after a restart, opens the details on the crew read before %s', async (_n, readBy) => {
    const [ali] = await seed(s.client, Tables.crew, [baharaRow({ nom: 'Ali', prenom: '' })]);
    await seed(s.client, Tables.advances, [avanceRow({ bahari_id: ali.id, amount: 30 })]);
    let app;
    if (readBy === 'base') {
      app = await openBase();
      fireEvent.press(screen.getByTestId('open-details'));
      await screen.findByTestId('save-run');
      // Returns to the base screen without saving, so what is kept is the crew as read and not a
      // run.
      expect(goBack()).toBe(true);
      await waitFor(() => expect(currentRoute()).toBe('FishermanCalc'));
    } else {
      app = renderApp('CalcDetails', { month: '03/2025' }, { fakes });
      await screen.findByTestId('save-run');
      // The base screen's own rows, to open on after the restart.
      app.unmount();
      app = await openBase();
    }
    app.unmount();
    queryClient.clear();
    setNetwork(false);

    // The watch starts after the online part, so the count of 0 below covers the offline steps
    // alone.
    const requests = watchRequests();
    app = await openBase();
    fireEvent.press(screen.getByTestId('open-details'));
    const member = within(await screen.findByTestId('fisher-0'));
    expect(member.getByText('Ali')).toBeTruthy();
    expect(member.getByText('Av: 30.00')).toBeTruthy();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Hors ligne — données du /);
    // The details open from kept rows without a single call being tried.
    expect(requests.count()).toBe(0);
    app.unmount();
  });

  it('the details opened by their address after a restart with a network read their crew again, not the one kept on the device', async () => {
    const [ali] = await seed(s.client, Tables.crew, [baharaRow({ nom: 'Ali', prenom: '' })]);
    await seed(s.client, Tables.advances, [avanceRow({ bahari_id: ali.id, amount: 30 })]);
    let app = renderApp('CalcDetails', { month: '03/2025' }, { fakes });
    expect(within(await screen.findByTestId('fisher-0')).getByText('Av: 30.00')).toBeTruthy();
    app.unmount();
    queryClient.clear();
    // Meanwhile, on another device.
    await seed(s.client, Tables.advances, [avanceRow({ bahari_id: ali.id, amount: 20 })]);

    // The kept rows are back before the details open (as when the app starts on the menu).
    app = renderApp('Menu', undefined, { fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.dispatch(StackActions.push('CalcDetails', { month: '03/2025' })));
    // `findByText` waits for the figure to reach 50.00, which leaves time for the fresh read to
    // come back.
    expect(await within(await screen.findByTestId('fisher-0')).findByText('Av: 50.00')).toBeTruthy();
    app.unmount();
  });

  it('"Aller au calcul" without a network, the crew never read on this device: says so at once and stays', async () => {
    // The base is read online but the details are not opened, so the device has the base's rows
    // and no crew.
    const app = await openBase();
    setNetwork(false);
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('open-details'));
    expect(await screen.findByText(CREW_NOT_KEPT)).toBeTruthy();
    expect(currentRoute()).toBe('FishermanCalc');
    // The button must be usable again after the message, so that the user can retry once the
    // network is back.
    expect(screen.getByTestId('open-details')).toBeEnabled();
    expect(requests.count()).toBe(0);
    app.unmount();
  });

  it('a run saved without a network: the details opened again without one start from its parts', async () => {
    await seed(s.client, Tables.crew, [baharaRow({ nom: 'Ali', prenom: '' })]);
    const app = await openBase();
    fireEvent.press(screen.getByTestId('open-details'));
    fireEvent.changeText(await screen.findByTestId('part-0'), '2');
    setNetwork(false);
    fireEvent.press(screen.getByTestId('save-run'));
    expect(await screen.findByText(SAVED_ON_DEVICE)).toBeTruthy();
    // Saving closes the details by itself. The next press has to wait until the base screen is the
    // current route again.
    await waitFor(() => expect(currentRoute()).toBe('FishermanCalc'));

    fireEvent.press(screen.getByTestId('open-details'));
    // "2" was typed and "2.0" is shown: the field is filled from the saved number, not from text
    // left over from the first opening.
    expect((await screen.findByTestId('part-0')).props.value).toBe('2.0');
    // The run is still unsent, so the part can have come from nowhere but the device.
    expect(unsentWritesCount()).toBe(1);
    app.unmount();
  });

  it('the calculation base says when it was read while the network is gone', async () => {
    const app = renderApp('FishermanCalc', undefined, { fakes });
    await waitFor(() => expect(offlineAccount.value).toBe(s.user.id));
    expect(await screen.findByText('Nombre de sorties sélectionnées : 3')).toBeTruthy();
    // Checked while online first, so the banner's later appearance can be put down to the network
    // going.
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    setNetwork(false);
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/^Hors ligne — données du /);
    // Losing the network adds the banner and leaves the figures already read in place.
    expect(screen.getByText('Nombre de sorties sélectionnées : 3')).toBeTruthy();
    app.unmount();
  });
});
