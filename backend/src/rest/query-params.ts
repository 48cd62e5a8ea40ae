import { parseCount, parseFilter, parseLogicTree, parseOrder } from './filter-parser.js';
import { parseError } from './rest-errors.js';
import { parseSelect, type SelectItem } from './select-parser.js';
import { optionsFor, type OptionsByPath } from './sql-builder.js';

/** A request's query string, parsed: what to select, and filters/order/paging per resource path. */
export interface QueryParams {
  select: SelectItem[];
  /** Whether `select` was sent (writes return all columns only when it was). */
  selectGiven: boolean;
  options: OptionsByPath;
  columns?: string[];
  onConflict?: string[];
  /** Parameters left for a procedure's arguments (GET /rpc), by name. */
  rest: Map<string, string>;
}

/** Query parameters that are not filters. */
const RESERVED = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and']);

/**
 * Splits the query string. `isArgument` picks the parameters a procedure takes as arguments
 * (GET /rpc); every other unreserved key is a filter `[path.]column=op.value`.
 */
export function parseQueryParams(search: URLSearchParams, isArgument: (name: string) => boolean = () => false): QueryParams {
  const options: OptionsByPath = new Map();
  optionsFor(options, '');
  const rest = new Map<string, string>();
  let select: SelectItem[] = [{ kind: 'field', column: '*', path: [] }];
  let selectGiven = false;
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;

  for (const [key, value] of search) {
    if (key === 'select') {
      select = parseSelect(value);
      selectGiven = true;
      continue;
    }
    if (key === 'columns') {
      columns = nameList(value, 'columns');
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = nameList(value, 'on_conflict');
      continue;
    }
    if (isArgument(key)) {
      rest.set(key, value);
      continue;
    }
    // `a.b.order`, `a.limit`, `a.or`, `a.b.col`: everything before the last segment is the path.
    const { path, last } = splitKey(key);
    const opts = optionsFor(options, path);
    if (last === 'order') opts.order = parseOrder(value);
    else if (last === 'limit') opts.limit = parseCount('limit', value);
    else if (last === 'offset') opts.offset = parseCount('offset', value);
    else if (last === 'or' || last === 'and') opts.conditions.push(parseLogicTree(last, keyNegated(key), value));
    else if (RESERVED.has(key)) throw parseError(`failed to parse ${key}`);
    else opts.conditions.push(parseFilter(last, value));
  }
  return { select, selectGiven, options, columns, onConflict, rest };
}

function keyNegated(key: string): boolean {
  return /(^|\.)not\.(or|and)$/.test(key);
}

function splitKey(key: string): { path: string; last: string } {
  // A JSON path (`data->a`) stays with its column; only dots before the column split paths.
  const arrow = key.indexOf('->');
  const head = arrow >= 0 ? key.slice(0, arrow) : key;
  const tail = arrow >= 0 ? key.slice(arrow) : '';
  let parts = head.split('.');
  if (parts.length >= 2 && parts[parts.length - 2] === 'not' && ['or', 'and'].includes(parts[parts.length - 1])) {
    parts = [...parts.slice(0, -2), `not.${parts[parts.length - 1]}`];
  }
  const last = parts.pop()! + tail;
  return { path: parts.join('.'), last: last.replace(/^not\./, '') };
}

/** `"a","b"` or `a,b`. */
function nameList(value: string, what: string): string[] {
  const out = value.split(',').map((s) => {
    const t = s.trim();
    return t.startsWith('"') && t.endsWith('"') && t.length >= 2 ? t.slice(1, -1) : t;
  });
  if (out.some((s) => s === '')) throw parseError(`failed to parse ${what} parameter (${value})`);
  return out;
}
