/** The area's screens, in one module: on the web they load together, when the first of them opens. */
export { MonthExportScreen } from './MonthExportScreen';
export { MonthReportScreen } from './MonthReportScreen';
export { StatementScreen } from './StatementScreen';
