import { lazyScreensOf } from '../ui/lazyScreens';

// On the web the area's screens are one chunk, fetched when one of them first opens: the login needs none.
const from = lazyScreensOf(() => import('./screenModules'));

export const ConsumptionScreen = from('ConsumptionScreen');
export const DieselDetailsScreen = from('DieselDetailsScreen');
export const ExpensesScreen = from('ExpensesScreen');
export const OilDetailsScreen = from('OilDetailsScreen');
