/*
 * Builds an administrator's brief of the previous Central day and stores it, one row per
 * administrator and date. generateMorningBrief returns the stored brief unless forced; otherwise
 * it reads the facts, has composeBrief turn them into texts, severities, cited facts and
 * proposals, and may let a model reword the texts before saving. The rewording comes after
 * composing, so a failed or ill-fitting answer still leaves a complete brief. The recorded model
 * name tells which path wrote the texts.
 */
import type { Queryable } from '../../db/database.js';
import { log } from '../../log.js';
import type { AiProvider } from '../services/ai-provider.js';
import { addDays, centralWallClock, dateText, type CentralDate } from '../report-sends/central-calendar.js';
import { againstBaseline, change, count, money, plural, readBusinessFacts, shortDate, type BusinessFacts } from './business-facts.js';
import { knowledgeExists } from './wash-figures.js';

/** The model of a brief written before the knowledge base exists. */
export const STUB_MODEL = 'stub';
/** The model of a brief whose texts are this backend's own templates over the facts. */
export const FALLBACK_MODEL = 'deterministic-fallback-v1';

export type BriefSeverity = 'alert' | 'warn' | 'info';
export type BriefActionKind = 'draft_invoice' | 'send_reminder' | 'reorder_part' | 'review_anomaly';

export interface BriefFact {
  id: string;
  label: string;
  value: number | string;
}
export interface BriefItem {
  title: string;
  body: string;
  fact_ids: string[];
  severity: BriefSeverity;
}
export interface BriefAction {
  kind: BriefActionKind;
  summary: string;
  /**
   * Depends on the kind: `invoice_ids` or `part_ids` where the proposal names its targets,
   * otherwise empty.
   */
  params: Record<string, unknown>;
}
export interface BriefBody {
  greeting: string;
  headline: string;
  items: BriefItem[];
  action_proposals: BriefAction[];
  facts: BriefFact[];
}

/** A fall against the usual day this large is a warning; the larger one an alert. */
const WARN_DROP = -0.2;
/**
 * Both limits are signed fractions, so a larger fall is a smaller number.
 */
const ALERT_DROP = -0.4;
/** Money this long past due makes the overdue item an alert. */
const ALERT_OVERDUE_DAYS = 60;

/**
 * The alert limit is tested first because a fall that deep also passes the warning limit. Both
 * limits are inclusive: 100 washes against 135 is -0.26 and warns, 80 against 135 is -0.41 and
 * alerts. Rises, smaller falls and a missing baseline are plain information.
 */
function dropSeverity(fraction: number | null): BriefSeverity {
  if (fraction === null) return 'info';
  if (fraction <= ALERT_DROP) return 'alert';
  if (fraction <= WARN_DROP) return 'warn';
  return 'info';
}

function greetingFor(wallHour: number, firstName: string | null): string {
  const part = wallHour < 12 ? 'Good morning' : wallHour < 17 ? 'Good afternoon' : 'Good evening';
  return firstName ? `${part}, ${firstName}` : part;
}

