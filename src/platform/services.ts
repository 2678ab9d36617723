import type { Services } from './serviceTypes';

export * from './serviceTypes';

let current: Services | null = null;

/** The device services the screens use. */
export function services(): Services {
  if (!current) {
    // Loaded on first use so that tests that install fakes never touch the native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    current = (require('./expoServices') as typeof import('./expoServices')).expoServices();
  }
  return current;
}

/** Replaces some services (tests install fakes this way). */
export function setServices(partial: Partial<Services>): void {
  current = { ...services(), ...partial } as Services;
}

/** Installs a complete set of services, e.g. all fakes, without loading the Expo ones. */
export function installServices(all: Services): void {
  current = all;
}
