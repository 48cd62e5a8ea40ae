/*
 * Checks that a count picks its noun by absolute value: one and minus one take the singular, while
 * zero, fractions and larger counts take the plural, in English and Spanish alike.
 */
import { describe, expect, it } from 'vitest';
import { countNoun, nounFor } from './count-noun';

describe('countNoun', () => {
  it.each([
    [1, 'unit', 'units', '1 unit'],
    [0, 'unit', 'units', '0 units'],
    [2, 'receipt', 'receipts', '2 receipts'],
    [-1, 'unit', 'units', '-1 unit'],
    [1.5, 'gallon', 'gallons', '1.5 gallons'],
    [1, 'unidad', 'unidades', '1 unidad'],
    [12, 'centro', 'centros', '12 centros'],
  ])('%d with %s/%s reads "%s"', (n, one, other, text) => {
    expect(countNoun(n, one, other)).toBe(text);
  });

  it('gives the noun alone for a count written apart', () => {
    expect(`3 of 1 ${nounFor(1, 'center', 'centers')}`).toBe('3 of 1 center');
  });
});
