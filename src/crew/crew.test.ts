import { buildCrewRow, copyForMonth, crewIdentity, crewName, importMonths, initialCrewForm, periodCount, photoUrl } from './crew';

describe('crew rows', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ poste: 'Raïs', cin: '08123456' }, 'Poste: Raïs  •  CIN: 08123456'],
    [{ poste: null }, 'Poste: -  •  CIN: -'],
    [{ poste: '', cin: '' }, 'Poste:   •  CIN: '],
  ])('identity of %p', (row, text) => {
    expect(crewIdentity(row)).toBe(text);
  });

  it('name, periods and photo', () => {
    expect(crewName({ nom: 'Ben Salah', prenom: 'Ali' })).toBe('Ben Salah Ali');
    expect(crewName({ nom: 'Ben Salah' })).toBe('Ben Salah ');
    expect([periodCount({}), periodCount({ periods: [{}, {}] })]).toEqual([0, 2]);
    expect([photoUrl({ photo_url: '' }), photoUrl({}), photoUrl({ photo_url: 'http://x/a.jpg' })]).toEqual([null, null, 'http://x/a.jpg']);
  });
});

describe('periods stored as JSON text', () => {
  it.each<[unknown, number]>([
    ['[1]', 1],
    ['[{"start":"2025-03-03","end":"2025-03-05"},{"start":"2025-03-10","end":"2025-03-10"}]', 2],
    ['{"start":"2025-03-03"}', 0],
    ['not json', 0],
    ['', 0],
    [7, 0],
  ])('%p counts %p', (periods, count) => {
    expect(periodCount({ periods })).toBe(count);
  });
});

describe('month import', () => {
  it.each<[unknown[], string[]]>([
    [['12/2024', '03/2025', '03/2025'], ['03/2025', '12/2024']],
    [['12/2025', '01/2026', null, '', undefined], ['01/2026', '12/2025']],
    [[], []],
  ])('months of %p', (values, months) => {
    expect(importMonths(values)).toEqual(months);
  });

  it('copies every column but id, into the month, without periods', () => {
    const source = {
      id: 9,
      user_id: 'u1',
      month_year: '02/2025',
      nom: 'Trabelsi',
      prenom: 'Mohamed',
      cin: '07654321',
      photo_url: 'http://x/bahara/bahara/a.jpg',
      date_naissance: '1985-07-14',
      periods: [{ start: '2025-02-03', end: '2025-02-04' }],
      created_at: '2025-02-01T10:00:00+00:00',
    };
    const { id: _id, ...kept } = source;
    expect(copyForMonth(source, '03/2025')).toEqual({ ...kept, month_year: '03/2025', periods: [] });
    expect(source.periods).toHaveLength(1);
  });
});

describe('crew member editor', () => {
  it('reads a row, unreadable dates left unset, and writes the thirteen columns back', () => {
    const form = initialCrewForm({ id: 5, nom: ' Ben Salah ', prenom: 'Ali', cin: null, date_naissance: '1985-07-14', date_embarquement: 'soon', created_at: 'x' });
    expect(form).toEqual({
      nom: ' Ben Salah ',
      prenom: 'Ali',
      cin: '',
      cnss: '',
      livre: '',
      poste: '',
      dateNaissance: new Date(1985, 6, 14),
      dateEmbarquement: null,
      dateDebarquement: null,
    });
    expect(buildCrewRow({ userId: 'u1', monthYear: '03/2025', form, photoUrl: null, periods: [] })).toEqual({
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
