/**
 * The account screens' hooks: the version gate's read, and the account calls (sign-in, sign-up, the
 * password reset, sign-out) as screen handles with their busy sign and their failure texts.
 *
 * The account calls are not registered writes (`defineMutation`): their variables hold passwords and
 * codes, which a paused or persisted write would keep on the device, and replaying a sign-in or a
 * sign-out after a restart would mean nothing. They run as unregistered mutations, never paused.
 */
import { onlineManager, skipToken, useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { useObservable } from '../core/observable';
import { discardWaitingWrites, useOnline } from '../backend/offline';
import { offlineAccount } from '../backend/offlineStore';
import { invalidateKeys, useScreenQuery, useShownCheck } from '../backend/queries';
import { queryClient } from '../backend/queryClient';
import type { Outcome, ScreenMutation } from '../backend/mutations';
import { buildSettings } from '../backend/settings';
import { Tables } from '../backend/tables';
import { services } from '../platform/services';
import { S, type StringKey } from '../shell/strings';
import { debugLog } from '../ui/debugLog';
import { showNotice } from '../ui/notice';
import { accountErrorMessage } from './accountErrors';
import {
  createAccount,
  emailForBoatName,
  readAppConfig,
  readOwnBoatName,
  sendEmailCode,
  signInWithPassword,
  signOut,
  updatePassword,
  verifyEmailCode,
} from './accountsData';
import { readCredentials } from './biometrics';
import { classifyIdentifier, type SignUpFields } from './credentials';
import { updateVerdict } from './version';

export const accountsKeys = {
  /** Every cached read of the profiles. */
  profiles: [Tables.profiles] as const,
  /** The version gate: the app_config row judged against the installed version. */
  updateCheck: [Tables.appConfig, 'update check'] as const,
  /** The signed-in account's boat name, as its last sign-in read it (kept on the device with the rows). */
  ownProfile: [Tables.profiles, 'own'] as const,
};

/** What the device remembers of the signed-in account, for a start without a network. */
export interface KeptProfile {
  displayName: string;
}

// ---------------------------------------------------------------------------------------------------
// The version gate

/** What the gate found: an update to tell about (optional) or one that stops this version (forced). */
export interface UpdateCheck {
  forced: boolean;
  optional: boolean;
  /** The stored download address, else the build's default. */
  downloadUrl: string;
}

/**
 * The welcome screen's check, null without an app_config row. Read afresh at every opening and dropped
 * when the screen closes (`gcTime: 0`): an answer from an earlier sign-in never shows its dialog again.
 * Any failure (the version name, the read, two rows) is only logged.
 */
export function useUpdateCheck() {
  return useScreenQuery({
    queryKey: accountsKeys.updateCheck,
    queryFn: async ({ signal }): Promise<UpdateCheck | null> => {
      const installed = services().appInfo.version();
      const config = await readAppConfig(signal);
      if (!config) return null;
      return {
        ...updateVerdict(installed, config.minVersion, config.latestVersion),
        downloadUrl: config.downloadUrl ?? buildSettings.downloadUrl,
      };
    },
    failure: { logPrefix: 'update check error: ' },
    gcTime: 0,
  });
}

// ---------------------------------------------------------------------------------------------------
// Account calls

/** An account call's failure as the screen reports it: a notice while shown, a log line always; either may be absent. */
interface AccountFailure {
  notice?: string;
  logPrefix?: string;
}

/**
 * A screen's handle on an account call: the busy sign, and an answer that never throws; the failure is
 * reported through `failure` (null: nothing to say), its notice only while the screen is on show.
 */
function useAccountCall<V, R>(
  call: (vars: V) => Promise<R>,
  failure: (error: unknown) => AccountFailure | null,
): ScreenMutation<V, R> {
  const isShown = useShownCheck();
  const m = useMutation<R, unknown, V>({
    mutationFn: call,
    // Fails at once without a network instead of waiting for one, whatever the writes' default becomes.
    networkMode: 'always',
    // The variables hold a password: nothing keeps them once the screen lets go of the call.
    gcTime: 0,
  });
  const { mutateAsync } = m;
  const latestFailure = useRef(failure);
  useEffect(() => {
    latestFailure.current = failure;
  });
  const run = useCallback(
    async (vars: V): Promise<Outcome<R>> => {
      try {
        const data = await mutateAsync(vars);
        return { ok: true, data, shown: isShown() };
      } catch (error) {
        const shown = isShown();
        const f = latestFailure.current(error);
        if (f?.logPrefix !== undefined) debugLog(f.logPrefix, error);
        if (f?.notice !== undefined && shown) showNotice(f.notice);
        return { ok: false, error, shown };
      }
    },
    [mutateAsync, isShown],
  );
  return { run, isPending: m.isPending };
}

/** An account refusal shows its own message, the lack of a network says so; anything else shows nothing. */
const refusalOnly = (error: unknown): AccountFailure | null => {
  if (error instanceof LoginStop) return { notice: S.t(error.notice) };
  const message = accountErrorMessage(error);
  return message === null ? null : { notice: message };
};

// Sign-in

/** Where the credentials of a sign-in come from. */
export type SignInSource = { from: 'typed'; identifier: string; password: string } | { from: 'stored' };

/** A sign-in that succeeded: whom to greet, and the credentials it used (for the biometric offer). */
export interface SignedIn {
  displayName: string;
  identifier: string;
  password: string;
}

/** A sign-in that ended on one of its own checks, shown as the key's notice. */
class LoginStop extends Error {
  constructor(readonly notice: StringKey) {
    super(notice);
  }
}

/** An e-mail address for an identifier: itself when it holds "@", else the boat name's account address. */
async function _resolveToEmail(identifier: string): Promise<string | null> {
  const id = classifyIdentifier(identifier);
  if (id.kind === 'none') return null;
  if (id.kind === 'email') return id.email;
  try {
    return await emailForBoatName(id.name);
  } catch (e) {
    debugLog('Error resolving display_name → email: ', e);
    return null;
  }
}

/** From the credentials to the display name: the steps of a sign-in that talk to the backend. */
async function signIn(source: SignInSource): Promise<SignedIn> {
  // Without a network every step would fail as if the account were wrong.
  requireNetwork();
  const { identifier, password } =
    source.from === 'stored' ? await readCredentials() : { identifier: source.identifier.trim(), password: source.password };
  if (identifier === '' || password === '') throw new LoginStop('login_error_empty');

  const email = await _resolveToEmail(identifier);
  if (email === null) throw new LoginStop('login_error_identifier');

  if (!(await signInWithPassword(email, password))) throw new LoginStop('login_error_invalid');

  let displayName = email;
  try {
    displayName = (await readOwnBoatName()) ?? email;
  } catch (e) {
    debugLog('Error fetching display_name: ', e);
  }
  const kept: KeptProfile = { displayName };
  queryClient.setQueryData(accountsKeys.ownProfile, kept);
  return { displayName, identifier, password };
}

/** The login screen's sign-in, typed or from the stored credentials. */
export function useSignIn(): ScreenMutation<SignInSource, SignedIn> {
  return useAccountCall(signIn, (error) => {
    if (error instanceof LoginStop) return { notice: S.t(error.notice) };
    const message = accountErrorMessage(error);
    if (message !== null) return { notice: message };
    return { notice: S.t('login_error_generic'), logPrefix: 'Login error: ' };
  });
}

/**
 * The boat's name to go on with offline: only while the device has no network and holds the session of
 * an account whose last sign-in left its profile on the device; else null.
 */
export function useOfflineProfile(): KeptProfile | null {
  const online = useOnline();
  const account = useObservable(offlineAccount);
  // Read from the kept cache only: never asked of the server.
  const { data } = useQuery<KeptProfile>({ queryKey: accountsKeys.ownProfile, queryFn: skipToken });
  if (online || account === null || !data) return null;
  return data;
}

// Sign-up

/** Without a network an account call would fail as if the server said nothing: say what is really wrong. */
function requireNetwork(): void {
  if (!onlineManager.isOnline()) throw new LoginStop('login_error_offline');
}

async function signUp(fields: SignUpFields): Promise<void> {
  requireNetwork();
  const { profileError } = await createAccount({
    email: fields.email,
    password: fields.password,
    profile: { displayName: fields.displayName, matricule: fields.matricule },
  });
  // The account exists all the same: the sign-up counts as done.
  if (profileError) debugLog('profile update failed: ', profileError);
  void invalidateKeys(accountsKeys.profiles);
}

/** The sign-up screen's account creation (the fields as read and checked by the screen). */
export function useSignUp(): ScreenMutation<SignUpFields, void> {
  return useAccountCall(signUp, refusalOnly);
}

// Password reset

/** E-mails a one-time code to the address. */
async function sendCode(email: string): Promise<void> {
  requireNetwork();
  await sendEmailCode(email);
}

export function useSendEmailCode(): ScreenMutation<string, void> {
  return useAccountCall(sendCode, refusalOnly);
}

export interface PasswordReset {
  email: string;
  code: string;
  password: string;
}

/** Checks the code (signing in) and sets the new password: 'invalid-code' when the code matched no account. */
async function resetPassword(reset: PasswordReset): Promise<'updated' | 'invalid-code'> {
  requireNetwork();
  if (!(await verifyEmailCode(reset.email, reset.code))) return 'invalid-code';
  await updatePassword(reset.password);
  return 'updated';
}

export function useResetPassword(): ScreenMutation<PasswordReset, 'updated' | 'invalid-code'> {
  return useAccountCall(resetPassword, refusalOnly);
}

// Sign-out

/** `discardUnsent`: the user chose to sign out although writes were not sent; they go with the account. */
async function signOutAndForget({ discardUnsent }: { discardUnsent: boolean }): Promise<void> {
  await signOut();
  // At once, before the offline layer takes the account off the device (it hears of the sign-out a task
  // later, and would keep them for its next sign-in); only once signed out, so that a failed sign-out
  // (always, without a network) loses nothing.
  if (discardUnsent) await discardWaitingWrites();
  // The cached rows were the account's that left: the next account must never see them, not even while
  // its own load runs. Writes not let go stay on the device for the account's next sign-in.
  queryClient.removeQueries();
}

/** The menu's sign-out: a failure is only logged, the menu stays. */
export function useSignOut(): ScreenMutation<{ discardUnsent: boolean }, void> {
  return useAccountCall(signOutAndForget, () => ({ logPrefix: 'logout error: ' }));
}
