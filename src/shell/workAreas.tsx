/*
 * Ties the main menu's entries to the screens behind them. The array fixes the order, icon and
 * label of the entries, and the record gives the component for each route. The record's type
 * demands a screen for every route, while an entry left out of the array still compiles.
 */
import type { ComponentType } from 'react';

import { AvancesScreen, BaharaScreen } from '../crew';
import { ConsumptionScreen } from '../expenses/ConsumptionScreen';
import { DepensesScreen } from '../expenses/DepensesScreen';
import { PartsScreen, PecheurCalcScreen } from '../shares';
import { TripsScreen } from '../trips/TripsScreen';
import type { RouteName, ScreenProps } from './navigation';
import type { StringKey } from './strings';

/**
 * `Extract` keeps only names that `RouteName` knows. A route renamed in its own area silently
 * drops out of this union, and the entries below that still use the old name stop compiling.
 */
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

/** The screen each menu entry opens. */
export const workAreaScreens: { [R in WorkAreaRoute]: ComponentType<ScreenProps<R>> } = {
  Trips: TripsScreen,
  Consumption: ConsumptionScreen,
  Depenses: DepensesScreen,
  Avances: AvancesScreen,
  PecheurCalc: PecheurCalcScreen,
  Parts: PartsScreen,
  Bahara: BaharaScreen,
};
