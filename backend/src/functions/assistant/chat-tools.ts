/*
 * Answers the chat assistant's questions about washes, money, staff, stock, fuel, alerts and
 * vehicles by reading the database and wording the results as facts. Each lookup takes a Queryable
 * and returns a ToolResult: typed data, a row count and short sentences ready to quote. useTool
 * wraps such a lookup, announcing it on the stream, running it through the context's reader and
 * turning a thrown error into a null result. Dates hang on one SQL expression for the Central day;
 * it builds on now(), which PostgreSQL fixes at the start of a transaction, so two queries of one
 * lookup in the same transaction agree on what today is.
 */
import type { Queryable } from '../../db/database.js';
import { log } from '../../log.js';
import { WASH_EARNS } from '../assistant-knowledge/wash-figures.js';
import type { ChatSend, Fact } from './chat-types.js';

/** What a failed tool reports in its `tool_result`. */
export const TOOL_FAILED = 'The tool could not read its data.';

/** Runs a read as the caller, in a read-only transaction: tools look, they never write. */
export type ReadOnlyRunner = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

/** What a tool found: rows it read (their count goes to the tool strip) and the facts it states. */
export interface ToolResult<T> {
  /**
   * Not always the length of data: the profit and loss summary adds up the rows behind its
   * figures, and the revenue trend counts its weeks.
   */
  rowCount: number;
  /**
   * Finished sentences with amounts already formatted, often covering just the first few entries
   * of data.
   */
  facts: Fact[];
  data: T;
}

/**
 * What useTool needs from its caller: read supplies the transaction a lookup runs in, and send
 * puts the events on the stream.
 */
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
  // Sent before the try block, so an error thrown by this send reaches the caller instead of being
  // reported as a failed tool. The arguments key is left out altogether when there are no
  // arguments.
  ctx.send({ type: 'tool_call', name, ...(args ? { arguments: args } : {}) });
  try {
    // The read finishes before the success event is sent, because that event carries the row
    // count.
    const result = await ctx.read(run);
    ctx.send({ type: 'tool_result', name, ok: true, row_count: result.rowCount });
    return result;
  } catch (error) {
    // The database's own text stays in the log; the stream names the failure only.
    log.error(`[assistant-chat] tool ${name} failed: ${(error as Error).message}`);
    // Has the same type and name as the success event, so whoever follows the stream can close the
    // entry opened by tool_call whichever way the read went.
    ctx.send({ type: 'tool_result', name, ok: false, row_count: 0, error: TOOL_FAILED });
    // Null means the read failed. A lookup that ran but found nothing still returns a ToolResult,
    // as getEmployeeSummary does with data set to null, so callers must tell the two apart.
    return null;
  }
}

/** US dollars as the office writes them: $1,234.50. */
export function money(value: number): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
}

/**
 * Joins a number to its noun; only exactly 1 takes the singular. count(1, 'shift') gives "1 shift"
 * and count(0, 'wash', 'washes') gives "0 washes". Pass the plural when adding an s is not enough.
 * Shared washes can be fractional, and 0.5 takes the plural too.
 */
export function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * Turns a database value into a number. Numeric columns and counts are typed as strings in the
 * queries here, so '12.50' becomes 12.5. Null, missing or unreadable values become 0, which keeps
 * NaN out of the sums; where null has a meaning of its own, callers test for it first.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

// The Central business day and its edges, as America/Chicago has them (23 or 25 hours on the
// transition days): the same day the pulse bar counts.
const TODAY = `(now() AT TIME ZONE 'America/Chicago')::date`;
/**
 * Gives the instant at which a Central day begins. The date becomes a midnight without a zone,
 * which is then read as Chicago time: 05:00 UTC in summer, 06:00 UTC in winter. The argument is
 * pasted into the SQL text, so pass only fixed fragments such as TODAY, and bind values as
 * parameters.
 */
const dayStart = (day: string) => `((${day})::timestamp AT TIME ZONE 'America/Chicago')`;

