/*
 * Answers a fixed set of questions by rule, turning figures read through tools into ready
 * sentences, tables and charts. findTopic tries the topics in order; the first whose match returns
 * arguments wins, and those arguments then go to that topic's answer. Apart from closing, each
 * answer reads through useTool, words the data and passes the tool's facts on as citations; when a
 * needed read gives nothing, it returns a short apology instead. Topics keep no state between
 * questions. Suggestions are themselves questions that findTopic recognises, so each answer leads
 * on to others.
 */
import {
  count,
  getEmployeeSummary,
  getFinancials,
  getFuelStatus,
  getLowStock,
  getOpenAlerts,
  getPlSummary,
  getReceivables,
  getRevenueTrend,
  getTopEmployees,
  getVehicleHistory,
  money,
  useTool,
  type OpenAlert,
  type ToolContext,
} from './chat-tools.js';
import type { ChatAnswer, Fact } from './chat-types.js';

/** The dock's eight topics, as their buttons send them. */
export const TOPIC_QUESTIONS = [
  "What is today's total revenue so far?",
  'Give me a cash-flow and P&L summary for this month.',
  'Show the revenue trend over the last 4 weeks.',
  'Who are the top performers today?',
  'How much are we owed and how old is it?',
  'Which inventory items are running low?',
  'How is our fuel spend and stock looking?',
  'Anything unusual I should know about?',
] as const;

/** The pulse bar's alerts chip. */
export const ALERTS_QUESTION = 'What anomalies need my attention right now?';

/** The voice co-pilot's starters. */
export const VOICE_STARTERS = ['How are we doing today?', 'Who owes me money?', 'Any problems I should know about?', "This week's top performers"] as const;

/** Every question the local answerer knows, offered when it is asked something else. */
export const KNOWN_QUESTIONS: readonly string[] = [...TOPIC_QUESTIONS, ALERTS_QUESTION, ...VOICE_STARTERS];

/**
 * Names are bound by position, so they must follow the order of TOPIC_QUESTIONS and
 * VOICE_STARTERS. Reordering either list without this would attach questions to the wrong topics,
 * and the types would not catch it, as all the values are strings.
 */
const [REVENUE_TODAY, PL_MONTH, TREND, TOP_TODAY, COLLECTIONS, INVENTORY, FUEL, UNUSUAL] = TOPIC_QUESTIONS;
const [DOING_TODAY, WHO_OWES, PROBLEMS, WEEK_TOP] = VOICE_STARTERS;

export const NO_AI_ANSWER = "I can't answer that here: no AI service is set up on this system.";

