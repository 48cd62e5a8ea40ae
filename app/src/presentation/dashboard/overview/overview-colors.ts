/** Colours that carry meaning on the overview. */
export const GOOD = '#059669';
export const BAD = '#DC2626';
export const WARN = '#D97706';
/** The service mix's palette, by position in the sorted list (repeating after ten). */
export const SERVICE_PALETTE = ['#2563EB', '#059669', '#F59E0B', '#DC2626', '#7C3AED', '#0891B2', '#EA580C', '#65A30D', '#DB2777', '#64748B'] as const;
