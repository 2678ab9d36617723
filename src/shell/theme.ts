/*
 * Builds the two themes the app draws with: Paper's, from the generated colours and the font faces
 * of a language, and React Navigation's, derived from it. Build the Paper theme first, since the
 * second function takes it as input. Both get the same page background in place of the scheme's
 * own.
 */
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { adaptNavigationTheme, configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { fontFamily, type Weight } from './fonts';
import type { Lang } from './globals';
import { SCHEME_COLORS } from './themeColors';

/**
 * main.tsx also paints this while the app starts, so the colour does not change when the first
 * screen appears.
 */
export const PAGE_BACKGROUND = '#0F0C12';

/**
 * Expects '#' and six hex digits, as a shorter or longer form would shift the channels. '#0F0C12'
 * with 0.4 gives 'rgba(15, 12, 18, 0.4)'.
 */
function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The font families are fixed at the call, so a change of language needs a new theme.
 */
export function buildPaperTheme(lang: Lang): MD3Theme {
  const g = SCHEME_COLORS;
  const fonts = configureFonts({
    config: Object.fromEntries(
      Object.entries(MD3DarkTheme.fonts)
        .filter(([, v]) => typeof v === 'object' && v !== null && 'fontWeight' in v)
        .map(([variant, v]) => {
          const w = String((v as { fontWeight?: string }).fontWeight ?? '400');
          // Only two faces exist: anything but '400' or 'normal', '700' included, is drawn in the
          // 500 face.
          const weight: Weight = w === '400' || w === 'normal' ? '400' : '500';
          // The weight is in the family itself; a fontWeight on top would make Android synthesise bold.
          return [variant, { fontFamily: fontFamily(weight, lang), fontWeight: 'normal' as const }];
        }),
    ),
  });
  // Paper's defaults are spread first, here and in `colors`, so whatever is not named below keeps
  // Paper's value.
  return {
    ...MD3DarkTheme,
    dark: true,
    fonts,
    colors: {
      ...MD3DarkTheme.colors,
      primary: g.primary,
      onPrimary: g.onPrimary,
      primaryContainer: g.primaryContainer,
      onPrimaryContainer: g.onPrimaryContainer,
      secondary: g.secondary,
      onSecondary: g.onSecondary,
      secondaryContainer: g.secondaryContainer,
      onSecondaryContainer: g.onSecondaryContainer,
      tertiary: g.tertiary,
      onTertiary: g.onTertiary,
      tertiaryContainer: g.tertiaryContainer,
      onTertiaryContainer: g.onTertiaryContainer,
      error: g.error,
      onError: g.onError,
      errorContainer: g.errorContainer,
      onErrorContainer: g.onErrorContainer,
      background: PAGE_BACKGROUND,
      onBackground: g.onBackground,
      surface: g.surface,
      onSurface: g.onSurface,
      surfaceVariant: g.surfaceVariant,
      onSurfaceVariant: g.onSurfaceVariant,
      outline: g.outline,
      outlineVariant: g.outlineVariant,
      shadow: g.shadow,
      scrim: g.scrim,
      inverseSurface: g.inverseSurface,
      inverseOnSurface: g.inverseOnSurface,
      inversePrimary: g.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: g.surfaceContainerLow,
        level2: g.surfaceContainer,
        level3: g.surfaceContainerHigh,
        level4: g.surfaceContainerHigh,
        level5: g.surfaceContainerHighest,
      },
      surfaceDisabled: rgba(g.onSurface, 0.12),
      onSurfaceDisabled: rgba(g.onSurface, 0.38),
      backdrop: rgba(g.scrim, 0.4),
    },
  };
}

export function buildNavigationTheme(paper: MD3Theme): NavigationTheme {
  // Only the dark pair is handed in, so only `DarkTheme` is taken from the result.
  const { DarkTheme } = adaptNavigationTheme({ reactNavigationDark: NavigationDarkTheme, materialDark: paper });
  return {
    ...DarkTheme,
    // Paper's adapter leaves out the fonts React Navigation 7 needs.
    fonts: NavigationDarkTheme.fonts,
    colors: { ...DarkTheme.colors, background: PAGE_BACKGROUND, card: paper.colors.surface },
  };
}
