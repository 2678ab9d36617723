import type { Area, ResultParams } from '../ui/routes';
import { CalcDetailsScreen, FishermanCalcScreen, SharesScreen } from './screens';
import type { CalcMode } from './sharesQueries';
// The area's writes are registered at start, not when its screens' chunk loads: a write kept on the device
// from an earlier visit is taken up, and sent, as soon as the account signs in.
import './sharesQueries';

/**
 * Route → parameters of the shares screens. The details are opened on a month ("MM/yyyy", "" when none is
 * chosen) with the mode chosen on the base screen (a saved run's mode wins); they answer true once saved.
 */
export type SharesParams = {
  FishermanCalc: undefined;
  Shares: undefined;
  CalcDetails: ResultParams<boolean, { month: string; mode?: CalcMode }>;
};

export const sharesArea: Area<SharesParams> = {
  screens: {
    FishermanCalc: FishermanCalcScreen,
    Shares: SharesScreen,
    CalcDetails: CalcDetailsScreen,
  },
  menuEntries: [
    // The buttons keep their first test ids: the browser journeys find them by these.
    { route: 'FishermanCalc', icon: 'calculator', labelKey: 'menu_calculs', position: 5, testID: 'menu-PecheurCalc' },
    { route: 'Shares', icon: 'chart-pie', labelKey: 'menu_parts', position: 6, testID: 'menu-Parts' },
  ],
};
