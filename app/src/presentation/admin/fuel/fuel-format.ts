import type { Row } from '../../../core/utils/ensure-wrote';

// The administrator's fuel screens write gallons and dollars one way, shared with the live feed.
export { fuelFmtMoney, fuelFmtNum } from '../../../core/services/live-activity/fuel-amounts';

const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** A unit as the fuel screens name it: "Truck 7 (TX-123)", "Pressure washer · equipment". */
export function vehicleLabel(vehicle: Row | null | undefined): string {
  const name = text(vehicle?.name) ?? 'Vehicle';
  const identifier = text(vehicle?.identifier);
  const type = text(vehicle?.vehicle_type);
  return `${name}${identifier ? ` (${identifier})` : ''}${type === 'equipment' ? ' · equipment' : ''}`;
}

/** A number read from a row: numbers as they are, numeric texts parsed, anything else null. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export const num0 = (value: unknown): number => num(value) ?? 0;
export const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
export const embedded = (row: Row, key: string): Row | null => {
  const value = row[key];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
};
