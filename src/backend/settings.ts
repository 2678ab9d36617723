export interface BuildSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** Used by the version gate when app_config gives no address. */
  downloadUrl: string;
}

/** The local backend's default address (the Supabase CLI's port). */
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

const nonEmpty = (v: string | undefined) => (v && v.trim() ? v.trim() : undefined);

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built, so each one
 * must be read by its full name here.
 */
export function readBuildSettings(): BuildSettings {
  return {
    supabaseUrl: (nonEmpty(process.env.EXPO_PUBLIC_SUPABASE_URL) ?? LOCAL_BACKEND_URL).replace(/\/+$/, ''),
    // No key is written in the repository: the local backend's key comes from `npm run backend:status`.
    supabaseAnonKey: nonEmpty(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY) ?? '',
    downloadUrl: nonEmpty(process.env.EXPO_PUBLIC_DOWNLOAD_URL) ?? '',
  };
}

/** The settings this build was made with. */
export const buildSettings: Readonly<BuildSettings> = Object.freeze(readBuildSettings());
