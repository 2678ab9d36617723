import type { Area } from '../ui/routes';
import { MonthExportScreen, MonthReportScreen, StatementScreen } from './screens';

/**
 * Route → parameters of the statements screens. A statement or report is opened on a month ("MM/yyyy"),
 * a statement on one fisherman by his crew member id (every fisherman of the saved run without one); the
 * export takes the working month.
 */
export type StatementsParams = {
  Statement: { month: string; memberId?: number };
  MonthReport: { month: string };
  MonthExport: undefined;
};

export const statementsArea: Area<StatementsParams> = {
  screens: {
    Statement: StatementScreen,
    MonthReport: MonthReportScreen,
    MonthExport: MonthExportScreen,
  },
  menuEntries: [{ route: 'MonthExport', icon: 'file-delimited-outline', labelKey: 'menu_export', position: 8, testID: 'menu-MonthExport' }],
};
