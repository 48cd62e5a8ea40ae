// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { handleNotificationPayload, openNotificationById } from './notification-opens';

// The payload is a mutable holder, so each case checks both the paths visited and the value left
// behind. "logs" is used up, while "inventory" stays in place untouched.
describe('handleNotificationPayload', () => {
  it.each([
    ['logs', ['/logs'], null],
    ['inventory', [], 'inventory'],
    [null, [], null],
  ])('payload %j', (value, paths, left) => {
    const payload = { value: value as string | null };
    const seen: string[] = [];
    handleNotificationPayload(payload, (p) => seen.push(p));
    expect(seen).toEqual(paths);
    expect(payload.value).toBe(left);
  });
});

// One backend and one signed-in admin serve all the cases. A case that needs a row inserts its
// own, so read flags do not mix.
describe('openNotificationById against the backend', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let adminId: string;

  // Starting a backend is slow, hence the limit of two minutes.
  beforeAll(async () => {
    backend = await startTestBackend();
    adminId = await createTestUser(backend, 'boss@example.test', 'boss-password');
    await backend.context.db.query(`INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Boss', 'admin')`, [adminId]);
    admin = await signedInClient(backend, 'boss@example.test', 'boss-password');
  }, 120_000);
  afterAll(async () => {
    // The optional calls let the teardown run even when the setup failed before setting these
    // variables, so it does not add a second error.
    await admin?.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  // Inserts through the database handle, not the client under test. is_read is left to its
  // default.
  async function notification(type: string): Promise<string> {
    const { rows } = await backend.context.db.query<{ id: string }>(`INSERT INTO notifications (user_id, type, title) VALUES ($1, $2, 't') RETURNING id`, [adminId, type]);
    return rows[0].id;
  }
  // Asks the database itself, since openNotificationById returns nothing to check.
  const isRead = async (id: string) => (await backend.context.db.query<{ is_read: boolean }>('SELECT is_read FROM notifications WHERE id = $1', [id])).rows[0].is_read;

  // The type without a route is still marked read, because the update comes before the route
  // lookup. The closed dashboard stops ahead of the update, so its row stays unread.
  it.each([
    ['a catalogue type', 'message', true, ['/team/messages'], true],
    ['a type without a route', 'unknown_kind', true, [], true],
    ['a dashboard closed meanwhile', 'message', false, [], false],
  ])('%s', async (_name, type, shown, paths, read) => {
    const id = await notification(type);
    const seen: string[] = [];
    await openNotificationById(admin, id, () => shown, (p) => seen.push(p));
    expect(seen).toEqual(paths);
    expect(await isRead(id)).toBe(read);
  });

  // The empty id returns before any query; the other two reach the client and must end just as
  // quietly.
  it.each(['', '00000000-0000-4000-8000-000000000000', 'not-a-uuid'])('does nothing and never fails for the id %j', async (id) => {
    const seen: string[] = [];
    await expect(openNotificationById(admin, id, () => true, (p) => seen.push(p))).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });
});
