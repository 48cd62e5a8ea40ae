// @vitest-environment node
// The administrator accounts editor's save, with another administrator's edit landing between
// this form's read and its save.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { createStaff } from '../../../../../backend/src/schema/schema-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { ChangedElsewhereException } from '../../../core/utils/changed-elsewhere-exception';
import { backendAdminsDeps } from './admins-deps';

describe('the administrator accounts editor against the local backend', () => {
  let backend: TestBackend;
  let office: { id: string; client: SupabaseClient };
  // A function rather than a constant, because the backend exists only once beforeAll has run.
  const db = () => backend.context.db;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Signing in needs the running backend, so this has to follow its start.
    office = await signedInStaff(backend, 'Office', 'admin');
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: cleanup then skips what was not
    // created instead of adding a second error.
    await office?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  it('refuses a save over an edit made since the list was read, writing nothing; read again, it saves', async () => {
    const deps = backendAdminsDeps(() => office.client, () => office.id);
    // A second administrator is edited, so the signed-in account's own profile stays out of the
    // test.
    const other = { id: await createStaff(db(), { role: 'admin', fullName: 'Other Admin' }) };
    const listed = async () => (await deps.loadAdmins()).find((a) => a.id === other.id)!;
    // Read before the rename below, so its updated_at is out of date by the time of the first
    // save.
    const shown = await listed();
    // Written straight to the table, bypassing the editor, to play the part of the other
    // administrator.
    await db().query("UPDATE profiles SET full_name = 'Renamed Elsewhere' WHERE id = $1", [other.id]);
    // Reads the stored name by SQL, so the checks do not depend on the code under test.
    const name = () => db().query<{ full_name: string }>('SELECT full_name FROM profiles WHERE id = $1', [other.id]).then((r) => r.rows[0].full_name);

    await expect(deps.updateAdmin(other.id, { fullName: 'Typed Here', email: '', password: '' }, String(shown.updated_at))).rejects.toBeInstanceOf(ChangedElsewhereException);
    expect(await name()).toBe('Renamed Elsewhere');

    // The same form as before; only the freshly read version differs, and that alone turns the
    // refusal into a save.
    await deps.updateAdmin(other.id, { fullName: 'Typed Here', email: '', password: '' }, String((await listed()).updated_at));
    expect(await name()).toBe('Typed Here');
  });
});
