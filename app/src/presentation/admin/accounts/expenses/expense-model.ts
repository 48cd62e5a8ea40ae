import { dayText, formatMoney, parseDay } from '../loans/loan-math';
import { moneyProblem } from '../../../../core/utils/figure-bounds';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { presetDays } from '../../../widgets/date-presets';

export { dayText, formatMoney, parseDay };

/** An `expenses`, `expense_categories` or `recurring_expenses` row as the backend returns it. */
export type Row = Record<string, unknown>;
export type Center = { id: string; name: string | null };

export const RED = '#DC2626';
export const BLUE = '#2563EB';
export const AMBER = '#D97706';
export const NEUTRAL = '#525F70';
export const DEFAULT_SWATCH = '#334E68';

/** The expenses tab: its sidebar from this width, its table from LIST_TABLE_MIN_WIDTH. */
export const EXPENSES_WIDE_MIN_WIDTH = 800;
export const EXPENSES_TABLE_MIN_WIDTH = 520;
export const EXPENSES_SIDEBAR_WIDTH = 248;
/** The admin tab's table from this list width, cards below it. */
export const ADMIN_TABLE_MIN_WIDTH = 900;

export const expensesLayout = (width: number): 'wide' | 'narrow' => (width >= EXPENSES_WIDE_MIN_WIDTH ? 'wide' : 'narrow');
export const expenseListKind = (listWidth: number): 'table' | 'cards' => (listWidth >= EXPENSES_TABLE_MIN_WIDTH ? 'table' : 'cards');
export const adminListKind = (listWidth: number): 'table' | 'cards' => (listWidth >= ADMIN_TABLE_MIN_WIDTH ? 'table' : 'cards');

export const SWATCHES = ['#334E68', '#9E6B36', '#4A4580', '#2C6B5A', '#1A5F78', '#5C3D8C', '#9B2335', '#1E3A6E', '#2D5A3D', '#525F70', '#7A4A2E', '#3D6B5E'] as const;
export const ADMIN_PALETTE = ['#4A4580', '#9E6B36', '#2C6B5A', '#9B2335', '#1A5F78', '#5C3D8C', '#334E68', '#1E3A6E', '#2D5A3D', '#525F70', '#7A4A2E', '#3D6B5E'] as const;

export const FREQUENCIES = [
  { key: 'weekly', label: 'Weekly' },
  { key: 'biweekly', label: 'Bi-weekly' },
  { key: 'monthly', label: 'Monthly' },
  { key: 'quarterly', label: 'Quarterly' },
  { key: 'annual', label: 'Annual' },
] as const;
export const frequencyLabel = (key: string) => FREQUENCIES.find((f) => f.key === key)?.label ?? key;

/** The preset periods, as local midnights; "last_month" ends at 23:59:59 of its last day. */
export function presetRange(key: string, now: Date): { start: Date; end: Date } | null {
  const days = presetDays(key, now, { thisMonthEnds: 'today' });
  if (!days || key !== 'last_month') return days;
  const last = days.end;
  return { start: days.start, end: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59) };
}

/**
 * A typed amount: a plain decimal number with blanks around it. Anything else ("1,200", "$5",
 * "abc") is null, never 0, so the sheets refuse it instead of saving a wrong figure.
 */
