/*
 * Drives the month choice through the whole app: a test opens a route, presses dropdown options by
 * index, and then reads the button, the navigation stack and the app bar. The working month and
 * the language live in observables shared by the module, so the state is reset before each test,
 * and a test that adds a listener removes it at its end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appBarTitle, currentRoute, renderApp, resetAppState, settle, stackRoutes } from '../../test/renderApp';
import { currentLang, currentMonthYear } from './globals';
import { navigationRef } from './navigation';

beforeEach(resetAppState);

/**
 * The index is a position in the option list, not the value: year index 1 is 2026 and month index
 * 4 is May. The option exists to be pressed only after the dropdown itself has been pressed, so
 * the order matters.
 */
async function choose(dropdown: 'year-dropdown' | 'month-dropdown', index: number) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(`${dropdown}-option-${index}`));
  await settle();
}

const continueButton = () => screen.getByTestId('continue-button');

describe('MonthYearScreen', () => {
  it('offers the 26 years 2025..2050 in order, as plain numbers', async () => {
    renderApp('MonthYear');
    await screen.findByTestId('month-year-screen');
    fireEvent.press(screen.getByTestId('year-dropdown'));
    // The pattern accepts digits alone, so a label with a thousands separator, such as 2,025,
    // would find no match and fail here.
    const labels = Array.from({ length: 26 }, (_, i) => screen.getByTestId(`year-dropdown-option-${i}`)).map(
      (option) => within(option).getByText(/^\d+$/).props.children,
    );
    expect(labels).toEqual(Array.from({ length: 26 }, (_, i) => String(2025 + i)));
    // Index 25 is 2050, the last year, so one more option would mean the list has grown.
    expect(screen.queryByTestId('year-dropdown-option-26')).toBeNull();
    fireEvent.press(screen.getByTestId('year-dropdown-option-0'));
    await settle();
  });

  it.each<[number, number, string]>([
    [0, 2, '03/2025'],
    [25, 11, '12/2050'],
  ])('year #%p and month #%p give %p, set before the menu replaces the screen', async (yearIdx, monthIdx, text) => {
    renderApp('MonthYear');
    await screen.findByTestId('month-year-screen');
    // Holds every value notified, so a second notification would show as well as a wrong one.
    const seen: (string | null)[] = [];
    const listener = (v: string | null) => seen.push(v);
    currentMonthYear.addListener(listener);

    expect(continueButton()).toBeDisabled();
    await choose('year-dropdown', yearIdx);
    // Only a year: still disabled, and pressing does nothing.
    expect(continueButton()).toBeDisabled();
    // The handler also returns early while the month is null, so neither the route nor the list of
    // seen values may change.
    fireEvent.press(continueButton());
    expect(currentRoute()).toBe('MonthYear');

    await choose('month-dropdown', monthIdx);
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());

    // Checked straight after the press, with nothing awaited in between: the month must already be
    // set when the menu first draws its title from it.
    expect(seen).toEqual([text]);
    await screen.findByTestId('menu-screen');
    expect(stackRoutes()).toEqual(['Menu']);
    expect(appBarTitle()).toBe(`Marlivo - ${text}`);
    currentMonthYear.removeListener(listener);
  });

  it('starts empty even with a working month set, and choosing that same month notifies nobody', async () => {
    currentMonthYear.set('05/2026');
    renderApp('MonthYear');
    await screen.findByTestId('month-year-screen');
    expect(continueButton()).toBeDisabled();

    const listener = jest.fn();
    currentMonthYear.addListener(listener);
    // Index 1 gives 2026 and index 4 gives May, so the result is 05/2026 again, equal to the value
    // already held.
    await choose('year-dropdown', 1);
    await choose('month-dropdown', 4);
    fireEvent.press(continueButton());
    await screen.findByTestId('menu-screen');
    expect(listener).not.toHaveBeenCalled();
    expect(currentMonthYear.value).toBe('05/2026');
    currentMonthYear.removeListener(listener);
  });

  it('leaves the menu alone on the stack, also when the month choice lay on a menu (a reloaded web page)', async () => {
    currentMonthYear.set('03/2025');
    renderApp('Menu');
    await screen.findByTestId('menu-screen');
    // Stacks the choice on top of a menu, where merely replacing the top screen would leave two
    // menus.
    act(() => navigationRef.navigate('MonthYear'));
    await screen.findByTestId('month-year-screen');
    expect(stackRoutes()).toEqual(['Menu', 'MonthYear']);
    await choose('year-dropdown', 0);
    await choose('month-dropdown', 3);
    fireEvent.press(continueButton());
    await waitFor(() => expect(stackRoutes()).toEqual(['Menu']));
    expect(currentMonthYear.value).toBe('04/2025');
    expect(appBarTitle()).toBe('Marlivo - 04/2025');
  });

  it('shows the Arabic month names in Arabic, and the same year labels', async () => {
    currentLang.set('ar');
    renderApp('MonthYear');
    await screen.findByTestId('month-year-screen');
    expect(appBarTitle()).toBe('إختر الشهر والسنة');
    fireEvent.press(screen.getByTestId('month-dropdown'));
    expect(screen.getByText('جانفي')).toBeTruthy();
    expect(screen.getByText('ديسمبر')).toBeTruthy();
    expect(screen.queryByText('Janvier')).toBeNull();
    fireEvent.press(screen.getByTestId('month-dropdown-option-7'));
    await settle();
    // Index 5 is 2025 + 5 = 2030, written in the same digits as in French.
    fireEvent.press(screen.getByTestId('year-dropdown'));
    expect(screen.getByText('2030')).toBeTruthy();
    fireEvent.press(screen.getByTestId('year-dropdown-option-5'));
    await settle();
  });
});
