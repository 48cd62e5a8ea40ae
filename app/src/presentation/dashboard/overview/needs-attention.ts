/*
 * Turns the dashboard's glance, a loose record of counts and lists, into sorted rows of things
 * that need attention. Alerts become rows through the shared alert wording, while invoices, notes
 * and the plain counts get their texts here. Every row carries a fixed priority, and the final
 * sort uses only that and the order of creation. Values of the wrong type are reduced to 0, an
 * empty text or an empty list, so an incomplete glance gives fewer rows.
 */
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { AlertAction } from './alert-actions';
import { AMBER, type Alert, BLUE, GREEN, RED, alertSentence, alertSubLine, alertTone, isIdleAlert, isOutOfStock, isStockAlert, wholeOf } from './attention-copy';

export type AttentionTarget =
  | 'teamApprovals'
  | 'teamMessages'
  | 'partRequests'
  | 'invoicesOverdue'
  | 'anomalies'
  | 'inventoryCenters'
  | 'receiptsMissing'
  | 'staleSessions'
  | 'notes';

export type AttentionSymbol =
  | 'outOfStock'
  | 'stock'
  | 'idle'
  | 'warning'
  | 'invoice'
  | 'note'
  | 'approval'
  | 'wrench'
  | 'truck'
  | 'timerOff'
  | 'chat'
  | 'receipt';

export interface AttentionRow {
  symbol: AttentionSymbol;
  title: string;
  subLine: string;
  tone: string;
  target: AttentionTarget;
  /**
   * Set on rows made from a single alert; null on rows made from a count or a note.
   */
  alert: Alert | null;
  /**
   * Lower comes first: out of stock 0, overdue invoices 1, low stock 2, idle 3, urgent notes 4,
   * other alerts 5, further alerts 6, then the plain counts from 7 to 13.
   */
  priority: number;
  actionLabel: string;
  /**
   * Null when the row's button stands for no alert answer; the row then has only its target.
   */
  action: AlertAction | null;
}

type Glance = Readonly<Record<string, unknown>>;

/** A glance count as a whole number; 0 when absent. */
function n(glance: Glance, key: string): number {
  return wholeOf(glance[key]) ?? 0;
}

/**
 * Null and plain values in the list are dropped, so the rows can read fields without checking each
 * entry.
 */
const listOf = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object') : [];

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', maximumFractionDigits: 0, minimumFractionDigits: 0 });
/**
 * Only finite numbers count. An amount sent as text, such as "1250", shows as $0, while 900.4
 * shows as $900.
 */
const dollars = (v: unknown): string => money.format(typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);
const trimmed = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).trim();

function alertRow(alert: Alert, t: AppLocalizations, today: Date): AttentionRow {
  const base = { title: alertSentence(alert, t, today), subLine: alertSubLine(alert, t), tone: alertTone(alert), alert };
  const L = t.attentionActionLabels;
  if (isStockAlert(alert)) {
    // Decides both symbol and priority: an empty shelf goes above overdue invoices, a low one
    // below them.
    const out = isOutOfStock(alert);
    return { ...base, symbol: out ? 'outOfStock' : 'stock', priority: out ? 0 : 2, target: 'inventoryCenters', actionLabel: L.seeUsage, action: 'seeUsage' };
  }
  if (isIdleAlert(alert)) return { ...base, symbol: 'idle', priority: 3, target: 'anomalies', actionLabel: L.markInactive, action: 'markInactive' };
  return { ...base, symbol: 'warning', priority: 5, target: 'anomalies', actionLabel: t.attentionReview, action: null };
}

function noteSubLine(note: Record<string, unknown>): string {
  const reason = trimmed(note.reason);
  // Without a reason the note's own text stands in, put on one line: "Pump\nbroken" becomes "Pump
  // broken". A service number is not shown in this case.
  if (reason === '') return (note.text === null || note.text === undefined ? '' : String(note.text)).replace(/\n/g, ' ').trim();
  const number = trimmed(note.service_number);
  return number !== '' ? `#${number} · ${reason}` : reason;
}

