import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { type ComponentType, useEffect, useMemo } from 'react';
import { I18nManager, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { accountScreens } from '../accounts';
import { queryClient } from '../backend/queryClient';
import { crewScreens } from '../crew';
import { expensesScreens } from '../expenses';
import { sharesScreens } from '../shares';
import { tripsScreens } from '../trips';
import { DialogHost } from '../ui/dialogs';
import { NoticeHost } from '../ui/notice';
import { currentLang, useObservable } from './globals';
import { MenuScreen } from './MenuScreen';
import { MonthYearScreen } from './MonthYearScreen';
import { navigationRef, type RootStackParamList, type RouteName, type ScreenProps } from './navigation';
import { SplashVideoScreen } from './SplashVideoScreen';
import { S } from './strings';
import { PAGE_BACKGROUND, buildNavigationTheme, buildPaperTheme } from './theme';
import { workAreaScreens } from './workAreas';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Left to right in every language, Arabic included: texts change, the layout does not.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

/**
 * Makes a screen draw again when the language changes. The same component instance re-renders (no new
 * key, no remount), so typed texts, selections and flags survive the change.
 */
function followLanguage<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function LanguageFollower(props: P) {
    useObservable(currentLang);
    return <Screen {...props} />;
  }
  LanguageFollower.displayName = `FollowLanguage(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return LanguageFollower;
}

/** Every route's screen: a route without one, or a screen whose props do not fit its route, does not compile. */
const routeScreens: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Splash: SplashVideoScreen,
  ...accountScreens,
  MonthYear: MonthYearScreen,
  Menu: MenuScreen,
  ...workAreaScreens,
  ...tripsScreens,
  ...expensesScreens,
  ...crewScreens,
  ...sharesScreens,
};

/** Each route's language-following screen, built once so that screen identities never change. */
function follow<R extends RouteName>(route: R) {
  return { route, component: followLanguage(routeScreens[route]) };
}
const screens = (Object.keys(routeScreens) as RouteName[]).map(follow);

export interface MarlivoAppProps {
  /** Tests open the shell on a given route; the app always starts on the splash. */
  initialRouteName?: RouteName;
  initialParams?: object;
}

export function MarlivoApp({ initialRouteName = 'Splash', initialParams }: MarlivoAppProps = {}) {
  const lang = useObservable(currentLang);
  const paperTheme = useMemo(() => buildPaperTheme(lang), [lang]);
  const navigationTheme = useMemo(() => buildNavigationTheme(paperTheme), [paperTheme]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = S.t('app_title');
  }, [lang]);

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => S.t('app_title') }}
          >
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: PAGE_BACKGROUND } }}
            >
              {screens.map(({ route, component }) => (
                <Stack.Screen
                  key={route}
                  name={route}
                  component={component}
                  initialParams={route === initialRouteName ? (initialParams as never) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <NoticeHost />
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
