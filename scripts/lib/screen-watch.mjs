// What the screen benchmark runs inside the page, and its reading of the page's backend traffic.

/**
 * Runs in the page before the app (an init script). Forgets the rows the app kept on the device, so that
 * every opening reads the backend; follows the app's backend calls (an answer is taken as handed over once
 * its body is read and the page has had two turns to draw it); and, once armed, notes on every frame whether
 * the screen's content is on show with nothing pending, and since when.
 */
export function pageWatch({ backendOrigin, keptPrefix }) {
  try {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const key = localStorage.key(i);
      if (key && key.startsWith(keptPrefix)) localStorage.removeItem(key);
    }
  } catch {
    // no storage: nothing kept either
  }

  const state = { pending: 0, armed: null, startedAt: null, contentSince: null };
  Object.defineProperty(window, '__benchScreens', { value: state });

  const original = window.fetch.bind(window);
  const handedOver = () => setTimeout(() => setTimeout(() => (state.pending -= 1), 0), 0);
  window.fetch = function benchFetch(input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(backendOrigin)) return original(input, init);
    state.pending += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      handedOver();
    };
    const method = (init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')).toUpperCase();
    return original(input, init).then(
      (res) => {
        if (method === 'HEAD' || res.status === 204 || res.body === null) finish();
        for (const reader of ['text', 'json', 'arrayBuffer', 'blob']) {
          const read = res[reader].bind(res);
          res[reader] = () => read().finally(finish);
        }
        return res;
      },
      (error) => {
        finish();
        throw error;
      },
    );
  };

  const visible = (el) => {
    if (!el.getClientRects().length) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const textShown = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue === text && n.parentElement && visible(n.parentElement)) return true;
    }
    return false;
  };
  const selectorShown = (selector) => [...document.querySelectorAll(selector)].some(visible);
  const shown = (what) => (/^[[#.]/.test(what) ? selectorShown(what) : textShown(what));

  const onFrame = (now) => {
    const spec = state.armed;
    if (!spec) return;
    const ok = state.startedAt !== null && state.pending === 0 && spec.show.every(shown) && !(spec.hide ?? []).some(selectorShown);
    if (!ok) state.contentSince = null;
    else state.contentSince ??= now;
    requestAnimationFrame(onFrame);
  };

  /** Starts watching for `spec` ({ show: [selector or exact text…], hide: [selector…] }) from the next press. */
  state.arm = (spec) => {
    state.armed = spec;
    state.startedAt = null;
    state.contentSince = null;
    const pressed = (e) => {
      state.startedAt ??= e.timeStamp;
      document.removeEventListener('pointerdown', pressed, true);
    };
    document.addEventListener('pointerdown', pressed, true);
    requestAnimationFrame(onFrame);
  };
  state.disarm = () => {
    state.armed = null;
  };
}

/**
 * Follows the page's requests to the backend (CORS preflights aside): each one's round-trip level (1 + the
 * highest level answered before it started) and its answer's body size. `reset()` starts a new count.
 */
export function backendTraffic(page, backendOrigin) {
  let entries = [];
  let answeredLevel = 0;
  let round = 0;
  let lastActivity = Date.now();
  let since = Date.now();
  const ours = (request) => request.url().startsWith(backendOrigin) && request.method() !== 'OPTIONS';
  const byRequest = new Map();

  page.on('request', (request) => {
    if (!ours(request)) return;
    const entry = { round, level: answeredLevel + 1, method: request.method(), url: request.url(), at: Date.now() - since, took: null, bytes: 0, done: false };
    byRequest.set(request, entry);
    entries.push(entry);
    lastActivity = Date.now();
  });
  const ended = async (request) => {
    const entry = byRequest.get(request);
    if (!entry) return;
    byRequest.delete(request);
    if (entry.round === round) answeredLevel = Math.max(answeredLevel, entry.level);
    entry.took = Date.now() - since - entry.at;
    try {
      entry.bytes = (await request.sizes()).responseBodySize;
    } catch {
      // a failed request has no answer
    }
    entry.done = true;
    lastActivity = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);

  return {
    reset() {
      entries = [];
      answeredLevel = 0;
      round += 1;
      lastActivity = since = Date.now();
    },
    /** No request in flight, and none started or answered for `ms`. */
    quietFor(ms) {
      return entries.every((e) => e.done) && Date.now() - lastActivity >= ms;
    },
    summary() {
      return {
        requests: entries.length,
        levels: entries.reduce((m, e) => Math.max(m, e.level), 0),
        bytes: entries.reduce((t, e) => t + e.bytes, 0),
        /** "level, start (ms after reset) and time to its answer, method, path and query, answer size". */
        list: entries.map((e) => {
          const u = new URL(e.url);
          return `${e.level}  +${e.at} ms (${e.took ?? '?'} ms)  ${e.method} ${decodeURIComponent(u.pathname + u.search)}  ${e.bytes} B`;
        }),
      };
    },
  };
}
