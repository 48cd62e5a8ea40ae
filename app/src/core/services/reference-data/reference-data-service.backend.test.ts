// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { eventually } from '../../../../../backend/src/realtime/realtime-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { QueryCache } from '../query-cache';
import { ReferenceDataService } from './reference-data-service';

let backend: TestBackend;
let employee: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  const id = await createTestUser(backend, 'ana@example.test', 'ana-password-1');
  // The upsert leaves the same name and role whether or not a profile row for this user already
  // exists.
  await backend.context.db.query(
    `INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Ana Ruiz', 'employee')
     ON CONFLICT (id) DO UPDATE SET full_name = excluded.full_name, role = excluded.role`,
    [id],
  );
  await backend.context.db.query(`INSERT INTO companies (name) VALUES ('Acme'), ('Zeta'), ('Gone')`);
  // An inactive company has to be present for the later name checks to show that the list leaves
  // it out.
  await backend.context.db.query(`UPDATE companies SET is_active = false WHERE name = 'Gone'`);
  employee = await signedInClient(backend, 'ana@example.test', 'ana-password-1');
});

// The optional calls let the clean-up run when the setup failed before the client or backend was
// assigned. The client's channels and socket are closed first, while the backend they talk to is
// still up.
afterAll(async () => {
  await employee?.removeAllChannels();
  employee?.realtime.disconnect();
  await backend?.close();
});

describe('ReferenceDataService against the backend', () => {
  it('reads the lists as an employee and drops them when the reference version grows', async () => {
    const cache = new QueryCache();
    const service = new ReferenceDataService({
      client: () => employee,
      cache: () => cache,
      preferences: () => new MemoryPreferences(),
      online: () => true,
      debug: () => {},
    });
    const names = async () => (await service.companies()).map((c) => c.name);
    expect(await names()).toEqual(['Zeta', 'Acme']);
    expect(await service.profiles()).toEqual([{ id: expect.any(String), full_name: 'Ana Ruiz', role: 'employee', is_active: true, manual_entry_enabled: true }]);

    service.startWatching();
    // The new company is inserted only after the channel has joined, because a change made before
    // that could go by unannounced.
    await eventually(() => employee.getChannels().some((c) => c.state === 'joined'), 'the version channel to join');
    // The baseline: a check of our own, awaited, sets it whether or not the watch's first one has landed.
    await service.ensureFresh({ force: true });
    // The first version seen only sets the baseline, so it counts as no change and the lists read
    // above stay cached.
    expect(service.changes.value).toBe(0);
    expect(service.hasCached('companies')).toBe(true);

    await backend.context.db.query(`INSERT INTO companies (name) VALUES ('Beta')`);
    // No check is forced after the insert, so the counter can reach 1 only through the running
    // watch. The empty cache on the next line then makes the last read fetch again, which is how
    // Beta appears.
    await eventually(() => service.changes.value === 1, 'the version change');
    expect(service.hasCached('companies')).toBe(false);
    expect(await names()).toEqual(['Zeta', 'Beta', 'Acme']);
    service.stopWatching();
  });
});
