/*
 * Runs the loader of the app's phones tab against a started backend, as an administrator, an
 * employee and an anonymous caller. The setup registers two phones for one employee, lets one of
 * them send a heartbeat, and gives that one flags and sync rejections. The tests only read, so
 * they share this data.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPhonesLoader } from '../../../app/src/presentation/admin/team/phones/team-phones-tab';
import { anonClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { rpc } from './schema-test-kit.js';

/** The phones tab's own reads over REST: what an administrator gets, and that nobody else gets any. */
describe("the phones tab's reads", () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  const seen = randomUUID();
  const never = randomUUID();
  let open: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'ada', 'admin');
    employee = await signedInStaff(backend, 'eli');
    await db.query("UPDATE profiles SET full_name = 'Eli Phone' WHERE id = $1", [employee.id]);
    for (const id of [seen, never]) {
      const secret = randomBytes(32).toString('hex');
      // Registration takes the SHA-256 hash and the heartbeat the secret itself, so both must come
      // from the same random value. The phone that skips the heartbeat stays without contact.
      await rpc(db, employee.id, 'register_device', { p_device_id: id, p_secret_hash: createHash('sha256').update(secret).digest('hex'), p_label: id === seen ? 'android 14' : '' });
      if (id === seen) await rpc(db, employee.id, 'device_heartbeat', { p_device_id: id, p_secret: secret, p_state: { queue_depth: 3, known_users: [employee.id] } });
    }
    // Two flags of one kind, one from now and one two days old, so only the first falls within the
    // last 24 hours.
    await db.query("INSERT INTO sync_flags (device_id, kind, created_at) VALUES ($1, 'clock_skew', now()), ($1, 'clock_skew', now() - interval '2 days')", [seen]);
    const report = async (outbox: string) =>
      (await db.query<{ id: string }>("INSERT INTO sync_rejections (device_id, outbox_id, kind, payload, error, owner) VALUES ($1, $2, 'addWash', '{}', 'x', $3) RETURNING id", [seen, outbox, employee.id])).rows[0].id;
    open = await report(randomUUID());
    // Resolving this one leaves a single open rejection, the only id the administrator should get.
    const done = await report(randomUUID());
    await rpc(db, admin.id, 'resolve_sync_rejection', { p_id: done, p_resolution: 'accepted' });
  });
  afterAll(() => backend?.close());

  it('an administrator: phones latest contact first and the never seen last, names, flags of the last 24 h, open rejections only', async () => {
    const s = await defaultPhonesLoader(admin.client);
    const ids = s.devices.map((d) => d.id);
    expect(ids.indexOf(seen)).toBeLessThan(ids.indexOf(never));
    // Postgres puts nulls first in a descending sort unless told otherwise, so the place of the
    // phone without contact is checked separately.
    expect(ids.at(-1)).toBe(never);
    expect(s.devices.find((d) => d.id === seen)).toMatchObject({ label: 'android 14', queue_depth: 3, signed_in_user: employee.id, known_users: [employee.id], revoked_at: null });
    expect(s.names.get(employee.id)).toBe('Eli Phone');
    expect(s.flags.filter((f) => f.device_id === seen)).toEqual([{ device_id: seen, kind: 'clock_skew' }]);
    expect(s.rejections.map((r) => r.id)).toEqual([open]);
  });

  it('an employee reads no phone, flag or rejection; an anonymous caller is refused', async () => {
    const s = await defaultPhonesLoader(employee.client);
    expect([s.devices, s.flags, s.rejections]).toEqual([[], [], []]);
    // The employee's load succeeds with empty lists and just their own name, while the anonymous
    // one fails with 42501, insufficient privilege.
    expect([...s.names.keys()]).toEqual([employee.id]);
    await expect(defaultPhonesLoader(anonClient(backend))).rejects.toMatchObject({ code: '42501' });
  });
});
