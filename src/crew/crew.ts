/** Rules of the crew list, of the import of another month's crew and of the member editor. No React, no backend. */
import { formatYmd, isolate } from '../core/format';
import { readDate } from '../core/readers';
import type { CrewMember, CrewMemberCopy, CrewMemberInput, CrewSource, PeriodItem } from './crewData';

type Named = Pick<CrewMember, 'familyName' | 'givenName'>;

/** "nom prenom", each empty when missing. */
export function crewName(m: Named): string {
  return `${m.familyName ?? ''} ${m.givenName ?? ''}`;
}

/**
 * "Poste: X  •  CIN: Y": "-" only for a value that is missing; an empty text stays empty. The post is
 * typed text beside figures: isolated, so that an Arabic post does not carry the number along.
 */
export function crewIdentity(m: Pick<CrewMember, 'post' | 'idCard'>): string {
  return `Poste: ${m.post ? isolate(m.post) : (m.post ?? '-')}  •  CIN: ${m.idCard ?? '-'}`;
}

/** Entries of the period list (the share calculation counts those too). */
export function periodCount(m: Pick<CrewMember, 'periods'>): number {
  return m.periods.length;
}

/** The photo address to show, or null for the person icon. */
export function avatarUrl(m: Pick<CrewMember, 'photoUrl'>): string | null {
  return m.photoUrl !== null && m.photoUrl !== '' ? m.photoUrl : null;
}

/**
 * Months that have crew, in plain text order (month before year: 01/2026 comes before 12/2025), each
 * once, empty values dropped.
 */
export function importMonths(values: readonly (string | null | undefined)[]): string[] {
  const texts = new Set(values.map((v) => v ?? '').filter((t) => t !== ''));
  return [...texts].sort();
}

/**
 * The copy of a member for another month: every stored value but the id (creation time, photo and
 * identity included), the new month, no periods, and the copy's own device id.
 */
export function copyForMonth(member: CrewSource, monthYear: string, clientId: string): CrewMemberCopy {
  const { id: _id, ...rest } = member;
  return { ...rest, monthYear, periods: [], clientId };
}

export interface CrewForm {
  familyName: string;
  givenName: string;
  idCard: string;
  socialSecurity: string;
  seamanBook: string;
  post: string;
  birthDate: Date | null;
  embarkDate: Date | null;
  disembarkDate: Date | null;
}

const optDate = (v: string | null) => (v === null ? null : readDate(v));

/** The editor's opening values: empty for a new member, else the member's (an unreadable date stays unset). */
export function initialCrewForm(member?: CrewMember): CrewForm {
  return {
    familyName: member?.familyName ?? '',
    givenName: member?.givenName ?? '',
    idCard: member?.idCard ?? '',
    socialSecurity: member?.socialSecurity ?? '',
    seamanBook: member?.seamanBook ?? '',
    post: member?.post ?? '',
    birthDate: optDate(member?.birthDate ?? null),
    embarkDate: optDate(member?.embarkDate ?? null),
    disembarkDate: optDate(member?.disembarkDate ?? null),
  };
}

const ymdOrNull = (d: Date | null) => (d ? formatYmd(d) : null);

const comparable = (f: CrewForm) => [
  f.familyName,
  f.givenName,
  f.idCard,
  f.socialSecurity,
  f.seamanBook,
  f.post,
  ymdOrNull(f.birthDate),
  ymdOrNull(f.embarkDate),
  ymdOrNull(f.disembarkDate),
];

/** Whether two states of the editor's fields hold the same values (dates as calendar days). */
export function sameCrewForm(a: CrewForm, b: CrewForm): boolean {
  const other = comparable(b);
  return comparable(a).every((v, i) => v === other[i]);
}

/** What the editor writes: texts trimmed, dates as "yyyy-MM-dd" or null, the photo address and the periods. */
export function crewInput(args: { form: CrewForm; photoUrl: string | null; periods: readonly PeriodItem[] }): CrewMemberInput {
  const { form } = args;
  return {
    familyName: form.familyName.trim(),
    givenName: form.givenName.trim(),
    idCard: form.idCard.trim(),
    socialSecurity: form.socialSecurity.trim(),
    seamanBook: form.seamanBook.trim(),
    post: form.post.trim(),
    birthDate: ymdOrNull(form.birthDate),
    embarkDate: ymdOrNull(form.embarkDate),
    disembarkDate: ymdOrNull(form.disembarkDate),
    photoUrl: args.photoUrl,
    periods: [...args.periods],
  };
}
