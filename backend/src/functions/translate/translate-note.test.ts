/*
 * Exercises the translation function over HTTP and the notes queries behind the dashboard, against
 * one running backend with two administrators and an employee signed in. Most calls go through the
 * Supabase client, so role checks and row policies apply; direct database queries only prepare
 * rows or confirm what was stored. The tests share state and need their order: a forced status
 * pushed onto the queue must be used up before the next test translates, and the last test updates
 * the seen marker that the test before it created.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { NotesSeenService } from '../../../../app/src/core/services/notes-seen-service.js';
import { fetchNotes, presetRange } from '../../../../app/src/presentation/dashboard/notes-browser/notes-data.js';
import { MAX_NOTE_CHARS } from './translate-note.js';
import { limitStarting } from '../../../test/slow-machine.js';

/**
 * The functions client resolves with an error instead of rejecting, and keeps the raw response in
 * the error's context, which is where status and body come from. A call that succeeds has a null
 * error and fails the first expectation, so a test cannot mistake a success for a refusal.
 */
async function failure(call: Promise<{ error: unknown }>): Promise<{ status: number; body: unknown }> {
  const { error } = await call;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  return { status: res.status, body: await res.json() };
}

/**
 * Must equal a fixture text letter for letter after trimming, because the lookup goes by hash. One
 * changed accent would turn the expected translation into a 503.
 */
const SPANISH = 'El camión tiene un rayón en la puerta del conductor';

