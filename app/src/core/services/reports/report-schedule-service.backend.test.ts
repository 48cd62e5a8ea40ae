// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { ReportSchedule, ReportScheduleService } from './report-schedule-service';

/**
 * Filled once in `beforeAll` and shared by the tests below. Each test that needs a schedule saves
 * its own and looks it up by id, so schedules left by another test do not disturb it.
 */
let backend: TestBackend;
let admin: { id: string; client: SupabaseClient };
let mailed: string;
let hubOnly: string;
let noCenter: string;

/**
 * An address ending in this domain does not count as a mailbox. Bob gets one, which is why he is
 * later listed without email.
 */
const LOGIN_DOMAIN = '@employees.local';

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInStaff(backend, 'ScheduleAdmin', 'admin');
  const db = backend.context.db;
  const staff = async (name: string) => (await signedInStaff(backend, name)).id;
  // The three cover the cases a send distinguishes: a center and a real address, a center but only
  // a login address, and neither. The third gets no row in the two inserts that follow.
  [mailed, hubOnly, noCenter] = [await staff('AnnMail'), await staff('BobHub'), await staff('CyNowhere')];
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  for (const id of [mailed, hubOnly]) await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [id, center]);
  await db.query('INSERT INTO scheduling.profiles (employee_id, display_name, email) VALUES ($1, $2, $3), ($4, $5, $6)', [mailed, 'Ann', 'ann@mail.test', hubOnly, 'Bob', `bob${LOGIN_DOMAIN}`]);
});

afterAll(async () => {
  // If the setup failed early, these variables are still undefined; the optional calls keep the
  // cleanup from hiding the original error. The local scope ends just this session.
  await admin?.client.auth.signOut({ scope: 'local' });
  await backend?.close();
});

/**
 * Reads through the service itself, so each check sees what was stored and not the object that was
 * sent. Gives undefined once the row is gone.
 */
const listed = async (id: string) => (await ReportScheduleService.list(admin.client)).find((s) => s.id === id);

describe('ReportScheduleService against the backend', () => {
  it('saves a schedule with its recipients, updates it, and keeps the old set when a recipient is refused', async () => {
    const id = await ReportScheduleService.save(admin.client, ReportSchedule.blank().copyWith({ name: ' Crew ', recipientIds: new Set([mailed, hubOnly]) }));
    const first = await listed(id);
    // Both sides are sorted because the order in which recipients come back is not part of the
    // expectation.
    expect([first?.name, [...(first?.recipientIds ?? [])].sort(), first?.updatedByName]).toEqual(['Crew', [mailed, hubOnly].sort(), 'ScheduleAdmin']);

    await ReportScheduleService.save(admin.client, first!.copyWith({ cadence: 'monthly', dayOfMonth: 15, recipientIds: new Set([hubOnly]) }));
    const second = await listed(id);
    expect([second?.cadence, second?.dayOfMonth, [...(second?.recipientIds ?? [])]]).toEqual(['monthly', 15, [hubOnly]]);

    // The name and the recipients change in the same save, and the admin is not accepted as a
    // recipient. Finding both the old name and the old set afterwards shows that the save took
    // effect in neither part.
    await expect(ReportScheduleService.save(admin.client, second!.copyWith({ name: 'Changed', recipientIds: new Set([admin.id]) }))).rejects.toMatchObject({ code: 'P0001' });
    const kept = await listed(id);
    expect([kept?.name, [...(kept?.recipientIds ?? [])]]).toEqual(['Crew', [hubOnly]]);
  });

  it('pauses and deletes with the row read back; a delete of a gone row fails', async () => {
    const id = await ReportScheduleService.save(admin.client, ReportSchedule.blank().copyWith({ recipientIds: new Set([mailed]) }));
    await ReportScheduleService.setActive(admin.client, id, false);
    expect((await listed(id))?.isActive).toBe(false);
    await ReportScheduleService.delete(admin.client, id);
    expect(await listed(id)).toBeUndefined();
    await expect(ReportScheduleService.delete(admin.client, id)).rejects.toThrow();
    await expect(ReportScheduleService.setActive(admin.client, id, true)).rejects.toThrow();
  });

  it('gives candidates with a usable address and their centers', async () => {
    // Narrowed to the three people of this setup, as the admin account lives in the same database.
    // The order is still compared, and it follows the names.
    const mine = (await ReportScheduleService.candidates(admin.client, LOGIN_DOMAIN)).filter((c) => [mailed, hubOnly, noCenter].includes(c.id));
    expect(mine.map((c) => [c.fullName, c.hasEmail, c.centerCount])).toEqual([
      ['AnnMail', true, 1],
      ['BobHub', false, 1],
      ['CyNowhere', false, 0],
    ]);
  });

  it('a test run of a schedule by id says what would happen; a send with no channel is refused with its reason', async () => {
    const id = await ReportScheduleService.save(admin.client, ReportSchedule.blank().copyWith({ channels: new Set(['hub', 'email']), recipientIds: new Set([mailed, hubOnly, noCenter]) }));
    const reply = await ReportScheduleService.send(admin.client, { dryRun: true, scheduleId: id });
    const results = (reply.runs as { results: { name: string; status: string; email_status: string | null }[] }[])[0].results;
    // Without a comparator, `sort` compares each inner array as comma-joined text, so the rows end
    // up ordered by name whatever order the reply used.
    expect(results.map((r) => [r.name, r.status, r.email_status]).sort()).toEqual([
      ['AnnMail', 'delivered', 'sent'],
      ['BobHub', 'delivered', 'skipped_no_email'],
      ['CyNowhere', 'no_centers', null],
    ]);
    // A dry run must leave no trace on the schedule, even though its results read "delivered" and
    // "sent".
    expect((await listed(id))?.lastRunAt).toBeNull();
    // The refusal arrives as a normal reply with `ok` false. A caller has to look at that flag,
    // because the promise does not reject here.
    const refused = await ReportScheduleService.send(admin.client, { dryRun: true, employeeIds: [mailed], channels: new Set() });
    expect(refused.ok).toBe(false);
    expect(typeof refused.error).toBe('string');
  });
});
