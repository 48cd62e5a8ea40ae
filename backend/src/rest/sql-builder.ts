import { HttpError } from '../http/responses.js';
import type { Condition, FieldRef, Filter, OrderTerm } from './filter-parser.js';
import { isToOne, relatedSource, resolveRelationship, type Relationship } from './relationships.js';
import { columnNotFound, parseError } from './rest-errors.js';
import type { Relation, SchemaCache } from './schema-cache.js';
import type { EmbedItem, JsonStep, SelectItem } from './select-parser.js';
import { deadlineGuard } from './statement-deadline.js';

/** Quotes an identifier that the schema cache has already vouched for. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

/** An output name taken from the request (an alias, a JSON key): plain word characters only. */
const OUTPUT_NAME = /^[\p{L}_][\p{L}\p{N}_$ -]{0,62}$/u;

export function outputName(name: string): string {
  if (!OUTPUT_NAME.test(name) || Buffer.byteLength(name) > 63) {
    throw parseError('failed to parse select parameter', `"${name}" cannot be an output name`);
  }
  return name;
}

/** Postgres refuses wider rows (1664 target entries) with a server error; tables stop at 1600 columns. */
const MAX_OUTPUT_COLUMNS = 1600;

/**
 * Times one path of embeddings may follow the same relationship: there and back. Each further
 * pass multiplies the rows by the fan-out again (a shift's washes, their shift, its washes …),
 * so a short select could make a body of megabytes and hold the database for seconds.
 */
const MAX_TRAVERSALS_PER_RELATIONSHIP = 2;

function relationshipKey(rel: Relationship): string {
  if (rel.kind === 'computed') return `${rel.fn.schema}.${rel.fn.name}()`;
  if (rel.kind === 'many-to-many') {
    const keys = [rel.toParent.name, rel.toTarget.name].sort();
    return `${rel.junction.schema}.${rel.junction.name}:${keys.join(',')}`;
  }
  return `${rel.fk.from.schema}.${rel.fk.from.table}:${rel.fk.name}`;
}

function revisitedRelationship(name: string): HttpError {
  return HttpError.api(
    400,
    'PGRST130',
    `Could not embed '${name}': the select follows the same relationship more than ${MAX_TRAVERSALS_PER_RELATIONSHIP} times in one path`,
    'Each further pass through a relationship repeats rows the request already has.',
    `Embed '${name}' once, nearer the top of the select.`,
  );
}

/**
 * A page's row count or offset as SQL text: a number this code parsed (`parseCount`) or derived
 * from the `Range` header, never the request's own text. Written into the statement rather than
 * bound, so Postgres plans the page for its size and can keep that plan: a generic plan for
 * `LIMIT $n` counts on a tenth of the table, so a prepared read with a bound limit was planned
 * afresh at every request.
 */
export function countLiteral(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`a row count must be a non-negative integer, not ${n}`);
  return String(n);
}

/** Positional parameters of one statement. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Filters, order and paging of one resource of the request: the root (`''`) or an embedding path. */
export interface NodeOptions {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export type OptionsByPath = Map<string, NodeOptions>;

export function optionsFor(map: OptionsByPath, path: string): NodeOptions {
  let o = map.get(path);
  if (!o) {
    o = { conditions: [] };
    map.set(path, o);
  }
  return o;
}

interface Embedded {
  key: string;
  item: EmbedItem;
  rel: Relationship;
  lateral: string;
  /** The path its filters and paging are kept under. */
  path: string;
}

/** The SQL of one resource's rows: `SELECT … FROM … WHERE … ORDER BY … LIMIT …`. */
export interface NodeSql {
  sql: string;
  /** Output column names, in order (what a spread lifts into its parent). */
  keys: string[];
}

/**
 * Builds the rows of a resource and, through lateral joins, its embedded resources. Every name
 * is checked against the schema cache; every value is a parameter except a page's limit and
 * offset, which are integers this code parsed (`countLiteral`).
 */
export class SelectBuilder {
  private aliasCount = 0;
  /** Option paths some node took up; any other is a filter on a resource the select lacks. */
  readonly usedPaths = new Set<string>();
  /** Relationships followed from the root to the node being built. */
  private readonly trail: string[] = [];
  private guardSql?: string;
  /** Filters built so far that test an embedding itself (it must then be built before paging). */
  private embeddingTests = 0;
  /** Names errors give each node's rows, by SQL alias: an embedded resource is `<table>_<depth>`. */
  private readonly shownNames = new Map<string, string>();

