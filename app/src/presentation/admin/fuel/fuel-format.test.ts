/*
 * Tables of input and expected text pin how the fuel screens write gallons, dollars and unit
 * names. Whole gallons lose their decimals and others keep one, so 12 gives "12" but 12.96 gives
 * "13.0".
 */
import { describe, expect, it } from 'vitest';
import { fuelFmtMoney, fuelFmtNum, vehicleLabel } from './fuel-format';

describe('fuel formatting', () => {
  it.each([
    [12, '12'],
    [12.0, '12'],
    [1500, '1500'],
    [-3, '-3'],
    [12.34, '12.3'],
    [12.05, '12.1'],
    [0.25, '0.3'],
    [12.96, '13.0'],
    [-0.25, '-0.3'],
  ])('fuelFmtNum(%s) is %s', (value, text) => expect(fuelFmtNum(value)).toBe(text));

  // Grouping follows rounding, so 999.999 gains a comma as "1,000.00", and a negative that rounds
  // to zero keeps its sign.
  it.each([
    [0, '0.00'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [1234.5, '1,234.50'],
    [123456, '123,456.00'],
    [999.999, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-0.004, '-0.00'],
  ])('fuelFmtMoney(%s) is %s', (value, text) => expect(fuelFmtMoney(value)).toBe(text));

  // Only a null or absent name falls back to "Vehicle"; an empty name stays empty, while an empty
  // identifier drops its brackets.
  it.each([
    [{ name: 'Truck 7', identifier: 'TX-123', vehicle_type: 'vehicle' }, 'Truck 7 (TX-123)'],
    [{ name: 'Pressure washer', vehicle_type: 'equipment' }, 'Pressure washer · equipment'],
    [{ name: 'Truck 7', identifier: '' }, 'Truck 7'],
    [{ name: null, identifier: 'A1' }, 'Vehicle (A1)'],
    [{ name: '' }, ''],
    [{}, 'Vehicle'],
    [null, 'Vehicle'],
    [{ name: 'Rig', identifier: 'R2', vehicle_type: 'equipment' }, 'Rig (R2) · equipment'],
  ])('vehicleLabel(%j) is %s', (vehicle, text) => expect(vehicleLabel(vehicle)).toBe(text));
});
