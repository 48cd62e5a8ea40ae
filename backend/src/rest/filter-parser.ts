/*
 * Turns the text of query-string filters, logic trees, order lists and counts into plain data
 * objects, and raises a parse error on text that does not fit. Apart from the count, each input is
 * wrapped in a Cursor that the helpers advance in place, so a helper must leave it right after
 * what it consumed. A single filter and a leaf of a logic tree share the same field and operation
 * parsing; a flag says whether the text must end there or may go on with a delimiter. Column names
 * are only split out here, not checked against a schema.
 */
import { parseError } from './rest-errors.js';
import { Cursor, type JsonStep } from './select-parser.js';

export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
/**
 * Derived from the array, so a new entry extends both this type and the runtime check in
 * `parseOperation`.
 */
export type Operator = (typeof OPERATORS)[number];

/** Operators that take `(any)` / `(all)` and a `{a,b}` list. */
const QUANTIFIABLE: readonly Operator[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'];
/**
 * These operators take a configuration word in the parentheses where the comparison operators take
 * a quantifier.
 */
const TEXT_SEARCH: readonly Operator[] = ['fts', 'plfts', 'phfts', 'wfts'];

export interface FieldRef {
  column: string;
  path: JsonStep[];
}

export interface Filter {
  kind: 'filter';
  negate: boolean;
  field: FieldRef;
  op: Operator;
  quantifier?: 'any' | 'all';
  /** Text-search configuration, `fts(english)`. */
  config?: string;
  /** One value, or the list of `in` and quantified operators. */
  value: string | string[];
}

/**
 * `negate` applies to the group as a whole. A parsed tree has at least one child, because `()`
 * fails for want of a column name.
 */
export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | LogicTree;

export interface OrderTerm {
  /** An embedded to-one resource the term orders by: `rel(col)`. */
  relation?: string;
  field: FieldRef;
  /**
   * False also when the text names no direction.
   */
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** `?col=op.value` as supabase-js writes it; the value after the operator is taken literally. */
export function parseFilter(key: string, text: string): Filter {
  const field = parseField(new Cursor(key, 'filter'), true);
  const c = new Cursor(text, 'filter');
  const f = parseOperation(c, field, false);
  return f;
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`; `negate` for the `not.or` key. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, text: string): LogicTree {
  const c = new Cursor(text, 'logic tree');
  // Checked here because `parseTreeList` drops its first character without looking at it.
  if (c.peek() !== '(') c.fail('expecting "("');
  const children = parseTreeList(c, 0);
  if (!c.done()) c.fail(`unexpected "${c.peek()}" expecting end of input`);
  return { kind: 'logic', op, negate, children };
}

/** Logic trees nest only as deep as any real filter needs; deeper is refused, not recursed. */
const MAX_TREE_DEPTH = 16;

function parseTreeList(c: Cursor, depth: number): Condition[] {
  // The outermost list has depth 0, so sixteen groups nested inside it still parse and a
  // seventeenth fails.
  if (depth > MAX_TREE_DEPTH) c.fail('logic tree nested too deeply');
  c.next(); // (
  const out: Condition[] = [];
  for (;;) {
    out.push(parseTreeItem(c, depth));
    const ch = c.next();
    if (ch === ')') return out;
    if (ch !== ',') c.fail(`unexpected "${ch ?? 'end of input'}" expecting "," or ")"`);
  }
}

function parseTreeItem(c: Cursor, depth: number): Condition {
  let negate = false;
  // Only a `not.` directly before a group is taken here; in `a.not.eq.1` it follows the column and
  // `parseOperation` reads it. Skipping four characters leaves the cursor on `and(` or `or(`.
  if (c.startsWith('not.and(') || c.startsWith('not.or(')) {
    negate = true;
    c.skip(4);
  }
  for (const op of ['and', 'or'] as const) {
    if (c.startsWith(`${op}(`)) {
      // Skips the word alone, since `parseTreeList` consumes the opening parenthesis itself.
      c.skip(op.length);
      return { kind: 'logic', op, negate, children: parseTreeList(c, depth + 1) };
    }
  }
  const field = parseField(c, false);
  if (c.next() !== '.') c.fail('expecting "." after the column');
  return parseOperation(c, field, true);
}

/** A column with an optional JSON path, ended by `.` (in a tree) or the end of the key. */
function parseField(c: Cursor, whole: boolean): FieldRef {
  const column = fieldName(c);
  const path: JsonStep[] = [];
  while (c.startsWith('->')) {
    // The longer arrow is tested first because `->>` also starts with `->`; otherwise its last `>`
    // would end up in the key.
    const arrow = c.startsWith('->>') ? '->>' : '->';
    c.skip(arrow.length);
    path.push({ arrow, key: fieldName(c) });
  }
  if (whole && !c.done()) c.fail(`unexpected "${c.peek()}" in the column`);
  return { column, path };
}

function fieldName(c: Cursor): string {
  if (c.peek() === '"') return c.quoted();
  const start = c.pos;
  // A lone hyphen stays in the name and only `->` ends it: `a-b->c` gives the column `a-b` and the
  // key `c`.
  while (!c.done() && !c.startsWith('->') && !'.,()'.includes(c.peek()!)) c.skip(1);
  if (c.pos === start) c.fail('expecting a column name');
  return c.text.slice(start, c.pos);
}

/**
 * Reads `[not.]op[(modifier)].value`. For `not.in.(1,2)` it sets `negate`, takes `in` as the
 * operator and returns the value `['1', '2']`.
 */
function parseOperation(c: Cursor, field: FieldRef, inTree: boolean): Filter {
  let negate = false;
  if (c.startsWith('not.')) {
    negate = true;
    c.skip(4);
  }
  const start = c.pos;
  while (!c.done() && /[a-z]/.test(c.peek()!)) c.skip(1);
  const op = c.text.slice(start, c.pos) as Operator;
  // The cast above proves nothing; this check is what makes `op` a real operator, and it also
  // catches an empty one.
  if (!OPERATORS.includes(op)) c.fail(`unknown operator "${op}"`);
  let quantifier: 'any' | 'all' | undefined;
  let config: string | undefined;
  if (c.peek() === '(') {
    c.next();
    const close = c.text.indexOf(')', c.pos);
    if (close < 0) c.fail('expecting ")"');
    const word = c.text.slice(c.pos, close);
    c.pos = close + 1;
    if (QUANTIFIABLE.includes(op) && (word === 'any' || word === 'all')) quantifier = word;
    else if (TEXT_SEARCH.includes(op) && /^[A-Za-z_][A-Za-z0-9_.]*$/.test(word)) config = word;
    else c.fail(`unexpected modifier "${word}"`);
  }
  if (c.next() !== '.') c.fail('expecting "." after the operator');
  let value: string | string[];
  // `in` lists stand in parentheses, quantified ones in braces: `in.(1,2)` but `eq(any).{1,2}`.
  if (op === 'in' || quantifier) {
    const open = op === 'in' ? '(' : '{';
    const close = op === 'in' ? ')' : '}';
    if (c.next() !== open) c.fail(`expecting "${open}"`);
    value = parseList(c, close);
  } else {
    // Outside a tree, commas and parentheses belong to the value, so `eq.a,b` compares with `a,b`;
    // inside one they would end it.
    value = inTree ? treeValue(c) : c.text.slice(c.pos);
    if (!inTree) c.pos = c.text.length;
  }
  if (op === 'is') {
    // The value is a single string here because `is` accepts no quantifier. Lowercasing lets
    // `NULL` pass as `null`.
    const v = (value as string).toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v)) c.fail(`unknown "is" value "${value}"`);
    value = v;
  }
  if (!inTree && !c.done()) c.fail('unexpected text after the value');
  return { kind: 'filter', negate, field, op, quantifier, config, value };
}

/** Items of `(a,"b,c",d)` or `{a,b}`, double quotes protecting commas, backslash escaping. */
function parseList(c: Cursor, close: string): string[] {
  const out: string[] = [];
  // Without this case `()` would yield one empty string instead of no items. After a comma an
  // empty item does count: `(a,)` gives `a` and an empty string.
  if (c.peek() === close) {
    c.next();
    return out;
  }
  for (;;) {
    let item = '';
    if (c.peek() === '"') item = c.quoted();
    else {
      while (!c.done() && c.peek() !== ',' && c.peek() !== close) item += c.next();
    }
    out.push(item);
    const ch = c.next();
    if (ch === close) return out;
    if (ch !== ',') c.fail(`unexpected "${ch ?? 'end of input'}" expecting "," or "${close}"`);
  }
}

/** A value inside a tree ends at a `,` or `)` outside quotes, braces and brackets. */
function treeValue(c: Cursor): string {
  if (c.peek() === '"') return c.quoted();
  let depth = 0;
  let out = '';
  while (!c.done()) {
    const ch = c.peek()!;
    // Tested before the depth changes, so in `{a,b},c.eq.1` the comma within the braces is kept
    // and the one after them ends the value.
    if (depth === 0 && (ch === ',' || ch === ')')) break;
    if (ch === '{' || ch === '[' || ch === '(') depth++;
    if (ch === '}' || ch === ']' || (ch === ')' && depth > 0)) depth--;
    out += c.next();
  }
  return out;
}

/** `order=a.desc.nullslast,b,rel(col).asc` */
export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, 'order');
  const out: OrderTerm[] = [];
  for (;;) {
    let relation: string | undefined;
    let field = parseField(c, false);
    // `rel(col)` first reads as a column named `rel`; the parenthesis after it shows that it was
    // the relation, and the real field follows.
    if (c.peek() === '(' && field.path.length === 0) {
      c.next();
      relation = field.column;
      field = parseField(c, false);
      if (c.next() !== ')') c.fail('expecting ")"');
    }
    const term: OrderTerm = { relation, field, descending: false };
    while (c.peek() === '.') {
      c.next();
      const start = c.pos;
      while (!c.done() && /[a-z]/.test(c.peek()!)) c.skip(1);
      const word = c.text.slice(start, c.pos);
      if (word === 'asc') term.descending = false;
      else if (word === 'desc') term.descending = true;
      else if (word === 'nullsfirst') term.nulls = 'first';
      else if (word === 'nullslast') term.nulls = 'last';
      else c.fail(`unexpected "${word}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    }
    out.push(term);
    if (c.done()) return out;
    if (c.next() !== ',') c.fail('expecting ","');
  }
}

/** A non-negative integer parameter (`limit`, `offset`). */
export function parseCount(name: string, text: string): number {
  // Fifteen digits stay below the largest integer a number holds exactly, so the conversion loses
  // nothing.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`failed to parse ${name} parameter (${text})`, 'expecting a non-negative integer');
  return Number(text);
}
