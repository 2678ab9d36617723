// /auth/v1: the part of Supabase Auth the app uses. Passwords are bcrypt hashes; refresh tokens and
// one-time codes are stored only as SHA-256 hashes. Nothing secret is ever logged.
import bcrypt from 'bcryptjs';
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { holdsUnstorable, identify, isUuid, MAX_JSON_DEPTH, nestedDeeper, unstorable, type BackendContext } from './context';

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
const ACCESS_TTL = 3600;
const REFRESH_REUSE_SECONDS = 10;
const CODE_TTL_SECONDS = 3600;
const CODE_MAX_ATTEMPTS = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const validEmail = (email: string) => EMAIL.test(email) && !unstorable(email);
const badMetadata = () => fail(400, 'validation_failed', 'User metadata may not hold NUL characters or unpaired surrogates');

/**
 * A null body gives an empty response, anything else is serialised as JSON. The version header
 * goes on each reply built here; logout builds its own 204 and adds the header itself.
 */
function reply(status: number, body: unknown): Response {
  return new Response(body === null ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...API_VERSION },
  });
}

/**
 * The code and the text are each sent under two names, so a client may read either pair. extra is
 * spread last, so a key in it would override the standard ones.
 */
function fail(status: number, code: string, message: string, extra: Record<string, unknown> = {}): Response {
  return reply(status, { code, error_code: code, message, msg: message, ...extra });
}

/**
 * One throwaway hash per bcrypt cost, made on first use and kept for the life of the process. The
 * cost has to match that of real hashes, because it sets how long a comparison takes.
 */
const dummyHashes = new Map<number, string>();
function dummyHash(cost: number): string {
  let h = dummyHashes.get(cost);
  if (!h) dummyHashes.set(cost, (h = bcrypt.hashSync(randomBytes(12).toString('hex'), cost)));
  return h;
}

/**
 * Tokens and codes are looked up by this hash, so the same input must give the same output. A
 * salted hash such as bcrypt could not be used in a where clause.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/**
 * A row as USER_COLUMNS shapes it, not as the table stores it: timestamps are epoch milliseconds
 * and the two metadata fields are JSON text that userJson parses.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_ms: number | null;
  last_sign_in_ms: number | null;
  created_ms: number;
  updated_ms: number;
  app_meta: string;
  user_meta: string;
}

/**
 * The aliases must match the UserRow fields, since query<UserRow> does not check them at run time.
 * extract(epoch) gives seconds, hence the factor of 1000 for JavaScript dates.
 */
const USER_COLUMNS = `id::text as id, email, encrypted_password,
  (extract(epoch from email_confirmed_at) * 1000)::float8 as email_confirmed_ms,
  (extract(epoch from last_sign_in_at) * 1000)::float8 as last_sign_in_ms,
  (extract(epoch from created_at) * 1000)::float8 as created_ms,
  (extract(epoch from updated_at) * 1000)::float8 as updated_ms,
  raw_app_meta_data::text as app_meta, raw_user_meta_data::text as user_meta`;

/**
 * A null time stays null, which is how an unconfirmed address or an account that has not signed in
 * yet shows up in the JSON.
 */
const iso = (ms: number | null) => (ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString());

/**
 * Builds the user object that clients receive. The password hash is in the row but is left out
 * here, so keep it that way when adding fields. confirmed_at repeats the e-mail confirmation time.
 */
function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_ms),
    phone: '',
    confirmed_at: iso(u.email_confirmed_ms),
    last_sign_in_at: iso(u.last_sign_in_ms),
    app_metadata: JSON.parse(u.app_meta),
    user_metadata: JSON.parse(u.user_meta),
    identities: [],
    created_at: iso(u.created_ms),
    updated_at: iso(u.updated_ms),
    is_anonymous: false,
  };
}

async function userByEmail(ctx: BackendContext, email: string): Promise<UserRow | null> {
  const r = await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [email]);
  return r.rows[0] ?? null;
}

