/*
 * Recomputes the light scheme from its seed, so changing only the shipped values or the recipe
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { brixLightScheme } from './brix-color-scheme';
import { tonalSpotLightScheme } from './tonal-spot-scheme';

describe('the light scheme', () => {
  it('ships exactly what the tonal-spot algorithm makes of the seed', () => {
    expect(brixLightScheme()).toEqual(tonalSpotLightScheme());
  });
});
