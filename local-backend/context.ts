// What every route needs: the database, the catalog, the signer and the request's verified identity.
import type { Catalog } from './catalog';
import type { Db } from './db';
import type { Claims, JwtSigner } from './jwt';
import type { Mailbox } from './mailbox';

export interface BackendContext {
  db: Db;
  catalog: Catalog;
  /** The most rows one REST read answers, as the hosted service's max_rows (silently, no error). */
  maxRows: number;
  signer: JwtSigner;
  anonKey: string;
  serviceRoleKey: string;
  mailbox: Mailbox;
  storageDir: string;
  bcryptCost: number;
  issuer: string;
  log: (line: string) => void;
}

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface Identity {
  role: ApiRole;
  claims: Claims;
  claimsJson: string;
}

export type IdentityResult =
  | { ok: true; identity: Identity }
  | { ok: false; status: number; reason: 'no_apikey' | 'bad_apikey' | 'malformed' | 'signature' | 'expired' | 'role' };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ROLES = new Set<string>(['anon', 'authenticated', 'service_role']);

/**
 * The gateway's rule: an `apikey` signed by this project is required; the bearer token (or the apikey
 * when there is none) decides the role.
 */
export function identify(ctx: BackendContext, headers: Headers, url?: URL): IdentityResult {
  const apikey = headers.get('apikey') ?? url?.searchParams.get('apikey') ?? null;
  const authz = headers.get('authorization');
  const bearer = authz && /^bearer\s+/i.test(authz) ? authz.replace(/^bearer\s+/i, '').trim() : null;
  if (!apikey && !bearer) return { ok: false, status: 401, reason: 'no_apikey' };
  if (apikey) {
    const k = ctx.signer.verify(apikey);
    if (!k.ok) return { ok: false, status: 401, reason: 'bad_apikey' };
  }
  const token = bearer ?? apikey!;
  const v = ctx.signer.verify(token);
  if (!v.ok) return { ok: false, status: 401, reason: v.reason };
  const role = v.claims.role;
  if (typeof role !== 'string' || !ROLES.has(role)) return { ok: false, status: 401, reason: 'role' };
  if (role === 'authenticated' && (typeof v.claims.sub !== 'string' || !UUID.test(v.claims.sub)))
    return { ok: false, status: 401, reason: 'malformed' };
  return { ok: true, identity: { role: role as ApiRole, claims: v.claims, claimsJson: v.claimsJson } };
}

export const isUuid = (s: unknown): s is string => typeof s === 'string' && UUID.test(s);

export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...JSON_HEADERS, ...headers } });
}

/**
 * Sets the database role and JWT claims for the rest of the transaction, so row-level security decides;
 * and a statement timeout, as Supabase gives its API roles, so that no request can hold the database.
 */
export const SET_IDENTITY_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', '8s', true)";

/**
 * Deeper JSON is refused before anything walks it: JSON.stringify and the engines recurse, and a body
 * under the size limit can nest far past their stacks. The app's documents nest a few levels.
 */
export const MAX_JSON_DEPTH = 1000;

/** Whether the text nests arrays and objects deeper than max (brackets inside strings skipped). */
export function nestedDeeper(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Text that Postgres cannot hold as sent: a NUL (refused by text and jsonb alike), or half of a surrogate
 * pair (the UTF-8 encoding silently turns it into U+FFFD, or jsonb refuses its escape).
 */
export const unstorable = (s: string): boolean => s.includes('\u0000') || LONE_SURROGATE.test(s);

/** Whether any key or string inside a parsed JSON value is unstorable. */
export function holdsUnstorable(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (unstorable(v)) return true;
    } else if (Array.isArray(v)) for (const x of v) stack.push(x);
    else if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v)) {
        if (unstorable(k)) return true;
        stack.push(x);
      }
  }
  return false;
}
