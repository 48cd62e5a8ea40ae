import { REWASH_MARKER } from '../models/invoice-model';

/** The separator between a day's date and its units in an imported line. */
export const WASH_DAY_SEPARATOR = '  —  ';

/** One day of a wash list: its MM/DD/YYYY text as written and its units in order. */
export interface WashDay {
  readonly date: string;
  readonly units: readonly string[];
}

let dayLinePattern: RegExp | null = null;
function dayLine(): RegExp {
  // Compiled once and shared by every read.
  dayLinePattern ??= /^([0-9]{2}\/[0-9]{2}\/[0-9]{4})(?:\s+—\s+(.*))?$/u;
  return dayLinePattern;
}

/** The text of an imported invoice line: a header and the units washed on each day. */
export class WashLine {
  readonly days: readonly WashDay[];

  constructor(
    readonly header: string,
    days: readonly WashDay[],
  ) {
    this.days = days.map((d) => ({ date: d.date, units: [...d.units] }));
  }

  get count(): number {
    return this.days.reduce((sum, d) => sum + d.units.length, 0);
  }

  format(): string {
    const lines = this.days.map((d) => (d.units.length === 0 ? d.date : d.date + WASH_DAY_SEPARATOR + d.units.join(', ')));
    return lines.length === 0 ? this.header : `${this.header}\n${lines.join('\n')}`;
  }

  contains(date: string, unit: string): boolean {
    return this.days.some((d) => d.date === date && d.units.includes(unit));
  }

  plus(date: string, unit: string): WashLine {
    const at = this.days.findIndex((d) => d.date === date);
    if (at < 0) return new WashLine(this.header, [...this.days, { date, units: [unit] }]);
    return this.withDay(at, [...this.days[at].units, unit]);
  }

  without(date: string, unit: string): WashLine {
    const at = this.firstDayWith(date, unit);
    if (at < 0) return new WashLine(this.header, this.days);
    const units = [...this.days[at].units];
    units.splice(units.indexOf(unit), 1);
    if (units.length > 0) return this.withDay(at, units);
    return new WashLine(this.header, this.days.filter((_, i) => i !== at));
  }

  renamed(date: string, oldUnit: string, newUnit: string): WashLine {
    const at = this.firstDayWith(date, oldUnit);
    if (at < 0) return new WashLine(this.header, this.days);
    const units = [...this.days[at].units];
    units[units.indexOf(oldUnit)] = newUnit;
    return this.withDay(at, units);
  }

  private firstDayWith(date: string, unit: string): number {
    return this.days.findIndex((d) => d.date === date && d.units.includes(unit));
  }

  private withDay(at: number, units: string[]): WashLine {
    return new WashLine(this.header, this.days.map((d, i) => (i === at ? { date: d.date, units } : d)));
  }
}

/** Reads a line description as a wash list; null when it is not one (it is then an ordinary line). */
export function parseWashLine(description: string): WashLine | null {
  const lines = description.replaceAll('\r', '').split('\n');
  if (lines.length < 2) return null;
  const header = lines[0].trim();
  if (header === '' || header.includes(REWASH_MARKER)) return null;
  const days: WashDay[] = [];
  for (const raw of lines.slice(1)) {
    const line = raw.trim();
    if (line === '') continue;
    const match = dayLine().exec(line);
    if (!match) return null;
    const units = (match[2] ?? '').split(',').map((u) => u.trim()).filter((u) => u !== '');
    days.push({ date: match[1], units });
  }
  return days.length === 0 ? null : new WashLine(header, days);
}

/** "DOCK 4 TRAILER WASH" from a center name and a service label. */
export function washLineHeader(centerName: string, serviceLabel: string): string {
  return `${centerName.toUpperCase()} ${serviceLabel.toUpperCase()}`.trim();
}

/** A unit's form for loose comparison: "t 101", "T-101" and "t.101" are all "T101". */
export function foldUnit(unit: string): string {
  return unit.toUpperCase().replace(/[\s\-_.]/gu, '');
}

const NOT_CODES = new Set(['FEE', 'TAX', 'NEW', 'OLD', 'FOR', 'AND', 'THE', 'PER']);

function isCode(word: string): boolean {
  if (/[0-9]/.test(word)) return true;
  if (word.length >= 4) return false;
  if (NOT_CODES.has(word)) return false;
  return [...word].filter((c) => 'AEIOU'.includes(c)).length < 2;
}

function tidy(text: string): string {
  return text
    .split(/\s+/u)
    .filter((w) => w !== '')
    .map((w) => (isCode(w.toUpperCase()) ? w.toUpperCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()))
    .join(' ');
}

/** A short title of a line header: "Trailer Wash · Dock 4" when the header starts with the center's name. */
export function washLineTitle(header: string, centerName: string | null | undefined): string {
  const h = header.trim();
  const center = (centerName ?? '').trim();
  if (center !== '' && h.toUpperCase().startsWith(`${center.toUpperCase()} `)) {
    const rest = h.slice(center.length).trim();
    if (rest !== '') return `${tidy(rest)} · ${center}`;
  }
  return tidy(h);
}

const two = (n: number) => String(n).padStart(2, '0');

/** MM/DD/YYYY of a calendar date. */
export function usDate(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;
}

/** The local calendar date of an MM/DD/YYYY text; out-of-range values carry over as a calendar does. */
export function parseUsDate(text: string): Date | null {
  const parts = text.split('/');
  if (parts.length !== 3 || !parts.every((p) => /^[0-9]+$/.test(p))) return null;
  const [month, day, year] = parts.map((p) => Number.parseInt(p, 10));
  const date = new Date(year, month - 1, day);
  date.setFullYear(year, month - 1, day);
  return date;
}
