import type { Area, ResultParams } from '../ui/routes';
import { AdvancesScreen, CrewScreen, EditAdvanceScreen, EditCrewMemberScreen } from './screens';

/**
 * Route → parameters of the crew and advances screens. An editor opened on a row gets its id (none to add
 * one) and answers true once it has written.
 */
export type CrewParams = {
  Advances: undefined;
  Crew: undefined;
  EditCrewMember: ResultParams<boolean, { memberId?: number }>;
  EditAdvance: ResultParams<boolean, { advanceId?: number }>;
};

export const crewArea: Area<CrewParams> = {
  screens: {
    Advances: AdvancesScreen,
    Crew: CrewScreen,
    EditCrewMember: EditCrewMemberScreen,
    EditAdvance: EditAdvanceScreen,
  },
  menuEntries: [
    { route: 'Advances', icon: 'currency-usd', labelKey: 'menu_avances', position: 4, testID: 'menu-Advances' },
    { route: 'Crew', icon: 'account-group', labelKey: 'menu_bahara', position: 7, testID: 'menu-Crew' },
  ],
};
