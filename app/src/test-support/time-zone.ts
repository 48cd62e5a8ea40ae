import { afterEach, beforeEach } from 'vitest';

/**
 * Runs each test of the enclosing block in `zone` (dates built inside a test read it), and
 * gives the zone back afterwards.
 */
export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
