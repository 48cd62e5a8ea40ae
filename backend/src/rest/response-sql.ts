import { HttpError } from '../http/responses.js';
/** What the client asked the body to be, from its `Accept` header. */
export type BodyMode = 'array' | 'object' | 'csv' | 'geojson' | 'none' | 'plan';

export interface BodyShape {
  mode: BodyMode;
  stripNulls: boolean;
  /** `application/vnd.pgrst.plan`: the statement's EXPLAIN instead of its rows. */
  plan?: PlanRequest;
}

export interface PlanRequest {
  format: 'json' | 'text';
  /** EXPLAIN options, each one of `PLAN_OPTIONS`. */
  options: string[];
  /** The media type whose statement is explained. */
  for: string;
}

export const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'] as const;

/** `EXPLAIN (…)` of a statement; the options are our own words, checked against `PLAN_OPTIONS`. */
export function explainSql(plan: PlanRequest, sql: string): string {
  const options = [`FORMAT ${plan.format === 'json' ? 'JSON' : 'TEXT'}`];
  for (const o of PLAN_OPTIONS) if (plan.options.includes(o)) options.push(o.toUpperCase());
  return `EXPLAIN (${options.join(', ')}) ${sql}`;
}

/**
 * Wraps the rows of `nodeSql` into one row: `total` (when `countSql` is given), `n` (rows of
 * the page) and `body`, the response text as Postgres renders it.
 */
export function responseSql(
  nodeSql: string,
  shape: BodyShape,
  csvHeader: () => string,
  countSql?: string,
  prefix = '',
  extraColumns = '',
): string {
  const total = countSql ? `(SELECT count(*) FROM (${countSql}) AS pgrst_c)` : 'NULL';
  const strip = (json: string) => (shape.stripNulls ? `json_strip_nulls(${json})` : json);
  let body: string;
  switch (shape.mode) {
    case 'array':
      body = `${strip(`coalesce(json_agg(pgrst_r), '[]')`)}::text`;
      break;
    case 'object':
      body = `CASE WHEN count(*) = 1 THEN ${strip('(json_agg(pgrst_r) -> 0)')}::text END`;
      break;
    case 'geojson':
      // Features come from PostGIS, which this database lacks: only no rows can be written (see
      // `geoJsonRefused`).
      body = `json_build_object('type', 'FeatureCollection', 'features', '[]'::json)::text`;
      break;
    case 'csv':
      // Each row as Postgres writes a record, less its parentheses: values with spaces, commas,
      // quotes or parentheses are quoted, quotes doubled, nulls empty.
      return `${prefix}SELECT ${total}::bigint AS total, count(*)::bigint AS n${extraColumns},
        ${csvHeader()}::text || coalesce(E'\\n' || string_agg(substr(pgrst_r::text, 2, length(pgrst_r::text) - 2), E'\\n'), '') AS body
        FROM (${nodeSql}) AS pgrst_r`;
    default:
      body = 'NULL::text';
  }
  return `${prefix}SELECT ${total}::bigint AS total, count(*)::bigint AS n${extraColumns}, ${body} AS body FROM (${nodeSql}) AS pgrst_r`;
}

/** The CSV header line for output names (sent as a parameter, like every value). */
export function csvHeaderLine(keys: string[]): string {
  return keys.map((k) => (/[,"\n\r]/.test(k) ? `"${k.replace(/"/g, '""')}"` : k)).join(',');
}

/**
 * A GeoJSON feature is made from a row's geometry column; without PostGIS no relation has one,
 * so rows asked for as `application/geo+json` are refused as the hosted interface refuses the
 * rows of a relation without a geometry column.
 */
export function geoJsonRefused(): HttpError {
  return HttpError.api(400, '22023', 'geometry column is missing');
}
