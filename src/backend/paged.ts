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
}

/**
 * Every row of a read, page after page until a short page. `page(from, to)` answers rows `from..to`
 * (inclusive, as `.range()`), of a query ordered by its key with a unique tie-breaker (`id`), so that
 * no row falls between two pages or comes twice. Throws the first error met.
 *
 *   readAllPages((from, to) => backend().from(Tables.trips).select('*').order('start_date').order('id').range(from, to))
 */
export async function readAllPages<T>(page: (from: number, to: number) => PromiseLike<PageAnswer<T>>, size: number = pageSize): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += size) {
    const { data, error } = await page(from, from + size - 1);
    if (error) throw error;
    const got = data ?? [];
    rows.push(...got);
    if (got.length < size) return rows;
  }
}
