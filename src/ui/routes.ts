/**
 * Route types for every screen, typed against React Navigation's global `RootParamList` (declared by the
 * shell from the areas' params), so that a screen needs nothing from the shell to know its route.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

// A mapped copy: an interface has no index signature, which the navigator's param list needs.
type RootParams = { [R in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[R] };

declare const resultBrand: unique symbol;

/**
 * Parameters of a screen opened through `openForResult`, answering `Result`, with its own parameters `P`.
 * The brand is never set at run time: it carries the answer's type from the route to the opener.
 */
export type ResultParams<Result = unknown, P extends object = Record<never, never>> =
  | (P & { resultKey?: string; readonly [resultBrand]?: Result })
  | (Partial<P> extends P ? undefined : never);

export type RouteName = keyof RootParams & string;

/** What a screen opened with `openForResult` answers. */
export type ResultOf<R extends RouteName> = NonNullable<RootParams[R]> extends { readonly [resultBrand]?: infer T } ? T : never;

/** Routes declared with `ResultParams`. */
export type ResultRoute = {
  [R in RouteName]: typeof resultBrand extends keyof NonNullable<RootParams[R]> ? R : never;
}[RouteName];

/** A route's parameters as its opener gives them (the result key is added by `openForResult`). */
export type OpenParams<R extends RouteName> = Omit<NonNullable<RootParams[R]>, 'resultKey' | typeof resultBrand>;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootParams, R>;

/** Route → screen for the routes of `P` (an area's params), each screen typed by its own route. */
export type AreaScreens<P> = { [R in keyof P & RouteName]: ComponentType<ScreenProps<R>> };

/** A main-menu button opening one of an area's routes; `position` orders the menu across areas. */
export interface MenuEntry<R extends string = string> {
  route: R;
  icon: string;
  /** A key of the shell's translated texts. */
  labelKey: string;
  position: number;
  testID: string;
}

/** What a work area hands the shell: its screens (one per route of `P`) and its menu buttons. */
export interface Area<P> {
  /** Never set: carries the area's route parameters to the shell's route list. */
  readonly params?: P;
  screens: AreaScreens<P>;
  menuEntries: readonly MenuEntry<keyof P & string>[];
}
