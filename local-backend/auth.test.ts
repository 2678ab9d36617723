// /auth/v1 end to end through supabase-js: sign-up with its profile, sign-in, refresh, the reset code
// from the mailbox, password change, sign-out.
import { client, engines, raw, signUp, startTestBackend, type TestBackend } from './test/helpers';

// The whole suite runs once per engine. Its tests share one backend, so accounts made by one test
// are still there for the next, and a fixed address can be signed up only once.
describe.each(engines)('auth on %s', (engine) => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend(engine);
  });
  // When the start-up in beforeAll fails, b is still undefined; the optional call keeps this hook
  // from adding a second error.
  afterAll(() => b?.stop());

  test('sign-up answers a session and creates the profile from the metadata', async () => {
    const a = await signUp(b, { display_name: 'Ali Ben Salah', matricule: 'SF 1234' });
    const { data, error } = await a.sb.from('profiles').select('id, email, display_name, matricule').single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: a.id, email: a.email, display_name: 'Ali Ben Salah', matricule: 'SF 1234' });
    // The upper-cased address must still count as taken, so duplicates are found whatever the
    // letter case. A separate client leaves the session of a.sb alone.
    const again = await client(b).auth.signUp({ email: a.email.toUpperCase(), password: 'another1' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  // Each row is a title, the credentials and the expected refusal. Only one field is bad per row,
  // so the error code can be tied to it.
  test.each([
    ['weak password', { email: 'weak@example.tn', password: '12345' }, 422, 'weak_password'],
    ['bad e-mail', { email: 'not-an-email', password: 'secret12' }, 400, 'validation_failed'],
  ])('sign-up with a %s is refused', async (_n, creds, status, code) => {
    const r = await client(b).auth.signUp(creds);
    expect(r.error).toMatchObject({ status, code });
    expect(r.data.session).toBeNull();
  });

  test('password sign-in, wrong password, refresh rotation', async () => {
    const a = await signUp(b);
    const sb = client(b);
    const wrong = await sb.auth.signInWithPassword({ email: a.email, password: 'wrong-password' });
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    // An address without an account must give the same code as a wrong password, so the answer
    // does not tell which addresses are registered.
    const unknown = await sb.auth.signInWithPassword({ email: 'nobody@example.tn', password: 'whatever1' });
    expect(unknown.error?.code).toBe('invalid_credentials');
    const ok = await sb.auth.signInWithPassword({ email: a.email, password: a.password });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(a.id);
    // Kept before the refresh, which replaces the session held by the client; the replay below
    // needs the old token.
    const first = ok.data.session!.refresh_token;
    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first);
    // Shows that the refreshed access token also works for data. The read has no filter and
    // single() fails on more than one row, so with the earlier test's account in the same backend
    // it also shows that other profiles stay hidden.
    expect((await sb.from('profiles').select('id').single()).data).toEqual({ id: a.id });
    // A refresh token replayed at once (two tabs refreshing together) is honoured, as GoTrue's reuse interval does.
    const replay = await raw(b, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first }) });
    expect(replay.status).toBe(200);
    const bogus = await raw(b, '/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: 'nope' }) });
    expect(bogus.status).toBe(400);
    expect(await bogus.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test('password reset: code from the mailbox, single use, then a new password', async () => {
    const a = await signUp(b, { display_name: 'Reset' });
    const sb = client(b);
    expect((await sb.auth.signInWithOtp({ email: a.email, options: { shouldCreateUser: false } })).error).toBeNull();
    const [mail] = await b.mailbox(a.email);
    expect(mail.to).toBe(a.email);
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code!);

    // Picks a code that cannot be the real one: 000000 is tried unless the mail holds just that,
    // and then 111111 is.
    const wrongCode = mail.code === '000000' ? '111111' : '000000';
    const bad = await sb.auth.verifyOtp({ email: a.email, token: wrongCode, type: 'email' });
    expect(bad.error).toMatchObject({ status: 403, code: 'otp_expired' });
    // The wrong attempt above must not use up the code. This success also signs sb in, and the
    // updateUser calls below depend on that session.
    const good = await sb.auth.verifyOtp({ email: a.email, token: mail.code!, type: 'email' });
    expect(good.error).toBeNull();
    expect(good.data.session?.user.id).toBe(a.id);
    // A second use of the right code gets the same error code as a wrong one.
    const reuse = await client(b).auth.verifyOtp({ email: a.email, token: mail.code!, type: 'email' });
    expect(reuse.error?.code).toBe('otp_expired');

    // Both refusals come before the real change, while a.password is still the current password;
    // afterwards it would no longer count as the same one.
    const same = await sb.auth.updateUser({ password: a.password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const short = await sb.auth.updateUser({ password: '123' });
    expect(short.error?.code).toBe('weak_password');
    expect((await sb.auth.updateUser({ password: 'brand-new-pass' })).error).toBeNull();
    // Fresh clients check both sides of the change: the old password stops working and the new one
    // signs in.
    const old = await client(b).auth.signInWithPassword({ email: a.email, password: a.password });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await client(b).auth.signInWithPassword({ email: a.email, password: 'brand-new-pass' });
    expect(fresh.error).toBeNull();
  });

  test('wrong codes are limited: after five, even the right code is refused', async () => {
    const a = await signUp(b);
    const sb = client(b);
    await sb.auth.signInWithOtp({ email: a.email, options: { shouldCreateUser: false } });
    const [mail] = await b.mailbox(a.email);
    // The next number, kept to six digits, so it always differs from the real code: 000041 gives
    // 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(mail.code) + 1) % 1_000_000).padStart(6, '0');
    // Attempts are awaited one after the other, so five failures are counted before the right code
    // is tried.
    for (let i = 0; i < 5; i++) expect((await sb.auth.verifyOtp({ email: a.email, token: wrong, type: 'email' })).error?.code).toBe('otp_expired');
    // The right code was never used and is fresh, so only the count of failures can explain this
    // refusal.
    expect((await sb.auth.verifyOtp({ email: a.email, token: mail.code!, type: 'email' })).error?.code).toBe('otp_expired');
  });

  // Only on PostgreSQL, where the test can reach the database to age the code.
  (engine === 'postgres' ? test : test.skip)('a code older than one hour is refused', async () => {
    const a = await signUp(b);
    const sb = client(b);
    await sb.auth.signInWithOtp({ email: a.email, options: { shouldCreateUser: false } });
    const [mail] = await b.mailbox(a.email);
    // The code is aged in the database instead of waiting: 61 minutes must be refused and 59
    // accepted, which brackets the one-hour limit. The accepted case has to come last, since a
    // successful check uses the code up.
    await b.sql!("update auth.one_time_codes set created_at = now() - interval '61 minutes' where user_id = $1", [a.id]);
    expect((await sb.auth.verifyOtp({ email: a.email, token: mail.code!, type: 'email' })).error?.code).toBe('otp_expired');
    await b.sql!("update auth.one_time_codes set created_at = now() - interval '59 minutes' where user_id = $1", [a.id]);
    expect((await sb.auth.verifyOtp({ email: a.email, token: mail.code!, type: 'email' })).error).toBeNull();
  });

  test('a code for an unknown address creates nothing when create_user is false', async () => {
    const email = 'ghost@example.tn';
    const r = await client(b).auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(r.error).toMatchObject({ status: 422, code: 'otp_disabled' });
    // The refusal must come without any mail being sent.
    expect(await b.mailbox(email)).toEqual([]);
    // Had an account been made, this sign-up would be refused as a duplicate.
    expect((await client(b).auth.signUp({ email, password: 'secret12' })).error).toBeNull();
  });

  test('getUser, a tampered token, sign-out', async () => {
    const a = await signUp(b);
    const { data } = await a.sb.auth.getUser();
    expect(data.user?.email).toBe(a.email);
    const parts = a.token.split('.');
    // A token is header.payload.signature. One more character in the payload changes the signed
    // text, so the untouched signature no longer matches.
    const tampered = `${parts[0]}.${parts[1]}x.${parts[2]}`;
    const r = await raw(b, '/auth/v1/user', { token: tampered });
    expect(r.status).toBe(403);
    expect(await r.json()).toMatchObject({ code: 'bad_jwt' });
    expect((await a.sb.auth.signOut()).error).toBeNull();
    // The token is the unaltered one from sign-up, so its signature still holds; session_not_found
    // instead of bad_jwt shows that the session itself is looked up and that signing out ended it.
    const after = await raw(b, '/auth/v1/user', { token: a.token });
    expect(after.status).toBe(403);
    expect(await after.json()).toMatchObject({ code: 'session_not_found' });
  });

  // These requests are written by hand through raw to control the exact body, path and headers.
  // Each refusal, even for an unknown route, must answer in JSON so that a client can read the
  // error.
  test.each([
    ['malformed JSON', '/auth/v1/signup', { method: 'POST', body: '{"email":' }, 400],
    ['unknown grant', '/auth/v1/token?grant_type=magic', { method: 'POST', body: '{}' }, 400],
    ['no API key', '/auth/v1/signup', { method: 'POST', body: '{}', headers: { apikey: '' } }, 401],
    ['unknown route', '/auth/v1/admin/users', {}, 404],
    ['bad verify type', '/auth/v1/verify', { method: 'POST', body: '{"email":"a@b.tn","token":"123456","type":"sms"}' }, 400],
  ])('%s → 4xx', async (_n, path, init, status) => {
    // The rows carry different sets of options, hence the cast to one request type.
    const r = await raw(b, path, init as RequestInit);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain('application/json');
  });
});
