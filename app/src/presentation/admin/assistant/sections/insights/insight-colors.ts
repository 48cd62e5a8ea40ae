/** Colours that carry meaning across the insights tabs. */
export const ALERT_RED = '#DC2626';
export const WARN_AMBER = '#D97706';
export const HEALTHY_GREEN = '#059669';
