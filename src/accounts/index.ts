import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../shell/navigation';
import { AuthScreen } from './AuthScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { SignUpScreen } from './SignUpScreen';
import { WelcomeScreen } from './WelcomeScreen';

export type AccountRoute = Extract<keyof RootStackParamList, 'Auth' | 'SignUp' | 'ForgotPassword' | 'Welcome'>;

/** Route → screen of the account screens. */
export type AccountScreens = { [R in AccountRoute]: ComponentType<ScreenProps<R>> };

export const accountScreens: AccountScreens = {
  Auth: AuthScreen,
  SignUp: SignUpScreen,
  ForgotPassword: ForgotPasswordScreen,
  Welcome: WelcomeScreen,
};
