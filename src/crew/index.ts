import type { Area, ResultParams } from '../ui/routes';
import { AdvancesScreen, CrewScreen, EditAdvanceScreen, EditCrewMemberScreen } from './screens';
// The area's writes are registered at start, not when its screens' chunk loads: a write kept on the device
// from an earlier visit is taken up, and sent, as soon as the account signs in.
import './crewQueries';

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
