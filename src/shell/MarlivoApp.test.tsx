/*
 * Opens the app on a chosen route and checks that a language change redraws the texts in place
 * without losing what the user entered: the month and year picked, or the login fields typed. The
 * language is shared state held in currentLang, changed either directly or through the login
 * screen's button, and resetAppState runs before every test. The theme tests render nothing: they
 * build the Paper theme and compare it with colours generated from the seed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appBarTitle, renderApp, resetAppState, settle } from '../../test/renderApp';
import { currentLang } from './globals';
import { darkColorsFromSeed } from './schemeFromSeed';
import { buildPaperTheme, PAGE_BACKGROUND } from './theme';

beforeEach(resetAppState);

describe('language change redraws the screen on show and keeps its state', () => {
  it('keeps the month choice while every text switches', async () => {
    renderApp('MonthYear');
    await screen.findByTestId('month-year-screen');
    fireEvent.press(screen.getByTestId('year-dropdown'));
    fireEvent.press(screen.getByTestId('year-dropdown-option-5'));
    await settle();
    fireEvent.press(screen.getByTestId('month-dropdown'));
    // Month options count from 0, so option 2 is the third month: Mars, March or مارس by language.
    fireEvent.press(screen.getByTestId('month-dropdown-option-2'));
    await settle();
    expect(screen.getByDisplayValue('Mars')).toBeTruthy();

    // The value is set from outside any press, so act is needed for React to finish the redraw
    // before the synchronous checks that follow.
    act(() => currentLang.set('en'));
    expect(appBarTitle()).toBe('Choose Month and Year');
    expect(screen.getByDisplayValue('March')).toBeTruthy();
    expect(screen.getByDisplayValue('2030')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByTestId('continue-button')).toBeEnabled();

    act(() => currentLang.set('ar'));
    expect(screen.getByDisplayValue('مارس')).toBeTruthy();
    expect(screen.getByText('متابعة')).toBeTruthy();
  });

  it('keeps what was typed on the login screen', async () => {
    renderApp('Auth');
    await screen.findByTestId('auth-screen');
    fireEvent.changeText(screen.getByTestId('auth-identifier'), 'Sidi Bou');
    fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1');

    // The test starts in French, so this press gives English and the second one gives Arabic.
    fireEvent.press(screen.getByTestId('auth-language'));
    expect(currentLang.value).toBe('en');
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.getByTestId('auth-identifier')).toHaveDisplayValue('Sidi Bou');
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue('secret1');

    fireEvent.press(screen.getByTestId('auth-language'));
    expect(screen.getByText('دخول')).toBeTruthy();
    expect(screen.getByTestId('auth-identifier')).toHaveDisplayValue('Sidi Bou');
  });
});

describe('theme', () => {
  it('is a dark Material 3 scheme from the blue seed, on the page background, in Noto Sans', () => {
    const theme = buildPaperTheme('fr');
    const generated = darkColorsFromSeed('#1E88E5');
    expect(theme.dark).toBe(true);
    expect(theme.version).toBe(3);
    expect(theme.colors.background).toBe(PAGE_BACKGROUND);
    expect(theme.colors.primary).toBe(generated.primary);
    // A dark scheme's primary is a light tone of the seed's hue.
    expect(parseInt(generated.primary.slice(1, 3), 16)).toBeGreaterThan(0x80);
    expect(theme.fonts.bodyLarge.fontFamily).toMatch(/NotoSans_400Regular/);
    expect(theme.fonts.titleMedium.fontFamily).toMatch(/NotoSans_500Medium/);
    // The font family depends on the language passed in, as Arabic needs its own Noto Sans family.
    expect(buildPaperTheme('ar').fonts.bodyLarge.fontFamily).toMatch(/NotoSansArabic_400Regular/);
  });
});
