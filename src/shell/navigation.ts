import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { CrewParams } from '../crew';
import type { ExpensesParams } from '../expenses';
import type { SharesParams } from '../shares';
import type { TripsParams } from '../trips';

declare const resultBrand: unique symbol;

/**
 * Parameters of a screen opened through `openForResult`, answering `Result`, with its own parameters `P`.
 * The brand is never set at run time: it carries the answer's type from the route to the opener.
 */
export type ResultParams<Result = unknown, P extends object = Record<never, never>> =
  | (P & { resultKey?: string; readonly [resultBrand]?: Result })
  | (Partial<P> extends P ? undefined : never);

/** What a screen opened with `openForResult` answers. */
export type ResultOf<R extends RouteName> =
  NonNullable<RootStackParamList[R]> extends { readonly [resultBrand]?: infer T } ? T : never;

/** Routes declared with `ResultParams`. */
export type ResultRoute = {
  [R in RouteName]: typeof resultBrand extends keyof NonNullable<RootStackParamList[R]> ? R : never;
}[RouteName];

/** A route's parameters as its opener gives them (the result key is added by `openForResult`). */
export type OpenParams<R extends RouteName> = Omit<NonNullable<RootStackParamList[R]>, 'resultKey' | typeof resultBrand>;

/** The shell's and the account screens' routes, and the menu's entry route of each work area. */
export type ShellParams = {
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

/** Every route: the shell's, then each work area's own (from `src/<area>/index.ts`). */
export type RootStackParamList = ShellParams & TripsParams & ExpensesParams & CrewParams & SharesParams;

/** A route declared twice would merge silently; this names it as a compile error instead. */
type MustBeNever<T extends never> = T;
export type RoutesDeclaredOnce = MustBeNever<
  | (keyof ShellParams & keyof (TripsParams & ExpensesParams & CrewParams & SharesParams))
  | (keyof TripsParams & keyof (ExpensesParams & CrewParams & SharesParams))
  | (keyof ExpensesParams & keyof (CrewParams & SharesParams))
  | (keyof CrewParams & keyof SharesParams)
>;

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Route → screen for the routes of `P` (an area's params), each screen typed by its own route. */
export type AreaScreens<P> = { [R in keyof P & RouteName]: ComponentType<ScreenProps<R>> };

/** The app's navigation container, for code that runs outside a screen (and for tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
