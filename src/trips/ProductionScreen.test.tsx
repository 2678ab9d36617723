/*
 * Drives the production and lots screens through the rendered app and checks three things: what is
 * on screen, which requests went out, and what the trip's row holds afterwards. Most tests seed a
 * trip, open its production from the list's menu, then start watching requests, so that the
 * opening reads are not counted. Writes made straight through the client play another device while
 * the screen still holds its older list. Holding or failing a PATCH fixes the order of events
 * around a save, and a settle before a count gives an unwanted request time to show up.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tripRow } from '../../test/fixtures/rows';
import {
  currentRoute,
  goBack,
  pointClientAtDeadPort,
  renderApp,
  seed,
  settle,
  setupLocalBackend,
  signedInUser,
  stackRoutes,
  watchRequests,
} from '../../test/harness';
import { Tables } from '../backend/tables';
import { navigationRef } from '../shell/navigation';
import { currentMonthYear } from '../shell/globals';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();
// Debug lines are shared between tests; without this, a line logged by an earlier test could
// satisfy the check for a logged save error.
beforeEach(clearDebugLines);

/** A trip card's menu entry: 0 Modifier, 1 Production, 2 Factures, 3 Supprimer. */
async function pickFromRowMenu(tripId: number, entry: number) {
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu`));
  fireEvent.press(await screen.findByTestId(`trip-${tripId}-menu-item-${entry}`));
}


const PATCH = 'PATCH /rest/v1/trips';

/** Once the production screen has read the trip's catch. */
async function productionShown() {
  // The loading state carries the same testID as the editor, so finding the screen is not enough:
  // the spinner must be gone too.
  await screen.findByTestId('production-screen');
  await waitFor(() => expect(screen.queryByTestId('production-loading')).toBeNull());
}

/** A trip of the account with `production` stored, and its production screen opened from the list. */
async function openProduction(production: unknown) {
  const { client } = await signedInUser();
  const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08', production })]);
  // Set before the app renders, to the month of the seeded dates, so that the trip's card is in
  // the list whose menu is pressed next.
  currentMonthYear.set('03/2025');
  renderApp('Trips');
  await pickFromRowMenu(trip.id, 1);
  await productionShown();
  // Reads the row anew at each call. Once the trip is deleted, single() gives no data and this
  // returns undefined, which the deleted-trip test relies on.
  const stored = async () => (await client.from(Tables.trips).select('production').eq('id', trip.id).single()).data?.production;
  /** Another device's write of the whole list. */
  const writeElsewhere = async (production: unknown) => {
    // The client returns its errors instead of throwing them, so they are thrown here; otherwise a
    // failed setup would look like a fault of the screen.
    const { error } = await client.from(Tables.trips).update({ production }).eq('id', trip.id);
    if (error) throw error;
  };
  const deleteElsewhere = async () => {
    const { error } = await client.from(Tables.trips).delete().eq('id', trip.id);
    if (error) throw error;
  };
  return { trip, stored, writeElsewhere, deleteElsewhere };
}

/**
 * Each lot weighs 1 at 2 per kg, so the totals follow from the count: two lots give a weight of 2
 * and an amount of 4. A lot's id comes from the product id, its position and its label, so C1
 * seeded first and C1 written elsewhere first are both 1-0-C1.
 */
const product = (id: string, name: string, lots: string[] = []) => ({
  id,
  name,
  details: lots.map((label, i) => ({ id: `${id}-${i}-${label}`, label, weight: 1, price_kg: 2, amount: 2 })),
  total_weight: lots.length,
  total_amount: 2 * lots.length,
});

/**
 * Shortens a stored list to one text per product, such as Poulpe(C1,C2), or Rouget() without lots,
 * so one comparison covers the order of products and of lots.
 */
const lotLabels = (production: unknown) =>
  (production as { name: string; details: { label: string }[] }[]).map((p) => `${p.name}(${p.details.map((d) => d.label).join(',')})`);

const CHANGED = 'Production modifiée sur un autre appareil : rechargée';

/**
 * Waits for the dialog to close, not for a product to appear: a blank name closes it too and adds
 * nothing.
 */
async function addProduct(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter un produit' }));
  fireEvent.changeText(await screen.findByTestId('production-new-name'), name);
  fireEvent.press(screen.getByTestId('production-new-ok'));
  await waitFor(() => expect(screen.queryByTestId('production-new-dialog')).toBeNull());
}

/**
 * Checks nothing itself, so it serves for refused lots as well; each test looks for the new row or
 * the error.
 */
async function addLot(label: string, weight: string, price: string) {
  fireEvent.changeText(screen.getByTestId('detail-label'), label);
  fireEvent.changeText(screen.getByTestId('detail-weight'), weight);
  fireEvent.changeText(screen.getByTestId('detail-price'), price);
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter un détail' }));
}

/**
 * A function, because the button must be looked up again at each use: its disabled state changes
 * as saves start and end.
 */
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

const names = (production: unknown) => (production as { name: string }[]).map((p) => p.name);

describe('ProductionScreen', () => {
  it('adds a product and its lots, writing the whole list in its key order, and the lots come back on system Back', async () => {
    const { stored } = await openProduction(null);
    expect(screen.getByText('Aucun produit. Ajoutez un produit.')).toBeTruthy();
    const requests = watchRequests();

    // Trimmed to an empty name, which returns before the commit, so no request may go out.
    await addProduct('   ');
    await settle();
    expect(requests.count()).toBe(0);

    await addProduct(' Poulpe ');
    expect(await screen.findByText('Production enregistrée.')).toBeTruthy();
    expect(requests.count(PATCH)).toBe(1);
    expect(names(await stored())).toEqual(['Poulpe']);

    fireEvent.press(screen.getByTestId('product-0'));
    await screen.findByTestId('production-detail-screen');
    expect(screen.getByText('Aucun détail.')).toBeTruthy();
    // The missing label refuses the lot, and the weight must still stand in its field to be
    // completed.
    await addLot('', '2', '3');
    expect(await screen.findByText('Veuillez saisir label, poids et prix/kg.')).toBeTruthy();
    expect(screen.getByTestId('detail-weight').props.value).toBe('2');
    // A decimal comma is read as a point: 2.5 kg at 12 gives 30. The next lot, 1.25 kg at 8, adds
    // 10, hence 40.000 DT and 3.75 kg.
    await addLot('C1', '2,5', '12');
    expect(screen.getByText('2.50 kg  x 12.000 DT/kg  = 30.000 DT')).toBeTruthy();
    await addLot('C2', '1.25', '8');
    expect(screen.getByText('Montant Total: 40.000 DT')).toBeTruthy();
    expect(screen.getByText('Poids Total: 3.75 kg')).toBeTruthy();

    // Reset before leaving the lots, so the single PATCH counted below is the one made when the
    // production screen takes the answer. Both lots go in that one write.
    requests.reset();
    goBack();
    await screen.findByTestId('production-screen');
    expect(await screen.findByText('Poids total: 3.75 kg   |   40.000 DT')).toBeTruthy();
    expect(screen.getByText('Total: 40.000 DT')).toBeTruthy();
    await waitFor(() => expect(requests.count(PATCH)).toBe(1));
    const body = requests.list(PATCH)[0].body ?? '';
    // Matched as text and not parsed, since parsing would hide the order of the keys, which is
    // part of what is checked.
    expect(body).toMatch(/^\{"production":\[\{"id":"\d+","name":"Poulpe","details":\[\{"id":"\d+","label":"C1","weight":2\.5,"price_kg":12,"amount":30\}/);
    expect(body).toContain('"total_weight":3.75,"total_amount":40}]}');
    await waitFor(async () => expect((await stored()) as unknown[]).toHaveLength(1));

    // Deleting the last product writes an empty list.
    fireEvent.press(screen.getByTestId('product-0-delete'));
    expect(await screen.findByText('Aucun produit. Ajoutez un produit.')).toBeTruthy();
    await waitFor(async () => expect(await stored()).toEqual([]));
  });

  it.each<[string, unknown]>([
    ['a map', { id: '1', name: 'Poulpe' }],
    ['a product with a text weight', [{ id: '1', name: 'Poulpe', details: [{ id: 'a', label: 'C1', weight: '2.5' }] }]],
  ])('opens %s read-only and leaves it as stored', async (_name, production) => {
    // A read-only editor shows no products, so a write from it would replace the stored value with
    // an empty list. Leaving must send no PATCH and keep the value exactly.
    const { stored } = await openProduction(production);
    expect(await screen.findByText('Production illisible : rien ne sera enregistré.')).toBeTruthy();
    expect(screen.getByTestId('production-add')).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    const requests = watchRequests();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    await settle();
    expect(requests.count(PATCH)).toBe(0);
    expect(await stored()).toEqual(production);
  });

  it('writes a change made during a held save in one follow-up, and Back waits for the saves before its own', async () => {
    const { stored } = await openProduction([]);
    const requests = watchRequests();
    // Holding the first PATCH keeps the save under way while the second product is added, which
    // must wait and not start a write of its own.
    const first = requests.hold(PATCH);
    await addProduct('Poulpe');
    await first.reached;
    await waitFor(() => expect(saveButton()).toBeDisabled());
    await addProduct('Rouget');
    await settle();
    expect(requests.count(PATCH)).toBe(1);

    // Set before the first is released: the follow-up starts as soon as that one ends and would
    // otherwise pass without being held.
    const followUp = requests.hold(PATCH);
    first.release();
    await followUp.reached;
    expect(JSON.parse(requests.list(PATCH)[1].body ?? '{}').production.map((p: { name: string }) => p.name)).toEqual(['Poulpe', 'Rouget']);

    // Back while the follow-up is held: the screen stays until it ends, then closes; the follow-up stored
    // everything, so nothing more is written.
    goBack();
    await settle();
    expect(currentRoute()).toBe('Production');
    followUp.release();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    // Two writes in all: the first with Poulpe, the follow-up with both products. A third would
    // mean that leaving wrote again what was already stored.
    expect(requests.count(PATCH)).toBe(2);
    expect(names(await stored())).toEqual(['Poulpe', 'Rouget']);
  });

  it('writes once for two quick presses of the save button', async () => {
    await openProduction([{ id: '1', name: 'Poulpe', details: [] }]);
    const requests = watchRequests();
    // Nothing was edited, yet the button still writes. The second press comes with no wait
    // between, before the first save can end, and must not start another write.
    fireEvent.press(saveButton());
    fireEvent.press(saveButton());
    expect(await screen.findByText('Production enregistrée.')).toBeTruthy();
    await settle();
    expect(requests.count(PATCH)).toBe(1);
  });

  it('stays open with the products as edited when the save on leaving fails, and the next Back saves them', async () => {
    const { stored } = await openProduction([]);
    const requests = watchRequests();
    const stopFailing = requests.fail(PATCH, { message: 'service down' });
    await addProduct('Poulpe');
    expect(await screen.findByText('Erreur enregistrement: service down')).toBeTruthy();
    goBack();
    // The first PATCH was the add, the second is the attempt made on leaving. Both fail, so the
    // screen must still be there with its product.
    await waitFor(() => expect(requests.count(PATCH)).toBe(2));
    await settle();
    expect(currentRoute()).toBe('Production');
    expect(screen.getByText('Poulpe')).toBeTruthy();

    stopFailing();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    expect(names(await stored())).toEqual(['Poulpe']);
  });

  it('keeps its products when the backend cannot be reached', async () => {
    await openProduction([{ id: '1', name: 'Poulpe', details: [] }]);
    // Done after opening, so the catch is already read and it is the save that fails. Giving up on
    // a dead port can take long, hence the longer timeouts below.
    await pointClientAtDeadPort();
    await addProduct('Rouget');
    expect(await screen.findByText(/^Erreur enregistrement: /, {}, { timeout: 20000 })).toBeTruthy();
    expect(debugLines().some((l) => l.startsWith('Error saving production: '))).toBe(true);
    expect(screen.getByText('Poulpe')).toBeTruthy();
    expect(screen.getByText('Rouget')).toBeTruthy();
    await waitFor(() => expect(saveButton()).toBeEnabled());
  }, 40000);

  // Opens the trip by hand instead of through openProduction, since the watch must start before
  // the production screen makes its read.
  it('reads its catch once when it opens, and left with nothing changed writes and reloads nothing', async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ start_date: '2025-03-07', end_date: '2025-03-08', production: [product('1', 'Poulpe', ['C1'])] })]);
    currentMonthYear.set('03/2025');
    renderApp('Trips');
    // Lets the list finish loading first, or its own requests would be counted among those of the
    // production screen.
    await waitFor(() => expect(screen.queryByTestId('trips-loading')).toBeNull());
    const requests = watchRequests();
    await pickFromRowMenu(trip.id, 1);
    await productionShown();
    expect(screen.getByText('Poulpe')).toBeTruthy();
    await settle();
    expect(requests.list().map((r) => `${r.method} ${decodeURIComponent(r.path)}`)).toEqual([
      expect.stringMatching(/^GET \/rest\/v1\/trips\?select=id,production,production_version,start_date&id=eq\.\d+&user_id=eq\./),
    ]);

    // The lots opened and left as they were change nothing either.
    requests.reset();
    // The lots come back equal to the product in the list, so nothing is committed; with nothing
    // written, the trips list has no reason to reload either.
    fireEvent.press(screen.getByTestId('product-0'));
    await screen.findByTestId('production-detail-screen');
    goBack();
    await screen.findByTestId('production-screen');
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    await settle();
    expect(requests.count()).toBe(0);
  });

  it('puts its new product on top of a list another device changed, and writes both', async () => {
    const { stored, writeElsewhere } = await openProduction([product('1', 'Poulpe')]);
    // Written after the screen read its list, so its next save starts from an older version. An
    // addition can be replayed over the newer list and is written without asking: Rouget stays
    // second, Seiche goes last.
    await writeElsewhere([product('1', 'Poulpe'), product('2', 'Rouget')]);
    await addProduct('Seiche');
    expect(await screen.findByText(CHANGED)).toBeTruthy();
    await waitFor(async () => expect(names(await stored())).toEqual(['Poulpe', 'Rouget', 'Seiche']));
    expect(screen.getByTestId('product-1')).toHaveTextContent(/Rouget/);
    expect(screen.getByTestId('product-2')).toHaveTextContent(/Seiche/);
  });

  it('puts its new lot into the product as another device left it', async () => {
    const { stored, writeElsewhere } = await openProduction([product('1', 'Poulpe', ['C1'])]);
    fireEvent.press(screen.getByTestId('product-0'));
    await screen.findByTestId('production-detail-screen');
    // Written while the lots are open, so the answer still holds C1 and C2 without T1. Saving must
    // merge the lots inside the product, not put the whole product over the stored one.
    await writeElsewhere([product('1', 'Poulpe', ['C1', 'T1']), product('2', 'Rouget')]);
    await addLot('C2', '2', '3');
    goBack();
    expect(await screen.findByText(CHANGED)).toBeTruthy();
    await waitFor(async () => expect(lotLabels(await stored())).toEqual(['Poulpe(C1,T1,C2)', 'Rouget()']));
    expect(screen.getByText('Rouget')).toBeTruthy();
  });

  it('keeps a delete on screen, unwritten, over a list another device changed, until it is saved again', async () => {
    const { stored, writeElsewhere } = await openProduction([product('1', 'Poulpe'), product('2', 'Seiche')]);
    await writeElsewhere([product('1', 'Poulpe'), product('2', 'Seiche'), product('3', 'Rouget')]);
    const requests = watchRequests();
    // A delete is not a plain addition: it is replayed on screen over the newer list but not sent
    // again. One PATCH was tried, and the stored list keeps its three products until the save
    // button is pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer Seiche' }));
    expect(await screen.findByText(CHANGED)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('product-1')).toHaveTextContent(/Rouget/));
    expect(screen.queryByText('Seiche')).toBeNull();
    await settle();
    expect(requests.count(PATCH)).toBe(1);
    expect(names(await stored())).toEqual(['Poulpe', 'Seiche', 'Rouget']);

    fireEvent.press(saveButton());
    expect(await screen.findByText('Production enregistrée.')).toBeTruthy();
    expect(names(await stored())).toEqual(['Poulpe', 'Rouget']);
  });

  it('has nothing left to write once another device deleted the trip, and can be left', async () => {
    const { stored, deleteElsewhere } = await openProduction([product('1', 'Poulpe')]);
    // The save finds no trip to write to. The editor then gives way to the missing-trip text, and
    // Back must not be held by the unsaved product.
    await deleteElsewhere();
    await addProduct('Rouget');
    expect(await screen.findByText('Sortie supprimée sur un autre appareil')).toBeTruthy();
    expect(await screen.findByText('Aucune sortie trouvée.')).toBeTruthy();
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Trips'));
    expect(await stored()).toBeUndefined();
  });

  // The first two are refused by the rules of one field, the last by the product of both:
  // 999999999 at 2 is 1999999998, over the largest amount although each number is accepted alone.
  it.each<[string, string, string, string]>([
    ['an exponent weight', '1e3', '2', 'detail-weight-error'],
    ['a price of four decimals', '2', '1.2345', 'detail-price-error'],
    ['a lot worth more than the largest amount', '999999999', '2', 'detail-amount-error'],
  ])('refuses %s at its field and adds no lot', async (_name, weight, price, errorId) => {
    await openProduction([product('1', 'Poulpe')]);
    fireEvent.press(screen.getByTestId('product-0'));
    await screen.findByTestId('production-detail-screen');
    await addLot('C1', weight, price);
    expect(screen.getByTestId(errorId)).toBeTruthy();
    expect(screen.getByText('Aucun détail.')).toBeTruthy();
    expect(screen.getByText('Montant Total: 0.000 DT')).toBeTruthy();
    // The refused text stays as typed, so it can be corrected.
    expect(screen.getByTestId('detail-weight').props.value).toBe(weight);
  });

  it("opens a product's lots again over the production screen under them when nothing waits for them (the browser's Forward)", async () => {
    const { stored } = await openProduction([product('1700000000000002', 'Poulpe', ['C1'])]);
    // Taken from the current route, because the pushed screen must name the same trip as the
    // production screen under it to be reopened from that one.
    const tripId = (navigationRef.getCurrentRoute()?.params as { tripId: number }).tripId;
    // What the browser's Forward does after Back from the lots: the lots screen comes back, its opener long answered.
    act(() => navigationRef.dispatch(StackActions.push('ProductionDetail', { tripId, productId: '1700000000000002' })));
    await screen.findByText('C1');
    // Production appears once: the screen already below was asked to open the lots, and no second
    // one was put over it.
    await waitFor(() => expect(stackRoutes()).toEqual(['Trips', 'Production', 'ProductionDetail']));
    await addLot('C2', '1', '5');
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Production'));
    await waitFor(async () => expect(lotLabels(await stored())).toEqual(['Poulpe(C1,C2)']));
  });

  it("opens a product's lots by their address alone over its production, from the stored list, and saves them there", async () => {
    const { client } = await signedInUser();
    const [trip] = await seed(client, Tables.trips, [tripRow({ production: [product('1700000000000001', 'Poulpe', ['C1'])] })]);
    currentMonthYear.set('03/2025');
    // An address gives the digits of an id back as a number.
    renderApp('ProductionDetail', { tripId: trip.id, productId: 1700000000000001 as unknown as string });
    await screen.findByText('C1');
    // No Trips underneath: the lots screen was alone and was replaced by Production, which then
    // opened the lots on top. Back from them therefore ends on Production, where the new lot is
    // saved.
    await waitFor(() => expect(stackRoutes()).toEqual(['Production', 'ProductionDetail']));
    await addLot('C2', '1', '5');
    goBack();
    await waitFor(() => expect(currentRoute()).toBe('Production'));
    expect(await screen.findByText('Production enregistrée.')).toBeTruthy();
    const [row] = await client.from(Tables.trips).select('production').eq('id', trip.id).then((r) => r.data ?? []);
    expect(lotLabels(row.production)).toEqual(['Poulpe(C1,C2)']);
  });
});
