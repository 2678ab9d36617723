/*
 * Runs the month export screen against a local backend and reads back the CSV file it hands over.
 * Rows are seeded through the signed-in client, the screen is opened by its route name, and the
 * file caught by the fake document service is parsed and compared with those rows. The second test
 * covers the two outcomes without a file: no working month, and a hand-over that fails. The
 * working month is shared state that the screen reads when it opens, so it has to be set before
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { parse } from 'papaparse';

import { avanceRow, baharaRow, calcLineRow, calcRunRow, consumptionRow, depenseRow, tripRow } from '../../test/fixtures/rows';
import { renderApp, seed, setupLocalBackend, signedInUser, storedRows, watchRequests, type SignedInUser } from '../../test/harness';
import { Tables } from '../backend/tables';
import { currentMonthYear } from '../core/month';
import { clearDebugLines, debugLines } from '../ui/debugLog';

setupLocalBackend();

let s: SignedInUser;
beforeEach(async () => {
  // The log outlives a single test; a line left in it could satisfy a later check on debugLines().
  clearDebugLines();
  s = await signedInUser({ displayName: 'Sidi Mansour', matricule: 'SF 1234' });
});

/** The exported file's rows under a section title, up to the blank line that ends the section. */
function section(csv: string, title: string): string[][] {
  // The byte-order mark goes first, otherwise it would stick to the first field. Parsing instead
  // of splitting on line ends keeps a note with a line break inside one row.
  const rows = parse<string[]>(csv.replace(/^\uFEFF/, ''), { delimiter: ';' }).data;
  // A title stands alone on its row, so a data row whose first cell has the same text is not taken
  // for it.
  const at = rows.findIndex((r) => r.length === 1 && r[0] === title);
  if (at < 0) throw new Error(`no section ${title}`);
  const end = rows.findIndex((r, i) => i > at && r.length === 1 && r[0] === '');
  // The title row is dropped but the column headings stay at index 0, which is why the checks
  // below use slice(1) or [1]. The last section may have no blank row after it and then runs to
  // the end.
  return rows.slice(at + 1, end < 0 ? undefined : end);
}

/**
 * Scoped to one list item, because a bare "1" can stand beside several labels.
 */
const count = (label: string) => within(screen.getByTestId(`export-count-${label}`));

describe('MonthExportScreen', () => {
  it("exports the month it was opened on as one CSV file whose rows are the stored rows", async () => {
    currentMonthYear.set('03/2025');
    // The second trip is filed under April: it must neither raise the count of 1 nor reach the
    // file.
    await seed(s.client, Tables.trips, [tripRow({ start_date: '2025-03-03', amount: 450.7 }), tripRow({ month_year: '04/2025' })]);
    await seed(s.client, Tables.expenses, [depenseRow({ category: 'Gazoil', note: 'plein; "nord"\nport', amount: 250.5 })]);
    await seed(s.client, Tables.consumptions, [consumptionRow({ category: 'Glace', amount: 12.25, date: '2025-03-10' })]);
    // 3 to 5 March counts both ends, so the crew row below finishes with 1 period and 3 days.
    const [ali] = await seed(s.client, Tables.crew, [baharaRow({ nom: 'Ben Salah', prenom: 'Ali', periods: [{ start: '2025-03-03', end: '2025-03-05' }] })]);
    await seed(s.client, Tables.advances, [avanceRow({ bahari_id: ali.id, name: 'Ben Salah Ali', amount: 30, date: '2025-03-04' })]);
    const [run] = await seed(s.client, Tables.calcRuns, [calcRunRow({ part_final: 120, somme_gains: 120 })]);
    await seed(s.client, Tables.calcLines, [calcLineRow({ run_id: run.id, pecheur_id: ali.id, pecheur_name: 'Ben Salah Ali', gain: 120, avance: 30, reste: 90 })]);

    const requests = watchRequests();
    const { fakes } = renderApp('MonthExport');
    expect(await screen.findByText('Exporter le mois - 03/2025')).toBeTruthy();
    await waitFor(() => expect(count('Sorties').getByText('1')).toBeTruthy());
    expect(count('Parts du mois').getByText('non enregistrées')).toBeTruthy();
    expect(count('Calcul des pêcheurs').getByText('1 ligne(s)')).toBeTruthy();
    expect(requests.levels()).toBe(2);

    // The month it was opened with, whatever the working month becomes meanwhile.
    act(() => currentMonthYear.set('04/2025'));
    fireEvent.press(screen.getByTestId('export-month'));
    await waitFor(() => expect(fakes.documents.files).toHaveLength(1));
    const [file] = fakes.documents.files;
    expect(file.fileName).toBe('Export-Sidi-Mansour-03-2025.csv');
    expect(file.mimeType).toBe('text/csv');
    expect(file.text.charCodeAt(0)).toBe(0xfeff);

    const [trip] = await storedRows(s.client, Tables.trips, { month_year: '03/2025' });
    // With no shares saved for the month, the last column stays empty instead of saying whether
    // the trip was retained.
    expect(section(file.text, 'Sorties').slice(1)).toEqual([[String(trip.id), '2025-03-03', '2025-03-03', 'Sfax', 'Sfax', '450,7', '']]);
    const [expense] = await storedRows(s.client, Tables.expenses);
    expect(section(file.text, 'Dépenses').slice(1)).toEqual([[String(expense.id), 'Gazoil', '', 'plein; "nord"\nport', '250,5']]);
    expect(section(file.text, 'Consommations')[1].slice(-2)).toEqual(['', '12,25']);
    expect(section(file.text, 'Équipage')[1]).toEqual([String(ali.id), 'Ben Salah', 'Ali', '01234567', '1234567890', 'L-100', 'Marin', '2025-03-01', '', '1', '3']);
    expect(section(file.text, 'Avances')[1].slice(1, 5)).toEqual(['2025-03-04', String(ali.id), 'Ben Salah Ali', '30']);
    expect(section(file.text, 'Lignes du calcul')[1].slice(0, 2)).toEqual(['Ben Salah Ali', String(ali.id)]);
  });

  it('without a working month offers nothing; a failed hand-over says so', async () => {
    // No month is set before this render, so the screen has neither counts nor a button to draw.
    const { fakes, unmount } = renderApp('MonthExport');
    expect(await screen.findByText('Aucun mois choisi')).toBeTruthy();
    expect(screen.queryByTestId('export-month')).toBeNull();
    unmount();

    currentMonthYear.set('03/2025');
    // The same fakes are passed on, so the failure set on the next line reaches the screen now
    // mounted. It has to be in place before the press.
    renderApp('MonthExport', undefined, { fakes });
    fakes.documents.failure = new Error('share sheet refused');
    fireEvent.press(await screen.findByTestId('export-month'));
    expect(await screen.findByText('Erreur export du mois')).toBeTruthy();
    expect(debugLines()).toContain('export error: share sheet refused');
    expect(fakes.documents.files).toEqual([]);
  });
});
