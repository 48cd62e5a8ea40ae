import { hexColor } from '../../team/schedule/schedule-time';
import { presetDays } from '../../../widgets/date-presets';

/** One group of `get_pl_sums`: a center's (and category's) summed amount. */
export interface PlGroup {
  center_id: string | null;
  amount: number | string | null;
  category?: string | null;
  admin_category?: string | null;
}

export interface PlSums {
  revenue: PlGroup[];
  payroll: PlGroup[];
  expenses: PlGroup[];
  admin: PlGroup[];
  fuel: PlGroup[];
  travel_fuel: PlGroup[];
  /** Expenses filed under fuel: shown as left out, never counted (fuel counts from its logs). */
  fuel_expenses?: PlGroup[];
}

export interface PlCenter {
  id: string;
  name: string;
}

export interface PlCategory {
  id: string;
  label: string | null;
  color: string | null;
}

export interface PlCenterRow {
  name: string;
  revenue: number;
  payroll: number;
  /** The costs other than payroll. */
  expenses: number;
  total_cost: number;
  profit: number;
  /** A row of money no listed center holds (no center, or a center no longer active): listed after the centers. */
  noCenter?: true;
}

/** Keys of the center rows that hold what no listed center does. */
export const NO_CENTER_ROW = '';
export const INACTIVE_CENTERS_ROW = '*';

export interface PlFigures {
  totalRevenue: number;
  totalPayroll: number;
  expenseByCategory: Map<string, number>;
  adminByCategory: Map<string, number>;
  adminTotal: number;
  totalCosts: number;
  netProfit: number;
  centerRows: Map<string, PlCenterRow>;
  /** The fuel-filed expenses of the view, in no total: the statement says it left them out. */
  fuelExpensesLeftOut: number;
}

/** One cost line of the statement, the chart and the PDF. */
export interface PlCostEntry {
  key: string;
  label: string;
  amount: number;
  color: string;
}

export const EMPTY_FIGURES: PlFigures = {
  totalRevenue: 0,
  totalPayroll: 0,
  expenseByCategory: new Map(),
  adminByCategory: new Map(),
  adminTotal: 0,
  totalCosts: 0,
  netProfit: 0,
  centerRows: new Map(),
  fuelExpensesLeftOut: 0,
};

export const CATEGORY_TABLE: Readonly<Record<string, { label: string; color: string }>> = {
  labor: { label: 'Labor', color: '#334E68' },
  fuel: { label: 'Fuel', color: '#9E6B36' },
  travel_fuel: { label: 'Travel Fuel', color: '#0F766E' },
  travel: { label: 'Travel', color: '#4A4580' },
  parts: { label: 'Parts & Supplies', color: '#2C6B5A' },
  chemicals: { label: 'Chemicals', color: '#1A5F78' },
  utilities: { label: 'Utilities', color: '#5C3D8C' },
  loan_payment: { label: 'Loan Payment', color: '#9B2335' },
  salary: { label: 'Payroll', color: '#1E3A6E' },
  bonus: { label: 'Bonus', color: '#2D5A3D' },
  payroll: { label: 'Payroll', color: '#3B6B9B' },
  other: { label: 'Other', color: '#525F70' },
};

export const ADMIN_PALETTE = ['#4A4580', '#9E6B36', '#2C6B5A', '#9B2335', '#1A5F78', '#5C3D8C', '#334E68', '#1E3A6E', '#2D5A3D', '#525F70', '#7A4A2E', '#3D6B5E'] as const;
const DEFAULT_COLOR = '#525F70';
const has = (key: string) => Object.prototype.hasOwnProperty.call(CATEGORY_TABLE, key);

/** Whole cents of a summed amount; a missing or unreadable one is 0. */
const cents = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};
const keyOfLabel = (label: string | null) => (label ?? '').toLowerCase().replaceAll(' ', '_');

/** The key a stored category counts under: a category id becomes its label's key, a slug stays. */
export function resolveCategory(value: string, categories: readonly PlCategory[]): string {
  const row = categories.find((c) => c.id === value);
  if (!row) return value;
  return (row.label ?? value).toLowerCase().replaceAll(' ', '_');
}