/** The brief's texts and proposals, written from the facts by fixed templates. */
export function composeBrief(facts: BusinessFacts, greeting: string): BriefBody {
  const f: BriefFact[] = [];
  // Records a figure and returns its id in one step, which keeps each id cited in `fact_ids`
  // backed by an entry in the brief's facts.
  const fact = (id: string, label: string, value: number | string) => {
    f.push({ id, label, value });
    return id;
  };
  const items: BriefItem[] = [];
  const proposals: BriefAction[] = [];
  const day = shortDate(facts.day);

  const washChange = change(facts.washes, facts.baselineWashes);
  // This item and the revenue one are added whatever the figures, zero included; the later ones
  // appear only when they have something to report. The body shows the baseline as a whole number
  // while the fact keeps two decimals.
  items.push({
    title: 'Washes yesterday',
    body: `${plural(facts.washes, 'wash', 'washes')} on ${day}, ${againstBaseline(washChange, count(Math.round(facts.baselineWashes)))}.`,
    fact_ids: [fact('washes_yesterday', `Washes on ${day}`, facts.washes), fact('washes_baseline', 'Average washes per working day, last 30 days', round2(facts.baselineWashes))],
    severity: dropSeverity(washChange),
  });
  const revenueChange = change(facts.revenue, facts.baselineRevenue);
  items.push({
    title: 'Revenue yesterday',
    body: `${money(facts.revenue)} earned on ${day}, ${againstBaseline(revenueChange, money(facts.baselineRevenue))}.`,
    fact_ids: [fact('revenue_yesterday', `Revenue on ${day}`, round2(facts.revenue)), fact('revenue_baseline', 'Average revenue per working day, last 30 days', round2(facts.baselineRevenue))],
    severity: dropSeverity(revenueChange),
  });
  // The oldest invoice sets the severity for the whole item: at 60 days late it is a warning, at
  // 61 an alert.
  if (facts.overdueCount > 0) {
    items.push({
      title: 'Overdue invoices',
      body: `${plural(facts.overdueCount, 'invoice')} past due, ${money(facts.overdueBalance)} outstanding; the oldest is ${plural(facts.oldestOverdueDays, 'day')} late.`,
      fact_ids: [
        fact('overdue_invoices', 'Invoices past due', facts.overdueCount),
        fact('overdue_balance', 'Balance past due', round2(facts.overdueBalance)),
        fact('oldest_overdue_days', 'Days the oldest is past due', facts.oldestOverdueDays),
      ],
      severity: facts.oldestOverdueDays > ALERT_OVERDUE_DAYS ? 'alert' : 'warn',
    });
    proposals.push({
      kind: 'send_reminder',
      summary: `Send collection reminders for ${plural(facts.overdueCount, 'overdue invoice')} (${money(facts.overdueBalance)})`,
      params: { invoice_ids: facts.overdueInvoiceIds },
    });
  }
  // Waiting drafts and shifts ready to invoice share one item and one proposal. Since at least one
  // of the two is present here, `parts` cannot be empty. With 2 drafts and 14 washes on 3 shifts
  // the body reads "2 drafted invoices waiting for approval; 14 washes on 3 shifts ready to
  // invoice."
  if (facts.pendingInvoiceDrafts > 0 || facts.uninvoicedShifts > 0) {
    const ids: string[] = [];
    if (facts.pendingInvoiceDrafts > 0) ids.push(fact('pending_invoice_drafts', 'Drafted invoices waiting for approval', facts.pendingInvoiceDrafts));
    if (facts.uninvoicedShifts > 0) {
      ids.push(fact('uninvoiced_shifts', 'Shifts with washes ready to invoice', facts.uninvoicedShifts));
      ids.push(fact('uninvoiced_washes', 'Their washes', facts.uninvoicedWashes));
    }
    const parts = [
      facts.pendingInvoiceDrafts > 0 ? `${plural(facts.pendingInvoiceDrafts, 'drafted invoice')} waiting for approval` : null,
      facts.uninvoicedShifts > 0 ? `${plural(facts.uninvoicedWashes, 'wash', 'washes')} on ${plural(facts.uninvoicedShifts, 'shift')} ready to invoice` : null,
    ].filter((p): p is string => p !== null);
    items.push({ title: 'Billing', body: `${capitalise(parts.join('; '))}.`, fact_ids: ids, severity: 'info' });
    // When drafts already wait, the proposal is to review them; only without any does it offer to
    // draft new ones.
    proposals.push({
      kind: 'draft_invoice',
      summary: facts.pendingInvoiceDrafts > 0 ? `Review ${plural(facts.pendingInvoiceDrafts, 'drafted invoice')}` : `Draft invoices for ${plural(facts.uninvoicedWashes, 'uninvoiced wash', 'uninvoiced washes')}`,
      params: {},
    });
  }
  if (facts.pendingCollectionDrafts > 0) {
    items.push({
      title: 'Collection reminders',
      body: `${capitalise(plural(facts.pendingCollectionDrafts, 'drafted reminder'))} waiting to be sent.`,
      fact_ids: [fact('pending_collection_drafts', 'Drafted collection reminders', facts.pendingCollectionDrafts)],
      severity: 'info',
    });
    // The overdue invoices above may already have proposed reminders, with their invoice ids; this
    // check keeps the brief to one proposal of that kind.
    if (!proposals.some((p) => p.kind === 'send_reminder')) {
      proposals.push({ kind: 'send_reminder', summary: `Review ${plural(facts.pendingCollectionDrafts, 'drafted reminder')}`, params: {} });
    }
  }
  if (facts.stockOuts.length > 0) {
    // Three are named and the rest counted: five out of stock give three names and "and 2 more".
    const named = facts.stockOuts.slice(0, 3).map((s) => `${s.item_name} at ${s.label}`);
    const more = facts.stockOuts.length - named.length;
    items.push({
      title: 'Out of stock',
      body: `${named.join(', ')}${more > 0 ? ` and ${count(more)} more` : ''} ${facts.stockOuts.length === 1 ? 'is' : 'are'} out.`,
      fact_ids: [fact('stock_outs', 'Parts out of stock', facts.stockOuts.length)],
      severity: 'alert',
    });
    // The same part can be out at several places, so its id is passed once, while the summary
    // counts each part and place.
    proposals.push({
      kind: 'reorder_part',
      summary: `Reorder ${plural(facts.stockOuts.length, 'part')} that ${facts.stockOuts.length === 1 ? 'is' : 'are'} out of stock`,
      params: { part_ids: [...new Set(facts.stockOuts.map((s) => s.part_id))] },
    });
  }
  // Low fuel is reported without a proposal; none of the action kinds covers it.
  if (facts.lowFuel.length > 0) {
    const named = facts.lowFuel.slice(0, 3).map((c) => `${c.center_name} (${gallons(c.gallons)} on hand, alert at ${gallons(c.threshold)})`);
    const more = facts.lowFuel.length - named.length;
    items.push({
      title: 'Low fuel',
      body: `${named.join(', ')}${more > 0 ? ` and ${count(more)} more` : ''} ${facts.lowFuel.length === 1 ? 'is' : 'are'} low on fuel.`,
      fact_ids: [fact('low_fuel_centers', 'Centers low on fuel', facts.lowFuel.length)],
      severity: 'warn',
    });
  }
  if (facts.openAlerts > 0) {
    items.push({
      title: 'Open alerts',
      body: `${plural(facts.openAlerts, 'open alert')}${facts.criticalAlerts > 0 ? `, ${count(facts.criticalAlerts)} critical` : ''}.`,
      fact_ids: [fact('open_alerts', 'Open alerts', facts.openAlerts), fact('critical_alerts', 'Critical open alerts', facts.criticalAlerts)],
      severity: facts.criticalAlerts > 0 ? 'alert' : 'warn',
    });
    proposals.push({ kind: 'review_anomaly', summary: `Review ${plural(facts.openAlerts, 'open alert')}`, params: {} });
  }

  // Has to follow the last items.push, or the headline would undercount. Items of severity `info`
  // are not counted.
  const attention = items.filter((i) => i.severity !== 'info').length;
  const headline =
    `Yesterday: ${plural(facts.washes, 'wash', 'washes')} and ${money(facts.revenue)} in revenue — ` +
    (attention === 0 ? 'nothing needs your attention.' : `${plural(attention, 'item')} need${attention === 1 ? 's' : ''} your attention.`);
  return { greeting, headline, items, action_proposals: proposals, facts: f };
}