/**
 * Both periods run through today; they differ only in where they start, so on a Monday they cover
 * the same day.
 */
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
  // Returns a row for each wash instead of grouped sums, so the row count doubles as the wash
  // count; that relies on the price join matching at most one row per wash. The left joins keep
  // washes whose center or price is not found. The end is exclusive: a wash at exactly midnight
  // tonight belongs to tomorrow.
  const { rows } = await tx.query<{ center: string | null; price: string | null }>(
    `SELECT c.name AS center, ${WASH_EARNS} AS price
       FROM wash_entries w
       JOIN daily_logs l ON l.id = w.log_id
       LEFT JOIN wash_centers c ON c.id = l.center_id
       LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
      WHERE w.created_at >= ${dayStart(periodStart(period))} AND w.created_at < ${dayStart(`${TODAY} + 1`)}`,
  );
  // Keyed by center name, not id, so centers that share a name are added together, and washes
  // without a center gather under 'Unknown center'.
  const centers = new Map<string, { center: string; washes: number; revenue: number }>();
  let revenue = 0;
  for (const row of rows) {
    // A wash without a price adds 0 to the revenue but still counts as a wash below.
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
  // Highest revenue first; equal revenue falls back to the name, so the order does not depend on
  // how the rows arrived.
  const byCenter = [...centers.values()].sort((a, b) => b.revenue - a.revenue || a.center.localeCompare(b.center));
  return { rowCount: rows.length, facts, data: { washes: rows.length, revenue, byCenter } };
}

/**
 * Whole cents let amounts be subtracted exactly, where dollar fractions would leave binary
 * residue.
 */
const cents = (dollars: number): number => Math.round(dollars * 100);

/**
 * Accepts a Date or text and keeps the YYYY-MM-DD part; null or undefined gives an empty string. A
 * Date is read in UTC.
 */
const dateText = (d: unknown): string => (d instanceof Date ? d.toISOString().slice(0, 10) : String(d ?? '').slice(0, 10));

/**
 * The net is invoiced less expenses, payroll and fuel. Collected stands beside it and does not
 * enter it, since payments settle invoices already counted.
 */
export interface PlSummary {
  dateFrom: string;
  dateTo: string;
  invoiced: number;
  collected: number;
  expenses: number;
  payroll: number;
  fuel: number;
  net: number;
}

/**
 * Profit and loss of a span (month to date unless given): invoiced and collected money against
 * every cost source, the costs as the profit-and-loss report counts them (get_pl_sums), each group
 * in whole cents: payroll is each pay run once, its payroll expenses not counted again among the
 * expenses, and fuel is the fuel bought, an expense filed as fuel not counted as well.
 */
