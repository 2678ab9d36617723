import { lazyScreensOf } from '../ui/lazyScreens';

// On the web the area's screens are one chunk, fetched when one of them first opens: the login needs none.
const from = lazyScreensOf(() => import('./screenModules'));

export const MonthExportScreen = from('MonthExportScreen');
export const MonthReportScreen = from('MonthReportScreen');
export const StatementScreen = from('StatementScreen');
