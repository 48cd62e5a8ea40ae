/*
 * Checks, for five kinds of caller, what the database lets each of them read, write, call and hear
 * about co-pilot conversations, ratings, corrections, stock-outs and alerts. The setup stores one
 * conversation with a question and an answer plus one stock row, and the tests share them. The
 * access table runs first and rolls its statements back, so the later tests still find the
 * conversation and its messages. Those later tests do commit their ratings, corrections and
 * messages, so their order matters to anything that counts rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { changeListener, closeClients, eventually, realtimeClient, settle, subscribed } from '../realtime/realtime-test-kit.js';
import { attempt, createAuthUser, createStaff, expectPgError, queryAs, rpc, type Actor } from './schema-test-kit.js';

/**
 * The first two are both administrators and differ only in who owns the conversation, so a
 * difference between them shows an ownership rule rather than a role rule.
 */
type Who = 'owner' | 'otherAdmin' | 'employee' | 'portal' | 'anon';
const WHO: Who[] = ['owner', 'otherAdmin', 'employee', 'portal', 'anon'];

describe('the co-pilot tables, procedures, stock view and resume channel, by caller', () => {
  let backend: TestBackend;
  // Realtime clients opened during a test are gathered here so that afterEach can close them even
  // when an assertion fails.
  const clients: SupabaseClient[] = [];
  const actor = {} as Record<Who, Actor>;
  let conversation: string;
  let answer: string;
  let question: string;

  // Appends RETURNING id itself, so the statement passed in must be an insert without a RETURNING
  // clause of its own.
  const one = async (sql: string, params: unknown[] = []) => (await backend.context.db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    actor.owner = await createStaff(db, { role: 'admin' });
    actor.otherAdmin = await createStaff(db, { role: 'admin' });
    actor.employee = await createStaff(db);
    actor.portal = await createAuthUser(db);
    // This row is all that sets the portal caller up: the account comes from createAuthUser and
    // never gets a staff record here.
    await db.query('INSERT INTO portal_customers (user_id) VALUES ($1)', [actor.portal]);
    // Null stands for a caller who is not signed in, which is why the realtime loop below leaves
    // anon out before it asserts a non-null actor.
    actor.anon = null;
    conversation = await one("INSERT INTO chat_conversations (admin_id, title, source_tab) VALUES ($1, 'Revenue', 'overview')", [actor.owner]);
    question = await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'user', 'How much?')", [conversation]);
    answer = await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'This much.')", [conversation]);
    const center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
    const part = await one("INSERT INTO inventory_library (name) VALUES ('Soap')");
    // A count of 2 against a threshold of 5 is what makes the stock view report this row as low.
    await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 2, 5)', [center, part]);
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing its contents over, so the next test starts
    // with no clients and none is closed twice.
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  // The SQLSTATE for insufficient privilege. In the table below it differs from 0, which means the
  // statement was allowed to run but row access left it nothing to touch.
  const denied = '42501';
  // Rows touched (or read), or the SQLSTATE; each attempt is rolled back.
  const CASES: Array<[string, string, (ids: { conversation: string; answer: string }) => unknown[], Record<Who, number | string>]> = [
    ['read conversations', 'SELECT * FROM chat_conversations WHERE id = $1', (i) => [i.conversation], { owner: 1, otherAdmin: 0, employee: 0, portal: 0, anon: denied }],
    ['delete a conversation', 'DELETE FROM chat_conversations WHERE id = $1', (i) => [i.conversation], { owner: 1, otherAdmin: 0, employee: 0, portal: 0, anon: denied }],
    ['retitle a conversation', "UPDATE chat_conversations SET title = 'x' WHERE id = $1", (i) => [i.conversation], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['start a conversation', "INSERT INTO chat_conversations (admin_id, title) VALUES (auth.uid(), 'x')", () => [], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['read messages', 'SELECT * FROM chat_messages WHERE conversation_id = $1', (i) => [i.conversation], { owner: 2, otherAdmin: 0, employee: 0, portal: 0, anon: denied }],
    ['write a message', "INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'forged')", (i) => [i.conversation], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['change a message', "UPDATE chat_messages SET content = 'x' WHERE id = $1", (i) => [i.answer], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['delete a message', 'DELETE FROM chat_messages WHERE id = $1', (i) => [i.answer], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['read ratings', 'SELECT * FROM ai_output_ratings', () => [], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['read corrections', 'SELECT * FROM ai_corrections', () => [], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['write a rating directly', "INSERT INTO ai_output_ratings (message_id, admin_id, verdict) VALUES ($1, auth.uid(), 'up')", (i) => [i.answer], { owner: denied, otherAdmin: denied, employee: denied, portal: denied, anon: denied }],
    ['read stock-outs', 'SELECT row_id, days_until_stockout FROM mv_inventory_status', () => [], { owner: 1, otherAdmin: 1, employee: 0, portal: 0, anon: denied }],
  ];

  // The parameters are functions because the table is built when tests are collected, before
  // beforeAll has created any ids. As an example, reading messages gives the owner 2, the question
  // and the answer, while another administrator gets 0.
  it.each(CASES)('%s', async (_, sql, params, expected) => {
    const got = {} as Record<Who, number | string>;
    for (const who of WHO) got[who] = await attempt(backend.context.db, actor[who], sql, params({ conversation, answer }));
    // Comparing the whole record at once makes a failure show the result for all five callers
    // instead of stopping at the first mismatch.
    expect(got).toEqual(expected);
  });

  it('keys a stock row by pile and part and gives its days left', async () => {
    const rows = await queryAs<{ row_id: string; status: string }>(backend.context.db, actor.owner, 'SELECT row_id, status, days_until_stockout FROM mv_inventory_status');
    // The key has the form center:pile id:part id, so the same part in two piles gets two keys.
    // The setup records no usage, and the days left are expected to be null rather than 0.
    expect(rows).toEqual([{ row_id: expect.stringMatching(/^center:[0-9a-f-]{36}:[0-9a-f-]{36}$/), status: 'low', days_until_stockout: null }]);
  });

  it('rates an answer once per administrator (a second verdict replaces the first, none withdraws it), for the owner only', async () => {
    const db = backend.context.db;
    await rpc(db, actor.owner, 'rate_ai_output', { p_message_id: answer, p_verdict: 'up' });
    await rpc(db, actor.owner, 'rate_ai_output', { p_message_id: answer, p_verdict: 'down' });
    // The query has no limit, so a single row with down shows that the second verdict replaced the
    // first instead of being stored beside it.
    expect((await db.query('SELECT admin_id, verdict FROM ai_output_ratings WHERE message_id = $1', [answer])).rows).toEqual([{ admin_id: actor.owner, verdict: 'down' }]);
    // The owner passes the access check here, so an unknown verdict fails with P0001 as bad input
    // and not with 42501.
    await expectPgError(rpc(db, actor.owner, 'rate_ai_output', { p_message_id: answer, p_verdict: 'meh' }), 'P0001');
    // No verdict withdraws the rating; another administrator cannot withdraw it.
    await expectPgError(rpc(db, actor.otherAdmin, 'rate_ai_output', { p_message_id: answer, p_verdict: null }), denied);
    await rpc(db, actor.owner, 'rate_ai_output', { p_message_id: answer, p_verdict: null });
    expect((await db.query('SELECT count(*)::int AS n FROM ai_output_ratings')).rows[0]).toEqual({ n: 0 });
    // Puts a rating back so that the refused calls below have something they could have altered.
    // The final query expects exactly this row.
    await rpc(db, actor.owner, 'rate_ai_output', { p_message_id: answer, p_verdict: 'up' });
    // The question is no answer, and a message that does not exist is refused like a foreign one.
    await expectPgError(rpc(db, actor.owner, 'rate_ai_output', { p_message_id: question, p_verdict: 'up' }), denied);
    await expectPgError(rpc(db, actor.owner, 'rate_ai_output', { p_message_id: '00000000-0000-4000-8000-000000000000', p_verdict: 'up' }), denied);
    for (const who of ['otherAdmin', 'employee', 'portal', 'anon'] as const) {
      await expectPgError(rpc(db, actor[who], 'rate_ai_output', { p_message_id: answer, p_verdict: 'up' }), denied);
    }
    expect((await db.query('SELECT admin_id, verdict FROM ai_output_ratings')).rows).toEqual([{ admin_id: actor.owner, verdict: 'up' }]);
  });

  it('stores a correction trimmed, refuses a blank one with P0001 and anyone but the owner with 42501', async () => {
    const db = backend.context.db;
    await rpc(db, actor.owner, 'submit_ai_correction', { p_message_id: answer, p_correction: '  Ana works at North, not South.  ' });
    expect((await db.query('SELECT admin_id, correction FROM ai_corrections WHERE message_id = $1', [answer])).rows).toEqual([
      { admin_id: actor.owner, correction: 'Ana works at North, not South.' },
    ]);
    // Null counts as blank too, just like the empty string and one made of spaces.
    for (const blank of ['', '   ', null]) {
      await expectPgError(rpc(db, actor.owner, 'submit_ai_correction', { p_message_id: answer, p_correction: blank }), 'P0001');
    }
    for (const who of ['otherAdmin', 'employee', 'portal', 'anon'] as const) {
      await expectPgError(rpc(db, actor[who], 'submit_ai_correction', { p_message_id: answer, p_correction: 'No.' }), denied);
    }
    // Only the first submission is left: three blank attempts and four from other callers have
    // added no row.
    expect((await db.query('SELECT count(*)::int AS n FROM ai_corrections')).rows[0]).toEqual({ n: 1 });
  });

  it('copilot-resume-<id>: only the owner hears the answer arrive', async () => {
    const listenOn = changeListener(() => backend, clients);
    // All four signed-in callers use this same filter, so any difference in what they hear comes
    // from their access to the row and not from what they asked for.
    const filter = `conversation_id=eq.${conversation}`;
    const heard = {} as Record<Exclude<Who, 'anon'>, unknown[]>;
    // Each subscription is awaited before the insert below, because a listener that joins later
    // would miss the event and its silence would prove nothing.
    for (const who of ['owner', 'otherAdmin', 'employee', 'portal'] as const) {
      heard[who] = await listenOn(actor[who]!, `copilot-resume-${conversation}`, 'chat_messages', 'INSERT', filter);
    }
    // Signed out, the channel is refused outright.
    const anon = realtimeClient(backend);
    // Registered before the subscription is tried, since that attempt is expected to reject and
    // the client must still be closed afterwards.
    clients.push(anon);
    await expect(subscribed(anon.channel(`copilot-resume-${conversation}`).on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'chat_messages', filter }, () => undefined))).rejects.toThrow();
    await one("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'Late answer')", [conversation]);
    // The owner's event comes first as proof that delivery works. Only then does settle give the
    // other channels time, so their empty lists mean not delivered rather than not yet delivered.
    await eventually(() => heard.owner.length === 1, 'the answer on the owner\'s channel');
    await settle();
    expect({ otherAdmin: heard.otherAdmin, employee: heard.employee, portal: heard.portal }).toEqual({ otherAdmin: [], employee: [], portal: [] });
  });

  it('admin-pulse-bar: administrators hear new alerts, staff do not', async () => {
    const listenOn = changeListener(() => backend, clients);
    // Uses the administrator who does not own the conversation, as alerts depend on the role and
    // not on owning any chat.
    const admin = await listenOn(actor.otherAdmin!, 'admin-pulse-bar', 'ai_anomalies', 'INSERT');
    const staff = await listenOn(actor.employee!, 'admin-pulse-bar', 'ai_anomalies', 'INSERT');
    await one("INSERT INTO ai_anomalies (type, severity) VALUES ('idle_employee', 'warning')");
    await eventually(() => admin.length === 1, 'the new alert');
    await settle();
    expect(staff).toEqual([]);
  });
});
