import { loadAsync } from 'expo-font';

import { debugLog } from '../ui/debugLog';
import type { Lang } from './globals';

/** The weights the theme draws (Material 3's type scale uses no other). */
export type Weight = '400' | '500';
const WEIGHT_NAME: Record<Weight, string> = { '400': '400Regular', '500': '500Medium' };

// Subsets made by scripts/make-fonts.mjs, bundled with the app.
const LATIN = {
  NotoSans_400Regular: require('../../assets/fonts/NotoSans-400.ttf'),
  NotoSans_500Medium: require('../../assets/fonts/NotoSans-500.ttf'),
};
const ARABIC = {
  NotoSansArabic_400Regular: require('../../assets/fonts/NotoSansArabic-400.ttf'),
  NotoSansArabic_500Medium: require('../../assets/fonts/NotoSansArabic-500.ttf'),
};

/**
 * The family for a weight. A phone takes one family per text, so the family follows the language (Latin
 * letters in Arabic screens then come from the system's fallback).
 */
export function fontFamily(weight: Weight, lang: Lang): string {
  return `${lang === 'ar' ? 'NotoSansArabic' : 'NotoSans'}_${WEIGHT_NAME[weight]}`;
}

/**
 * Registers the faces. Answers once the Latin ones are in, which every start draws (the app starts in
 * French); the Arabic ones follow without being waited for: the language can be changed only past the splash.
 */
export function loadFonts(): Promise<void> {
  loadAsync(ARABIC).catch((e: unknown) => debugLog('load fonts error: ', e));
  return loadAsync(LATIN);
}
