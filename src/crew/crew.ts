/** Rules of the crew list and of the import of another month's crew. No React, no backend. */
import { readOptText, readText, type Row } from '../ui/readers';

/** "nom prenom", each empty when missing. */
export function crewName(row: Row): string {
  return `${readText(row.nom)} ${readText(row.prenom)}`;
}

/** "Poste: X  •  CIN: Y": "-" only for a value that is missing; an empty text stays empty. */
export function crewIdentity(row: Row): string {
  return `Poste: ${readOptText(row.poste) ?? '-'}  •  CIN: ${readOptText(row.cin) ?? '-'}`;
}

export function periodCount(row: Row): number {
  return Array.isArray(row.periods) ? row.periods.length : 0;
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
