/**
 * The month's documents as plain data: each fisherman's statement (one page each) and the owner's month
 * report. Every figure is the saved one (the month's saved shares, the last saved run and its lines); only
 * the lists (advances, trips, expenses) are read as they are now, and a note says so when their totals no
 * longer match what was saved. Amounts go through the money module, shown with 2 decimals and " DT".
 */
import { formatDecimal, formatDT, formatFixed, formatYmd } from '../core/format';
import { mulAmounts, roundAmount, sumAmounts } from '../core/money';
import { parseMonthYear } from '../core/month';
import { readDate } from '../core/readers';
import { stored, type Block, type DocumentHeader, type Fact, type Page, type StatementDocument, type Text } from './document';
import type { Advance, Amount, CalcLine, CalcMode, Expense, Profile, SavedRun, SharesMonth, Trip } from './statementsData';

const CREW_RATE = 0.48;

const MONTH_NAMES = [
  'Janvier',
  'Février',
  'Mars',
  'Avril',
  'Mai',
  'Juin',
  'Juillet',
  'Août',
  'Septembre',
  'Octobre',
  'Novembre',
  'Décembre',
];

/** "03/2025" → "Mars 2025"; a month text that does not read is shown as it is. */
export function monthLabel(month: string): string {
  const m = parseMonthYear(month);
  return m && m.month >= 1 && m.month <= 12 ? `${MONTH_NAMES[m.month - 1]} ${m.year}` : month;
}

// ---- file names ----

/** ASCII letters, digits and "-" only: accents dropped, spaces as "-", anything else left out. */
export function fileNamePart(text: string, fallback: string): string {
  const ascii = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\s_]+/g, '-')
    .replace(/[^A-Za-z0-9-]/g, '')
    .replace(/-{2,}/g, '-')
    .replace(/^-|-$/g, '');
  return ascii === '' ? fallback : ascii;
}

/** "03/2025" → "03-2025". */
function monthPart(month: string): string {
  const m = parseMonthYear(month);
  return m ? `${String(m.month).padStart(2, '0')}-${m.year}` : fileNamePart(month, 'mois');
}

const boatPart = (profile: Profile) => fileNamePart(profile.boatName ?? '', 'Bateau');

export function statementFileName(profile: Profile, month: string, fisherman: string | null): string {
  const who = fisherman === null ? '' : `-${fileNamePart(fisherman, 'Pecheur')}`;
  return `${fisherman === null ? 'Releves' : 'Releve'}-${boatPart(profile)}-${monthPart(month)}${who}.pdf`;
}

export function reportFileName(profile: Profile, month: string): string {
  return `Rapport-${boatPart(profile)}-${monthPart(month)}.pdf`;
}

export function exportFileName(profile: Profile, month: string): string {
  return `Export-${boatPart(profile)}-${monthPart(month)}.csv`;
}

const withoutExtension = (name: string) => name.replace(/\.[a-z]+$/, '');

// ---- shown values ----

/** A stored amount: the stored text when it is not a number, else with 2 decimals and " DT". */
function amountText(a: Amount): Text {
  return a.raw === null ? formatDT(a.value) : stored(a.raw);
}

/** A stored date as "yyyy-MM-dd" when it reads, as stored when not, "-" when missing. */
export function dateText(value: string | null): Text {
  if (value === null) return '-';
  const d = readDate(value);
  return d ? formatYmd(d) : stored(value);
}

const storedOr = (value: string | null, missing = '-'): Text => (value === null || value.trim() === '' ? missing : stored(value));

const MODE_LABEL: Record<CalcMode, string> = { sorties: 'Par sorties', jours: 'Par jours' };

/** Two amounts that show alike (the same to the centime) count as equal. */
const sameShown = (a: number, b: number) => roundAmount(a, 2) === roundAmount(b, 2);

function header(profile: Profile, month: string, made: Date): DocumentHeader {
  return {
    boat: profile.boatName === null ? 'Bateau' : stored(profile.boatName),
    registration: profile.registration === null ? '-' : stored(profile.registration),
    month: monthLabel(month),
    made: `Établi le ${formatYmd(made)}`,
  };
}

/** The saved split down to the adjustments taken off the fishermen's 48 %. */
function splitFacts(shares: SharesMonth): Fact[] {
  return [
    { label: 'Total Recettes', value: formatDT(shares.totalRecettes) },
    { label: 'Total Dépenses', value: formatDT(shares.totalDepenses) },
    { label: 'Reste', value: formatDT(shares.reste), strong: true },
    { label: 'Part Pêcheur (48%)', value: formatDT(mulAmounts(shares.reste, CREW_RATE)) },
    ...shares.adjustments.map((a) => ({ label: storedOr(a.label, 'Ajustement'), value: formatDT(-a.amount) })),
  ];
}