/**
 * Lets a configured model word the same brief: only the greeting, the headline and each item's
 * title and body may change; severities, cited facts and proposals stay as computed. Returns
 * null when the model's answer does not fit, so the fixed texts stand.
 */
async function wordWithModel(ai: AiProvider, body: BriefBody): Promise<BriefBody | null> {
  const answer = await ai.complete({
    json: true,
    temperature: 0.2,
    messages: [
      {
        role: 'system',
        content:
          'You word an operations brief for a vehicle-wash business. Rewrite the greeting, the headline and each item\'s title and body ' +
          'in clear, concise English. Use only the figures given; add no facts. Answer with a JSON object ' +
          '{"greeting": string, "headline": string, "items": [{"title": string, "body": string}]} with exactly as many items, in the same order.',
      },
      { role: 'user', content: JSON.stringify({ greeting: body.greeting, headline: body.headline, items: body.items.map(({ title, body: b }) => ({ title, body: b })), facts: body.facts }) },
    ],
  });
  // Text that isn't JSON throws here and is caught by generateMorningBrief; an object of the wrong
  // shape returns null below. Both end with the fixed texts.
  const parsed = JSON.parse(answer) as { greeting?: unknown; headline?: unknown; items?: unknown };
  if (typeof parsed.greeting !== 'string' || typeof parsed.headline !== 'string' || !Array.isArray(parsed.items) || parsed.items.length !== body.items.length) return null;
  // Answers are matched to items by position, which is why the count must agree first. A missing
  // or blank title or body falls back to the computed one, item by item.
  const items = body.items.map((item, i) => {
    const w = (parsed.items as Array<{ title?: unknown; body?: unknown }>)[i];
    return { ...item, title: typeof w?.title === 'string' && w.title.trim() ? w.title : item.title, body: typeof w?.body === 'string' && w.body.trim() ? w.body : item.body };
  });
  return { ...body, greeting: parsed.greeting, headline: parsed.headline, items };
}

