import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { addDays, ctWallToUtc, isoUtc, parseInstant, parseYmd, shiftSpan, ymd, type TimeOfDay } from './schedule-time';
import type { ScheduleWeek, ShiftRow, TemplateRow } from './schedule-week';
import { countNoun } from '../../../../l10n/count-noun';

const plural = (n: number, word: string) => countNoun(n, word, `${word}s`);
const intOr = (text: string | undefined, fallback: number): number => {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : fallback;
};

/** A template's stored start and end as Central times of day (07:00 and 15:00 for unreadable hours). */
export function templateTimes(t: Pick<TemplateRow, 'start_time' | 'end_time'>): { start: TimeOfDay; end: TimeOfDay } {
  const [sh, sm] = (t.start_time ?? '').split(':');
  const [eh, em] = (t.end_time ?? '').split(':');
  return { start: { hour: intOr(sh, 7), minute: intOr(sm, 0) }, end: { hour: intOr(eh, 15), minute: intOr(em, 0) } };
}

/** People per day of a template: its headcount as a whole number, 1 when missing. */
export const headcountOf = (t: Pick<TemplateRow, 'required_headcount'>): number => {
  const n = Math.trunc(Number(t.required_headcount));
  return Number.isFinite(n) && n >= 1 ? n : 1;
};

/** `count` open draft slots of the template on the day at the center, at the day's real Central times. */
export function templateRows(t: TemplateRow, centerId: string, day: Date, count: number): Record<string, unknown>[] {
  const { start, end } = templateTimes(t);
  const span = shiftSpan(day, start, end);
  const row = { location_id: centerId, work_date: ymd(day), start_at: isoUtc(span.start), end_at: isoUtc(span.end), role: t.role, template_id: t.id, status: 'draft' };
  return Array.from({ length: Math.max(0, count) }, () => ({ ...row }));
}

export const addedAcrossText = (rows: number, days: number) => `Added ${plural(rows, 'shift')} across ${plural(days, 'day')}.`;
export const addToDaysText = (n: number) => `Add to ${plural(n, 'day')}`;

/** The multi-day form's figures for one template at one center. */
export interface MultiDayState {
  /** Slots the template already has at the center on each day position 0–6. */
  existing: readonly number[];
  selected: ReadonlySet<number>;
  perDay: number;
}

export const isCovered = (s: MultiDayState, i: number) => s.existing[i] >= s.perDay;
/** Selected positions, in week order, still short of the people per day. */
export const daysToFill = (s: MultiDayState): number[] => [0, 1, 2, 3, 4, 5, 6].filter((i) => s.selected.has(i) && !isCovered(s, i));

export function multiDayButtonText(s: MultiDayState): string {
  const n = daysToFill(s).length;
  if (n > 0) return addToDaysText(n);
  return s.selected.size === 0 ? 'Pick days to add' : 'Selected days already covered';
}

/** The fill plan: each day to fill with the slots it still needs, in week order. */
export function fillPlan(s: MultiDayState, weekStart: Date): Map<string, { day: Date; count: number }> {
  const plan = new Map<string, { day: Date; count: number }>();
  for (const i of daysToFill(s)) {
    const day = addDays(weekStart, i);
    plan.set(ymd(day), { day, count: s.perDay - s.existing[i] });
  }
  return plan;
}

/** A row of last week as copy reads it. */
export type CopySource = Pick<ShiftRow, 'location_id' | 'work_date' | 'start_at' | 'end_at' | 'role' | 'template_id' | 'assigned_employee_id' | 'kind'>;

/** One instant moved a week on the Central clock: the same wall time, whatever the offset did. */
function weekLater(text: string | null): Date {
  const instant = parseInstant(text);
  if (!instant) throw new Error('unreadable shift time');
  return ctWallToUtc(addDays(AppDateUtils.centralDateOf(instant), 7), AppDateUtils.centralTimeOfDay(instant));
}

/**
 * Last week's rows as drafts of the shown week. With `keepPeople`, a person who is off that day
 * or already booked at that time (in the shown week, or by an earlier copied row) leaves the
 * copy open. Throws on a row whose date or times cannot be read: the copy then writes nothing.
 */
export function planCopy(sources: readonly CopySource[], week: ScheduleWeek, keepPeople: boolean): { rows: Record<string, unknown>[]; leftOpen: number } {
  const booked = new Map<string, { start: number; end: number }[]>();
  for (const s of week.shifts) {
    if (!s.assigned_employee_id) continue;
    const start = parseInstant(s.start_at);
    const end = parseInstant(s.end_at);
    if (!start || !end) continue;
    let list = booked.get(s.assigned_employee_id);
    if (!list) booked.set(s.assigned_employee_id, (list = []));
    list.push({ start: start.getTime(), end: end.getTime() });
  }
  let leftOpen = 0;
  const rows = sources.map((src) => {
    const date = parseYmd(src.work_date);
    if (!date) throw new Error('unreadable work date');
    const workDate = ymd(addDays(date, 7));
    const start = weekLater(src.start_at);
    const end = weekLater(src.end_at);
    let person = keepPeople ? src.assigned_employee_id : null;
    if (person) {
      const spans = booked.get(person) ?? [];
      const clash = week.hasTimeOff(person, workDate) || spans.some((x) => start.getTime() < x.end && x.start < end.getTime());
      if (clash) {
        person = null;
        leftOpen += 1;
      } else {
        spans.push({ start: start.getTime(), end: end.getTime() });
        booked.set(person, spans);
      }
    }
    return {
      location_id: src.location_id, work_date: workDate, start_at: isoUtc(start), end_at: isoUtc(end), role: src.role ?? null,
      template_id: src.template_id ?? null, assigned_employee_id: person ?? null, kind: src.kind ?? 'normal', status: 'draft',
    };
  });
  return { rows, leftOpen };
}

export const copiedText = (n: number, leftOpen: number) => `Copied ${plural(n, 'shift')}${leftOpen >= 1 ? ` · ${leftOpen} left open (conflicts)` : ''}.`;
