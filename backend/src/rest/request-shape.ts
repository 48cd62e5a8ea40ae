/*
 * Turns request headers into the choices a REST response is built from. The `Accept` header
 * becomes a `BodyShape`, from which the response's own content type is written, while the `Range`
 * header becomes inclusive bounds that are folded into the root options of the parsed query in
 * place. What is refused on the way is thrown as an `HttpError`, 406 for a media type and 416 for
 * a reversed range. Nothing is kept between calls.
 */
import { HttpError } from '../http/responses.js';
import type { QueryParams } from './query-params.js';
import { PLAN_OPTIONS, type BodyShape } from './response-sql.js';

/** The body form the `Accept` header asks for; an unknown media type is 406 PGRST107. */
export function bodyShape(accept: string | undefined, method: string): BodyShape {
  // Decided before `Accept` is read, so a HEAD request is not refused for its media type.
  if (method === 'HEAD') return { mode: 'none', stripNulls: false };
  const value = (accept ?? '').trim().toLowerCase();
  const plan = /^application\/vnd\.pgrst\.plan(\+json|\+text)?\s*(;|$)/.exec(value);
  // The raw header is passed on, not the lowercased `value`, so that a refusal quotes it as the
  // client sent it. Without a suffix the plan is text.
  if (plan) return { mode: 'plan', stripNulls: false, plan: planRequest(plan[1] === '+json' ? 'json' : 'text', accept ?? '') };
  if (value === '' || value.includes('*/*') || value.startsWith('application/json')) return { mode: 'array', stripNulls: false };
  const [type, ...params] = value.split(';').map((s) => s.trim());
  const stripNulls = params.includes('nulls=stripped');
  if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { mode: 'object', stripNulls };
  if (type === 'application/vnd.pgrst.array+json') return { mode: 'array', stripNulls };
  if (type === 'text/csv') return { mode: 'csv', stripNulls: false };
  if (type === 'application/geo+json') return { mode: 'geojson', stripNulls: false };
  throw mediaTypeUnavailable(accept);
}

/** The `for` and `options` parameters of a plan media type; anything else there is PGRST107. */
function planRequest(format: 'json' | 'text', accept: string): NonNullable<BodyShape['plan']> {
  let target = 'application/json';
  let options: string[] = [];
  for (const param of accept.split(';').slice(1)) {
    const [rawKey, ...rest] = param.split('=');
    const key = rawKey.trim().toLowerCase();
    // The value is joined again so that an `=` inside it survives, then loses its quotes:
    // `for="text/csv"` gives `text/csv`.
    const value = rest.join('=').trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    // An empty key is let through, which tolerates a trailing semicolon.
    if (key === 'for') target = value;
    else if (key === 'options') options = value.split('|').filter(Boolean);
    else if (key !== '') throw mediaTypeUnavailable(accept);
  }
  if (!['application/json', 'application/vnd.pgrst.object+json', 'application/vnd.pgrst.object', 'text/csv', '*/*'].includes(target)) {
    throw mediaTypeUnavailable(accept);
  }
  if (options.some((o) => !(PLAN_OPTIONS as readonly string[]).includes(o))) {
    throw mediaTypeUnavailable(accept);
  }
  return { format, options, for: target === '*/*' ? 'application/json' : target };
}

/** The refusal of an `Accept` this interface does not produce for the caller: 406 PGRST107. */
export function mediaTypeUnavailable(accept: string | undefined): HttpError {
  return HttpError.api(406, 'PGRST107', `None of these media types are available: ${accept ?? ''}`);
}

export function contentTypeFor(shape: BodyShape): string {
  if (shape.plan) return `application/vnd.pgrst.plan+${shape.plan.format}; for="${shape.plan.for}"; charset=utf-8`;
  if (shape.mode === 'geojson') return 'application/geo+json; charset=utf-8';
  if (shape.mode === 'object') return `application/vnd.pgrst.object+json${shape.stripNulls ? '; nulls=stripped' : ''}; charset=utf-8`;
  if (shape.stripNulls) return 'application/vnd.pgrst.array+json; nulls=stripped; charset=utf-8';
  return 'application/json; charset=utf-8';
}

/** `Range: 0-9` (items), as an offset and an optional last index. */
export function rangeHeader(header: string | undefined): { from: number; to?: number } | undefined {
  if (!header) return undefined;
  // At most 15 digits keep both bounds exact as numbers. `5-` is open-ended; a form that does not
  // match, such as `-5`, is ignored and not refused.
  const m = /^(?:items=)?\s*(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  // Equal bounds pass: `3-3` asks for one row.
  if (to !== undefined && to < from) {
    throw HttpError.api(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary in the Range header.');
  }
  return { from, to };
}

/** Narrows `limit`/`offset` to the intersection with the `Range` header. */
export function applyRange(q: QueryParams, range: { from: number; to?: number } | undefined): void {
  if (!range) return;
  const root = q.options.get('')!;
  const start = Math.max(range.from, root.offset ?? 0);
  // Both ends are inclusive, hence the -1 here and the +1 below. With range 5-20, offset 10 and
  // limit 5, the start is 10, the end min(20, 14) = 14 and the limit 5 again.
  const queryEnd = root.limit !== undefined ? (root.offset ?? 0) + root.limit - 1 : undefined;
  const ends = [range.to, queryEnd].filter((x): x is number => x !== undefined);
  const end = ends.length ? Math.min(...ends) : undefined;
  root.offset = start;
  // Ranges that do not meet give a limit of 0 and not a negative one: range 0-9 with offset 20
  // would be 9 - 20 + 1 = -10.
  if (end !== undefined) root.limit = Math.max(0, end - start + 1);
}