/** Everything the glance says waits on the administrator, most pressing first. */
export function rowsFor(glance: Glance, t: AppLocalizations, today: Date): AttentionRow[] {
  const rows: AttentionRow[] = [];
  const counted = (priority: number, symbol: AttentionSymbol, tone: string, target: AttentionTarget, title: string, actionLabel: string, subLine = '') =>
    rows.push({ symbol, title, subLine, tone, target, alert: null, priority, actionLabel, action: null });

  const alerts = listOf(glance.anomalies);
  // The row gets a shallow copy, so setting a field on its alert leaves the glance as it was.
  for (const a of alerts) rows.push(alertRow({ ...a }, t, today));
  // The glance may list fewer alerts than are open: 5 open with 3 listed leaves 2 for the closing
  // row. Zero or less adds none.
  const moreAlerts = n(glance, 'anomalies_open') - alerts.length;
  if (moreAlerts > 0) counted(6, 'warning', AMBER, 'anomalies', t.attentionMoreAlerts(moreAlerts), t.attentionSeeAll);

  const overdue = n(glance, 'invoices_overdue');
  if (overdue > 0) {
    const top = glance.invoices_overdue_top;
    // typeof null is also "object", hence the separate null test. A name that isn't empty then
    // proves that top is an object, which the amount on the next line relies on.
    const topName = top !== null && typeof top === 'object' ? trimmed((top as Record<string, unknown>).name) : '';
    const sub = topName !== '' ? t.attentionOwesMost(topName, dollars((top as Record<string, unknown>).amount)) : '';
    counted(1, 'invoice', RED, 'invoicesOverdue', t.attentionInvoicesOverdue(overdue, dollars(glance.invoices_overdue_amount)), t.attentionSeeWhoOwes, sub);
  }

  const notes = listOf(glance.notes_urgent);
  for (const note of notes) {
    const author = trimmed(note.author) || t.attentionAnEmployee;
    counted(4, 'note', RED, 'notes', t.attentionUrgentNote(author), t.attentionRead, noteSubLine(note));
  }
  // These share priority 4 with the notes above, so being added after them is what keeps this row
  // last.
  const moreNotes = n(glance, 'notes_urgent_count') - notes.length;
  if (moreNotes > 0) counted(4, 'note', RED, 'notes', t.attentionMoreUrgentNotes(moreNotes), t.attentionRead);

  const c = (key: string) => n(glance, key);
  // From here on each count above 0 gives one row, and the priorities rise in the order of the
  // code. A new row needs a priority that fits its place, since its position in the code only
  // settles ties.
  if (c('team_approvals') > 0) counted(7, 'approval', AMBER, 'teamApprovals', t.attentionTeamApprovals(c('team_approvals')), t.attentionReview, t.attentionTeamApprovalsSub);
  if (c('part_requests') > 0) counted(8, 'wrench', AMBER, 'partRequests', t.attentionPartRequests(c('part_requests')), t.attentionReview);
  if (c('part_requests_stale_ordered') > 0)
    counted(9, 'truck', BLUE, 'partRequests', t.attentionOldOrders(c('part_requests_stale_ordered')), t.attentionCheck, t.attentionOldOrdersSub);
  if (c('stale_sessions') > 0) counted(10, 'timerOff', AMBER, 'staleSessions', t.attentionStaleSessions(c('stale_sessions')), t.attentionFix, t.attentionStaleSessionsSub);
  if (c('messages_unread') > 0) counted(11, 'chat', BLUE, 'teamMessages', t.attentionUnreadMessages(c('messages_unread')), t.attentionOpen);
  if (c('notes_new') > 0) counted(12, 'note', BLUE, 'notes', t.attentionNewNotes(c('notes_new')), t.attentionRead);
  if (c('receipts_missing') > 0) counted(13, 'receipt', BLUE, 'receiptsMissing', t.attentionReceiptsMissing(c('receipts_missing')), t.attentionAddReceipts);

  // A stable sort: rows of equal priority keep the order they were made in.
  return rows.map((row, i) => ({ row, i })).sort((a, b) => a.row.priority - b.row.priority || a.i - b.i).map((x) => x.row);
}

/** The bar's stripe: green when nothing waits, red when any row is red, amber otherwise. */
export function barColor(rows: readonly AttentionRow[]): string {
  if (rows.length === 0) return GREEN;
  // Rows that are all blue, such as unread messages, still give amber, because something is
  // waiting.
  return rows.some((r) => r.tone === RED) ? RED : AMBER;
}
