/*
 * Checks the fisherman statements and the owner's month report by the text a reader would see: a
 * document is built from plain data, turned into HTML by `documentHtml`, then read back by
 * `printedPages` as one list of lines per page, with table cells joined by " | ". The fixtures
 * describe one month whose shares, run, advances, trips and expenses agree with each other. Tests
 * that need a disagreement or a gap spread a fixture into a new object, so the shared ones stay
 * unchanged. Changing a figure in a fixture means reworking the expected lines that derive from
 * it.
 */
import { fishermanStatement, fileNamePart, monthLabel, monthReport, type ReportInput, type StatementInput } from './statements';
import { documentHtml } from './statementHtml';
import type { Advance, CalcLine, SavedRun, SharesMonth, Trip } from './statementsData';
import { printedPages } from './testing/htmlText';

/**
 * A line of zeros by default, so a test states only the figures it is about. `memberId` is null
 * unless given, and a statement asked for by member needs it set.
 */
const line = (over: Partial<CalcLine>): CalcLine => ({
  id: 1,
  memberId: null,
  name: 'Ali',
  part: 1,
  encouragement: 0,
  coeff: 0,
  gain: 0,
  advance: 0,
  reste: 0,
  outings: 0,
  days: 0,
  ...over,
});

/**
 * `raw: null` marks an amount that reads as a number; a test that wants a stored text instead has
 * to replace the whole `amount`.
 */
const advance = (over: Partial<Advance>): Advance => ({
  id: 1,
  amount: { value: 0, raw: null },
  method: 'Espèce',
  date: '2025-03-05',
  note: null,
  memberId: null,
  name: null,
  ...over,
});

// March 2025: 1000 of takings, 400 of expenses, a credit of 48; three fishermen by outings, a part final
// of 120; Mourad has an encouragement and has taken more than he earned.
const shares: SharesMonth = {
  totalRecettes: 1000,
  totalDepenses: 400,
  reste: 600,
  partPecheur: 240,
  partArmateur: 312,
  adjustments: [{ label: 'crédit', amount: 48 }],
  selectedTripIds: [11, 12],
};

/**
 * The sums follow from the lines: gains 120 + 80.005 + 52 = 252.005, advances 50 + 0 + 60 = 110,
 * rests 70 + 80.005 - 8 = 142.005. Mourad's 52 is 0.5 × 120 × 2/3 = 40 for two outings of three,
 * plus 0.1 × 120 = 12 of encouragement. Salah's half centime is there to test rounding.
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
    sommeGains: 252.005,
    sommeAvances: 110,
    sommeRestes: 142.005,
  },
  lines: [
    line({ id: 1, memberId: 31, name: 'Ali', part: 1, outings: 3, days: 6, gain: 120, advance: 50, reste: 70 }),
    line({ id: 2, memberId: 32, name: 'Salah', part: 1, outings: 2, days: 5, gain: 80.005, advance: 0, reste: 80.005 }),
    line({ id: 3, memberId: 33, name: 'Mourad', part: 0.5, encouragement: 0.1, outings: 2, days: 4, gain: 52, advance: 60, reste: -8 }),
  ],
};

/**
 * Ali's two advances add up to the 50 on his saved line and Mourad's one to his 60, so no mismatch
 * note is due. Salah has none, which covers the empty list.
 */
const advances: Advance[] = [
  advance({ id: 1, memberId: 31, amount: { value: 30, raw: null }, date: '2025-03-04', method: 'Espèce' }),
  advance({ id: 2, memberId: 31, amount: { value: 20, raw: null }, date: '2025-03-18', method: 'Chèque' }),
  advance({ id: 3, memberId: 33, amount: { value: 60, raw: null }, date: '2025-03-09', method: 'Virement' }),
];

const input: StatementInput = {
  month: '03/2025',
  profile: { boatName: 'Sidi Mansour', registration: 'SF 1234' },
  shares,
  saved,
  advances,
  made: new Date(2025, 3, 2),
};

/**
 * The credit is stored as 48 and printed as -48.00: 600 × 0.48 = 288, less 48, leaves 240. The
 * order matters, since the month report test takes the first six lines, those of the shares, with
 * `slice(0, 6)`.
 */
