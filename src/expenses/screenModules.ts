/** The area's screens, in one module: on the web they load together, when the first of them opens. */
export { ConsumptionScreen } from './ConsumptionScreen';
export { DieselDetailsScreen } from './DieselDetailsScreen';
export { ExpensesScreen } from './ExpensesScreen';
export { OilDetailsScreen } from './OilDetailsScreen';
