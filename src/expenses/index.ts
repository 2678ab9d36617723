import type { Area, ResultParams } from '../ui/routes';
import { ConsumptionScreen } from './ConsumptionScreen';
import { DepensesScreen } from './ExpensesScreen';
import { GazoilDetailsScreen, HuileDetailsScreen } from './FuelCalculator';

/** Route → parameters of the expenses and consumption screens. */
export type ExpensesParams = {
  Consumption: undefined;
  Depenses: undefined;
  /** The diesel and oil calculators, given the tile's category; they answer whether they wrote anything. */
  GazoilDetails: ResultParams<boolean, { category: string }>;
  HuileDetails: ResultParams<boolean, { category: string }>;
};

export const expensesArea: Area<ExpensesParams> = {
  screens: {
    Consumption: ConsumptionScreen,
    Depenses: DepensesScreen,
    GazoilDetails: GazoilDetailsScreen,
    HuileDetails: HuileDetailsScreen,
  },
  menuEntries: [
    { route: 'Consumption', icon: 'format-list-bulleted', labelKey: 'menu_7rou9', position: 2, testID: 'menu-Consumption' },
    { route: 'Depenses', icon: 'receipt', labelKey: 'menu_depenses', position: 3, testID: 'menu-Depenses' },
  ],
};