describe('translate-note and the notes reads', () => {
  let backend: TestBackend;
  let admin: { id: string; client: SupabaseClient };
  let other: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  // The cast lets tests send bodies of the wrong shape, such as an object without text.
  const translate = (client: SupabaseClient, body: unknown) => client.functions.invoke('translate-note', { body: body as Record<string, unknown> });

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await signedInStaff(backend, 'Boss', 'admin');
    other = await signedInStaff(backend, 'Otherboss', 'admin');
    employee = await signedInStaff(backend, 'Wendy');
  });
  afterAll(async () => {
    // If the start failed, backend is still undefined, and the cleanup must not add an error of
    // its own.
    await backend?.close();
  });

  it('translates a known note for an administrator, in whatever space it comes with', async () => {
    // The two leading spaces and the newline are trimmed before hashing, so this finds the same
    // fixture as the bare sentence.
    expect((await translate(admin.client, { text: `  ${SPANISH}\n` })).data).toEqual({ translation: "The truck has a scratch on the driver's door", is_already_english: false });
    expect((await translate(admin.client, { text: 'Trailer doors were left open overnight' })).data).toMatchObject({ is_already_english: true });
  });

  // An administrator sends all of these, so the refusals come from the request checks and the
  // lookup, not from the role. Three spaces trim to nothing and count as missing text. The long
  // text is 4000 + 1 = 4001 characters with nothing to trim, the shortest length that is refused.
  it.each<[string, unknown, number, unknown]>([
    ['an unknown text without an AI service', { text: 'Nota sin traducción guardada' }, 503, { error: 'Translation is not available: no AI service is configured' }],
    ['no text', {}, 400, { error: 'text is required' }],
    ['blank text', { text: '   ' }, 400, { error: 'text is required' }],
    ['text past the cap', { text: 'x'.repeat(MAX_NOTE_CHARS + 1) }, 413, { error: `Notes longer than ${MAX_NOTE_CHARS} characters are not translated` }],
  ])('refuses %s', async (_, body, status, reply) => {
    expect(await failure(translate(admin.client, body))).toEqual({ status, body: reply });
  });

  it('proposes a Spanish label for target "es", answering the translation alone', async () => {
    expect((await translate(admin.client, { text: ' Bird droppings ', target: 'es' })).data).toEqual({ translation: 'Excremento de pájaro' });
    // The label has a fixture, so only the target check can refuse it: an unsupported language
    // gets a 400 and does not fall back to English.
    expect(await failure(translate(admin.client, { text: 'Bird droppings', target: 'fr' }))).toEqual({ status: 400, body: { error: 'target must be "en" or "es"' } });
    expect((await failure(translate(admin.client, { text: 'An unknown label', target: 'es' }))).status).toBe(503);
    expect((await failure(translate(employee.client, { text: 'Bird droppings', target: 'es' }))).status).toBe(403);
  });

  it('refuses an employee with 403 and no session with 401', async () => {
    expect(await failure(translate(employee.client, { text: SPANISH }))).toEqual({ status: 403, body: { error: 'Only administrators may translate notes' } });
    expect((await failure(translate(anonClient(backend), { text: SPANISH }))).status).toBe(401);
  });

  it('tells administrators whether a service translates, without taking a forced status', async () => {
    const available = (client: SupabaseClient) => client.functions.invoke('translate-note', { method: 'GET' });
    // Queued before the GET calls on purpose: they must leave it in place, as only a POST takes
    // from the queue.
    backend.context.config.translation!.forcedStatuses.push(503);
    expect((await available(admin.client)).data).toEqual({ available: false });
    expect(await failure(available(employee.client))).toEqual({ status: 403, body: { error: 'Only administrators may translate notes' } });
    expect((await failure(available(anonClient(backend)))).status).toBe(401);
    // This POST receives the 503 queued above, which proves the questions did not take it, and
    // leaves the queue empty for the tests that follow.
    expect(await failure(translate(admin.client, { text: SPANISH }))).toEqual({ status: 503, body: { error: 'Forced status 503' } });
    // With a service configured (never reached: the question sends nothing to it).
    const withAi = await startTestBackend({ ai: { baseUrl: 'http://127.0.0.1:9/v1', model: 'none' } });
    // The second backend is closed even when an expectation fails; otherwise it would outlive the
    // test.
    try {
      const boss = await signedInStaff(withAi, 'Aiboss', 'admin');
      expect((await available(boss.client)).data).toEqual({ available: true });
    } finally {
      await withAi.close();
    }
  }, limitStarting(1));

  it('answers a forced failure once, after the caller check, then translates again', async () => {
    backend.context.config.translation!.forcedStatuses.push(503);
    // The employee is turned away before the queue is read, so the 503 is still waiting for the
    // administrator's call on the next line.
    expect((await failure(translate(employee.client, { text: SPANISH }))).status).toBe(403);
    expect(await failure(translate(admin.client, { text: SPANISH }))).toEqual({ status: 503, body: { error: 'Forced status 503' } });
    expect((await translate(admin.client, { text: SPANISH })).error).toBeNull();
  });

  it("writes the seen marker on the caller's own row only", async () => {
    // Builds a new service for each mark with a fixed clock, so the stored time is exactly the one
    // given.
    const mark = async (who: { id: string; client: SupabaseClient }, at: number) => {
      await new NotesSeenService({ client: () => who.client, userId: () => who.id, now: () => at }).markSeen();
    };
    await mark(admin, Date.parse('2026-03-01T15:00:00Z'));
    await mark(admin, Date.parse('2026-03-01T15:10:00Z'));
    const { data: own } = await admin.client.from('ai_admin_preferences').select('pref_value, set_by').eq('pref_key', 'notes.seen_at');
    // One row after two marks: the 15:10 mark replaced the 15:00 one and added no second row.
    expect(own).toEqual([{ pref_value: '2026-03-01T15:10:00.000Z', set_by: 'admin' }]);
    // Another administrator can neither write nor see it.
    const forged = await other.client.from('ai_admin_preferences').upsert({ admin_user_id: admin.id, pref_key: 'notes.seen_at', pref_value: '2030-01-01T00:00:00Z', set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' });
    // The forged row has the administrator's id and the same conflict key, so if it were accepted
    // it would overwrite the existing marker with a date in 2030.
    expect(forged.error).not.toBeNull();
    // Reading another administrator's rows gives an empty list, not an error, since row policies
    // filter what a select returns.
    expect((await other.client.from('ai_admin_preferences').select('id').eq('admin_user_id', admin.id)).data).toEqual([]);
    // Queries the database directly to see the row whoever owns it. The operator with an empty
    // path unwraps the JSON string into plain text, without its quotes.
    const rows = await backend.context.db.query<{ v: string }>("SELECT pref_value #>> '{}' AS v FROM ai_admin_preferences WHERE admin_user_id = $1", [admin.id]);
    expect(rows.rows).toEqual([{ v: '2026-03-01T15:10:00.000Z' }]);
  });

  it("counts a note made at 20:30 Central today as new until the marker passes it, and reads the range's notes", async () => {
    const db = backend.context.db;
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
    // Takes today from the database's Central date, not from the test machine, whose time zone may
    // already be on another day.
    const today = (await db.query<{ d: string }>("SELECT to_char(central_date(now()), 'YYYY-MM-DD') AS d")).rows[0].d;
    const log = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now()) RETURNING id', [center, employee.id, today])).rows[0].id;
    // Two notes at 20:30 Central, one today and one yesterday. In UTC that time is 01:30 or 02:30
    // on the following day, depending on daylight saving, so a count that used UTC dates would put
    // them on the wrong day.
    await db.query(
      "INSERT INTO wash_entries (log_id, service_number, notes, created_by, created_at) VALUES ($1, '1234', $2, $3, ($4::date + time '20:30') AT TIME ZONE 'America/Chicago'), ($1, '99', 'yesterday evening', $3, ($4::date - 1 + time '20:30') AT TIME ZONE 'America/Chicago')",
      [log, SPANISH, employee.id, today],
    );
    const newCount = async () => ((await admin.client.rpc('get_admin_notes_attention')).data as { notes_new: number }).notes_new;
    // Moves the marker to a minute ago. This is an update, so it needs the row left by the
    // previous test; without one it would change nothing.
    await admin.client.from('ai_admin_preferences').update({ pref_value: new Date(Date.now() - 60_000).toISOString() }).eq('pref_key', 'notes.seen_at');
    // One and not two: yesterday evening's note stays out of the count.
    expect(await newCount()).toBe(1);
    // The clock runs one second ahead so that the marker lands after the rows inserted a moment
    // ago.
    await new NotesSeenService({ client: () => admin.client, userId: () => admin.id, now: () => Date.now() + 1000 }).markSeen();
    expect(await newCount()).toBe(0);

    // The evening note is inside "today" for a device on Central time: its instant goes out with its zone.
    const evening = new Date((await db.query<{ t: string }>("SELECT to_char((($1::date + time '20:30') AT TIME ZONE 'America/Chicago') AT TIME ZONE 'UTC', 'YYYY-MM-DD\"T\"HH24:MI:SS\"Z\"') AS t", [today])).rows[0].t);
    // One hour (3,600,000 ms) either side of the evening note, so yesterday's note, about a day
    // earlier, falls outside.
    const notes = await fetchNotes(admin.client, { start: new Date(evening.getTime() - 3_600_000), end: new Date(evening.getTime() + 3_600_000) });
    expect(notes.map((n) => [n.type, n.title, n.author])).toEqual([['wash', 'Wash #1234 · Unknown', 'Wendy']]);
    expect(presetRange('today')).not.toBeNull();
  });
});
