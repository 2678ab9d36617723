import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  appBarTitle,
  createUser,
  currentRoute,
  goBack,
  pointClientAtDeadPort,
  renderApp,
  signIn,
  stackRoutes,
  setupLocalBackend,
} from '../../test/harness';
import { backend } from '../backend/client';
import { queryClient } from '../backend/queryClient';
import { clearDebugLines, debugLines } from '../ui/debugLog';
import { currentLang, currentMonthYear, type Lang } from './globals';
import { menuEntries } from './areas';
import { S, type StringKey } from './strings';

setupLocalBackend();

const menuLabels = () => menuEntries.map((a) => screen.getByTestId(a.testID));

describe('MenuScreen', () => {
  it('titles itself with the working month', async () => {
    currentMonthYear.set('11/2030');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    expect(appBarTitle()).toBe('Marlivo - 11/2030');
  });

  it('cycles the language fr → en → ar → fr and redraws title and labels at once', async () => {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    const expected: [string, string, string][] = [
      ['fr', 'Sorties', 'Equipage'],
      ['en', 'Trips', 'Sailors'],
      ['ar', 'الخرجات', 'البحّارة'],
      ['fr', 'Sorties', 'Equipage'],
    ];
    for (const [i, [lang, first, last]] of expected.entries()) {
      if (i > 0) fireEvent.press(screen.getByTestId('language-button'));
      expect(currentLang.value).toBe(lang);
      expect(screen.getByText(first)).toBeTruthy();
      expect(screen.getByText(last)).toBeTruthy();
      expect(appBarTitle()).toBe('Marlivo - 03/2025');
      expect(menuLabels()).toHaveLength(8);
    }
  });

  it.each(menuEntries.map((a, i) => [i + 1, a.route, a.testID] as const))(
    'button %p opens %s on top of the menu, and Back returns',
    async (_order, route, testID) => {
      currentMonthYear.set('03/2025');
      renderApp('Menu');
      await screen.findByTestId('menu-screen');
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(currentRoute()).toBe(route));
      expect(stackRoutes()).toEqual(['Menu', route]);
      expect(goBack()).toBe(true);
      await waitFor(() => expect(currentRoute()).toBe('Menu'));
      expect(stackRoutes()).toEqual(['Menu']);
    },
  );

  it('shows the seven areas and the month export in order, then the month button with no label', async () => {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    expect(screen
        .getAllByTestId(/^menu-[A-Za-z]+$/)
        .map((b) => b.props.testID)
        .filter((id) => id !== 'menu-screen')).toEqual([
      ...menuEntries.map((a) => a.testID),
      'menu-month',
      'menu-logout',
    ]);
    for (const a of menuEntries) {
      expect(StyleSheet.flatten(screen.getByTestId(`${a.testID}-container-outer-layer`).props.style).width).toBe(260);
    }
    expect(screen.getByTestId('menu-month-text')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('menu-Trips-text')).toHaveTextContent('Sorties', { exact: true });
    // The areas' own order, whatever positions their entries give.
    const labelKeys: StringKey[] = ['menu_sorties', 'menu_7rou9', 'menu_depenses', 'menu_avances', 'menu_calculs', 'menu_parts', 'menu_bahara', 'menu_export'];
    expect(menuEntries.map((a) => screen.getByTestId(`${a.testID}-text`).props.children)).toEqual(labelKeys.map((k) => S.t(k)));
  });

  it.each<[Lang, string, string, string]>([
    ['fr', 'Changer le mois', 'Se déconnecter', 'Langue'],
    ['en', 'Change month', 'Logout', 'Language'],
    ['ar', 'بدّل الشهر', 'خروج', 'اللغة'],
  ])('in %p names the buttons that bear no text: %p, %p, %p', async (lang, month, logout, language) => {
    currentLang.set(lang);
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    expect(screen.getByRole('button', { name: month })).toBe(screen.getByTestId('menu-month'));
    expect(screen.getByRole('button', { name: language })).toBeTruthy();
    expect(screen.getByLabelText(logout)).toBe(screen.getByTestId('menu-logout'));
  });

  it('the month button replaces the menu with an empty month choice', async () => {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    fireEvent.press(screen.getByRole('button', { name: 'Changer le mois' }));
    await screen.findByTestId('month-year-screen');
    expect(stackRoutes()).toEqual(['MonthYear']);
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    expect(currentMonthYear.value).toBe('03/2025');
  });

  it('signs out to the login screen; Back there does not return to the menu', async () => {
    const user = await createUser();
    await signIn(user);
    currentLang.set('en');
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Busy while the sign-out runs.
    expect(screen.getByTestId('menu-logout')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByTestId('auth-screen');
    expect(stackRoutes()).toEqual(['Auth']);
    expect(goBack()).toBe(false);
    expect((await backend().auth.getSession()).data.session).toBeNull();
    // Language and working month are kept.
    expect(currentLang.value).toBe('en');
    expect(currentMonthYear.value).toBe('03/2025');
  });

  it('a failed sign-out leaves the menu on screen, still signed in, with no notice', async () => {
    const user = await createUser();
    await signIn(user);
    clearDebugLines();
    // Same session, but the backend can no longer be reached.
    await pointClientAtDeadPort();
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');

    fireEvent.press(screen.getByTestId('menu-logout'));
    expect(screen.getByTestId('menu-logout')).toBeDisabled();
    await waitFor(() => expect(debugLines().some((l) => l.startsWith('logout error: '))).toBe(true));
    await waitFor(() => expect(screen.getByTestId('menu-logout')).toBeEnabled());
    expect(currentRoute()).toBe('Menu');
    expect(stackRoutes()).toEqual(['Menu']);
    expect((await backend().auth.getSession()).data.session?.user.id).toBe(user.id);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['a sign-out forgets', true],
    ['a failed sign-out keeps', false],
  ])('%s the cached answers of the account', async (_name, signsOut) => {
    const user = await createUser();
    await signIn(user);
    if (!signsOut) await pointClientAtDeadPort();
    currentMonthYear.set('03/2025');
    const cachedKey = ['trips', '03/2025'];
    queryClient.setQueryData(cachedKey, [{ id: 1 }]);
    renderApp('Menu');
    await screen.findByTestId('menu-screen');

    fireEvent.press(screen.getByTestId('menu-logout'));
    if (signsOut) await screen.findByTestId('auth-screen');
    else await waitFor(() => expect(debugLines().some((l) => l.startsWith('logout error: '))).toBe(true));
    // The next account to sign in on this device must not see them, not even while its own rows load.
    expect(queryClient.getQueryData(cachedKey)).toEqual(signsOut ? undefined : [{ id: 1 }]);
  });
});
