import { InvoiceEntryGroup, type InvoiceDraftLineItem } from '../../../../core/services/ai-drafts-service';
import { FunctionCallError } from '../../../../core/services/vision-service/function-call';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { describeException } from '../../../../core/utils/describe-exception';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import { washLineHeader } from '../../../../core/utils/invoice-wash-fix';

const MONEY = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,234.50". */
export const money = (amount: number) => MONEY.format(amount);

/** "MM/dd/yyyy". */
export const formatDay = (date: Date) => AppDateUtils.formatDate(date);

/** "03/04" for one day, "03/01 – 03/31" for a window. */
export function dateRangeOf(start: Date, end: Date): string {
  if (start.getTime() === end.getTime()) return AppDateUtils.formatDateRange(start);
  return `${AppDateUtils.formatDateRange(start)} – ${AppDateUtils.formatDateRange(end)}`;
}

/** "3 suggested · 1 draft · 0 reminders". */
export function countsLine(suggested: number, drafts: number, reminders: number): string {
  return `${suggested} suggested · ${drafts} draft${drafts === 1 ? '' : 's'} · ${reminders} reminder${reminders === 1 ? '' : 's'}`;
}

/** "1 suggestion blocked — missing pricing". */
export function blockedTitle(count: number): string {
  return `${count} suggestion${count === 1 ? '' : 's'} blocked — missing pricing`;
}

/** What "Generate" tells the administrator, from the new drafts listed and the backend's answer. */
export function generateMessage(newDrafts: number, outcome: { failure: unknown } | { created: number }): { kind: 'success' | 'error'; text: string } | null {
  if (newDrafts > 0) return { kind: 'success', text: `Created ${newDrafts} invoice draft${newDrafts === 1 ? '' : 's'} for review` };
  if ('failure' in outcome) return { kind: 'error', text: `Generation failed: ${failureText(outcome.failure)}` };
  if (outcome.created === 0) return { kind: 'success', text: 'No invoice suggestions to draft' };
  return null;
}

const WARNING_TEXTS: Record<string, string> = {
  missing_pricing: 'Missing pricing; draft blocked.',
  partial_pricing: 'Some services have no center price.',
  fallback_lookback: 'No prior invoice for this center/company; using fallback lookback.',
  duplicate_pending_draft: 'A pending draft already covers this center/company window.',
};

/** The candidate sheet's warning box; null when there is nothing to warn about. */
export function warningText(codes: readonly string[]): string | null {
  if (codes.length === 0) return null;
  return codes.map((code) => WARNING_TEXTS[code] ?? code).join(' ');
}

/**
 * The washes a draft line covers: a group whose label (or center and label) starts the line's
 * description, else the one group with as many washes as the line's quantity.
 */
export function matchGroupForItem(item: InvoiceDraftLineItem, groups: readonly InvoiceEntryGroup[]): InvoiceEntryGroup | null {
  const description = item.description.trim().toLowerCase();
  for (const group of groups) {
    const label = group.serviceLabel.trim().toLowerCase();
    if (label === '') continue;
    if (description.startsWith(label)) return group;
    const center = group.centerName.trim().toLowerCase();
    if (center === '') continue;
    if (description.startsWith(center) && description.slice(center.length).trim().startsWith(label)) return group;
  }
  const sameCount = groups.filter((group) => group.totalEntries === item.qty);
  return sameCount.length === 1 ? sameCount[0] : null;
}

/** A line description in the invoices' wash-line form: header, then one line per day. */
export function formatGroupDescription(centerName: string, group: InvoiceEntryGroup): string {
  const lines = [washLineHeader(centerName, group.serviceLabel)];
  for (const [day, numbers] of group.entriesByDate) {
    const units = numbers.filter((n) => n !== '');
    lines.push(units.length === 0 ? formatDay(day) : `${formatDay(day)}  —  ${units.join(', ')}`);
  }
  return lines.join('\n');
}

/** A failure as the billing messages word it after their "… failed: ". */
export function failureText(error: unknown): string {
  if (error instanceof WriteNotAppliedException) return describeException(error, rootAppLocalizations());
  if (error instanceof FunctionCallError) {
    const body = error.body as { error?: unknown; message?: unknown } | null;
    if (body && typeof body === 'object' && typeof body.error === 'string') return body.error;
    if (body && typeof body === 'object' && typeof body.message === 'string') return body.message;
    if (error.status === 0) return rootAppLocalizations().errorNoInternet;
    return `status ${error.status}`;
  }
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}
