import type { VisionResult } from '../../../core/services/vision-service/vision-results';
import type { Row } from '../../../core/utils/ensure-wrote';
import type { RewashJustification } from '../wash-entry/rewash/rewash-justification';

/** Where a row stands; the order is the one the chips and the save reason about. */
export type RowStatus = 'pending' | 'processing' | 'ready' | 'lowConfidence' | 'failed' | 'saved' | 'skipped';

/** One photo of the batch and the wash entry it becomes. The screen owns and mutates it. */
export interface BulkRow {
  readonly rowKey: string;
  imageBytes: Uint8Array;
  rowStatus: RowStatus;
  errorText: string | null;
  serviceTypeInferred: boolean;
  lastWashChecking: boolean;
  lastWashAt: Date | null;
  lastWashCenter: string | null;
  lastWashChecked: boolean;
  companyId: string | null;
  serviceTypeId: string | null;
  noteImageUrls: readonly string[];
  notePhotosUploading: boolean;
  photoUploading: boolean;
  numberDebounce: ReturnType<typeof setTimeout> | null;
  rowJustification: RewashJustification | null;
  priorDate: Date | null;
  washesThisWeek: number;
  alreadyOnShift: boolean;
  number: string;
  notes: string;
}

export function newRow(rowKey: string, imageBytes: Uint8Array): BulkRow {
  return {
    rowKey,
    imageBytes,
    rowStatus: 'pending',
    errorText: null,
    serviceTypeInferred: false,
    lastWashChecking: false,
    lastWashAt: null,
    lastWashCenter: null,
    lastWashChecked: false,
    companyId: null,
    serviceTypeId: null,
    noteImageUrls: [],
    notePhotosUploading: false,
    photoUploading: false,
    numberDebounce: null,
    rowJustification: null,
    priorDate: null,
    washesThisWeek: 0,
    alreadyOnShift: false,
    number: '',
    notes: '',
  };
}

const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The number as every lookup and comparison uses it: trimmed, in capitals. */
export const normalisedNumber = (row: Pick<BulkRow, 'number'>): string => row.number.trim().toUpperCase();

/** Company, service type and a number: what a row needs before it can be saved. */
export const hasRequired = (row: BulkRow): boolean => row.companyId !== null && row.serviceTypeId !== null && row.number.trim() !== '';

/**
 * The position of the first earlier unsaved row with the same number, or null. Only earlier rows
 * count, so of several photos of one vehicle the first stays and the later ones are twins.
 */
export function duplicateTwinIndex(rows: readonly BulkRow[], row: BulkRow): number | null {
  const n = normalisedNumber(row);
  if (n === '') return null;
  for (let i = 0; i < rows.length; i++) {
    const other = rows[i];
    if (other === row) return null;
    if (other.rowStatus === 'saved') continue;
    if (normalisedNumber(other) === n) return i;
  }
  return null;
}

/** On the shift already, or a second photo of a vehicle in the batch: the save skips it. */
export const isBlocked = (rows: readonly BulkRow[], row: BulkRow): boolean =>
  row.rowStatus !== 'saved' && (row.alreadyOnShift || duplicateTwinIndex(rows, row) !== null);

export const isSavable = (rows: readonly BulkRow[], row: BulkRow): boolean =>
  row.rowStatus !== 'saved' && !row.alreadyOnShift && duplicateTwinIndex(rows, row) === null;

export const savableRowCount = (rows: readonly BulkRow[]): number => rows.filter((row) => isSavable(rows, row)).length;

/** After an edit: rows being read, failed or saved keep their status; the others follow their fields. */
export function refreshRowStatus(row: BulkRow): void {
  if (row.rowStatus === 'processing' || row.rowStatus === 'failed' || row.rowStatus === 'saved') return;
  row.rowStatus = hasRequired(row) ? 'ready' : 'lowConfidence';
}

/** Forgets both lookups; paperwork already collected keeps the week it was given for. */
export function clearLastWashState(row: BulkRow): void {
  row.lastWashChecking = false;
  row.lastWashChecked = false;
  row.lastWashAt = null;
  row.lastWashCenter = null;
  row.alreadyOnShift = false;
  if (!row.rowJustification) {
    row.washesThisWeek = 0;
    row.priorDate = null;
  }
}

/** The active service types linked to a company, one per id (the first link wins), sorted by label. */
export function serviceTypesForCompany(links: readonly Row[], companyId: string | null): Row[] {
  if (companyId === null) return [];
  const seen = new Set<string>();
  const types: Row[] = [];
  for (const link of links) {
    if (text(link.company_id) !== companyId) continue;
    const type = link.service_types as Row | null | undefined;
    if (!type || type.is_active !== true) continue;
    const id = text(type.id);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    types.push(type);
  }
  const label = (row: Row) => String(row.label ?? '');
  return types.sort((a, b) => (label(a) < label(b) ? -1 : label(a) > label(b) ? 1 : 0));
}

/** The service types offered to the reader, once per company and type, in link order. */
export function uniqueServiceTypePayload(links: readonly Row[]): { id: unknown; label: unknown; company_id: unknown }[] {
  const seen = new Set<string>();
  const payload: { id: unknown; label: unknown; company_id: unknown }[] = [];
  for (const link of links) {
    const type = link.service_types as Row | null | undefined;
    if (!type || type.is_active !== true) continue;
    const key = `${text(link.company_id) ?? 'none'}:${text(type.id) ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    payload.push({ id: type.id, label: type.label, company_id: link.company_id });
  }
  return payload;
}

/**
 * Fills a row from a reading. A company the center does not offer is ignored; a service type is
 * taken only when it belongs to the company the row ends with.
 */
export function applyVisionToRow(row: BulkRow, result: VisionResult, companies: readonly Row[], links: readonly Row[]): void {
  row.serviceTypeInferred = result.serviceTypeInferred;
  if (result.serviceNumber !== undefined && result.serviceNumber !== null && result.serviceNumber !== '') row.number = result.serviceNumber;
  const typeOf = (companyId: string) => serviceTypesForCompany(links, companyId).some((t) => text(t.id) === result.serviceTypeId);
  const offered = result.companyId !== undefined && companies.some((c) => text(c.id) === result.companyId);
  if (offered && result.companyId !== undefined) {
    row.companyId = result.companyId;
    if (result.serviceTypeId !== undefined && typeOf(result.companyId)) row.serviceTypeId = result.serviceTypeId;
  } else if (result.serviceTypeId !== undefined && row.companyId !== null && typeOf(row.companyId)) {
    row.serviceTypeId = result.serviceTypeId;
  }
  row.rowStatus = hasRequired(row) ? (result.confidence === 'low' ? 'lowConfidence' : 'ready') : 'lowConfidence';
}
