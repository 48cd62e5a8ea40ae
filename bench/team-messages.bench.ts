// The messages inbox and a long thread through REST. The inbox: 300 hub accounts whose
// conversations hold 10,000 messages between them (a third of them unread), against the same
// call with the conversation index dropped (every conversation's last message and unread count
// then scan the table). The thread: a conversation of 10,000 messages, its first page and an
// older page 5,000 messages back read after (created_at, id), against the same page by offset.
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture } from './seed-batches';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const ACCOUNTS = Number(process.env.ACCOUNTS ?? 300);
const MESSAGES = Number(process.env.MESSAGES ?? 10_000);
const RUNS = turns(7);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const admin = await createStaff(db, { role: 'admin' });
  const staff = await db.query<{ id: string }>(
    `WITH u AS (INSERT INTO auth.users (id, email) SELECT gen_random_uuid(), 'bench-' || g || '@example.test' FROM generate_series(1, $1::int) g RETURNING id)
     INSERT INTO public.profiles (id, full_name, role) SELECT id, 'Person ' || row_number() OVER (), 'employee' FROM u RETURNING id`,
    [ACCOUNTS],
  );
  await db.query('INSERT INTO scheduling.profiles (employee_id, display_name) SELECT id, NULL FROM unnest($1::uuid[]) id', [staff.rows.map((r) => r.id)]);
  await db.query("INSERT INTO scheduling.conversations (employee_id, admin_last_read) SELECT id, timestamptz '2026-01-01' + interval '20 hours' FROM scheduling.profiles");
  // Spread over every conversation, a minute apart, employee and office in turn.
  await db.query(
    `INSERT INTO scheduling.messages (conversation_id, sender_role, body, created_at)
     SELECT c.ids[1 + g % array_length(c.ids, 1)], CASE WHEN g % 2 = 0 THEN 'employee' ELSE 'admin' END, 'message ' || g,
            timestamptz '2026-01-01' + g * interval '6 seconds'
       FROM generate_series(1, $1::int) g, (SELECT array_agg(id) AS ids FROM scheduling.conversations) c`,
    [MESSAGES],
  );
  const thread = (await db.query<{ id: string }>('SELECT id FROM scheduling.conversations LIMIT 1')).rows[0].id;
  // The long thread: pairs of messages share an instant, as a burst of sends can.
  await db.query(
    `INSERT INTO scheduling.messages (conversation_id, sender_role, body, created_at)
     SELECT $1, 'employee', 'thread ' || g, timestamptz '2026-02-01' + (g / 2) * interval '1 second' FROM generate_series(1, $2::int) g`,
    [thread, MESSAGES],
  );
  await resumeLiveCapture();
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);
  const sched = () => client.schema('scheduling');

  let rows = 0;
  const inbox = async () => {
    const { data, error } = await sched().rpc('admin_inbox');
    if (error) throw error;
    rows = (data as unknown[]).length;
  };
  const indexed = await medianTime(inbox, RUNS);
  await db.query('DROP INDEX scheduling.messages_conversation_created_id_idx');
  // Seconds a call, and only the scale the index saves: one run after its warm-up.
  const scanned = await medianTime(inbox, 1);
  await db.query('CREATE INDEX messages_conversation_created_id_idx ON scheduling.messages (conversation_id, created_at, id)');
  await db.query('ANALYZE scheduling.messages');
  console.log(`admin_inbox, ${rows} accounts and ${MESSAGES * 2} messages: ${indexed.toFixed(1)} ms (budget 100 ms), without the conversation index ${scanned.toFixed(1)} ms (one run), ratio ${(scanned / indexed).toFixed(1)}x`);

  const page = () => sched().from('messages').select('*').eq('conversation_id', thread).order('created_at', { ascending: false }).order('id', { ascending: false }).limit(25);
  const first = await medianTime(async () => {
    const { error } = await page();
    if (error) throw error;
  }, RUNS);
  const { data: mid } = await page().range(5000, 5000);
  const oldest = (mid as { id: string; created_at: string }[])[0];
  const keyed = await medianTime(async () => {
    const { data, error } = await page().or(`created_at.lt."${oldest.created_at}",and(created_at.eq."${oldest.created_at}",id.lt.${oldest.id})`);
    if (error || data.length !== 25) throw error ?? new Error('short page');
  }, RUNS);
  const offset = await medianTime(async () => {
    const { error } = await page().range(5001, 5025);
    if (error) throw error;
  }, RUNS);
  console.log(`thread of ${MESSAGES} messages: first page ${first.toFixed(1)} ms; the page 5,000 back after (created_at, id) ${keyed.toFixed(1)} ms, by offset ${offset.toFixed(1)} ms, ratio ${(offset / keyed).toFixed(2)}x`);
} finally {
  await backend.close();
}
