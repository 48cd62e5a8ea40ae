/** An hour and a minute, as the backend stores a time of day ("HH:MM"). */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  /** "07:30" and "07:30:00" give 7 and 30; a text without ":" is a RangeError, a non-number a SyntaxError. */
  static fromString(text: string): TimeOfDay {
    const parts = text.split(':');
    if (parts.length < 2) throw new RangeError(`Invalid time of day: "${text}" has no ":"`);
    return new TimeOfDay(parseDecimal(parts[0], text), parseDecimal(parts[1], text));
  }
}

function parseDecimal(part: string, text: string): number {
  const trimmed = part.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new SyntaxError(`Invalid time of day: "${text}"`);
  return Number.parseInt(trimmed, 10);
}