export async function getPlSummary(tx: Queryable, span?: { from: string; to: string }): Promise<ToolResult<PlSummary>> {
  // Builds a subquery that totals one list inside the JSON of get_pl_sums. Each amount is rounded
  // before adding: 10.004 and 10.004 make 20.00, where rounding the total would give 20.01. An
  // absent key gives no rows and so 0. The key is pasted into the SQL, so it must be a constant.
  const sum = (key: string) => `(SELECT coalesce(sum(round(g.amount, 2)), 0) FROM json_to_recordset(s.sums -> '${key}') AS g(amount numeric))`;
  // Each end of the span has its own default, the first of the month and today, and the sums and
  // row counts all read the resolved dates from s. The counts come from the underlying tables and
  // serve only the row count reported with the result; the costs and the invoiced amount come from
  // get_pl_sums.
  const { rows } = await tx.query<Record<string, unknown>>(
    `WITH p AS (SELECT coalesce($1::date, date_trunc('month', ${TODAY})::date) AS d_from, coalesce($2::date, ${TODAY}) AS d_to),
          s AS (SELECT p.d_from, p.d_to, get_pl_sums(p.d_from, p.d_to) AS sums FROM p)
     SELECT s.d_from::text AS date_from, s.d_to::text AS date_to,
            ${sum('revenue')} AS invoiced,
            (SELECT count(*) FROM invoices WHERE status NOT IN ('void', 'draft') AND invoice_date BETWEEN s.d_from AND s.d_to) AS invoice_rows,
            (SELECT coalesce(sum(amount), 0) FROM invoice_payments WHERE payment_date BETWEEN s.d_from AND s.d_to) AS collected,
            (SELECT count(*) FROM invoice_payments WHERE payment_date BETWEEN s.d_from AND s.d_to) AS payment_rows,
            ${sum('expenses')} + ${sum('admin')} AS expenses,
            (SELECT count(*) FROM expenses WHERE expense_date BETWEEN s.d_from AND s.d_to) AS expense_rows,
            ${sum('payroll')} AS payroll,
            (SELECT count(*) FROM payroll_unexpensed(s.d_from, s.d_to)) AS payroll_rows,
            ${sum('fuel')} + ${sum('travel_fuel')} AS fuel,
            (SELECT count(*) FROM fuel_logs WHERE event_type = 'purchase' AND total_cost > 0 AND business_date BETWEEN s.d_from AND s.d_to)
              + (SELECT count(*) FROM admin_fuel_expenses WHERE total_cost > 0 AND business_date BETWEEN s.d_from AND s.d_to) AS fuel_rows
       FROM s`,
    [span?.from ?? null, span?.to ?? null],
  );
  const r = rows[0];
  // Values are matched by position, so the names on the left and the keys on the right must stay
  // in the same order.
  const [invoiced, collected, expenses, payroll, fuel] = ['invoiced', 'collected', 'expenses', 'payroll', 'fuel'].map((k) => num(r[k]));
  // For example, 1000.10 invoiced less 300.05, 200.00 and 50.02 is 100010 - 30005 - 20000 - 5002 =
  // 45003 cents, or 450.03.
  const net = (cents(invoiced) - cents(expenses) - cents(payroll) - cents(fuel)) / 100;
  const rowCount = ['invoice_rows', 'payment_rows', 'expense_rows', 'payroll_rows', 'fuel_rows'].reduce((s, k) => s + num(r[k]), 0);
  const data = { dateFrom: String(r.date_from), dateTo: String(r.date_to), invoiced, collected, expenses, payroll, fuel, net };
  const tool = 'get_finance_report';
  return {
    rowCount,
    data,
    facts: [
      { fact_text: `Invoiced this month (${data.dateFrom} to ${data.dateTo}): ${money(invoiced)}`, tool },
      { fact_text: `Payments collected this month: ${money(collected)}`, tool },
      { fact_text: `Costs this month: operating and overhead expenses ${money(expenses)}, payroll ${money(payroll)}, fuel ${money(fuel)}`, tool },
      { fact_text: `Net this month (invoiced less costs): ${money(net)}`, tool },
    ],
  };
}

/**
 * Wash revenue of each of the last `weeks` seven-day spans ending today, as the operations report
 * counts it (its days summed): submitted shifts by their business day, each in whole cents.
 */
