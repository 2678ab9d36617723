/*
 * Checks the fishermen's statements from seeded rows to the shared PDF: one man's page, all pages
 * together, the cases with nothing to share, and failures while reading or making the file. Most
 * tests start from savedMonth(), whose shares, run, lines and advances agree with each other. On
 * screen, stored texts carry direction isolates, while the printed lines are compared without
 * them, hence the two spellings of a name.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { avanceRow, calcLineRow, calcRunRow, partsCalculationRow } from '../../test/fixtures/rows';
import { renderApp, seed, setupLocalBackend, signedInUser, watchRequests, type SignedInUser } from '../../test/harness';
import { Tables } from '../backend/tables';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { printedPages } from './testing/htmlText';

setupLocalBackend();

let s: SignedInUser;
beforeEach(async () => {
  // Failures are checked through the log, which must therefore start empty.
  clearDebugLines();
  s = await signedInUser({ displayName: 'Sidi Mansour', matricule: 'SF 1234' });
});

/** March 2025 saved: the shares, a run by outings, three fishermen (one owing), their advances. */
async function savedMonth() {
  // 48% of the 600 left is 288; the 48 credit brings it down to the saved 240. The owner's 52% is
  // 312.
  await seed(s.client, Tables.sharesMonths, [
    partsCalculationRow({ total_recettes: 1000, total_depenses: 400, reste: 600, part_pecheur: 240, part_armateur: 312, pecheur_adjustments: '[{"label":"crédit","amount":48}]' }),
  ]);
  // The sums follow from the lines below: gains 120 + 80 + 52 = 252, advances 50 + 0 + 60 = 110,
  // remainders 70 + 80 - 8 = 142.
  const [run] = await seed(s.client, Tables.calcRuns, [
    calcRunRow({ mode: 'sorties', nombre_sorties: 3, part_global: 120, part_final: 120, total_pecheur: 240, somme_gains: 252, somme_avances: 110, somme_restes: 142 }),
  ]);
  // With a share of 120 and 3 outings, Ali gets 120 and Salah 120 x 2/3 = 80. Mourad gets 0.5 x
  // 120 x 2/3 = 40 plus an encouragement of 0.1 x 120 = 12, so 52; his advance of 60 leaves him
  // owing 8.
  await seed(s.client, Tables.calcLines, [
    calcLineRow({ run_id: run.id, pecheur_id: 501, pecheur_name: 'Ali', part: 1, nb_sorties: 3, gain: 120, avance: 50, reste: 70 }),
    calcLineRow({ run_id: run.id, pecheur_id: 502, pecheur_name: 'Salah', part: 1, nb_sorties: 2, gain: 80, avance: 0, reste: 80 }),
    calcLineRow({ run_id: run.id, pecheur_id: 503, pecheur_name: 'Mourad', part: 0.5, encouragement: 0.1, nb_sorties: 2, gain: 52, avance: 60, reste: -8 }),
  ]);
  // Ali's 30 + 20 and Mourad's 60 equal the advances on their lines. April's 999 belongs to
  // another month and must stay out of March's statements.
  await seed(s.client, Tables.advances, [
    avanceRow({ bahari_id: 501, name: 'Ali', amount: 30, date: '2025-03-04', method: 'Espèce' }),
    avanceRow({ bahari_id: 501, name: 'Ali', amount: 20, date: '2025-03-18', method: 'Chèque' }),
    avanceRow({ bahari_id: 503, name: 'Mourad', amount: 60, date: '2025-03-09', method: 'Virement' }),
    avanceRow({ month_year: '04/2025', bahari_id: 501, name: 'Ali', amount: 999 }),
  ]);
}

const page = (i: number) => within(screen.getByTestId(`document-page-${i}`));
/** A stored text as the preview shows it: isolated in its own direction. */
const iso = (t: string) => `\u2068${t}\u2069`;
/**
 * Looked up anew at each call, since the tests read the button before, during and after its busy
 * state.
 */
const shareButton = () => screen.getByTestId('statement-share');

