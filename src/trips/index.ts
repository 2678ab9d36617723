import type { AreaScreens } from '../shell/navigation';

/**
 * Route → parameters of the trips and production screens opened from within the area. The menu's entry routes are the
 * shell's (src/shell/workAreas.tsx).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type TripsParams = {};

/** Route → screen: a route above without a screen here is a compile error in the root. */
export const tripsScreens: AreaScreens<TripsParams> = {};
