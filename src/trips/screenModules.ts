/** The area's screens, in one module: on the web they load together, when the first of them opens. */
export { EditTripScreen } from './EditTripScreen';
export { InvoiceGalleryScreen } from './InvoiceGalleryScreen';
export { InvoiceViewerScreen } from './InvoiceViewer';
export { ProductionDetailScreen } from './ProductionDetailScreen';
export { ProductionScreen } from './ProductionScreen';
export { TripsScreen } from './TripsScreen';
