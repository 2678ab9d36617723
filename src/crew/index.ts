import type { AreaScreens, ResultParams } from '../shell/navigation';
import type { Row } from '../ui/readers';
import { EditAvanceScreen } from './EditAvanceScreen';
import { EditBahariScreen } from './EditBahariScreen';

/**
 * Route → parameters of the crew and advances screens opened from within the area. The menu's entry routes are the
 * shell's (src/shell/workAreas.tsx). Both editors answer true once they have written.
 */
export type CrewParams = {
  EditBahari: ResultParams<boolean, { row?: Row }>;
  EditAvance: ResultParams<boolean, { row?: Row }>;
};

/** Route → screen: a route above without a screen here is a compile error in the root. */
export const crewScreens: AreaScreens<CrewParams> = {
  EditBahari: EditBahariScreen,
  EditAvance: EditAvanceScreen,
};

export { AvancesScreen } from './AvancesScreen';
export { BaharaScreen } from './BaharaScreen';
