/*
 * Runs the paystub procedures, their table and the storage bucket against a started test backend,
 * partly through SQL as a given actor and partly through supabase-js clients. One backend, one
 * administrator and one employee are set up once and shared, so rows and files build up from test
 * to test, and tests work on fresh random ids or fresh staff. A PDF is uploaded before its row is
 * created, because a row without its upload is refused. The nested group follows pay figures into
 * payroll entries and expenses and checks what deleting a paystub takes back.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff, expectPgError, queryAs } from './schema-test-kit.js';

/**
 * Just a header and an end marker, since the uploads state their type through contentType. The
 * same bytes are compared after the download, and their length is sent as the file size.
 */
const PDF = Buffer.from('%PDF-1.4\npaystub\n%%EOF\n');

/** Paystubs: the table, the two procedures and the private bucket. */
describe('paystubs backend', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let ana: string;
  let adminClient: SupabaseClient;

  // A null sub leaves the Authorization header out, so the client acts with the anon key alone.
  // Otherwise the token is signed directly with the backend's secret, so no sign-in is needed.
  async function clientOf(sub: string | null): Promise<SupabaseClient> {
    const headers: Record<string, string> = {};
    if (sub) headers.Authorization = `Bearer ${await signJwt({ sub, role: 'authenticated' }, backend.context.jwtSecret, 3600)}`;
    return createClient(backend.url, backend.context.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never }, global: { headers } });
  }
  /** A procedure of the scheduling schema, called as the actor. */
  const rpc = async (_: Database, actor: string | null, name: string, args: Record<string, unknown>) => {
    const names = Object.keys(args);
    // Only the values are bound; the procedure and argument names become SQL text, so they must
    // come from the tests themselves. For { p_id: x } the text is SELECT
    // scheduling.delete_paystub(p_id => $1) AS r.
    const rows = await queryAs<{ r: unknown }>(db, actor, `SELECT ${name}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')}) AS r`, names.map((n) => args[n]));
    return rows[0]?.r;
  };
  const bucket = (c: SupabaseClient) => c.storage.from('paystubs');
  // The check inside the helper stops a test at a failed upload, which would otherwise surface
  // later as a refusal by the create procedure.
  const stored = async (employee: string, id = randomUUID()) => {
    const path = `${employee}/${id}.pdf`;
    expect((await bucket(adminClient).upload(path, PDF, { contentType: 'application/pdf', upsert: true, cacheControl: '3600' })).error).toBeNull();
    return { id, path };
  };
  // The arguments are spread last, so a test can replace any default. The note is padded with
  // spaces on purpose: the first test expects it back trimmed.
  const create = (actor: string | null, args: Record<string, unknown>) =>
    rpc(db, actor, 'scheduling.create_paystub', {
      p_period_start: '2025-03-01',
      p_period_end: '2025-03-07',
      p_pay_date: '2025-03-07',
      p_file_name: 'Ana Cruz 2025-03-07.pdf',
      p_file_size_bytes: PDF.length,
      p_note: ' week 10 ',
      ...args,
    });

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    ana = await createStaff(db, { fullName: 'Ana Cruz' });
    adminClient = await clientOf(admin);
  });
  afterAll(async () => {
    // When the start itself failed, backend is still undefined, and the optional call avoids a
    // second error on top of the first.
    await backend?.close();
  });

  it('records a stored PDF under its fixed path, and deleting answers that path', async () => {
    const { id, path } = await stored(ana);
    await create(admin, { p_id: id, p_employee_id: ana, p_file_path: path });
    const [row] = await queryAs<{ file_path: string; note: string; gross_pay: string | null }>(db, admin, 'SELECT file_path, note, gross_pay FROM scheduling.paystubs WHERE id = $1', [id]);
    expect(row).toEqual({ file_path: path, note: 'week 10', gross_pay: null });
    expect(await rpc(db, admin, 'scheduling.delete_paystub', { p_id: id })).toBe(path);
    // The second delete finds no row. PostgREST turns an error code of the form PT404 into HTTP
    // status 404.
    await expectPgError(rpc(db, admin, 'scheduling.delete_paystub', { p_id: id }), 'PT404');
  });

  // Each override is a function because the path case needs the id drawn inside the test. P0001 is
  // what a plain RAISE EXCEPTION gives, 23503 is a foreign key violation.
  it.each([
    ['a path of another person', (id: string) => ({ p_file_path: `${randomUUID()}/${id}.pdf` }), 'P0001'],
    ['an end before the start', () => ({ p_period_end: '2025-02-28' }), 'P0001'],
    ['an unknown employee', () => ({ p_employee_id: randomUUID() }), '23503'],
  ])('refuses %s', async (_, over, code) => {
    const { id, path } = await stored(ana);
    const args = { p_id: id, p_employee_id: ana, p_file_path: path, ...over(id) };
    // The path must move to the unknown employee too, or the path rule would refuse first with
    // P0001. The id is read from args because calling over again draws a different random one.
    if ('p_employee_id' in over(id)) args.p_file_path = `${args.p_employee_id as string}/${id}.pdf`;
    await expectPgError(create(admin, args), code);
    expect(await queryAs(db, admin, 'SELECT 1 FROM scheduling.paystubs WHERE id = $1', [id])).toEqual([]);
  });

  it('refuses a row whose PDF was never uploaded, and callers who are not administrators', async () => {
    const id = randomUUID();
    // The message is matched as well, since other refusals share the code P0001.
    await expectPgError(create(admin, { p_id: id, p_employee_id: ana, p_file_path: `${ana}/${id}.pdf` }), 'P0001', /Upload the PDF/);
    const { id: other, path } = await stored(ana);
    // The PDF is uploaded this time, so the caller is the only thing left to refuse: an employee,
    // a login without a staff role, and nobody signed in.
    for (const who of [ana, await createAuthUser(db), null]) {
      await expectPgError(create(who, { p_id: other, p_employee_id: ana, p_file_path: path }), '42501');
    }
  });

  it('lets administrators only read paystubs and use the bucket, which is private and takes PDFs only', async () => {
    const { id, path } = await stored(ana);
    await create(admin, { p_id: id, p_employee_id: ana, p_file_path: path });
    const hubLogin = await createAuthUser(db);
    // Links a second login to the same employee, so the loop also covers a caller whose own
    // paystub this is.
    await db.query('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id) VALUES ($1, $2, $3)', [ana, 'Ana', hubLogin]);
    const portal = await createAuthUser(db);
    await db.query('INSERT INTO portal_customers (user_id) VALUES ($1)', [portal]);
    for (const who of [ana, hubLogin, portal, null]) {
      const client = await clientOf(who);
      // A refused select gives null data and a filtered one gives an empty list; both count as
      // reading nothing.
      expect((await client.schema('scheduling').from('paystubs').select('id')).data ?? []).toEqual([]);
      expect((await bucket(client).createSignedUrl(path, 3600)).error).not.toBeNull();
      expect((await bucket(client).upload(`${ana}/${randomUUID()}.pdf`, PDF, { contentType: 'application/pdf' })).error).not.toBeNull();
      // Storage answers with the files it removed, so an empty list means the PDF is still there.
      // The administrator's download below relies on that.
      expect((await bucket(client).remove([path])).data ?? []).toEqual([]);
    }
    expect((await adminClient.schema('scheduling').from('paystubs').select('id').eq('id', id)).data).toEqual([{ id }]);
    const signed = await bucket(adminClient).createSignedUrl(path, 3600);
    expect(signed.error).toBeNull();
    // The fetch sends no headers: the signed address alone must open the private file.
    expect(Buffer.from(await (await fetch(signed.data!.signedUrl)).arrayBuffer()).equals(PDF)).toBe(true);
    expect((await bucket(adminClient).upload(`${ana}/${randomUUID()}.pdf`, Buffer.from('png'), { contentType: 'image/png' })).error).not.toBeNull();
    const [{ public: isPublic, file_size_limit: limit }] = (await db.query<{ public: boolean; file_size_limit: string }>("SELECT public, file_size_limit FROM storage.buckets WHERE id = 'paystubs'")).rows;
    expect(isPublic).toBe(false);
    // A bigint arrives from the driver as a string, hence the conversion. The limit is 16777216
    // bytes.
    expect(Number(limit)).toBe(16 * 1024 * 1024);
    expect((await bucket(adminClient).remove([path])).error).toBeNull();
  });

  describe('the paid payroll an import posts', () => {
    // The left join keeps an entry that has no expense, and an entry with two would show up as two
    // rows. Trimmed text makes 1234.50 compare as '1234.5', and formatted dates avoid time zone
    // shifts in the driver.
    const posted = async (employee: string) =>
      (await db.query<Record<string, unknown>>(
        `SELECT trim_scale(e.base_salary)::text AS base, trim_scale(e.bonus)::text AS bonus, trim_scale(e.total_pay)::text AS total,
                to_char(e.period_start, 'YYYY-MM-DD') AS start, to_char(e.period_end, 'YYYY-MM-DD') AS "end", e.is_paid,
                to_char(e.paid_date, 'YYYY-MM-DD') AS paid, e.payment_type, e.center_id,
                trim_scale(x.amount)::text AS expense, x.category, to_char(x.expense_date, 'YYYY-MM-DD') AS expense_date, x.description
           FROM payroll_entries e LEFT JOIN expenses x ON x.payroll_entry_id = e.id
          WHERE e.employee_id = $1 ORDER BY e.created_at`,
        [employee],
      )).rows;
    // The amounts agree with each other: 1134.5 + 100 = 1234.5 gross, and 1234.5 - 254.5 = 980
    // net. The padded method is expected back as 'Check'.
    const figures = { p_gross_pay: 1234.5, p_salary: 1134.5, p_bonus: 100, p_net_pay: 980, p_total_taxes: 254.5, p_payment_method: ' Check ', p_check_number: '1043' };

    // Gross wins over net when both are given, so the first total is 1234.5 and not 980. Net
    // becomes the base only when it stands alone, and without gross the total is 700 + 50 = 750.
    it.each([
      ['gross pay and a bonus', figures, { base: '1134.5', bonus: '100', total: '1234.5', payment_type: 'Check' }],
      ['the net pay alone', { p_net_pay: 980 }, { base: '980', bonus: '0', total: '980', payment_type: null }],
      ['a salary and a bonus without gross', { p_salary: 700, p_bonus: 50 }, { base: '700', bonus: '50', total: '750', payment_type: null }],
    ])('posts one paid entry with its payroll expense from %s, and deleting the paystub removes both', async (_, pay, expected) => {
      const person = await createStaff(db, { fullName: 'Posted Person' });
      const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Paystub center') RETURNING id")).rows[0].id;
      // The create call names no center; the expected center_id comes from this schedule row.
      await db.query("INSERT INTO employee_pay_schedules (employee_id, center_id, pay_type) VALUES ($1, $2, 'weekly')", [person, center]);
      const { id, path } = await stored(person);
      await create(admin, { p_id: id, p_employee_id: person, p_file_path: path, ...pay });
      expect(await posted(person)).toEqual([
        {
          ...expected, start: '2025-03-01', end: '2025-03-07', is_paid: true, paid: '2025-03-07', center_id: center,
          expense: expected.total, category: 'payroll', expense_date: '2025-03-07', description: 'Payroll: Posted Person',
        },
      ]);
      expect(await rpc(db, admin, 'scheduling.delete_paystub', { p_id: id })).toBe(path);
      expect(await posted(person)).toEqual([]);
    });

    it('posts nothing for a manual upload, nothing twice for one paystub id, and leaves other payroll alone on delete', async () => {
      const person = await createStaff(db, { fullName: 'Once Only' });
      // This entry has the same employee and period as the paystubs below, so a delete that
      // matched on those instead of the linked entry would remove it.
      const other = (await db.query<{ id: string }>(
        "INSERT INTO payroll_entries (employee_id, period_start, period_end, base_salary) VALUES ($1, '2025-03-01', '2025-03-07', 500) RETURNING id",
        [person],
      )).rows[0].id;
      const manual = await stored(person);
      // A payment method and check number without any amount post nothing, so the one entry found
      // is the one inserted above.
      await create(admin, { p_id: manual.id, p_employee_id: person, p_file_path: manual.path, p_payment_method: 'Check', p_check_number: '7' });
      expect(await posted(person)).toHaveLength(1);

      const imported = await stored(person);
      const args = { p_id: imported.id, p_employee_id: person, p_file_path: imported.path, p_gross_pay: 800 };
      await create(admin, args);
      // 23505 is a unique violation. The repeated call must fail as a whole, leaving the totals at
      // 500 and 800.
      await expectPgError(create(admin, args), '23505');
      expect((await posted(person)).map((r) => r.total)).toEqual(['500', '800']);

      await rpc(db, admin, 'scheduling.delete_paystub', { p_id: manual.id });
      await rpc(db, admin, 'scheduling.delete_paystub', { p_id: imported.id });
      expect((await db.query('SELECT id FROM payroll_entries WHERE employee_id = $1', [person])).rows).toEqual([{ id: other }]);
    });

    it('refuses the figures of a refused paystub with the paystub, posting nothing', async () => {
      const person = await createStaff(db, { fullName: 'Refused Person' });
      const { id, path } = await stored(person);
      // The figures are the valid ones from above; only the end before the start causes the
      // refusal, and it must take the posting down with it.
      await expectPgError(create(admin, { p_id: id, p_employee_id: person, p_file_path: path, p_period_end: '2025-02-01', ...figures }), 'P0001');
      expect(await posted(person)).toEqual([]);
    });

    it('keeps the paystub deletable after its entry was deleted in the payroll tab', async () => {
      const person = await createStaff(db, { fullName: 'Entry Gone' });
      const { id, path } = await stored(person);
      await create(admin, { p_id: id, p_employee_id: person, p_file_path: path, p_gross_pay: 300 });
      const [{ payroll_entry_id: entry }] = (await db.query<{ payroll_entry_id: string }>('SELECT payroll_entry_id FROM scheduling.paystubs WHERE id = $1', [id])).rows;
      // Removes the entry through payroll's own procedure first, so the paystub delete finds
      // nothing left to take back and must still answer the path.
      await queryAs(db, admin, 'SELECT public.delete_payroll_entry($1)', [entry]);
      expect(await rpc(db, admin, 'scheduling.delete_paystub', { p_id: id })).toBe(path);
    });
  });
});
