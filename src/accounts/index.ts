import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../shell/navigation';
import { AuthScreen } from './AuthScreen';

export type AccountRoute = Extract<keyof RootStackParamList, 'Auth' | 'SignUp' | 'ForgotPassword' | 'Welcome'>;

/** Route → screen of the account screens; the shell shows a placeholder for a route not listed yet. */
export type AccountScreens = { Auth: ComponentType<ScreenProps<'Auth'>> } & {
  [R in Exclude<AccountRoute, 'Auth'>]?: ComponentType<ScreenProps<R>>;
};

export const accountScreens: AccountScreens = {
  Auth: AuthScreen,
};
