import { parseIso } from '../../../core/utils/app-date-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { dateLocaleOf } from '../../../l10n/date-locale';

/** One attention alert as the glance sends it: a row of `ai_anomalies` with its measures. */
export type Alert = Readonly<Record<string, unknown>>;

export const RED = '#DC2626';
export const AMBER = '#D97706';
export const BLUE = '#0284C7';
export const GREEN = '#059669';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A number from the backend as a whole number (toward zero); null when it is not a number. */
export function wholeOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function isStockAlert(alert: Alert): boolean {
  return text(alert.type).includes('stock');
}

export function isIdleAlert(alert: Alert): boolean {
  return text(alert.type) === 'idle_employee';
}

export function isOutOfStock(alert: Alert): boolean {
  if (!isStockAlert(alert)) return false;
  if (text(alert.status) === 'out') return true;
  const q = alert.current_quantity;
  return typeof q === 'number' && q <= 0;
}

/** Red for an empty pile or a critical alert, amber otherwise. */
export function alertTone(alert: Alert): string {
  return isOutOfStock(alert) || text(alert.severity) === 'critical' ? RED : AMBER;
}

export interface IdleFacts {
  name: string;
  /** The last wash; its calendar date is read in UTC when `lastWashUtc` is set. */
  lastWash: Date | null;
  lastWashUtc: boolean;
  missedDays: number | null;
}

const idleRe = /^(.*?) has had no washes for (\d+) working days?$/;
export function idleFactsOf(alert: Alert): IdleFacts {
  const description = text(alert.description).trim();
  const match = idleRe.exec(description);
  const given = text(alert.employee_name).trim();
  const name = given !== '' ? given : match ? match[1] : description;
  const parsed = parseIso(text(alert.last_wash));
  const fromText = match ? Number.parseInt(match[2], 10) : NaN;
  const missedDays = Number.isFinite(fromText) ? fromText : wholeOf(alert.missed_days);
  return { name, lastWash: parsed?.date ?? null, lastWashUtc: parsed?.zoned ?? false, missedDays };
}

/** Whole calendar days from the last wash's date to today's; null without a last wash. */
export function daysSince(facts: IdleFacts, today: Date): number | null {
  const w = facts.lastWash;
  if (w === null) return null;
  const from = facts.lastWashUtc
    ? Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate())
    : Date.UTC(w.getFullYear(), w.getMonth(), w.getDate());
  const to = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((to - from) / 86_400_000);
}

/** Days of stock left, rounded half away from zero and kept within 1..9999. */
function paceDays(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return Math.min(9999, Math.max(1, r));
}

export function alertSentence(alert: Alert, t: AppLocalizations, today: Date): string {
  if (isStockAlert(alert)) {
    if (alert.item_name !== undefined && alert.item_name !== null) {
      const item = text(alert.item_name);
      const place = text(alert.label);
      if (isOutOfStock(alert)) return t.attentionOutOfStock(item, place);
      const n = wholeOf(alert.current_quantity);
      if (n !== null) return t.attentionLowStock(item, place, n);
    }
  } else if (isIdleAlert(alert)) {
    const facts = idleFactsOf(alert);
    const d = daysSince(facts, today);
    if (d !== null && d > 0) return t.attentionIdleDays(facts.name, d);
    if (facts.missedDays !== null) return t.attentionIdleWorkDays(facts.name, facts.missedDays);
  }
  return text(alert.description);
}

export function alertSubLine(alert: Alert, t: AppLocalizations): string {
  if (isStockAlert(alert)) {
    if (isOutOfStock(alert)) return t.attentionNoneLeft;
    return typeof alert.days_left === 'number' ? t.attentionPace(paceDays(alert.days_left)) : '';
  }
  if (isIdleAlert(alert)) {
    const facts = idleFactsOf(alert);
    if (facts.lastWash === null) return '';
    const date = new Intl.DateTimeFormat(dateLocaleOf(t.localeName), {
      month: 'short',
      day: 'numeric',
      ...(facts.lastWashUtc ? { timeZone: 'UTC' } : {}),
    }).format(facts.lastWash);
    return t.attentionLastWash(date.replace('.', ''));
  }
  return '';
}

/** The facts paragraph of a stock alert's sheet; empty for any other alert. */
export function stockSheetFacts(alert: Alert, t: AppLocalizations): string {
  if (!isStockAlert(alert)) return '';
  const out: string[] = [];
  const a = wholeOf(alert.alert_value);
  if (a !== null && a > 0) out.push(t.attentionRemindAt(a));
  if (!isOutOfStock(alert) && typeof alert.days_left === 'number') out.push(t.attentionPace(paceDays(alert.days_left)));
  return out.join(' ');
}