const monthLines = [
  'Total Recettes | 1000.00 DT',
  'Total Dépenses | 400.00 DT',
  'Reste | 600.00 DT',
  'Part Pêcheur (48%) | 288.00 DT',
  'crédit | -48.00 DT',
  'Part Pêcheur après ajustements | 240.00 DT',
  'Mode | Par sorties',
  'Valeur d’une part | 120.00 DT',
  'Part finale | 120.00 DT',
];

describe('fisherman statements', () => {
  it('heads every page with the boat, its registration, the month and the day it was made', () => {
    const [page] = printedPages(documentHtml(fishermanStatement(input, 31)!));
    // An exact slice, unlike the `arrayContaining` checks elsewhere, so the order of the heading
    // is tested too.
    expect(page.slice(0, 5)).toEqual(['Sidi Mansour', 'Immatriculation : SF 1234', 'Relevé du mois', 'Mars 2025', 'Établi le 2025-04-02']);
    expect(page).toEqual(expect.arrayContaining(monthLines));
  });

  // Each case gives the member's id, the file name and lines his page must hold. The dated lines
  // among them must be complete, because their number is compared with the page's.
  it.each([
    [
      31,
      'Releve-Sidi-Mansour-03-2025-Ali.pdf',
      ['Pêcheur | Ali', 'Sorties (S) | 3', 'Part | 1.0', 'Gain | 120.00 DT', '2025-03-04 | 30.00 DT | Espèce', '2025-03-18 | 20.00 DT | Chèque', 'Total avances | 50.00 DT', 'Reste à payer | 70.00 DT'],
    ],
    [
      // Half a centime rounds away from zero on the decimal text (toFixed would print 80.00).
      32,
      'Releve-Sidi-Mansour-03-2025-Salah.pdf',
      ['Pêcheur | Salah', 'Sorties (S) | 2', 'Gain | 80.01 DT', 'Aucune avance', 'Total avances | 0.00 DT', 'Reste à payer | 80.01 DT'],
    ],
    [
      33,
      'Releve-Sidi-Mansour-03-2025-Mourad.pdf',
      ['Pêcheur | Mourad', 'Part | 0.5', 'Encouragement | 0.1 part, 12.00 DT', 'Gain | 52.00 DT', '2025-03-09 | 60.00 DT | Virement', 'Total avances | 60.00 DT', 'Dû par le pêcheur | 8.00 DT'],
    ],
  ])('member %p: the saved line’s figures and his advances of the month', (memberId, fileName, expected) => {
    const doc = fishermanStatement(input, memberId)!;
    expect(doc.fileName).toBe(fileName);
    const [page, ...more] = printedPages(documentHtml(doc));
    expect(more).toEqual([]);
    expect(page).toEqual(expect.arrayContaining(expected));
    // Only his own advances, and no word of owing for one who is owed.
    expect(page.filter((l) => /^\d{4}-\d{2}-\d{2} \|/.test(l) && !l.startsWith('Établi'))).toHaveLength(expected.filter((l) => /^\d{4}-/.test(l)).length);
    // `!==` between two booleans means that exactly one of the two labels is on the page.
    expect(page.some((l) => l.startsWith('Reste à payer')) !== page.some((l) => l.startsWith('Dû par le pêcheur'))).toBe(true);
    // Mourad's line is the only one with an encouragement; at zero the row is left out rather than
    // printed as 0.
    expect(page.some((l) => l.startsWith('Encouragement'))).toBe(memberId === 33);
  });

  // Without a member id the file name takes the plural "Releves" and carries no fisherman's name.
  it('"Tous les relevés": one page per line of the run, in its order, each with the month', () => {
    const doc = fishermanStatement(input)!;
    expect(doc.fileName).toBe('Releves-Sidi-Mansour-03-2025.pdf');
    const pages = printedPages(documentHtml(doc));
    expect(pages.map((p) => p.find((l) => l.startsWith('Pêcheur |')))).toEqual(['Pêcheur | Ali', 'Pêcheur | Salah', 'Pêcheur | Mourad']);
    for (const p of pages) expect(p).toEqual(expect.arrayContaining(monthLines));
    // Counted in the raw HTML, so the number of pages does not rest on how `printedPages` splits
    // them.
    expect(documentHtml(doc).match(/class="page"/g)).toHaveLength(3);
  });

  it('counts days ("J") with one decimal in a run by days', () => {
    // `as const` keeps the literal type that `mode` needs; a plain string would not fit
    // `StatementInput`.
    const byDays = { ...input, saved: { ...saved, run: { ...saved.run, mode: 'jours' as const } } };
    const [page] = printedPages(documentHtml(fishermanStatement(byDays, 31)!));
    // The same line holds 3 outings and 6 days: the mode decides which of them is printed, and
    // days read "6.0" where outings read "3".
    expect(page).toEqual(expect.arrayContaining(['Mode | Par jours', 'Jours (J) | 6.0']));
    expect(page.some((l) => l.startsWith('Sorties (S)'))).toBe(false);
  });

  // The second case asks for all statements, with no member: a run without lines gives null too,
  // not a document with no pages. Callers have to test for null before they offer the document.
  it.each([
    ['no saved run', { ...input, saved: null }, 31],
    ['a run without lines', { ...input, saved: { ...saved, lines: [] } }, undefined],
    ['a member the run has no line for', input, 99],
  ])('offers nothing for %s', (_case, given, memberId) => {
    expect(fishermanStatement(given, memberId)).toBeNull();
  });

  it('says so when the advances or the shares changed after the run was saved, keeping the saved figures', () => {
    // The listed advances now make 30 + 20 + 5 = 55 against 50 on the saved line, and the shares
    // say 250 against the run's 240. The page must keep 50 and 240 and add one note for each
    // difference.
    const later = { ...input, shares: { ...shares, partPecheur: 250 }, advances: [...advances, advance({ id: 9, memberId: 31, amount: { value: 5, raw: null } })] };
    const [page] = printedPages(documentHtml(fishermanStatement(later, 31)!));
    expect(page).toEqual(
      expect.arrayContaining([
        'Part Pêcheur après ajustements | 240.00 DT',
        'Total avances | 50.00 DT',
        'Les avances listées font 55.00 DT ; le total ci-dessus est celui du calcul enregistré.',
        'Le calcul des parts a changé depuis ce calcul des pêcheurs : la part pêcheur enregistrée est maintenant de 250.00 DT.',
      ]),
    );
    // The counterpart: with matching data neither note appears, so the notes depend on the
    // difference.
    const [unchanged] = printedPages(documentHtml(fishermanStatement(input, 31)!));
    expect(unchanged.some((l) => l.startsWith('Les avances') || l.startsWith('Le calcul'))).toBe(false);
  });

  it('escapes every stored text: a name with a script or an ampersand prints as text', () => {
    // The markup is placed in each kind of stored text a statement prints here: boat name,
    // adjustment label, fisherman's name and payment method.
    const hostile = '<script>alert(1)</script> & "Cie"';
    const doc = fishermanStatement({
      ...input,
      profile: { boatName: 'Bou & Fils <b>', registration: 'SF 1234' },
      shares: { ...shares, adjustments: [{ label: '<img src=x onerror=alert(1)>', amount: 48 }] },
      saved: { ...saved, lines: [line({ memberId: 31, name: hostile })] },
      advances: [advance({ memberId: 31, method: '<i>Espèce</i>', amount: { value: 1, raw: null } })],
    })!;
    const html = documentHtml(doc);
    // The pattern has "<b>" with its closing bracket, so the `<bdi>` tags that the page does need
    // do not match it.
    expect(html).not.toMatch(/<script|<img|<b>|<i>/);
    expect(html).toContain('<bdi>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Cie&quot;</bdi>');
    expect(html).toContain('<bdi>Bou &amp; Fils &lt;b&gt;</bdi>');
    const [page] = printedPages(html);
    // `printedPages` gives the text with entities decoded, so the expected lines hold the
    // characters as they were stored.
    expect(page).toEqual(expect.arrayContaining([`Pêcheur | ${hostile}`, '<img src=x onerror=alert(1)> | -48.00 DT']));
    // Each run of signs and spaces becomes one hyphen and none is left at the end: "Bou & Fils
    // <b>" gives "Bou-Fils-b".
    expect(doc.fileName).toBe('Releves-Bou-Fils-b-03-2025.pdf');
  });

  it('isolates an Arabic name in its own direction, keeps digits Latin, and names the file in ASCII', () => {
    const name = 'علي بن صالح';
    const doc = fishermanStatement({ ...input, saved: { ...saved, lines: [line({ memberId: 31, name, gain: 120, reste: 70 })] } }, 31)!;
    const html = documentHtml(doc);
    expect(html).toContain(`<bdi>${name}</bdi>`);
    expect(html).toMatch(/<html lang="fr" dir="ltr">/);
    // Arabic-Indic digits nowhere: every figure is written with Latin digits.
    expect(html).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    expect(printedPages(html)[0]).toEqual(expect.arrayContaining([`Pêcheur | ${name}`, 'Gain | 120.00 DT']));
    // A name wholly in Arabic script leaves nothing for an ASCII file name, so "Pecheur" takes its
    // place.
    expect(doc.fileName).toBe('Releve-Sidi-Mansour-03-2025-Pecheur.pdf');
  });

  it('uses no remote resource and no script', () => {
    const html = documentHtml(fishermanStatement(input)!);
    // Covers the styles as well, through `url(`. The pattern searches the whole page, so even a
    // web address printed as plain text would fail it.
    expect(html).not.toMatch(/<script|<link|<img|src=|url\(|https?:/i);
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
  });

  it('without saved shares, keeps the run’s own part and says the shares were not saved', () => {
    const [page] = printedPages(documentHtml(fishermanStatement({ ...input, shares: null }, 31)!));
    // With no shares to read, the 240.00 can only come from the saved run; the receipts, which
    // only the shares hold, are not printed.
    expect(page).toEqual(expect.arrayContaining(['Part Pêcheur après ajustements | 240.00 DT', 'Calcul des parts du mois non enregistré : seuls les chiffres du calcul des pêcheurs sont repris.']));
    expect(page.some((l) => l.startsWith('Total Recettes'))).toBe(false);
  });
});

describe('file names and month labels', () => {
  // The second argument of `fileNamePart` is the fallback for a text with no usable character,
  // here Arabic script or spaces alone. Accents are folded to the plain letter, and a run of
  // spaces or signs gives a single hyphen.
  it.each([
    ['Sidi Mansour', 'Sidi-Mansour'],
    ['Étoile  du Sud', 'Etoile-du-Sud'],
    ['Ben Salah / Ali', 'Ben-Salah-Ali'],
    ['محمد', 'X'],
    ['  ', 'X'],
  ])('%p → %p', (text, part) => {
    expect(fileNamePart(text, 'X')).toBe(part);
  });

  // A month number outside 1 to 12 has no name, so the label is returned as it came.
  it.each([
    ['03/2025', 'Mars 2025'],
    ['12/2024', 'Décembre 2024'],
    ['08/2025', 'Août 2025'],
    ['13/2025', '13/2025'],
  ])('%p is %p', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });
});

