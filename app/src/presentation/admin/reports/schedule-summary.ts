import type { ReportSchedule } from '../../../core/services/reports/report-schedule-service';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A send time as stored (US Central, shown without a zone word): "12:05 AM", "3:30 PM". */
export function sendTimeText(hour: number, minute: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The one line the scheduled-sends row shows: the first active schedule (else the first), its
 * audience, how many schedules there are and whether all are paused. None for no schedule; a
 * weekly schedule on no real weekday is unreadable (`undefined`), which keeps the line as it was.
 */
export function scheduleSummary(schedules: readonly ReportSchedule[]): string | null | undefined {
  if (schedules.length === 0) return null;
  const active = schedules.filter((s) => s.isActive);
  const first = active[0] ?? schedules[0];
  let when: string;
  if (first.cadence === 'weekly') {
    const day = DAYS[first.dayOfWeek];
    if (day === undefined) return undefined;
    when = `${day} ${sendTimeText(first.sendHour, first.sendMinute)}`;
  } else {
    when = `day ${first.dayOfMonth}`;
  }
  const people = first.recipientIds.size;
  const audience = first.toEveryone ? 'everyone with a center' : `${people} ${people === 1 ? 'person' : 'people'}`;
  const count = schedules.length > 1 ? ` · ${schedules.length} schedules` : '';
  const paused = active.length === 0 ? ' · paused' : '';
  return `${when} · ${audience}${count}${paused}`;
}
