import { WriteNotAppliedException } from './write-not-applied-exception';

export type Row = Record<string, unknown>;

/**
 * The rows an insert or update selected back; none means the backend changed nothing
 * (a policy hid the row, or the filter matched nothing), which is never a success.
 */
export function ensureWrote(rows: readonly unknown[] | null | undefined, table: string): Row[] {
  if (!rows || rows.length === 0) throw new WriteNotAppliedException(table);
  return rows.map((row) => ({ ...(row as Row) }));
}
