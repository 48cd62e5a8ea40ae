import { HttpError } from '../http/responses.js';
import { relationshipNotFound } from './rest-errors.js';
import type { ForeignKey, Relation, SchemaCache } from './schema-cache.js';

/** How an embedded resource joins its parent. */
export type Relationship =
  | { kind: 'many-to-one' | 'one-to-one-parent'; target: Relation; fk: ForeignKey } // parent holds the key
  | { kind: 'one-to-many' | 'one-to-one-child'; target: Relation; fk: ForeignKey } // target holds the key
  | { kind: 'many-to-many'; target: Relation; junction: Relation; toParent: ForeignKey; toTarget: ForeignKey };

export function isToOne(r: Relationship): boolean {
  return r.kind === 'many-to-one' || r.kind === 'one-to-one-parent' || r.kind === 'one-to-one-child';
}

const same = (a: { schema: string; table: string }, b: Relation) => a.schema === b.schema && a.table === b.name;
const sameColumns = (a: string[], b: string[]) => a.length === b.length && a.every((c) => b.includes(c));
const isUnique = (rel: Relation, cols: string[]) => rel.uniqueKeys.some((k) => sameColumns(k, cols));

/**
 * Finds the one relationship `parent` has with the resource named `name` (a table or view,
 * else a foreign-key column or constraint of the parent), narrowed by `hint`: a constraint,
 * column or junction-table name.
 */
export function resolveRelationship(cache: SchemaCache, parent: Relation, name: string, hint?: string): Relationship {
  const target = cache.relation(parent.schema, name);
  let candidates: Relationship[] = [];
  if (target) {
    for (const fk of cache.foreignKeys) {
      if (same(fk.from, parent) && same(fk.to, target)) {
        candidates.push({ kind: isUnique(parent, fk.from.columns) ? 'one-to-one-parent' : 'many-to-one', target, fk });
      }
      if (same(fk.from, target) && same(fk.to, parent)) {
        candidates.push({ kind: isUnique(target, fk.from.columns) ? 'one-to-one-child' : 'one-to-many', target, fk });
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
            candidates.push({ kind: 'many-to-many', target, junction, toParent: p, toTarget: t });
          }
        }
      }
    }
    if (hint !== undefined) {
      candidates = candidates.filter((c) =>
        c.kind === 'many-to-many'
          ? c.junction.name === hint || c.toParent.name === hint || c.toTarget.name === hint
          : c.fk.name === hint || sameColumns(c.fk.from.columns, [hint]) || sameColumns(c.fk.to.columns, [hint]),
      );
    }
  } else {
    // `client_id(*)` or `fk_name(*)`: the parent's foreign key, named by its column or constraint.
    for (const fk of cache.foreignKeys) {
      if (!fk.derived && same(fk.from, parent) && (fk.name === name || sameColumns(fk.from.columns, [name]))) {
        const t = cache.relation(fk.to.schema, fk.to.table)!;
        if (hint === undefined || t.name === hint) candidates.push({ kind: 'many-to-one', target: t, fk });
      }
    }
  }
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
          : `${c.fk.name} using ${c.fk.from.table}(${c.fk.from.columns.join(', ')}) and ${c.fk.to.table}(${c.fk.to.columns.join(', ')})`,
    })),
    hint: `Try changing '${name}' to one of the following: ${candidates
      .map((c) => `'${name}!${c.kind === 'many-to-many' ? c.junction.name : c.fk.name}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  });
}

/** The SQL condition that ties an embedded row (alias `child`) to its parent row (`parent`). */
export function joinCondition(rel: Exclude<Relationship, { kind: 'many-to-many' }>, parent: string, child: string, q: (s: string) => string): string {
  const { fk } = rel;
  const parentHolds = rel.kind === 'many-to-one' || rel.kind === 'one-to-one-parent';
  return fk.from.columns
    .map((col, i) =>
      parentHolds ? `${child}.${q(fk.to.columns[i])} = ${parent}.${q(col)}` : `${child}.${q(col)} = ${parent}.${q(fk.to.columns[i])}`,
    )
    .join(' AND ');
}