  /** `guarded` puts a check of the request's deadline on every node (see statement-deadline.ts). */
  constructor(
    private readonly cache: SchemaCache,
    private readonly params: Params,
    private readonly options: OptionsByPath,
    private readonly guarded = false,
  ) {}

  private guard(): string | undefined {
    if (!this.guarded) return undefined;
    this.guardSql ??= deadlineGuard();
    return this.guardSql;
  }

  /**
   * `from` is the FROM item that names the rows as `alias` (a table, a CTE, a function call);
   * `joinWhere` ties them to a parent row. `paged` applies the node's order and paging.
   */
  node(
    relation: Relation,
    from: string,
    alias: string,
    items: SelectItem[],
    path: string,
    extraWhere: string[] = [],
    paged = true,
  ): NodeSql {
    const opts = this.options.get(path) ?? { conditions: [] };
    this.usedPaths.add(path);
    const a = ident(alias);
    this.shownNames.set(a, path ? `${relation.name}_${path.split('.').length}` : alias);
    const embeds: Embedded[] = [];
    const columns: string[] = [];
    const keys: string[] = [];
    const groupBy: string[] = [];
    let aggregated = false;

    const embedFor = (item: EmbedItem) => {
      const key = item.alias !== undefined ? outputName(item.alias) : item.name;
      const rel = resolveRelationship(this.cache, relation, item.name, item.hint);
      // Filters may name an aliased embedding by its alias or by its resource's name.
      const byName = path ? `${path}.${item.name}` : item.name;
      const childPath = !this.options.has(path ? `${path}.${key}` : key) && this.options.has(byName) ? byName : path ? `${path}.${key}` : key;
      const lateral = `pgrst_${++this.aliasCount}`;
      const e: Embedded = { key, item, rel, lateral, path: childPath };
      embeds.push(e);
      const join = this.embedSql(e, a, childPath);
      return { e, join };
    };

    const joins: string[] = [];
    const embedKeys = new Set<string>();
    for (const item of items.length ? items : [{ kind: 'field', column: '*', path: [] } as SelectItem]) {
      if (item.kind === 'embed') {
        const { e, join } = embedFor(item);
        joins.push(join.sql);
        if (item.spread) {
          // A to-one spread lifts the embedded columns; a to-many one lifts each as an array.
          for (const k of join.keys) {
            columns.push(`${ident(e.lateral)}.${ident(k)} AS ${ident(k)}`);
            keys.push(k);
            groupBy.push(`${ident(e.lateral)}.${ident(k)}`);
          }
        } else if (item.select.length) {
          // Two embeddings under one name would be two keys alike in one object.
          if (embedKeys.has(e.key)) throw HttpError.api(400, '42712', `table name "${relation.name}_${e.key}_1" specified more than once`);
          embedKeys.add(e.key);
          columns.push(`${ident(e.lateral)}.body AS ${ident(e.key)}`);
          keys.push(e.key);
          groupBy.push(`${ident(e.lateral)}.body`);
        }
        // An empty embedding (`vehicles()`) only filters: it has no key of its own.
        continue;
      }
      if (item.kind === 'count' || (item.kind === 'field' && item.column === 'count' && !item.path.length && !relation.columns.has('count') && path !== '')) {
        const cast = this.cast(item.cast);
        const key = item.alias !== undefined ? outputName(item.alias) : 'count';
        columns.push(`count(*)${cast} AS ${ident(key)}`);
        keys.push(key);
        aggregated = true;
        continue;
      }
      if (item.column === '*') {
        for (const col of relation.columns.keys()) {
          columns.push(`${a}.${ident(col)}`);
          keys.push(col);
          groupBy.push(`${a}.${ident(col)}`);
        }
        continue;
      }
      const expr = this.fieldExpr(relation, a, { column: item.column, path: item.path });
      const key =
        item.alias !== undefined
          ? outputName(item.alias)
          : item.aggregate
            ? item.aggregate
            : item.path.length
              ? outputName(item.path[item.path.length - 1].key)
              : item.column;
      const cast = this.cast(item.cast);
      if (item.aggregate) {
        // Casting the input first lets `amount::numeric.sum()` sum a text column.
        columns.push(`${item.aggregate}(${expr})${cast} AS ${ident(key)}`);
        aggregated = true;
      } else {
        columns.push(`${expr}${cast} AS ${ident(key)}`);
        groupBy.push(`${expr}${cast}`);
      }
      keys.push(key);
    }

    if (columns.length > MAX_OUTPUT_COLUMNS) throw parseError('failed to parse select parameter', `more than ${MAX_OUTPUT_COLUMNS} output columns`);
    const tested = this.embeddingTests;
    const where = [...extraWhere, ...opts.conditions.map((c) => this.condition(relation, a, c, embeds))];
    const guard = this.guard();
    if (guard) where.push(guard);
    for (const e of embeds) {
      if (!e.item.inner) continue;
      const exists = this.relatedRowExists(e, a);
      if (exists === null) this.embeddingTests++;
      where.push(exists ?? this.nonEmpty(e));
    }
    const filtersOnEmbeddings = this.embeddingTests > tested;
    if (paged && opts.limit !== undefined && joins.length > 0 && !aggregated && !filtersOnEmbeddings) {
      // A page whose rows are chosen by their own columns alone: choose them first, then build the
      // embeddings of those rows only. Built first, every embedding of every matching row is made
      // before the order and limit can drop them.
      const paging = this.paging(relation, a, opts, embeds);
      const page = `(SELECT ${a}.* FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}${paging}) AS ${a}`;
      const order = opts.order?.length ? ` ORDER BY ${opts.order.map((t) => this.orderTerm(relation, a, t, embeds)).join(', ')}` : '';
      return { sql: `SELECT ${columns.join(', ')} FROM ${page} ${joins.join(' ')}${order}`, keys };
    }
    let sql = `SELECT ${columns.join(', ')} FROM ${from} ${joins.join(' ')}`;
    if (where.length) sql += ` WHERE ${where.join(' AND ')}`;
    if (aggregated && groupBy.length) sql += ` GROUP BY ${groupBy.join(', ')}`;
    if (paged) sql += this.paging(relation, a, opts, embeds);
    return { sql, keys };
  }

