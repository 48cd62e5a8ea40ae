import { HttpError } from '../http/responses.js';
/** What the client asked the body to be, from its `Accept` header. */
export type BodyMode = 'array' | 'object' | 'csv' | 'geojson' | 'none' | 'plan';

export interface BodyShape {
  mode: BodyMode;
  stripNulls: boolean;
  /** `application/vnd.pgrst.plan`: the statement's EXPLAIN instead of its rows. */
  plan?: PlanRequest;
  /** For `geojson`: the schema-qualified function that makes a row a feature, where PostGIS is installed. */
  geoJsonFeature?: string;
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
 * Largest response body. Past this a request holds the database and the server's memory for a
 * body no client page needs; such a request is refused rather than cut short.
 */
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

/**
 * Rows a page may have for its body to be built whole before it is measured: a page bounded by
 * `limit` or `Range` to at most this many rows. Without such a bound a read may have any number
 * of rows, and its body is built under a running measure that stops at `MAX_RESPONSE_BYTES`:
 * a million rows refused must not first become a body in the database's memory and ours (the
 * embedded database's memory grows to its largest use and keeps it). The measure costs about as
 * much again as building the body, so pages small enough to be safe go without it.
 */
export const UNMEASURED_PAGE_ROWS = 10_000;

/**
 * The first `UNMEASURED_PAGE_ROWS` rows of `nodeSql`: a read without such a bound is first tried
 * on them (built whole, as cheaply as a bounded page), and only a read with more rows than that
 * is run again under the running measure.
 */
export function firstRowsSql(nodeSql: string): string {
  return `SELECT * FROM (${nodeSql}) AS pgrst_p LIMIT ${UNMEASURED_PAGE_ROWS}`;
}

/**
 * Wraps the rows of `nodeSql` into one row: `total` (when `countSql` is given), `n` (rows of
 * the page), `body`, the response text as Postgres renders it, and `size`, its length in bytes.
 * A body past `MAX_RESPONSE_BYTES` is NULL with its `size`, never sent to the server; with
 * `pageRows` at most `UNMEASURED_PAGE_ROWS` it is built whole first, otherwise arrays and CSV are
 * joined from each row's text only while a running sum of their lengths stays within the limit.
 * Either way the text is the one `json_agg` and `json_strip_nulls` write.
 */
export function responseSql(
  nodeSql: string,
  shape: BodyShape,
  csvHeader: () => string,
  countSql?: string,
  prefix = '',
  extraColumns = '',
  pageRows?: number,
): string {
  const total = countSql ? `(SELECT count(*) FROM (${countSql}) AS pgrst_c)` : 'NULL';
  const head = `${prefix}SELECT ${total}::bigint AS total, count(*)::bigint AS n${extraColumns}`;
  const rows = `FROM (${nodeSql}) AS pgrst_r`;
  const bounded = pageRows !== undefined && pageRows <= UNMEASURED_PAGE_ROWS;
  const rowJson = shape.stripNulls ? 'json_strip_nulls(to_json(pgrst_r))::text' : 'to_json(pgrst_r)::text';
  const strip = (json: string) => (shape.stripNulls ? `json_strip_nulls(${json})` : json);
  // Each row as Postgres writes a record, less its parentheses: values with spaces, commas,
  // quotes or parentheses are quoted, quotes doubled, nulls empty.
  const csvLine = 'substr(pgrst_r::text, 2, length(pgrst_r::text) - 2)';
  switch (shape.mode) {
    case 'array':
      if (bounded) return builtWhole(prefix, total, extraColumns, `${strip(`coalesce(json_agg(pgrst_r), '[]')`)}::text`, rows);
      // json_agg puts ", \n " between records; json_strip_nulls rewrites the array with ",".
      return shape.stripNulls
        ? joinedRows(head, nodeSql, rowJson, `'['`, `','`, 1, `']'`, `'[]'`)
        : joinedRows(head, nodeSql, rowJson, `'['`, `E', \\n '`, 4, `']'`, `'[]'`);
    case 'object':
      // Only one row can be answered: no more than one is kept while counting them.
      return `${head}, CASE WHEN count(*) = 1 THEN min(pgrst_j) END AS body, NULL::bigint AS size
        FROM (SELECT ${rowJson} AS pgrst_j ${rows}) AS pgrst_e`;
    case 'geojson': {
      // Without PostGIS only no rows can be written (see `geoJsonRefused`).
      if (!shape.geoJsonFeature) return `${head}, json_build_object('type', 'FeatureCollection', 'features', '[]'::json)::text AS body, NULL::bigint AS size ${rows}`;
      // PostGIS makes each row a feature and refuses a row without a geometry column itself.
      const feature = `${shape.geoJsonFeature}(pgrst_r)`;
      if (bounded) {
        return builtWhole(prefix, total, extraColumns, `json_build_object('type', 'FeatureCollection', 'features', coalesce(json_agg(${feature}::json), '[]'))::text`, rows);
      }
      const open = `'{"type" : "FeatureCollection", "features" : ['`;
      return joinedRows(head, nodeSql, feature, open, `E', \\n '`, 4, `']}'`, `'{"type" : "FeatureCollection", "features" : []}'`);
    }
    case 'csv': {
      const header = `${csvHeader()}::text`;
      if (bounded) return builtWhole(prefix, total, extraColumns, `${header} || coalesce(E'\\n' || string_agg(${csvLine}, E'\\n'), '')`, rows);
      return joinedRows(head, nodeSql, csvLine, `(${header} || E'\\n')`, `E'\\n'`, 1, `''`, header);
    }
    default:
      return `${head}, NULL::text AS body, NULL::bigint AS size ${rows}`;
  }
}

/** The body built whole over a bounded page, then measured: past the limit it stays here. */
function builtWhole(prefix: string, total: string, extraColumns: string, body: string, rows: string): string {
  return `${prefix}SELECT ${total}::bigint AS total, pgrst_b.n${extraColumns},
    CASE WHEN octet_length(pgrst_b.body) <= ${MAX_RESPONSE_BYTES} THEN pgrst_b.body END AS body, octet_length(pgrst_b.body)::bigint AS size
    FROM (SELECT count(*)::bigint AS n, ${body} AS body ${rows}) AS pgrst_b`;
}

/**
 * `open || rows joined by sep || close` (`empty` without rows), built only while it stays within
 * `MAX_RESPONSE_BYTES`; `size` is the whole text's length in bytes all the same.
 */
function joinedRows(head: string, nodeSql: string, rowText: string, open: string, sep: string, sepBytes: number, close: string, empty: string): string {
  // The length of the text up to and with a row: the rows' and their separators', and what open
  // and close add, less the separator the first row does not have.
  const upTo = `(pgrst_upto + octet_length(${open}) + octet_length(${close}) - ${sepBytes})`;
  return `${head},
    CASE WHEN count(*) = 0 THEN ${empty} WHEN max(${upTo}) <= ${MAX_RESPONSE_BYTES}
      THEN ${open} || string_agg(pgrst_j, ${sep}) FILTER (WHERE ${upTo} <= ${MAX_RESPONSE_BYTES}) || ${close} END AS body,
    coalesce(max(${upTo}), octet_length(${empty}))::bigint AS size
    FROM (SELECT pgrst_j, sum(octet_length(pgrst_j) + ${sepBytes}) OVER (ROWS UNBOUNDED PRECEDING) AS pgrst_upto
          FROM (SELECT ${rowText} AS pgrst_j FROM (${nodeSql}) AS pgrst_r) AS pgrst_e) AS pgrst_s`;
}

/** The CSV header line for output names (sent as a parameter, like every value). */
export function csvHeaderLine(keys: string[]): string {
  return keys.map((k) => (/[,"\n\r]/.test(k) ? `"${k.replace(/"/g, '""')}"` : k)).join(',');
}

/**
 * A GeoJSON feature is made from a row's geometry column; without PostGIS no relation has one,
 * so rows asked for as `application/geo+json` are refused as the hosted interface refuses the
 * rows of a relation without a geometry column. With PostGIS, the rows were made features.
 */
export function geoJsonRefused(shape: BodyShape, rows: number): HttpError | undefined {
  if (shape.mode !== 'geojson' || rows === 0 || shape.geoJsonFeature) return undefined;
  return HttpError.api(400, '22023', 'geometry column is missing');
}