describe('StatementScreen', () => {
  it("shows one fisherman's saved figures and shares them as the PDF of the same document, reading the month in two round trips", async () => {
    await savedMonth();
    const requests = watchRequests();
    // 503 is Mourad, the one with a negative remainder.
    const { fakes } = renderApp('Statement', { month: '03/2025', memberId: 503 });
    await screen.findByTestId('document-page-0');
    expect(screen.queryByTestId('document-page-1')).toBeNull();
    for (const t of [iso('Mourad'), 'Mars 2025', '52.00 DT', '0.1 part, 12.00 DT', 'Dû par le pêcheur', '8.00 DT', '2025-03-09', iso('Virement')]) {
      // A figure may appear more than once on the page, and getByText would throw on a second
      // match.
      expect(page(0).getAllByText(t).length).toBeGreaterThan(0);
    }
    // A remainder of -8 changes the label to "Dû par le pêcheur" and prints as 8.00 without its
    // sign, in place of the usual line.
    expect(page(0).queryByText('Reste à payer')).toBeNull();
    // The profile, the shares, the run, its lines and the advances; the lines wait for the run.
    expect(requests.count()).toBe(5);
    expect(requests.levels()).toBe(2);

    fireEvent.press(shareButton());
    await waitFor(() => expect(fakes.documents.pdfs).toHaveLength(1));
    const [pdf] = fakes.documents.pdfs;
    expect(pdf.fileName).toBe('Releve-Sidi-Mansour-03-2025-Mourad.pdf');
    // The title is the file name without its extension.
    expect(pdf.title).toBe('Releve-Sidi-Mansour-03-2025-Mourad');
    const [printed, ...more] = printedPages(pdf.html);
    expect(more).toEqual([]);
    // The adjustment is stored as 48 and printed as -48.00, since it is taken off the 288.
    expect(printed).toEqual(
      expect.arrayContaining([
        'Sidi Mansour',
        'Immatriculation : SF 1234',
        'Part Pêcheur (48%) | 288.00 DT',
        'crédit | -48.00 DT',
        'Pêcheur | Mourad',
        'Gain | 52.00 DT',
        '2025-03-09 | 60.00 DT | Virement',
        'Total avances | 60.00 DT',
        'Dû par le pêcheur | 8.00 DT',
      ]),
    );
  });

  it('"Tous les relevés": every line of the saved run, one page each, in one PDF', async () => {
    await savedMonth();
    // Leaving out memberId is what asks for every fisherman.
    const { fakes } = renderApp('Statement', { month: '03/2025' });
    // Pages count from 0, so the third being there means all three lines have been drawn.
    await screen.findByTestId('document-page-2');
    expect(screen.getByText('Tous les relevés')).toBeTruthy();
    expect(page(0).getAllByText(iso('Ali')).length).toBeGreaterThan(0);
    expect(page(1).getAllByText(iso('Salah')).length).toBeGreaterThan(0);
    fireEvent.press(shareButton());
    await waitFor(() => expect(fakes.documents.pdfs).toHaveLength(1));
    expect(fakes.documents.pdfs[0].fileName).toBe('Releves-Sidi-Mansour-03-2025.pdf');
    const pages = printedPages(fakes.documents.pdfs[0].html);
    // One entry per page, so this fixes the number of pages and their order as well as the names.
    expect(pages.map((p) => p.find((l) => l.startsWith('Pêcheur |')))).toEqual(['Pêcheur | Ali', 'Pêcheur | Salah', 'Pêcheur | Mourad']);
    expect(pages[0]).toEqual(expect.arrayContaining(['2025-03-04 | 30.00 DT | Espèce', '2025-03-18 | 20.00 DT | Chèque', 'Reste à payer | 70.00 DT']));
  });

  // The two cases have different causes and messages: April has an advance but no run, whereas
  // March has a run in which 777 has no line.
  it.each([
    ['a month without a saved run', '04/2025', 501, 'Aucun calcul enregistré pour ce mois'],
    ['a fisherman the saved run has no line for', '03/2025', 777, 'Aucune ligne de ce pêcheur dans le calcul enregistré'],
  ])('offers nothing to share for %s', async (_case, month, memberId, text) => {
    await savedMonth();
    renderApp('Statement', { month, memberId });
    expect(await screen.findByText(text)).toBeTruthy();
    // Checked after the message has appeared; during loading the button is absent anyway and the
    // check would prove nothing.
    expect(screen.queryByTestId('statement-share')).toBeNull();
    expect(screen.queryByTestId('document-page-0')).toBeNull();
  });

  it('is busy while the device makes the file; a failure says so, logs it, and leaves the statement to try again', async () => {
    await savedMonth();
    const { fakes } = renderApp('Statement', { month: '03/2025', memberId: 501 });
    await screen.findByTestId('document-page-0');
    let finish!: () => void;
    // The fake service waits on this promise, which keeps the button busy until finish() is
    // called. The executor runs at once, so finish is already assigned by then; the "!" tells
    // TypeScript so.
    fakes.documents.hold = new Promise<void>((resolve) => (finish = resolve));
    // Set together with the hold: the busy state is seen first, and the error comes once the hold
    // is released.
    fakes.documents.failure = new Error('no room left on the device');
    fireEvent.press(shareButton());
    // Disabled, its label replaced by the spinner.
    await waitFor(() => expect(shareButton()).toBeDisabled());
    expect(within(shareButton()).queryByText('Partager')).toBeNull();
    finish();
    expect(await screen.findByText('Erreur création du relevé')).toBeTruthy();
    expect(debugLines()).toContain('statement error: no room left on the device');
    // The button must come back after a failure, or there would be no way to try again.
    await waitFor(() => expect(shareButton()).toBeEnabled());
    expect(within(shareButton()).getByText('Partager')).toBeTruthy();

    fakes.documents.hold = null;
    // Left in place, this would make the second press fail too.
    fakes.documents.failure = null;
    fireEvent.press(shareButton());
    // Exactly one file: the failed attempt left none behind.
    await waitFor(() => expect(fakes.documents.pdfs.map((p) => p.fileName)).toEqual(['Releve-Sidi-Mansour-03-2025-Ali.pdf']));
  });

  it('a failed read shows the notice and logs it, with nothing to share', async () => {
    await savedMonth();
    // Installed before rendering, because the screen starts reading as soon as it opens.
    watchRequests().fail('GET /rest/v1/avances', { message: 'advances are down' });
    renderApp('Statement', { month: '03/2025', memberId: 501 });
    expect(await screen.findByText('Erreur création du relevé')).toBeTruthy();
    // Only the prefix and the backend's message are pinned, so the wording between them may
    // change.
    expect(debugLines().some((l) => l.startsWith('load statement error: ') && l.includes('advances are down'))).toBe(true);
    expect(screen.queryByTestId('statement-share')).toBeNull();
  });
});
