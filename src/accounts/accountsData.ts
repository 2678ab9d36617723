/**
 * The account screens' only backend calls. Each throws the error it gets (an account refusal keeps its
 * own type, so that `accountErrorMessage` can show its text).
 */
import { onlineManager } from '@tanstack/react-query';

import { backend, requireUserId, withSignal } from '../backend/client';
import { Rpc, Tables } from '../backend/tables';
import { readOptText, type Row } from '../core/readers';
import { isMissingSessionAnswer } from './accountErrors';

/** What an account's profile row carries: the boat's name (its display name) and its registration number. */
export interface Profile {
  displayName: string | null;
  matricule: string | null;
}

/** The version gate's row: each value as text whatever its stored type, null when absent. */
export interface AppConfig {
  minVersion: string | null;
  latestVersion: string | null;
  downloadUrl: string | null;
}

export interface NewAccount {
  email: string;
  password: string;
  profile: Profile;
}

/** The account address of a boat name, or null when no account has it. */
export async function emailForBoatName(boatName: string): Promise<string | null> {
  // A lookup function rather than a select on profiles: anonymous callers cannot read profiles.
  const { data, error } = await backend().rpc(Rpc.emailForDisplayName, { p_display_name: boatName });
  if (error) throw error;
  if (typeof data !== 'string') return null;
  const email = data.trim();
  return email === '' ? null : email;
}

/**
 * Signs in with a password: whether the service answered a session and a user (an answer without one,
 * which supabase-js reports as an error of its own rather than as empty data, is false).
 */
export async function signInWithPassword(email: string, password: string): Promise<boolean> {
  const { data, error } = await backend().auth.signInWithPassword({ email, password });
  if (isMissingSessionAnswer(error)) return false;
  if (error) throw error;
  return data.session !== null && data.user !== null;
}

/** The signed-in account's boat name, or null when its profile has none. */
export async function readOwnBoatName(): Promise<string | null> {
  const userId = await requireUserId();
  const { data, error } = await backend().from(Tables.profiles).select('display_name').eq('id', userId).maybeSingle();
  if (error) throw error;
  return readOptText((data as Row | null)?.display_name);
}

/**
 * Creates an account with its profile as metadata, then writes the profile into the new account's row (by
 * the id the service answered, whoever else may be signed in on the device). Throws the sign-up's error; a
 * failed profile write does not undo the account, so it is answered instead. No row is written when the
 * service keeps the account unconfirmed without a user.
 */
export async function createAccount(account: NewAccount): Promise<{ profileError: unknown }> {
  const metadata = { display_name: account.profile.displayName, matricule: account.profile.matricule };
  const { data, error } = await backend().auth.signUp({
    email: account.email,
    password: account.password,
    options: { data: metadata },
  });
  if (error) throw error;
  const userId = data.user?.id;
  if (!userId) return { profileError: null };
  const written = await backend().from(Tables.profiles).update(metadata).eq('id', userId);
  return { profileError: written.error };
}

/** E-mails a one-time code to an existing account (never creates one for an unknown address). */
export async function sendEmailCode(email: string): Promise<void> {
  const { error } = await backend().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
  if (error) throw error;
}

/** Checks an e-mailed code, signing in on success: whether the service answered an account. */
export async function verifyEmailCode(email: string, token: string): Promise<boolean> {
  const { data, error } = await backend().auth.verifyOtp({ email, token, type: 'email' });
  if (error) throw error;
  return data.user !== null;
}

/** Changes the signed-in account's password. */
export async function updatePassword(password: string): Promise<void> {
  const { error } = await backend().auth.updateUser({ password });
  if (error) throw error;
}

/** Signs the account out of this device. */
export async function signOut(): Promise<void> {
  // Without a network the server cannot end the session (and an expired one waits for the network to be
  // refreshed first): it fails at once, as a sign-out without an answer does, and the session stays.
  if (!onlineManager.isOnline()) throw new TypeError('Network request failed');
  const { error } = await backend().auth.signOut();
  if (error) throw error;
}

/** The version gate's row, or null when there is none. Two rows make this fail. */
export async function readAppConfig(signal?: AbortSignal): Promise<AppConfig | null> {
  const { data, error } = await withSignal(
    backend().from(Tables.appConfig).select('min_version, latest_version, download_url'),
    signal,
  ).maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const row = data as Row;
  return {
    minVersion: readOptText(row.min_version),
    latestVersion: readOptText(row.latest_version),
    downloadUrl: readOptText(row.download_url),
  };
}