async function userById(ctx: BackendContext, id: string): Promise<UserRow | null> {
  const r = await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

/**
 * Last step of each successful sign-in and refresh. Without sessionId it opens a new session and
 * stamps the sign-in time; with one it adds a refresh token to that session and leaves the sign-in
 * time alone. method ends up in the amr claim.
 */
async function issueTokens(ctx: BackendContext, userId: string, method: string, sessionId?: string): Promise<Response> {
  const sid = sessionId ?? randomUUID();
  // 24 random bytes become 32 URL-friendly characters. The plain token exists only in this call
  // and in the reply; the table gets its hash, so it cannot be read back later.
  const refresh = randomBytes(24).toString('base64url');
  // One transaction, so a failure part way leaves neither a session without a token nor a token
  // without its session. The session row goes in first because the token row refers to its id.
  await ctx.db.transaction(async (tx) => {
    if (!sessionId) await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sid, userId]);
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [sha256(refresh), sid, userId]);
    if (!sessionId) await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  });
  // Read after the transaction, so the returned user already carries the new last_sign_in_at.
  const u = await userById(ctx, userId);
  if (!u) return fail(404, 'user_not_found', 'User not found');
  // JWT times are whole seconds. The same value feeds iat, exp and expires_at, so the reply and
  // the token agree: now 1000 gives 4600 in both.
  const now = Math.floor(Date.now() / 1000);
  const user = userJson(u);
  const access = ctx.signer.sign({
    aud: 'authenticated',
    exp: now + ACCESS_TTL,
    iat: now,
    iss: ctx.issuer,
    sub: userId,
    email: u.email,
    phone: '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sid,
    is_anonymous: false,
  });
  return reply(200, {
    access_token: access,
    token_type: 'bearer',
    expires_in: ACCESS_TTL,
    expires_at: now + ACCESS_TTL,
    refresh_token: refresh,
    user,
  });
}

/**
 * Turns a missing or non-string field into an empty string, so the handlers can trim and test it
 * without type checks. A number sent as a password therefore counts as no password.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Returns the error reply to send, or null when the length is acceptable. Lengths 6 to 72 pass; 5
 * gives weak_password with its reasons, 73 gives validation_failed. Shared by signup and putUser.
 */
