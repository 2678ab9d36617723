/*
 * Checks how category lists are built, ordered and matched to a calculator. Merging compares names
 * exactly while the calculator lookup ignores case, so "Gazoil", "GAZOIL" and "gazoil" are three
 * tiles that all lead to the diesel calculator.
 */
import {
  baseCategories,
  consumptionCategories,
  consumptionDialogCategories,
  fuelKind,
  isDieselOrOil,
  sortCategories,
  tileCategories,
} from './categories';

describe('categories', () => {
  it('sorts by code unit: digits, capitals, small letters, then accented letters', () => {
    // "APIP" precedes "Autres" because a capital P sorts before a small u.
    expect(sortCategories(baseCategories)).toEqual([
      '3asses + 7amel', 'APIP', 'Autres', 'Cnss', 'Credit', 'Embalage', 'FD', 'Gazoil', 'Ghzal', 'Huile', 'Sbisa',
      'Tyor + Thej + 7mel', 'VMS',
    ]);
    // A locale-aware sort would put "éa" beside "ea" and "b" before "Z".
    expect(sortCategories(['éa', 'b', 'Z', 'ea', '1'])).toEqual(['1', 'Z', 'b', 'ea', 'éa']);
  });

  it('offers consumptions the fixed list without diesel and oil, in stored order', () => {
    expect(consumptionCategories).toEqual([
      'Sbisa', 'Ghzal', 'Tyor + Thej + 7mel', 'Cnss', 'Embalage', '3asses + 7amel', 'FD', 'APIP', 'VMS', 'Credit', 'Autres',
    ]);
  });

  it('merges tiles: exact text tells categories apart, repeats and empty row categories drop', () => {
    const tiles = tileCategories(['GAZOIL', '', 'Sbisa', 'Glace'], ['Sbisa', 'sbisa', 'gazoil', 'Glace', 'Glace']);
    // Thirteen fixed names plus GAZOIL, Glace, sbisa and gazoil; "Sbisa" is already fixed, and the
    // second and third "Glace" add nothing.
    expect(tiles).toHaveLength(13 + 4);
    expect(tiles.filter((t) => t === 'Sbisa')).toHaveLength(1);
    expect(tiles).toEqual(expect.arrayContaining(['GAZOIL', 'gazoil', 'sbisa', 'Glace']));
    expect(tiles).not.toContain('');
    expect(tiles).toEqual(sortCategories(tiles));
  });

  it('merges the consumption dialog list the same way', () => {
    // "Sbisa" is in the fixed list already, so one "Glace" is the sole addition.
    expect(consumptionDialogCategories(['Glace', 'Sbisa', 'Glace'])).toEqual(sortCategories([...consumptionCategories, 'Glace']));
  });

  // Case is ignored but spaces are not trimmed: "Gazoil " with its trailing space has no
  // calculator.
  it.each<[string, ReturnType<typeof fuelKind>]>([
    ['Gazoil', 'diesel'],
    ['GAZOIL', 'diesel'],
    ['gazoil', 'diesel'],
    ['Huile', 'oil'],
    ['hUILE', 'oil'],
    ['Gazoil ', null],
    ['Sbisa', null],
    ['', null],
  ])('%p belongs to the calculator %p', (category, kind) => {
    expect(fuelKind(category)).toBe(kind);
    expect(isDieselOrOil(category)).toBe(kind !== null);
  });
});
