import type { VisionBatchRow } from '../../../core/services/vision-service/vision-results';

type Row = Record<string, unknown>;

/** One wash row of the manual batch entry. */
export interface ManualLogRow {
  readonly key: number;
  serviceNumber: string;
  companyId: string | null;
  serviceTypeId: string | null;
  /** "manual" for a typed row; the reader's confidence for an imported one ("low": review it). */
  confidence: string;
  raw: string | null;
  notes: string;
}

export interface ServiceTypeRecord {
  id: string;
  label: string;
  icon: string | null;
}

export const FALLBACK_ICON = 'help_outline_rounded';
export const UNKNOWN_SERVICE = 'Unknown';

let nextKey = 1;
const text = (value: unknown) => (value === null || value === undefined ? null : String(value));

export function hasRequired(row: ManualLogRow): boolean {
  return row.serviceNumber.trim() !== '' && row.companyId !== null && row.serviceTypeId !== null;
}

export function isBlank(row: ManualLogRow): boolean {
  return row.serviceNumber.trim() === '' && row.companyId === null && row.serviceTypeId === null && row.notes.trim() === '';
}

/**
 * The key two rows share when they name one vehicle: trimmed and case-folded, as the backend's
 * unique index compares numbers (so "ab12" and "AB12" are one vehicle); empty never repeats.
 */
export function duplicateKey(row: ManualLogRow): string {
  return row.serviceNumber.trim().toLowerCase();
}

/** The company's active service types, each once, by label in code-unit order. */
export function serviceTypesForCompany(links: readonly Row[], companyId: string | null): ServiceTypeRecord[] {
  if (!companyId) return [];
  const seen = new Map<string, ServiceTypeRecord>();
  for (const link of links) {
    if (text(link.company_id) !== companyId) continue;
    const type = link.service_types as Row | null | undefined;
    if (!type || type.is_active !== true || type.id === null || type.id === undefined) continue;
    const id = String(type.id);
    if (!seen.has(id)) seen.set(id, { id, label: text(type.label) ?? '', icon: text(type.icon) });
  }
  return [...seen.values()].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/** The catalogue the reader is given: each active link once, by company and type. */
export function serviceTypePayload(links: readonly Row[]): { id: string; label: string; company_id: string | null }[] {
  const seen = new Map<string, { id: string; label: string; company_id: string | null }>();
  for (const link of links) {
    const type = link.service_types as Row | null | undefined;
    if (!type || type.is_active !== true) continue;
    const company = text(link.company_id);
    const key = `${company ?? 'none'}:${text(type.id)}`;
    if (!seen.has(key)) seen.set(key, { id: String(type.id), label: text(type.label) ?? '', company_id: company });
  }
  return [...seen.values()];
}

/** A row from a read row, or a typed row when there is none, filled from the defaults. */
export function rowFromDraft(links: readonly Row[], draft: VisionBatchRow | null, defaults: { companyId: string | null; serviceTypeId: string | null }): ManualLogRow {
  const companyId = draft?.companyId ?? defaults.companyId;
  const types = serviceTypesForCompany(links, companyId);
  let serviceTypeId: string | null = draft?.serviceTypeId ?? defaults.serviceTypeId;
  if (serviceTypeId && !types.some((t) => t.id === serviceTypeId)) serviceTypeId = null;
  if (!serviceTypeId && types.length === 1) serviceTypeId = types[0].id;
  return {
    key: nextKey++,
    serviceNumber: draft?.serviceNumber ?? '',
    companyId: companyId ?? null,
    serviceTypeId,
    confidence: draft?.confidence ?? 'manual',
    raw: draft?.raw ?? null,
    notes: '',
  };
}

/** A company chosen on a row: its type is cleared, or set when the company offers only one. */
export function withCompany(links: readonly Row[], row: ManualLogRow, companyId: string | null): ManualLogRow {
  const types = serviceTypesForCompany(links, companyId);
  return { ...row, companyId, serviceTypeId: types.length === 1 ? types[0].id : null };
}

/** "Fill missing": a row's empty company and type take the defaults; nothing set is overwritten. */
export function applyDefaultsToMissingRows(links: readonly Row[], rows: readonly ManualLogRow[], defaults: { companyId: string | null; serviceTypeId: string | null }): ManualLogRow[] {
  return rows.map((row) => {
    const companyId = row.companyId ?? defaults.companyId;
    if (!companyId || row.serviceTypeId) return companyId === row.companyId ? row : { ...row, companyId };
    const types = serviceTypesForCompany(links, companyId);
    let serviceTypeId: string | null = null;
    if (defaults.serviceTypeId && types.some((t) => t.id === defaults.serviceTypeId)) serviceTypeId = defaults.serviceTypeId;
    else if (types.length === 1) serviceTypeId = types[0].id;
    return { ...row, companyId, serviceTypeId };
  });
}

/** How many rows share each key, in order of first appearance. */
export function duplicateCounts(rows: readonly ManualLogRow[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const key = duplicateKey(row);
    if (key !== '') counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export function rowStatusLabel(row: ManualLogRow, duplicate: boolean): string {
  if (duplicate) return 'Duplicate service number';
  if (row.confidence === 'low') return 'AI import needs review';
  if (row.confidence !== 'manual') return 'Imported from image';
  return hasRequired(row) ? 'Ready' : 'Incomplete';
}

/** What blocks saving, in the order it is told. */
export function validationErrors(state: { centerId: string | null; leadId: string | null; rows: readonly ManualLogRow[] }, counts = duplicateCounts(state.rows)): string[] {
  const errors: string[] = [];
  if (!state.centerId) errors.push('Select a wash center.');
  if (!state.leadId) errors.push('Select a lead employee.');
  const filled = state.rows.filter((r) => !isBlank(r));
  if (filled.length === 0) errors.push('Add at least one wash entry.');
  if (filled.some((r) => !hasRequired(r))) errors.push('Every row needs service number, company, and service type.');
  const repeated = [...counts].filter(([, n]) => n > 1).map(([key]) => key);
  if (repeated.length > 0) errors.push(`Duplicate service numbers: ${repeated.join(', ')}.`);
  return errors;
}

/** The rows' trimmed numbers, each once as typed: what the existing-entry check asks about. */
export function numbersToCheck(rows: readonly ManualLogRow[]): string[] {
  return [...new Set(rows.map((r) => r.serviceNumber.trim()).filter((n) => n !== ''))];
}

/** The procedure's entries: one per complete row, in row order. */
export function buildEntries(links: readonly Row[], rows: readonly ManualLogRow[]) {
  return rows.filter(hasRequired).map((row) => {
    const type = serviceTypesForCompany(links, row.companyId).find((t) => t.id === row.serviceTypeId);
    const notes = row.notes.trim();
    return {
      service_number: row.serviceNumber.trim(),
      company_id: row.companyId,
      service_type_id: row.serviceTypeId,
      service_type: type?.label ?? UNKNOWN_SERVICE,
      service_icon: type?.icon || FALLBACK_ICON,
      notes: notes === '' ? null : notes,
    };
  });
}

/** The value of `key` in the record whose id is `id`, or "Select". */
export function lookupName(records: readonly Row[], id: string | null, key: string): string {
  if (!id) return 'Select';
  const found = records.find((r) => text(r.id) === id);
  const value = found ? text(found[key]) : null;
  return value ?? 'Select';
}
