import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from './iconPaths';

export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

export function hasIcon(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

// Decorative: the button or field around the icon carries the label.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * An icon of the app's set, drawn as an SVG path (no icon font to download). A name outside the set keeps
 * its room empty and says so in development: `npm run make:icons` adds the names the sources give.
 */
export function AppIcon({ name, color = 'black', size, direction = 'ltr', testID }: AppIconProps) {
  const flip = direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null;
  if (!hasIcon(name)) {
    if (__DEV__) console.warn(`icon "${name}" is not in src/ui/iconPaths.ts: run npm run make:icons`);
    return <View style={{ width: size, height: size }} testID={testID} pointerEvents="none" {...hidden} />;
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={flip} testID={testID} pointerEvents="none" {...hidden}>
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

/** Paper's settings: every icon a Paper component asks for, by name, is drawn by AppIcon. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: (props) => <AppIcon {...props} />,
};
