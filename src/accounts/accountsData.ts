/**
 * The account screens' only backend calls. Each throws the error it gets (an account refusal keeps its
 * own type, so that `accountErrorMessage` can show its text).
 */
import { backend } from '../backend/client';
import { Rpc, Tables } from '../backend/tables';
import { readOptText, type Row } from '../core/readers';
import { isMissingSessionAnswer } from './accountErrors';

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
 * Signs in with a password: the account's id, or null when the service answered without a session
 * (which supabase-js reports as an error of its own rather than as empty data).
 */
export async function signInWithPassword(email: string, password: string): Promise<{ userId: string } | null> {
  const { data, error } = await backend().auth.signInWithPassword({ email, password });
  if (isMissingSessionAnswer(error)) return null;
  if (error) throw error;
  if (!data.session || !data.user) return null;
  return { userId: data.user.id };
}

/** The profile's display name, or null when it has none. */
export async function profileDisplayName(userId: string): Promise<string | null> {
  const { data, error } = await backend().from(Tables.profiles).select('display_name').eq('id', userId).maybeSingle();
  if (error) throw error;
  const name: unknown = (data as Row | null)?.display_name;
  return typeof name === 'string' ? name : null;
}

export interface ProfileFields {
  display_name: string | null;
  matricule: string | null;
}

/** Creates an account; the new account's id (null when the service keeps it unconfirmed without one). */
export async function signUp(email: string, password: string, profile: ProfileFields): Promise<{ userId: string | null }> {
  const { data, error } = await backend().auth.signUp({ email, password, options: { data: profile } });
  if (error) throw error;
  return { userId: data.user?.id ?? null };
}

/** Writes the profile's boat name and matricule. */
export async function updateProfile(userId: string, profile: ProfileFields): Promise<void> {
  const { error } = await backend().from(Tables.profiles).update(profile).eq('id', userId);
  if (error) throw error;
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
  const { error } = await backend().auth.signOut();
  if (error) throw error;
}

export interface AppConfig {
  minVersion: string | null;
  latestVersion: string | null;
  downloadUrl: string | null;
}

/** The version gate's row, or null when there is none. Two rows make this fail. */
export async function readAppConfig(): Promise<AppConfig | null> {
  const { data, error } = await backend().from(Tables.appConfig).select('min_version, latest_version, download_url').maybeSingle();
  if (error) throw error;
  if (!data) return null;
  // Each as text whatever its stored type.
  const row = data as Row;
  return {
    minVersion: readOptText(row.min_version),
    latestVersion: readOptText(row.latest_version),
    downloadUrl: readOptText(row.download_url),
  };
}
