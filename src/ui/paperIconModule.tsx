// Stands in for react-native-paper's own icon module: metro.config.js (and jest.config.js for the tests)
// resolve Paper's imports of it here. Paper's components that draw an icon themselves, without the
// provider's settings (the app bar's back arrow, Checkbox, Chip, Snackbar, List.Accordion…), then draw the
// app's SVG icons, and no icon font or glyph map is bundled.
import { Platform } from 'react-native';

import { AppIcon } from './icons';

/** What Paper spreads on an icon drawn from an image: decorative, as its own module says. */
export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

export default AppIcon;