export function catLabel(key: string, categories: readonly PlCategory[]): string {
  if (has(key)) return CATEGORY_TABLE[key].label;
  const row = categories.find((c) => keyOfLabel(c.label) === key);
  if (row) return row.label ?? '';
  return key === '' ? '' : key[0].toUpperCase() + key.slice(1).replaceAll('_', ' ');
}

export function catColor(key: string, categories: readonly PlCategory[]): string {
  if (has(key)) return CATEGORY_TABLE[key].color;
  const row = categories.find((c) => keyOfLabel(c.label) === key && c.color !== null);
  return row ? hexColor(row.color) : DEFAULT_COLOR;
}

/** An admin label's colour: its place among the period's admin labels in code-unit order. */
export function adminCatColor(label: string, adminByCategory: ReadonlyMap<string, number>): string {
  const labels = [...adminByCategory.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const index = labels.indexOf(label);
  return index < 0 ? ADMIN_PALETTE[0] : ADMIN_PALETTE[index % ADMIN_PALETTE.length];
}

/**
 * The report's figures from the grouped sums: the center filter (company-wide admin costs and
 * travel fuel stay in a center's view), category keys, and the skip that keeps fuel from counting
 * twice, in the totals and in the center rows alike. Payroll comes whole from the sums (each pay
 * run once, its payroll expenses not among the expenses), so nothing here depends on what else
 * the window holds. Sums are added in whole cents.
 */
export function computePlFigures(sums: PlSums, centers: readonly PlCenter[], categories: readonly PlCategory[], selectedCenterId: string | null): PlFigures {
  const only = (groups: PlGroup[], withCompanyWide = false) =>
    selectedCenterId === null ? groups : groups.filter((g) => g.center_id === selectedCenterId || (withCompanyWide && g.center_id === null));
  const revenue = only(sums.revenue);
  const payroll = only(sums.payroll);
  const expenses = only(sums.expenses);
  const admin = only(sums.admin, true);
  const fuel = only(sums.fuel);
  const travel = only(sums.travel_fuel, true);
  const total = (groups: PlGroup[]) => groups.reduce((s, g) => s + cents(g.amount), 0);

  const payrollCents = total(payroll);
  const counted = (g: PlGroup): string | null => {
    const key = resolveCategory(g.category ?? 'other', categories);
    return key === 'fuel' ? null : key;
  };
  const byCategory = new Map<string, number>();
  for (const g of expenses) {
    const key = counted(g);
    if (key !== null) byCategory.set(key, (byCategory.get(key) ?? 0) + cents(g.amount));
  }
  const fuelCents = total(fuel);
  if (fuelCents > 0) byCategory.set('fuel', (byCategory.get('fuel') ?? 0) + fuelCents);
  const travelCents = total(travel);
  if (travelCents > 0) byCategory.set('travel_fuel', (byCategory.get('travel_fuel') ?? 0) + travelCents);

  const byAdmin = new Map<string, number>();
  for (const g of admin) {
    const label = (g.admin_category ?? '').trim() || 'Other';
    byAdmin.set(label, (byAdmin.get(label) ?? 0) + cents(g.amount));
  }
  const adminCents = [...byAdmin.values()].reduce((s, v) => s + v, 0);
  const costCents = payrollCents + [...byCategory.values()].reduce((s, v) => s + v, 0) + adminCents;
  const revenueCents = total(revenue);

  // Every group lands on exactly one row, costs with no center (or at a center no longer listed)
  // on rows of their own, so the table adds up to the statement.
  const rowOf = (name: string, holds: (centerId: string | null) => boolean): PlCenterRow => {
    const at = (groups: PlGroup[]) => groups.filter((g) => holds(g.center_id));
    const rev = total(at(revenue));
    const pay = total(at(payroll));
    const exp = at(expenses).reduce((s, g) => s + (counted(g) === null ? 0 : cents(g.amount)), 0) + total(at(admin)) + total(at(fuel)) + total(at(travel));
    return { name, revenue: rev / 100, payroll: pay / 100, expenses: exp / 100, total_cost: (pay + exp) / 100, profit: (rev - pay - exp) / 100 };
  };
  const centerRows = new Map<string, PlCenterRow>();
  for (const center of centers) centerRows.set(center.id, rowOf(center.name, (id) => id === center.id));
  const listed = new Set(centers.map((c) => c.id));
  const apart: [string, string, (id: string | null) => boolean][] = [
    [NO_CENTER_ROW, 'No center', (id) => id === null],
    [INACTIVE_CENTERS_ROW, 'Inactive centers', (id) => id !== null && !listed.has(id)],
  ];
  for (const [key, name, holds] of apart) {
    const row = rowOf(name, holds);
    if (row.revenue !== 0 || row.total_cost !== 0) centerRows.set(key, { ...row, noCenter: true });
  }

  const dollars = (map: Map<string, number>) => new Map([...map].map(([k, v]) => [k, v / 100]));
  return {
    totalRevenue: revenueCents / 100,
    totalPayroll: payrollCents / 100,
    expenseByCategory: dollars(byCategory),
    adminByCategory: dollars(byAdmin),
    adminTotal: adminCents / 100,
    totalCosts: costCents / 100,
    netProfit: (revenueCents - costCents) / 100,
    centerRows,
    fuelExpensesLeftOut: total(only(sums.fuel_expenses ?? [])) / 100,
  };
}

const byAmount = (a: PlCostEntry, b: PlCostEntry) => b.amount - a.amount;

export function adminCostEntries(f: PlFigures): PlCostEntry[] {
  return [...f.adminByCategory]
    .filter(([, amount]) => amount > 0)
    .map(([label, amount]) => ({ key: `admin_${label}`, label, amount, color: adminCatColor(label, f.adminByCategory) }))
    .sort(byAmount);
}

export function allCostEntries(f: PlFigures, categories: readonly PlCategory[]): PlCostEntry[] {
  const lines: PlCostEntry[] = [];
  if (f.totalPayroll > 0) lines.push({ key: 'payroll', label: 'Payroll', amount: f.totalPayroll, color: CATEGORY_TABLE.payroll.color });
  for (const [key, amount] of f.expenseByCategory) {
    if (amount > 0) lines.push({ key, label: catLabel(key, categories), amount, color: catColor(key, categories) });
  }
  lines.push(...adminCostEntries(f));
  return lines.sort(byAmount);
}

/** Net profit over revenue, in percent; 0 without revenue. */
export const marginOf = (f: Pick<PlFigures, 'totalRevenue' | 'netProfit'>) => (f.totalRevenue > 0 ? (f.netProfit / f.totalRevenue) * 100 : 0);
/** Costs over revenue, in percent, limited to 0–999; 0 without revenue. */
export const expenseRatioOf = (f: Pick<PlFigures, 'totalRevenue' | 'totalCosts'>) =>
  f.totalRevenue > 0 ? Math.min(999, Math.max(0, (f.totalCosts / f.totalRevenue) * 100)) : 0;

const MONEY = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const COMPACT = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', notation: 'compact', minimumFractionDigits: 0, maximumFractionDigits: 1 });
/** "$1,234.56"; a negative amount "-$1,234.56". */
export const plMoney = (value: number) => MONEY.format(value === 0 ? 0 : value);
export const plCompactMoney = (value: number) => COMPACT.format(value === 0 ? 0 : value);
/** A profit: its amount, a loss its magnitude in parentheses. */
export const plProfit = (value: number) => (value < 0 ? `(${plMoney(-value)})` : plMoney(value));
/** A cost shown as a deduction: "($450.00)". */
export const plCost = (value: number) => `(${plMoney(Math.abs(value))})`;
/** "0.0" pattern and a percent sign. */
export const plPercent = (value: number) => `${(Math.round(value * 10) / 10 === 0 ? 0 : value).toFixed(1)}%`;

export type PlPreset = 'today' | 'yesterday' | 'last_7_days' | 'last_30_days' | 'this_month' | 'last_month' | 'custom';

/** A preset's first and last calendar day from today's local date; other keys give null. */
export const plPresetRange = (key: string, now: Date): { start: Date; end: Date } | null => presetDays(key, now, { thisMonthEnds: 'today' });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The preview's title: "P&L Report · Mar 1 – Mar 30, 2025". */
export const plPreviewTitle = (start: Date, end: Date) =>
  `P&L Report · ${MONTHS[start.getMonth()]} ${start.getDate()} – ${MONTHS[end.getMonth()]} ${end.getDate()}, ${end.getFullYear()}`;
