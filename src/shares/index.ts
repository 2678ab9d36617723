import type { AreaScreens, ResultParams } from '../shell/navigation';
import { CalcDetailsScreen, type CalcDetailsInput } from './CalcDetailsScreen';

/**
 * Route → parameters of the shares calculation screens opened from within the area. The menu's entry routes are the
 * shell's (src/shell/workAreas.tsx). The details answer true once they have saved.
 */
export type SharesParams = {
  CalcDetails: ResultParams<boolean, CalcDetailsInput>;
};

/** Route → screen: a route above without a screen here is a compile error in the root. */
export const sharesScreens: AreaScreens<SharesParams> = {
  CalcDetails: CalcDetailsScreen,
};

export { PartsScreen } from './PartsScreen';
export { PecheurCalcScreen } from './PecheurCalcScreen';
