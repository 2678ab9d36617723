// HS256 JSON Web Tokens, as Supabase signs them. Verified tokens are cached (by their full text) so that
// each request costs one map lookup and an expiry check instead of an HMAC.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface Claims {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [k: string]: unknown;
}

export type VerifyResult = { ok: true; claims: Claims; claimsJson: string } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

function b64url(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64url');
}

export class JwtSigner {
  /**
   * Only tokens whose signature matched get in. The secret is fixed for the life of the signer, so
   * an entry stays good apart from its expiry.
   */
  private cache = new Map<string, { claims: Claims; claimsJson: string }>();
  constructor(private readonly secret: string) {}

  sign(claims: Claims): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${sig}`;
  }

  verify(token: string): VerifyResult {
    let hit = this.cache.get(token);
    if (!hit) {
      const parts = token.split('.');
      // Buffer.from skips characters outside the alphabet without an error, so they are refused
      // here. An empty part passes this test and fails at the parse or the length check below.
      if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return { ok: false, reason: 'malformed' };
      let header: { alg?: unknown };
      let claims: Claims;
      try {
        header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
        claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      } catch {
        return { ok: false, reason: 'malformed' };
      }
      if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return { ok: false, reason: 'malformed' };
      if (header?.alg !== 'HS256') return { ok: false, reason: 'signature' };
      const want = createHmac('sha256', this.secret).update(`${parts[0]}.${parts[1]}`).digest();
      const got = Buffer.from(parts[2], 'base64url');
      // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
      if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, reason: 'signature' };
      hit = { claims, claimsJson: JSON.stringify(claims) };
      // A new token that finds more than 5000 entries empties the map first; dropped tokens are
      // simply verified again.
      if (this.cache.size > 5000) this.cache.clear();
      this.cache.set(token, hit);
    }
    // Checked on every call, since a cached token can expire too. exp is in seconds and Date.now()
    // in milliseconds; the moment of exp itself already counts as expired, and a token without a
    // numeric exp does not expire.
    if (typeof hit.claims.exp === 'number' && hit.claims.exp * 1000 <= Date.now()) return { ok: false, reason: 'expired' };
    // The claims object is the cached one, shared with later calls for the same token, so callers
    // must not change it.
    return { ok: true, ...hit };
  }
}

/** The anon and service-role keys: long-lived tokens derived from the secret alone, so they stay the same. */
export function apiKeys(signer: JwtSigner): { anonKey: string; serviceRoleKey: string } {
  // A fixed time instead of the clock: with a changing iat the signed text, and so both keys,
  // would differ at each start.
  const iat = 1767225600; // 2026-01-01
  const exp = iat + 10 * 365 * 24 * 3600;
  return {
    anonKey: signer.sign({ iss: 'supabase-local', role: 'anon', iat, exp }),
    serviceRoleKey: signer.sign({ iss: 'supabase-local', role: 'service_role', iat, exp }),
  };
}
