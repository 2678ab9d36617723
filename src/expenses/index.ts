import type { TripRow } from '../trips/tripsData';
import type { Area, ResultParams } from '../ui/routes';
import { ConsumptionScreen } from './ConsumptionScreen';
import { DepensesScreen } from './DepensesScreen';
import { GazoilDetailsScreen, HuileDetailsScreen } from './FuelCalculatorScreen';
import { InvoiceGalleryScreen } from './InvoiceGalleryScreen';
import type { ImageItem } from './invoices';
import { InvoiceViewerScreen } from './InvoiceViewer';

/** Route → parameters of the expenses and consumption screens. */
export type ExpensesParams = {
  Consumption: undefined;
  Depenses: undefined;
  /** The diesel and oil calculators, given the tile's category; they answer whether they wrote anything. */
  GazoilDetails: ResultParams<boolean, { category: string }>;
  HuileDetails: ResultParams<boolean, { category: string }>;
  /** A trip's invoice photos, given the trip row as listed. */
  InvoiceGallery: ResultParams<undefined, { trip: TripRow }>;
  /** The photos full screen, opened on one of them. */
  InvoiceViewer: { items: ImageItem[]; index: number };
};

export const expensesArea: Area<ExpensesParams> = {
  screens: {
    Consumption: ConsumptionScreen,
    Depenses: DepensesScreen,
    GazoilDetails: GazoilDetailsScreen,
    HuileDetails: HuileDetailsScreen,
    InvoiceGallery: InvoiceGalleryScreen,
    InvoiceViewer: InvoiceViewerScreen,
  },
  menuEntries: [
    { route: 'Consumption', icon: 'format-list-bulleted', labelKey: 'menu_7rou9', position: 2, testID: 'menu-Consumption' },
    { route: 'Depenses', icon: 'receipt', labelKey: 'menu_depenses', position: 3, testID: 'menu-Depenses' },
  ],
};
