import type { Queryable } from '../../db/database.js';
import { jsonResponse, type FunctionHandler } from '../host/function-context.js';
import { requestObject, requireBillingAdmin } from './billing-admin.js';
import { washLineHeader } from './wash-line-header.js';

/** The figures of one candidate bundle that the drafting reads (the rest travels to SQL as it came). */
export interface BundleFacts {
  center_name: string;
  company_name: string;
  date_from: string;
  date_to: string;
  entry_count: number;
  log_count: number;
  unpriced_count: number;
  estimate: number;
  can_draft: boolean;
  warning_codes: string[];
  service_lines: { label: string }[];
}

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const usDate = (date: string) => `${date.slice(5, 7)}/${date.slice(8, 10)}/${date.slice(0, 4)}`;
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 'es'}`;

/** Why the draft exists, in one fixed wording built from the bundle's own figures. */
export function draftRationale(b: BundleFacts): string {
  const shifts = `${b.log_count} shift${b.log_count === 1 ? '' : 's'}`;
  const parts = [
    `${plural(b.entry_count, 'wash')} on ${shifts} at ${b.center_name} for ${b.company_name} from ${usDate(b.date_from)} to ${usDate(b.date_to)} are not on any invoice yet; at the center's prices they come to ${money.format(b.estimate)}.`,
  ];
  if (b.unpriced_count > 0) parts.push(`${plural(b.unpriced_count, 'wash')} of services without a center price ${b.unpriced_count === 1 ? 'is' : 'are'} listed at $0.00.`);
  if (b.warning_codes.includes('fallback_lookback')) parts.push('There is no earlier invoice for this center and company, so the window starts 30 days back.');
  return parts.join(' ');
}

/**
 * One pending draft per draftable bundle, in one transaction: the bundles are read under a lock,
 * so two runs at once never draft the same window twice, and a window a pending draft already
 * covers is not draftable. Amounts stay numeric from the bundle to the rows. Answers the count.
 */
export async function draftInvoices(tx: Queryable): Promise<number> {
  await tx.query("SELECT pg_advisory_xact_lock(hashtext('ai_invoice_drafts'))");
  const { rows } = await tx.query<{ bundle: string }>('SELECT b::text AS bundle FROM jsonb_array_elements(public.ai_invoice_bundles(NULL, NULL)) AS b');
  let created = 0;
  for (const { bundle } of rows) {
    const facts = JSON.parse(bundle) as BundleFacts;
    if (facts.can_draft !== true) continue;
    const { rows: drafted } = await tx.query<{ id: string }>(
      `INSERT INTO public.ai_invoice_drafts (company_id, wash_center_id, date_from, date_to, rationale, log_ids)
       SELECT (b->>'company_id')::uuid, (b->>'center_id')::uuid, (b->>'date_from')::date, (b->>'date_to')::date, $2::text,
              ARRAY(SELECT jsonb_array_elements_text(b->'log_ids')::uuid)
         FROM (SELECT $1::jsonb AS b) given
       RETURNING id`,
      [bundle, draftRationale(facts)],
    );
    const draftId = drafted[0].id;
    await tx.query(
      `INSERT INTO public.ai_invoice_draft_line_items (draft_id, qty, description, unit_price, extended_price, sort_order)
       SELECT $1::uuid, (l.value->>'qty')::int, d.description, (l.value->>'unit_price')::numeric,
              round((l.value->>'qty')::int * (l.value->>'unit_price')::numeric, 2), (l.ord - 1)::int
         FROM jsonb_array_elements($2::jsonb -> 'service_lines') WITH ORDINALITY AS l(value, ord)
         JOIN unnest($3::text[]) WITH ORDINALITY AS d(description, ord) USING (ord)`,
      [draftId, bundle, facts.service_lines.map((line) => washLineHeader(facts.center_name, line.label))],
    );
    await tx.query(
      'UPDATE public.ai_invoice_drafts SET subtotal = (SELECT coalesce(sum(extended_price), 0) FROM public.ai_invoice_draft_line_items WHERE draft_id = $1::uuid) WHERE id = $1::uuid',
      [draftId],
    );
    created += 1;
  }
  return created;
}

/** `draft-invoices-from-logs`: `{}` → `{ok: true, drafts_created}`. */
export const draftInvoicesFromLogs: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  await requireBillingAdmin(ctx, 'draft invoices');
  await requestObject(request);
  const created = await ctx.db.transaction((tx) => draftInvoices(tx));
  return jsonResponse({ ok: true, drafts_created: created });
};