function passwordProblem(password: string): Response | null {
  if (password.length < 6)
    return fail(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
  if (password.length > 72) return fail(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return null;
}

/**
 * Creates a confirmed account with a password and signs it in at once: the insert sets
 * email_confirmed_at, so no code has to be checked first. All validation comes before the slow
 * hash and the insert.
 */
async function signup(ctx: BackendContext, body: Record<string, unknown>): Promise<Response> {
  const email = str(body.email).trim().toLowerCase();
  const password = str(body.password);
  if (!validEmail(email)) return fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (!password) return fail(422, 'validation_failed', 'Signup requires a valid password');
  const weak = passwordProblem(password);
  if (weak) return weak;
  // Metadata that is missing, null, an array or a plain value is replaced by an empty object here
  // rather than refused. putUser is stricter and answers 400.
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
  if (holdsUnstorable(data)) return badMetadata();
  if (await userByEmail(ctx, email)) return fail(422, 'user_already_exists', 'User already registered');
  const id = randomUUID();
  const hash = await bcrypt.hash(password, ctx.bcryptCost);
  try {
    await ctx.db.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, $3, now(), $4::jsonb, $5::jsonb)`,
      [id, email, hash, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(data)],
    );
  } catch (e) {
    // 23505 is the PostgreSQL code for a unique violation. Two sign-ups for one address can both
    // pass the lookup above while hashing; the one that inserts second lands here and gets the
    // same answer as an ordinary duplicate.
    if ((e as { code?: string }).code === '23505') return fail(422, 'user_already_exists', 'User already registered');
    throw e;
  }
  return issueTokens(ctx, id, 'password');
}

async function passwordGrant(ctx: BackendContext, body: Record<string, unknown>): Promise<Response> {
  const email = str(body.email).trim();
  const password = str(body.password);
  if (!email || !password) return fail(400, 'validation_failed', 'missing email or phone');
  // No account can have such an address: answered as any unknown one, after the same work.
  const u = unstorable(email) ? null : await userByEmail(ctx, email);
  // Compare against a dummy hash for unknown users too, so timing does not reveal accounts.
  const ok = await bcrypt.compare(password, u?.encrypted_password ?? dummyHash(ctx.bcryptCost));
  // An unknown address, an account without a password and a wrong password all get the same reply,
  // so the caller cannot tell them apart. The comparison has already run by then in each case.
  if (!u || !u.encrypted_password || !ok) return fail(400, 'invalid_credentials', 'Invalid login credentials');
  return issueTokens(ctx, u.id, 'password');
}

/**
 * Swaps a refresh token for a new pair in the same session. A token is meant to be used once, but
 * a repeat within REFRESH_REUSE_SECONDS still works, which covers a client that retries or sends
 * two requests together.
 */
async function refreshGrant(ctx: BackendContext, body: Record<string, unknown>): Promise<Response> {
  const token = str(body.refresh_token);
  if (!token) return fail(400, 'validation_failed', 'Refresh Token must be provided');
  const hash = sha256(token);
  // Finding and revoking happen in one statement, so of two simultaneous requests with the same
  // token just one gets a row back. The other goes through the reuse check below.
  const rotated = await ctx.db.query<{ user_id: string; session_id: string }>(
    `update auth.refresh_tokens set revoked_at = now() where token_hash = $1 and revoked_at is null
     returning user_id::text as user_id, session_id::text as session_id`,
    [hash],
  );
  let row = rotated.rows[0];
  // No row means the token is unknown or already revoked; the second query tells which. Revoked 4
  // seconds ago, it still yields new tokens; revoked 11 seconds ago, it ends the session.
  if (!row) {
    const old = await ctx.db.query<{ user_id: string; session_id: string; age: number }>(
      `select user_id::text as user_id, session_id::text as session_id,
              extract(epoch from now() - revoked_at)::float8 as age
         from auth.refresh_tokens where token_hash = $1`,
      [hash],
    );
    const o = old.rows[0];
    if (!o) return fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (Number(o.age) > REFRESH_REUSE_SECONDS) {
      // A token used twice outside the reuse window: treat the session as stolen.
      await ctx.db.query('delete from auth.sessions where id = $1', [o.session_id]);
      return fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    row = o;
  }
  return issueTokens(ctx, row.user_id, 'token', row.session_id);
}

/**
 * Stores a fresh one-time code and mails it, creating the account first if the address is new.
 * That insert sets neither a password nor a confirmation time; verify fills in the latter once the
 * code comes back.
 */
async function otp(ctx: BackendContext, body: Record<string, unknown>): Promise<Response> {
  const email = str(body.email).trim().toLowerCase();
  if (!validEmail(email)) return fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  let u = await userByEmail(ctx, email);
  if (!u) {
    // Only a literal false blocks account creation. A missing create_user counts as consent.
    if (body.create_user === false) return fail(422, 'otp_disabled', 'Signups not allowed for otp');
    const id = randomUUID();
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    if (holdsUnstorable(data)) return badMetadata();
    await ctx.db.query(
      `insert into auth.users (id, email, raw_app_meta_data, raw_user_meta_data) values ($1, $2, $3::jsonb, $4::jsonb)`,
      [id, email, JSON.stringify({ provider: 'email', providers: ['email'] }), JSON.stringify(data)],
    );
    u = await userById(ctx, id);
    if (!u) return fail(500, 'unexpected_failure', 'Could not create the user');
  }
  // The upper bound of randomInt is exclusive, so codes run from 000000 to 999999. Padding keeps
  // six digits, which verify insists on: 42 becomes 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // One live code per account: a new one replaces the last.
  await ctx.db.query(
    `insert into auth.one_time_codes (user_id, code_hash, attempts, created_at) values ($1, $2, 0, now())
     on conflict (user_id) do update set code_hash = excluded.code_hash, attempts = 0, created_at = now()`,
    [u.id, sha256(`${u.id}:${code}`)],
  );
  // Sent after the code is stored, so a code that arrives can already be checked. The hash
  // includes the user id, so the same six digits hash differently for two accounts; verify must
  // build the string the same way.
  ctx.mailbox.send({
    to: u.email,
    subject: 'Votre code Marlivo',
    text: `Votre code de connexion : ${code}. Il est valable une heure et ne sert qu'une fois.`,
    code,
    sentAt: new Date().toISOString(),
  });
  return reply(200, {});
}

/**
 * Trades a mailed code for a session. The type must be one of the four listed, but it does not
 * change what follows.
 */
