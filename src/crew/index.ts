import type { Row } from '../core/readers';
import type { Area, ResultParams } from '../ui/routes';
import { AvancesScreen } from './AvancesScreen';
import { BaharaScreen } from './BaharaScreen';
import { EditAvanceScreen } from './EditAvanceScreen';
import { EditBahariScreen } from './EditBahariScreen';

/** Route → parameters of the crew and advances screens. Both editors answer true once they have written. */
export type CrewParams = {
  Avances: undefined;
  Bahara: undefined;
  EditBahari: ResultParams<boolean, { row?: Row }>;
  EditAvance: ResultParams<boolean, { row?: Row }>;
};

export const crewArea: Area<CrewParams> = {
  screens: {
    Avances: AvancesScreen,
    Bahara: BaharaScreen,
    EditBahari: EditBahariScreen,
    EditAvance: EditAvanceScreen,
  },
  menuEntries: [
    { route: 'Avances', icon: 'currency-usd', labelKey: 'menu_avances', position: 4, testID: 'menu-Avances' },
    { route: 'Bahara', icon: 'account-group', labelKey: 'menu_bahara', position: 7, testID: 'menu-Bahara' },
  ],
};
