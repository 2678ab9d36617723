import type { ComponentType } from 'react';

import { AvancesScreen, BaharaScreen } from '../crew';
import { ConsumptionScreen } from '../expenses/ConsumptionScreen';
import { DepensesScreen } from '../expenses/DepensesScreen';
import { TripsScreen } from '../trips/TripsScreen';
import type { RouteName, ScreenProps } from './navigation';
import { PlaceholderScreen } from './PlaceholderScreen';
import { S, type StringKey } from './strings';

export type WorkAreaRoute = Extract<RouteName, 'Trips' | 'Consumption' | 'Depenses' | 'Avances' | 'PecheurCalc' | 'Parts' | 'Bahara'>;

/** The menu's seven areas, in menu order: icon, label key, route. */
export const workAreas: readonly { route: WorkAreaRoute; icon: string; labelKey: StringKey }[] = [
  { route: 'Trips', icon: 'sail-boat', labelKey: 'menu_sorties' },
  { route: 'Consumption', icon: 'format-list-bulleted', labelKey: 'menu_7rou9' },
  { route: 'Depenses', icon: 'receipt', labelKey: 'menu_depenses' },
  { route: 'Avances', icon: 'currency-usd', labelKey: 'menu_avances' },
  { route: 'PecheurCalc', icon: 'calculator', labelKey: 'menu_calculs' },
  { route: 'Parts', icon: 'chart-pie', labelKey: 'menu_parts' },
  { route: 'Bahara', icon: 'account-group', labelKey: 'menu_bahara' },
];

/** Stands for an area screen not built yet: its menu title and a way back. */
function placeholder<R extends WorkAreaRoute>(labelKey: StringKey): ComponentType<ScreenProps<R>> {
  return function WorkAreaPlaceholder({ navigation }: ScreenProps<R>) {
    return <PlaceholderScreen title={S.t(labelKey)} onBack={() => navigation.goBack()} />;
  };
}

/** The screen each menu entry opens; an area replaces its placeholder line with its screen. */
export const workAreaScreens: { [R in WorkAreaRoute]: ComponentType<ScreenProps<R>> } = {
  Trips: TripsScreen,
  Consumption: ConsumptionScreen,
  Depenses: DepensesScreen,
  Avances: AvancesScreen,
  PecheurCalc: placeholder('menu_calculs'),
  Parts: placeholder('menu_parts'),
  Bahara: BaharaScreen,
};
