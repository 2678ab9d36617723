/**
 * The month for the accountant as one CSV file, one section per table (a title line, a header line, the
 * rows, a blank line): one file to share or download and open in a spreadsheet, rather than a set of files
 * that phones would share one by one. Written for French settings: ";" between fields, decimal comma,
 * dates "yyyy-MM-dd", UTF-8 with its byte-order mark (so that accents and Arabic names open right), and
 * papaparse's quoting, so that a ";", a quote or a line break inside a note stays inside its field.
 */
import { unparse } from 'papaparse';

import { formatYmd } from '../core/format';
import { fixedAmountText, mulAmounts, sumAmounts } from '../core/money';
import { readDate } from '../core/readers';
import type {
  Advance,
  Amount,
  Consumption,
  CrewMember,
  Expense,
  Profile,
  SavedRun,
  SharesMonth,
  Trip,
  WorkPeriod,
} from './statementsData';

const BOM = '\uFEFF';
const CREW_RATE = 0.48;
const NEWLINE = '\r\n';

/**
 * A text a spreadsheet would run as a formula (=, +, @, a tab or return first, or "-" not opening a plain
 * number) gets a leading quote; "-12,50" stays a number.
 */
const FORMULA = /^[=+@\t\r]|^-(?!\d+(,\d+)?$)/;

type Cell = string | number | null;

interface Section {
  title: string;
  fields: string[];
  rows: Cell[][];
}

/** A number with up to 3 decimals (millimes), a decimal comma and no float noise: 450.7 → "450,7". */
export function decimalComma(n: number): string {
  const text = fixedAmountText(Number.isFinite(n) ? n : 0, 3).replace(/\.?0+$/, '');
  return (text === '-0' ? '0' : text).replace('.', ',');
}

/** A stored amount: its value, or the stored text when it is not a number. */
const amount = (a: Amount) => a.raw ?? decimalComma(a.value);

/** A stored date as "yyyy-MM-dd" when it reads, as stored otherwise, empty when missing. */
export function csvDate(value: string | null): string {
  if (value === null) return '';
  const d = readDate(value);
  return d ? formatYmd(d) : value;
}

const DAY_MS = 86_400_000;

/** Calendar days aboard in a period, both ends included; 0 when either end does not read. */
function periodDays(p: WorkPeriod): number {
  const start = p.start === null ? null : readDate(p.start);
  const end = p.end === null ? null : readDate(p.end);
  if (!start || !end) return 0;
  const day = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
  return Math.abs(day(end) - day(start)) + 1;
}

function tripsSection(trips: readonly Trip[], shares: SharesMonth | null): Section {
  const chosen = new Set(shares?.selectedTripIds ?? []);
  // One weight and one amount column per product, in the order products first appear in the month.
  const products: string[] = [];
  for (const t of trips) for (const p of t.products) if (!products.includes(p.name)) products.push(p.name);
  const label = (name: string) => (name === '' ? '(sans nom)' : name);
  return {
    title: 'Sorties',
    fields: [
      'Id',
      'Date début',
      'Date fin',
      'Port départ',
      'Port arrivée',
      'Montant (DT)',
      'Retenue pour les parts',
      ...products.flatMap((p) => [`${label(p)} (kg)`, `${label(p)} (DT)`]),
    ],
    rows: trips.map((t) => [
      t.id,
      csvDate(t.startDate),
      csvDate(t.endDate),
      t.startPort,
      t.endPort,
      amount(t.takings),
      shares ? (chosen.has(t.id) ? 'oui' : 'non') : '',
      ...products.flatMap((name) => {
        const of = t.products.filter((p) => p.name === name);
        if (of.length === 0) return ['', ''];
        return [decimalComma(sumAmounts(of.map((p) => p.weight))), decimalComma(sumAmounts(of.map((p) => p.amount)))];
      }),
    ]),
  };
}

function expensesSection(expenses: readonly Expense[]): Section {
  return {
    title: 'Dépenses',
    fields: ['Id', 'Catégorie', 'Article', 'Note', 'Montant (DT)'],
    rows: expenses.map((e) => [e.id, e.category, e.item, e.note, amount(e.amount)]),
  };
}

function consumptionsSection(consumptions: readonly Consumption[]): Section {
  return {
    title: 'Consommations',
    fields: ['Id', 'Date', 'Du', 'Au', 'Catégorie', 'Article', 'Note', 'Montant (DT)'],
    rows: consumptions.map((c) => [c.id, csvDate(c.date), csvDate(c.dateFrom), csvDate(c.dateTo), c.category, c.item, c.note, amount(c.amount)]),
  };
}