  /** ORDER BY, LIMIT and OFFSET of a node. */
  paging(relation: Relation, a: string, opts: NodeOptions, embeds: Embedded[] = []): string {
    let sql = '';
    if (opts.order?.length) sql += ` ORDER BY ${opts.order.map((t) => this.orderTerm(relation, a, t, embeds)).join(', ')}`;
    if (opts.limit !== undefined) sql += ` LIMIT ${countLiteral(opts.limit)}`;
    if (opts.offset !== undefined && opts.offset > 0) sql += ` OFFSET ${countLiteral(opts.offset)}`;
    return sql;
  }

  private embedSql(e: Embedded, parent: string, childPath: string): { sql: string; keys: string[] } {
    const { rel } = e;
    const child = `${rel.target.name}_${this.aliasCount}`;
    const source = relatedSource(rel, parent, child, ident);
    const key = relationshipKey(rel);
    if (this.trail.filter((k) => k === key).length >= MAX_TRAVERSALS_PER_RELATIONSHIP) throw revisitedRelationship(e.item.name);
    this.trail.push(key);
    const inner = this.node(rel.target, source.from, child, e.item.select, childPath, source.where);
    this.trail.pop();
    const l = ident(e.lateral);
    if (e.item.spread && isToOne(rel)) return { sql: `LEFT JOIN LATERAL (${inner.sql}) AS ${l} ON TRUE`, keys: inner.keys };
    if (e.item.spread) {
      const arrays = inner.keys.map((k) => `coalesce(json_agg(pgrst_row.${ident(k)}), '[]') AS ${ident(k)}`);
      return { sql: `LEFT JOIN LATERAL (SELECT ${[...arrays, 'count(*) AS pgrst_n'].join(', ')} FROM (${inner.sql}) AS pgrst_row) AS ${l} ON TRUE`, keys: inner.keys };
    }
    const body = isToOne(rel)
      ? `SELECT row_to_json(pgrst_row) AS body FROM (${inner.sql}) AS pgrst_row`
      : `SELECT coalesce(json_agg(pgrst_row), '[]') AS body FROM (${inner.sql}) AS pgrst_row`;
    return { sql: `LEFT JOIN LATERAL (${body}) AS ${l} ON TRUE`, keys: inner.keys };
  }

