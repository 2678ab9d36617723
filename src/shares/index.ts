import type { Area, ResultParams } from '../ui/routes';
import { CalcDetailsScreen, type CalcDetailsInput } from './CalcDetailsScreen';
import { PartsScreen } from './PartsScreen';
import { PecheurCalcScreen } from './PecheurCalcScreen';

/** Route → parameters of the shares screens. The details answer true once they have saved. */
export type SharesParams = {
  PecheurCalc: undefined;
  Parts: undefined;
  CalcDetails: ResultParams<boolean, CalcDetailsInput>;
};

export const sharesArea: Area<SharesParams> = {
  screens: {
    PecheurCalc: PecheurCalcScreen,
    Parts: PartsScreen,
    CalcDetails: CalcDetailsScreen,
  },
  menuEntries: [
    { route: 'PecheurCalc', icon: 'calculator', labelKey: 'menu_calculs', position: 5, testID: 'menu-PecheurCalc' },
    { route: 'Parts', icon: 'chart-pie', labelKey: 'menu_parts', position: 6, testID: 'menu-Parts' },
  ],
};
