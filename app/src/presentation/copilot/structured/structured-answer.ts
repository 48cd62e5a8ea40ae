/**
 * The structured part of a co-pilot answer: a JSON object whose `type` names its kind
 * (`kpi_card`, `comparison_table`, the charts, the report cards, `image_gallery`) and whose other
 * keys are that kind's. It arrives as `structured_data` and is shown as it was sent.
 */
export type StructuredAnswer = Record<string, unknown>;

/** Every kind the answer view draws. */
export const STRUCTURED_KINDS = [
  'kpi_card',
  'comparison_table',
  'bar_chart',
  'line_chart',
  'pie_chart',
  'vehicle_report',
  'ops_report',
  'employee_report',
  'image_gallery',
] as const;

export type StructuredKind = (typeof STRUCTURED_KINDS)[number];

/** Kinds that present data themselves, so the answer's own markdown tables are left out. */
const DATA_KINDS: ReadonlySet<unknown> = new Set<StructuredKind>(STRUCTURED_KINDS.filter((k) => k !== 'image_gallery'));

export function isDataKind(type: unknown): boolean {
  return DATA_KINDS.has(type);
}

export function isStructuredAnswer(value: unknown): value is StructuredAnswer {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value's text as copied: an absent value reads "null", as the answer's data would print it. */
export function copyText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A value's text as shown: an absent value shows nothing. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : copyText(value);
}

/** The list under `key`, or an empty list when it is absent or not a list. */
export function listOf(data: StructuredAnswer, key: string): unknown[] {
  const value = data[key];
  return Array.isArray(value) ? value : [];
}

/** The object elements of a list; other elements are skipped. */
export function objectsOf(list: readonly unknown[]): StructuredAnswer[] {
  return list.filter(isStructuredAnswer);
}

/** The answer's title when it is a non-empty text form. */
export function titleOf(data: StructuredAnswer): string | null {
  const title = data.title;
  if (title === null || title === undefined) return null;
  const text = copyText(title);
  return text === '' ? null : text;
}
