import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Parameters of a screen opened through `openForResult`. */
export type ResultParams = { resultKey?: string } | undefined;

export type RootStackParamList = {
  Splash: undefined;
  Auth: undefined;
  SignUp: ResultParams;
  ForgotPassword: ResultParams;
  Welcome: { displayName: string };
  MonthYear: undefined;
  Menu: { monthYear: string };
  Trips: undefined;
  Consumption: undefined;
  Depenses: undefined;
  Avances: undefined;
  PecheurCalc: undefined;
  Parts: undefined;
  Bahara: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The app's navigation container, for code that runs outside a screen (and for tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