export async function getRevenueTrend(tx: Queryable, weeks: number): Promise<ToolResult<Array<{ weekStart: string; washes: number; revenue: number }>>> {
  // Span g ends 7 * g days before today and includes both ends. With two weeks, the spans are
  // today - 13 to today - 7 and today - 6 to today, and the report is asked for from today - 13,
  // so the days fill the spans exactly. The left join keeps a span without washes as zeros. Rows
  // come out oldest first.
  const { rows } = await tx.query<{ week_start: string; washes: string; revenue: string }>(
    `WITH spans AS (
       SELECT (${TODAY} - 7 * g - 6) AS d_from, (${TODAY} - 7 * g) AS d_to
         FROM generate_series(0, $1 - 1) g
     ), days AS (
       SELECT d.bucket_start, d.washes, d.revenue
         FROM json_to_recordset(get_ops_report(${TODAY} - 7 * $1 + 1, ${TODAY}, 'day')) AS d(bucket_start date, washes numeric, revenue numeric)
     )
     SELECT s.d_from::text AS week_start, coalesce(sum(d.washes), 0) AS washes, coalesce(sum(d.revenue), 0) AS revenue
       FROM spans s
       LEFT JOIN days d ON d.bucket_start BETWEEN s.d_from AND s.d_to
      GROUP BY s.d_from
      ORDER BY s.d_from`,
    [weeks],
  );
  const data = rows.map((r) => ({ weekStart: r.week_start, washes: num(r.washes), revenue: Math.round(num(r.revenue) * 100) / 100 }));
  const tool = 'get_trend';
  return {
    rowCount: data.length,
    data,
    facts: data.map((w) => ({ fact_text: `Week from ${w.weekStart}: ${money(w.revenue)} from ${count(w.washes, 'wash', 'washes')}`, tool })),
  };
}

export interface TopEmployees {
  dateFrom: string;
  dateTo: string;
  employees: Array<{ employeeId: string; name: string; washes: number }>;
}

/**
 * Washes per employee in the period, as the operations report credits people: the submitted
 * shifts of the period's business days, a shared shift's washes shared among its crew.
 */
export async function getTopEmployees(tx: Queryable, period: Period): Promise<ToolResult<TopEmployees>> {
  // The report arrives as JSON, and the recordset picks out its fields by name. Ties in washes are
  // ordered by name, so the ten kept do not vary between equal scores with different names.
  const { rows } = await tx.query<{ employee_id: string; name: string | null; washes: string }>(
    `SELECT r.group_id AS employee_id, r.group_label AS name, r.washes
       FROM json_to_recordset(get_ops_report(${periodStart(period)}, ${TODAY}, 'employee')) AS r(group_id uuid, group_label text, washes numeric)
      ORDER BY r.washes DESC, r.group_label NULLS LAST
      LIMIT 10`,
  );
  // Asked separately because the ranking may return no rows, and the dates are needed even then.
  const span = (await tx.query<{ date_from: string; date_to: string }>(`SELECT (${periodStart(period)})::text AS date_from, ${TODAY}::text AS date_to`)).rows[0];
  // Uses || and not ?? for the name, so one made only of spaces also falls back to 'Unnamed
  // employee'.
  const employees = rows.map((r) => ({ employeeId: r.employee_id, name: r.name?.trim() || 'Unnamed employee', washes: num(r.washes) }));
  const when = period === 'today' ? 'today' : 'this week';
  const tool = 'get_employee_performance';
  return {
    rowCount: employees.length,
    data: { dateFrom: span.date_from, dateTo: span.date_to, employees },
    facts: employees.slice(0, 3).map((e) => ({ fact_text: `${e.name}: ${count(e.washes, 'wash', 'washes')} ${when}`, tool })),
  };
}

export interface EmployeeSummary {
  employeeId: string;
  name: string;
  dateFrom: string;
  dateTo: string;
  washes: number;
  shifts: number;
}

