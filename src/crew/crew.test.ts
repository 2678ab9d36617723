/*
 * Runs the crew rules on rows read by the real readers, covering the list texts, the period count,
 * the month import and the member editor. The import and editor cases go full circle, from stored
 * columns to the area's fields and back through `crewCopyRow` or `crewMemberRow`, so a field
 * mapped to the wrong column on one side shows up as a difference.
 */
import { avatarUrl, copyForMonth, crewIdentity, crewInput, crewName, importMonths, initialCrewForm, periodCount } from './crew';
import { crewCopyRow, crewMemberRow, readCrewMember, readCrewSource } from './crewData';
import { isolate } from '../core/format';

/** A member as read from a stored row. */
const member = (row: Record<string, unknown>) => readCrewMember({ id: 1, ...row });

describe('crew rows', () => {
  // Null and empty text differ: null shows '-', while '' leaves the place blank. Only a non-empty
  // post is wrapped in isolation marks.
  it.each<[Record<string, unknown>, string]>([
    [{ poste: 'Raïs', cin: '08123456' }, `Poste: ${isolate('Raïs')}  •  CIN: 08123456`],
    [{ poste: 'رايس', cin: '08123456' }, `Poste: \u2068رايس\u2069  •  CIN: 08123456`],
    [{ poste: null }, 'Poste: -  •  CIN: -'],
    [{ poste: '', cin: '' }, 'Poste:   •  CIN: '],
  ])('identity of %p', (row, text) => {
    expect(crewIdentity(member(row))).toBe(text);
  });

  it('name, periods and photo', () => {
    expect(crewName(member({ nom: 'Ben Salah', prenom: 'Ali' }))).toBe('Ben Salah Ali');
    expect(crewName(member({ nom: 'Ben Salah' }))).toBe('Ben Salah ');
    expect([periodCount(member({})), periodCount(member({ periods: [{}, {}] }))]).toEqual([0, 2]);
    expect([avatarUrl(member({ photo_url: '' })), avatarUrl(member({})), avatarUrl(member({ photo_url: 'http://x/a.jpg' }))]).toEqual([
      null,
      null,
      'http://x/a.jpg',
    ]);
  });
});

describe('periods stored as JSON text', () => {
  // Only a JSON list counts. '[1]' gives 1 although its element is not a period map, since
  // elements are counted without being checked; a lone JSON object gives 0.
  it.each<[unknown, number]>([
    ['[1]', 1],
    ['[{"start":"2025-03-03","end":"2025-03-05"},{"start":"2025-03-10","end":"2025-03-10"}]', 2],
    ['{"start":"2025-03-03"}', 0],
    ['not json', 0],
    ['', 0],
    [7, 0],
  ])('%p counts %p', (periods, count) => {
    expect(periodCount(member({ periods }))).toBe(count);
  });
});

describe('month import', () => {
  // Sorting compares the text, month digits first, so '03/2025' comes before '12/2024' although it
  // is the later month.
  it.each<[(string | null | undefined)[], string[]]>([
    [['12/2024', '03/2025', '03/2025'], ['03/2025', '12/2024']],
    [['12/2025', '01/2026', null, '', undefined], ['01/2026', '12/2025']],
    [[], []],
  ])('months of %p', (values, months) => {
    expect(importMonths(values)).toEqual(months);
  });

  it('copies every column but id, version and device id, into the month, without periods, under its own device id', () => {
    // Mixes an empty text, nulls and a date that does not read, because a copy must carry each
    // over unchanged, without parsing or trimming. The single period makes its removal visible.
    const source = {
      id: 9,
      user_id: 'u1',
      month_year: '02/2025',
      nom: 'Trabelsi',
      prenom: 'Mohamed',
      cin: '07654321',
      cnss: '',
      livre: null,
      poste: 'Matelot',
      date_naissance: '1985-07-14',
      date_embarquement: 'not a date',
      date_debarquement: null,
      photo_url: 'http://x/bahara/bahara/a.jpg',
      periods: [{ start: '2025-02-03', end: '2025-02-04' }],
      created_at: '2025-02-01T10:00:00+00:00',
      client_id: 'c-source',
      row_version: 4,
    };
    const read = readCrewSource(source);
    // What remains is the expected copy before the new month, periods and device id are laid over
    // it. `toEqual` also fails on an extra defined key, so an `id` or `row_version` slipping into
    // the copy would be caught.
    const { id: _id, client_id: _c, row_version: _v, ...kept } = source;
    expect(crewCopyRow(copyForMonth(read, '03/2025', 'c-copy'), 'u1')).toEqual({ ...kept, month_year: '03/2025', periods: [], client_id: 'c-copy' });
    // The copy must get a fresh list; emptying the source's own list in place would fail here.
    expect(source.periods).toHaveLength(1);
  });
});

describe('crew member editor', () => {
  it('reads a row, unreadable dates left unset, and writes the thirteen columns back', () => {
    const form = initialCrewForm(member({ id: 5, nom: ' Ben Salah ', prenom: 'Ali', cin: null, date_naissance: '1985-07-14', date_embarquement: 'soon', created_at: 'x' }));
    expect(form).toEqual({
      familyName: ' Ben Salah ',
      givenName: 'Ali',
      idCard: '',
      socialSecurity: '',
      seamanBook: '',
      post: '',
      birthDate: new Date(1985, 6, 14),
      embarkDate: null,
      disembarkDate: null,
    });
    expect(initialCrewForm()).toEqual({ ...form, familyName: '', givenName: '', birthDate: null });
    // The form's ' Ben Salah ' is trimmed on the way out, and the card number that was null in the
    // row is written as '' because the form holds only text. Dates left unset become null,
    // including the one that was stored as 'soon'.
    expect(crewMemberRow(crewInput({ form, photoUrl: null, periods: [] }), 'u1', '03/2025')).toEqual({
      user_id: 'u1',
      month_year: '03/2025',
      nom: 'Ben Salah',
      prenom: 'Ali',
      cin: '',
      cnss: '',
      livre: '',
      poste: '',
      date_naissance: '1985-07-14',
      date_embarquement: null,
      date_debarquement: null,
      photo_url: null,
      periods: [],
    });
  });
});
