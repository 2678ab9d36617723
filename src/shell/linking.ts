/**
 * The web's addresses: each screen has a path, so the browser's history follows the stack (Back pops one
 * screen, through its leave guard; Forward works) and a reload opens the same screen, its row read again by
 * the id in the address. Phones use no addresses.
 */
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { currentUserId } from '../backend/client';
import { currentMonthYear } from '../core/month';
import type { RootStackParamList, RouteName } from './navigation';

/** Screens that open without an account or a month: a reload of them is taken as it is. */
const START_ROUTES: ReadonlySet<string> = new Set(['Splash', 'Auth', 'SignUp', 'ForgotPassword']);
/** Screens whose address cannot be trusted to rebuild them (the welcome greets the name it is given). */
const NOT_FROM_ADDRESS: ReadonlySet<string> = new Set(['Welcome']);
const MONTH_KEY = 'marlivo.workingMonth';

/** "EditTrip" → "edit-trip". */
export function pathOf(route: string): string {
  return route.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** Parameters read from an address are text: ids (below zero for a trip still waiting on the device) and indexes are numbers again. */
function numericParams(params: object | undefined): object | undefined {
  if (!params) return params;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) {
    out[k] = typeof v === 'string' && /(Id|^index)$/.test(k) && /^-?\d+$/.test(v) ? Number(v) : v;
  }
  return out;
}

let signedIn = false;

/**
 * Before the first screen on the web: whether a session was restored, and the tab's working month (kept
 * per tab, so that a reload keeps it; a new tab chooses again).
 */
export async function prepareWebStart(): Promise<void> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  try {
    signedIn = (await currentUserId()) !== null;
    const month = window.sessionStorage.getItem(MONTH_KEY);
    if (month && currentMonthYear.value === null) currentMonthYear.set(month);
    currentMonthYear.addListener((m) => {
      if (m) window.sessionStorage.setItem(MONTH_KEY, m);
      else window.sessionStorage.removeItem(MONTH_KEY);
    });
  } catch {
    // Without storage the app starts as on a phone: from the splash.
  }
}

/** The web's linking, built from the routes the shell knows. */
export function webLinking(routes: readonly RouteName[]): LinkingOptions<RootStackParamList> | undefined {
  if (Platform.OS !== 'web') return undefined;
  const screens = Object.fromEntries(routes.map((r) => [r, r === 'Splash' ? '' : pathOf(r)]));
  return {
    prefixes: [],
    config: { screens: screens as never },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const top = state?.routes[state.routes.length - 1];
      if (!state || !top) return state;
      if (START_ROUTES.has(top.name)) return state;
      // A deep address without a session starts as the app does (splash, then sign-in); without a month,
      // on the month choice; else on the menu with the screen on top, Back leading to the menu.
      if (!signedIn) return undefined;
      if (currentMonthYear.value === null || NOT_FROM_ADDRESS.has(top.name)) return { routes: [{ name: 'MonthYear' }] };
      const screen = { name: top.name, params: numericParams(top.params) };
      return { routes: top.name === 'Menu' ? [screen] : [{ name: 'Menu' }, screen] } as never;
    },
    getPathFromState(state, options) {
      // The opener's answer key means nothing in an address.
      const strip = (s: typeof state): typeof state => ({
        ...s,
        routes: s.routes.map((r) => {
          const { resultKey: _drop, ...params } = (r.params ?? {}) as Record<string, unknown>;
          return { ...r, params: Object.keys(params).length ? params : undefined, state: r.state ? strip(r.state as typeof state) : undefined };
        }),
      }) as typeof state;
      return getPathFromState(strip(state), options);
    },
  };
}
