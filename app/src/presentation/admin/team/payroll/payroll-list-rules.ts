import { PayrollLine, PayrollSheet } from '../../../../core/models/payroll-sheet';
import { PayrollWeek } from '../../../../core/models/payroll-week';
import type { PayrollEmployee } from '../../../../core/services/payroll/payroll-sheet-service';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { countNoun } from '../../../../l10n/count-noun';

// Payroll texts are US English whatever the app's language: the accountant reads them.
const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const shortDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const longDate = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const weekday = new Intl.DateTimeFormat('en-US', { weekday: 'short' });
const monthOnly = new Intl.DateTimeFormat('en-US', { month: 'short' });

export const PayrollFormats = {
  money: (n: number) => money.format(n),
  short: (d: Date) => shortDate.format(d),
  long: (d: Date) => longDate.format(d),
  month: (d: Date) => monthOnly.format(d).toUpperCase(),
};

/** "Jun 1 – Jun 7, 2025". */
export const periodTitle = (sheet: PayrollSheet) => `${shortDate.format(sheet.periodStart)} – ${longDate.format(sheet.periodEnd)}`;

/** "Sun–Sat · 7 days". */
export const weekdayLine = (sheet: PayrollSheet) =>
  `${weekday.format(sheet.periodStart)}–${weekday.format(sheet.periodEnd)} · ${countNoun(PayrollWeek.lengthDays(sheet.periodStart, sheet.periodEnd), 'day', 'days')}`;

/** The business day a sheet was sent; its period's end when the sent time is missing. */
export const sentDay = (sheet: PayrollSheet): Date => (sheet.sentAt ? AppDateUtils.centralDateOf(sheet.sentAt) : sheet.periodEnd);

/** "Sent Jun 11" or "Draft". */
export function statusText(sheet: PayrollSheet): string {
  if (!sheet.isSent) return 'Draft';
  return `Sent ${shortDate.format(sentDay(sheet))}`;
}

/** "2 people · 1 check · 1 direct deposit". */
export function compositionLine(sheet: PayrollSheet): string {
  const n = sheet.lines.length;
  if (n === 0) return 'No employees yet';
  const checks = sheet.lines.filter((l) => l.payMethod === 'check').length;
  const parts = [`${n} ${n === 1 ? 'person' : 'people'}`];
  if (checks > 0) parts.push(`${checks} ${checks === 1 ? 'check' : 'checks'}`);
  if (n - checks > 0) parts.push(`${n - checks} direct deposit`);
  return parts.join(' · ');
}

export const leftOffMessage = (k: number) => `${k} inactive ${k === 1 ? 'employee was' : 'employees were'} left off this week.`;

export function deleteQuestion(sheet: PayrollSheet): string {
  const base = `The sheet for ${longDate.format(sheet.periodStart)} – ${longDate.format(sheet.periodEnd)}.\n\nOnly this sheet is removed. Other weeks stay.`;
  return sheet.isSent ? `${base}\n\nIt was already sent to the accountant.` : base;
}

/**
 * The unsaved sheet of the next week: after the latest sheet with its length and its people
 * still active (salaries and methods kept, bonuses emptied), or last week with everyone active
 * on direct deposit when there is no sheet yet.
 */
export function prepareNewWeek(latest: PayrollSheet | null, employees: readonly PayrollEmployee[], now: Date): { sheet: PayrollSheet; leftOff: number } {
  const period = PayrollWeek.nextAfter(latest?.periodEnd ?? null, latest?.periodStart ?? null, now);
  const names = new Map<string, string>();
  const fallback = new Map<string, boolean>();
  for (const e of employees) {
    names.set(e.id, PayrollWeek.displayNameFor(e.fullName, e.legalName));
    fallback.set(e.id, (e.legalName ?? '').trim() === '');
  }
  let lines: PayrollLine[];
  let leftOff = 0;
  if (!latest) {
    lines = employees.map(
      (e, i) =>
        new PayrollLine({
          employeeId: e.id,
          displayName: names.get(e.id)!,
          usingFallbackName: fallback.get(e.id)!,
          salary: 0,
          bonus: 0,
          payMethod: 'directDeposit',
          checkNumber: null,
          washes: null,
          daysWorked: null,
          sortOrder: i,
        }),
    );
  } else {
    const copied = PayrollWeek.copyForNewWeek(latest.lines, new Set(employees.map((e) => e.id)), fallback, names);
    lines = copied.lines;
    leftOff = copied.dropped;
  }
  const sheet = new PayrollSheet({ id: null, periodStart: period.start, periodEnd: period.end, status: 'draft', sentAt: null, sentTo: null, notes: null, lines });
  return { sheet, leftOff };
}
