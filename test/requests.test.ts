/*
 * Runs the request watch against the local backend through the app's own client, checking its
 * counts, round-trip levels, held answers and forced failures. Each test signs in before it calls
 * watchRequests(), so sign-in traffic stays out of the counts.
 */
import { backend, currentUserId } from '../src/backend/client';
import { Tables } from '../src/backend/tables';
import { setupLocalBackend, signedInUser, watchRequests } from './harness';

setupLocalBackend();

/**
 * The query is lazy: it is sent when awaited or when its then is called, not when readMonth
 * returns.
 */
const readMonth = (month = '03/2025') => backend().from(Tables.expenses).select('id').eq('month_year', month);

it('counts requests and their round trips: overlapping requests share a level', async () => {
  await signedInUser();
  const watch = watchRequests();
  // Both reads start while the highest answered level is 0, so each gets level 1; the next read
  // starts after their answers and gets 2.
  await Promise.all([readMonth(), readMonth('04/2025')]);
  await readMonth();
  expect(watch.count()).toBe(3);
  // The text stops before the slash, which the URL carries as %2F.
  expect(watch.count('month_year=eq.04')).toBe(1);
  expect(watch.levels()).toBe(2);
  expect(watch.list().map((r) => r.level)).toEqual([1, 1, 2]);

  watch.reset();
  expect([watch.count(), watch.levels()]).toEqual([0, 0]);
  await readMonth();
  expect(watch.levels()).toBe(1);
});

it('holds an answer until it is released', async () => {
  await signedInUser();
  const watch = watchRequests();
  const held = watch.hold('GET /rest/v1/depenses');
  let answered = false;
  // Calling then sends the read now; otherwise held.reached would never settle.
  const read = readMonth().then((r) => {
    answered = true;
    return r;
  });
  await held.reached;
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(answered).toBe(false);
  // Other requests are not held.
  await readMonth('04/2025');
  held.release();
  expect((await read).error).toBeNull();
});

it('fails matching requests, with an HTTP error or as an unreachable server, until told to stop', async () => {
  await signedInUser();
  const watch = watchRequests();
  const stop = watch.fail('GET /rest/v1/depenses', { message: 'no rows today' });
  expect((await readMonth()).error).toMatchObject({ message: 'no rows today', code: 'XX000' });
  stop();
  expect((await readMonth()).error).toBeNull();

  // A write is not retried by supabase-js, so the network failure arrives at once.
  watch.fail('POST /rest/v1/depenses', { network: true });
  const insert = await backend().from(Tables.expenses).insert({ user_id: await currentUserId(), amount: 1 });
  expect(insert.error?.message).toMatch(/fetch failed/);
});

it('counts a GET that supabase-js sends again after an attempt without an answer as the one request it is', async () => {
  await signedInUser();
  const watch = watchRequests();
  let attempts = 0;
  // Only matching reads raise the counter: the first sees 0 and fails, the resend sees 1 and
  // passes, leaving 2.
  watch.fail((r) => r.path.startsWith('/rest/v1/depenses') && attempts++ === 0, { network: true });
  expect((await readMonth()).error).toBeNull();
  expect(attempts).toBe(2);
  expect([watch.count(), watch.levels()]).toEqual([1, 1]);
  // The same read asked for again by the app is a request of its own.
  await readMonth();
  expect(watch.list().map((r) => r.level)).toEqual([1, 2]);
});
