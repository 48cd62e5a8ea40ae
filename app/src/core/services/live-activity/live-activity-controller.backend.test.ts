// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { eventually } from '../../../../../backend/src/realtime/realtime-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { LiveActivityController } from './live-activity-controller';
import type { LiveActivityEvent } from './live-activity-event';

/**
 * Filled once by beforeAll and shared with the test and the cleanup. The ids come from the
 * database, so they are not known before the hook has run.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let adminId: string;
let employeeId: string;
let centerId: string;
let logId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  adminId = await createTestUser(backend, 'admin@example.test', 'admin-password-1');
  employeeId = await createTestUser(backend, 'ana@example.test', 'ana-password-1');
  const db = backend.context.db;
  // The upsert gives the names and roles whether or not a profile row already exists for the new
  // users. The toast titles are read from full_name.
  await db.query(
    `INSERT INTO profiles (id, full_name, role) VALUES ($1, 'The Admin', 'admin'), ($2, 'Ana Ruiz', 'employee')
     ON CONFLICT (id) DO UPDATE SET full_name = excluded.full_name, role = excluded.role`,
    [adminId, employeeId],
  );
  centerId = (await db.query<{ id: string }>(`INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id`)).rows[0].id;
  // The shift belongs to the employee on purpose: the controller leaves out washes on a shift
  // created by the administrator it was started for.
  logId = (await db.query<{ id: string }>(`INSERT INTO daily_logs (center_id, created_by, date) VALUES ($1, $2, current_date) RETURNING id`, [centerId, employeeId]))
    .rows[0].id;
  admin = await signedInClient(backend, 'admin@example.test', 'admin-password-1');
});

afterAll(async () => {
  // The ?. lets the cleanup run when beforeAll failed before `admin` or `backend` was set. The
  // client's channels and socket go first, while the backend they are connected to is still up.
  await admin?.removeAllChannels();
  admin?.realtime.disconnect();
  await backend?.close();
});

describe('LiveActivityController against the realtime service', () => {
  it('turns an employee wash, fuel purchase, part request and shift submission into events', async () => {
    const controller = new LiveActivityController({ client: () => admin, preferences: () => new MemoryPreferences() });
    const events: LiveActivityEvent[] = [];
    // Listening starts before the controller does, so no early event is lost.
    controller.stream.listen((e) => events.push(e));
    await controller.start(adminId);
    // A row written before the channel has joined would not be delivered, and the waits below
    // would run out.
    await eventually(() => admin.getChannels().some((c) => c.state === 'joined'), 'the channel to join');

    const db = backend.context.db;
    await db.query(`INSERT INTO wash_entries (log_id, service_type, service_number) VALUES ($1, 'Full', 'T-101')`, [logId]);
    // Waiting for the wash alone makes events[0] certain to be it and keeps it out of the next
    // batch.
    await eventually(() => events.length === 1, 'the wash toast');
    expect(events[0]).toMatchObject({ kind: 'wash', title: 'Ana Ruiz', line: 'logged Full T-101', targetId: logId });

    const partId = (await db.query<{ id: string }>(`INSERT INTO inventory_library (name) VALUES ('Brush head') RETURNING id`)).rows[0].id;
    await db.query(`INSERT INTO fuel_logs (center_id, employee_id, event_type, gallons, total_cost) VALUES ($1, $2, 'purchase', 20, 61.5)`, [
      centerId,
      employeeId,
    ]);
    await db.query(`INSERT INTO part_requests (requester_id, center_id, part_id, quantity_requested) VALUES ($1, $2, $3, 2)`, [employeeId, centerId, partId]);
    // The one UPDATE among the changes: setting the flag on the existing shift is what counts as
    // submitting the day.
    await db.query(`UPDATE daily_logs SET is_submitted = true WHERE id = $1`, [logId]);
    // One wash plus three new kinds makes four. Three groups in a batch stay separate events; a
    // fourth would turn them into a single rollup.
    await eventually(() => events.length === 4, 'three more toasts');
    // Lookups may finish in any order; the toasts follow the order in which their names were ready.
    expect(events.slice(1).map((e) => `${e.kind}: ${e.title} ${e.line}`).sort()).toEqual([
      'daySubmit: Ana Ruiz submitted the day at North Yard',
      'fuelPurchase: Ana Ruiz logged fuel · 20 gal · $61.50',
      'partRequest: Ana Ruiz requested 2× Brush head',
    ]);
    controller.stop();
  });
});
