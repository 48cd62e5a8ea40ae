import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { chatRunsSettled } from './assistant-chat-function.js';
import { KNOWN_QUESTIONS, NO_AI_ANSWER } from './local-answerer.js';

type Event = Record<string, unknown> & { type: string };

async function tokenOf(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session?.access_token ?? '';
}

/** Posts a question as the app does and reads every event of the answer. */
async function ask(backend: TestBackend, token: string, body: Record<string, unknown>): Promise<{ status: number; events: Event[]; text: string }> {
  const res = await fetch(`${backend.url}/functions/v1/assistant-chat`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) return { status: res.status, events: [], text };
  const events = text
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(l.slice(5)) as Event);
  return { status: res.status, events, text };
}

describe('assistant-chat', () => {
  let backend: TestBackend;
  let admin: { id: string; client: SupabaseClient };
  let otherAdmin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };
  let token: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await signedInStaff(backend, 'Boss', 'admin');
    otherAdmin = await signedInStaff(backend, 'Otherboss', 'admin');
    employee = await signedInStaff(backend, 'Wendy');
    token = await tokenOf(admin.client);
    const db = backend.context.db;
    const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id")).rows[0].id;
    const type = (await db.query<{ id: string }>("INSERT INTO service_types (label) VALUES ('Full wash') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 500)', [center, type]);
    const log = (await db.query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, now()) RETURNING id', [center, employee.id])).rows[0].id;
    for (const unit of ['T-101', 'T-102', 'T-103']) {
      await db.query('INSERT INTO wash_entries (log_id, service_type_id, service_number) VALUES ($1, $2, $3)', [log, type, unit]);
    }
  });
  afterAll(async () => {
    await chatRunsSettled();
    await backend?.close();
  });

  it('answers today\'s revenue with get_financials, meta first, and stores both messages', async () => {
    const { status, events } = await ask(backend, token, { message: "What is today's total revenue so far?", source_tab: 'overview' });
    expect(status).toBe(200);
    expect(events[0].type).toBe('meta');
    const conversationId = events[0].conversation_id as string;
    expect(events.filter((e) => e.type === 'tool_call')).toEqual([{ type: 'tool_call', name: 'get_financials', arguments: { period: 'today' } }]);
    expect(events.find((e) => e.type === 'tool_result')).toEqual({ type: 'tool_result', name: 'get_financials', ok: true, row_count: 3 });
    const done = events.at(-1)!;
    expect(done.type).toBe('done');
    expect((done.citations as unknown[]).length).toBe(2);
    expect(done.structured_data).toMatchObject({ type: 'kpi_card', metrics: expect.arrayContaining([{ label: 'Revenue', value: '$1,500.00' }]) });
    const text = events.filter((e) => e.type === 'delta').map((e) => e.content).join('');
    expect(text).toContain('$1,500.00');
    const { rows } = await backend.context.db.query<{ role: string; structured_data: unknown; id: string }>(
      'SELECT id, role, structured_data FROM chat_messages WHERE conversation_id = $1 ORDER BY created_at',
      [conversationId],
    );
    expect(rows.map((r) => r.role)).toEqual(['user', 'assistant']);
    expect(rows[1].id).toBe(done.message_id);
    const conv = (await backend.context.db.query('SELECT title, source_tab, admin_id, active_run_started_at FROM chat_conversations WHERE id = $1', [conversationId])).rows[0];
    expect(conv).toEqual({ title: "What is today's total revenue so far?", source_tab: 'overview', admin_id: admin.id, active_run_started_at: null });
  });

  it('answers an unknown question with the fixed text and the known questions', async () => {
    const { events } = await ask(backend, token, { message: 'Write me a poem about foam', source_tab: 'overview' });
    expect(events.filter((e) => e.type === 'delta').map((e) => e.content).join('')).toBe(NO_AI_ANSWER);
    expect(events.at(-1)).toMatchObject({ type: 'done', suggestions: [...KNOWN_QUESTIONS], citations: [] });
  });

  it.each([
    ['no token', '', 401],
    ['the anon key', 'anon', 401],
  ])('refuses %s with %i before the stream', async (_, which, status) => {
    const t = which === 'anon' ? backend.context.anonKey : '';
    expect((await ask(backend, t, { message: 'hi' })).status).toBe(status);
  });

  it('refuses an employee and a conversation of another administrator with 403', async () => {
    expect((await ask(backend, await tokenOf(employee.client), { message: 'hi' })).status).toBe(403);
    const { events } = await ask(backend, token, { message: 'Thanks', source_tab: 'overview' });
    const foreign = events[0].conversation_id;
    expect((await ask(backend, await tokenOf(otherAdmin.client), { message: 'hi', conversation_id: foreign })).status).toBe(403);
    void anonClient;
  });
});
