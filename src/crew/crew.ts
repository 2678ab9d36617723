/** Rules of the crew list and of the import of another month's crew. No React, no backend. */
import { formatYmd } from '../core/format';
import { readDate, readList, readOptText, readText, type Row } from '../core/readers';

/** "nom prenom", each empty when missing. */
export function crewName(row: Row): string {
  return `${readText(row.nom)} ${readText(row.prenom)}`;
}

/** "Poste: X  •  CIN: Y": "-" only for a value that is missing; an empty text stays empty. */
export function crewIdentity(row: Row): string {
  return `Poste: ${readOptText(row.poste) ?? '-'}  •  CIN: ${readOptText(row.cin) ?? '-'}`;
}

/** Entries of `periods`, a text holding a JSON list included (the share calculation counts those too). */
export function periodCount(row: Row): number {
  return readList(row.periods).length;
}

/** The photo address to show, or null for the person icon. */
export function photoUrl(row: Row): string | null {
  const url = row.photo_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * Months that have crew, in plain text order (month before year: 01/2026 comes before 12/2025), each
 * once, empty values dropped.
 */
export function importMonths(values: readonly unknown[]): string[] {
  const texts = new Set(values.map((v) => readText(v)).filter((t) => t !== ''));
  return [...texts].sort();
}

/**
 * The copy of a crew row for another month: every column but `id` (created_at, user_id, photo and
 * identity included), the new month and no periods.
 */
export function copyForMonth(row: Row, monthYear: string): Row {
  const { id: _id, ...rest } = row;
  return { ...rest, month_year: monthYear, periods: [] };
}

export interface CrewForm {
  nom: string;
  prenom: string;
  cin: string;
  cnss: string;
  livre: string;
  poste: string;
  dateNaissance: Date | null;
  dateEmbarquement: Date | null;
  dateDebarquement: Date | null;
}

const optDate = (v: unknown) => (v === null || v === undefined ? null : readDate(v));

/** The editor's opening values: empty for a new member, else the row's (an unreadable date stays unset). */
export function initialCrewForm(row?: Row): CrewForm {
  const r = row ?? {};
  return {
    nom: readText(r.nom),
    prenom: readText(r.prenom),
    cin: readText(r.cin),
    cnss: readText(r.cnss),
    livre: readText(r.livre),
    poste: readText(r.poste),
    dateNaissance: optDate(r.date_naissance),
    dateEmbarquement: optDate(r.date_embarquement),
    dateDebarquement: optDate(r.date_debarquement),
  };
}

const ymdOrNull = (d: Date | null) => (d ? formatYmd(d) : null);

/** The thirteen columns the editor writes; never `id` or `created_at`. */
export function buildCrewRow(args: { userId: string; monthYear: string; form: CrewForm; photoUrl: string | null; periods: readonly unknown[] }): Row {
  const { form } = args;
  return {
    user_id: args.userId,
    month_year: args.monthYear,
    nom: form.nom.trim(),
    prenom: form.prenom.trim(),
    cin: form.cin.trim(),
    cnss: form.cnss.trim(),
    livre: form.livre.trim(),
    poste: form.poste.trim(),
    date_naissance: ymdOrNull(form.dateNaissance),
    date_embarquement: ymdOrNull(form.dateEmbarquement),
    date_debarquement: ymdOrNull(form.dateDebarquement),
    photo_url: args.photoUrl,
    periods: [...args.periods],
  };
}