describe('the owner’s month report', () => {
  const trip = (over: Partial<Trip>): Trip => ({
    id: 11,
    startDate: '2025-03-03',
    endDate: '2025-03-05',
    startPort: 'Sfax',
    endPort: 'Sfax',
    takings: { value: 0, raw: null },
    products: [],
    ...over,
  });
  // The trips make 450.7 + 549.3 = 1000 and the expenses 250.5 + 100 + 49.5 = 400, the totals of
  // the saved shares. Trip 13 has an amount that is not a number: its text is shown and it adds 0
  // to the sum. It is also the one trip missing from `selectedTripIds`, hence its "non".
  const report: ReportInput = {
    month: '03/2025',
    profile: input.profile,
    shares,
    saved,
    trips: [
      trip({ id: 11, takings: { value: 450.7, raw: null } }),
      trip({ id: 12, startDate: '2025-03-10', startPort: 'Mahdia', takings: { value: 549.3, raw: null } }),
      trip({ id: 13, startDate: '2025-03-20', takings: { value: 0, raw: 'à voir' } }),
    ],
    expenses: [
      { id: 1, category: 'Gazoil', item: null, note: null, amount: { value: 250.5, raw: null } },
      { id: 2, category: 'Sbisa', item: null, note: null, amount: { value: 100, raw: null } },
      { id: 3, category: 'Gazoil', item: null, note: null, amount: { value: 49.5, raw: null } },
    ],
    made: new Date(2025, 3, 2),
  };

  it('lists the trips, the expenses by category, the split and the saved lines with their sums', () => {
    const doc = monthReport(report);
    expect(doc.fileName).toBe('Rapport-Sidi-Mansour-03-2025.pdf');
    const [page, ...more] = printedPages(documentHtml(doc));
    expect(more).toEqual([]);
    // The two Gazoil expenses are not next to each other in the list, yet print as one sum, 250.5
    // + 49.5 = 300. The sums of the run are rounded for print only, 252.005 to 252.01 and 142.005
    // to 142.01.
    expect(page).toEqual(
      expect.arrayContaining([
        'Rapport du mois',
        'Date | Ports | Montant | Retenue',
        '2025-03-03 | Sfax → Sfax | 450.70 DT | oui',
        '2025-03-10 | Mahdia → Sfax | 549.30 DT | oui',
        '2025-03-20 | Sfax → Sfax | à voir | non',
        'Total |  | 1000.00 DT',
        'Total retenu pour les parts |  | 1000.00 DT',
        'Gazoil | 300.00 DT',
        'Sbisa | 100.00 DT',
        'Total | 400.00 DT',
        ...monthLines.slice(0, 6),
        'Part Armateur (52%) | 312.00 DT',
        'Pêcheur | S | Part | Gain | Avances | Reste',
        'Ali | 3 | 1.0 | 120.00 DT | 50.00 DT | 70.00 DT',
        'Salah | 2 | 1.0 | 80.01 DT | 0.00 DT | 80.01 DT',
        'Mourad | 2 | 0.5 | 52.00 DT | 60.00 DT | -8.00 DT',
        'Sommes |  |  | 252.01 DT | 110.00 DT | 142.01 DT',
      ]),
    );
    // Both mismatch notes of this report begin with "Les ", so this shows that consistent data
    // brings neither.
    expect(page.some((l) => l.startsWith('Les '))).toBe(false);
  });

  // With no shares there is no choice of trips to show, so the "Retenue" column and the total of
  // the retained trips go, while the plain totals stay.
  it('without saved shares or run: the lists and their totals, and what is not saved', () => {
    const [page] = printedPages(documentHtml(monthReport({ ...report, shares: null, saved: null })));
    expect(page).toEqual(
      expect.arrayContaining([
        'Date | Ports | Montant',
        '2025-03-03 | Sfax → Sfax | 450.70 DT',
        'Total |  | 1000.00 DT',
        'Total | 400.00 DT',
        'Calcul des parts du mois non enregistré.',
        'Aucun calcul des pêcheurs enregistré pour ce mois.',
      ]),
    );
    expect(page.some((l) => l.startsWith('Total retenu') || l.startsWith('Reste'))).toBe(false);
  });

  it('says so when the trips or expenses no longer add up to the saved figures', () => {
    // The extra 10 takes the expenses from 400 to 410, and with trip 11 alone selected the
    // retained takings are 450.70 against 1000 saved. The added expense also has a null category,
    // which prints as "Sans catégorie".
    const [page] = printedPages(
      documentHtml(monthReport({ ...report, expenses: [...report.expenses, { id: 4, category: null, item: null, note: null, amount: { value: 10, raw: null } }], shares: { ...shares, selectedTripIds: [11] } })),
    );
    expect(page).toEqual(
      expect.arrayContaining([
        'Sans catégorie | 10.00 DT',
        'Total | 410.00 DT',
        'Les dépenses du mois font maintenant 410.00 DT ; le calcul enregistré compte 400.00 DT.',
        'Les sorties retenues font maintenant 450.70 DT ; le calcul enregistré compte 1000.00 DT de recettes.',
      ]),
    );
  });
});
