/*
 * Pure rules that turn an alert's type and severity, and the tab's width, into the words, icon
 * kind, colour and card size to draw.
 */
import { ALERT_RED, WARN_AMBER } from './insight-colors';

/** The card title of an anomaly type. */
export function alertTitle(type: string): string {
  switch (type) {
    case 'critical_low_stock':
    case 'low_stock':
      return 'Low stock';
    case 'revenue_drop':
    case 'wash_drop':
    case 'volume_drop':
      return 'Volume drop';
    case 'no_activity':
      return 'No activity';
    case 'duplicate_wash':
      return 'Duplicate wash';
    case '':
      return 'Alert';
    default: {
      // An unlisted type is made readable: "fuel_spike" becomes "Fuel spike".
      const spaced = type.replaceAll('_', ' ');
      return spaced.charAt(0).toUpperCase() + spaced.slice(1);
    }
  }
}

export type AlertIconKind = 'inventory' | 'copy' | 'error' | 'warning';

/**
 * The type is tested before the severity, so a critical "stock_out_soon" still gets the inventory
 * icon.
 */
export function alertIcon(type: string, severity: string): AlertIconKind {
  if (type.includes('stock')) return 'inventory';
  if (type === 'duplicate_wash') return 'copy';
  if (severity === 'critical') return 'error';
  return 'warning';
}

export const alertColor = (severity: string) => (severity === 'critical' ? ALERT_RED : WARN_AMBER);

/** Columns of alert cards for the tab's width, and each card's width. */
export function alertLayout(width: number): { columns: number; cardWidth: number } {
  const columns = width >= 900 ? 2 : 1;
  // Takes off 16px of padding per side and the 12px gaps: at 900 wide, (900 - 32 - 12) / 2 = 428.
  return { columns, cardWidth: (width - 32 - (columns - 1) * 12) / columns };
}
