/**
 * The hosted service answers at most `max_rows` rows per request (supabase/config.toml), silently: a
 * read that may pass it asks page by page. The page size must not exceed that cap, or a capped page
 * would look short and end the read early.
 */
export const PAGE_SIZE = 1000;

let pageSize = PAGE_SIZE;

/** Tests lower the page size to cross pages with a few rows; null puts it back. */
export function setPageSize(size: number | null): void {
  if (size !== null && (!Number.isSafeInteger(size) || size < 1)) throw new Error(`page size must be a positive whole number, not ${size}`);
  pageSize = size ?? PAGE_SIZE;
}

export interface PageAnswer<T> {
  data: T[] | null;
  error: unknown;
  /** The number of rows the whole read matches, when the page asked for it (`count: 'exact'`). */
  count?: number | null;
}

/** A PostgREST request not yet sent: its headers can still be set (postgrest-js's builders). */
interface UnsentRequest {
  setHeader(name: string, value: string): unknown;
}

function isUnsentRequest(q: unknown): q is UnsentRequest {
  return typeof q === 'object' && q !== null && typeof (q as Partial<UnsentRequest>).setHeader === 'function';
}

/**
 * Every row of a read. `page(from, to)` answers rows `from..to` (inclusive, as `.range()`), of a query
 * ordered by its key with a unique tie-breaker (`id`), so that no row falls between two pages or comes
 * twice. Throws the error of the first page (in row order) that failed.
 *
 *   readAllPages((from, to) => backend().from(Tables.trips).select('*').order('start_date').order('id').range(from, to))
 *
 * The first page asks for the exact count (`Prefer: count=exact`) when `page` answers a PostgREST request
 * not yet sent, or when the query itself selects with `{ count: 'exact' }`. Knowing the count, the remaining
 * pages are asked side by side, in one round trip, instead of one after the other. Without a count the pages
 * follow one another until a short one.
 */
export async function readAllPages<T>(page: (from: number, to: number) => PromiseLike<PageAnswer<T>>, size: number = pageSize): Promise<T[]> {
  const firstRequest = page(0, size - 1);
  if (isUnsentRequest(firstRequest)) firstRequest.setHeader('Prefer', 'count=exact');
  const first = await firstRequest;
  if (first.error) throw first.error;
  const rows: T[] = [...(first.data ?? [])];
  if (rows.length < size) return rows;

  const total = first.count;
  let from = size;
  if (typeof total === 'number' && Number.isSafeInteger(total)) {
    const starts: number[] = [];
    for (let start = size; start < total; start += size) starts.push(start);
    const answers = await Promise.all(starts.map((start) => page(start, start + size - 1)));
    for (const answer of answers) if (answer.error) throw answer.error;
    for (const answer of answers) rows.push(...(answer.data ?? []));
    if (!starts.length) return rows;
    // The count is the first page's moment: rows added since can push the last page past what it counted.
    const last = starts[starts.length - 1];
    const lastGot = answers[answers.length - 1].data?.length ?? 0;
    if (lastGot <= total - last || lastGot < size) return rows;
    from = last + size;
  }
  for (; ; from += size) {
    const { data, error } = await page(from, from + size - 1);
    if (error) throw error;
    const got = data ?? [];
    rows.push(...got);
    if (got.length < size) return rows;
  }
}
