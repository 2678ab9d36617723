import type { AreaScreens, ResultParams } from '../shell/navigation';
import { EditTripScreen } from './EditTripScreen';
import type { ProductionProduct } from './production';
import { ProductionDetailScreen } from './ProductionDetailScreen';
import { ProductionScreen } from './ProductionScreen';
import type { TripRow } from './tripsData';

/**
 * Route → parameters of the trips and production screens opened from within the area. The menu's entry routes are the
 * shell's (src/shell/workAreas.tsx).
 */
export type TripsParams = {
  /** The trip row as listed, or none to add one; answers true once written. */
  EditTrip: ResultParams<boolean, { trip?: TripRow }>;
  /** The trip's id and its stored `production` as it is (the screen decides whether it can be read). */
  Production: ResultParams<undefined, { tripId: unknown; production: unknown }>;
  /** One product; answers it with its lots as edited. */
  ProductionDetail: ResultParams<ProductionProduct, { product: ProductionProduct }>;
};

/** Route → screen: a route above without a screen here is a compile error in the root. */
export const tripsScreens: AreaScreens<TripsParams> = {
  EditTrip: EditTripScreen,
  Production: ProductionScreen,
  ProductionDetail: ProductionDetailScreen,
};
