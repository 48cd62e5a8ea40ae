import type { Queryable } from '../../db/database.js';
import type { ChatSend, Fact } from './chat-types.js';

/** Runs a read as the caller, in a read-only transaction: tools look, they never write. */
export type ReadOnlyRunner = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

/** What a tool found: rows it read (their count goes to the tool strip) and the facts it states. */
export interface ToolResult<T> {
  rowCount: number;
  facts: Fact[];
  data: T;
}

export interface ToolContext {
  read: ReadOnlyRunner;
  send: ChatSend;
}

/**
 * Runs one tool between its `tool_call` and `tool_result` events. A tool that fails reports so
 * and answers null; the answer then says what it could not read instead of guessing.
 */
export async function useTool<T>(
  ctx: ToolContext,
  name: string,
  args: Record<string, unknown> | undefined,
  run: (tx: Queryable) => Promise<ToolResult<T>>,
): Promise<ToolResult<T> | null> {
  ctx.send({ type: 'tool_call', name, ...(args ? { arguments: args } : {}) });
  try {
    const result = await ctx.read(run);
    ctx.send({ type: 'tool_result', name, ok: true, row_count: result.rowCount });
    return result;
  } catch (error) {
    ctx.send({ type: 'tool_result', name, ok: false, row_count: 0, error: (error as Error).message });
    return null;
  }
}

/** US dollars as the office writes them: $1,234.50. */
export function money(value: number): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
}

export function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

// The Central business day and its edges, as America/Chicago has them (23 or 25 hours on the
// transition days): the same day the pulse bar counts.
const TODAY = `(now() AT TIME ZONE 'America/Chicago')::date`;
const dayStart = (day: string) => `((${day})::timestamp AT TIME ZONE 'America/Chicago')`;

export type Period = 'today' | 'week';

/** The first day of a period: today, or the Monday of this week (Central). */
const periodStart = (period: Period) => (period === 'today' ? TODAY : `date_trunc('week', ${TODAY})::date`);

export interface Financials {
  washes: number;
  revenue: number;
  byCenter: Array<{ center: string; washes: number; revenue: number }>;
}

/** Washes written in the period and what they earn at their center's price (unpriced count 0). */
export async function getFinancials(tx: Queryable, period: Period): Promise<ToolResult<Financials>> {
  const { rows } = await tx.query<{ center: string | null; price: string | null }>(
    `SELECT c.name AS center, cst.base_price AS price
       FROM wash_entries w
       JOIN daily_logs l ON l.id = w.log_id
       LEFT JOIN wash_centers c ON c.id = l.center_id
       LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
      WHERE w.created_at >= ${dayStart(periodStart(period))} AND w.created_at < ${dayStart(`${TODAY} + 1`)}`,
  );
  const centers = new Map<string, { center: string; washes: number; revenue: number }>();
  let revenue = 0;
  for (const row of rows) {
    const price = num(row.price);
    revenue += price;
    const name = row.center ?? 'Unknown center';
    const entry = centers.get(name) ?? { center: name, washes: 0, revenue: 0 };
    entry.washes += 1;
    entry.revenue += price;
    centers.set(name, entry);
  }
  revenue = Math.round(revenue * 100) / 100;
  const when = period === 'today' ? 'today' : 'this week';
  const facts: Fact[] = [
    { fact_text: `Washes logged ${when}: ${rows.length}`, tool: 'get_financials' },
    { fact_text: `Estimated revenue ${when}: ${money(revenue)}`, tool: 'get_financials' },
  ];
  const byCenter = [...centers.values()].sort((a, b) => b.revenue - a.revenue || a.center.localeCompare(b.center));
  return { rowCount: rows.length, facts, data: { washes: rows.length, revenue, byCenter } };
}
