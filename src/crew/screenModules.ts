/** The area's screens, in one module: on the web they load together, when the first of them opens. */
export { AdvancesScreen } from './AdvancesScreen';
export { CrewScreen } from './CrewScreen';
export { EditAdvanceScreen } from './EditAdvanceScreen';
export { EditCrewMemberScreen } from './EditCrewMemberScreen';
