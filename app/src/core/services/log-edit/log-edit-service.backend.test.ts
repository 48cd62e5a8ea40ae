// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { LiveSyncBus } from '../live-sync-bus';
import { QueryCache } from '../query-cache';
import { LogEditException, LogEditService } from './log-edit-service';

let backend: TestBackend;
let admin: { id: string; client: SupabaseClient };
let ann: { id: string; client: SupabaseClient };
let bob: { id: string; client: SupabaseClient };
let center: string;

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);
async function shift(crew: string[], start: Date, end: Date | null): Promise<string> {
  const { rows } = await backend.context.db.query<{ id: string }>(
    'INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted) VALUES ($1, $2, central_date($3), $3, $4, $5) RETURNING id',
    [center, crew[0], start.toISOString(), end?.toISOString() ?? null, end !== null],
  );
  for (const person of crew) await backend.context.db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [rows[0].id, person]);
  return rows[0].id;
}

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInStaff(backend, 'Boss', 'admin');
  ann = await signedInStaff(backend, 'Ann');
  bob = await signedInStaff(backend, 'Bob');
  const { rows } = await backend.context.db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id");
  center = rows[0].id;
});

afterAll(async () => {
  for (const who of [admin, ann, bob]) await who?.client.auth.signOut({ scope: 'local' });
  await backend?.close();
});

describe('LogEditService against the backend', () => {
  it('saves a correction, tells open screens, and reads it back as history and stamps', async () => {
    const service = new LogEditService(() => admin.client);
    const log = await shift([ann.id], hoursAgo(10), hoursAgo(2));
    QueryCache.instance.set('k', [{ a: 1 }], 60_000);
    const before = LiveSyncBus.instance.logsTick.value;
    await service.saveLog(log, { notes: 'b' }, new Set([ann.id, bob.id]));
    expect(LiveSyncBus.instance.logsTick.value).toBe(before + 1);
    expect(QueryCache.instance.get('k')).toBeNull();
    const history = await service.fetchHistory(log);
    expect(history.map((e) => [e.tableName, e.action, e.editorName])).toEqual(
      expect.arrayContaining([
        ['daily_logs', 'update', 'Boss'],
        ['log_employees', 'add_employee', 'Boss'],
      ]),
    );
    const update = history.find((e) => e.action === 'update')!;
    expect(update.newValues).toEqual({ notes: 'b' });
    expect((await service.fetchStamps([log])).byLog.get(log)?.editorName).toBe('Boss');
  });

  it('decodes the rule errors, leaves other errors and the caches alone', async () => {
    const service = new LogEditService(() => admin.client);
    const log = await shift([ann.id], hoursAgo(40), hoursAgo(38));
    const before = LiveSyncBus.instance.logsTick.value;
    await expect(service.saveLog(log, {}, new Set())).rejects.toMatchObject({ issue: { error: 'crewRequired' } });
    await expect(service.saveLog('00000000-0000-0000-0000-000000000009', { notes: 'x' }, null)).rejects.toBeInstanceOf(LogEditException);
    const refused = await new LogEditService(() => ann.client).saveLog(log, { notes: 'x' }, null).catch((e: unknown) => e);
    expect(refused).not.toBeInstanceOf(LogEditException);
    expect(refused).toMatchObject({ code: '42501' });
    expect(LiveSyncBus.instance.logsTick.value).toBe(before);
  });

  it('reads the overlap the backend names, with the person and the day', async () => {
    const service = new LogEditService(() => admin.client);
    const edited = await shift([ann.id], hoursAgo(80), hoursAgo(76));
    await shift([bob.id], hoursAgo(79), hoursAgo(78));
    const error = await service.saveLog(edited, {}, new Set([ann.id, bob.id])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LogEditException);
    expect((error as LogEditException).issue).toMatchObject({ error: 'overlap', name: 'Bob' });
    expect((error as LogEditException).issue.date).toBeInstanceOf(Date);
  });

  it("finds the crew's shifts within 48 hours, and nothing for no crew", async () => {
    const service = new LogEditService(() => admin.client);
    const near = await shift([bob.id], hoursAgo(530), hoursAgo(528));
    await shift([bob.id], hoursAgo(700), hoursAgo(698));
    const found = await service.fetchNearbyShifts(new Set([bob.id]), hoursAgo(520), hoursAgo(518));
    expect(found.map((s) => [s.logId, s.name])).toEqual([[near, 'Bob']]);
    expect(await service.fetchNearbyShifts(new Set(), hoursAgo(120), null)).toEqual([]);
  });
});
