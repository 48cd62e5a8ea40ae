/*
 * Checks who may read and write team messages by sending the same calls as administrators, hub
 * accounts, plain staff, portal logins and anonymous callers. The requests go through supabase-js
 * to a running backend, so its access rules decide each answer, while direct SQL prepares rows and
 * shows what was really stored. Two administrators are shared by the tests, and most tests make
 * their own hub account and conversation to stay independent. The inbox test uses a separate
 * backend because it compares the complete list. The last groups cover photo storage and the
 * realtime channel of one conversation.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { closeClients, eventually, realtimeClient, settle, subscribed, userToken } from '../realtime/realtime-test-kit.js';
import { createAuthUser, createStaff } from './schema-test-kit.js';

/**
 * The upload tests send these same bytes each time. The content type is given separately with each
 * upload, so the PNG case differs in its declared type and file name, not in its content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

/** Team messages: who reads and writes a conversation, the identity the backend stamps, the inbox. */
describe('team messages backend', () => {
  // Filled in by beforeAll and shared from then on. Tables passed to it.each are built before
  // that, so they hold placeholders or functions where they need one of these values.
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let otherAdmin: string;
  let adminClient: SupabaseClient;
  let otherAdminClient: SupabaseClient;

  // The statement must not have a RETURNING clause of its own, as one is appended. It throws if no
  // row comes back.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // With a null sub no Authorization header is set here, which leaves the client with the anon key
  // alone, an anonymous caller. The second parameter picks the backend; its default is read at
  // call time, after beforeAll has set it.
  async function clientOf(sub: string | null, on: TestBackend = backend): Promise<SupabaseClient> {
    const headers: Record<string, string> = {};
    if (sub) headers.Authorization = `Bearer ${await signJwt({ sub, role: 'authenticated' }, on.context.jwtSecret, 3600)}`;
    return createClient(on.url, on.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers },
    });
  }
  // Takes the client as an argument so that a test can repeat one query under different
  // identities.
  const messages = (c: SupabaseClient) => c.schema('scheduling').from('messages');
  /** A hub profile with its own login and a conversation; `chat` is its chat access. */
  async function hubAccount(name = 'Ana', chat = true) {
    // The login and the staff row are separate identities. The profile joins them: employee_id
    // points to the staff row and auth_user_id to the login, whose id is the one carried in the
    // token and expected as sender_auth_id.
    const login = await createAuthUser(db);
    // The staff name is made to differ from the display name, as in “Ana Staff” and “Ana”, so a
    // test of the stamped sender name can tell which of the two was used.
    const person = await one('INSERT INTO scheduling.profiles (employee_id, display_name, auth_user_id, chat_enabled) VALUES ($1, $2, $3, $4)', [
      await createStaff(db, { fullName: `${name} Staff` }), name, login, chat,
    ]);
    const conversation = await one('INSERT INTO scheduling.conversations (employee_id) VALUES ($1)', [person]);
    return { login, person, conversation, client: await clientOf(login) };
  }
  // A valid administrator's text by default. The extra fields are spread last and replace the
  // defaults, so a test can spoil one field at a time. The sender is the first administrator, so a
  // message from the other one has to override sender_auth_id.
  const adminText = (conversation: string, extra: Record<string, unknown> = {}) =>
    ({ id: randomUUID(), conversation_id: conversation, sender_role: 'admin', sender_auth_id: admin, kind: 'text', body: 'hello', ...extra });

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    // The spaces are deliberate input: the name around “Maria Lopez” must be trimmed when it is
    // stamped on a message, and the all-blank name of the second administrator must give way to
    // “Management”.
    admin = await createStaff(db, { role: 'admin', fullName: '  Maria Lopez  ' });
    otherAdmin = await createStaff(db, { role: 'admin', fullName: '   ' });
    adminClient = await clientOf(admin);
    otherAdminClient = await clientOf(otherAdmin);
  });
  afterAll(() => backend?.close());

  describe('an administrator’s insert', () => {
    // Each case changes a valid message in one respect, and Postgres answers 42501, insufficient
    // privilege. The word “other” stands for the second administrator's id, which doesn't exist
    // yet when this table is built.
    it.each([
      ['as an employee', { sender_role: 'employee' }],
      ['as another administrator', { sender_auth_id: 'other' }],
      ['without a sender', { sender_auth_id: null }],
      ['with a photo outside its own path', { kind: 'image', media_path: 'elsewhere/x.jpg' }],
    ] as [string, Record<string, unknown>][])('%s is refused', async (_what, extra) => {
      const { conversation } = await hubAccount();
      // Swaps the placeholder for the real id; the remaining cases use their fields as they are.
      const row = adminText(conversation, extra.sender_auth_id === 'other' ? { sender_auth_id: otherAdmin } : extra);
      const res = await messages(adminClient).insert(row);
      expect(res.error?.code).toBe('42501');
      // Read by direct SQL, so an empty result means that nothing was stored and not that a read
      // rule hid the row.
      const { rows } = await db.query('SELECT 1 FROM scheduling.messages WHERE conversation_id = $1', [conversation]);
      expect(rows).toEqual([]);
    });

    it('gets the backend’s name, time and empty reactions, whatever it sent', async () => {
      const { conversation } = await hubAccount();
      // These four fields are accepted in the request but overwritten, so sending them is no
      // error. Refusing them instead would break this test.
      const res = await messages(adminClient).insert(adminText(conversation, {
        sender_name: 'The Owner', created_at: '2020-01-01T00:00:00Z', reactions: { '👍': ['x'] }, deleted_at: '2020-01-01T00:00:00Z',
      })).select('sender_name, created_at, reactions, deleted_at').single();
      expect(res.error).toBeNull();
      expect(res.data).toMatchObject({ sender_name: 'Maria Lopez', reactions: {}, deleted_at: null });
      // The stored time has to lie within a minute of now, which rules out the 2020 date that was
      // sent.
      expect(Date.now() - Date.parse(res.data!.created_at as string)).toBeLessThan(60_000);
      const blank = await messages(otherAdminClient).insert({ ...adminText(conversation), sender_auth_id: otherAdmin }).select('sender_name').single();
      expect(blank.data?.sender_name).toBe('Management');
    });

    it('stores a photo only at <conversation_id>/<id>.jpg', async () => {
      const { conversation } = await hubAccount();
      // The id is chosen by the client, because the photo's path contains it and must be known
      // before the row exists.
      const id = randomUUID();
      const res = await messages(adminClient).insert(adminText(conversation, { id, kind: 'image', media_path: `${conversation}/${id}.jpg`, media_mime: 'image/jpeg' }));
      expect(res.error).toBeNull();
    });
  });

  describe('an administrator’s update', () => {
    // Returns the id of a new message in a new conversation. An administrator's message goes
    // through the API and has a photo path as well as text, so that a withdrawal has both to
    // clear; an employee's message is inserted directly.
    async function sent(role = 'admin') {
      const { conversation } = await hubAccount();
      const id = randomUUID();
      if (role === 'admin') {
        expect((await messages(adminClient).insert(adminText(conversation, { id, kind: 'image', media_path: `${conversation}/${id}.jpg`, body: 'look' }))).error).toBeNull();
      } else {
        await db.query("INSERT INTO scheduling.messages (id, conversation_id, sender_role, body) VALUES ($1, $2, 'employee', 'hi')", [id, conversation]);
      }
      return id;
    }

    it('withdraws an administrators’ message at the backend’s time, text and photo cleared', async () => {
      const id = await sent();
      // The second administrator withdraws the first one's message, so the right doesn't depend on
      // being the sender. The date sent is old on purpose: it only signals the withdrawal, and the
      // stored time must be the backend's.
      const res = await messages(otherAdminClient).update({ deleted_at: '2020-01-01T00:00:00Z', body: null, media_path: null }).eq('id', id);
      expect(res.error).toBeNull();
      const { rows } = await db.query<{ deleted_at: Date; body: string | null; media_path: string | null }>('SELECT deleted_at, body, media_path FROM scheduling.messages WHERE id = $1', [id]);
      expect(rows[0]).toMatchObject({ body: null, media_path: null });
      expect(Date.now() - rows[0].deleted_at.getTime()).toBeLessThan(60_000);
    });

    // A withdrawal has to set deleted_at and clear both text and photo, and touch nothing else.
    // The second case leaves the text in place, the third is complete but also changes
    // sender_name, and the last is complete but aimed at an employee's message.
    it.each([
      ['rewriting the text', 'admin', { body: 'edited' }],
      ['withdrawing but keeping the text', 'admin', { deleted_at: new Date().toISOString(), media_path: null }],
      ['withdrawing and changing the sender', 'admin', { deleted_at: new Date().toISOString(), body: null, media_path: null, sender_name: 'Someone' }],
      ['setting reactions', 'admin', { reactions: { '👍': ['x'] } }],
      ['withdrawing an employee’s message', 'employee', { deleted_at: new Date().toISOString(), body: null, media_path: null }],
    ])('%s is refused', async (_what, role, patch) => {
      const id = await sent(role);
      const res = await messages(adminClient).update(patch).eq('id', id);
      expect(res.error?.code).toBe('42501');
    });

    it('cannot delete a message', async () => {
      const id = await sent();
      // The error matters here: if a row policy merely hid the message from the delete, Postgres
      // would report success with no rows affected.
      expect((await messages(adminClient).delete().eq('id', id)).error?.code).toBe('42501');
      const { rows } = await db.query('SELECT 1 FROM scheduling.messages WHERE id = $1', [id]);
      expect(rows).toHaveLength(1);
    });
  });

  describe('a hub account', () => {
    it('reads and writes its own conversation while chat is on, and sees no other', async () => {
      const ana = await hubAccount('Ana');
      const bea = await hubAccount('Bea');
      // One message in each conversation, so that an unfiltered read by Ana would show Bea's
      // message if access were too wide.
      await db.query("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'admin', 'to Ana'), ($2, 'admin', 'to Bea')", [ana.conversation, bea.conversation]);
      const own = { conversation_id: ana.conversation, sender_role: 'employee', sender_auth_id: ana.login, body: 'hi' };
      const made = await messages(ana.client).insert(own).select('sender_name').single();
      expect(made.error).toBeNull();
      // The request didn't send a name; the backend took the profile's display name and not the
      // staff row's “Ana Staff”.
      expect(made.data?.sender_name).toBe('Ana');
      // There is no filter on the conversation, so the access rule alone must reduce the result to
      // Ana's two messages. The office's was stored first, hence the order.
      const read = await messages(ana.client).select('body').order('created_at');
      expect(read.data?.map((r) => r.body)).toEqual(['to Ana', 'hi']);
      const convs = await ana.client.schema('scheduling').from('conversations').select('id');
      expect(convs.data).toEqual([{ id: ana.conversation }]);
      // Each of the three refusals alters one field of the row accepted above: the conversation,
      // the role or the sender. The accepted insert shows that the rest of the row is not the
      // cause.
      expect((await messages(ana.client).insert({ ...own, conversation_id: bea.conversation })).error?.code).toBe('42501');
      expect((await messages(ana.client).insert({ ...own, sender_role: 'admin' })).error?.code).toBe('42501');
      expect((await messages(ana.client).insert({ ...own, sender_auth_id: bea.login })).error?.code).toBe('42501');
    });

    it('posts texts and photos quoting its own conversation, never an office kind, a context or another conversation’s message', async () => {
      const ana = await hubAccount('Ana');
      const bea = await hubAccount('Bea');
      // Both are messages from the office, one in each conversation, to serve as an allowed and a
      // forbidden target of a quote.
      const [toAna, toBea] = await Promise.all([ana, bea].map((h) => one("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'admin', 'hello')", [h.conversation])));
      const own = { conversation_id: ana.conversation, sender_role: 'employee', sender_auth_id: ana.login, body: 'hi' };
      // Promise.all keeps the order of its input, so the codes line up with the rows although the
      // requests run at the same time.
      const refusals = await Promise.all(
        [
          { ...own, kind: 'report', context: { payload: { washes: 1 } } },
          { ...own, kind: 'audio' },
          { ...own, kind: 'image', context: { payload: {} } },
          { ...own, context: { period_start: '2026-01-01' } },
          { ...own, reply_to: toBea },
          { ...own, reply_to: randomUUID() },
        ].map(async (row) => (await messages(ana.client).insert({ id: randomUUID(), ...row })).error?.code),
      );
      // The first four are refused for their kind or context with 42501. The two bad quotes give
      // 22023, invalid parameter value, and the code is the same for a message in another
      // conversation as for an id that doesn't exist.
      expect(refusals).toEqual(['42501', '42501', '42501', '42501', '22023', '22023']);
      // A quote of a message in the same conversation passes, and so does a photo row without
      // text. The first row sends no id and leaves that to the database.
      const allowed = await Promise.all(
        [{ ...own, reply_to: toAna }, { ...own, id: randomUUID(), kind: 'image', body: null }].map(async (row: Record<string, unknown>) => (await messages(ana.client).insert(row)).error),
      );
      expect(allowed).toEqual([null, null]);
      // The office quotes within the conversation too.
      expect((await messages(adminClient).insert(adminText(ana.conversation, { reply_to: toBea }))).error?.code).toBe('22023');
      expect((await messages(adminClient).insert(adminText(ana.conversation, { reply_to: toAna }))).error).toBeNull();
    });

    it('cannot write with chat off', async () => {
      const ana = await hubAccount('Ana', false);
      // The same shape of row that succeeds for an account with chat on, so the refusal comes from
      // the profile's chat_enabled flag.
      const res = await messages(ana.client).insert({ conversation_id: ana.conversation, sender_role: 'employee', sender_auth_id: ana.login, body: 'hi' });
      expect(res.error?.code).toBe('42501');
    });

    // The callers are given as functions because creating them needs db, which isn't set while
    // this table is built.
    it.each([
      ['a staff login', async () => createStaff(db)],
      ['a portal customer', async () => createAuthUser(db)],
      ['an anonymous caller', async () => null],
    ])('%s sees no conversation or message and writes none', async (_who, make) => {
      const ana = await hubAccount();
      await db.query("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'admin', 'hello')", [ana.conversation]);
      const client = await clientOf(await make());
      const read = await messages(client).select('id').eq('conversation_id', ana.conversation);
      // A refused read has null data and a filtered one an empty list. Both mean that the caller
      // saw nothing, so both are accepted.
      expect(read.data ?? []).toEqual([]);
      const convs = await client.schema('scheduling').from('conversations').select('id').eq('id', ana.conversation);
      expect(convs.data ?? []).toEqual([]);
      const write = await messages(client).insert({ conversation_id: ana.conversation, sender_role: 'employee', body: 'x' });
      // The code is left open because these callers may be turned away at different points.
      expect(write.error).not.toBeNull();
    });
  });

  describe('mark_conversation_read', () => {
    // One function serves both sides and picks the mark from who is calling. After the
    // administrator's call the employee's mark must still be null; it is set once Ana's own
    // account calls.
    it('moves the administrators’ mark for an administrator and the employee’s for its hub account', async () => {
      const ana = await hubAccount();
      expect((await adminClient.schema('scheduling').rpc('mark_conversation_read', { p_id: ana.conversation })).error).toBeNull();
      let { rows } = await db.query<{ a: Date | null; e: Date | null }>('SELECT admin_last_read AS a, employee_last_read AS e FROM scheduling.conversations WHERE id = $1', [ana.conversation]);
      expect(rows[0].a).not.toBeNull();
      expect(rows[0].e).toBeNull();
      expect((await ana.client.schema('scheduling').rpc('mark_conversation_read', { p_id: ana.conversation })).error).toBeNull();
      // The parentheses are needed: without them a line starting with a brace would be parsed as a
      // block, not as an assignment to the existing rows.
      ({ rows } = await db.query('SELECT admin_last_read AS a, employee_last_read AS e FROM scheduling.conversations WHERE id = $1', [ana.conversation]));
      expect(rows[0].e).not.toBeNull();
    });

    it('refuses another conversation’s hub account and a staff login; an unknown id is PT404', async () => {
      const ana = await hubAccount();
      const bea = await hubAccount();
      expect((await bea.client.schema('scheduling').rpc('mark_conversation_read', { p_id: ana.conversation })).error?.code).toBe('42501');
      const staff = await clientOf(await createStaff(db));
      expect((await staff.schema('scheduling').rpc('mark_conversation_read', { p_id: ana.conversation })).error?.code).toBe('42501');
      // PT404 follows the PostgREST convention in which a code PT plus three digits sets the HTTP
      // status, here 404. An administrator makes this call, so the refusal can't be put down to
      // missing rights.
      expect((await adminClient.schema('scheduling').rpc('mark_conversation_read', { p_id: randomUUID() })).error?.code).toBe('PT404');
      // Confirms that the refused calls left the employee's mark untouched.
      const { rows } = await db.query('SELECT employee_last_read FROM scheduling.conversations WHERE id = $1', [ana.conversation]);
      expect(rows).toEqual([{ employee_last_read: null }]);
    });
  });

  describe('get_or_create_conversation', () => {
    it('gives one conversation to two concurrent first calls, and the same one later', async () => {
      // Built by hand, because hubAccount would already have created the conversation that the two
      // calls are meant to race for.
      const person = await one('INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, $2)', [await createStaff(db), 'Cam']);
      const call = (c: SupabaseClient) => c.schema('scheduling').rpc('get_or_create_conversation', { p_employee: person });
      // Both calls are sent before either has answered. A plain look-up followed by an insert
      // could then create two rows or fail on the second; the test wants one id for both callers.
      const [a, b] = await Promise.all([call(adminClient), call(otherAdminClient)]);
      expect(a.error).toBeNull();
      expect(b.data).toBe(a.data);
      expect((await call(adminClient)).data).toBe(a.data);
      const { rows } = await db.query('SELECT id FROM scheduling.conversations WHERE employee_id = $1', [person]);
      // Exactly one row, with the id both calls returned, rules out a stray second conversation.
      expect(rows).toEqual([{ id: a.data }]);
    });

    it.each([
      ['an unknown profile', async () => randomUUID()],
      ['a removed profile', async () => one("INSERT INTO scheduling.profiles (employee_id, deleted_at) VALUES ($1, now())", [await createStaff(db)])],
    ])('%s is PT404', async (_what, make) => {
      const res = await adminClient.schema('scheduling').rpc('get_or_create_conversation', { p_employee: await make() });
      expect(res.error?.code).toBe('PT404');
    });
  });

  describe('toggle_message_reaction', () => {
    it('keeps both administrators’ ids when they react at once, and drops a key nobody holds', async () => {
      const ana = await hubAccount();
      const id = await one("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'employee', 'hi')", [ana.conversation]);
      const react = (c: SupabaseClient, emoji = '👍') => c.schema('scheduling').rpc('toggle_message_reaction', { p_message: id, p_emoji: emoji });
      // Three toggles hit the same row at once. If each read the reactions, changed them and wrote
      // them back without a lock, a later write could wipe out an earlier one.
      const both = await Promise.all([react(adminClient), react(otherAdminClient), react(ana.client, '❤️')]);
      expect(both.map((r) => r.error)).toEqual([null, null, null]);
      let { rows } = await db.query<{ reactions: Record<string, string[]> }>('SELECT reactions FROM scheduling.messages WHERE id = $1', [id]);
      // Which administrator was stored first is not fixed, so both lists are sorted before they
      // are compared.
      expect([...rows[0].reactions['👍']].sort()).toEqual([admin, otherAdmin].sort());
      expect(rows[0].reactions['❤️']).toEqual([ana.login]);
      // A second toggle takes the reaction back. After this one 👍 still holds the other
      // administrator; the next call empties it, and the key must vanish instead of staying as an
      // empty list.
      await react(adminClient);
      const last = await react(otherAdminClient);
      expect(last.data).toEqual({ '❤️': [ana.login] });
      ({ rows } = await db.query('SELECT reactions FROM scheduling.messages WHERE id = $1', [id]));
      expect(rows[0].reactions).toEqual({ '❤️': [ana.login] });
    });

    it.each([
      ['an empty emoji', 'admin', '', '22023'],
      ['an emoji of 17 characters', 'admin', 'x'.repeat(17), '22023'],
      ['another conversation’s hub account', 'other hub', '👍', '42501'],
      ['a staff login', 'staff', '👍', '42501'],
    ])('%s is refused', async (_what, who, emoji, code) => {
      const ana = await hubAccount();
      const id = await one("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'employee', 'hi')", [ana.conversation]);
      // “other hub” falls through to the last branch, which creates a second hub account. The
      // clients are made on demand, so a case sets up no caller it doesn't use.
      const client = who === 'admin' ? adminClient : who === 'staff' ? await clientOf(await createStaff(db)) : (await hubAccount()).client;
      const res = await client.schema('scheduling').rpc('toggle_message_reaction', { p_message: id, p_emoji: emoji });
      expect(res.error?.code).toBe(code);
    });
  });

  // Has its own backend because the inbox lists live profiles from the entire database, and those
  // left by other tests would upset the exact list.
  describe('admin_inbox', () => {
    let fresh: TestBackend;
    beforeAll(async () => {
      fresh = await startTestBackend();
    });
    afterAll(() => fresh?.close());

    it('lists live hub profiles by last message, then name, with previews and unread counts', async () => {
      const fdb = fresh.context.db;
      const q = async (sql: string, params: unknown[] = []) => (await fdb.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
      // The optional extra has the form column=value and is split into the column list and the
      // values. The value goes into the SQL as written, which lets now() run as an expression; a
      // value containing an equals sign of its own would be cut short.
      const person = async (name: string, extra = '') =>
        q(`INSERT INTO scheduling.profiles (employee_id, display_name${extra ? ', ' + extra.split('=')[0] : ''}) VALUES ($1, $2${extra ? ', ' + extra.split('=')[1] : ''})`, [await createStaff(fdb, { fullName: `${name} Full` }), name]);
      const conv = async (p: string, lastRead: string | null = null) => q('INSERT INTO scheduling.conversations (employee_id, admin_last_read) VALUES ($1, $2)', [p, lastRead]);
      const msg = (c: string, role: string, kind: string, body: string | null, at: string, deleted = false) =>
        fdb.query('INSERT INTO scheduling.messages (conversation_id, sender_role, kind, body, created_at, deleted_at) VALUES ($1, $2, $3, $4, $5, $6)', [c, role, kind, body, at, deleted ? at : null]);

      // Zed is created before Amy so that sorting by name gives a different order from sorting by
      // creation.
      const zed = await person('Zed');
      const amy = await person('Amy');
      // Neither the removed nor the inactive profile may appear in the expected list.
      await person('Gone', 'deleted_at=now()');
      await person('Idle', 'is_active=false');
      // Without a display name, the inbox is expected to fall back to the staff row's full name.
      const noName = await q('INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, NULL)', [await createStaff(fdb, { fullName: 'Fallback Name' })]);
      const photo = await person('Photo');
      const report = await person('Report');
      const voice = await person('Voice');
      const text = await person('Text');
      const empty = await person('Empty');
      // A conversation without messages should sort and count like no conversation at all.
      await conv(empty);
      const cPhoto = await conv(photo);
      // The photo has a caption, yet the expected preview is the photo label.
      await msg(cPhoto, 'employee', 'image', 'caption', '2026-03-01T10:00:00Z');
      // With the mark at 10:30, the message at 10:00 is read and the one at 11:00 is not. The
      // system report at 12:00 isn't counted but is the latest, so it supplies the preview: the
      // expected row has the report label and 1 unread.
      const cReport = await conv(report, '2026-03-02T10:30:00Z');
      await msg(cReport, 'employee', 'text', 'before', '2026-03-02T10:00:00Z');
      await msg(cReport, 'employee', 'text', 'after', '2026-03-02T11:00:00Z');
      await msg(cReport, 'system', 'report', null, '2026-03-02T12:00:00Z');
      const cVoice = await conv(voice);
      await msg(cVoice, 'employee', 'audio', null, '2026-03-03T10:00:00Z');
      // The two withdrawn messages are newer than the voice note but must be ignored throughout:
      // the preview and the time stay those of the note at 10:00, and the unread count stays 1.
      await msg(cVoice, 'admin', 'text', 'withdrawn', '2026-03-03T11:00:00Z', true);
      await msg(cVoice, 'employee', 'text', 'withdrawn too', '2026-03-03T11:30:00Z', true);
      // The mark of 5 March is later than the message of 4 March, so nothing is unread.
      const cText = await conv(text, '2026-03-05T00:00:00Z');
      await msg(cText, 'employee', 'text', 'Running late', '2026-03-04T10:00:00Z');

      const client = await clientOf(await createStaff(fdb, { role: 'admin' }), fresh);
      const res = await client.schema('scheduling').rpc('admin_inbox');
      expect(res.error).toBeNull();
      const rows = res.data as Record<string, unknown>[];
      // The first four run from the latest message, on 4 March, back to the one on 1 March. The
      // four profiles without a message follow by name, and Fallback Name takes its place under
      // the name it is shown with.
      expect(rows.map((r) => [r.employee_name, r.last_preview, r.admin_unread])).toEqual([
        ['Text', 'Running late', 0],
        ['Voice', '🎤 Voice note', 1],
        ['Report', '📊 Performance report', 1],
        ['Photo', '📷 Photo', 1],
        ['Amy', null, 0],
        ['Empty', null, 0],
        ['Fallback Name', null, 0],
        ['Zed', null, 0],
      ]);
      expect(rows[0]).toMatchObject({ employee_id: text, conversation_id: cText });
      // Compared as instants, since the backend may write the same time in a different format.
      expect(Date.parse(rows[1].last_message_at as string)).toBe(Date.parse('2026-03-03T10:00:00Z'));
      // Listing the inbox doesn't create conversations: a profile that has none comes back with a
      // null id.
      expect(rows.find((r) => r.employee_id === amy)).toMatchObject({ conversation_id: null, last_message_at: null });
      expect(rows.find((r) => r.employee_id === noName)?.employee_name).toBe('Fallback Name');
      expect(rows.find((r) => r.employee_id === zed)?.conversation_id).toBeNull();
      const staff = await clientOf(await createStaff(fdb), fresh);
      expect((await staff.schema('scheduling').rpc('admin_inbox')).error?.code).toBe('42501');
    });
  });

  describe('chat-media', () => {
    it('lets a hub account add and read under its own conversation only, never replacing a photo', async () => {
      const ana = await hubAccount();
      const bea = await hubAccount();
      // The first folder of the path is the conversation's id, and that is what ties a file to the
      // accounts that may reach it.
      const own = `${ana.conversation}/${randomUUID()}.jpg`;
      const bucket = (c: SupabaseClient) => c.storage.from('chat-media');
      expect((await bucket(ana.client).upload(own, JPEG, { contentType: 'image/jpeg', upsert: false })).error).toBeNull();
      // Same account and same path as the upload that just succeeded; with upsert on, this would
      // replace the photo, and it must fail.
      expect((await bucket(ana.client).upload(own, JPEG, { contentType: 'image/jpeg', upsert: true })).error).not.toBeNull();
      expect((await bucket(bea.client).upload(`${ana.conversation}/${randomUUID()}.jpg`, JPEG, { contentType: 'image/jpeg' })).error).not.toBeNull();
      // Creating a signed URL requires read access to the object, so it serves as the read test
      // for each of the three callers.
      expect((await bucket(bea.client).createSignedUrl(own, 3600)).error).not.toBeNull();
      expect((await bucket(ana.client).createSignedUrl(own, 3600)).error).toBeNull();
      const signed = await bucket(adminClient).createSignedUrl(own, 3600);
      expect(signed.error).toBeNull();
      expect((await bucket(adminClient).remove([own])).error).toBeNull();
      // Checks the object's row itself, because a removal without an error doesn't show that
      // something was removed.
      const { rows } = await db.query("SELECT 1 FROM storage.objects WHERE bucket_id = 'chat-media' AND name = $1", [own]);
      expect(rows).toEqual([]);
    });

    it('takes JPEG only, private', async () => {
      const ana = await hubAccount();
      const res = await adminClient.storage.from('chat-media').upload(`${ana.conversation}/${randomUUID()}.png`, JPEG, { contentType: 'image/png' });
      expect(res.error).not.toBeNull();
      const { rows } = await db.query<{ public: boolean; file_size_limit: string }>("SELECT public, file_size_limit FROM storage.buckets WHERE id = 'chat-media'");
      expect(rows[0]).toMatchObject({ public: false });
      // The limit is 5 × 1024 × 1024 = 5,242,880 bytes. The column is typed as text here, hence
      // the conversion.
      expect(Number(rows[0].file_size_limit)).toBe(5 * 1024 * 1024);
    });
  });
  describe('thread channels', () => {
    const clients: SupabaseClient[] = [];
    // Runs before the outer afterAll, so the sockets are closed while the backend is still up.
    afterAll(() => closeClients(clients.splice(0)));

    // Listeners to one conversation share the topic and the filter, so a difference in what they
    // receive comes from the token set before joining. The returned array keeps filling after the
    // function has returned.
    async function listen(user: string, conversation: string): Promise<unknown[]> {
      const client = realtimeClient(backend);
      clients.push(client);
      await client.realtime.setAuth(await userToken(backend, user));
      const changes: unknown[] = [];
      await subscribed(client.channel(`thread:${conversation}`).on('postgres_changes' as never, { event: '*', schema: 'scheduling', table: 'messages', filter: `conversation_id=eq.${conversation}` }, (c: unknown) => changes.push(c)));
      return changes;
    }

    it('reach administrators and the conversation’s hub account, not another hub account', async () => {
      const ana = await hubAccount('Ana');
      const bea = await hubAccount('Bea');
      const office = await listen(admin, ana.conversation);
      const own = await listen(ana.login, ana.conversation);
      // Bea's subscription to Ana's thread is expected to succeed; what she must not get is the
      // change itself.
      const other = await listen(bea.login, ana.conversation);
      await db.query("INSERT INTO scheduling.messages (conversation_id, sender_role, body) VALUES ($1, 'admin', 'hello')", [ana.conversation]);
      // Waits for both permitted listeners, which proves that the message was broadcast. The pause
      // that follows gives a wrong delivery to Bea time to arrive before her list is checked.
      await eventually(() => office.length >= 1 && own.length >= 1, 'the thread change');
      await settle();
      expect(other).toEqual([]);
    });
  });
});
