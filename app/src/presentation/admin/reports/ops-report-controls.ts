import type { OpsGrouping, OpsMetric } from '../../../core/services/reports/ops-report-service';
import type { ListRow, ReportsState } from './reports-screen-controller';
import { countNoun } from '../../../l10n/count-noun';

/** The breakdowns that compare entities; each keeps its own set of ids to include. */
export type EntityGrouping = 'center' | 'employee' | 'company';
export const ENTITY_GROUPINGS: readonly EntityGrouping[] = ['center', 'employee', 'company'];
export const TIME_GROUPINGS: readonly OpsGrouping[] = ['day', 'week', 'month'];

export const isEntityGrouping = (g: OpsGrouping): g is EntityGrouping => g === 'center' || g === 'employee' || g === 'company';

export const GROUPING_NAMES: Record<OpsGrouping, string> = { center: 'Center', employee: 'Employee', company: 'Company', day: 'Day', week: 'Week', month: 'Month' };
export const METRIC_LABELS: Record<OpsMetric, string> = { washes: 'Washes', revenue: 'Revenue', hours: 'Labor hours' };
export const METRIC_ORDER: readonly OpsMetric[] = ['washes', 'revenue', 'hours'];
export const ENTITY_PLURALS: Record<EntityGrouping, string> = { center: 'centers', employee: 'employees', company: 'companies' };
const ENTITY_SINGULARS: Record<EntityGrouping, string> = { center: 'center', employee: 'employee', company: 'company' };

export const HOURS_NOT_PER_COMPANY = "hours aren't tracked per company";
export const HOURS_NOT_PER_COMPANY_MENU = "Labor hours aren't tracked per company.";

export interface QuickPreset {
  grouping: OpsGrouping;
  label: string;
  metric: OpsMetric;
  preset: string;
}

export const QUICK_PRESETS: readonly QuickPreset[] = [
  { label: 'Washes by center', grouping: 'center', metric: 'washes', preset: 'this_month' },
  { label: 'Washes by employee', grouping: 'employee', metric: 'washes', preset: 'last_week' },
  { label: 'Revenue by company', grouping: 'company', metric: 'revenue', preset: 'last_month' },
];

/** One entry of an entity list. */
export interface FilterOption {
  id: string;
  name: string;
  active: boolean;
}

type FilterKey = 'centerFilter' | 'employeeFilter' | 'companyFilter';
const FILTER_KEYS: Record<EntityGrouping, FilterKey> = { center: 'centerFilter', employee: 'employeeFilter', company: 'companyFilter' };

export const filterOf = (s: ReportsState, g: EntityGrouping): ReadonlySet<string> => s[FILTER_KEYS[g]];

const optionsOfRows = (rows: readonly ListRow[]): FilterOption[] => rows.map((r) => ({ id: r.id, name: r.name ?? '—', active: r.isActive }));

export function entityOptions(s: ReportsState, g: EntityGrouping): FilterOption[] {
  return optionsOfRows(g === 'employee' ? s.employees : g === 'company' ? s.companies : s.centers);
}

/** The options of the current breakdown; none for a breakdown over time. */
export function opsFilterOptions(s: ReportsState): FilterOption[] {
  return isEntityGrouping(s.opsGrouping) ? entityOptions(s, s.opsGrouping) : [];
}

/** Labor hours switch revenue off and leave the company breakdown; revenue switches it on. */
export function metricPatch(s: ReportsState, metric: OpsMetric): Partial<ReportsState> {
  const patch: Partial<ReportsState> = { opsMetric: metric };
  if (metric === 'revenue') patch.opsIncludeRevenue = true;
  if (metric === 'hours') {
    patch.opsIncludeRevenue = false;
    if (s.opsGrouping === 'company') patch.opsGrouping = 'center';
  }
  return patch;
}

export const groupingPatch = (grouping: OpsGrouping): Partial<ReportsState> => ({ opsGrouping: grouping });

/** Choosing an entity also switches the breakdown to its kind. */
export function toggleEntityPatch(s: ReportsState, g: EntityGrouping, id: string): Partial<ReportsState> {
  const next = new Set(filterOf(s, g));
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return { opsGrouping: g, [FILTER_KEYS[g]]: next };
}

/** "All …" of a side list: that breakdown, every entity of it. */
export const showAllPatch = (g: EntityGrouping): Partial<ReportsState> => ({ opsGrouping: g, [FILTER_KEYS[g]]: new Set<string>() });

export const clearFilterPatch = (g: EntityGrouping): Partial<ReportsState> => ({ [FILTER_KEYS[g]]: new Set<string>() });

export function removeEntityPatch(s: ReportsState, g: EntityGrouping, id: string): Partial<ReportsState> {
  const next = new Set(filterOf(s, g));
  next.delete(id);
  return { [FILTER_KEYS[g]]: next };
}

/** A QUICK row's choices; the filter sets stay as they are. */
export const quickPatch = (p: QuickPreset): Partial<ReportsState> => ({ opsMetric: p.metric, opsGrouping: p.grouping, opsIncludeRevenue: p.metric === 'revenue' });

/** "3 of 12 centers", "all 12 centers", "the only center" or, while the lists load, "loading centers…". */
export function filterSummary(s: ReportsState, set: ReadonlySet<string>, options: readonly FilterOption[]): string {
  const g: EntityGrouping = s.opsGrouping === 'employee' || s.opsGrouping === 'company' ? s.opsGrouping : 'center';
  const plural = ENTITY_PLURALS[g];
  if (s.loadingLists && options.length === 0) return `loading ${plural}…`;
  // "all 1 centers" says neither: one option is simply the one there is.
  if (set.size === 0) return options.length === 1 ? `the only ${ENTITY_SINGULARS[g]}` : `all ${options.length} ${plural}`;
  return `${set.size} of ${countNoun(options.length, ENTITY_SINGULARS[g], plural)}`;
}

/** The chips of the chosen entities, in list order; an id without an option has none. */
export const selectedOptions = (set: ReadonlySet<string>, options: readonly FilterOption[]) => options.filter((o) => set.has(o.id));
