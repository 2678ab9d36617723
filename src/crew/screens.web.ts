import { lazyScreensOf } from '../ui/lazyScreens';

// On the web the area's screens are one chunk, fetched when one of them first opens: the login needs none.
const from = lazyScreensOf(() => import('./screenModules'));

export const AdvancesScreen = from('AdvancesScreen');
export const CrewScreen = from('CrewScreen');
export const EditAdvanceScreen = from('EditAdvanceScreen');
export const EditCrewMemberScreen = from('EditCrewMemberScreen');
