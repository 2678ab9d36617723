/*
 * Opens the month report on a seeded March 2025 and checks the requests it makes, the printed page
 * and the messages for absent or failed parts. The seeded figures agree with each other, so the
 * totals of the trips and expenses can be compared with the saved split. Printed text is read from
 * the HTML handed to the fake document service, with cells joined by " | ".
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { calcLineRow, calcRunRow, depenseRow, partsCalculationRow, tripRow } from '../../test/fixtures/rows';
import { renderApp, seed, setupLocalBackend, signedInUser, watchRequests, type SignedInUser } from '../../test/harness';
import { Tables } from '../backend/tables';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { printedPages } from './testing/htmlText';

setupLocalBackend();

let s: SignedInUser;
beforeEach(async () => {
  // Keeps error lines logged by an earlier test out of the checks on debugLines().
  clearDebugLines();
  s = await signedInUser({ displayName: 'Sidi Mansour', matricule: 'SF 1234' });
});

describe('MonthReportScreen', () => {
  it('prints the month: its trips and a chosen one filed under February, expenses by category, the saved split and lines', async () => {
    // Filed under February yet chosen for March's split, so a read by month alone would not find
    // it.
    const [february] = await seed(s.client, Tables.trips, [tripRow({ month_year: '02/2025', start_date: '2025-02-28', start_port: 'Mahdia', amount: 200 })]);
    // March's trips make 320.9 + 479.1 + 50 = 850, and 1050 with February's 200. Leaving out the
    // 50 that was not chosen gives 1000, the saved total_recettes.
    const [first, second] = await seed(s.client, Tables.trips, [
      tripRow({ start_date: '2025-03-10', amount: 320.9 }),
      tripRow({ start_date: '2025-03-03', start_port: 'Sfax', end_port: 'Mahdia', amount: 479.1 }),
      tripRow({ start_date: '2025-03-20', amount: 50 }),
    ]);
    // Gazoil adds up to 250.5 + 49.5 = 300, and with Sbisa to 400, the saved total_depenses.
    // April's 1000 would break both totals if it leaked in.
    await seed(s.client, Tables.expenses, [
      depenseRow({ category: 'Gazoil', amount: 250.5 }),
      depenseRow({ category: 'Sbisa', amount: 100 }),
      depenseRow({ category: 'Gazoil', amount: 49.5 }),
      depenseRow({ month_year: '04/2025', category: 'Gazoil', amount: 1000 }),
    ]);
    // The chosen trips are stored as a JSON text of ids. 1000 - 400 leaves 600, split 48% / 52%
    // into 288 and 312.
    await seed(s.client, Tables.sharesMonths, [
      partsCalculationRow({
        selected_sorties: JSON.stringify([first.id, second.id, february.id]),
        total_recettes: 1000,
        total_depenses: 400,
        reste: 600,
        part_pecheur: 288,
        part_armateur: 312,
      }),
    ]);
    // The sums match the two lines below: gains 190 + 95 = 285, advances 20, remainders 170 + 95 =
    // 265. Gains fall 3 short of the 288 because the final share is 95 where the global one is 96.
    const [run] = await seed(s.client, Tables.calcRuns, [calcRunRow({ mode: 'jours', part_global: 96, part_final: 95, total_pecheur: 288, somme_gains: 285, somme_avances: 20, somme_restes: 265 })]);
    await seed(s.client, Tables.calcLines, [
      calcLineRow({ run_id: run.id, pecheur_id: 1, pecheur_name: 'Ali', part: 1, nb_jours: 6, gain: 190, avance: 20, reste: 170 }),
      calcLineRow({ run_id: run.id, pecheur_id: 2, pecheur_name: 'Salah', part: 0.5, nb_jours: 6, gain: 95, avance: 0, reste: 95 }),
    ]);

    const requests = watchRequests();
    const { fakes } = renderApp('MonthReport', { month: '03/2025' });
    // Counted once the page is drawn, when the reads it depends on are over.
    await screen.findByTestId('document-page-0');
    // The month's rows together; then the run's lines, and only the chosen trip filed under another month.
    expect(requests.count()).toBe(7);
    // The first read of trips goes by month, the second by id. Its list holds February's id alone,
    // since the two chosen March trips are already loaded; the path is decoded because the
    // filter's punctuation may be escaped.
    expect(requests.list('GET /rest/v1/trips').map((r) => decodeURIComponent(r.path).includes(`id=in.(${february.id})`))).toEqual([false, true]);

    fireEvent.press(screen.getByTestId('report-share'));
    await waitFor(() => expect(fakes.documents.pdfs).toHaveLength(1));
    const [pdf] = fakes.documents.pdfs;
    expect(pdf.fileName).toBe('Rapport-Sidi-Mansour-03-2025.pdf');
    // The remaining pages are gathered apart to prove that the report fits on a single one.
    const [page, ...more] = printedPages(pdf.html);
    expect(more).toEqual([]);
    // arrayContaining ignores order and extra lines, so this pins the wording and figures but not
    // the sequence of rows.
    expect(page).toEqual(
      expect.arrayContaining([
        'Rapport du mois',
        'Mars 2025',
        '2025-03-03 | Sfax → Mahdia | 479.10 DT | oui',
        '2025-03-10 | Sfax → Sfax | 320.90 DT | oui',
        '2025-03-20 | Sfax → Sfax | 50.00 DT | non',
        '2025-02-28 | Mahdia → Sfax | 200.00 DT | oui',
        'Total |  | 1050.00 DT',
        'Total retenu pour les parts |  | 1000.00 DT',
        'Gazoil | 300.00 DT',
        'Sbisa | 100.00 DT',
        'Total | 400.00 DT',
        'Reste | 600.00 DT',
        'Part Pêcheur après ajustements | 288.00 DT',
        'Part Armateur (52%) | 312.00 DT',
        'Mode | Par jours',
        'Pêcheur | J | Part | Gain | Avances | Reste',
        'Ali | 6.0 | 1.0 | 190.00 DT | 20.00 DT | 170.00 DT',
        'Salah | 6.0 | 0.5 | 95.00 DT | 0.00 DT | 95.00 DT',
        'Sommes |  |  | 285.00 DT | 20.00 DT | 265.00 DT',
      ]),
    );
    // The figures add up to what was saved: nothing to warn about.
    expect(page.some((l) => l.startsWith('Les '))).toBe(false);
  });

  it('a month with nothing saved still lists its trips and expenses; a failed print says so', async () => {
    // A single trip and nothing else: the split, the run and the expenses must each show their own
    // message instead of an empty gap.
    await seed(s.client, Tables.trips, [tripRow({ amount: 100 })]);
    const { fakes } = renderApp('MonthReport', { month: '03/2025' });
    expect(await screen.findByText('Calcul des parts du mois non enregistré.')).toBeTruthy();
    expect(screen.getByText('Aucun calcul des pêcheurs enregistré pour ce mois.')).toBeTruthy();
    expect(screen.getByText('Aucune dépense')).toBeTruthy();
    // Set after the report is on screen, so it is the hand-over that fails and not the reading.
    fakes.documents.failure = new Error('print service gone');
    fireEvent.press(screen.getByTestId('report-share'));
    expect(await screen.findByText('Erreur création du rapport')).toBeTruthy();
    expect(debugLines()).toContain('report error: print service gone');
  });
});
