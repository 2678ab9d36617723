/*
 * Runs the app's client against a local backend and covers the session's life across restarts, a
 * session written by supabase-js itself, token refresh following the app's state, and the boat
 * name lookup. The client is a module-wide single instance, so pointing it at the server replaces
 * the one before, while the device storage carries the session from one client to the next.
 */
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { createUser, pointClientAt, setupLocalBackend } from '../../test/harness';
import { backend, disposeBackendClient } from './client';
import { Rpc, Tables } from './tables';

const env = setupLocalBackend();

describe('backend client', () => {
  it('restores the saved session before answering, at the next start', async () => {
    const user = await createUser();
    const first = await pointClientAt(env.server.url);
    expect(first).toBe(backend());
    await first.auth.signInWithPassword({ email: user.email, password: user.password });
    // Disposing forgets the client without signing out, so the saved session stays in storage as
    // it would when the app closes.
    disposeBackendClient();
    expect(() => backend()).toThrow(/not initialised/);

    // The next start, on the same device storage.
    const again = await pointClientAt(env.server.url);
    const { data } = await again.auth.getSession();
    expect(data.session?.user.email).toBe(user.email);
    // …and the restored session is accepted by the backend.
    const { data: profile, error } = await again.from(Tables.profiles).select('id').eq('id', user.id).maybeSingle();
    expect(error).toBeNull();
    expect(profile?.id).toBe(user.id);
  });

  it('finds again a session that supabase-js saved on the device (the app before this client)', async () => {
    const user = await createUser();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { nodeFetch } = require('../../local-backend') as { nodeFetch: typeof fetch };
    // No storage key is given, so supabase-js picks its own. The session is found later only
    // because BackendClient derives the same key from the first part of the host name.
    const before = createClient(env.server.url, env.server.anonKey, {
      auth: { storage: env.storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: nodeFetch },
    });
    const { error: signInError } = await before.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(signInError).toBeNull();

    const client = await pointClientAt(env.server.url);
    const { data } = await client.auth.getSession();
    expect(data.session?.user.id).toBe(user.id);
    const { data: profile } = await client.from(Tables.profiles).select('id').eq('id', user.id).single();
    expect(profile).toEqual({ id: user.id });
  });

  it('refreshes tokens only while the app is in the foreground', async () => {
    // The spy must be in place before the client is created, because the listener is registered
    // during initialisation.
    const add = jest.spyOn(AppState, 'addEventListener');
    const client = await pointClientAt(env.server.url);
    const start = jest.spyOn(client.auth, 'startAutoRefresh');
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh');
    // The latest registration belongs to the client just created; calling its handler directly
    // stands for the system reporting a change of state.
    const handler = add.mock.calls.at(-1)?.[1] as (s: string) => void;
    expect(add.mock.calls.at(-1)?.[0]).toBe('change');

    handler('background');
    expect(stop).toHaveBeenCalledTimes(1);
    handler('active');
    expect(start).toHaveBeenCalledTimes(1);
    add.mockRestore();
  });

  it('finds the e-mail of a boat name through the lookup function', async () => {
    const user = await createUser({ displayName: 'Sidi Mansour' });
    // Sign-in takes an e-mail address, so a boat name has to be turned into one first.
    const { data, error } = await backend().rpc(Rpc.emailForDisplayName, { p_display_name: 'Sidi Mansour' });
    expect(error).toBeNull();
    expect(data).toBe(user.email);
  });
});
