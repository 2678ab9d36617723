import {
  argbFromHex,
  hexFromArgb,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';

/**
 * The scheme's source. The app does not compute its colours: scripts/make-colors.mjs runs this once into
 * themeColors.ts, so the colour library stays out of the bundle.
 */
export const SEED_COLOR = '#1E88E5';

/** A dark Material 3 scheme generated from the seed colour (tonal spot, as Material's own tools do). */
export function darkColorsFromSeed(seed: string) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const c = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
  return {
    primary: c(C.primary),
    onPrimary: c(C.onPrimary),
    primaryContainer: c(C.primaryContainer),
    onPrimaryContainer: c(C.onPrimaryContainer),
    secondary: c(C.secondary),
    onSecondary: c(C.onSecondary),
    secondaryContainer: c(C.secondaryContainer),
    onSecondaryContainer: c(C.onSecondaryContainer),
    tertiary: c(C.tertiary),
    onTertiary: c(C.onTertiary),
    tertiaryContainer: c(C.tertiaryContainer),
    onTertiaryContainer: c(C.onTertiaryContainer),
    error: c(C.error),
    onError: c(C.onError),
    errorContainer: c(C.errorContainer),
    onErrorContainer: c(C.onErrorContainer),
    background: c(C.background),
    onBackground: c(C.onBackground),
    surface: c(C.surface),
    onSurface: c(C.onSurface),
    surfaceVariant: c(C.surfaceVariant),
    onSurfaceVariant: c(C.onSurfaceVariant),
    outline: c(C.outline),
    outlineVariant: c(C.outlineVariant),
    shadow: c(C.shadow),
    scrim: c(C.scrim),
    inverseSurface: c(C.inverseSurface),
    inverseOnSurface: c(C.inverseOnSurface),
    inversePrimary: c(C.inversePrimary),
    surfaceContainerLow: c(C.surfaceContainerLow),
    surfaceContainer: c(C.surfaceContainer),
    surfaceContainerHigh: c(C.surfaceContainerHigh),
    surfaceContainerHighest: c(C.surfaceContainerHighest),
  };
}