async function verify(ctx: BackendContext, body: Record<string, unknown>): Promise<Response> {
  const email = str(body.email).trim();
  const token = str(body.token).trim();
  const type = str(body.type);
  if (!['email', 'magiclink', 'recovery', 'signup'].includes(type)) return fail(400, 'validation_failed', 'Verify requires a verification type');
  if (!email || !token) return fail(400, 'validation_failed', 'Verify requires an email and a token');
  // One reply for an unknown address, a malformed code, a wrong code, an old one and one with too
  // many attempts, so a caller learns nothing about which it was.
  const expired = () => fail(403, 'otp_expired', 'Token has expired or is invalid');
  const u = unstorable(email) ? null : await userByEmail(ctx, email);
  // A token that is not six digits stops here and does not count as an attempt.
  if (!u || !/^\d{6}$/.test(token)) return expired();
  // Checking and using up the code are one delete, so two requests with the right code cannot both
  // succeed. The attempt limit sits in the same condition: after 5 wrong tries attempts is 5, 5 <
  // 5 is false, and even the right code is refused until otp resets the count.
  const hit = await ctx.db.query(
    `delete from auth.one_time_codes
      where user_id = $1 and code_hash = $2 and attempts < $3 and created_at > now() - make_interval(secs => $4)
      returning 1 as ok`,
    [u.id, sha256(`${u.id}:${token}`), CODE_MAX_ATTEMPTS, CODE_TTL_SECONDS],
  );
  if (hit.rows.length === 0) {
    await ctx.db.query('update auth.one_time_codes set attempts = attempts + 1 where user_id = $1', [u.id]);
    return expired();
  }
  // coalesce keeps the first confirmation time when an already confirmed user signs in by code
  // again.
  await ctx.db.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [u.id]);
  return issueTokens(ctx, u.id, 'otp');
}

/**
 * Either the caller's identity or the finished error reply, so handlers can return res as it is.
 * sessionId is null when the token carries no usable session_id claim.
 */
type Bearer = { ok: true; userId: string; sessionId: string | null } | { ok: false; res: Response };

/**
 * Works out the user from the Authorization header for getUser, putUser and logout. It checks the
 * token, then its claims, then that the session still exists.
 */
async function bearerUser(ctx: BackendContext, req: Request): Promise<Bearer> {
  const authz = req.headers.get('authorization') ?? '';
  const token = authz.replace(/^bearer\s+/i, '').trim();
  // If the Bearer prefix is missing the replace changes nothing and token equals authz, so a
  // header like "Basic abc" is refused as well as an empty one.
  if (!token || token === authz) return { ok: false, res: fail(401, 'no_authorization', 'This endpoint requires a Bearer token') };
  const v = ctx.signer.verify(token);
  if (!v.ok)
    return {
      ok: false,
      res: fail(
        403,
        'bad_jwt',
        v.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      ),
    };
  // A valid signature is not enough: a token signed for another role does not stand for a user.
  // The UUID check also keeps a malformed sub away from the id comparison in SQL.
  if (v.claims.role !== 'authenticated' || !isUuid(v.claims.sub))
    return { ok: false, res: fail(403, 'bad_jwt', 'invalid claim: missing sub claim') };
  const sid = typeof v.claims.session_id === 'string' && isUuid(v.claims.session_id) ? v.claims.session_id : null;
  if (sid) {
    // A signed token stays valid until it expires, up to an hour. Looking up the session makes a
    // logout or a detected token reuse take effect at once.
    const s = await ctx.db.query('select 1 as ok from auth.sessions where id = $1', [sid]);
    if (s.rows.length === 0)
      return { ok: false, res: fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist') };
  }
  return { ok: true, userId: v.claims.sub, sessionId: sid };
}

async function getUser(ctx: BackendContext, req: Request): Promise<Response> {
  const b = await bearerUser(ctx, req);
  if (!b.ok) return b.res;
  const u = await userById(ctx, b.userId);
  if (!u) return fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return reply(200, userJson(u));
}

/**
 * Changes the password, the metadata or both, then returns the user as stored. Repeating the
 * current address, in any casing, is accepted and has no effect; a different one is refused.
 */
async function putUser(ctx: BackendContext, req: Request, body: Record<string, unknown>): Promise<Response> {
  const b = await bearerUser(ctx, req);
  if (!b.ok) return b.res;
  const u = await userById(ctx, b.userId);
  if (!u) return fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== u.email.toLowerCase())
    return fail(422, 'email_change_not_supported', 'Changing the e-mail address is not supported by the local backend');
  if (body.password !== undefined) {
    const password = str(body.password);
    const weak = passwordProblem(password);
    if (weak) return weak;
    // Accounts created by a one-time code may have no hash yet. They skip this comparison and can
    // set a first password here.
    if (u.encrypted_password && (await bcrypt.compare(password, u.encrypted_password)))
      return fail(422, 'same_password', 'New password should be different from the old password.');
    const hash = await bcrypt.hash(password, ctx.bcryptCost);
    await ctx.db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [u.id, hash]);
  }
  if (body.data !== undefined) {
    if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data))
      return fail(400, 'validation_failed', 'data must be an object');
    if (holdsUnstorable(body.data)) return badMetadata();
    // The jsonb || operator merges top-level keys only: {a:1, b:{x:1}} with {b:{y:2}} gives {a:1,
    // b:{y:2}}. Keys that are not sent are kept; a nested object is replaced whole.
    await ctx.db.query('update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1', [
      u.id,
      JSON.stringify(body.data),
    ]);
  }
  const fresh = await userById(ctx, u.id);
  return reply(200, userJson(fresh!));
}