/** A question as compared: lower case, curly quotes straightened, punctuation and extra space gone. */
export function normalizeQuestion(text: string): string {
  // The order matters. Lower-casing comes first because the later filter keeps only a-z, and curly
  // quotes are straightened before that filter would turn them into spaces. "What is today’s
  // revenue so far?" becomes "what is today's revenue so far". Hyphens, & and # survive, so
  // "cash-flow" and "cash flow" stay different; accented letters become spaces.
  return text
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[^a-z0-9'&#\- ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** One question the local answerer words: what it matches, and how it answers. */
export interface LocalTopic {
  key: string;
  /** The arguments of the answer when the question is this topic's, else null. */
  match(normalized: string, original: string): Record<string, string> | null;
  /**
   * Receives exactly what this topic's match returned, so the argument names used here must be the
   * ones match sets.
   */
  answer(ctx: ToolContext, args: Record<string, string>): Promise<ChatAnswer>;
}

/**
 * Builds a match for fixed wordings. Both sides are normalised, so the wordings may be listed with
 * capitals, punctuation or curly quotes. A hit returns an empty object, which is truthy and so
 * still counts as a match in findTopic although it carries no arguments.
 */
const exactly =
  (...questions: string[]) =>
  (normalized: string) =>
    questions.some((q) => normalizeQuestion(q) === normalized) ? {} : null;

const suggest = (...questions: string[]) => questions;

/**
 * Reply for a read that gave nothing. The argument is dropped into the middle of a sentence, so it
 * must be a noun phrase such as "the stock levels". No structured part is set, which keeps a
 * failed read from looking like an empty table.
 */
const cantRead = (what: string): ChatAnswer => ({
  text: `I couldn't read ${what} just now — please try again in a moment.`,
  suggestions: [],
  citations: [],
});

const revenueToday: LocalTopic = {
  key: 'revenue_today',
  match: exactly(REVENUE_TODAY, 'What is today’s revenue so far?', "What's today's revenue?", 'Revenue today'),
  async answer(ctx) {
    // The period is given twice, once as the arguments handed to useTool and once in the callback
    // that does the read; change both together. The other topics with arguments follow the same
    // pattern.
    const result = await useTool(ctx, 'get_financials', { period: 'today' }, (tx) => getFinancials(tx, 'today'));
    if (!result) return cantRead("today's figures");
    const { washes, revenue, byCenter } = result.data;
    // Rounded to cents, with 0 for a day without washes to avoid dividing by zero. Revenue of 100
    // over 3 washes gives 33.333…, then 3333 after scaling and rounding, then 33.33.
    const average = washes > 0 ? Math.round((revenue / washes) * 100) / 100 : 0;
    const lines = [
      washes === 0
        ? 'No washes have been logged yet today, so the estimated revenue is **$0.00**.'
        : `So far today ${count(washes, 'wash has', 'washes have')} been logged, for an estimated revenue of **${money(revenue)}** (${money(average)} per wash on average).`,
    ];
    // With a single center the list would only repeat the total. The empty string adds a blank
    // line, which sets the bullets apart from the paragraph above.
    if (byCenter.length > 1) {
      lines.push('', ...byCenter.map((c) => `- ${c.center}: ${money(c.revenue)} from ${count(c.washes, 'wash', 'washes')}`));
    }
    // The same three figures stand under both metrics and items, so a change to one list belongs
    // in the other too.
    return {
      text: lines.join('\n'),
      structured: {
        type: 'kpi_card',
        title: "Today's revenue",
        metrics: [
          { label: 'Revenue', value: money(revenue) },
          { label: 'Washes', value: String(washes) },
          { label: 'Avg per wash', value: money(average) },
        ],
        items: [
          { label: 'Revenue', value: money(revenue) },
          { label: 'Washes', value: String(washes) },
          { label: 'Avg per wash', value: money(average) },
        ],
      },
      suggestions: suggest(TOP_TODAY, TREND, PL_MONTH),
      citations: result.facts,
    };
  },
};


/**
 * The wording without a hyphen is listed separately because normalizeQuestion keeps hyphens and
 * would otherwise not see the two as equal.
 */
const plMonth: LocalTopic = {
  key: 'pl_month',
  match: exactly(PL_MONTH, 'Cash flow', 'Give me a cash flow and P&L summary for this month'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_finance_report', { period: 'month_to_date' }, (tx) => getPlSummary(tx));
    if (!result) return cantRead("this month's money");
    const d = result.data;
    // Adding decimal amounts as floating-point numbers can leave a tiny remainder, as 0.1 + 0.2
    // does, so the sum is brought back to whole cents. The net shown below is the tool's own
    // figure and is not worked out from this sum.
    const costs = Math.round((d.expenses + d.payroll + d.fuel) * 100) / 100;
    return {
      text:
        `Month to date (${d.dateFrom} to ${d.dateTo}) you have invoiced **${money(d.invoiced)}** and collected **${money(d.collected)}**. ` +
        `Costs come to ${money(costs)} (operating and overhead expenses ${money(d.expenses)}, payroll ${money(d.payroll)}, fuel ${money(d.fuel)}), ` +
        `which leaves a net of **${money(d.net)}** on what was invoiced.`,
      structured: {
        type: 'comparison_table',
        title: 'Cash flow and P&L — month to date',
        headers: ['Line', 'Amount'],
        rows: [
          ['Invoiced', money(d.invoiced)],
          ['Collected', money(d.collected)],
          ['Operating and overhead expenses', money(d.expenses)],
          ['Payroll', money(d.payroll)],
          ['Fuel', money(d.fuel)],
          ['Net (invoiced less costs)', money(d.net)],
        ],
      },
      suggestions: suggest(COLLECTIONS, TREND, FUEL),
      citations: result.facts,
    };
  },
};

const trend: LocalTopic = {
  key: 'revenue_trend',
  match: exactly(TREND, 'Trends', 'Show the revenue trend over the last four weeks'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_trend', { weeks: 4 }, (tx) => getRevenueTrend(tx, 4));
    if (!result) return cantRead('the last weeks of washes');
    const weeks = result.data;
    const total = Math.round(weeks.reduce((s, w) => s + w.revenue, 0) * 100) / 100;
    // The ends of the list are read directly, so getRevenueTrend has to return at least one week,
    // oldest first. In another order the text would compare the wrong weeks.
    const first = weeks[0];
    const last = weeks[weeks.length - 1];
    // Percentage change between the first and the last week; the weeks between do not count. From
    // 800 to 1000 it is 200 / 800, so "up 25%"; from 1000 to 800 it is -20, worded as "down 20%".
    // A first week without revenue gives no base to divide by, so null drops the comparison from
    // the sentence.
    const change = first.revenue > 0 ? Math.round(((last.revenue - first.revenue) / first.revenue) * 100) : null;
    return {
      text:
        `Over the last 4 weeks the washes earned an estimated **${money(total)}**. ` +
        `The week from ${first.weekStart} brought ${money(first.revenue)}, the latest week (from ${last.weekStart}) ${money(last.revenue)}` +
        (change === null ? '.' : `, ${change >= 0 ? 'up' : 'down'} ${Math.abs(change)}%.`),
      structured: {
        type: 'line_chart',
        title: 'Revenue — last 4 weeks',
        points: weeks.map((w) => ({ label: w.weekStart, value: w.revenue })),
      },
      suggestions: suggest(REVENUE_TODAY, PL_MONTH, TOP_TODAY),
      citations: result.facts,
    };
  },
};

/**
 * Takes the list as already sorted, most washes first, and names at most three people: with Ana 9,
 * Ben 7, Cy 5 and Di 2, Ana leads, "followed by Ben (7) and Cy (5)", and Di is left out. The
 * period wording must fit both after "logged" and after "leads", as "today" and "this week" do.
 */
function performersAnswer(names: Array<{ name: string; washes: number }>, when: string): string {
  if (names.length === 0) return `No washes have been logged ${when} yet, so there are no top performers to name.`;
  const [top, ...rest] = names;
  const others = rest.slice(0, 2).map((e) => `${e.name} (${e.washes})`);
  return `${top.name} leads ${when} with ${count(top.washes, 'wash', 'washes')}${others.length ? `, followed by ${others.join(' and ')}` : ''}.`;
}

const topToday: LocalTopic = {
  key: 'top_today',
  match: exactly(TOP_TODAY, 'Top employees', 'Who are the top performers today'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_employee_performance', { period: 'today' }, (tx) => getTopEmployees(tx, 'today'));
    if (!result) return cantRead("today's washes");
    const { employees } = result.data;
    // The sentence stops at three names, while the chart gets a bar for every employee the tool
    // returned.
    return {
      text: performersAnswer(employees, 'today'),
      structured: { type: 'bar_chart', title: 'Washes per employee today', bars: employees.map((e) => ({ label: e.name, value: e.washes })) },
      suggestions: suggest(WEEK_TOP, REVENUE_TODAY),
      citations: result.facts,
    };
  },
};

const weekTop: LocalTopic = {
  key: 'week_top',
  match: exactly(WEEK_TOP, "Who are this week's top performers?", 'Top performers this week'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_employee_performance', { period: 'week' }, (tx) => getTopEmployees(tx, 'week'));
    if (!result) return cantRead("this week's washes");
    const { employees, dateFrom, dateTo } = result.data;
    // Worded once and used as both the message and the report's summary, so the two cannot differ.
    const text = performersAnswer(employees, 'this week');
    return {
      text,
      structured: { type: 'ops_report', title: "This week's top performers", metric: 'washes', grouping: 'employee', date_from: dateFrom, date_to: dateTo, summary: text },
      suggestions: suggest(TOP_TODAY, DOING_TODAY),
      citations: result.facts,
    };
  },
};

const collections: LocalTopic = {
  key: 'collections',
  match: exactly(COLLECTIONS, 'Collections', 'How much are we owed'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_company_summary', undefined, (tx) => getReceivables(tx));
    if (!result) return cantRead('the open invoices');
    const d = result.data;
    // Searches from the far end for the last age bucket that holds an invoice, which is the oldest
    // only if the tool lists buckets from youngest to oldest. The spread makes a copy first
    // because reverse works in place and would otherwise flip the rows of the table below.
    const oldest = [...d.buckets].reverse().find((b) => b.invoices > 0);
    // The text reads the oldest bucket without a check. That holds as long as a non-zero invoice
    // count means at least one bucket has invoices; the zero case is answered before the bucket is
    // touched.
    return {
      text:
        d.invoices === 0
          ? 'Nothing is owed right now: every sent invoice is paid.'
          : `Customers owe **${money(d.total)}** on ${count(d.invoices, 'open invoice')}, of which **${money(d.overdue)}** is past due. ` +
            `The oldest money is ${oldest!.label.toLowerCase()} (${money(oldest!.balance)}).`,
      structured: {
        type: 'comparison_table',
        title: 'What we are owed, by age',
        headers: ['Age', 'Invoices', 'Balance'],
        rows: d.buckets.map((b) => [b.label, String(b.invoices), money(b.balance)]),
      },
      suggestions: suggest(WHO_OWES, PL_MONTH),
      citations: result.facts,
    };
  },
};

/** Largest slices of a pie, the rest summed as one. */
const PIE_SLICES = 7;

/**
 * Uses the same read as collections but splits the debt by customer instead of by age.
 */
const whoOwes: LocalTopic = {
  key: 'who_owes',
  match: exactly(WHO_OWES, 'Who owes us money?'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_company_summary', undefined, (tx) => getReceivables(tx));
    if (!result) return cantRead('the open invoices');
    const d = result.data;
    // Cutting from the front yields the largest debts only if byCompany is sorted by balance,
    // largest first. The names in the sentence rely on that order too.
    const top = d.byCompany.slice(0, PIE_SLICES);
    const rest = d.byCompany.slice(PIE_SLICES).reduce((s, c) => s + c.balance, 0);
    const slices = top.map((c) => ({ label: c.company, value: c.balance }));
    // With ten customers, seven get their own slice and the other three are summed here. With
    // seven or fewer the remainder is 0 and no "Others" slice appears.
    if (rest > 0) slices.push({ label: 'Others', value: Math.round(rest * 100) / 100 });
    const named = top.slice(0, 3).map((c) => `${c.company} (${money(c.balance)})`);
    return {
      text:
        d.invoices === 0
          ? 'Nobody owes you money right now: every sent invoice is paid.'
          : `${count(d.byCompany.length, 'customer')} owe${d.byCompany.length === 1 ? 's' : ''} you **${money(d.total)}** in all; the most is owed by ${named.join(', ')}. ${money(d.overdue)} of it is past due.`,
      structured: { type: 'pie_chart', title: 'Owed by customer', slices },
      suggestions: suggest(COLLECTIONS, PL_MONTH),
      citations: result.facts,
    };
  },
};

const inventory: LocalTopic = {
  key: 'inventory',
  match: exactly(INVENTORY, 'Inventory', 'What is running low?'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_inventory_status', undefined, (tx) => getLowStock(tx));
    if (!result) return cantRead('the stock levels');
    const rows = result.data;
    // A subset of the rows, not an extra count: five rows with two of them out read as five low,
    // "2 of them out of stock".
    const out = rows.filter((r) => r.status === 'out').length;
    // The text names the first three rows in the tool's order, while the table holds them all. A
    // null daysLeft means there is no estimate: the text leaves the days out and the table shows a
    // dash.
    return {
      text:
        rows.length === 0
          ? 'Nothing is running low: every item is above its alert level with more than a week of stock.'
          : `${count(rows.length, 'stock item is', 'stock items are')} low${out ? `, ${out} of them out of stock` : ''}. ` +
            rows
              .slice(0, 3)
              .map((r) => `${r.item} at ${r.location} has ${r.onHand} left${r.daysLeft === null ? '' : ` (about ${r.daysLeft} days)`}`)
              .join('; ') +
            '.',
      structured: {
        type: 'comparison_table',
        title: 'Low stock',
        headers: ['Item', 'Location', 'On hand', 'Alert at', 'Days left'],
        rows: rows.map((r) => [r.item, r.location, String(r.onHand), String(r.alertAt), r.daysLeft === null ? '—' : String(r.daysLeft)]),
      },
      suggestions: suggest(FUEL, PROBLEMS),
      citations: result.facts,
    };
  },
};

const fuel: LocalTopic = {
  key: 'fuel',
  match: exactly(FUEL, 'Fuel', 'How is our fuel looking?'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_fuel_status', undefined, (tx) => getFuelStatus(tx));
    if (!result) return cantRead('the fuel records');
    const d = result.data;
    const low = d.centers.filter((c) => c.low);
    // The case without centers must be tested before the case with none low, since an empty list
    // also has no low centers and would read as all of them being above the mark. Low comes from
    // the tool's flag; it is not compared with lowAt here.
    return {
      text:
        `This month ${d.gallonsBought} gallons of fuel were bought for **${money(d.spend)}**, at the centers and as travel fuel. ` +
        (d.centers.length === 0
          ? 'No center keeps a fuel stock yet.'
          : low.length === 0
            ? `All ${count(d.centers.length, 'center')} with a fuel stock are above their low mark.`
            : `${low.map((c) => c.center).join(', ')} ${low.length === 1 ? 'is' : 'are'} at or below the low mark.`),
      structured: {
        type: 'comparison_table',
        title: 'Fuel stock by center',
        headers: ['Center', 'Gallons on hand', 'Low at', 'Status'],
        rows: d.centers.map((c) => [c.center, String(c.onHand), c.lowAt === null ? '—' : String(c.lowAt), c.low ? 'Low' : 'OK']),
      },
      suggestions: suggest(PL_MONTH, INVENTORY),
      citations: result.facts,
    };
  },
};

const ALL_SEVERITIES = ['critical', 'warning', 'info'] as const;
/**
 * Leaves out info, so the attention and doing-today answers can report no alerts while the unusual
 * and problems answers, which ask for all severities, still list some.
 */
const ATTENTION_SEVERITIES = ['critical', 'warning'] as const;

/**
 * Cells must stay in the order of the headers. No alerts gives a table with headers and no rows.
 */
function alertsTable(alerts: OpenAlert[], title: string) {
  return {
    type: 'comparison_table',
    title,
    headers: ['Severity', 'Alert', 'Center', 'Detected'],
    rows: alerts.map((a) => [a.severity, a.description, a.center, a.detectedAt]),
  };
}

/**
 * An empty list returns the caller's own sentence, because each topic words "nothing found"
 * differently. Otherwise it gives the total, the critical count if there is one, and the first
 * three alerts in the order received.
 */
function alertsText(alerts: OpenAlert[], none: string): string {
  if (alerts.length === 0) return none;
  const critical = alerts.filter((a) => a.severity === 'critical').length;
  return (
    `There ${alerts.length === 1 ? 'is' : 'are'} ${count(alerts.length, 'open alert')}${critical ? `, ${critical} critical` : ''}. ` +
    alerts
      .slice(0, 3)
      .map((a) => `${a.description} (${a.center})`)
      .join('; ') +
    '.'
  );
}

const unusual: LocalTopic = {
  key: 'unusual',
  match: exactly(UNUSUAL, 'Anomalies', 'Anything unusual?'),
  async answer(ctx) {
    // The constant is readonly, so the arguments get a fresh array while the callback uses the
    // constant itself.
    const result = await useTool(ctx, 'get_anomalies', { severity: [...ALL_SEVERITIES] }, (tx) => getOpenAlerts(tx, ALL_SEVERITIES));
    if (!result) return cantRead('the alerts');
    return {
      text: alertsText(result.data, 'Nothing unusual: there are no open alerts.'),
      structured: alertsTable(result.data, 'Open alerts'),
      suggestions: suggest(INVENTORY, REVENUE_TODAY),
      citations: result.facts,
    };
  },
};

const attention: LocalTopic = {
  key: 'alerts',
  match: exactly(ALERTS_QUESTION, 'What needs my attention right now?'),
  async answer(ctx) {
    const result = await useTool(ctx, 'get_anomalies', { severity: [...ATTENTION_SEVERITIES] }, (tx) => getOpenAlerts(tx, ATTENTION_SEVERITIES));
    if (!result) return cantRead('the alerts');
    return {
      text: alertsText(result.data, 'Nothing needs your attention right now: there are no open warnings or critical alerts.'),
      structured: alertsTable(result.data, 'Alerts that need attention'),
      suggestions: suggest(UNUSUAL, INVENTORY),
      citations: result.facts,
    };
  },
};

const doingToday: LocalTopic = {
  key: 'doing_today',
  match: exactly(DOING_TODAY, 'How are we doing?', 'How is today going?'),
  async answer(ctx) {
    const financials = await useTool(ctx, 'get_financials', { period: 'today' }, (tx) => getFinancials(tx, 'today'));
    // Read before the figures are checked, so both tools run one after the other even if the first
    // gave nothing.
    const alerts = await useTool(ctx, 'get_anomalies', { severity: [...ATTENTION_SEVERITIES] }, (tx) => getOpenAlerts(tx, ATTENTION_SEVERITIES));
    if (!financials) return cantRead("today's figures");
    const { washes, revenue } = financials.data;
    // Undefined means the alerts could not be read, and 0 means they were read and none are open.
    // Keep the two apart: falling back to 0 would tell the user that nothing needs attention when
    // that is not known.
    const open = alerts?.data.length;
    // The alerts figure is left out when unknown, so the card shows two figures instead of three.
    const metrics = [
      { label: 'Revenue', value: money(revenue) },
      { label: 'Washes', value: String(washes) },
      ...(open === undefined ? [] : [{ label: 'Open alerts', value: String(open) }]),
    ];
    return {
      text:
        `Today so far: ${count(washes, 'wash', 'washes')} for an estimated **${money(revenue)}**. ` +
        (open === undefined ? "I couldn't read the alerts just now." : open === 0 ? 'No alerts need your attention.' : `${count(open, 'alert needs', 'alerts need')} your attention.`),
      structured: { type: 'kpi_card', title: 'Today so far', metrics, items: metrics },
      suggestions: suggest(TOP_TODAY, ALERTS_QUESTION),
      citations: [...financials.facts, ...(alerts?.facts ?? [])],
    };
  },
};

const problems: LocalTopic = {
  key: 'problems',
  match: exactly(PROBLEMS, 'Any problems?'),
  async answer(ctx) {
    const alerts = await useTool(ctx, 'get_anomalies', { severity: [...ALL_SEVERITIES] }, (tx) => getOpenAlerts(tx, ALL_SEVERITIES));
    const stock = await useTool(ctx, 'get_inventory_status', undefined, (tx) => getLowStock(tx));
    // Gives up only when both reads failed. If one works, the answer reports it and says in words
    // which part is missing.
    if (!alerts && !stock) return cantRead('the alerts and stock');
    // A failed read becomes an empty list so that the table can still be built. The sentences
    // below therefore test the read itself before the row count, or a failure would be worded as
    // "no open alerts".
    const alertRows = alerts?.data ?? [];
    const stockRows = stock?.data ?? [];
    const parts: string[] = [];
    if (!alerts) parts.push("I couldn't read the alerts just now.");
    else parts.push(alertRows.length === 0 ? 'There are no open alerts.' : alertsText(alertRows, ''));
    if (!stock) parts.push("I couldn't read the stock levels just now.");
    else if (stockRows.length > 0) parts.push(`${count(stockRows.length, 'stock item is', 'stock items are')} running low.`);
    else parts.push('Nothing is running low.');
    return {
      text: parts.join(' '),
      structured: {
        type: 'comparison_table',
        title: 'Problems to look at',
        headers: ['Kind', 'Detail', 'Where'],
        rows: [
          ...alertRows.map((a) => [`Alert (${a.severity})`, a.description, a.center]),
          ...stockRows.map((r) => ['Low stock', `${r.item}: ${r.onHand} left`, r.location]),
        ],
      },
      suggestions: suggest(ALERTS_QUESTION, INVENTORY),
      citations: [...(alerts?.facts ?? []), ...(stock?.facts ?? [])],
    };
  },
};

/** A unit number as typed after "vehicle": letters, digits and dashes. */
const VEHICLE = String.raw`(?:vehicle|truck|unit)\s+(?:number\s+|no\.?\s+)?#?\s*([A-Za-z0-9][A-Za-z0-9-]{0,31})`;
/**
 * Anchored at both ends, so the whole question must have this form and extra words after the
 * number prevent a match. "Tell me about truck no. 12-b?" captures "12-b". String.raw keeps the
 * backslashes intact for RegExp.
 */
const VEHICLE_ABOUT = new RegExp(String.raw`^\s*(?:tell me about|what about|how is|show me)\s+${VEHICLE}\s*[.?!]*\s*$`, 'i');
/**
 * Cannot match the same question as VEHICLE_ABOUT, because here "photos" or "pictures" must come
 * before the vehicle word. The order of the two topics is therefore free.
 */
const VEHICLE_PHOTOS = new RegExp(String.raw`^\s*(?:show(?: me)?|any|see)\s+(?:the\s+)?(?:photos|pictures)\s+(?:of|for)\s+${VEHICLE}\s*[.?!]*\s*$`, 'i');

const vehicle: LocalTopic = {
  key: 'vehicle',
  // Works on the question as typed, since the pattern deals with case, spacing and end marks
  // itself. The number is upper-cased, so "12-b" and "12-B" ask for the same vehicle.
  match: (_, original) => {
    const m = VEHICLE_ABOUT.exec(original);
    return m ? { serviceNumber: m[1].toUpperCase() } : null;
  },
  async answer(ctx, { serviceNumber }) {
    const result = await useTool(ctx, 'get_vehicle_history', { service_number: serviceNumber }, (tx) => getVehicleHistory(tx, serviceNumber));
    if (!result) return cantRead(`the washes of vehicle #${serviceNumber}`);
    const d = result.data;
    // The last wash is read without a check, which relies on the tool supplying one whenever the
    // wash count is not zero. Rewashes are worded as part of the total, not added to it.
    const summary =
      d.washes === 0
        ? `Vehicle #${serviceNumber} has no washes in the last 90 days.`
        : `Vehicle #${serviceNumber}${d.company ? ` (${d.company})` : ''} was washed ${count(d.washes, 'time')} in the last 90 days` +
          `${d.rewashes ? `, ${d.rewashes} of them rewashes` : ''}. The last wash was on ${d.lastWash!.at} at ${d.lastWash!.center} (${d.lastWash!.service}).`;
    // The suggestion has to keep a form that VEHICLE_PHOTOS accepts, or choosing it would find no
    // topic. The company field is left out entirely when there is none.
    return {
      text: summary,
      structured: { type: 'vehicle_report', title: `Vehicle #${serviceNumber}`, service_number: serviceNumber, ...(d.company ? { company: d.company } : {}), date_from: d.dateFrom, date_to: d.dateTo, summary },
      suggestions: suggest(`Show me photos of vehicle ${serviceNumber}`),
      citations: result.facts,
    };
  },
};

const vehiclePhotos: LocalTopic = {
  key: 'vehicle_photos',
  match: (_, original) => {
    const m = VEHICLE_PHOTOS.exec(original);
    return m ? { serviceNumber: m[1].toUpperCase() } : null;
  },
  // Makes the same read as the vehicle topic and uses only its photos. Its suggestion leads back
  // to that topic, so it must keep matching VEHICLE_ABOUT.
  async answer(ctx, { serviceNumber }) {
    const result = await useTool(ctx, 'get_vehicle_history', { service_number: serviceNumber }, (tx) => getVehicleHistory(tx, serviceNumber));
    if (!result) return cantRead(`the washes of vehicle #${serviceNumber}`);
    const { photos } = result.data;
    return {
      text: photos.length === 0 ? `There are no wash photos of vehicle #${serviceNumber} from the last 90 days.` : `Here are the latest ${count(photos.length, 'wash photo')} of vehicle #${serviceNumber}.`,
      structured: { type: 'image_gallery', title: `Vehicle #${serviceNumber}`, images: photos },
      suggestions: suggest(`Tell me about vehicle ${serviceNumber}`),
      citations: result.facts,
    };
  },
};

/**
 * The name is captured lazily so that a closing "doing" stays out of it: "How is employee Ana
 * Lopez doing?" gives "Ana Lopez", where a greedy capture would take "Ana Lopez doing". The word
 * "employee" is required. Names start with a letter of any script and run to at most 80
 * characters.
 */
const EMPLOYEE_ABOUT = /^\s*(?:tell me about|how is)\s+employee\s+([\p{L}][\p{L} .'-]{0,79}?)\s*(?:doing)?\s*[.?!]*\s*$/iu;

const employee: LocalTopic = {
  key: 'employee',
  // The original text is needed here, because the normalised form has lost accented letters and
  // would break such names.
  match: (_, original) => {
    const m = EMPLOYEE_ABOUT.exec(original);
    return m ? { name: m[1].trim() } : null;
  },
  async answer(ctx, { name }) {
    const result = await useTool(ctx, 'get_employee_performance', { name }, (tx) => getEmployeeSummary(tx, name));
    if (!result) return cantRead(`the work of ${name}`);
    const d = result.data;
    // Two different misses: no result means the read failed, while a result without data means
    // nobody was found under that name. Only the second tells the user so.
    if (!d) return { text: `I couldn't find an employee named ${name}.`, suggestions: suggest(TOP_TODAY), citations: [] };
    const summary = `${d.name} worked ${count(d.shifts, 'shift')} in the last 30 days, with ${count(d.washes, 'wash', 'washes')} logged on them.`;
    return {
      text: summary,
      structured: { type: 'employee_report', employee_id: d.employeeId, name: d.name, date_from: d.dateFrom, date_to: d.dateTo, summary },
      suggestions: suggest(WEEK_TOP),
      citations: result.facts,
    };
  },
};

const closing: LocalTopic = {
  key: 'closing',
  // Tested on the normalised text, so "Okay, thanks, bye!" arrives as "okay thanks bye" and
  // matches. The pattern covers the whole message: "thanks" followed by a further request is not
  // taken as a goodbye.
  match: (normalized) => (/^(ok(ay)? )?(thanks|thank you)( that's all| that is all| that's it| bye)?$/.test(normalized) ? {} : null),
  async answer() {
    return { text: "You're welcome — talk soon.", suggestions: [], citations: [] };
  },
};

/** The topics in the order they are tried. */
export const LOCAL_TOPICS: LocalTopic[] = [
  revenueToday,
  plMonth,
  trend,
  topToday,
  collections,
  inventory,
  fuel,
  unusual,
  attention,
  doingToday,
  whoOwes,
  problems,
  weekTop,
  vehicle,
  vehiclePhotos,
  employee,
  closing,
];

/**
 * Normalises once and hands each topic both forms, as fixed wordings compare the normalised text
 * and the vehicle and employee patterns need the original. The first match ends the search, so a
 * new topic with a broad pattern belongs after the narrower ones.
 */
export function findTopic(question: string): { topic: LocalTopic; args: Record<string, string> } | null {
  const normalized = normalizeQuestion(question);
  for (const topic of LOCAL_TOPICS) {
    const args = topic.match(normalized, question);
    if (args) return { topic, args };
  }
  // Null means no topic fits, including for an empty question; unknownQuestionAnswer holds the
  // reply for that case.
  return null;
}

/** The fixed answer to a question the local answerer does not know. */
export const unknownQuestionAnswer = (): ChatAnswer => ({ text: NO_AI_ANSWER, suggestions: [...KNOWN_QUESTIONS], citations: [] as Fact[] });
