import { createNavigationContainerRef } from '@react-navigation/native';

import type { AreaParams } from './areas';

export type { AreaScreens, OpenParams, ResultOf, ResultParams, ResultRoute, RouteName, ScreenProps } from '../ui/routes';

/** The shell's own routes: the splash, the month choice and the main menu. */
export type ShellParams = {
  Splash: undefined;
  MonthYear: undefined;
  Menu: undefined;
};

/** Every route: the shell's, then each work area's own (from `src/<area>/index.ts`). */
export type RootStackParamList = ShellParams & AreaParams;

/** The app's navigation container, for code that runs outside a screen (and for tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
