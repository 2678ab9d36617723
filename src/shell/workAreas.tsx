import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import { S } from './strings';

export type WorkAreaRoute = Extract<RouteName, 'Trips' | 'Consumption' | 'Depenses' | 'Avances' | 'PecheurCalc' | 'Parts' | 'Bahara'>;

/** The menu's seven areas, in menu order: icon, label key, route. */
export const workAreas: readonly { route: WorkAreaRoute; icon: string; labelKey: string }[] = [
  { route: 'Trips', icon: 'sail-boat', labelKey: 'menu_sorties' },
  { route: 'Consumption', icon: 'format-list-bulleted', labelKey: 'menu_7rou9' },
  { route: 'Depenses', icon: 'receipt', labelKey: 'menu_depenses' },
  { route: 'Avances', icon: 'currency-usd', labelKey: 'menu_avances' },
  { route: 'PecheurCalc', icon: 'calculator', labelKey: 'menu_calculs' },
  { route: 'Parts', icon: 'chart-pie', labelKey: 'menu_parts' },
  { route: 'Bahara', icon: 'account-group', labelKey: 'menu_bahara' },
];

function placeholderFor(labelKey: string): ComponentType<ScreenProps<WorkAreaRoute>> {
  return function WorkAreaPlaceholder({ navigation }: ScreenProps<WorkAreaRoute>) {
    return <PlaceholderScreen title={S.t(labelKey)} onBack={() => navigation.goBack()} />;
  };
}

/** The screen of each area; an area whose screens are not built yet shows its title only. */
export const workAreaScreens: { [R in WorkAreaRoute]: ComponentType<ScreenProps<R>> } = Object.fromEntries(
  workAreas.map((a) => [a.route, placeholderFor(a.labelKey)]),
) as { [R in WorkAreaRoute]: ComponentType<ScreenProps<R>> };
