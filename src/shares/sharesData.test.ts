/*
 * Feeds raw rows, as the backend might hand them over, to the shares readers and checks the typed
 * values that come out, plus one check of the row written back. None of the functions called here
 * queries the backend, so plain object literals stand for stored rows. Trips and expenses come
 * first, then the month's saved shares, then the crew. The tests share no mutable state and can
 * run in whatever order.
 */
import {
  expenseAmount,
  idsFromSelectedSorties,
  readAdjustment,
  readCrewMember,
  readPeriods,
  readSharesMonth,
  readShareTrip,
  sharesMonthRow,
  totalExpenses,
} from './sharesData';

/**
 * Builds local midnight from its parts; months count from 0, so '2025-03-04' becomes new
 * Date(2025, 2, 4). Passing the text itself to Date would mean UTC midnight, another instant in
 * most time zones.
 */
const d = (ymd: string) => {
  const [y, m, day] = ymd.split('-').map(Number);
  return new Date(y, m - 1, day);
};
const period = (start?: string | null, end?: string | null) => ({ start, end });

describe('trips and expenses as read', () => {
  // The first key that is not null or undefined wins, even if its text is unreadable: 'beaucoup'
  // gives 0 and does not fall through to the next key. Only a stored number gets decimals and the
  // currency, so '42.5' is listed bare, while an empty row defaults to the number 0.
  it.each([
    ['amount', { amount: 120.5 }, 120.5, '120.50 DT'],
    ['total when amount is missing', { total: 80 }, 80, '80.00 DT'],
    ['recette last', { recette: '42.5' }, 42.5, '42.5'],
    ['amount as text', { amount: '12.25' }, 12.25, '12.25'],
    ['unreadable text counts 0, shown as typed', { amount: 'beaucoup' }, 0, 'beaucoup'],
    ['a comma is not a decimal point', { amount: '12,5' }, 0, '12,5'],
    ['null amount falls to total', { amount: null, total: 7 }, 7, '7.00 DT'],
    ['nothing at all', {}, 0, '0.00 DT'],
  ])('trip takings: %s', (_n, row, value, text) => {
    const trip = readShareTrip(row);
    expect(trip.takings).toBe(value);
    expect(trip.takingsText).toBe(text);
  });

  // The month and selection queries ask for neither title nor name, so the id-built label is what
  // their trips show.
  it.each([
    [{ id: 4, title: 'Nuit', name: 'x' }, 'Nuit'],
    [{ id: 4, name: 'Lamparo' }, 'Lamparo'],
    [{ id: 4 }, 'Sortie 4'],
  ])('label of %p is %p', (row, label) => {
    expect(readShareTrip(row).label).toBe(label);
  });

  // Keys are alternatives, not parts of a sum: 10 beside 99 gives 10.
  it.each([
    [{ amount: 10, montant: 99 }, 10],
    [{ montant: '25.5' }, 25.5],
    [{ total: 3 }, 3],
    [{ amount: 'x' }, 0],
    [{}, 0],
  ])('expense amount of %p is %p', (row, value) => {
    expect(expenseAmount(row)).toBe(value);
  });

  // Each row is read by its own key before adding, and toBe demands exactly 400.3, not a near
  // value.
  it('sums expenses without binary drift', () => {
    expect(totalExpenses([{ amount: 250.5 }, { montant: 149.5 }, { total: 0.1 }, { amount: 0.2 }])).toBe(400.3);
  });
});

