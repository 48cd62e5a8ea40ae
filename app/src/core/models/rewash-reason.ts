/** One of the administrators' repeat-wash reasons. */
export class RewashReason {
  constructor(
    readonly id: string,
    readonly labelEn: string,
    /** Trimmed; absent when the row has none or only blanks. */
    readonly labelEs: string | undefined,
    /** A key of `RewashIcons`. */
    readonly icon: string,
    readonly sortOrder: number,
    readonly isActive: boolean,
  ) {}

  /**
   * From a `rewash_reasons` row: missing texts become empty, a missing icon `rewash`, a missing
   * order 0 and a missing flag active. A Spanish label that is not text, or an order that is not
   * a number, is a malformed row and throws.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): RewashReason {
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    const es = row.label_es;
    if (es !== null && es !== undefined && typeof es !== 'string') throw new TypeError('rewash_reasons.label_es is not text');
    const order = row.sort_order;
    if (order !== null && order !== undefined && (typeof order !== 'number' || !Number.isFinite(order))) throw new TypeError('rewash_reasons.sort_order is not a number');
    const trimmedEs = (es ?? '').trim();
    return new RewashReason(
      text(row.id),
      text(row.label_en),
      trimmedEs ? trimmedEs : undefined,
      text(row.icon) || 'rewash',
      typeof order === 'number' ? Math.trunc(order) : 0,
      row.is_active !== false,
    );
  }

  /** The label for a language code: the Spanish one when asked for and present. */
  labelFor(languageCode: string): string {
    return languageCode === 'es' && this.labelEs ? this.labelEs : this.labelEn;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RewashReason &&
      other.id === this.id &&
      other.labelEn === this.labelEn &&
      other.labelEs === this.labelEs &&
      other.icon === this.icon &&
      other.sortOrder === this.sortOrder &&
      other.isActive === this.isActive
    );
  }
}

/** Active first, then rising sort order, then rising English label: the order the reasons are offered in. */
export function compareRewashReasons(a: RewashReason, b: RewashReason): number {
  if (a.isActive !== b.isActive) return a.isActive ? -1 : 1;
  if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
  return a.labelEn < b.labelEn ? -1 : a.labelEn > b.labelEn ? 1 : 0;
}
