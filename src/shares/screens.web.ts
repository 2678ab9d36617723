import { lazyScreensOf } from '../ui/lazyScreens';

// On the web the area's screens are one chunk, fetched when one of them first opens: the login needs none.
const from = lazyScreensOf(() => import('./screenModules'));

export const CalcDetailsScreen = from('CalcDetailsScreen');
export const FishermanCalcScreen = from('FishermanCalcScreen');
export const SharesScreen = from('SharesScreen');
