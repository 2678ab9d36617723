import { act, render, screen, type RenderResult } from '@testing-library/react-native';

import { setPageSize } from '../src/backend/paged';
import { resetQueryClient } from '../src/backend/queryClient';
import { createFakeServices, type FakeServices } from '../src/platform/fakes';
import { installServices } from '../src/platform/services';
import { currentLang, currentMonthYear } from '../src/shell/globals';
import { MarlivoApp } from '../src/shell/MarlivoApp';
import { navigationRef, type RootStackParamList, type RouteName } from '../src/shell/navigation';
import { dismissAllDialogs } from '../src/ui/dialogs';
import { clearNotices } from '../src/ui/notice';

export interface RenderAppResult extends RenderResult {
  fakes: FakeServices;
}

/** Puts the process-wide values, and the cache of server answers, back to their start-up state. */
export function resetAppState(): void {
  resetQueryClient();
  setPageSize(null);
  currentLang.set('fr');
  currentMonthYear.set(null);
  dismissAllDialogs();
  clearNotices();
}

/** Installs a fresh set of device fakes and answers it. */
export function installFakes(configure?: (f: FakeServices) => void): FakeServices {
  const fakes = createFakeServices();
  configure?.(fakes);
  installServices(fakes);
  return fakes;
}

/**
 * Renders the real app shell (theme, navigation, notice and dialog hosts) opened on `route`.
 * Device services are fakes unless `fakes` is given.
 */
export function renderApp<R extends RouteName>(
  route: R,
  ...[params, opts]: undefined extends RootStackParamList[R]
    ? [params?: RootStackParamList[R], opts?: { fakes?: FakeServices }]
    : [params: RootStackParamList[R], opts?: { fakes?: FakeServices }]
): RenderAppResult {
  const fakes = opts?.fakes ?? createFakeServices();
  installServices(fakes);
  const result = render(<MarlivoApp initialRouteName={route} initialParams={params ?? undefined} />);
  return { ...result, fakes };
}

/** The route on show. */
export function currentRoute(): RouteName | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as RouteName) : undefined;
}

/** The routes of the stack, bottom first. */
export function stackRoutes(): RouteName[] {
  return navigationRef.isReady() ? ((navigationRef.getRootState()?.routes ?? []).map((r) => r.name) as RouteName[]) : [];
}

/** Presses the system Back (what the Android back button does). */
export function goBack(): boolean {
  if (!navigationRef.canGoBack()) return false;
  act(() => navigationRef.goBack());
  return true;
}

/** The text of the top bar of the screen on show. */
export function appBarTitle(): string {
  const titles = screen.getAllByTestId('appbar-title');
  const texts = titles.map((t) => textOf(t));
  return texts[texts.length - 1] ?? '';
}

function textOf(node: { props: { children?: unknown }; children?: unknown[] }): string {
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n) ((n as { children: unknown[] }).children ?? []).forEach(walk);
  };
  walk(node);
  return parts.join('');
}

/** Lets animations that end on their own timers (Paper's modals, the snackbar) finish inside act(). */
export async function settle(ms = 300): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Advances jest's fake timers in small act() slices, so that timers, frames and promise callbacks
 * interleave as they would (a 4-second notice needs slices, not one jump). Unmount the tree before
 * jest.useRealTimers(), or the auto-cleanup can spin.
 */
export async function advanceFakeTime(ms: number, step = 50): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - t));
    });
  }
}