  /**
   * An inner embedding's test as a semi-join on the parent's own rows, where it means exactly
   * "some related row passes the embedding's filters". Testing the built embedding instead makes
   * the planner build every embedding of every matching parent row before it can order and limit
   * them; null where the embedding's paging, inner embeddings or filters on its own embeddings
   * make the built embedding the only true test.
   */
  private relatedRowExists(e: Embedded, parent: string): string | null {
    if (e.rel.kind === 'computed') return null;
    const opts = this.options.get(e.path) ?? { conditions: [] };
    if (opts.limit !== undefined || (opts.offset ?? 0) > 0) return null;
    const embedKeys = new Set<string>();
    for (const item of e.item.select) {
      if (item.kind !== 'embed') continue;
      if (item.inner) return null;
      embedKeys.add(item.alias !== undefined ? outputName(item.alias) : item.name);
      embedKeys.add(item.name);
    }
    const target = e.rel.target;
    const namesAnEmbedding = (c: Condition): boolean =>
      c.kind === 'logic' ? c.children.some(namesAnEmbedding) : c.field.path.length === 0 && !target.columns.has(c.field.column) && embedKeys.has(c.field.column);
    if (opts.conditions.some(namesAnEmbedding)) return null;
    const alias = `${target.name}_x${++this.aliasCount}`;
    const source = relatedSource(e.rel, parent, alias, ident);
    const where = [...source.where, ...opts.conditions.map((c) => this.condition(target, ident(alias), c))];
    return `EXISTS (SELECT 1 FROM ${source.from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''})`;
  }

  private nonEmpty(e: Embedded): string {
    const l = ident(e.lateral);
    if (e.item.spread) return isToOne(e.rel) ? `${l} IS NOT NULL` : `${l}.pgrst_n > 0`;
    return isToOne(e.rel) ? `${l}.body IS NOT NULL` : `json_array_length(${l}.body) > 0`;
  }

  private cast(type: string | undefined): string {
    if (type === undefined) return '';
    const spelled = this.cache.castTypes.get(type.toLowerCase());
    if (!spelled) throw parseError(`failed to parse select parameter`, `unknown type "${type}" in a cast`);
    return `::${spelled}`;
  }

  /** A column of `relation` (as `a`), through its JSON path. */
  fieldExpr(relation: Relation, a: string, field: FieldRef): string {
    let expr: string;
    if (relation.columns.has(field.column)) {
      expr = `${a}.${ident(field.column)}`;
    } else {
      // A computed column: a function of the row type returning one value.
      const fn = this.cache.rowFunction(relation, field.column);
      if (!fn || fn.returnsSet || fn.returnKind !== 'scalar') throw columnNotFound(this.shownNames.get(a) ?? relation.name, field.column);
      expr = `${qualified(fn.schema, fn.name)}(${a}.*::${qualified(relation.schema, relation.name)})`;
    }
    for (const step of field.path) expr = `(${expr}${step.arrow}${this.jsonKey(step)})`;
    return expr;
  }

  private jsonKey(step: JsonStep): string {
    return /^-?\d{1,9}$/.test(step.key) ? `${this.params.add(Number(step.key))}::int` : `${this.params.add(step.key)}::text`;
  }

  private orderTerm(relation: Relation, a: string, t: OrderTerm, embeds: Embedded[]): string {
    let expr: string;
    if (t.relation) {
      const e = embeds.find((x) => x.key === t.relation);
      if (!e) {
        throw HttpError.api(400, 'PGRST108', `'${t.relation}' is not an embedded resource in this request`, null, `Verify that '${t.relation}' is included in the 'select' query parameter.`);
      }
      if (!isToOne(e.rel)) {
        throw HttpError.api(400, 'PGRST118', `A related order on '${t.relation}' is not possible`, `'${relation.name}' and '${e.rel.target.name}' do not form a many-to-one or one-to-one relationship`);
      }
      const target = e.rel.target;
      const alias = `${target.name}_o${++this.aliasCount}`;
      const source = relatedSource(e.rel, a, alias, ident);
      const where = source.where.length ? ` WHERE ${source.where.join(' AND ')}` : '';
      expr = `(SELECT ${this.fieldExpr(target, ident(alias), t.field)} FROM ${source.from}${where} LIMIT 1)`;
    } else {
      expr = this.fieldExpr(relation, a, t.field);
    }
    return `${expr} ${t.descending ? 'DESC' : 'ASC'}${t.nulls ? ` NULLS ${t.nulls === 'first' ? 'FIRST' : 'LAST'}` : ''}`;
  }

