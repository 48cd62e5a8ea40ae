import { HttpError } from '../http/responses.js';
import { relationshipNotFound } from './rest-errors.js';
import type { DbFunction, ForeignKey, Relation, SchemaCache } from './schema-cache.js';

/** How an embedded resource joins its parent. */
export type Relationship =
  | { kind: 'many-to-one' | 'one-to-one-parent'; target: Relation; fk: ForeignKey } // parent holds the key
  | { kind: 'one-to-many' | 'one-to-one-child'; target: Relation; fk: ForeignKey } // target holds the key
  | { kind: 'many-to-many'; target: Relation; junction: Relation; toParent: ForeignKey; toTarget: ForeignKey }
  // A function of the parent's row type returning rows of `target`.
  | { kind: 'computed'; target: Relation; fn: DbFunction; toOne: boolean };

export type KeyRelationship = Extract<Relationship, { fk: ForeignKey }>;

export function isToOne(r: Relationship): boolean {
  if (r.kind === 'computed') return r.toOne;
  return r.kind === 'many-to-one' || r.kind === 'one-to-one-parent' || r.kind === 'one-to-one-child';
}

const same = (a: { schema: string; table: string }, b: Relation) => a.schema === b.schema && a.table === b.name;
const sameColumns = (a: string[], b: string[]) => a.length === b.length && a.every((c) => b.includes(c));
const isUnique = (rel: Relation, cols: string[]) => rel.uniqueKeys.some((k) => sameColumns(k, cols));
const isSelf = (fk: ForeignKey) => fk.from.schema === fk.to.schema && fk.from.table === fk.to.table;
const parentHolds = (kind: Relationship['kind']) => kind === 'many-to-one' || kind === 'one-to-one-parent';

/**
 * Finds the one relationship `parent` has with the resource named `name`: a function of the
 * parent's row type, a table or view, else a foreign-key column or constraint. `hint` narrows it:
 * a constraint, column or junction-table name.
 *
 * A self-referencing key gives two relationships on one constraint; by the table's name it is
 * the one-to-many (the rows that point here), by the key's column or constraint the many-to-one.
 */
export function resolveRelationship(cache: SchemaCache, parent: Relation, name: string, hint?: string): Relationship {
  // A cache never changes once loaded (a reload makes a new one with new relations), so what a
  // relation's embedding resolves to is found once: the search below goes over every table's
  // keys for junctions, about a millisecond an embedding, and a read whose query string differs
  // (each page's key, each filter's value) is built anew.
  let byRelation = resolved.get(cache);
  if (!byRelation) resolved.set(cache, (byRelation = new WeakMap()));
  let byName = byRelation.get(parent);
  if (!byName) byRelation.set(parent, (byName = new Map()));
  const key = JSON.stringify([name, hint ?? null]);
  let found = byName.get(key);
  if (!found) byName.set(key, (found = findRelationship(cache, parent, name, hint)));
  return found;
}

/**
 * Relationships found, by cache, parent relation, and name with hint. Only those found: a name
 * that resolves to none or to several throws each time, so what a client may send cannot grow it.
 */
const resolved = new WeakMap<SchemaCache, WeakMap<Relation, Map<string, Relationship>>>();

