/** The area's screens, in one module: on the web they load together, when the first of them opens. */
export { CalcDetailsScreen } from './CalcDetailsScreen';
export { FishermanCalcScreen } from './FishermanCalcScreen';
export { SharesScreen } from './SharesScreen';
