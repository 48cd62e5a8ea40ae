/** What the client asked the body to be, from its `Accept` header. */
export type BodyMode = 'array' | 'object' | 'csv' | 'none';

export interface BodyShape {
  mode: BodyMode;
  stripNulls: boolean;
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
    case 'csv':
      return `${prefix}SELECT ${total}::bigint AS total, count(*)::bigint AS n,
        ${csvHeader()}::text || coalesce(E'\\n' || string_agg(
          (SELECT string_agg(CASE WHEN v IS NULL THEN '' WHEN v ~ '[,"\\n\\r]' THEN '"' || replace(v, '"', '""') || '"' ELSE v END, ',' ORDER BY i)
           FROM json_each_text(row_to_json(pgrst_r)) WITH ORDINALITY AS e(k, v, i)),
          E'\\n'), '') AS body
        FROM (${nodeSql}) AS pgrst_r`;
    default:
      body = 'NULL::text';
  }
  return `${prefix}SELECT ${total}::bigint AS total, count(*)::bigint AS n, ${body} AS body FROM (${nodeSql}) AS pgrst_r`;
}

/** The CSV header line for output names (sent as a parameter, like every value). */
export function csvHeaderLine(keys: string[]): string {
  return keys.map((k) => (/[,"\n\r]/.test(k) ? `"${k.replace(/"/g, '""')}"` : k)).join(',');
}
