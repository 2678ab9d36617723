import type { Area, ResultParams } from '../ui/routes';
import { CalcDetailsScreen } from './CalcDetailsScreen';
import type { CalcDetailsInput } from './fisherShares';
import { FishermanCalcScreen } from './FishermanCalcScreen';
import { SharesScreen } from './SharesScreen';

/** Route → parameters of the shares screens. The details answer true once they have saved. */
export type SharesParams = {
  FishermanCalc: undefined;
  Shares: undefined;
  CalcDetails: ResultParams<boolean, CalcDetailsInput>;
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
