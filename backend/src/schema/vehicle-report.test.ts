/*
 * Checks the procedures behind the vehicle report, who may call them, and who may touch the stored
 * image captions. The data is seeded once: one vehicle written in several spellings across three
 * shifts, plus 600 washes of a bulk number that push against the row cap. Most calls go through
 * rpc or attempt with a chosen caller, and the last test signs in and uses the REST interface
 * instead. The tests on captions write to a shared table, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { signedInStaff } from '../auth/test-clients.js';
import { attempt, createAuthUser, createStaff, expectPgError, rpc, type Actor } from './schema-test-kit.js';

/**
 * One row as the report entries procedure returns it. The two arrays are not nullable: a wash
 * without photos carries an empty list. Timestamps are text, and the tests take the first ten
 * characters as the day.
 */
interface EntryRow {
  timestamp: string;
  center_id: string | null;
  center_name: string | null;
  service_type_id: string | null;
  service_type: string | null;
  company_name: string | null;
  scan_image_url: string | null;
  notes: string | null;
  notes_en: string | null;
  employee_names: string[];
  note_image_urls: string[];
}

describe('the vehicle report procedures and the image captions', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let portal: string;
  let center: string;
  let company: string;
  let type: string;

  // Appends RETURNING id itself, so the statement passed in must be an insert without a RETURNING
  // clause of its own. Only the first row's id is handed back.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // Records the creator but adds no crew rows. Tests that need a crew insert it themselves, and
  // the shifts left without one exercise the fallback to the creator's name.
  const shift = (date: string, creator = employee) => one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, $4)', [center, creator, date, `${date}T08:00:00Z`]);
  // Extra fields that are left out are stored as null, including the photo list, so the procedure
  // has to turn that null into an empty array.
  const wash = (log: string, number: string, at: string, extra: Record<string, unknown> = {}) =>
    db.query(
      `INSERT INTO wash_entries (log_id, service_number, "timestamp", company_id, service_type_id, service_type, notes, notes_en, note_image_urls, scan_image_url)
       VALUES ($1, $2, $3, $4, $5, 'Trailer', $6, $7, $8, $9)`,
      [log, number, at, company, type, extra.notes ?? null, extra.notes_en ?? null, extra.note_image_urls ?? null, extra.scan_image_url ?? null],
    );
  // The limit is left out of the arguments altogether when it is not given, so the procedure's own
  // default applies instead of an explicit null.
  const entries = (number: string, from: string | null, to: string | null, actor: Actor = admin, limit?: number) =>
    rpc(db, actor, 'get_vehicle_report_entries', { p_service_number: number, p_from: from, p_to: to, ...(limit === undefined ? {} : { p_limit: limit }) }) as Promise<EntryRow[]>;
  const dates = (number: string, actor: Actor = admin) => rpc(db, actor, 'get_vehicle_service_dates', { p_service_number: number }) as Promise<{ wash_count: number; first_seen: string | null }[]>;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    employee = await createStaff(db, { fullName: 'Cam Crew' });
    // A user who can sign in and has a portal_customers row, set apart from the staff created
    // above.
    portal = await createAuthUser(db);
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [portal]);
    center = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    company = await one("INSERT INTO companies (name) VALUES ('Acme')");
    type = await one("INSERT INTO service_types (label) VALUES ('Trailer')");

    const other = await createStaff(db, { fullName: 'Dee Crew' });
    const first = await shift('2025-03-01');
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2), ($1, $3)', [first, employee, other]);
    await wash(first, 'TEST-1234', '2025-03-01T15:00:00Z', { notes: 'dented door', note_image_urls: ['https://x.test/a.jpg', 'https://x.test/b.jpg'], scan_image_url: 'https://x.test/s1.jpg' });
    // The same characters without the dash, on the same shift. It counts as a different number, so
    // the shift accepts both and the report keeps them apart.
    await wash(first, 'TEST1234', '2025-03-01T15:05:00Z');
    const second = await shift('2025-03-05');
    // A leading space and lower case here, and a trailing space on the third shift: with the first
    // wash, these make three spellings that must be reported as one vehicle.
    await wash(second, ' test-1234', '2025-03-05T16:00:00Z');
    const third = await shift('2025-03-09');
    await wash(third, 'TEST-1234 ', '2025-03-09T16:00:00Z');

    // 600 washes of one number, one per shift (a shift holds a number once).
    await db.query(
      `WITH logs AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time)
         SELECT $1, $2, DATE '2024-01-01' + g, (DATE '2024-01-01' + g)::timestamptz FROM generate_series(0, 599) g
         RETURNING id, date
       )
       INSERT INTO wash_entries (log_id, service_number, "timestamp") SELECT id, 'BULK-1', date::timestamptz + interval '9 hours' FROM logs`,
      [center, employee],
    );
  });
  afterAll(() => backend?.close());

  describe('get_vehicle_report_entries', () => {
    it('matches the folded number, newest first, with the keys the report reads', async () => {
      const rows = await entries(' test-1234 ', '2025-03-01', '2025-03-31');
      expect(rows.map((r) => r.timestamp.slice(0, 10))).toEqual(['2025-03-09', '2025-03-05', '2025-03-01']);
      // The last row is the oldest wash, the only one seeded with notes, photos and a scan, on the
      // only shift with crew rows.
      expect(rows[2]).toMatchObject({
        center_id: center,
        center_name: 'Dock 4',
        service_type_id: type,
        service_type: 'Trailer',
        company_name: 'Acme',
        scan_image_url: 'https://x.test/s1.jpg',
        notes: 'dented door',
        employee_names: ['Cam Crew', 'Dee Crew'],
        note_image_urls: ['https://x.test/a.jpg', 'https://x.test/b.jpg'],
      });
      // A shift without crew rows names its creator; a wash without photos has [] (never null).
      expect([rows[0].employee_names, rows[0].note_image_urls]).toEqual([['Cam Crew'], []]);
    });

    it.each<[string, string | null, string | null, string[]]>([
      ['both bounds included', '2025-03-05', '2025-03-09', ['2025-03-09', '2025-03-05']],
      ['one day', '2025-03-05', '2025-03-05', ['2025-03-05']],
      ['open bounds', null, null, ['2025-03-09', '2025-03-05', '2025-03-01']],
      ['a period before any wash', '2025-02-01', '2025-02-28', []],
    ])('takes the shift dates of the period: %s', async (_name, from, to, days) => {
      // The seeded washes took place on their shift's own date, so the day cut from the timestamp
      // can stand for the shift date that the period filters on.
      expect((await entries('TEST-1234', from, to)).map((r) => r.timestamp.slice(0, 10))).toEqual(days);
    });

    it('keeps a number without its dash apart', async () => {
      // Folding covers case and outer spaces but not dashes, so only the one undashed wash is
      // found. A blank number finds nothing instead of everything.
      expect(await entries('TEST1234', null, null)).toHaveLength(1);
      expect(await entries('   ', null, null)).toEqual([]);
    });

    it('gives at most 500 rows, however many are asked for, newest first', async () => {
      const rows = await entries('bulk-1', null, null);
      expect(rows).toHaveLength(500);
      // The bulk shifts run from 2024-01-01 plus 0 days to plus 599, which is 2025-08-22. The 500
      // newest end at plus 100 days, 2024-04-10, so the cap must drop the oldest washes and not
      // the newest.
      expect([rows[0].timestamp.slice(0, 10), rows[499].timestamp.slice(0, 10)]).toEqual(['2025-08-22', '2024-04-10']);
      // Asking for 10,000 still gives 500, while a smaller limit such as 3 is respected.
      expect(await entries('BULK-1', null, null, admin, 10_000)).toHaveLength(500);
      expect(await entries('BULK-1', null, null, admin, 3)).toHaveLength(3);
    });

    it('finds the number through the folded index', async () => {
      // Refreshes the planner's statistics, so that it knows the table's real size and spread of
      // values when it chooses between the index and a full scan.
      await db.query('ANALYZE wash_entries');
      // Postgres uses an expression index only when the query contains the same expression, so
      // upper(btrim(...)) must stay identical to the index definition.
      const plan = await db.query<{ 'QUERY PLAN': string }>(
        "EXPLAIN SELECT 1 FROM wash_entries w WHERE upper(btrim(w.service_number)) = 'TEST-1234'",
      );
      expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toMatch(/wash_entries_folded_number/);
    });
  });

  describe('get_vehicle_service_dates', () => {
    it('gives the all-time count and first time seen of the folded number', async () => {
      // The three spellings are counted together and the undashed number is not. Only the start of
      // first_seen is compared, leaving the form of the offset open.
      expect(await dates('test-1234')).toEqual([{ wash_count: 3, first_seen: expect.stringMatching(/^2025-03-01T15:00:00/) }]);
    });

    it.each(['ZZ9', '', '  '])('gives one row of 0 washes for %j', async (number) => {
      // An unknown or blank number still yields a row, so a reader can take the first element
      // without checking for an empty list.
      expect(await dates(number)).toEqual([{ wash_count: 0, first_seen: null }]);
    });
  });

  describe('who may read', () => {
    // The callers are functions because their ids exist only after beforeAll. Both kinds of
    // refusal share code 42501, so the message tells them apart: "admin only" for signed-in users,
    // and Postgres's own "permission denied" for the anonymous caller.
    it.each<[string, () => Actor, RegExp]>([
      ['an employee', () => employee, /admin only/],
      ['a portal customer', () => portal, /admin only/],
      ['an anonymous caller', () => null, /permission denied/],
    ])('refuses both procedures to %s with 42501', async (_name, who, message) => {
      await expectPgError(entries('TEST-1234', null, null, who()), '42501', message);
      await expectPgError(dates('TEST-1234', who()), '42501', message);
    });

    it('lets administrators read the captions and nobody else read or write them', async () => {
      await db.query("INSERT INTO ai_image_captions (image_url, caption) VALUES ('https://x.test/a.jpg', 'A dent on the door')");
      // The helper answers with the number of rows, or with the error code when the statement
      // fails. The administrator sees the one caption, other signed-in users see 0 rows without an
      // error, and the anonymous caller is refused outright.
      expect(await attempt(db, admin, 'SELECT * FROM ai_image_captions')).toBe(1);
      for (const who of [employee, portal]) expect(await attempt(db, who, 'SELECT * FROM ai_image_captions')).toBe(0);
      expect(await attempt(db, null, 'SELECT * FROM ai_image_captions')).toBe('42501');
      for (const who of [admin, employee, portal, null]) {
        expect(await attempt(db, who, "INSERT INTO ai_image_captions (image_url, caption) VALUES ('https://x.test/z.jpg', 'x')")).toBe('42501');
        // Both outcomes are accepted: the statement may run and touch no row, or be refused for
        // lack of privilege. The caption must survive either way.
        expect(await attempt(db, who, "UPDATE ai_image_captions SET caption = 'y'")).toMatch(/^(0|42501)$/);
        expect(await attempt(db, who, 'DELETE FROM ai_image_captions')).toMatch(/^(0|42501)$/);
      }
      // Read with the test's own database connection, past the callers' rights. It expects a
      // single caption in the table, so this test has to run before the next one adds a hundred.
      expect((await db.query('SELECT caption FROM ai_image_captions')).rows).toEqual([{ caption: 'A dent on the door' }]);
    });

    it('answers a read of 100 long quoted photo URLs through the REST interface', async () => {
      // Commas, spaces and parentheses have a meaning in the REST filter's list syntax, so these
      // names work only if they are quoted. At 99 characters each, the list comes to about 9,900
      // characters in the request address before escaping.
      const urls = Array.from({ length: 100 }, (_, i) => `https://project.test/storage/v1/object/public/resources-images/notes/wash_${1_700_000_000_000 + i}, (copy).jpg`);
      await db.query('INSERT INTO ai_image_captions (image_url, caption) SELECT u, \'Caption \' || o FROM unnest($1::text[]) WITH ORDINALITY AS x(u, o)', [urls]);
      const { client } = await signedInStaff(backend, 'rae-admin', 'admin');
      const { data, error } = await client.from('ai_image_captions').select('image_url, caption').in('image_url', urls);
      expect(error).toBeNull();
      // Compared as sets because the query asks for no order.
      expect(new Set((data ?? []).map((r) => r.image_url))).toEqual(new Set(urls));
    });
  });
});