/** Escapes the wildcards of a LIKE pattern, so a typed name matches only as written. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** One employee found by name (the closest match), and their washes and shifts of the last 30 days. */
export async function getEmployeeSummary(tx: Queryable, name: string): Promise<ToolResult<EmployeeSummary | null>> {
  // The escaped name goes into the pattern and the name as typed into the equality test, which
  // would miss a name containing an underscore if it were escaped. An exact match wins, then
  // active people, then the shortest name: "Ann" picks Ann before Joanna. Admins are left out. An
  // empty name matches everyone else, so pass a real one.
  const { rows } = await tx.query<{ id: string; full_name: string; washes: string; shifts: string; date_from: string; date_to: string }>(
    `WITH person AS (
       SELECT id, full_name FROM profiles
        WHERE role <> 'admin' AND full_name ILIKE '%' || $1 || '%'
        ORDER BY (lower(full_name) = lower($2)) DESC, is_active DESC, length(full_name), full_name
        LIMIT 1
     )
     SELECT p.id, p.full_name,
            -- The person's washes as the employee report credits them: shared shifts shared.
            (get_employee_report(p.id, ${TODAY} - 30, ${TODAY}) -> 'totals' ->> 'washes')::numeric AS washes,
            (SELECT count(*) FROM log_employees le JOIN daily_logs l ON l.id = le.log_id
              WHERE le.employee_id = p.id AND l.is_submitted AND l.date BETWEEN ${TODAY} - 30 AND ${TODAY}) AS shifts,
            (${TODAY} - 30)::text AS date_from, ${TODAY}::text AS date_to
       FROM person p`,
    [likeLiteral(name), name],
  );
  const r = rows[0];
  const tool = 'get_employee_performance';
  // Null data says that nobody matched, which differs from a person found with 0 washes.
  if (!r) return { rowCount: 0, data: null, facts: [] };
  const data = { employeeId: r.id, name: r.full_name, dateFrom: r.date_from, dateTo: r.date_to, washes: num(r.washes), shifts: num(r.shifts) };
  return {
    rowCount: 1,
    data,
    facts: [{ fact_text: `${data.name}: ${count(data.washes, 'wash', 'washes')} on ${count(data.shifts, 'shift')} in the last 30 days`, tool }],
  };
}

/**
 * Overdue is a part of total, not an addition to it. The buckets split the same total by age, and
 * byCompany splits it by customer.
 */
export interface Receivables {
  total: number;
  overdue: number;
  invoices: number;
  buckets: Array<{ label: string; invoices: number; balance: number }>;
  byCompany: Array<{ company: string; balance: number }>;
}

/**
 * The order matters: getReceivables picks a label by its index, so a bucket added or moved here
 * needs the same change there.
 */
const AGE_BUCKETS = ['Not yet due', '1–30 days overdue', '31–60 days overdue', '61–90 days overdue', 'Over 90 days overdue'] as const;

/**
 * What customers still owe on sent invoices, by how far past due it is, and by customer; past due
 * by the rule every screen counts overdue by (invoice_due_day, invoice_is_overdue).
 */
export async function getReceivables(tx: Queryable): Promise<ToolResult<Receivables>> {
  // The small lower limit drops balances under half a cent, left over from arithmetic, that would
  // show as $0.00. An invoice that is not past due reports 0 days, which the bucket choice below
  // relies on.
  const { rows } = await tx.query<{ company: string | null; balance: string; days_overdue: number }>(
    `SELECT c.name AS company, i.balance,
            CASE WHEN invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, ${TODAY})
                 THEN ${TODAY} - invoice_due_day(i.due_date, i.invoice_date) ELSE 0 END AS days_overdue
       FROM invoices i
       LEFT JOIN companies c ON c.id = i.company_id
      WHERE i.status IN ('sent', 'overdue') AND i.balance > 0.004`,
  );
  // Built anew on each call, because the loop adds to these objects.
  const buckets = AGE_BUCKETS.map((label) => ({ label, invoices: 0, balance: 0 }));
  const companies = new Map<string, number>();
  let total = 0;
  let overdue = 0;
  for (const row of rows) {
    const balance = num(row.balance);
    const days = num(row.days_overdue);
    // Upper limits belong to the younger bucket: 30 days is index 1, 31 is index 2, 90 is index 3
    // and 91 is index 4.
    const i = days === 0 ? 0 : days <= 30 ? 1 : days <= 60 ? 2 : days <= 90 ? 3 : 4;
    buckets[i].invoices += 1;
    buckets[i].balance += balance;
    total += balance;
    if (days > 0) overdue += balance;
    const company = row.company ?? 'No customer';
    companies.set(company, (companies.get(company) ?? 0) + balance);
  }
  // Applied after adding up, to remove binary residue: 0.1 + 0.2 comes out as 0.30000000000000004
  // and is returned as 0.3.
  const round = (n: number) => Math.round(n * 100) / 100;
  const byCompany = [...companies.entries()]
    .map(([company, balance]) => ({ company, balance: round(balance) }))
    .sort((a, b) => b.balance - a.balance || a.company.localeCompare(b.company));
  const tool = 'get_company_summary';
  const data = { total: round(total), overdue: round(overdue), invoices: rows.length, buckets: buckets.map((b) => ({ ...b, balance: round(b.balance) })), byCompany };
  return {
    rowCount: rows.length,
    data,
    facts: [
      { fact_text: `Owed on ${count(rows.length, 'open invoice')}: ${money(data.total)}`, tool },
      { fact_text: `Past due: ${money(data.overdue)}`, tool },
    ],
  };
}

