import { depenseRow } from '../../test/fixtures/rows';
import { seed, setupLocalBackend, signedInUser, watchRequests } from '../../test/harness';
import { backend } from './client';
import { PAGE_SIZE, readAllPages, setPageSize } from './paged';
import { Tables } from './tables';

// A backend that answers at most 5 rows per read, as the hosted one answers at most 1000.
setupLocalBackend({ maxRows: 5 });

const readMonth = () =>
  readAllPages<{ id: number; amount: number }>((from, to) =>
    backend().from(Tables.expenses).select('id, amount').eq('month_year', '03/2025').order('amount').order('id').range(from, to),
  );

it('the page size is the hosted service cap', () => {
  expect(PAGE_SIZE).toBe(1000);
});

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

it.each([
  { rows: 0, requests: 1 },
  { rows: 4, requests: 1 },
  { rows: 5, requests: 2 },
  { rows: 11, requests: 3 },
])('$rows rows in pages of 5: $requests requests', async ({ rows, requests }) => {
  const { client } = await signedInUser();
  if (rows > 0) await seed(client, Tables.expenses, Array.from({ length: rows }, () => depenseRow()));
  setPageSize(5);
  const watch = watchRequests();
  expect(await readMonth()).toHaveLength(rows);
  expect(watch.count('GET /rest/v1/depenses')).toBe(requests);
  expect(watch.levels()).toBe(requests);
});

it('throws the error of a failed page', async () => {
  const { client } = await signedInUser();
  await seed(client, Tables.expenses, Array.from({ length: 7 }, () => depenseRow()));
  setPageSize(5);
  const watch = watchRequests();
  watch.fail((r) => r.path.includes('offset=5'), { message: 'second page lost' });
  await expect(readMonth()).rejects.toMatchObject({ message: 'second page lost' });
});
