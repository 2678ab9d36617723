/*
 * Runs the paged read against a local backend that cuts answers at 5 rows, with the page size
 * lowered to the same 5 so that a few rows cross several pages. The cases seed rows, start
 * watching requests, read one month through `readMonth`, then compare the rows with the requests
 * and round trips they cost. Between them they cover a counted read, a read without a count, rows
 * arriving midway and failing pages.
 */
import { depenseRow } from '../../test/fixtures/rows';
import { seed, setupLocalBackend, signedInUser, watchRequests } from '../../test/harness';
import { backend } from './client';
import { PAGE_SIZE, readAllPages, setPageSize } from './paged';
import { Tables } from './tables';

// A backend that answers at most 5 rows per read, as the hosted one answers at most 1000.
setupLocalBackend({ maxRows: 5 });

/**
 * Hands back the request itself, not yet awaited, so `readAllPages` can still put the count header
 * on its first page.
 */
const readMonth = () =>
  readAllPages<{ id: number; amount: number }>((from, to) =>
    backend().from(Tables.expenses).select('id, amount').eq('month_year', '03/2025').order('amount').order('id').range(from, to),
  );

it('the page size is the hosted service cap', () => {
  expect(PAGE_SIZE).toBe(1000);
});

// The unpaged select loses 7 of the 12 rows without any error. The set of ids shows that no row
// came twice in place of another.
it('a plain read stops at the cap; the paged read gets every row', async () => {
  const { client } = await signedInUser();
  // Equal amounts: only the id tie-breaker keeps the pages apart.
  await seed(client, Tables.expenses, Array.from({ length: 12 }, (_, i) => depenseRow({ amount: i < 6 ? 5 : 7, note: `n${i}` })));
  setPageSize(5);

  const plain = await backend().from(Tables.expenses).select('id');
  expect(plain.data).toHaveLength(5);

  const rows = await readMonth();
  expect(rows).toHaveLength(12);
  expect(new Set(rows.map((r) => r.id)).size).toBe(12);
});

// With 5 rows the first page is full, but its count of 5 leaves no page to ask. With 15 the pages
// at 5 and 10 finish the read, the last being full yet no longer than counted. With 16 a fourth
// page starts at 15, in the same second round trip.
it.each([
  { rows: 0, requests: 1, levels: 1 },
  { rows: 4, requests: 1, levels: 1 },
  { rows: 5, requests: 1, levels: 1 },
  { rows: 11, requests: 3, levels: 2 },
  { rows: 15, requests: 3, levels: 2 },
  { rows: 16, requests: 4, levels: 2 },
])('$rows rows in pages of 5: $requests requests in $levels round trips', async ({ rows, requests, levels }) => {
  const { client } = await signedInUser();
  if (rows > 0) await seed(client, Tables.expenses, Array.from({ length: rows }, () => depenseRow()));
  setPageSize(5);
  const watch = watchRequests();
  const got = await readMonth();
  expect(got).toHaveLength(rows);
  expect(new Set(got.map((r) => r.id)).size).toBe(rows);
  expect(watch.count('GET /rest/v1/depenses')).toBe(requests);
  expect(watch.levels()).toBe(levels);
});

// Ten rows fill the pages at 0 and 5, so only the empty page at 10 ends the read: three requests,
// each waiting for the one before.
it('a page that cannot ask the count is followed by the next one until a short page', async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, Array.from({ length: 10 }, () => depenseRow()));
  setPageSize(5);
  const watch = watchRequests();
  // A promise, not the request itself: no header can be added to it.
  const rows = await readAllPages<{ id: number }>((from, to) =>
    Promise.resolve(backend().from(Tables.expenses).select('id').order('id').range(from, to)),
  );
  expect(rows).toHaveLength(10);
  expect(watch.count('GET /rest/v1/depenses')).toBe(3);
  expect(watch.levels()).toBe(3);
});

// A count of 7 plans one more page, at 5. It returns 5 rows where 2 were counted, so the read goes
// on at 10, gets 3 rows and stops. The new rows have a higher amount and sort after those already
// read.
it('rows added after the count are still read to the end', async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, Array.from({ length: 7 }, () => depenseRow({ amount: 1 })));
  setPageSize(5);
  const watch = watchRequests();
  const held = watch.hold((r) => r.path.includes('offset=0'));
  const reading = readMonth();
  await held.reached;
  // The first page has counted 7; six more arrive before the next pages are asked.
  await seed(client, Tables.expenses, Array.from({ length: 6 }, () => depenseRow({ amount: 2 })));
  held.release();
  const rows = await reading;
  expect(rows).toHaveLength(13);
  expect(new Set(rows.map((r) => r.id)).size).toBe(13);
});

it('throws the error of a failed page', async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, Array.from({ length: 7 }, () => depenseRow()));
  setPageSize(5);
  const watch = watchRequests();
  watch.fail((r) => r.path.includes('offset=5'), { message: 'second page lost' });
  await expect(readMonth()).rejects.toMatchObject({ message: 'second page lost' });
});

// Pages at 5, 10 and 15 are asked together and all are awaited before errors are looked at in row
// order, so the page at 5 decides the error, whichever answer comes first.
it('of pages asked side by side, throws the error of the first that failed', async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, Array.from({ length: 17 }, () => depenseRow()));
  setPageSize(5);
  const watch = watchRequests();
  watch.fail((r) => r.path.includes('offset=15'), { message: 'fourth page lost' });
  watch.fail((r) => r.path.includes('offset=5'), { message: 'second page lost' });
  await expect(readMonth()).rejects.toMatchObject({ message: 'second page lost' });
  expect(watch.count('GET /rest/v1/depenses')).toBe(4);
});