/**
 * A null daysLeft means there is no estimate, which is different from 0 days left.
 */
export interface LowStockRow {
  item: string;
  location: string;
  onHand: number;
  alertAt: number;
  daysLeft: number | null;
  status: string;
}

/** Stock rows that are out, at or under their alert level, or with a week or less left. */
export async function getLowStock(tx: Queryable): Promise<ToolResult<LowStockRow[]>> {
  // A row without a stockout estimate gets in by its status alone, since comparing null with 7 is
  // not true. Rows that are out come first, then those with the fewest days left, with unknown
  // estimates last.
  const { rows } = await tx.query<{ item_name: string; label: string; current_quantity: string; alert_value: string; days_until_stockout: string | null; status: string }>(
    `SELECT item_name, label, current_quantity, alert_value, days_until_stockout, status
       FROM mv_inventory_status
      WHERE status IN ('out', 'low') OR days_until_stockout <= 7
      ORDER BY (status = 'out') DESC, days_until_stockout NULLS LAST, item_name, label
      LIMIT 25`,
  );
  // Days left are cut down to a tenth, not rounded, so stock is not said to last longer than
  // estimated: 6.98 becomes 6.9, not 7.
  const data = rows.map((r) => ({
    item: r.item_name,
    location: r.label,
    onHand: num(r.current_quantity),
    alertAt: num(r.alert_value),
    daysLeft: r.days_until_stockout === null ? null : Math.floor(num(r.days_until_stockout) * 10) / 10,
    status: r.status,
  }));
  const tool = 'get_inventory_status';
  return {
    rowCount: data.length,
    data,
    facts: data.slice(0, 5).map((r) => ({
      fact_text: `${r.item} at ${r.location}: ${r.onHand} on hand (alert at ${r.alertAt})${r.daysLeft === null ? '' : `, about ${r.daysLeft} days left`}`,
      tool,
    })),
  };
}

/**
 * A null lowAt means that the center has no low mark; its low flag is then false however little it
 * holds.
 */
export interface FuelStatus {
  spend: number;
  gallonsBought: number;
  centers: Array<{ center: string; onHand: number; lowAt: number | null; low: boolean }>;
}

/**
 * Month-to-date fuel bought and what each center holds against its low mark. The money is the
 * profit-and-loss report's fuel (get_pl_sums): the centers' purchases and the office's travel
 * fuel, the figure the overview's fuel card, the net and the cash flow count.
 */
