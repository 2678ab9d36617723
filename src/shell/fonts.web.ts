import { Asset } from 'expo-asset';

import { debugLog } from '../ui/debugLog';
import type { Lang } from './globals';

/** The weights the theme draws (Material 3's type scale uses no other). */
export type Weight = '400' | '500';
const WEIGHT_NAME: Record<Weight, string> = { '400': '400Regular', '500': '500Medium' };

// The Arabic blocks, their presentation forms and the joiners: the code points for which the browser fetches
// an Arabic face (the same ranges as scripts/make-fonts.mjs keeps in it).
const ARABIC_RANGE = 'U+0600-06FF, U+0750-077F, U+200C-200F, U+FB50-FDFF, U+FE70-FEFF';

// Subsets made by scripts/make-fonts.mjs.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro's asset requires (the lint knows ttf, not woff2) */
const FACES = [
  { family: 'NotoSans_400Regular', file: require('../../assets/fonts/NotoSans-400.woff2') },
  { family: 'NotoSans_500Medium', file: require('../../assets/fonts/NotoSans-500.woff2') },
  { family: 'NotoSansArabic_400Regular', file: require('../../assets/fonts/NotoSansArabic-400.woff2'), unicodeRange: ARABIC_RANGE },
  { family: 'NotoSansArabic_500Medium', file: require('../../assets/fonts/NotoSansArabic-500.woff2'), unicodeRange: ARABIC_RANGE },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The family for a weight: the browser falls back glyph by glyph through the list, so Arabic text (the
 * Arabic language, or an Arabic name on a French screen) finds Noto Sans Arabic after Noto Sans.
 */
export function fontFamily(weight: Weight, _lang: Lang): string {
  return `NotoSans_${WEIGHT_NAME[weight]}, NotoSansArabic_${WEIGHT_NAME[weight]}, sans-serif`;
}

let declared = false;

/**
 * Declares the faces to the page and answers at once: nothing waits for a face. The Latin ones start
 * loading now, while the splash (which draws no text) plays; an Arabic one is fetched by the browser the first
 * time a text needs one of its characters. Texts drawn before their face arrives show in the fallback, then
 * swap. Each face is one FontFace object, so each file is fetched once.
 */
export function loadFonts(): Promise<void> {
  if (declared || typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  declared = true;
  for (const { family, file, unicodeRange } of FACES) {
    const face = new FontFace(family, `url("${Asset.fromModule(file).uri}") format("woff2")`, {
      display: 'swap',
      ...(unicodeRange ? { unicodeRange } : {}),
    });
    document.fonts.add(face);
    if (!unicodeRange) face.load().catch((e: unknown) => debugLog('load fonts error: ', e));
  }
  return Promise.resolve();
}
