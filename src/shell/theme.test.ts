/*
 * Checks that the shipped colours, fonts and texts still agree with each other. The stored colours
 * are compared with a fresh run of the generator, and the theme's font families with the weights
 * Paper asks for. The font files are then read as bytes to learn which characters they can draw,
 * and the texts of strings.ts are held against that. A changed seed, a Paper update or a new
 * letter in a translation can thus fail here before it shows on a screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MD3DarkTheme } from 'react-native-paper';

import { fontFamily } from './fonts';
import { darkColorsFromSeed, SEED_COLOR } from './schemeFromSeed';
import { S } from './strings';
import { buildPaperTheme } from './theme';
import { SCHEME_COLORS } from './themeColors';

it('ships the colours the seed generates (npm run make:colors after changing it)', () => {
  expect(SCHEME_COLORS).toEqual(darkColorsFromSeed(SEED_COLOR));
});

it('draws every text variant in a face it ships, at the weight Paper gives it', () => {
  const variants = Object.entries(MD3DarkTheme.fonts).filter(([, v]) => typeof v === 'object' && v !== null && 'fontWeight' in v);
  // Guards the filter above: if it matched nothing, the loops below would check nothing and pass.
  expect(variants.length).toBeGreaterThan(10);
  for (const lang of ['fr', 'ar'] as const) {
    const fonts = buildPaperTheme(lang).fonts as unknown as Record<string, { fontFamily: string }>;
    for (const [name, v] of variants) {
      // Only 400 and 500 are shipped: a variant of any other weight would be drawn in a face left out.
      const weight = (v as { fontWeight: string }).fontWeight;
      // The name is paired with the weight so that a failure tells which variant is concerned.
      expect([name, weight]).toEqual([name, expect.stringMatching(/^[45]00$/)]);
      expect(fonts[name].fontFamily).toBe(fontFamily(weight as '400' | '500', lang));
    }
  }
});

/** The code points a TrueType font maps to a glyph (its cmap, formats 4 and 12). */
function codePoints(file: string): Set<number> {
  const buf = readFileSync(join(__dirname, '..', '..', 'assets', 'fonts', file));
  const tables = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) if (buf.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = buf.readUInt32BE(20 + 16 * i);
  const found = new Set<number>();
  // A font can hold several of these subtables; the result is the union of those in the two
  // formats read.
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const at = cmap + buf.readUInt32BE(cmap + 8 + 8 * i);
    if (buf.readUInt16BE(at) === 4) {
      const seg2 = buf.readUInt16BE(at + 6);
      const ends = at + 14;
      // The 2 skips a padding word between the end and start codes: with four segments `seg2` is
      // 8, so the ends begin at 14 and the starts at 24.
      const starts = ends + seg2 + 2;
      const deltas = starts + seg2;
      const offsets = deltas + seg2;
      for (let s = 0; s < seg2; s += 2) {
        const [start, end, delta, offset] = [buf.readUInt16BE(starts + s), buf.readUInt16BE(ends + s), buf.readInt16BE(deltas + s), buf.readUInt16BE(offsets + s)];
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A non-zero offset counts in bytes from its own place in the file, hence `offsets + s`
          // in the sum, plus two bytes per character.
          const raw = offset === 0 ? c : buf.readUInt16BE(offsets + s + offset + 2 * (c - start));
          // The sum wraps at 16 bits. Glyph 0 is the "missing" box, so a code leading there is not
          // held.
          if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) found.add(c);
        }
      }
    } else if (buf.readUInt16BE(at) === 12) {
      for (let g = 0; g < buf.readUInt32BE(at + 12); g++) {
        const [start, end] = [buf.readUInt32BE(at + 16 + 12 * g), buf.readUInt32BE(at + 20 + 12 * g)];
        for (let c = start; c <= end; c++) found.add(c);
      }
    }
  }
  return found;
}

describe('the shipped subsets of the faces', () => {
  const latin = ['NotoSans-400.ttf', 'NotoSans-500.ttf'].map(codePoints);
  const arabic = ['NotoSansArabic-400.ttf', 'NotoSansArabic-500.ttf'].map(codePoints);
  const texts = (lang: string) => S.keys().map((k) => S.table(lang)?.[k] ?? '');
  const missing = (text: string, ...faces: Set<number>[]) =>
    [...new Set(text)].filter((ch) => !faces.some((f) => f.has(ch.codePointAt(0) as number)));

  it('hold every character of the French and English texts, the accents, DT and the period arrow', () => {
    const text = [...texts('fr'), ...texts('en'), 'àâäçéèêëîïôöûùüÿœæÀÂÇÉÈÊËÎÏÔÛÙÜŸŒÆ«»€', '0123456789,.-+×%', 'DT', '01/03/2025 → 31/03/2025'].join('');
    for (const face of latin) expect(missing(text, face)).toEqual([]);
  });

  it('hold every character of the Arabic texts in the Arabic face, or in the Latin one beside it', () => {
    const text = texts('ar').join('');
    // Without a table `texts` gives empty strings, and an empty text would miss nothing; this
    // proves there is Arabic to check.
    expect(text).toMatch(/[\u0600-\u06ff]/);
    for (const [i, face] of arabic.entries()) expect(missing(text, face, latin[i])).toEqual([]);
    // A name in Arabic letters on a French screen: the whole basic alphabet, Tunisian ڤ included.
    for (const face of arabic) expect(missing('ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأؤإئةىڤ', face)).toEqual([]);
  });
});
