// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { eventually, settle } from '../../../../../backend/src/realtime/realtime-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import type { WashEntriesEvent } from './live-feeds';
import { SupabaseWashEntriesFeed, washEntriesEventOf } from './wash-entries-feed';

/**
 * Filled in `beforeAll` and shared by the tests; `logId` is the shift being followed and
 * `otherLog` the one that must stay silent.
 */
let backend: TestBackend;
let client: SupabaseClient;
let logId: string;
let otherLog: string;

// The order follows the references: the user's id goes into the profile and the logs, and the
// center's id into the logs.
beforeAll(async () => {
  backend = await startTestBackend();
  const id = await createTestUser(backend, 'ana@example.test', 'ana-password-1');
  const db = backend.context.db;
  await db.query("INSERT INTO profiles (id, full_name, role) VALUES ($1, 'Ana', 'employee')", [id]);
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id;
  // Both shifts have the same center and creator, so only the log id can tell their entries apart.
  const open = async () => (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by) VALUES ($1, $2) RETURNING id', [center, id])).rows[0].id;
  logId = await open();
  otherLog = await open();
  client = await signedInClient(backend, 'ana@example.test', 'ana-password-1');
});

// Optional calls, because a setup that failed halfway leaves some of these unset. The client lets
// go of its channels and socket before the backend closes.
afterAll(async () => {
  await client?.removeAllChannels();
  client?.realtime.disconnect();
  await backend?.close();
});

describe('SupabaseWashEntriesFeed', () => {
  it('reports inserts and updates with the new row and deletes with the id, for its shift only, until disposed', async () => {
    const feed = new SupabaseWashEntriesFeed(client);
    const events: WashEntriesEvent[] = [];
    let joins = 0;
    feed.subscribe(logId, (event) => events.push(event), () => joins++);
    // Waits for the join before writing anything, since a change made earlier would send no event
    // and the count of three would never be reached. The client library puts `realtime:` in front
    // of the channel name.
    await eventually(() => client.getChannels().some((c) => c.topic === `realtime:wash_entries:${logId}` && c.state === 'joined'), 'the join');
    // The screen is told of the join, to read what changed before it.
    await eventually(() => joins === 1, 'the join to be reported');
    const db = backend.context.db;
    const wash = (await db.query<{ id: string }>("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'T-1') RETURNING id", [logId])).rows[0].id;
    // Written between the followed shift's changes: if it leaked through, X-1 would show up in the
    // list compared below.
    await db.query("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'X-1')", [otherLog]);
    await db.query("UPDATE wash_entries SET service_number = 'T-2' WHERE id = $1", [wash]);
    await db.query('DELETE FROM wash_entries WHERE id = $1', [wash]);
    await eventually(() => events.length === 3, 'three changes');
    // Flattens each event to one text, so a single comparison checks order, kind and content: the
    // update must carry the new number T-2, and the delete the entry's id.
    expect(events.map((e) => (e.row ? e.row.service_number : `deleted ${e.deletedId}`))).toEqual(['T-1', 'T-2', `deleted ${wash}`]);

    // The socket drops; the client connects again and the channel joins again: told once more.
    await client.realtime.disconnect();
    client.realtime.connect();
    await eventually(() => joins === 2, 'the rejoin to be reported');

    await feed.dispose();
    expect(client.getChannels().filter((c) => c.topic.includes(logId))).toEqual([]);
    // A repeated disposal must pass quietly.
    await feed.dispose();
    // A write to the followed shift after disposal; once things settle the list must still hold
    // three events.
    await db.query("INSERT INTO wash_entries (log_id, service_number) VALUES ($1, 'T-3')", [logId]);
    await settle();
    expect(events).toHaveLength(3);
  });

  // Checks the payload conversion without a backend. Null means no event: a delete is reported
  // only when its old row has a text id, so the number 7 is rejected while `w1` becomes `{
  // deletedId: 'w1' }`.
  it.each([
    ['a delete without an id', { eventType: 'DELETE', old: {}, new: {} }, null],
    ['a delete whose id is not text', { eventType: 'DELETE', old: { id: 7 }, new: {} }, null],
    ['a delete', { eventType: 'DELETE', old: { id: 'w1' }, new: {} }, { deletedId: 'w1' }],
    ['an insert', { eventType: 'INSERT', old: {}, new: { id: 'w1', service_number: 'T-1' } }, { row: { id: 'w1', service_number: 'T-1' } }],
  ])('%s becomes %j', (_, change, expected) => {
    // The cast lets deliberately incomplete payloads past the parameter's type.
    expect(washEntriesEventOf(change as never)).toEqual(expected);
  });
});
