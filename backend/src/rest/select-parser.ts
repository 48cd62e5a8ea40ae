import { parseError } from './rest-errors.js';

export type Aggregate = 'count' | 'sum' | 'avg' | 'max' | 'min';
const AGGREGATES: readonly string[] = ['count', 'sum', 'avg', 'max', 'min'];

/** One step of a JSON path: `->key` keeps JSON, `->>key` gives text. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/** A column (or `*`) of the current resource, possibly through a JSON path, cast or aggregated. */
export interface FieldItem {
  kind: 'field';
  alias?: string;
  column: string;
  path: JsonStep[];
  cast?: string;
  aggregate?: Aggregate;
}

/** `count()` with no column: the number of rows (of the group). */
export interface CountItem {
  kind: 'count';
  alias?: string;
  cast?: string;
}

/** A related resource: `alias:name!hint!inner(...)`, or `...name(...)` to spread its columns. */
export interface EmbedItem {
  kind: 'embed';
  alias?: string;
  name: string;
  hint?: string;
  inner: boolean;
  spread: boolean;
  select: SelectItem[];
}

export type SelectItem = FieldItem | CountItem | EmbedItem;

/** Characters that end a bare name in the select grammar. */
const NAME_END = new Set([',', '(', ')', '!', ':', '.', '"']);

/**
 * Parses the `select` parameter as supabase-js writes it (whitespace already removed outside
 * quotes). Any deviation from the grammar is PGRST100; names are checked later, against the
 * schema cache.
 */
export function parseSelect(text: string): SelectItem[] {
  const p = new Cursor(text, 'select parameter');
  const items = parseList(p, 0);
  if (!p.done()) p.fail(`unexpected "${p.peek()}" expecting end of input`);
  return items;
}

/** Embeddings nest as deep as requests need; past this a select is an attack, not a query. */
const MAX_SELECT_DEPTH = 16;

function parseList(p: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_SELECT_DEPTH) p.fail('embedding nested too deeply');
  const items: SelectItem[] = [];
  if (p.done() || p.peek() === ')') return items;
  for (;;) {
    items.push(parseItem(p, depth));
    if (p.peek() !== ',') break;
    p.next();
  }
  return items;
}

function parseItem(p: Cursor, depth: number): SelectItem {
  if (p.startsWith('...')) {
    p.skip(3);
    const name = p.name();
    const embed = parseEmbedTail(p, name, undefined, depth);
    if (!embed) p.fail('expecting "(" after a spread');
    return { ...embed!, spread: true };
  }
  if (p.peek() === '*') {
    p.next();
    return { kind: 'field', column: '*', path: [] };
  }
  let alias: string | undefined;
  let name = p.name();
  if (p.peek() === ':' && p.peekAt(1) !== ':') {
    p.next();
    alias = name;
    if (p.startsWith('...')) p.fail('a spread cannot have an alias');
    name = p.name();
  }
  if (name === 'count' && p.startsWith('()')) {
    p.skip(2);
    return { kind: 'count', alias, cast: parseCast(p) };
  }
  const embed = parseEmbedTail(p, name, alias, depth);
  if (embed) return embed;

  const path: JsonStep[] = [];
  while (p.startsWith('->')) {
    const arrow = p.startsWith('->>') ? '->>' : '->';
    p.skip(arrow.length);
    path.push({ arrow, key: p.name(true) });
  }
  let cast = parseCast(p);
  let aggregate: Aggregate | undefined;
  if (p.peek() === '.') {
    p.next();
    const fn = p.name();
    if (!AGGREGATES.includes(fn) || !p.startsWith('()')) p.fail(`unknown aggregate "${fn}"`);
    p.skip(2);
    aggregate = fn as Aggregate;
    cast = parseCast(p) ?? cast;
  }
  return { kind: 'field', alias, column: name, path, cast, aggregate };
}

function parseEmbedTail(p: Cursor, name: string, alias: string | undefined, depth: number): EmbedItem | undefined {
  let hint: string | undefined;
  let inner = false;
  const save = p.pos;
  while (p.peek() === '!') {
    p.next();
    const word = p.name();
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === undefined) hint = word;
    else p.fail(`unexpected hint "${word}"`);
  }
  if (p.peek() !== '(') {
    if (p.pos !== save) p.fail('expecting "(" after an embedding hint');
    return undefined;
  }
  p.next();
  const select = parseList(p, depth + 1);
  if (p.peek() !== ')') p.fail(`unexpected "${p.peek() ?? 'end of input'}" expecting ")"`);
  p.next();
  return { kind: 'embed', alias, name, hint, inner, spread: false, select };
}

function parseCast(p: Cursor): string | undefined {
  if (!p.startsWith('::')) return undefined;
  p.skip(2);
  return p.name();
}

/** A reading position over one parameter's text, failing with the parameter's PGRST100. */
export class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    private readonly what: string,
  ) {}

  done(): boolean {
    return this.pos >= this.text.length;
  }
  peek(): string | undefined {
    return this.text[this.pos];
  }
  peekAt(offset: number): string | undefined {
    return this.text[this.pos + offset];
  }
  next(): string {
    return this.text[this.pos++];
  }
  skip(n: number): void {
    this.pos += n;
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  /** A double-quoted name, or a bare one up to the next grammar character. */
  name(jsonKey = false): string {
    if (this.peek() === '"') return this.quoted();
    const start = this.pos;
    while (!this.done()) {
      const c = this.text[this.pos];
      if (NAME_END.has(c) || this.startsWith('->') || (jsonKey && c === ':' ) ) break;
      this.pos++;
    }
    if (this.pos === start) this.fail(`unexpected "${this.peek() ?? 'end of input'}" expecting a name`);
    return this.text.slice(start, this.pos);
  }

  quoted(): string {
    this.next();
    let out = '';
    while (!this.done()) {
      const c = this.next();
      if (c === '\\' && !this.done()) out += this.next();
      else if (c === '"') return out;
      else out += c;
    }
    return this.fail('unterminated quoted name');
  }

  fail(details: string): never {
    throw parseError(`failed to parse ${this.what} (${this.text})`, `${details} at position ${this.pos}`);
  }
}