/** The month's split as saved, then the part the run split, its mode, share value and part final. */
function monthFacts(shares: SharesMonth | null, saved: SavedRun): Block[] {
  const { run } = saved;
  const blocks: Block[] = [];
  const facts: Fact[] = [];
  if (shares) facts.push(...splitFacts(shares));
  facts.push(
    { label: 'Part Pêcheur après ajustements', value: formatDT(run.totalPecheur), strong: true },
    { label: 'Mode', value: run.mode ? MODE_LABEL[run.mode] : '-' },
    { label: 'Valeur d’une part', value: formatDT(run.partGlobal) },
    { label: 'Part finale', value: formatDT(run.partFinal), strong: true },
  );
  blocks.push({ kind: 'facts', title: 'Le mois', facts });
  if (!shares) blocks.push({ kind: 'note', text: 'Calcul des parts du mois non enregistré : seuls les chiffres du calcul des pêcheurs sont repris.' });
  else if (!sameShown(shares.partPecheur, run.totalPecheur)) {
    blocks.push({
      kind: 'note',
      text: `Le calcul des parts a changé depuis ce calcul des pêcheurs : la part pêcheur enregistrée est maintenant de ${formatDT(shares.partPecheur)}.`,
    });
  }
  return blocks;
}

/** Outings ("S") or days ("J"), as the run's mode counts them (both when the mode is unknown). */
function workFacts(line: CalcLine, mode: CalcMode | null): Fact[] {
  const outings = { label: 'Sorties (S)', value: String(line.outings) };
  const days = { label: 'Jours (J)', value: formatFixed(line.days, 1) };
  if (mode === 'sorties') return [outings];
  if (mode === 'jours') return [days];
  return [outings, days];
}

/** The line's remainder: what is still to pay him, or, below zero, what he owes back. */
export function resteFact(reste: number): Fact {
  return roundAmount(reste, 2) < 0
    ? { label: 'Dû par le pêcheur', value: formatDT(-reste), strong: true }
    : { label: 'Reste à payer', value: formatDT(reste), strong: true };
}

function fishermanPage(line: CalcLine, saved: SavedRun, shares: SharesMonth | null, advances: readonly Advance[]): Page {
  const { run } = saved;
  const own = line.memberId === null ? [] : advances.filter((a) => a.memberId === line.memberId);
  const facts: Fact[] = [{ label: 'Pêcheur', value: stored(line.name), strong: true }, ...workFacts(line, run.mode), { label: 'Part', value: formatDecimal(line.part) }];
  if (line.encouragement > 0) {
    facts.push({ label: 'Encouragement', value: `${formatDecimal(line.encouragement)} part, ${formatDT(mulAmounts(line.encouragement, run.partFinal))}` });
  }
  facts.push({ label: 'Gain', value: formatDT(line.gain), strong: true });

  const blocks: Block[] = [
    ...monthFacts(shares, saved),
    { kind: 'facts', title: 'Le pêcheur', facts },
    {
      kind: 'table',
      title: 'Avances du mois',
      columns: [{ label: 'Date' }, { label: 'Montant', numeric: true }, { label: 'Mode' }],
      rows: own.map((a) => [dateText(a.date), amountText(a.amount), storedOr(a.method)]),
      empty: 'Aucune avance',
    },
    { kind: 'facts', facts: [{ label: 'Total avances', value: formatDT(line.advance) }, resteFact(line.reste)] },
  ];
  const listed = sumAmounts(own.map((a) => a.amount.value));
  if (!sameShown(listed, line.advance)) {
    blocks.push({
      kind: 'note',
      text: `Les avances listées font ${formatDT(listed)} ; le total ci-dessus est celui du calcul enregistré.`,
    });
  }
  return { title: 'Relevé du mois', subject: stored(line.name), blocks };
}

export interface StatementInput {
  month: string;
  profile: Profile;
  shares: SharesMonth | null;
  saved: SavedRun | null;
  advances: readonly Advance[];
  made: Date;
}

/**
 * The statement of one fisherman (his crew member id), or of every fisherman of the saved run, one page
 * each (`memberId` undefined). Null when the month has no saved run, or the run no line for him.
 */
export function fishermanStatement(input: StatementInput, memberId?: number): StatementDocument | null {
  const { saved } = input;
  if (!saved) return null;
  const lines = memberId === undefined ? saved.lines : saved.lines.filter((l) => l.memberId === memberId).slice(0, 1);
  if (lines.length === 0) return null;
  const fileName = statementFileName(input.profile, input.month, memberId === undefined ? null : lines[0].name);
  return {
    title: withoutExtension(fileName),
    fileName,
    header: header(input.profile, input.month, input.made),
    pages: lines.map((l) => fishermanPage(l, saved, input.shares, input.advances)),
  };
}

// ---- the owner's month report ----

export interface ReportInput {
  month: string;
  profile: Profile;
  shares: SharesMonth | null;
  saved: SavedRun | null;
  /** The month's trips, and any trip of the saved selection filed under another month. */
  trips: readonly Trip[];
  expenses: readonly Expense[];
  made: Date;
}

function ports(t: Trip): Text {
  const start = t.startPort ?? '';
  const end = t.endPort ?? '';
  if (start === '' && end === '') return '-';
  return [stored(start === '' ? '-' : start), ' → ', stored(end === '' ? '-' : end)];
}

