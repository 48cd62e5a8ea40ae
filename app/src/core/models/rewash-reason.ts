/** One of the administrators' repeat-wash reasons. */
export class RewashReason {
  constructor(
    readonly id: string,
    readonly labelEn: string,
    /** Absent when the row has none or only blanks. */
    readonly labelEs: string | undefined,
    readonly iconKey: string,
    readonly sortOrder: number,
    readonly isActive: boolean,
  ) {}

  /** From a `rewash_reasons` row; missing texts become empty, a missing icon `rewash`. */
  static fromMap(row: Readonly<Record<string, unknown>>): RewashReason {
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    const es = text(row.label_es);
    const icon = text(row.icon);
    const order = Number(row.sort_order);
    return new RewashReason(
      text(row.id),
      text(row.label_en),
      es.trim() ? es : undefined,
      icon || 'rewash',
      row.sort_order !== null && row.sort_order !== undefined && Number.isFinite(order) ? Math.trunc(order) : 0,
      row.is_active !== false,
    );
  }

  /** The label for a language code: the trimmed Spanish one when asked for and present. */
  labelFor(languageCode: string): string {
    return languageCode === 'es' && this.labelEs ? this.labelEs.trim() : this.labelEn;
  }
}

/** Rising sort order, then rising English label: the order the reasons are offered in. */
export function compareRewashReasons(a: RewashReason, b: RewashReason): number {
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  return a.labelEn < b.labelEn ? -1 : a.labelEn > b.labelEn ? 1 : 0;
}
