/**
 * A watch on the app client's requests (the harness gives the client this fetch): counts them and their
 * round-trip levels, holds an answer until the test releases it, or fails a request.
 *
 *   const requests = watchRequests();
 *   const held = requests.hold('GET /rest/v1/trips');
 *   … // the screen's first load is held; a second one answers
 *   held.release();
 *   expect(requests.levels()).toBe(1);
 */

// Loaded without its types: the backend is type-checked by its own project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { nodeFetch } = require('../local-backend') as { nodeFetch: typeof fetch };

export interface RequestInfo {
  method: string;
  /** Path and query, e.g. "/rest/v1/trips?select=*&month_year=eq.03%2F2025". */
  path: string;
  /** The request body as text, if any. */
  body: string | null;
  /** The round trip this request belongs to: 1 + the highest level of the requests answered before it started. */
  level: number;
}

/**
 * Which requests: a text found in "METHOD path?query" (`'GET /rest/v1/trips'`, `'POST /rest/v1/depenses'`),
 * a pattern tried on it, or a test of the request.
 */
export type RequestMatch = string | RegExp | ((r: RequestInfo) => boolean);

export interface HeldRequest {
  /** Settles when a matching request has reached the server and its answer is being held. */
  readonly reached: Promise<void>;
  /** Hands the held answer to the app (at once if it arrives later). */
  release(): void;
  /** Hands the app an HTTP 500 in PostgREST's shape instead of the held answer. */
  fail(): void;
  /** Loses the held answer: the server has done the request, the app sees the connection fail (no answer). */
  drop(): void;
}

export interface RequestWatch {
  /** Requests sent since the watch began (or `reset()`), those matching `match` if given. */
  count(match?: RequestMatch): number;
  /** The deepest round trip since the watch began: requests that overlap count once. */
  levels(match?: RequestMatch): number;
  /** The requests sent, in order. */
  list(match?: RequestMatch): RequestInfo[];
  /** Forgets what was counted (to count one action's requests only). */
  reset(): void;
  /** Holds the answer of the next matching request until `release()`; the request itself is sent. */
  hold(match: RequestMatch): HeldRequest;
  /**
   * Fails the matching requests from now on: with an HTTP error in PostgREST's shape (500 unless
   * `status` is given; supabase-js does not retry it), or with `network: true` as an unreachable server
   * does (supabase-js then retries a GET for about 7 s). Answers a function that stops failing.
   */
  fail(match: RequestMatch, opts?: { status?: number; message?: string; network?: boolean }): () => void;
}

type HeldOutcome = 'answer' | 'fail' | 'drop';

interface Entry extends RequestInfo {
  /** Requests from before a reset() do not move the levels after it. */
  round: number;
}

interface Watch {
  entries: Entry[];
  /** The highest level answered so far, counted at each answer. */
  answeredLevel: number;
  round: number;
  holds: { match: RequestMatch; gate: Promise<HeldOutcome>; reached: () => void; taken: boolean }[];
  fails: { match: RequestMatch; status: number; message: string; network: boolean; active: boolean }[];
  releaseAll: (() => void)[];
}

let watch: Watch | null = null;

function matches(match: RequestMatch | undefined, r: RequestInfo): boolean {
  if (match === undefined) return true;
  const line = `${r.method} ${r.path}`;
  if (typeof match === 'string') return line.includes(match);
  if (match instanceof RegExp) return match.test(line);
  return match(r);
}

function describeRequest(input: Parameters<typeof fetch>[0], init?: RequestInit): { method: string; path: string; body: string | null } {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase();
  const u = new URL(url);
  const body = typeof init?.body === 'string' ? init.body : null;
  return { method, path: `${u.pathname}${u.search}`, body };
}

function errorResponse(status: number, message: string): Response {
  return new Response(JSON.stringify({ code: 'XX000', details: null, hint: null, message }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
}

/** The app client's fetch: Node's own, through the watch when a test began one. */
export const watchedFetch: typeof fetch = async (input, init) => {
  const w = watch;
  if (!w) return nodeFetch(input, init);
  const described = describeRequest(input, init);
  // postgrest-js sends a GET again by itself when the attempt got no answer (a kept-alive socket the server
  // closed meanwhile, likely on a busy machine): the same request of the app, in the same round trip.
  const resent = new Headers(init?.headers).has('X-Retry-Count')
    ? w.entries.findLast((e) => e.round === w.round && e.method === described.method && e.path === described.path && e.body === described.body)
    : undefined;
  const entry: Entry = resent ?? { ...described, level: w.answeredLevel + 1, round: w.round };
  if (!resent) w.entries.push(entry);
  const finish = () => {
    if (entry.round === w.round) w.answeredLevel = Math.max(w.answeredLevel, entry.level);
  };
  try {
    const failure = w.fails.find((f) => f.active && matches(f.match, entry));
    if (failure) {
      if (failure.network) throw new TypeError('fetch failed');
      return errorResponse(failure.status, failure.message);
    }
    const hold = w.holds.find((h) => !h.taken && matches(h.match, entry));
    if (hold) hold.taken = true;
    const response = await nodeFetch(input, init);
    if (!hold) return response;
    // The server has answered; the app gets the answer when the test says so (or the caller gives up).
    hold.reached();
    const signal = init?.signal;
    const outcome = await new Promise<HeldOutcome>((resolve, reject) => {
      if (signal?.aborted) return reject(abortError(signal));
      signal?.addEventListener('abort', () => reject(abortError(signal)), { once: true });
      void hold.gate.then(resolve);
    });
    if (outcome === 'answer') return response;
    await response.text();
    if (outcome === 'drop') throw new TypeError('fetch failed');
    return errorResponse(500, 'request failed (test)');
  } finally {
    finish();
  }
};

/** Begins watching the app client's requests for this test (the harness ends it after the test). */
export function watchRequests(): RequestWatch {
  const w: Watch = { entries: [], answeredLevel: 0, round: 0, holds: [], fails: [], releaseAll: [] };
  watch = w;
  const pick = (match?: RequestMatch) => w.entries.filter((e) => matches(match, e));
  return {
    count: (match) => pick(match).length,
    levels: (match) => pick(match).reduce((m, e) => Math.max(m, e.level), 0),
    list: (match) => pick(match).map(({ method, path, body, level }) => ({ method, path, body, level })),
    reset: () => {
      w.entries = [];
      w.answeredLevel = 0;
      w.round += 1;
    },
    hold: (match) => {
      let settle!: (outcome: HeldOutcome) => void;
      let reached!: () => void;
      const gate = new Promise<HeldOutcome>((resolve) => (settle = resolve));
      const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
      w.holds.push({ match, gate, reached, taken: false });
      w.releaseAll.push(() => settle('answer'));
      return { reached: reachedPromise, release: () => settle('answer'), fail: () => settle('fail'), drop: () => settle('drop') };
    },
    fail: (match, opts = {}) => {
      const f = {
        match,
        status: opts.status ?? 500,
        message: opts.message ?? 'request failed (test)',
        network: opts.network ?? false,
        active: true,
      };
      w.fails.push(f);
      return () => {
        f.active = false;
      };
    },
  };
}

/** Ends the watch: held answers are let go, so nothing waits past the test. */
export function releaseWatch(): void {
  const w = watch;
  watch = null;
  w?.releaseAll.forEach((release) => release());
}
