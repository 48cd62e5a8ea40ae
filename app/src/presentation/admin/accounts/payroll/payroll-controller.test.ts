import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { PayrollController } from './payroll-controller';

describe('the payroll controller\'s first custom period', () => {
  inTimeZone('America/Chicago');

  // Twenty-nine 24-hour spans back across the clocks going forward would land on the evening of
  // the day before.
  it.each([
    ['across the clocks going forward', [2026, 2, 20, 0, 30], [2026, 1, 19, 0, 30]],
    ['across the clocks going back', [2026, 10, 20, 23, 30], [2026, 9, 22, 23, 30]],
    ['in an ordinary month', [2026, 5, 30, 12, 0], [2026, 5, 1, 12, 0]],
  ] as const)('starts twenty-nine calendar days back %s', (_case, [y, m, d, h, min], [sy, sm, sd, sh, smin]) => {
    // Built here, once the zone is set.
    const now = new Date(y, m, d, h, min);
    const start = new Date(sy, sm, sd, sh, smin);
    const controller = new PayrollController(() => ({}) as SupabaseClient, () => {}, () => now);
    expect(controller.state.value.startDate).toEqual(start);
    expect(controller.state.value.endDate).toEqual(now);
  });
});
