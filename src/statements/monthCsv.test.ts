/*
 * Checks the text of the month's CSV export without a screen or a backend. One input object with
 * awkward values (separators, quotes, formulae, float noise, unreadable dates and amounts) is
 * written by monthCsv, then read back by papaparse and compared section by section. Where the
 * parser would hide a detail, such as quoting or line ends, the raw text is examined instead. The
 * last two tables try the number and date writers on their own.
 */
import { parse } from 'papaparse';

import { csvDate, decimalComma, monthCsv, type MonthExportInput } from './monthCsv';
import type { SavedRun } from './statementsData';

/**
 * The lines' gains add up to 172 while the run says 252. The export is expected to show 252, so
 * the run's figures are copied as saved and not summed again from the lines.
 */
const saved: SavedRun = {
  run: {
    id: 7,
    mode: 'sorties',
    nbSorties: 3,
    nbJours: 6,
    nombrePaire: 2,
    partGlobal: 120,
    partFinal: 120,
    totalPecheur: 240,
    sommeGains: 252,
    sommeAvances: 65.5,
    sommeRestes: 186.5,
  },
  lines: [
    { id: 1, memberId: 31, name: 'Ali', part: 1, encouragement: 0, coeff: 3, gain: 120, advance: 50, reste: 70, outings: 3, days: 6 },
    { id: 2, memberId: 33, name: 'علي', part: 0.5, encouragement: 0.1, coeff: 1, gain: 52, advance: 15.5, reste: 36.5, outings: 2, days: 4 },
  ],
};

/**
 * Trip 12 has takings that could not be read: the value is 0 and raw keeps the typed text, which
 * is what the file must show. Trip 11 alone is among the selected ids, and it alone sold Rouget.
 * The creation date counts months from 0, so (2025, 3, 2) is 2 April.
 */
const input: MonthExportInput = {
  month: '03/2025',
  profile: { boatName: 'Sidi Mansour', registration: 'SF 1234' },
  trips: [
    {
      id: 11,
      startDate: '2025-03-03',
      endDate: '2025-03-05T06:00:00',
      startPort: 'Sfax',
      endPort: 'Mahdia',
      takings: { value: 450.7, raw: null },
      products: [
        { name: 'Poulpe', weight: 12.5, amount: 300 },
        { name: 'Rouget', weight: 4, amount: 150.7 },
      ],
    },
    { id: 12, startDate: '2025-03-10', endDate: null, startPort: 'Sfax', endPort: 'Sfax', takings: { value: 0, raw: 'à voir' }, products: [{ name: 'Poulpe', weight: 2.25, amount: 54.005 }] },
  ],
  expenses: [
    { id: 1, category: 'Gazoil', item: null, note: 'plein; port "nord"\nsecond ligne', amount: { value: 250.5, raw: null } },
    { id: 2, category: 'Sbisa', item: '=HYPERLINK("http://x")', note: '-2 caisses', amount: { value: -12.5, raw: null } },
  ],
  consumptions: [{ id: 5, date: '2025-03-10', dateFrom: null, dateTo: null, category: 'Glace', item: '', note: '', amount: { value: 0.1 + 0.2, raw: null } }],
  crew: [
    {
      id: 31,
      nom: 'Ben Salah',
      prenom: 'Ali',
      cin: '01234567',
      cnss: null,
      livre: 'L-100',
      poste: 'Marin',
      embarked: '2025-03-01',
      disembarked: null,
      periods: [
        { start: '2025-03-03', end: '2025-03-05' },
        { start: '2025-03-10', end: '2025-03-10' },
        { start: 'hier', end: '2025-03-12' },
      ],
    },
  ],
  advances: [{ id: 8, amount: { value: 30, raw: null }, method: 'Espèce', date: '2025-03-04', note: 'avance "fête"', memberId: 31, name: 'Ali Ben Salah' }],
  shares: {
    totalRecettes: 1000,
    totalDepenses: 400,
    reste: 600,
    partPecheur: 240,
    partArmateur: 312,
    adjustments: [{ label: 'crédit', amount: 48 }],
    selectedTripIds: [11],
  },
  saved,
  made: new Date(2025, 3, 2),
};

/** The file split into its sections, each as rows of fields, read back by the same library. */
function sections(csv: string): Map<string, string[][]> {
  // Without removing the byte-order mark, the first key would not equal "Marlivo".
  const rows = parse<string[]>(csv.replace(/^\uFEFF/, ''), { delimiter: ';' }).data;
  const found = new Map<string, string[][]>();
  let current: string[][] | null = null;
  for (const row of rows) {
    // A blank line parses as one empty field. The length matters: a data row with empty cells
    // still has several fields and does not end the section.
    if (row.length === 1 && row[0] === '') {
      current = null;
    } else if (current === null) {
      // The first row after a blank one is the title, of which just the first field is kept. The
      // file's opening line therefore becomes a section named "Marlivo" without rows.
      current = [];
      found.set(row[0], current);
    } else {
      current.push(row);
    }
  }
  return found;
}