/**
 * Ends sessions by deleting their rows, which bearerUser then notices. Without a scope parameter,
 * all of the user's sessions go.
 */
async function logout(ctx: BackendContext, req: Request, url: URL): Promise<Response> {
  const b = await bearerUser(ctx, req);
  if (!b.ok) return b.res;
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope === 'local') {
    if (b.sessionId) await ctx.db.query('delete from auth.sessions where id = $1', [b.sessionId]);
  } else if (scope === 'others') {
    // "is distinct from" treats null as a value. With a plain <> a null session id would match no
    // row, whereas here it matches all of the user's sessions.
    await ctx.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [b.userId, b.sessionId]);
  } else if (scope === 'global') {
    await ctx.db.query('delete from auth.sessions where user_id = $1', [b.userId]);
  } else return fail(400, 'validation_failed', 'Unsupported logout scope');
  return new Response(null, { status: 204, headers: API_VERSION });
}

/**
 * Entry point: path comes without the /auth/v1/ prefix. Health and settings are answered before
 * the API key check, so they need no key.
 */
export async function handleAuth(ctx: BackendContext, req: Request, path: string): Promise<Response> {
  const url = new URL(req.url);
  const method = req.method.toUpperCase();
  if (method === 'GET' && (path === 'health' || path === 'settings'))
    return reply(200, path === 'health' ? { name: 'GoTrue', description: 'local' } : { external: { email: true }, disable_signup: false, mailer_autoconfirm: true });
  const who = identify(ctx, req.headers, url);
  // Only key problems are answered here. Any other reason from identify falls through, and the
  // routes that need a user judge the bearer token themselves with their own error codes.
  if (!who.ok && (who.reason === 'no_apikey' || who.reason === 'bad_apikey'))
    return reply(401, { message: who.reason === 'no_apikey' ? 'No API key found in request' : 'Invalid API key' });
  // Stays an empty object for other methods and for a blank body, so a POST logout without a body
  // works and handlers can read fields without a null check.
  let body: Record<string, unknown> = {};
  if (method === 'POST' || method === 'PUT') {
    const text = await req.text();
    if (text.trim()) {
      // Must come before JSON.parse: the depth is judged on the raw text, so very deep input is
      // turned away before anything walks it recursively.
      if (nestedDeeper(text)) return fail(400, 'bad_json', `Could not parse request body as JSON: nested deeper than ${MAX_JSON_DEPTH} levels`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return fail(400, 'bad_json', 'Could not parse request body as JSON');
      }
      // typeof is "object" for null and arrays too, so both are ruled out by hand. The handlers
      // rely on getting a plain object.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        return fail(400, 'bad_json', 'Could not parse request body as JSON');
      body = parsed as Record<string, unknown>;
    }
  }
  const route = `${method} ${path}`;
  switch (route) {
    case 'POST signup':
      return signup(ctx, body);
    case 'POST token': {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return passwordGrant(ctx, body);
      if (grant === 'refresh_token') return refreshGrant(ctx, body);
      return fail(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    case 'POST otp':
      return otp(ctx, body);
    case 'POST verify':
      return verify(ctx, body);
    case 'GET user':
      return getUser(ctx, req);
    case 'PUT user':
      return putUser(ctx, req, body);
    case 'POST logout':
      return logout(ctx, req, url);
    default:
      return fail(404, 'not_found', 'Not found');
  }
}
