import dayjs, { type Dayjs } from 'dayjs';

/** The calendar day of a date, read from its device-local fields. */
export function toDayjs(date: Date): Dayjs {
  return dayjs(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
}

/** A picked day as device-local midnight, built from its calendar fields (never through UTC). */
export function fromDayjs(day: Dayjs): Date {
  const date = new Date(day.year(), day.month(), day.date());
  date.setFullYear(day.year());
  return date;
}

/** `day` moved into [first, last]. */
export function clampDay(day: Dayjs, first: Dayjs, last: Dayjs): Dayjs {
  if (day.isBefore(first, 'day')) return first;
  if (day.isAfter(last, 'day')) return last;
  return day;
}
