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

/** One column of a list's order, as read by key: `ascending` false is newest first; nulls sort last. */
export interface OrderKey {
  column: string;
  ascending?: boolean;
  /** The column may be null: such rows come after every row with a value. */
  nullable?: boolean;
}

/** A filter's value quoted for a logic tree, where `,.:()` would otherwise split it. */
function treeValue(value: unknown): string {
  return `"${String(value).replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * The logic-tree item (for `.or()`) that holds exactly the rows after `last` in the order of
 * `keys`, whose last column is unique and never null. Values stay the backend's text, so a
 * timestamp keeps its microseconds.
 */
export function rowsAfterKey(last: Row, keys: readonly OrderKey[]): string {
  const [key, ...rest] = keys;
  const value = last[key.column];
  if (value === null || value === undefined) {
    if (rest.length === 0) throw new Error(`rowsAfterKey: the last key ${key.column} is missing`);
    return `and(${key.column}.is.null,${rowsAfterKey(last, rest)})`;
  }
  const beyond = `${key.column}.${key.ascending ? 'gt' : 'lt'}.${treeValue(value)}`;
  if (rest.length === 0) return beyond;
  const parts = [beyond, `and(${key.column}.eq.${treeValue(value)},${rowsAfterKey(last, rest)})`];
  if (key.nullable) parts.push(`${key.column}.is.null`);
  return `or(${parts.join(',')})`;
}

/** What `fetchAllInOrder` asks of a query: the two filters a key page adds. */
interface KeyFilterable<Q> {
  or(filters: string): Q;
  lte(column: string, value: unknown): Q;
  gte(column: string, value: unknown): Q;
}

/**
 * `query` narrowed to the rows after `last` in the order of `keys` (all of them without one). A
 * first column that is never null also gets a plain bound, so the database starts its index
 * range at the key instead of walking to it.
 */
export function afterKey<Q extends KeyFilterable<Q>>(query: Q, last: Row | null, keys: readonly OrderKey[]): Q {
  if (!last) return query;
  const first = keys[0];
  const value = last[first.column];
  let narrowed = query;
  if (!first.nullable && value !== null && value !== undefined) narrowed = first.ascending ? narrowed.gte(first.column, value) : narrowed.lte(first.column, value);
  return narrowed.or(rowsAfterKey(last, keys));
}

/**
 * Reads a whole ordered query in pages of 1000, each page starting after the last row of the
 * one before (`page(last)` applies `afterKey`, the order and `.limit(PAGE_SIZE)`), so neither
 * skipping nor rows added meanwhile shift a page. Stops at `cap` rows when given.
 *
 * `onPage` is handed each page's rows as they arrive, once the next page has been asked for,
 * so what the caller does with a page overlaps the wait for the next; the page after that is
 * asked for only once `onPage` has finished, so at most one page waits unhandled. A query sends
 * its request a few promise turns after it is asked for (the session's token first), so the
 * handing on waits a task: work `onPage` does before its first wait would otherwise hold the
 * request back until it is done.
 */
export async function fetchAllInOrder(
  page: (last: Row | null) => PromiseLike<PageResult>,
  cap = Infinity,
  onPage?: (rows: readonly Row[]) => Promise<void>,
): Promise<Row[]> {
  const all: Row[] = [];
  if (cap <= 0) return all;
  let next: Promise<PageResult> | null = sent(page(null));
  while (next) {
    // Each row is already an object of its own, parsed from the answer: a copy of every row of a
    // long read was most of its cost in the client.
    const rows = unwrap(await next);
    const taken: Row[] = [];
    for (const row of rows) if (all.length + taken.length < cap) taken.push(row as Row);
    all.push(...taken);
    next = rows.length >= PAGE_SIZE && all.length < cap ? sent(page(rows[rows.length - 1] as Row)) : null;
    if (onPage && taken.length > 0) {
      try {
        if (next) await nextTask();
        await onPage(taken);
      } catch (error) {
        // The page already asked for is not waited on; its failure says nothing more.
        next?.then(undefined, () => undefined);
        throw error;
      }
    }
  }
  return all;
}

// After the promise turns already queued, a sent request's among them.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The request sent now: a query builder sends only once it is awaited. */
export function sent(query: PromiseLike<PageResult>): Promise<PageResult> {
  return new Promise((resolve, reject) => {
    query.then(resolve, reject);
  });
}
