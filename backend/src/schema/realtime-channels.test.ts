/*
 * Changes rows directly in the database and checks which subscribed users receive the change over
 * realtime. Users and one wash center are created once; subscriptions belong to a single test and
 * are closed after it. In each test the listeners subscribe first, then the row changes, then the
 * test waits for the entitled listeners to hear of it. After a further settling wait it checks
 * that the others' lists are still empty.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { createAuthUser, createStaff } from './schema-test-kit.js';

describe('realtime channels of the employee side deliver only what the subscriber may read', () => {
  let backend: TestBackend;
  // Filled by the listeners as they subscribe and emptied after each test. It must stay the same
  // array, because changeListener is handed this reference once.
  const clients: SupabaseClient[] = [];
  let emp: string;
  let crewmate: string;
  let stranger: string;
  let admin: string;
  let portal: string;
  let center: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    emp = await createStaff(db);
    crewmate = await createStaff(db);
    stranger = await createStaff(db);
    admin = await createStaff(db, { role: 'admin' });
    portal = await createAuthUser(db);
    // The portal account gets a portal_customers row and is not made with createStaff, so it
    // stands for a signed-in user who is not staff.
    await db.query('INSERT INTO portal_customers (user_id) VALUES ($1)', [portal]);
    center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  });
  afterEach(async () => {
    // Calling splice(0) empties the shared array in place and hands over its former contents, so
    // the next test does not close the same clients again.
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  // The backend is passed as a function because this line runs while the tests are being
  // collected, before beforeAll has assigned it.
  const listenOn = changeListener(() => backend, clients);
  // The random part keeps channel names distinct when the same user listens to the same table
  // again.
  const listen = (user: string, table: string, event: string, filter?: string) =>
    listenOn(user, `${table}-${user}-${Math.random()}`, table, event, filter);

  it('account_<uid>: the deactivated user hears of it, a colleague and a portal account do not', async () => {
    // A user of its own is deactivated here, so the shared accounts stay active for the other
    // tests.
    const target = await createStaff(backend.context.db);
    const own = await listen(target, 'profiles', 'UPDATE', `id=eq.${target}`);
    // The colleague and the portal account use the very filter the target uses, so the filter
    // cannot be what keeps the event from them.
    const colleague = await listen(stranger, 'profiles', 'UPDATE', `id=eq.${target}`);
    const outsider = await listen(portal, 'profiles', 'UPDATE', `id=eq.${target}`);
    await backend.context.db.query('UPDATE profiles SET is_active = false WHERE id = $1', [target]);
    await eventually(() => own.length === 1, 'the account change');
    expect(own[0].new.is_active).toBe(false);
    await settle();
    expect(colleague).toEqual([]);
    expect(outsider).toEqual([]);
  });

  it('reference_version: staff hear of a new version, a portal account does not', async () => {
    const staff = await listen(emp, 'reference_version', 'UPDATE');
    const outsider = await listen(portal, 'reference_version', 'UPDATE');
    // The test never writes to reference_version; adding a company is expected to make the
    // database raise the version.
    await backend.context.db.query("INSERT INTO companies (name) VALUES ('Acme')");
    await eventually(() => staff.length === 1, 'the version change');
    expect(typeof staff[0].new.version).toBe('number');
    await settle();
    expect(outsider).toEqual([]);
  });

  it('notifications_<uid>: only the recipient hears of a new notification', async () => {
    const own = await listen(admin, 'notifications', 'INSERT', `user_id=eq.${admin}`);
    const other = await listen(emp, 'notifications', 'INSERT', `user_id=eq.${admin}`);
    await backend.context.db.query("INSERT INTO notifications (user_id, type, title) VALUES ($1, 'test', 'Hello')", [admin]);
    await eventually(() => own.length === 1, 'the notification');
    expect(own[0].new.title).toBe('Hello');
    await settle();
    expect(other).toEqual([]);
  });

  it('wash_entries:<log id>: the crew and the office hear of a wash, another employee does not', async () => {
    const db = backend.context.db;
    const log = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, emp])).rows[0].id;
    // The crewmate did not create the shift, so this row is what makes them part of its crew.
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, crewmate]);
    const filter = `log_id=eq.${log}`;
    // The awaits run one after another, and all three subscriptions are in place before the wash
    // is inserted.
    const [crew, office, other] = [
      await listen(crewmate, 'wash_entries', '*', filter),
      await listen(admin, 'wash_entries', '*', filter),
      await listen(stranger, 'wash_entries', '*', filter),
    ];
    await db.query("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'T-9')", [log]);
    await eventually(() => crew.length === 1 && office.length === 1, 'the wash');
    expect(crew[0].new.service_number).toBe('T-9');
    // An empty list straight after the change would prove little, as an event could still be on
    // its way.
    await settle();
    expect(other).toEqual([]);
  });
});