describe('the saved monthly shares', () => {
  // The last number counts columns that failed to decode, at most one per column. Bad elements
  // inside a good list, such as 'x', 2.5 or the bare 4, are dropped without an error.
  it.each([
    ['JSON texts', { id: 7, selected_sorties: '[12,15]', pecheur_adjustments: '[{"label":"crédit","amount":48}]', total_recettes: '1000' }, [12, 15], [{ label: 'crédit', amount: 48 }], 1000, 0],
    ['lists as stored by hand', { id: 7, selected_sorties: [3, '5', 'x', 2.5], pecheur_adjustments: [{ amount: '2' }, 4] }, [3, 5], [{ label: '', amount: '2' }], 0, 0],
    ['nothing stored', { id: 7, selected_sorties: null, pecheur_adjustments: '' }, [], [], 0, 0],
    ['texts that are not JSON', { id: 7, selected_sorties: '12,15', pecheur_adjustments: '[{' }, [], [], 0, 2],
    ['JSON that is not a list', { id: 7, selected_sorties: '{"a":1}', pecheur_adjustments: '[]' }, [], [], 0, 1],
  ])('%s', (_n, row, ids, adjustments, recettes, errors) => {
    const saved = readSharesMonth(row);
    expect(saved.id).toBe(7);
    expect(saved.selectedIds).toEqual(ids);
    expect(saved.adjustments).toEqual(adjustments);
    expect(saved.totalRecettes).toBe(recettes);
    expect(saved.errors).toHaveLength(errors);
  });

  // A text amount stays text; one that is neither number nor text becomes null, but the label
  // survives.
  it.each([
    [{ label: 'a', amount: 5 }, { label: 'a', amount: 5 }],
    [{ amount: '5' }, { label: '', amount: '5' }],
    [{ label: 'b', amount: true }, { label: 'b', amount: null }],
    [[1, 2], null],
    ['text', null],
  ])('stored adjustment %p', (value, expected) => {
    expect(readAdjustment(value)).toEqual(expected);
  });

  it('writes both lists as JSON text, adjustments keyed label then amount', () => {
    // The amount is put first here because JSON.stringify follows insertion order: the expected
    // text appears only if each adjustment is rebuilt with its label first.
    const row = sharesMonthRow('u', {
      month: '03/2025',
      savedId: null,
      selectedIds: [12, 15],
      totals: { totalRecettes: 1000, totalDepenses: 400, reste: 600, partPecheur: 288, partArmateur: 312 },
      adjustments: [{ amount: 48, label: 'crédit' } as never],
    });
    expect(row.selected_sorties).toBe('[12,15]');
    expect(row.pecheur_adjustments).toBe('[{"label":"crédit","amount":48}]');
    expect(row).toMatchObject({ user_id: 'u', month_year: '03/2025', reste: 600, part_pecheur: 288, part_armateur: 312 });
  });

  // Unlike the month's reader, undecodable text gives an empty list with no error reported, and
  // ids below 1 are dropped.
  it.each([
    ['JSON text', '[3,5]', [3, 5]],
    ['a list', [3, 5], [3, 5]],
    ['texts of ids', ['3', ' 5 '], [3, 5]],
    ['0, negatives and words', [0, -2, 'douze'], []],
    ['a fraction', [3.5, 4], [4]],
    ['not JSON', '3,5', []],
    ['JSON not a list', '{"a":1}', []],
    ['nothing', null, []],
  ])('the base\u2019s trip ids from %s', (_n, value, ids) => {
    expect(idsFromSelectedSorties(value)).toEqual(ids);
  });
});

describe('the crew as read', () => {
  it.each([
    ['a list', [period('2025-03-01', '2025-03-02')], 1],
    ['JSON text', JSON.stringify([period('2025-03-01', '2025-03-02')]), 1],
    ['text that is not JSON', '[{start', 0],
    ['JSON that is not a list', '{"start":"2025-03-01"}', 0],
    ['a number', 5, 0],
    ['elements that are not maps', ['2025-03-01', null, 3], 0],
    ['neither date readable', [period('x', null)], 0],
  ])('periods from %s', (_n, value, count) => {
    expect(readPeriods(value)).toHaveLength(count);
  });

  // The readable date is copied to the other end, so a kept period has two dates.
  it('one readable date stands for both ends', () => {
    expect(readPeriods([period('2025-03-04', 'later')])).toEqual([{ start: d('2025-03-04'), end: d('2025-03-04') }]);
    expect(readPeriods([{ end: '2025-03-06' }])).toEqual([{ start: d('2025-03-06'), end: d('2025-03-06') }]);
  });

  it.each([
    [{ nom: 'Ben Ali', prenom: 'Salah' }, 'Ben Ali Salah'],
    [{ nom: 'Ben Ali' }, 'Ben Ali'],
    [{ prenom: ' Salah ' }, 'Salah'],
    [{ nom: '', prenom: '' }, '---'],
    [{}, '---'],
  ])('name of %p', (row, name) => {
    expect(readCrewMember(row).name).toBe(name);
  });
});
