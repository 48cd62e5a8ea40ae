import { addDays, centralWallClock, dateText } from './central-calendar.js';

const MINUTE_MS = 60_000;

/**
 * How late a slot may still be sent, in Central wall-clock time: a backend that was down at the
 * send time catches up when it is back within the hour, and the slot of a skipped spring hour is
 * sent at the first tick after the gap. Longer would send a schedule made after its time that day
 * straight away; shorter would lose the slot of a short restart.
 */
export const SLOT_CATCH_UP_MS = 60 * MINUTE_MS;

/** What decides when a schedule sends; days default as the app reads them. */
export interface SlotRule {
  cadence: string;
  day_of_week: number | null;
  day_of_month: number | null;
  send_hour: number;
  send_minute: number;
}

function sendsOn(rule: SlotRule, date: string): boolean {
  const day = new Date(`${date}T00:00:00Z`);
  if (rule.cadence === 'monthly') {
    // The 29th to the 31st fall on a short month's last day.
    const lastDay = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth() + 1, 0)).getUTCDate();
    return day.getUTCDate() === Math.min(rule.day_of_month ?? 1, lastDay);
  }
  return day.getUTCDay() === (rule.day_of_week ?? 6);
}

/**
 * The send slot due at `now`, named by its Central wall-clock time ("2026-03-08T02:30"), or null.
 * Slots are compared on the wall clock, so the repeated autumn hour holds a slot once (it is
 * recorded the first time) and a slot inside the skipped spring hour is due once the clock has
 * jumped past it.
 */
export function dueSlot(rule: SlotRule, now: Date): string | null {
  const wall = centralWallClock(now);
  const today = dateText(wall);
  const time = `${String(rule.send_hour).padStart(2, '0')}:${String(rule.send_minute).padStart(2, '0')}`;
  for (const date of [today, addDays(today, -1)]) {
    if (!sendsOn(rule, date)) continue;
    const late = wall.getTime() - Date.parse(`${date}T${time}:00Z`);
    if (late >= 0 && late < SLOT_CATCH_UP_MS) return `${date}T${time}`;
  }
  return null;
}