describe('the month for the accountant', () => {
  // Built once and shared by the tests below, which only read it.
  const csv = monthCsv(input);
  const all = sections(csv);

  it('is UTF-8 with its byte-order mark, lines ending in CRLF, ";" between fields', () => {
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv.slice(1).split('\r\n')[0]).toBe('Marlivo;Sidi Mansour;SF 1234;03/2025;Exporté le;2025-04-02');
    // Rules out a lone carriage return. A bare line feed is allowed, since the expense note has
    // one inside its quotes.
    expect(csv.replace(/\r\n/g, '')).not.toMatch(/\r(?!\n)/);
  });

  it('has one section per table, titled, with its header line', () => {
    expect([...all.keys()]).toEqual(['Marlivo', 'Sorties', 'Dépenses', 'Consommations', 'Équipage', 'Avances', 'Parts du mois', 'Calcul des pêcheurs', 'Lignes du calcul']);
    expect(all.get('Dépenses')![0]).toEqual(['Id', 'Catégorie', 'Article', 'Note', 'Montant (DT)']);
  });

  it('trips with each product’s weight and amount, decimal commas and dates yyyy-MM-dd', () => {
    // Each product sold in the month adds a weight and an amount column for all trips. Trip 12 has
    // no Rouget, so its cells are empty, not 0. The time is cut from trip 11's end date.
    expect(all.get('Sorties')).toEqual([
      ['Id', 'Date début', 'Date fin', 'Port départ', 'Port arrivée', 'Montant (DT)', 'Retenue pour les parts', 'Poulpe (kg)', 'Poulpe (DT)', 'Rouget (kg)', 'Rouget (DT)'],
      ['11', '2025-03-03', '2025-03-05', 'Sfax', 'Mahdia', '450,7', 'oui', '12,5', '300', '4', '150,7'],
      ['12', '2025-03-10', '', 'Sfax', 'Sfax', 'à voir', 'non', '2,25', '54,005', '', ''],
    ]);
  });

  it('keeps separators, quotes and line breaks inside a note, and defuses formulae but not negative amounts', () => {
    // A text starting with "=" or "-" gets a leading apostrophe, so a spreadsheet shows it instead
    // of computing it. An amount such as -12,5 is a real number and stays bare.
    expect(all.get('Dépenses')!.slice(1)).toEqual([
      ['1', 'Gazoil', '', 'plein; port "nord"\nsecond ligne', '250,5'],
      ['2', 'Sbisa', `'=HYPERLINK("http://x")`, `'-2 caisses`, '-12,5'],
    ]);
    // Checked on the raw text because parsing undoes the quoting: the whole field is quoted and
    // its inner quotes are doubled.
    expect(csv).toContain('"plein; port ""nord""\nsecond ligne"');
    expect(all.get('Avances')!.slice(1)).toEqual([['8', '2025-03-04', '31', 'Ali Ben Salah', '30', 'Espèce', 'avance "fête"']]);
  });

  it('sums without float noise, counts crew days from the periods that read', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point.
    expect(all.get('Consommations')![1]).toEqual(['5', '2025-03-10', '', '', 'Glace', '', '', '0,3']);
    // All three periods are counted, but days come from the readable ones: 3 to 5 March gives 3
    // and 10 March gives 1, so 4. The period starting "hier" adds none.
    expect(all.get('Équipage')![1]).toEqual(['31', 'Ben Salah', 'Ali', '01234567', '', 'L-100', 'Marin', '2025-03-01', '', '3', '4']);
  });

  it('the saved shares, the run and its lines', () => {
    // The input has no field for the share before adjustments. The expected 288 is 48% of 600, and
    // also the saved 240 with the 48 adjustment added back.
    expect(all.get('Parts du mois')).toEqual([
      ['Rubrique', 'Montant (DT)'],
      ['Total recettes', '1000'],
      ['Total dépenses', '400'],
      ['Reste', '600'],
      ['Part pêcheur (48%)', '288'],
      ['Ajustement : crédit', '48'],
      ['Part pêcheur après ajustements', '240'],
      ['Part armateur (52%)', '312'],
      ['Sorties retenues (ids)', '11'],
    ]);
    expect(all.get('Calcul des pêcheurs')![1]).toEqual(['sorties', '3', '6', '2', '120', '120', '240', '252', '65,5', '186,5']);
    // The Arabic name is written as stored, without the direction marks used on screen.
    expect(all.get('Lignes du calcul')!.slice(1)).toEqual([
      ['Ali', '31', '3', '6', '1', '0', '3', '120', '50', '70'],
      ['علي', '33', '2', '4', '0,5', '0,1', '1', '52', '15,5', '36,5'],
    ]);
  });

  it('says which saved parts are missing', () => {
    // Null means not saved and changes the section's title, whereas an empty list is a table
    // without rows.
    const bare = sections(monthCsv({ ...input, shares: null, saved: null, trips: [], expenses: [], consumptions: [], crew: [], advances: [] }));
    expect([...bare.keys()]).toEqual(expect.arrayContaining(['Parts du mois (non enregistrées)', 'Calcul des pêcheurs (non enregistré)']));
    // The fixed headings remain for an empty table; with no trips there are no product columns.
    expect(bare.get('Sorties')).toEqual([['Id', 'Date début', 'Date fin', 'Port départ', 'Port arrivée', 'Montant (DT)', 'Retenue pour les parts']]);
  });

  // At most three decimals, no trailing zeros and no thousands separator. 1.0005 rounds up to
  // 1,001, and -0.0001 must come out as 0, not -0.
  it.each([
    [450.7, '450,7'],
    [0.1 + 0.2, '0,3'],
    [-12.5, '-12,5'],
    [1.0005, '1,001'],
    [1000, '1000'],
    [-0.0001, '0'],
  ])('writes %p as %p', (n, text) => {
    expect(decimalComma(n)).toBe(text);
  });

  // The day is taken as written, so 23:30 does not slip to the next date. Text that is no date
  // passes through unchanged, and null gives an empty cell.
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-03-05T23:30:00', '2025-03-05'],
    ['5 mars', '5 mars'],
    [null, ''],
  ])('writes the date %p as %p', (value, text) => {
    expect(csvDate(value)).toBe(text);
  });
});
