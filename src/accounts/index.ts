/*
 * Gathers the account screens into one area under the route names that the parameter type also
 * uses, and adds no menu entries. Welcome is the one route that takes a parameter, the name to
 * display.
 */
import type { Area } from '../ui/routes';
import { AuthScreen } from './AuthScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { SignUpScreen } from './SignUpScreen';
import { UnsentWritesScreen } from './UnsentWritesScreen';
import { WelcomeScreen } from './WelcomeScreen';

/** Route → parameters of the account screens. */
export type AccountsParams = {
  Auth: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Welcome: { displayName: string };
  UnsentWrites: undefined;
};

export const accountsArea: Area<AccountsParams> = {
  screens: {
    Auth: AuthScreen,
    SignUp: SignUpScreen,
    ForgotPassword: ForgotPasswordScreen,
    Welcome: WelcomeScreen,
    UnsentWrites: UnsentWritesScreen,
  },
  menuEntries: [],
};