function crewSection(crew: readonly CrewMember[]): Section {
  return {
    title: 'Équipage',
    fields: ['Id', 'Nom', 'Prénom', 'CIN', 'CNSS', 'Livret', 'Poste', 'Embarquement', 'Débarquement', 'Périodes', 'Jours'],
    rows: crew.map((m) => [
      m.id,
      m.nom,
      m.prenom,
      m.cin,
      m.cnss,
      m.livre,
      m.poste,
      csvDate(m.embarked),
      csvDate(m.disembarked),
      m.periods.length,
      m.periods.reduce((s, p) => s + periodDays(p), 0),
    ]),
  };
}

function advancesSection(advances: readonly Advance[]): Section {
  return {
    title: 'Avances',
    fields: ['Id', 'Date', 'Id marin', 'Marin', 'Montant (DT)', 'Mode', 'Note'],
    rows: advances.map((a) => [a.id, csvDate(a.date), a.memberId, a.name, amount(a.amount), a.method, a.note]),
  };
}

function sharesSection(shares: SharesMonth | null): Section {
  const fields = ['Rubrique', 'Montant (DT)'];
  if (!shares) return { title: 'Parts du mois (non enregistrées)', fields, rows: [] };
  return {
    title: 'Parts du mois',
    fields,
    rows: [
      ['Total recettes', decimalComma(shares.totalRecettes)],
      ['Total dépenses', decimalComma(shares.totalDepenses)],
      ['Reste', decimalComma(shares.reste)],
      ['Part pêcheur (48%)', decimalComma(mulAmounts(shares.reste, CREW_RATE))],
      ...shares.adjustments.map((a): Cell[] => [`Ajustement : ${a.label === '' ? 'Ajustement' : a.label}`, decimalComma(a.amount)]),
      ['Part pêcheur après ajustements', decimalComma(shares.partPecheur)],
      ['Part armateur (52%)', decimalComma(shares.partArmateur)],
      ['Sorties retenues (ids)', shares.selectedTripIds.join(' ')],
    ],
  };
}

function runSections(saved: SavedRun | null): Section[] {
  if (!saved) return [{ title: 'Calcul des pêcheurs (non enregistré)', fields: [], rows: [] }];
  const { run } = saved;
  return [
    {
      title: 'Calcul des pêcheurs',
      fields: ['Mode', 'Nombre de sorties', 'Nombre de jours', 'Nombre de paire', 'Part globale', 'Part finale', 'Total pêcheur', 'Somme gains', 'Somme avances', 'Somme restes'],
      rows: [
        [
          run.mode ?? '',
          decimalComma(run.nbSorties),
          decimalComma(run.nbJours),
          decimalComma(run.nombrePaire),
          decimalComma(run.partGlobal),
          decimalComma(run.partFinal),
          decimalComma(run.totalPecheur),
          decimalComma(run.sommeGains),
          decimalComma(run.sommeAvances),
          decimalComma(run.sommeRestes),
        ],
      ],
    },
    {
      title: 'Lignes du calcul',
      fields: ['Pêcheur', 'Id marin', 'Sorties', 'Jours', 'Part', 'Encouragement', 'Coeff', 'Gain', 'Avances', 'Reste'],
      rows: saved.lines.map((l) => [
        l.name,
        l.memberId,
        decimalComma(l.outings),
        decimalComma(l.days),
        decimalComma(l.part),
        decimalComma(l.encouragement),
        decimalComma(l.coeff),
        decimalComma(l.gain),
        decimalComma(l.advance),
        decimalComma(l.reste),
      ]),
    },
  ];
}

const CSV_OPTIONS = { delimiter: ';', newline: NEWLINE, escapeFormulae: FORMULA } as const;

function sectionText(s: Section): string {
  const title = unparse([[s.title]], CSV_OPTIONS);
  if (s.fields.length === 0) return title;
  return `${title}${NEWLINE}${unparse({ fields: s.fields, data: s.rows }, CSV_OPTIONS)}`;
}

export interface MonthExportInput {
  month: string;
  profile: Profile;
  trips: readonly Trip[];
  expenses: readonly Expense[];
  consumptions: readonly Consumption[];
  crew: readonly CrewMember[];
  advances: readonly Advance[];
  shares: SharesMonth | null;
  saved: SavedRun | null;
  made: Date;
}

export function monthCsv(input: MonthExportInput): string {
  const head = unparse([['Marlivo', input.profile.boatName ?? '', input.profile.registration ?? '', input.month, 'Exporté le', formatYmd(input.made)]], CSV_OPTIONS);
  const sections = [
    tripsSection(input.trips, input.shares),
    expensesSection(input.expenses),
    consumptionsSection(input.consumptions),
    crewSection(input.crew),
    advancesSection(input.advances),
    sharesSection(input.shares),
    ...runSections(input.saved),
  ];
  return BOM + [head, ...sections.map(sectionText)].join(NEWLINE + NEWLINE) + NEWLINE;
}