function tripsBlock(trips: readonly Trip[], shares: SharesMonth | null): Block[] {
  const chosen = new Set(shares?.selectedTripIds ?? []);
  const rows = trips.map((t) => {
    const row: Text[] = [dateText(t.startDate), ports(t), amountText(t.takings)];
    if (shares) row.push(chosen.has(t.id) ? 'oui' : 'non');
    return row;
  });
  const columns = [{ label: 'Date' }, { label: 'Ports' }, { label: 'Montant', numeric: true }];
  if (shares) columns.push({ label: 'Retenue' });
  const total = sumAmounts(trips.map((t) => t.takings.value));
  const foot: Text[][] = [['Total', '', formatDT(total), ...(shares ? [''] : [])]];
  const blocks: Block[] = [];
  if (shares) {
    const kept = sumAmounts(trips.filter((t) => chosen.has(t.id)).map((t) => t.takings.value));
    foot.push(['Total retenu pour les parts', '', formatDT(kept), '']);
    if (!sameShown(kept, shares.totalRecettes)) {
      blocks.push({
        kind: 'note',
        text: `Les sorties retenues font maintenant ${formatDT(kept)} ; le calcul enregistré compte ${formatDT(shares.totalRecettes)} de recettes.`,
      });
    }
  }
  return [{ kind: 'table', title: 'Sorties', columns, rows, foot, empty: 'Aucune sortie' }, ...blocks];
}

/** The expenses summed by category, in the order categories first appear. */
export function expensesByCategory(expenses: readonly Expense[]): { category: string; total: number }[] {
  const totals = new Map<string, number[]>();
  for (const e of expenses) {
    const c = e.category?.trim() ? e.category : 'Sans catégorie';
    totals.set(c, [...(totals.get(c) ?? []), e.amount.value]);
  }
  return [...totals].map(([category, amounts]) => ({ category, total: sumAmounts(amounts) }));
}

function expensesBlock(expenses: readonly Expense[], shares: SharesMonth | null): Block[] {
  const byCategory = expensesByCategory(expenses);
  const total = sumAmounts(byCategory.map((c) => c.total));
  const blocks: Block[] = [
    {
      kind: 'table',
      title: 'Dépenses par catégorie',
      columns: [{ label: 'Catégorie' }, { label: 'Montant', numeric: true }],
      rows: byCategory.map((c) => [stored(c.category), formatDT(c.total)]),
      foot: [['Total', formatDT(total)]],
      empty: 'Aucune dépense',
    },
  ];
  if (shares && !sameShown(total, shares.totalDepenses)) {
    blocks.push({
      kind: 'note',
      text: `Les dépenses du mois font maintenant ${formatDT(total)} ; le calcul enregistré compte ${formatDT(shares.totalDepenses)}.`,
    });
  }
  return blocks;
}

function splitBlock(shares: SharesMonth | null): Block {
  if (!shares) return { kind: 'note', text: 'Calcul des parts du mois non enregistré.' };
  return {
    kind: 'facts',
    title: 'Partage 48 / 52',
    facts: [
      ...splitFacts(shares),
      { label: 'Part Pêcheur après ajustements', value: formatDT(shares.partPecheur), strong: true },
      { label: 'Part Armateur (52%)', value: formatDT(shares.partArmateur), strong: true },
    ],
  };
}

function linesBlock(saved: SavedRun): Block[] {
  const { run } = saved;
  const count = (l: CalcLine) => (run.mode === 'jours' ? formatFixed(l.days, 1) : String(l.outings));
  return [
    {
      kind: 'facts',
      title: 'Calcul des pêcheurs',
      facts: [
        { label: 'Mode', value: run.mode ? MODE_LABEL[run.mode] : '-' },
        { label: 'Valeur d’une part', value: formatDT(run.partGlobal) },
        { label: 'Part finale', value: formatDT(run.partFinal), strong: true },
      ],
    },
    {
      kind: 'table',
      columns: [
        { label: 'Pêcheur' },
        { label: run.mode === 'jours' ? 'J' : 'S', numeric: true },
        { label: 'Part', numeric: true },
        { label: 'Gain', numeric: true },
        { label: 'Avances', numeric: true },
        { label: 'Reste', numeric: true },
      ],
      rows: saved.lines.map((l) => [stored(l.name), count(l), formatDecimal(l.part), formatDT(l.gain), formatDT(l.advance), formatDT(l.reste)]),
      foot: [['Sommes', '', '', formatDT(run.sommeGains), formatDT(run.sommeAvances), formatDT(run.sommeRestes)]],
      empty: 'Aucune ligne',
    },
  ];
}

export function monthReport(input: ReportInput): StatementDocument {
  const fileName = reportFileName(input.profile, input.month);
  const blocks: Block[] = [
    ...tripsBlock(input.trips, input.shares),
    ...expensesBlock(input.expenses, input.shares),
    splitBlock(input.shares),
    ...(input.saved ? linesBlock(input.saved) : [{ kind: 'note' as const, text: 'Aucun calcul des pêcheurs enregistré pour ce mois.' }]),
  ];
  return {
    title: withoutExtension(fileName),
    fileName,
    header: header(input.profile, input.month, input.made),
    pages: [{ title: 'Rapport du mois', blocks }],
  };
}
