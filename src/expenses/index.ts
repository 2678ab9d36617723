import type { AreaScreens, ResultParams } from '../shell/navigation';
import type { TripRow } from '../trips/tripsData';
import { GazoilDetailsScreen, HuileDetailsScreen } from './FuelCalculatorScreen';
import { InvoiceGalleryScreen } from './InvoiceGalleryScreen';
import type { ImageItem } from './invoices';
import { InvoiceViewerScreen } from './InvoiceViewer';

/**
 * Route → parameters of the expenses and consumption screens opened from within the area. The menu's entry routes are the
 * shell's (src/shell/workAreas.tsx).
 */
export type ExpensesParams = {
  /** The diesel and oil calculators, given the tile's category; they answer whether they wrote anything. */
  GazoilDetails: ResultParams<boolean, { category: string }>;
  HuileDetails: ResultParams<boolean, { category: string }>;
  /** A trip's invoice photos, given the trip row as listed. */
  InvoiceGallery: ResultParams<undefined, { trip: TripRow }>;
  /** The photos full screen, opened on one of them. */
  InvoiceViewer: { items: ImageItem[]; index: number };
};

/** Route → screen: a route above without a screen here is a compile error in the root. */
export const expensesScreens: AreaScreens<ExpensesParams> = {
  GazoilDetails: GazoilDetailsScreen,
  HuileDetails: HuileDetailsScreen,
  InvoiceGallery: InvoiceGalleryScreen,
  InvoiceViewer: InvoiceViewerScreen,
};
