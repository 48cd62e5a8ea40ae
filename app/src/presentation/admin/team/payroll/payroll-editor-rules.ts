import type { PayrollSheet } from '../../../../core/models/payroll-sheet';
import { PayrollWeek } from '../../../../core/models/payroll-week';
import type { AccountantInfo } from '../../../../core/services/payroll/payroll-sheet-service';
import { countNoun } from '../../../../l10n/count-noun';
import { sentDay } from './payroll-list-rules';

// The editor's texts are US English whatever the app's language, like the sheet itself.
const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const longDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
const mediumDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const shortDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const dayWithYear = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

export const EditorFormats = {
  money: (n: number) => money.format(n),
  /** "Sun, Jun 1, 2025". */
  long: (d: Date) => longDate.format(d),
  /** "Sun, Jun 1". */
  medium: (d: Date) => mediumDate.format(d),
  /** "Jun 1". */
  short: (d: Date) => shortDate.format(d),
};

/** Lines as a table from this layout width, cards below. */
export const EDITOR_TABLE_MIN = 800;
/** The table's payment cells name the method from this layout width. */
export const EDITOR_PAY_LABEL_MIN = 1000;

/** "Payroll · Jun 1 – Jun 7", or "Payroll sheet" before a sheet is there. */
export function editorTitle(sheet: PayrollSheet | null): string {
  if (!sheet) return 'Payroll sheet';
  return `Payroll · ${shortDate.format(sheet.periodStart)} – ${shortDate.format(sheet.periodEnd)}`;
}

/** "Sun, Jun 1 → Sat, Jun 7, 2025 · 7 days". */
export function periodLine(sheet: PayrollSheet): string {
  return `${mediumDate.format(sheet.periodStart)} → ${longDate.format(sheet.periodEnd)} · ${countNoun(PayrollWeek.lengthDays(sheet.periodStart, sheet.periodEnd), 'day', 'days')}`;
}

/** The chip: "Sent Jun 11 · to@x", "Draft · unsaved" or "Draft". */
export function editorStatusChip(sheet: PayrollSheet, dirty: boolean): { text: string; tone: 'sent' | 'draft' } {
  if (sheet.isSent) {
    const to = sheet.sentTo ? ` · ${sheet.sentTo}` : '';
    return { text: `Sent ${shortDate.format(sentDay(sheet))}${to}`, tone: 'sent' };
  }
  return { text: dirty ? 'Draft · unsaved' : 'Draft', tone: 'draft' };
}

export function editorStatusHint(sheet: PayrollSheet, dirty: boolean, accountant: AccountantInfo): string {
  if (sheet.isSent) {
    const to = sheet.sentTo ? ` to ${sheet.sentTo}` : '';
    return `Sent ${shortDate.format(sentDay(sheet))}${to} · reopen to make changes.`;
  }
  if (dirty) return `Save, then email it to ${accountant.displayName}.`;
  if (!accountant.hasEmail) return 'Ready — set the accountant to email it, or mark it sent if you handed it over another way.';
  return `Ready — email it to ${accountant.displayName}, or mark it sent if you handed it over another way.`;
}

/** The refusal of a save whose start another sheet already has. */
export function startConflictText(start: Date): string {
  return `A sheet already starts on ${longDate.format(start)}. Change the dates, or open that sheet instead.`;
}

/** "Jan 6 – Jan 9, 2027"; both years when the days fall in different years. */
export function dayRangeText(start: Date, end: Date): string {
  const from = start.getFullYear() === end.getFullYear() ? shortDate.format(start) : dayWithYear.format(start);
  return `${from} – ${dayWithYear.format(end)}`;
}

/**
 * The refusal of a save whose period shares days with another sheet: the same-start text for a
 * repeated start, else the days both sheets would pay.
 */
export function overlapConflictText(mine: { periodStart: Date; periodEnd: Date }, other: { periodStart: Date; periodEnd: Date }): string {
  if (mine.periodStart.getTime() === other.periodStart.getTime()) return startConflictText(mine.periodStart);
  const from = mine.periodStart > other.periodStart ? mine.periodStart : other.periodStart;
  const to = mine.periodEnd < other.periodEnd ? mine.periodEnd : other.periodEnd;
  return `A sheet already covers ${dayRangeText(from, to)}. Change the dates, or open that sheet instead.`;
}

/** The refusal of a save over a version saved elsewhere since this editor read the sheet. */
export const staleSheetQuestion = {
  title: 'This week changed elsewhere',
  body: 'Someone saved this week after you opened it. Reload to get their version with your edits on top, then check it and save again.',
  no: 'Not now',
  yes: 'Reload',
  danger: false,
} as const;

/** The narrow action bar's one line: "2 people · Salary $1,000.00 · Bonus $50.00". */
export function narrowSummary(sheet: PayrollSheet): string {
  const n = sheet.lines.length;
  return `${n} ${n === 1 ? 'person' : 'people'} · Salary ${money.format(sheet.salaryTotal)} · Bonus ${money.format(sheet.bonusTotal)}`;
}

/** How the action bar is laid out at a window width. */
export function actionBarLayout(windowWidth: number): { shortLabels: boolean; threeFigures: boolean; twoButtonRows: boolean; totalsBeside: boolean } {
  return {
    shortLabels: windowWidth < 480,
    threeFigures: windowWidth >= 480,
    twoButtonRows: windowWidth < 760,
    totalsBeside: windowWidth >= 1200,
  };
}

/** The state buttons of the action bar, by the sheet's state and the window width. */
export function stateButtons(sheet: PayrollSheet, dirty: boolean, windowWidth: number): string[] {
  if (sheet.isSent) return ['Reopen'];
  if (dirty) return ['Save'];
  return windowWidth < 480 ? ['Email', 'Mark sent'] : ['Email to accountant', 'Mark as sent'];
}

/** The e-mail button's tooltip. */
export function emailTooltip(accountant: AccountantInfo): string {
  return accountant.hasEmail ? `${accountant.displayName} (${accountant.email})` : 'Set the accountant email first';
}

/** The menu's accountant entry. */
export function accountantMenuLabel(accountant: AccountantInfo): string {
  return accountant.hasEmail ? `Accountant: ${accountant.displayName}` : 'Set accountant';
}

/** The accountant named on the PDF: only when the sheet went to the accountant's current address. */
export function accountantNameForPdf(sheet: PayrollSheet, accountant: AccountantInfo): string | null {
  const name = (accountant.name ?? '').trim();
  const to = (sheet.sentTo ?? '').trim();
  if (name === '' || to === '') return null;
  return (accountant.email ?? '').trim().toLowerCase() === to.toLowerCase() ? name : null;
}

/** The question before e-mailing the sheet. */
export function emailQuestion(sheet: PayrollSheet, accountant: AccountantInfo): string {
  const period = `${shortDate.format(sheet.periodStart)} – ${shortDate.format(sheet.periodEnd)}`;
  return `Send the sheet for ${period} to ${accountant.displayName} (${accountant.email ?? ''})?\n\nTotal payroll ${money.format(sheet.grandTotal)} for ${countNoun(sheet.lines.length, 'employee', 'employees')}.`;
}

/** The message after an e-mail that went out but left the sheet a draft. */
export const emailWarningText = (to: string) => `Email sent to ${to}, but the week could not be marked as sent. Tap "Mark sent" — do not send again.`;
