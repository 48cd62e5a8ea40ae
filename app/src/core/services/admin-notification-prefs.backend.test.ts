// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../backend/test/test-backend';
import { AdminNotificationPrefs, QuietHours } from './admin-notification-prefs';

let backend: TestBackend;
let admin: { id: string; client: SupabaseClient };
let other: { id: string; client: SupabaseClient };

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInStaff(backend, 'Prefs', 'admin');
  other = await signedInStaff(backend, 'OtherPrefs', 'admin');
});

afterAll(async () => {
  // `who` is unset when `beforeAll` failed early. The sign-outs come before the backend they may
  // need is closed.
  for (const who of [admin, other]) await who?.client.auth.signOut({ scope: 'local' });
  await backend?.close();
});

/**
 * Each call builds a new object, so a value read through a second one cannot come from the memory
 * of the first.
 */
const prefsOf = (who: { id: string; client: SupabaseClient }, offset = -300) =>
  new AdminNotificationPrefs({ client: () => who.client, userId: () => who.id, offsetMinutes: () => offset });

describe('AdminNotificationPrefs against the backend', () => {
  it('writes tiers and quiet hours and reads them back, one administrator apart from another', async () => {
    const mine = prefsOf(admin);
    // Nothing has been written yet, so these are the defaults. `rewash_logged` must differ from
    // its default after the write, or the later checks would prove nothing.
    expect(Object.fromEntries(await mine.allTiers())).toMatchObject({ rewash_logged: 'bell', part_request: 'buzz' });
    await mine.setTier('rewash_logged', 'off');
    await mine.setQuietHours(new QuietHours(false, '22:15', '07:00'));
    const fresh = prefsOf(admin);
    expect((await fresh.allTiers()).get('rewash_logged')).toBe('off');
    expect((await fresh.quietHours()).toJson()).toEqual({ enabled: false, from: '22:15', to: '07:00' });
    // The other administrator still sees the default `bell`, so the write was kept to one user.
    expect((await prefsOf(other).allTiers()).get('rewash_logged')).toBe('bell');
  });

  it('stores the offset, and the test alert leaves a no_device delivery that the log reads', async () => {
    // 330 minutes is 5 hours 30 ahead of UTC, unlike the helper's default of -300.
    const mine = prefsOf(admin, 330);
    await mine.syncDeviceTimezone();
    const stored = await backend.context.db.query("SELECT pref_value FROM ai_admin_preferences WHERE admin_user_id = $1 AND pref_key = 'notify.tz_offset_minutes'", [admin.id]);
    // The value must come back as a number, not as the text "330".
    expect(stored.rows).toEqual([{ pref_value: 330 }]);
    const result = await mine.sendTest();
    // This administrator has no device registered here, so the alert cannot buzz, yet the attempt
    // is still logged.
    expect(result.canBuzz).toBe(false);
    const log = await mine.recentDeliveries();
    expect(log[0].status).toBe('no_device');
    expect(log[0].createdAt).toBeInstanceOf(Date);
    // The stored offset is a notify key too; it never disturbs the tiers.
    expect((await prefsOf(admin).allTiers()).size).toBe(15);
  });
});
