// Writes the app's typefaces into assets/fonts/, cut down to the glyphs its texts can need (subset-font, i.e.
// HarfBuzz's subsetter, which keeps the shaping rules of the glyphs kept): woff2 for the web, TrueType for the
// phones. Only the weights the theme uses (400 and 500). Run it again after adding a text with a character that
// is neither Latin-1 nor in the lists below:   npm run make:fonts
//
// Noto Sans: printable ASCII, Latin-1 (French accents, « », NBSP, ×, °), œ Œ Ÿ, the typographic punctuation
// a French text uses, € and every other non-Arabic character written in src/ (the "→" of period titles…).
// Noto Sans has no arrows nor ≤ ≥: those few glyphs come from Noto Sans Math, of the same design and em size.
// Noto Sans Arabic: the Arabic blocks and their presentation forms, the joiners and marks, and the digits and
// punctuation an Arabic text mixes in, plus every Arabic character written in src/.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addGlyphs, cmapOf, tablesOf } from './lib/add-glyphs.mjs';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'fonts');

const range = (from, to) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/** The Arabic code points; the web declares them as the Arabic faces' unicode-range (src/shell/fonts.web.ts). */
const ARABIC_RANGES = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x200c, 0x200f],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];
const isArabic = (cp) => ARABIC_RANGES.some(([a, b]) => cp >= a && cp <= b);

function sourceCharacters(dir, found = new Set()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceCharacters(path, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const ch of readFileSync(path, 'utf8')) if (ch.codePointAt(0) > 0x7e) found.add(ch);
    }
  }
  return found;
}

const written = [...sourceCharacters(join(root, 'src'))];
const latinText =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  'ŒœŸ' +
  '\u2009\u202f\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2022\u2026\u2030\u2039\u203a\u20ac\u2190\u2192\u2212\u2264\u2265' +
  written.filter((ch) => !isArabic(ch.codePointAt(0))).join('');
const arabicText =
  ARABIC_RANGES.map(([a, b]) => range(a, b)).join('') +
  range(0x20, 0x40) +
  '\u00a0\u00ab\u00bb' +
  written.filter((ch) => isArabic(ch.codePointAt(0))).join('');

const symbols = '@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff2';
const faces = [
  { name: 'NotoSans-400', from: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', text: latinText, symbols },
  { name: 'NotoSans-500', from: '@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf', text: latinText, symbols },
  { name: 'NotoSansArabic-400', from: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf', text: arabicText },
  { name: 'NotoSansArabic-500', from: '@expo-google-fonts/noto-sans-arabic/500Medium/NotoSansArabic_500Medium.ttf', text: arabicText },
];

mkdirSync(out, { recursive: true });
const codePointsOf = (font) => new Set(cmapOf(tablesOf(font).get('cmap')).keys());
const missingFrom = (font, text) => [...new Set(text)].filter((ch) => ch.trim() && !codePointsOf(font).has(ch.codePointAt(0)));

for (const face of faces) {
  let source = readFileSync(require.resolve(face.from));
  const lacking = missingFrom(source, face.text);
  if (face.symbols && lacking.length) {
    const donor = await subsetFont(readFileSync(require.resolve(face.symbols)), lacking.join(''), { targetFormat: 'sfnt' });
    const taken = lacking.filter((ch) => codePointsOf(donor).has(ch.codePointAt(0)));
    const base = await subsetFont(source, face.text, { targetFormat: 'sfnt' });
    source = addGlyphs(base, donor, taken.map((ch) => ch.codePointAt(0)));
    console.log(`${face.name}: ${taken.join(' ')} from Noto Sans Math`);
  }
  // The ranges hold unassigned code points; what matters is that every character the sources write is drawn.
  const own = written.filter((ch) => isArabic(ch.codePointAt(0)) === (face.text === arabicText)).join('');
  const left = missingFrom(source, own);
  if (left.length) console.log(`${face.name}: no glyph for ${left.map((ch) => `${ch} U+${ch.codePointAt(0).toString(16)}`).join(', ')}`);
  for (const [format, ext] of [['woff2', 'woff2'], ['sfnt', 'ttf']]) {
    const subset = await subsetFont(source, face.text, { targetFormat: format });
    writeFileSync(join(out, `${face.name}.${ext}`), subset);
    console.log(`assets/fonts/${face.name}.${ext}: ${Math.round(subset.length / 1024)} KB`);
  }
}