export async function getFuelStatus(tx: Queryable): Promise<ToolResult<FuelStatus>> {
  // Amounts from both fuel sources are rounded one by one before adding, as in getPlSummary, so
  // the two lookups agree for the same dates. Gallons are not part of those sums and come from the
  // purchase tables, limited to rows with a cost above 0.
  const spendRows = await tx.query<{ spend: string; gallons: string }>(
    `WITH p AS (SELECT date_trunc('month', ${TODAY})::date AS d_from, ${TODAY} AS d_to),
          s AS (SELECT get_pl_sums(p.d_from, p.d_to) AS sums FROM p)
     SELECT (SELECT coalesce(sum(round(g.amount, 2)), 0)
               FROM s, unnest(ARRAY['fuel', 'travel_fuel']) AS k(source)
              CROSS JOIN LATERAL json_to_recordset(s.sums -> k.source) AS g(amount numeric)) AS spend,
            (SELECT coalesce(sum(gallons), 0) FROM fuel_logs, p
              WHERE event_type = 'purchase' AND total_cost > 0 AND business_date BETWEEN p.d_from AND p.d_to)
            + (SELECT coalesce(sum(gallons), 0) FROM admin_fuel_expenses, p
                WHERE total_cost > 0 AND business_date BETWEEN p.d_from AND p.d_to) AS gallons`,
  );
  const { rows } = await tx.query<{ center: string; gallons_on_hand: string; low_fuel_threshold: string | null }>(
    `SELECT c.name AS center, s.gallons_on_hand, s.low_fuel_threshold
       FROM center_fuel_stock s JOIN wash_centers c ON c.id = s.center_id
      ORDER BY c.name`,
  );
  const spend = Math.round(num(spendRows.rows[0]?.spend) * 100) / 100;
  const gallonsBought = Math.round(num(spendRows.rows[0]?.gallons) * 10) / 10;
  const centers = rows.map((r) => {
    const onHand = Math.round(num(r.gallons_on_hand) * 10) / 10;
    const lowAt = r.low_fuel_threshold === null ? null : num(r.low_fuel_threshold);
    // Holding exactly the mark counts as low. The comparison uses the rounded gallons that are
    // also displayed, so 100.04 on hand against a mark of 100 becomes 100 and is low.
    return { center: r.center, onHand, lowAt, low: lowAt !== null && onHand <= lowAt };
  });
  const tool = 'get_fuel_status';
  return {
    rowCount: rows.length,
    data: { spend, gallonsBought, centers },
    facts: [
      { fact_text: `Fuel bought this month, at the centers and as travel fuel: ${gallonsBought} gallons for ${money(spend)}`, tool },
      ...centers.slice(0, 5).map((c) => ({ fact_text: `${c.center}: ${c.onHand} gallons on hand${c.lowAt === null ? '' : ` (low at ${c.lowAt})`}`, tool })),
    ],
  };
}

export interface OpenAlert {
  severity: string;
  description: string;
  center: string;
  detectedAt: string;
}

/** Open alerts (not yet reviewed), the most severe and newest first. */
export async function getOpenAlerts(tx: Queryable, severities: readonly string[]): Promise<ToolResult<OpenAlert[]>> {
  // Only the severities passed in are read, so an empty list matches nothing. The CASE ranks them
  // by urgency, because sorting the words would follow the alphabet; the limit then cuts the least
  // urgent and oldest alerts first.
  const { rows } = await tx.query<{ severity: string; description: string | null; type: string; center: string | null; detected_at: string }>(
    `SELECT a.severity, a.description, a.type, c.name AS center, to_char(a.detected_at AT TIME ZONE 'America/Chicago', 'YYYY-MM-DD HH24:MI') AS detected_at
       FROM ai_anomalies a LEFT JOIN wash_centers c ON c.id = a.center_id
      WHERE a.reviewed_at IS NULL AND a.severity = ANY($1::text[])
      ORDER BY CASE a.severity WHEN 'critical' THEN 0 WHEN 'warning' THEN 1 ELSE 2 END, a.detected_at DESC
      LIMIT 20`,
    [severities],
  );
  // A missing or blank description is replaced by the alert's type with spaces for underscores, so
  // 'low_stock' would read "low stock".
  const data = rows.map((r) => ({
    severity: r.severity,
    description: r.description?.trim() || r.type.replace(/_/g, ' '),
    center: r.center ?? '—',
    detectedAt: r.detected_at,
  }));
  const tool = 'get_anomalies';
  // An empty result still states a fact, so the answer can say that there are no open alerts.
  return {
    rowCount: data.length,
    data,
    facts: data.length === 0
      ? [{ fact_text: 'Open alerts: none', tool }]
      : data.slice(0, 5).map((a) => ({ fact_text: `${a.severity}: ${a.description} (${a.center}, ${a.detectedAt})`, tool })),
  };
}

