/** The four preferences that steer the assistant, in the order the tab lists them. */
export const ASSISTANT_PREFERENCES = [
  { key: 'collections.first_reminder_days', label: 'Days overdue before first reminder', hint: 'e.g. 7' },
  { key: 'inventory.reorder_buffer_days', label: 'Reorder buffer (days of supply)', hint: 'e.g. 14' },
  { key: 'briefing.morning_time', label: 'Morning brief time', hint: 'HH:MM' },
  { key: 'tone.style', label: 'Brief tone', hint: 'concise / friendly / direct' },
] as const;

const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** What a typed value is stored as: a JSON number when it reads as one ("7", " 7.5 "), else the text as typed. */
export function preferenceInput(typed: string): number | string {
  return NUMBER.test(typed) ? Number(typed) : typed;
}

/** A stored JSON value as the row shows it: a number as its digits, a text as itself, anything else as JSON. */
export function preferenceText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
