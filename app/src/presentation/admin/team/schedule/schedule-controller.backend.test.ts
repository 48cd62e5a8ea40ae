// @vitest-environment node
// The schedule's week-wide writes against a whole local backend, with a second tab's changes
// made straight in the database between this tab's load and its action.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInStaff } from '../../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ScheduleController, type ConfirmRequest } from './schedule-controller';

// The controller under test plays one tab and signs in as a real admin client. Direct SQL plays
// the other tab, changing rows without the controller hearing of it, so its loaded week goes stale
// in a controlled way.
describe('ScheduleController discard against the local backend', () => {
  let backend: TestBackend;
  let client: Awaited<ReturnType<typeof signedInStaff>>['client'];
  let north: string;
  let south: string;
  // A function and not a constant, because backend is only assigned once beforeAll has run.
  const db = () => backend.context.db;
  // A Wednesday: the shown week is Sun Jan 3 – Sat Jan 9, 2027.
  const now = () => new Date(2027, 0, 6, 12);

  // Backend, admin session and the two centers are created once and shared by the tests; only
  // shifts are reset between them.
  beforeAll(async () => {
    backend = await startTestBackend();
    client = (await signedInStaff(backend, 'Office', 'admin')).client;
    [north, south] = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North'), ('South') RETURNING id")).rows.map((r) => r.id);
  });
  // The optional calls matter when startup fails halfway: cleanup then skips what was never
  // created instead of hiding the first error behind its own.
  afterAll(async () => {
    await client?.auth.signOut({ scope: 'local' });
    await backend?.close();
  });
  // Clears shifts so that each test's counts start from zero, and removes the snackbar spies so
  // that calls from one test are not seen by the next. People added by a test stay.
  beforeEach(async () => {
    await db().query('DELETE FROM scheduling.shifts');
    vi.restoreAllMocks();
  });

  // Inserts an open shift from 14:00 to 22:00 on the given day and returns its id. It is a draft
  // unless another status is passed.
  const shift = async (center: string, day: string, status = 'draft') =>
    (
      await db().query<{ id: string }>(
        "INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at, status) VALUES ($1, $2::date, $2::date + time '14:00', $2::date + time '22:00', $3) RETURNING id",
        [center, day, status],
      )
    ).rows[0].id;
  const remaining = async () => (await db().query<{ id: string; status: string }>('SELECT id, status FROM scheduling.shifts ORDER BY id')).rows;
  // Publishes the row behind the controller's back, as the other tab would.
  const share = (id: string) => db().query("UPDATE scheduling.shifts SET status = 'published', published_at = now() WHERE id = $1", [id]);

  // The confirm callback stands in for the question to the user, so whatever a test does inside it
  // happens while that question is open.
  async function loadedTab(confirm: (r: ConfirmRequest) => Promise<boolean>) {
    const c = new ScheduleController({ client, confirm, now });
    await c.load();
    return c;
  }

  // A null or whitespace-only hub name must fall back to the profile's full name, while a real one
  // wins. The picker and the grid are both checked because they get the name by separate calls.
  it.each([
    ['no hub name', null, 'Rosa Staff'],
    ['a blank hub name', '   ', 'Rosa Staff'],
    ['a hub name of its own', 'Rosie', 'Rosie'],
  ])('a person with %s is named in the pickers as the week grid names them', async (_, hubName, shown) => {
    // Two ids are in play: the employee id links the person to the center, while the id of the
    // scheduling profile is what a shift is assigned to and what the week lists.
    const { id: employee } = await signedInStaff(backend, 'rosa');
    await db().query("UPDATE profiles SET full_name = 'Rosa Staff' WHERE id = $1", [employee]);
    const person = (await db().query<{ id: string }>('INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, $2) RETURNING id', [employee, hubName])).rows[0].id;
    await db().query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [employee, north]);
    const slot = await shift(north, '2027-01-05');
    await db().query('UPDATE scheduling.shifts SET assigned_employee_id = $1 WHERE id = $2', [person, slot]);
    const c = await loadedTab(async () => true);
    const week = c.view.value.week;
    expect(week.peopleForCenter(north).find((p) => p.id === person)?.display_name).toBe(shown);
    expect(c.displayShifts().find((s) => s.id === slot)?.assigned_employee_name).toBe(shown);
  });

  // The tab loads two drafts for its week, then one is shared elsewhere. The question must
  // therefore say 1 and not the 2 still on screen, and only that one may go. The January 11 draft
  // lies past Saturday the 9th and has to survive too.
  it('asks with the server\u2019s count and keeps a shift another tab shared after this one loaded', async () => {
    const sharedElsewhere = await shift(north, '2027-01-04');
    const draft = await shift(north, '2027-01-05');
    const nextWeek = await shift(north, '2027-01-11');
    const asked: string[] = [];
    // The comma expression records the question's text and then answers yes.
    const c = await loadedTab(async (r) => (asked.push(r.body), true));
    // Confirms that the tab really holds both as drafts before the other change, without which the
    // count of 1 would prove nothing.
    expect(c.displayShifts().filter((s) => s.status === 'draft')).toHaveLength(2);
    await share(sharedElsewhere);
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    await c.discardDrafts();
    expect(asked).toEqual(['This deletes all 1 unshared shift for all locations this week. Shared shifts are kept. This can\u2019t be undone.']);
    expect(success).toHaveBeenCalledWith('Discarded 1 unshared shift.');
    // Both sides are sorted because the ids' order need not match the order of insertion.
    expect((await remaining()).map((r) => r.id).sort()).toEqual([sharedElsewhere, nextWeek].sort());
    expect((await remaining()).some((r) => r.id === draft)).toBe(false);
  });

  // Covers the gap between counting and deleting: the draft is still counted when the question is
  // asked, so the delete itself must leave out shifts that have been shared by then.
  it('keeps a shift shared while the question was open, and says nothing was discarded', async () => {
    const draft = await shift(north, '2027-01-05');
    // Shares the draft first and only then answers yes, so the change is in the database before
    // the discard goes on.
    const c = await loadedTab(async () => (await share(draft), true));
    const info = vi.spyOn(SnackbarUtils, 'showInfo').mockImplementation(() => undefined);
    await c.discardDrafts();
    expect(info).toHaveBeenCalledWith('Nothing was discarded: those shifts were shared meanwhile.');
    expect(await remaining()).toEqual([{ id: draft, status: 'published' }]);
  });

  // First discards with north chosen, where south's draft must remain, then switches to south
  // after its only draft has been shared.
  it('with a location chosen counts and deletes only that location\u2019s drafts; with none left it asks nothing', async () => {
    const keptSouth = await shift(south, '2027-01-05');
    await shift(north, '2027-01-05');
    const asked: string[] = [];
    const c = await loadedTab(async (r) => (asked.push(r.body), true));
    c.setCenter(north);
    vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    await c.discardDrafts();
    expect(asked).toEqual(['This deletes all 1 unshared shift for this location this week. Shared shifts are kept. This can\u2019t be undone.']);
    expect((await remaining()).map((r) => r.id)).toEqual([keptSouth]);

    c.setCenter(south);
    // Done after the first discard, so the controller can only learn of it by asking the server
    // again.
    await share(keptSouth);
    const info = vi.spyOn(SnackbarUtils, 'showInfo').mockImplementation(() => undefined);
    await c.discardDrafts();
    // Still the single question from the north run: with a count of zero the discard ends with a
    // notice and never asks.
    expect(asked).toHaveLength(1);
    expect(info).toHaveBeenCalledWith('Everything this week is already shared.');
    expect(await remaining()).toEqual([{ id: keptSouth, status: 'published' }]);
  });
});