/**
 * Rewashes are included in washes. A null lastWash means that the span has no washes.
 */
export interface VehicleHistory {
  serviceNumber: string;
  company: string | null;
  dateFrom: string;
  dateTo: string;
  washes: number;
  rewashes: number;
  lastWash: { at: string; center: string; service: string } | null;
  photos: Array<{ url: string; caption: string }>;
}

/** A customer vehicle's washes over the last 90 days, by its unit number (any case). */
export async function getVehicleHistory(tx: Queryable, serviceNumber: string): Promise<ToolResult<VehicleHistory>> {
  // Unit numbers are compared without regard to case or surrounding spaces, so " ab12 " finds
  // AB12. Newest first matters: the last wash, the company and the photos below are all taken from
  // the front of the rows.
  const { rows } = await tx.query<{
    company: string | null;
    at: string;
    center: string | null;
    service: string | null;
    is_rewash: boolean;
    photo_url: string | null;
    date_from: string;
    date_to: string;
  }>(
    `SELECT co.name AS company, to_char(w."timestamp" AT TIME ZONE 'America/Chicago', 'YYYY-MM-DD HH24:MI') AS at,
            c.name AS center, coalesce(st.label, w.service_type) AS service, w.is_rewash, w.photo_url,
            (${TODAY} - 90)::text AS date_from, ${TODAY}::text AS date_to
       FROM wash_entries w
       JOIN daily_logs l ON l.id = w.log_id
       LEFT JOIN wash_centers c ON c.id = l.center_id
       LEFT JOIN companies co ON co.id = w.company_id
       LEFT JOIN service_types st ON st.id = w.service_type_id
      WHERE upper(btrim(w.service_number)) = upper(btrim($1))
        AND w."timestamp" >= ${dayStart(`${TODAY} - 90`)}
      ORDER BY w."timestamp" DESC
      LIMIT 500`,
    [serviceNumber],
  );
  // The dates travel on the wash rows; with no rows they are fetched on their own, so the result
  // still names its span.
  const range = rows[0] ?? (await tx.query<{ date_from: string; date_to: string }>(`SELECT (${TODAY} - 90)::text AS date_from, ${TODAY}::text AS date_to`)).rows[0];
  const last = rows[0];
  // The company comes from the newest wash that names one, even if later washes have none. Up to
  // eight photos are kept, also newest first.
  const data: VehicleHistory = {
    serviceNumber,
    company: rows.find((r) => r.company)?.company ?? null,
    dateFrom: dateText(range.date_from),
    dateTo: dateText(range.date_to),
    washes: rows.length,
    rewashes: rows.filter((r) => r.is_rewash).length,
    lastWash: last ? { at: last.at, center: last.center ?? 'an unknown center', service: last.service ?? 'a wash' } : null,
    photos: rows.filter((r) => r.photo_url).slice(0, 8).map((r) => ({ url: r.photo_url!, caption: `${r.at}${r.center ? ` · ${r.center}` : ''}` })),
  };
  const tool = 'get_vehicle_history';
  // Stated even with 0 washes, so an unknown unit number still gets an answer; the rewash part
  // appears only when there are some.
  const facts: Fact[] = [{ fact_text: `Vehicle #${serviceNumber}: ${count(data.washes, 'wash', 'washes')} in the last 90 days${data.rewashes ? `, ${data.rewashes} of them rewashes` : ''}`, tool }];
  if (data.lastWash) facts.push({ fact_text: `Last wash of #${serviceNumber}: ${data.lastWash.at} at ${data.lastWash.center} (${data.lastWash.service})`, tool });
  return { rowCount: rows.length, data, facts };
}