export interface BriefDeps {
  db: Queryable;
  ai: AiProvider;
  /** The configured model's name, recorded on the briefs it words. */
  aiModel?: string;
  now(): Date;
}

/** The brief row as the table's readers get it (dates and instants as text). */
export type BriefRow = Record<string, unknown>;

async function existingBrief(db: Queryable, adminId: string, date: CentralDate): Promise<BriefRow | null> {
  const { rows } = await db.query<{ row: BriefRow }>('SELECT row_to_json(b) AS row FROM ai_briefings b WHERE admin_user_id = $1 AND brief_date = $2', [adminId, date]);
  return rows[0]?.row ?? null;
}

/**
 * The administrator's brief of today's Central date: the stored one unless `force`, else a new
 * one written from the facts ("stub" before the knowledge base exists).
 */
export async function generateMorningBrief(deps: BriefDeps, adminId: string, force: boolean): Promise<BriefRow> {
  // The clock is read once, so the stored date, the facts' day and the greeting all come from the
  // same instant, even around midnight.
  const now = deps.now();
  const wall = centralWallClock(now);
  const today = dateText(wall);
  if (!force) {
    const stored = await existingBrief(deps.db, adminId, today);
    if (stored) return stored;
  }
  const { rows: names } = await deps.db.query<{ full_name: string | null }>('SELECT full_name FROM profiles WHERE id = $1', [adminId]);
  // The first word of the name; a missing or blank name ends as null and the greeting goes without
  // it.
  const firstName = names[0]?.full_name?.trim().split(/\s+/)[0] || null;
  // The facts are for yesterday, a finished day, while invoices are judged overdue as of today.
  const facts = await readBusinessFacts(deps.db, addDays(today, -1), today);
  // The wall clock carries Central time in its UTC fields, so getUTCHours gives the Central hour.
  let body = composeBrief(facts, greetingFor(wall.getUTCHours(), firstName));
  let model = STUB_MODEL;
  if (await knowledgeExists(deps.db)) {
    model = FALLBACK_MODEL;
    if (deps.ai.available) {
      try {
        const worded = await wordWithModel(deps.ai, body);
        // The name changes only together with the body, so a brief is not credited to a model
        // whose wording was not used.
        if (worded) {
          body = worded;
          model = deps.aiModel ?? 'ai';
        }
      } catch (error) {
        // A failed call or unreadable answer is logged and not passed on, so the brief is still
        // stored.
        log.error(`[generate-morning-brief] the model's wording failed, the fixed texts stand: ${(error as Error).message}`);
      }
    }
  }
  // The constraint allows one row per administrator and date. With `force` a conflict overwrites
  // it; without, DO NOTHING returns no row, which is why the stored one is read again afterwards.
  const { rows } = await deps.db.query<{ row: BriefRow }>(
    `INSERT INTO ai_briefings AS b (admin_user_id, brief_date, model, body, generated_at)
     VALUES ($1, $2, $3, $4, now())
     ON CONFLICT ON CONSTRAINT ai_briefings_admin_date DO ${force ? 'UPDATE SET model = EXCLUDED.model, body = EXCLUDED.body, generated_at = EXCLUDED.generated_at' : 'NOTHING'}
     RETURNING row_to_json(b) AS row`,
    [adminId, today, model, JSON.stringify(body)],
  );
  // Without `force`, a brief another request stored meanwhile is the day's brief.
  const row = rows[0]?.row ?? (await existingBrief(deps.db, adminId, today));
  if (!row) throw new Error('the brief could not be stored');
  return row;
}

const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Rounds first, so 120.456 prints as "120.46 gal" instead of with three decimals.
 */
const gallons = (n: number) => `${count(round2(n))} gal`;
const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