  /** One filter or logic tree on `relation` (as `a`); a filter may name an embedding to test it for null. */
  condition(relation: Relation, a: string, c: Condition, embeds: Embedded[] = []): string {
    if (c.kind === 'logic') {
      if (!c.children.length) return c.op === 'and' ? 'TRUE' : 'FALSE';
      const sql = `(${c.children.map((x) => this.condition(relation, a, x, embeds)).join(c.op === 'and' ? ' AND ' : ' OR ')})`;
      return c.negate ? `NOT ${sql}` : sql;
    }
    const embed = c.field.path.length === 0 && !relation.columns.has(c.field.column) ? embeds.find((e) => e.key === c.field.column) : undefined;
    if (embed && c.op === 'is' && (c.value === 'null' || c.value === 'not_null')) {
      this.embeddingTests++;
      const empty = `NOT (${this.nonEmpty(embed)})`;
      const wantsNull = (c.value === 'null') !== c.negate;
      return wantsNull ? empty : this.nonEmpty(embed);
    }
    const sql = this.filterSql(relation, this.fieldExpr(relation, a, c.field), c);
    return c.negate ? `NOT (${sql})` : sql;
  }

  private filterSql(relation: Relation, expr: string, f: Filter): string {
    const column = f.field.path.length === 0 ? relation.columns.get(f.field.column) : undefined;
    const p = (v: string) => this.params.add(v);
    const typed = (v: string) => (column ? `${p(v)}::${column.type}` : p(v));
    const compare = (sqlOp: string, v: string) => `${expr} ${sqlOp} ${p(v)}`;
    const pattern = (v: string) => v.replace(/\*/g, '%');
    const quantified = (one: (v: string) => string) => {
      const list = f.value as string[];
      if (!list.length) return f.quantifier === 'all' ? 'TRUE' : 'FALSE';
      return `(${list.map(one).join(f.quantifier === 'all' ? ' AND ' : ' OR ')})`;
    };
    const simple: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', match: '~', imatch: '~*' };
    if (f.op in simple) {
      if (f.quantifier) return quantified((v) => compare(simple[f.op], v));
      return compare(simple[f.op], f.value as string);
    }
    switch (f.op) {
      case 'like':
      case 'ilike': {
        const op = f.op === 'like' ? 'LIKE' : 'ILIKE';
        if (f.quantifier) return quantified((v) => `${expr} ${op} ${p(pattern(v))}`);
        return `${expr} ${op} ${p(pattern(f.value as string))}`;
      }
      case 'is': {
        const v = f.value as string;
        return `${expr} IS ${v === 'not_null' ? 'NOT NULL' : v.toUpperCase()}`;
      }
      case 'isdistinct':
        return `${expr} IS DISTINCT FROM ${p(f.value as string)}`;
      case 'in': {
        const list = f.value as string[];
        return list.length ? `${expr} IN (${list.map(p).join(', ')})` : 'FALSE';
      }
      case 'cs':
        return `${expr} @> ${typed(f.value as string)}`;
      case 'cd':
        return `${expr} <@ ${typed(f.value as string)}`;
      case 'ov':
        return `${expr} && ${typed(f.value as string)}`;
      case 'sl':
        return `${expr} << ${typed(f.value as string)}`;
      case 'sr':
        return `${expr} >> ${typed(f.value as string)}`;
      // "Does not extend to the left of" is &>; "to the right of" is &<.
      case 'nxl':
        return `${expr} &> ${typed(f.value as string)}`;
      case 'nxr':
        return `${expr} &< ${typed(f.value as string)}`;
      case 'adj':
        return `${expr} -|- ${typed(f.value as string)}`;
      default: {
        const fn = ({ fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' } as Record<string, string>)[f.op];
        const cfg = f.config ? `${p(f.config)}::regconfig, ` : '';
        const doc = column?.typeName === 'tsvector' ? expr : `to_tsvector(${cfg}${expr})`;
        return `${doc} @@ ${fn}(${cfg}${p(f.value as string)})`;
      }
    }
  }
}
