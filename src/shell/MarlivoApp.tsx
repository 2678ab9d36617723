import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { type ComponentType, Suspense, useEffect, useMemo } from 'react';
import { I18nManager, Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { OfflineLayer } from '../backend/offline';
import { queryClient } from '../backend/queryClient';
import { DialogHost } from '../ui/dialogs';
import { paperSettings } from '../ui/icons';
import { NoticeHost } from '../ui/notice';
import { areas } from './areas';
import { currentLang, useObservable } from './globals';
import { webLinking } from './linking';
import { MenuScreen } from './MenuScreen';
import { MonthYearScreen } from './MonthYearScreen';
import { navigationRef, type RootStackParamList, type RouteName, type ScreenProps } from './navigation';
import { SplashVideoScreen } from './SplashVideoScreen';
import { S } from './strings';
import { PAGE_BACKGROUND, buildNavigationTheme, buildPaperTheme } from './theme';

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
    // A screen loaded on first opening (the web's area chunks) shows the page's background meanwhile.
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LanguageFollower.displayName = `FollowLanguage(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return LanguageFollower;
}

/** Every route's screen: the shell's, then each area's (an area's params without their screen do not compile). */
function collectScreens(): { [R in RouteName]: ComponentType<ScreenProps<R>> } {
  const all: Record<string, object> = { Splash: SplashVideoScreen, MonthYear: MonthYearScreen, Menu: MenuScreen };
  for (const area of areas) {
    for (const [route, screen] of Object.entries(area.screens)) {
      // Two areas naming one route would silently hide a screen.
      if (route in all) throw new Error(`route declared twice: ${route}`);
      all[route] = screen;
    }
  }
  return all as unknown as { [R in RouteName]: ComponentType<ScreenProps<R>> };
}
const routeScreens = collectScreens();

/** Each route's language-following screen, built once so that screen identities never change. */
function follow<R extends RouteName>(route: R) {
  return { route, component: followLanguage(routeScreens[route]) };
}
const screens = (Object.keys(routeScreens) as RouteName[]).map(follow);
const linking = webLinking(Object.keys(routeScreens) as RouteName[]);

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
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = S.t('app_title');
    // Screen readers and the browser's own text handling follow the chosen language; Arabic reads right to left.
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    // The layout itself stays left to right in every language (texts change, the layout does not).
    document.getElementById('root')?.setAttribute('dir', 'ltr');
  }, [lang]);

  return (
    <QueryClientProvider client={queryClient}>
      <OfflineLayer />
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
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
