import type { Area } from '../ui/routes';
import { AuthScreen } from './AuthScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { SignUpScreen } from './SignUpScreen';
import { WelcomeScreen } from './WelcomeScreen';

/** Route → parameters of the account screens. */
export type AccountsParams = {
  Auth: undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Welcome: { displayName: string };
};

export const accountsArea: Area<AccountsParams> = {
  screens: {
    Auth: AuthScreen,
    SignUp: SignUpScreen,
    ForgotPassword: ForgotPasswordScreen,
    Welcome: WelcomeScreen,
  },
  menuEntries: [],
};
