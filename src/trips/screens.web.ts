import { lazyScreensOf } from '../ui/lazyScreens';

// On the web the area's screens are one chunk, fetched when one of them first opens: the login needs none.
const from = lazyScreensOf(() => import('./screenModules'));

export const EditTripScreen = from('EditTripScreen');
export const InvoiceGalleryScreen = from('InvoiceGalleryScreen');
export const InvoiceViewerScreen = from('InvoiceViewerScreen');
export const ProductionDetailScreen = from('ProductionDetailScreen');
export const ProductionScreen = from('ProductionScreen');
export const TripsScreen = from('TripsScreen');