export function readAmount(text: string): number | null {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The operating sheets' one check: a readable amount above 0. */
export const validAmount = (text: string): number | null => {
  const n = readAmount(text);
  return n !== null && n > 0 ? n : null;
};

/** The admin sheet's check, in order: "Required", "Enter a valid number", "Must be > 0". */
export function adminAmountError(text: string): string | null {
  if (text.trim() === '') return 'Required';
  const n = readAmount(text);
  if (n === null) return 'Enter a valid number';
  return n > 0 ? amountBoundError(text) : 'Must be > 0';
}

/** The amount field's message when the typed amount passes the money bound; null otherwise. */
export function amountBoundError(text: string): string | null {
  return moneyProblem(readAmount(text), rootAppLocalizations());
}

export const twoDecimals = (value: unknown) => {
  const n = num(value);
  return n === null ? '' : n.toFixed(2);
};

export function num(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Whether a stored category counts as fuel in the profit-and-loss report, which keys a category
 * id by its label ("Fuel" and the slug "fuel" alike): such an expense is left out of profit.
 */
export function isFuelCategory(value: string | null, categories: readonly Row[]): boolean {
  if (value === null) return false;
  const row = categories.find((c) => c.id === value);
  const label = row ? (typeof row.label === 'string' ? row.label : value) : value;
  return label.toLowerCase().replaceAll(' ', '_') === 'fuel';
}

/** Said where an expense filed as fuel is entered: the report leaves it out, and why. */
export const FUEL_EXPENSE_NOTE = 'Fuel counts in the P&L from the fuel logs and travel fuel, so an expense filed as fuel is left out of profit. Record fuel on the Fuel screen to count it.';
export const trimmedOrNull = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** The id of a category added from the sheet: its slug, "_" and the epoch milliseconds. */
export function newCategoryId(label: string, nowMs: number): string {
  return `${label.trim().toLowerCase().replace(/[^a-z0-9]+/g, '_')}_${nowMs}`;
}

/** "#RRGGBB" or "RRGGBB" (or with alpha first, eight digits) as a CSS colour. */
export function hexColor(value: string | null | undefined): string {
  const digits = (value ?? NEUTRAL).replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(digits)) return NEUTRAL;
  if (digits.length === 6) return `#${digits.toUpperCase()}`;
  // Eight digits are alpha, red, green, blue.
  return `#${digits.slice(2).toUpperCase()}${digits.slice(0, 2).toUpperCase()}`;
}

/** A colour as the stored text: "#" and six lower-case digits, no alpha. */
export function colorToHex(color: string): string {
  return `#${hexColor(color).slice(1, 7).toLowerCase()}`;
}

const matchCategory = (categories: readonly Row[], value: string) => categories.find((c) => c.id === value || (c.slug !== null && c.slug !== undefined && c.slug === value));
export const categoryValue = (row: Row) => (typeof row.category === 'string' && row.category !== '' ? row.category : 'other');
export function catLabel(categories: readonly Row[], value: string): string {
  const row = matchCategory(categories, value);
  return typeof row?.label === 'string' ? row.label : value;
}
export function catColor(categories: readonly Row[], value: string): string {
  const row = matchCategory(categories, value);
  return hexColor(typeof row?.color === 'string' ? row.color : NEUTRAL);
}
/** The category filter as both of the category's stored values: its id and its slug. */
export function categoryFilterValues(categories: readonly Row[], selected: string): string[] {
  const row = categories.find((c) => c.id === selected);
  const slug = typeof row?.slug === 'string' ? row.slug : '';
  return slug !== '' && slug !== selected ? [selected, slug] : [selected];
}
/** A PostgREST `in.(…)` list with every value quoted, so a comma or bracket in a value stays in it. */
export function quotedIn(values: readonly string[]): string {
  return `(${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')})`;
}

export const ICON_KEYS = ['labor', 'fuel', 'travel', 'parts', 'chemicals', 'utilities', 'loan_payment', 'salary', 'payroll', 'bonus'] as const;
export type CategoryIconKey = (typeof ICON_KEYS)[number] | 'receipt';
export const categoryIconKey = (value: string): CategoryIconKey => ((ICON_KEYS as readonly string[]).includes(value) ? (value as CategoryIconKey) : 'receipt');

/** The sorted distinct admin categories at hand, each coloured by its place modulo 12. */
export function adminCategoryColor(category: string, rows: readonly Row[]): string {
  const names = [...new Set(rows.map((r) => text(r.admin_category).trim()).filter((c) => c !== ''))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const at = names.indexOf(category.trim());
  return ADMIN_PALETTE[at < 0 ? 0 : at % ADMIN_PALETTE.length];
}

export const itemsText = (n: number) => `${n} item${n === 1 ? '' : 's'}`;
export const activeTemplatesText = (n: number) => `${n} active template${n === 1 ? '' : 's'}`;
export const generatedText = (n: number) => `Generated ${n} expense${n >= 2 ? 's' : ''}`;

/** Active (exactly true), with a readable due date not after today. */
export function isDue(template: Row, today: Date): boolean {
  const due = parseDay(template.next_due_date);
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return template.is_active === true && due !== null && due.getTime() <= start.getTime();
}

export const centerName = (row: Row): string | null => {
  const c = row.wash_centers as { name?: unknown } | null | undefined;
  return typeof c?.name === 'string' && c.name !== '' ? c.name : null;
};

/** "MM/dd/yy" for the table. */
export function shortDay(value: unknown): string {
  const d = parseDay(value);
  if (!d) return '—';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${String(d.getFullYear()).slice(2)}`;
}
export function longDay(value: unknown): string | null {
  const d = parseDay(value);
  if (!d) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
