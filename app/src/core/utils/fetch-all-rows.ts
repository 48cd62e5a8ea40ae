import type { Row } from './ensure-wrote';

/** The backend answers at most this many rows per request; a full page means there may be more. */
export const PAGE_SIZE = 1000;

/** A result as supabase-js gives it: rows or an error value. */
export interface PageResult {
  data: readonly unknown[] | null;
  error: unknown;
}

/**
 * Reads a whole query, one inclusive range of 1000 rows at a time, until a short page.
 * `page(from, to)` builds the caller's query for that range (`.range(from, to)`).
 */
export async function fetchAllRows(
  page: (from: number, to: number) => PromiseLike<PageResult | readonly unknown[]>,
): Promise<Row[]> {
  const all: Row[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const result = await page(from, from + PAGE_SIZE - 1);
    const rows = Array.isArray(result) ? result : unwrap(result as PageResult);
    for (const row of rows) all.push({ ...(row as Row) });
    if (rows.length < PAGE_SIZE) return all;
  }
}

function unwrap(result: PageResult): readonly unknown[] {
  if (result.error) throw result.error;
  return result.data ?? [];
}

/**
 * Reads a whole query in pages of 1000 ordered by a unique key, each page starting after the
 * last key seen. Unlike ranges, a page never has the database sort and skip the rows before
 * it, so a long read costs the same per page. `page(after)` adds `.gt(key, after)` when
 * `after` is set, `.order(key)` and `.limit(PAGE_SIZE)`.
 */
export async function fetchAllByKey(page: (after: string | null) => PromiseLike<PageResult>, key = 'id'): Promise<Row[]> {
  const all: Row[] = [];
  let after: string | null = null;
  for (;;) {
    const rows = unwrap(await page(after));
    for (const row of rows) all.push({ ...(row as Row) });
    if (rows.length < PAGE_SIZE) return all;
    after = String((rows[rows.length - 1] as Row)[key]);
  }
}
