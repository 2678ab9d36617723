import type { AreaScreens } from '../shell/navigation';

/**
 * Route → parameters of the crew and advances screens opened from within the area. The menu's entry routes are the
 * shell's (src/shell/workAreas.tsx).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type CrewParams = {};

/** Route → screen: a route above without a screen here is a compile error in the root. */
export const crewScreens: AreaScreens<CrewParams> = {};
