import type { Area, ResultParams } from '../ui/routes';
import { ConsumptionScreen, DieselDetailsScreen, ExpensesScreen, OilDetailsScreen } from './screens';
// The area's writes are registered at start, not when its screens' chunk loads: a write kept on the device
// from an earlier visit is taken up, and sent, as soon as the account signs in.
import './expensesQueries';

/** Route → parameters of the expenses and consumption screens. */
export type ExpensesParams = {
  Consumption: undefined;
  Expenses: undefined;
  /** The diesel and oil calculators, given the tile's category; they answer whether they wrote anything. */
  DieselDetails: ResultParams<boolean, { category: string }>;
  OilDetails: ResultParams<boolean, { category: string }>;
};

export const expensesArea: Area<ExpensesParams> = {
  screens: {
    Consumption: ConsumptionScreen,
    Expenses: ExpensesScreen,
    DieselDetails: DieselDetailsScreen,
    OilDetails: OilDetailsScreen,
  },
  menuEntries: [
    { route: 'Consumption', icon: 'format-list-bulleted', labelKey: 'menu_7rou9', position: 2, testID: 'menu-Consumption' },
    // The button keeps its test id of old: the journeys find it by it.
    { route: 'Expenses', icon: 'receipt', labelKey: 'menu_depenses', position: 3, testID: 'menu-Depenses' },
  ],
};
