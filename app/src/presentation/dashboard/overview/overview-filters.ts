import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { DateSpan } from '../../widgets/date-presets';

export type Row = Record<string, unknown>;

export const DEFAULT_DATE_FILTER = 'last_30_days';

/** The same calendar days one week earlier (for the dashed series of the washes chart). */
export function weekBefore(span: DateSpan): DateSpan {
  const back = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() - 7);
  return { from: back(span.from), to: back(span.to) };
}

/** Whole calendar days from the range's start to its end, both included. */
export function dayCount(span: DateSpan): number {
  const utc = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.floor((utc(span.to) - utc(span.from)) / 86_400_000) + 1;
}

const RANGE_LABELS: Record<string, string> = {
  today: 'today',
  yesterday: 'yesterday',
  last_7_days: 'last 7 days',
  last_30_days: 'last 30 days',
  this_month: 'this month',
  last_month: 'last month',
  all: 'all time',
};

/** The text naming the range on the overview's cards. */
export function rangeLabel(key: string, span: DateSpan): string {
  const known = RANGE_LABELS[key];
  if (known) return known;
  if (key === 'custom_single') return AppDateUtils.formatDateRange(span.from);
  return `${AppDateUtils.formatDateRange(span.from)} – ${AppDateUtils.formatDateRange(span.to)}`;
}

/** A row is inactive only when its `is_active` is exactly false. */
export function isInactiveRow(row: Row): boolean {
  return row.is_active === false;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Active rows first, then inactive; each group by the key's value in lower case. */
export function activeFirst(rows: readonly Row[], sortKey: string): Row[] {
  const lower = (row: Row) => text(row[sortKey]).toLowerCase();
  return [...rows].sort((a, b) => Number(isInactiveRow(a)) - Number(isInactiveRow(b)) || byCodeUnits(lower(a), lower(b)));
}

export interface ReferenceRows {
  readonly centers: readonly Row[];
  readonly companies: readonly Row[];
  readonly serviceTypes: readonly Row[];
  readonly centerCompanies: readonly Row[];
  readonly companyServiceTypes: readonly Row[];
}

export const NO_REFERENCE_ROWS: ReferenceRows = { centers: [], companies: [], serviceTypes: [], centerCompanies: [], companyServiceTypes: [] };

export interface FilterChoices {
  readonly centerId: string | null;
  readonly companyId: string | null;
  readonly serviceTypeId: string | null;
}

export interface FilterOptions {
  readonly centers: readonly Row[];
  readonly companies: readonly Row[];
  readonly serviceTypes: readonly Row[];
}

/**
 * What each filter menu offers, and the choices that survive: a company the chosen center does
 * not offer, or a service type the chosen company does not, is dropped (the center never is).
 */
export function filterOptions(rows: ReferenceRows, choices: FilterChoices): { options: FilterOptions; choices: FilterChoices } {
  let companies: readonly Row[] = rows.companies;
  if (choices.centerId !== null) {
    const linked = new Set(rows.centerCompanies.filter((l) => text(l.center_id) === choices.centerId).map((l) => text(l.company_id)));
    const offered = rows.companies.filter((c) => linked.has(text(c.id))).sort((a, b) => byCodeUnits(text(a.name), text(b.name)));
    if (offered.length > 0) companies = offered;
  }
  const companyId = choices.companyId !== null && companies.some((c) => text(c.id) === choices.companyId) ? choices.companyId : null;
  let serviceTypes = rows.serviceTypes;
  if (companyId !== null) {
    const linked = new Set(rows.companyServiceTypes.filter((l) => text(l.company_id) === companyId).map((l) => text(l.service_type_id)));
    serviceTypes = rows.serviceTypes.filter((s) => linked.has(text(s.id)));
  }
  serviceTypes = [...serviceTypes].sort((a, b) => byCodeUnits(text(a.label), text(b.label)));
  const serviceTypeId = choices.serviceTypeId !== null && serviceTypes.some((s) => text(s.id) === choices.serviceTypeId) ? choices.serviceTypeId : null;
  return { options: { centers: rows.centers, companies, serviceTypes }, choices: { centerId: choices.centerId, companyId, serviceTypeId } };
}

/** The companies offered for a new wash of an open session: active ones, those of its center when it has links. */
export function companiesForSession(rows: ReferenceRows, centerId: string | null): Row[] {
  let companies = rows.companies.filter((c) => !isInactiveRow(c));
  if (centerId) {
    const linked = new Set(rows.centerCompanies.filter((l) => text(l.center_id) === centerId).map((l) => text(l.company_id)));
    const narrowed = companies.filter((c) => linked.has(text(c.id)));
    if (linked.size > 0) companies = narrowed;
  }
  return companies.sort((a, b) => byCodeUnits(text(a.name), text(b.name)));
}

/** The active service-type links of these companies, copied, in stored order. */
export function serviceLinksForCompanies(rows: ReferenceRows, companies: readonly Row[]): Row[] {
  const ids = new Set(companies.map((c) => text(c.id)));
  return rows.companyServiceTypes
    .filter((link) => {
      const type = link.service_types;
      return ids.has(text(link.company_id)) && typeof type === 'object' && type !== null && !Array.isArray(type) && (type as Row).is_active === true;
    })
    .map((link) => ({ ...link }));
}