function findRelationship(cache: SchemaCache, parent: Relation, name: string, hint?: string): Relationship {
  const fn = cache.rowFunction(parent, name);
  if (fn?.returnRelation && fn.returnKind === 'composite') {
    const target = cache.relation(fn.returnRelation.schema, fn.returnRelation.name)!;
    return { kind: 'computed', target, fn, toOne: !fn.returnsSet || fn.singleRow };
  }
  const target = cache.relation(parent.schema, name);
  // Kept apart so an ambiguity lists them in the hosted interface's order.
  const toOne: Relationship[] = [];
  const viaJunction: Relationship[] = [];
  const toMany: Relationship[] = [];
  if (target) {
    for (const fk of cache.foreignKeys) {
      if (same(fk.from, parent) && same(fk.to, target) && !isSelf(fk)) {
        toOne.push({ kind: isUnique(parent, fk.from.columns) ? 'one-to-one-parent' : 'many-to-one', target, fk });
      }
      if (same(fk.from, target) && same(fk.to, parent)) {
        toMany.push({ kind: isUnique(target, fk.from.columns) ? 'one-to-one-child' : 'one-to-many', target, fk });
      }
    }
    for (const junction of cache.relationsOf(parent.schema)) {
      if (junction === parent || junction === target) continue;
      const toParent = cache.foreignKeys.filter((fk) => same(fk.from, junction) && same(fk.to, parent));
      const toTarget = cache.foreignKeys.filter((fk) => same(fk.from, junction) && same(fk.to, target));
      for (const p of toParent) {
        for (const t of toTarget) {
          if (p === t) continue;
          const cols = [...p.from.columns, ...t.from.columns];
          // A junction row links one pair: its two keys together form a key of the junction.
          if (junction.uniqueKeys.some((k) => cols.every((c) => k.includes(c)))) {
            viaJunction.push({ kind: 'many-to-many', target, junction, toParent: p, toTarget: t });
          }
        }
      }
    }
  } else {
    // `client_id(*)` or `fk_name(*)`: a foreign key named by its column or constraint, either way round.
    for (const fk of cache.foreignKeys) {
      if (fk.derived) continue;
      if (same(fk.from, parent) && (fk.name === name || sameColumns(fk.from.columns, [name]))) {
        const t = cache.relation(fk.to.schema, fk.to.table)!;
        toOne.push({ kind: isUnique(parent, fk.from.columns) ? 'one-to-one-parent' : 'many-to-one', target: t, fk });
      } else if (same(fk.to, parent) && fk.name === name) {
        const t = cache.relation(fk.from.schema, fk.from.table)!;
        toMany.push({ kind: isUnique(t, fk.from.columns) ? 'one-to-one-child' : 'one-to-many', target: t, fk });
      }
    }
  }
  const matchesHint = (c: Relationship): boolean => {
    if (hint === undefined) return true;
    if (c.kind === 'computed') return false;
    if (c.kind === 'many-to-many') return c.junction.name === hint || c.toParent.name === hint || c.toTarget.name === hint;
    if (!target) return c.target.name === hint;
    // A self-reference embedded by the table's name is told apart by its column, never by the
    // constraint: that name already stands for the many-to-one on its own.
    if (isSelf(c.fk) && c.fk.name === hint) return false;
    return c.fk.name === hint || sameColumns(c.fk.from.columns, [hint]) || sameColumns(c.fk.to.columns, [hint]);
  };
  // Within each kind the foreign keys come in the order of their constraint names.
  const candidates = [...toMany, ...viaJunction.reverse(), ...toOne].filter(matchesHint);
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) throw relationshipNotFound(parent.schema, parent.name, name, hint);
  throw new HttpError(300, {
    code: 'PGRST201',
    message: `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    details: candidates.map((c) => ({
      cardinality: c.kind.startsWith('one-to-one') ? 'one-to-one' : c.kind,
      embedding: `${parent.name} with ${c.target.name}`,
      relationship:
        c.kind === 'many-to-many'
          ? `${c.junction.schema}.${c.junction.name} using ${c.toParent.name}(${c.toParent.from.columns.join(', ')}) and ${c.toTarget.name}(${c.toTarget.from.columns.join(', ')})`
          : c.kind === 'computed'
            ? `${c.fn.schema}.${c.fn.name}`
            : keyDescription(c),
    })),
    hint: `Try changing '${name}' to one of the following: ${candidates
      .map((c) => `'${name}!${c.kind === 'many-to-many' ? c.junction.name : c.kind === 'computed' ? c.fn.name : c.fk.name}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  });
}

/**
 * `<constraint> using <table>(<columns>) and <table>(<columns>)`, the embedding's parent side
 * first: the referencing table for a many-to-one, the referenced one for a one-to-many.
 */
function keyDescription(c: KeyRelationship): string {
  const { fk } = c;
  const referencing = `${fk.from.table}(${fk.from.columns.join(', ')})`;
  const referenced = `${fk.to.table}(${fk.to.columns.join(', ')})`;
  return `${fk.name} using ${parentHolds(c.kind) ? `${referencing} and ${referenced}` : `${referenced} and ${referencing}`}`;
}

/**
 * The FROM item of the rows related to a parent row (`parent`), named `child`, and the
 * conditions that tie them to it.
 */
export function relatedSource(rel: Relationship, parent: string, childName: string, q: (s: string) => string): { from: string; where: string[] } {
  const qualified = (schema: string, name: string) => `${q(schema)}.${q(name)}`;
  const child = q(childName);
  if (rel.kind === 'computed') {
    return { from: `${qualified(rel.fn.schema, rel.fn.name)}(${parent}.*) AS ${child}`, where: [] };
  }
  let from = `${qualified(rel.target.schema, rel.target.name)} AS ${child}`;
  if (rel.kind === 'many-to-many') {
    const j = q(`${childName}_j`);
    from += ` INNER JOIN ${qualified(rel.junction.schema, rel.junction.name)} AS ${j} ON ${rel.toTarget.from.columns
      .map((col, i) => `${j}.${q(col)} = ${child}.${q(rel.toTarget.to.columns[i])}`)
      .join(' AND ')}`;
    return { from, where: [rel.toParent.from.columns.map((col, i) => `${j}.${q(col)} = ${parent}.${q(rel.toParent.to.columns[i])}`).join(' AND ')] };
  }
  return { from, where: [joinCondition(rel, parent, child, q)] };
}

/** The SQL condition that ties an embedded row (alias `child`) to its parent row (`parent`). */
export function joinCondition(rel: KeyRelationship, parent: string, child: string, q: (s: string) => string): string {
  const { fk } = rel;
  return fk.from.columns
    .map((col, i) =>
      parentHolds(rel.kind) ? `${child}.${q(fk.to.columns[i])} = ${parent}.${q(col)}` : `${child}.${q(col)} = ${parent}.${q(fk.to.columns[i])}`,
    )
    .join(' AND ');
}
