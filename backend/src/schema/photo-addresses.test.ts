/*
 * Starts one backend and runs every listed way of writing a photo address, by stored procedure or
 * by direct insert and update, against addresses that must be accepted and addresses that must be
 * refused. Setup seeds a center, a company, an employee assigned to that center, an administrator
 * and a second employee without that assignment. Each write attempt opens its own shift, and its
 * result is reduced to an error or null, so the same checks fit all the ways. A last test reads
 * the stored row itself after an accepted and a refused update.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { ownPhotoUrl } from '../../test/photo-urls.js';

type Json = Record<string, unknown>;
type Who = 'employee' | 'administrator' | 'stranger';

/**
 * Every photo address an employee stores with a wash or a shift, by procedure or direct write,
 * must be a public resources-images address of this backend: the office's screens load each one.
 */
describe('photo addresses employees store', () => {
  let backend: TestBackend;
  // Filled in `beforeAll`; the cast hides that the entries are undefined until then, so read them
  // only inside tests.
  const clients = {} as Record<Who, SupabaseClient>;
  let employee: string;
  let center: string;
  let company: string;

  // Appends its own `RETURNING id`, so the statement passed in must be an INSERT without a
  // RETURNING clause. It goes through the backend's database handle, not through a signed-in
  // client.
  const one = async (sql: string, params: unknown[] = []) => (await backend.context.db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  /** A fresh open shift of the employee, who has no other. */
  async function openShift(): Promise<string> {
    // Submits whatever an earlier attempt left open, so a shift id from a previous call belongs to
    // a submitted shift once this has run.
    await backend.context.db.query('UPDATE daily_logs SET is_submitted = true WHERE created_by = $1 AND NOT is_submitted', [employee]);
    // The shift belongs to the employee whoever makes the attempt that follows, which is what
    // makes the stranger a stranger to it. Starting two hours back puts an end time of now after
    // the start.
    return one("INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, current_date, now() - interval '2 hours')", [center, employee]);
  }
  // Inserts a bare wash, then sets the extra columns one at a time, all through the database
  // handle.
  const washOn = (log: string, extra: Json = {}) =>
    one('INSERT INTO wash_entries (log_id, service_number, company_id, created_by) VALUES ($1, $2, $3, $4)', [log, `P-${randomUUID().slice(0, 6)}`, company, employee]).then(
      async (id) => {
        // Column names are placed into the SQL text as they are, because a parameter can only
        // carry a value; keep the keys literal names from the tests.
        for (const [column, value] of Object.entries(extra)) await backend.context.db.query(`UPDATE wash_entries SET ${column} = $2 WHERE id = $1`, [id, value]);
        return id;
      },
    );
  // Reads the version as text with microseconds. A JavaScript Date holds milliseconds only, so a
  // time ending in .123456 would come back as .123 and no longer equal the stored one.
  const versionOf = async (id: string) =>
    (await backend.context.db.query<{ v: string }>("SELECT to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD\"T\"HH24:MI:SS.US\"Z\"') AS v FROM wash_entries WHERE id = $1", [id])).rows[0].v;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    center = await one("INSERT INTO wash_centers (name) VALUES ('Photo Center')");
    company = await one("INSERT INTO companies (name) VALUES ('Photo Fleet')");
    const emp = await signedInStaff(backend, 'Pat', 'employee');
    employee = emp.id;
    clients.employee = emp.client;
    clients.administrator = (await signedInStaff(backend, 'Boss', 'admin')).client;
    clients.stranger = (await signedInStaff(backend, 'Stray', 'employee')).client;
    // Only the employee is assigned to the center; the stranger has the same role but no such row.
    await db.query('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [employee, center]);
    // The washes written here carry no odometer reading, so the requirement is switched off to
    // keep it from deciding a result.
    await db.query('UPDATE app_settings SET require_odometer = false WHERE id = 1');
  });
  // `backend` is still undefined when the start itself failed, hence the optional call.
  afterAll(() => backend?.close());

  // A function and not a constant, because the test tables are built before `beforeAll` has
  // assigned `backend`.
  const own = (name: string) => ownPhotoUrl(backend, name);
  /** Addresses that are not ours, each one a way round a looser check; made once the backend's address is known. */
  const foreign: [string, (own: (name: string) => string) => string][] = [
    ['another host', () => 'http://evil.example/storage/v1/object/public/resources-images/proof/a.jpg'],
    ['a host that begins like ours', (own) => own('proof/a.jpg').replace(/^(http:\/\/[^/]+)/, '$1.evil.example')],
    ['our host, another bucket', (own) => own('proof/a.jpg').replace('/resources-images/', '/receipts/')],
    ['our host, outside notes and proof', (own) => own('avatars/a.jpg')],
    ['our host, a path that climbs out', (own) => `${own('proof/x')}/../../../../../auth/v1/a.jpg`.replace('/x/', '/')],
    ['our host, an escaped climb', (own) => own('proof/%2e%2e/%2e%2e/a.jpg')],
    ['our host, a signed address', (own) => `${own('proof/a.jpg').replace('/public/', '/sign/')}?token=x`],
    ['a data address', () => 'data:image/png;base64,AAAA'],
  ];

  /** The ways an employee writes photo addresses; each answers the error, or null when stored. */
  const writes: [string, (who: Who, url: string) => Promise<{ code?: string } | null>][] = [
    ['submit_end_of_day note photos', async (who, url) => (await clients[who].rpc('submit_end_of_day', { p: { log_id: await openShift(), notes: 'n', note_image_urls: [url], counts: [] } })).error],
    ['sync_submit_shift note photos', async (who, url) => (await clients[who].rpc('sync_submit_shift', { p: { log_id: await openShift(), end_time: new Date().toISOString(), note_image_urls: [own('notes/daily_0.jpg'), url], counts: [] } })).error],
    ...(['note_image_urls', 'scan_image_url', 'scan_thumbnail_url'] as const).map((column): [string, (who: Who, url: string) => Promise<{ code?: string } | null>] => [
      `sync_upsert_wash ${column}`,
      async (who, url) => {
        // The column under test is a computed key; the note photos take a list, the scan columns a
        // single address. A new id each time makes this a new wash and not a change to an earlier
        // one.
        const p = { id: randomUUID(), log_id: await openShift(), service_number: `U-${randomUUID().slice(0, 6)}`, timestamp: new Date().toISOString(), company_id: company, [column]: column === 'note_image_urls' ? [url] : url };
        return (await clients[who].rpc('sync_upsert_wash', { p })).error;
      },
    ]),
    ...(['note_image_urls', 'scan_image_url', 'scan_thumbnail_url'] as const).map((column): [string, (who: Who, url: string) => Promise<{ code?: string } | null>] => [
      `sync_edit_wash ${column}`,
      async (who, url) => {
        // The wash starts without the address, so the edit is what brings it in.
        const id = await washOn(await openShift());
        const fields = { [column]: column === 'note_image_urls' ? [url] : url };
        // The version is read just before the call, so the expected time matches the row and the
        // address decides the result.
        const { data, error } = await clients[who].rpc('sync_edit_wash', { p_id: id, p_expected_updated_at: await versionOf(id), p_op_id: randomUUID(), p_fields: fields });
        // The procedure can answer without an error and still not have applied the edit; any
        // status but `applied` is turned into a code so that it does not pass as stored.
        return error ?? ((data as Json).status === 'applied' ? null : { code: String((data as Json).status) });
      },
    ]),
    ...(['photo_url', 'signature_url', 'scan_image_url', 'note_image_urls'] as const).map((column): [string, (who: Who, url: string) => Promise<{ code?: string } | null>] => [
      `a direct insert of ${column}`,
      async (who, url) => {
        const row = { log_id: await openShift(), service_number: `D-${randomUUID().slice(0, 6)}`, company_id: company, [column]: column === 'note_image_urls' ? [url] : url };
        const { data, error } = await clients[who].from('wash_entries').insert(row).select('id');
        return error ?? (data?.length ? null : { code: 'nothing written' });
      },
    ]),
    ...(['photo_url', 'signature_url', 'scan_thumbnail_url'] as const).map((column): [string, (who: Who, url: string) => Promise<{ code?: string } | null>] => [
      `a direct update of ${column}`,
      async (who, url) => {
        const id = await washOn(await openShift());
        const { data, error } = await clients[who].from('wash_entries').update({ [column]: url }).eq('id', id).select('id');
        // An update that matches no row the caller may change returns an empty list and no error,
        // so the ids are asked back and an empty list counts as a failure.
        return error ?? (data?.length ? null : { code: 'nothing written' });
      },
    ]),
  ];

  // Fifteen ways of writing run against eight refused addresses, which gives 120 refusals besides
  // the accepted ones. A new entry in `writes` gets all these checks by itself.
  describe.each(writes)('%s', (_write, write) => {
    it('stores an address of our own storage for the employee and the administrator', async () => {
      expect(await write('employee', own(`proof/scan_1_${randomUUID().slice(0, 8)}.jpg`))).toBeNull();
      expect(await write('employee', own(`notes/wash_${randomUUID()}.jpg`))).toBeNull();
      expect(await write('administrator', own(`proof/${randomUUID()}.jpg`))).toBeNull();
    });

    it.each(foreign)('refuses %s from the employee with 22023', async (_what, url) => {
      // The exact code matters: a write that failed for another reason, such as `nothing written`,
      // does not satisfy this.
      expect(await write('employee', url(own))).toMatchObject({ code: '22023' });
    });

    it('refuses a stranger to the shift whatever the address', async () => {
      // The address is a good one, so the refusal comes from who is asking. The code is left open
      // because some ways answer an error and others merely write nothing.
      expect(await write('stranger', own('proof/a.jpg'))).not.toBeNull();
    });
  });

  it('leaves a stored address as it was when an employee edits around it, and stores nothing of a refused write', async () => {
    const legacy = 'https://old-project.example/storage/v1/object/public/resources-images/proof/old.jpg';
    // Seeded through the database handle, so the row already holds an address from another host
    // before the employee touches it.
    const id = await washOn(await openShift(), { scan_image_url: legacy, note_image_urls: [legacy] });
    const fresh = own(`notes/wash_${randomUUID()}.jpg`);
    // An address already in the row may stay in the list beside a new one of our own storage.
    expect((await clients.employee.from('wash_entries').update({ notes: 'kept', note_image_urls: [legacy, fresh] }).eq('id', id).select('id')).error).toBeNull();
    // One foreign entry refuses the whole update, even though the other two would pass.
    const { error } = await clients.employee.from('wash_entries').update({ note_image_urls: [legacy, fresh, 'http://evil.example/x.jpg'] }).eq('id', id).select('id');
    expect(error).toMatchObject({ code: '22023' });
    const { rows } = await backend.context.db.query('SELECT notes, scan_image_url, note_image_urls FROM wash_entries WHERE id = $1', [id]);
    // `kept` and the two-entry list show that the first update was stored and the second left no
    // trace.
    expect(rows).toEqual([{ notes: 'kept', scan_image_url: legacy, note_image_urls: [legacy, fresh] }]);
  });
});
