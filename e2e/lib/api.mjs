// Arranging and reading data for journeys through the backend's HTTP API, as another client would: an account
// made through the auth API, rows inserted with the account's own token (row-level security applies), and
// reads with the service role to check what was stored.
import assert from 'node:assert/strict';

// Tables whose rows belong to their run (or to nobody), not directly to an account.
const WITHOUT_USER_ID = new Set(['pecheur_calc_lines', 'app_config', 'profiles']);

let made = 0;

async function answer(res, what) {
  const text = await res.text();
  assert.ok(res.ok, `${what} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * A new account (signed up through the auth API; no e-mail confirmation locally), answered with its
 * credentials and an access token: { id, email, password, displayName, matricule, token }.
 */
export async function createAccount(ctx, over = {}) {
  const stamp = `${Date.now().toString(36)}${++made}`;
  const account = {
    email: over.email ?? `skipper.${stamp}@example.tn`,
    password: over.password ?? `mer-${stamp}`,
    displayName: over.displayName ?? `Bateau ${stamp}`,
    matricule: over.matricule ?? 'SF 1234',
  };
  const res = await fetch(`${ctx.backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: ctx.backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: account.email,
      password: account.password,
      data: { display_name: account.displayName, matricule: account.matricule },
    }),
  });
  const body = await answer(res, 'sign-up');
  const token = body.access_token ?? body.session?.access_token;
  const id = body.user?.id ?? body.id;
  assert.ok(token && id, `sign-up gave no session: ${JSON.stringify(body)}`);
  return { id, ...account, token };
}

/** The account id inside an access token. */
function accountOf(token) {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
  return payload.sub;
}

/** Inserts rows into `table` as the token's account (user_id set where the table has one); answers the stored rows. */
export async function seedRows(ctx, token, table, rows) {
  const list = Array.isArray(rows) ? rows : [rows];
  const userId = accountOf(token);
  const values = WITHOUT_USER_ID.has(table) ? list : list.map((r) => ({ user_id: userId, ...r }));
  const res = await fetch(`${ctx.backend.url}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: ctx.backend.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    },
    body: JSON.stringify(values),
  });
  return answer(res, `insert into ${table}`);
}

/**
 * Rows of `table` read with the service role (past row-level security), to check what the app stored.
 * `query` is PostgREST's: `{ select: 'category,amount', user_id: `eq.${id}`, order: 'id' }` or its text.
 */
export async function serviceRows(ctx, table, query = {}) {
  const q = typeof query === 'string' ? query : new URLSearchParams(query).toString();
  const res = await fetch(`${ctx.backend.url}/rest/v1/${table}${q ? `?${q}` : ''}`, {
    headers: { apikey: ctx.backend.serviceRoleKey, Authorization: `Bearer ${ctx.backend.serviceRoleKey}` },
  });
  return answer(res, `read of ${table}`);
}
