import type { Area, ResultParams } from '../ui/routes';
import { EditTripScreen } from './EditTripScreen';
import { InvoiceGalleryScreen } from './InvoiceGalleryScreen';
import type { ImageItem } from './invoices';
import { InvoiceViewerScreen } from './InvoiceViewer';
import type { ProductionProduct } from './production';
import { ProductionDetailScreen } from './ProductionDetailScreen';
import { ProductionScreen } from './ProductionScreen';
import type { TripRow } from './tripsData';
import { TripsScreen } from './TripsScreen';

/** Route → parameters of the trips and production screens. */
export type TripsParams = {
  Trips: undefined;
  /** The trip row as listed, or none to add one; answers true once written. */
  EditTrip: ResultParams<boolean, { trip?: TripRow }>;
  /** The trip's id and its stored `production` as it is (the screen decides whether it can be read). */
  Production: ResultParams<undefined, { tripId: unknown; production: unknown }>;
  /** One product; answers it with its lots as edited. */
  ProductionDetail: ResultParams<ProductionProduct, { product: ProductionProduct }>;
  /** A trip's invoice photos, given the trip row as listed. */
  InvoiceGallery: ResultParams<undefined, { trip: TripRow }>;
  /** The photos full screen, opened on one of them. */
  InvoiceViewer: { items: ImageItem[]; index: number };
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
