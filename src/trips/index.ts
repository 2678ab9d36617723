import type { Area, ResultParams } from '../ui/routes';
import { EditTripScreen, InvoiceGalleryScreen, InvoiceViewerScreen, ProductionDetailScreen, ProductionScreen, TripsScreen } from './screens';
import type { ProductionProduct } from './production';
// The area's writes are registered at start, not when its screens' chunk loads: a write kept on the device
// from an earlier visit is taken up, and sent, as soon as the account signs in.
import './tripsQueries';

/** Route → parameters of the trips, production and invoice screens. */
export type TripsParams = {
  Trips: undefined;
  /** The trip to edit, or none to add one; answers true once written. */
  EditTrip: ResultParams<boolean, { tripId?: number }>;
  /**
   * The trip whose catch is edited (the screen decides whether its stored value can be read), by the id
   * its row shows (a trip made on this device that waits there has one below zero); with a product's id,
   * that product's lots open over it. Answers whether anything was written.
   */
  Production: ResultParams<boolean, { tripId: number; productId?: string }>;
  /** One product of the trip, handed over by the production screen; answers it with its lots as edited. */
  ProductionDetail: ResultParams<ProductionProduct, { tripId: number; productId: string }>;
  /** A trip's invoice photos; answers whether a photo was added. */
  InvoiceGallery: ResultParams<boolean, { tripId: number }>;
  /** The trip's photos full screen, opened on one of them. */
  InvoiceViewer: { tripId: number; index: number };
};

export const tripsArea: Area<TripsParams> = {
  screens: {
    Trips: TripsScreen,
    EditTrip: EditTripScreen,
    Production: ProductionScreen,
    ProductionDetail: ProductionDetailScreen,
    InvoiceGallery: InvoiceGalleryScreen,
    InvoiceViewer: InvoiceViewerScreen,
  },
  menuEntries: [{ route: 'Trips', icon: 'sail-boat', labelKey: 'menu_sorties', position: 1, testID: 'menu-Trips' }],
};
