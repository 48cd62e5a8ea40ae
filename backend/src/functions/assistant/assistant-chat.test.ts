import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../auth/test-clients.js';
import { configFromEnv } from '../../config.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { chatRunsSettled, CONVERSATION_DELETED } from './assistant-chat-function.js';
import { TOOL_FAILED } from './chat-tools.js';
import { MAX_QUESTION_CHARS } from './chat-request.js';
import { KNOWN_QUESTIONS, NO_AI_ANSWER } from './local-answerer.js';
import { WAIT_MS } from '../../../test/slow-machine.js';

type Event = Record<string, unknown> & { type: string };

const PHOTO = 'http://127.0.0.1:54321/storage/v1/object/public/wash-photos/t-101.jpg';

const tools = (events: Event[]) => events.filter((e) => e.type === 'tool_call').map((e) => e.name);
const rowCounts = (events: Event[]) => events.filter((e) => e.type === 'tool_result').map((e) => (e.ok ? e.row_count : 'failed'));
const answerText = (events: Event[]) => events.filter((e) => e.type === 'delta').map((e) => e.content).join('');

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
    await db.query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, employee.id]);
    const acme = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Acme Freight') RETURNING id")).rows[0].id;
    for (const unit of ['T-101', 'T-102', 'T-103']) {
      await db.query('INSERT INTO wash_entries (log_id, service_type_id, service_number, company_id, photo_url) VALUES ($1, $2, $3, $4, $5)', [
        log,
        type,
        unit,
        acme,
        unit === 'T-101' ? PHOTO : null,
      ]);
    }
    const today = `(now() AT TIME ZONE 'America/Chicago')::date`;
    // The day's work is submitted, so the revenue trend counts it as the operations report does.
    await db.query(`UPDATE daily_logs SET date = ${today}, end_time = now(), is_submitted = true WHERE id = $1`, [log]);
    for (const [n, amount, issued, due] of [[1, 250, -75, -45], [2, 100, 0, 30]]) {
      const invoice = (
        await db.query<{ id: string }>(`INSERT INTO invoices (invoice_number, company_id, status, invoice_date, due_date) VALUES ($1, $2, 'sent', ${today} + $3::int, ${today} + $4::int) RETURNING id`, [n, acme, issued, due])
      ).rows[0].id;
      await db.query("INSERT INTO invoice_line_items (invoice_id, description, unit_price, extended_price) VALUES ($1, 'Washes', $2, $2)", [invoice, amount]);
      await db.query('UPDATE invoices SET notes = null WHERE id = $1', [invoice]);
    }
    const part = (await db.query<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id")).rows[0].id;
    await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 2, 5)', [center, part]);
    await db.query('INSERT INTO center_fuel_stock (center_id, gallons_on_hand, low_fuel_threshold) VALUES ($1, 40, 50)', [center]);
    await db.query(`INSERT INTO fuel_logs (center_id, employee_id, event_type, gallons, total_cost, business_date) VALUES ($1, $2, 'purchase', 30, 120, ${today})`, [center, employee.id]);
    await db.query("INSERT INTO ai_anomalies (type, severity, description, center_id) VALUES ('idle_employee', 'warning', 'No washes for 3 days', $1), ('stock_low', 'info', 'Soap is low', $1)", [center]);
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

  // Question, tools in order with their row counts, the structured answer (in part), a text it says.
  it.each<[string, Array<[string, number]>, Record<string, unknown> | null, string]>([
    ["What is today's total revenue so far?", [['get_financials', 3]], { type: 'kpi_card' }, '$1,500.00'],
    ['Give me a cash-flow and P&L summary for this month.', [['get_finance_report', 2]], { type: 'comparison_table', headers: ['Line', 'Amount'] }, 'collected **$0.00**'],
    ['Show the revenue trend over the last 4 weeks.', [['get_trend', 4]], { type: 'line_chart', points: expect.arrayContaining([expect.objectContaining({ value: 1500 })]) }, '$1,500.00'],
    ['Who are the top performers today?', [['get_employee_performance', 1]], { type: 'bar_chart', bars: [{ label: 'Wendy', value: 3 }] }, 'Wendy leads today with 3 washes'],
    ['How much are we owed and how old is it?', [['get_company_summary', 2]], { type: 'comparison_table', headers: ['Age', 'Invoices', 'Balance'] }, '$350.00'],
    ['Which inventory items are running low?', [['get_inventory_status', 1]], { type: 'comparison_table', rows: [['Soap', 'North Yard', '2', '5', '—']] }, 'Soap at North Yard has 2 left'],
    ['How is our fuel spend and stock looking?', [['get_fuel_status', 1]], { type: 'comparison_table', rows: [['North Yard', '40', '50', 'Low']] }, '$120.00'],
    ['Anything unusual I should know about?', [['get_anomalies', 2]], { type: 'comparison_table' }, 'No washes for 3 days'],
    ['What anomalies need my attention right now?', [['get_anomalies', 1]], { type: 'comparison_table', rows: [['warning', 'No washes for 3 days', 'North Yard', expect.any(String)]] }, '1 open alert'],
    ['How are we doing today?', [['get_financials', 3], ['get_anomalies', 1]], { type: 'kpi_card' }, '1 alert needs your attention'],
    ['Who owes me money?', [['get_company_summary', 2]], { type: 'pie_chart', slices: [{ label: 'Acme Freight', value: 350 }] }, 'Acme Freight ($350.00)'],
    ['Any problems I should know about?', [['get_anomalies', 2], ['get_inventory_status', 1]], { type: 'comparison_table', headers: ['Kind', 'Detail', 'Where'] }, 'running low'],
    ["This week's top performers", [['get_employee_performance', 1]], { type: 'ops_report', metric: 'washes', grouping: 'employee' }, 'Wendy leads this week'],
    ['Tell me about vehicle t-101', [['get_vehicle_history', 1]], { type: 'vehicle_report', service_number: 'T-101', company: 'Acme Freight' }, 'washed 1 time'],
    ['Show me photos of vehicle T-101', [['get_vehicle_history', 1]], { type: 'image_gallery', images: [{ url: PHOTO, caption: expect.stringContaining('North Yard') }] }, '1 wash photo'],
    ['Tell me about employee wendy', [['get_employee_performance', 1]], { type: 'employee_report', employee_id: expect.any(String), name: 'Wendy' }, '3 washes'],
    ["Thanks, that's all", [], null, "You're welcome"],
  ])('answers %j locally from its tools', async (question, used, structured, says) => {
    const { events } = await ask(backend, token, { message: question, source_tab: 'voice' });
    expect(tools(events)).toEqual(used.map(([name]) => name));
    expect(rowCounts(events)).toEqual(used.map(([, n]) => n));
    expect(answerText(events)).toContain(says);
    const done = events.at(-1)!;
    expect(done.type).toBe('done');
    if (structured) expect(done.structured_data).toMatchObject(structured);
    else expect(done).not.toHaveProperty('structured_data');
    // Every fact cited comes from a tool that ran.
    for (const citation of done.citations as Array<{ fact_text: string; tool: string }>) expect(used.map(([n]) => n)).toContain(citation.tool);
    if (used.length > 0) expect((done.citations as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    ["What is today's total revenue so far?", 'get_financials'],
    ['Show the revenue trend over the last 4 weeks.', 'get_trend'],
  ])('prices a free repeat wash at nothing, as the invoices bill it: %j', async (question, tool) => {
    const db = backend.context.db;
    const { rows } = await db.query<{ id: string }>(
      "INSERT INTO wash_entries (log_id, service_type_id, service_number, is_rewash) SELECT log_id, service_type_id, 'T-109', true FROM wash_entries WHERE service_number = 'T-101' RETURNING id",
    );
    try {
      const { events } = await ask(backend, token, { message: question, source_tab: 'voice' });
      expect(tools(events)).toEqual([tool]);
      expect(answerText(events)).toContain('$1,500.00');
    } finally {
      await db.query('DELETE FROM wash_entries WHERE id = $1', [rows[0].id]);
    }
  });

  it('answers an unknown question with the fixed text and the known questions', async () => {
    const { events } = await ask(backend, token, { message: 'Write me a poem about foam', source_tab: 'overview' });
    expect(events.filter((e) => e.type === 'delta').map((e) => e.content).join('')).toBe(NO_AI_ANSWER);
    expect(events.at(-1)).toMatchObject({ type: 'done', suggestions: [...KNOWN_QUESTIONS], citations: [] });
  });

  it.each([
    ['no token', '', 401],
    ['the anon key', 'anon', 401],
  ])('refuses %s before the stream', async (_, which, status) => {
    const t = which === 'anon' ? backend.context.anonKey : '';
    expect((await ask(backend, t, { message: 'hi' })).status).toBe(status);
  });

  it('titles a new conversation with the question\'s first 60 characters and continues an owned one', async () => {
    const question = `${'Which centre had the most rewashes '.repeat(2)}last month?`;
    const first = await ask(backend, token, { message: question, source_tab: 'assistant.conversation' });
    const id = first.events[0].conversation_id as string;
    const { rows } = await backend.context.db.query<{ title: string }>('SELECT title FROM chat_conversations WHERE id = $1', [id]);
    expect(rows[0].title).toBe(question.slice(0, 60));
    const next = await ask(backend, token, { message: 'Thanks', conversation_id: id, source_tab: 'assistant.conversation' });
    expect(next.events[0]).toEqual({ type: 'meta', conversation_id: id });
    expect((await backend.context.db.query('SELECT count(*)::int AS n FROM chat_messages WHERE conversation_id = $1', [id])).rows[0]).toEqual({ n: 4 });
  });

  it.each<[string, unknown, number]>([
    ['a body that is not JSON', 'not json', 400],
    ['a blank message', { message: '   ' }, 400],
    ['a conversation id that is no id', { message: 'hi', conversation_id: "1' OR '1'='1" }, 400],
    ['an unknown conversation', { message: 'hi', conversation_id: '00000000-0000-4000-8000-000000000000' }, 403],
    ['a question past the cap', { message: 'x'.repeat(MAX_QUESTION_CHARS + 1) }, 413],
  ])('refuses %s with its status, storing nothing', async (_, body, status) => {
    const before = (await backend.context.db.query<{ n: number }>('SELECT count(*)::int AS n FROM chat_messages')).rows[0].n;
    const res = await fetch(`${backend.url}/functions/v1/assistant-chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
    expect((await backend.context.db.query<{ n: number }>('SELECT count(*)::int AS n FROM chat_messages')).rows[0].n).toBe(before);
  });

  it('refuses an employee and a conversation of another administrator with 403', async () => {
    expect((await ask(backend, await tokenOf(employee.client), { message: 'hi' })).status).toBe(403);
    const { events } = await ask(backend, token, { message: 'Thanks', source_tab: 'overview' });
    const foreign = events[0].conversation_id;
    expect((await ask(backend, await tokenOf(otherAdmin.client), { message: 'hi', conversation_id: foreign })).status).toBe(403);
  });
});

describe('assistant-chat switches, runs and a configured AI service', () => {
  let backend: TestBackend;
  let admin: { id: string; client: SupabaseClient };
  let token: string;
  let provider: Server;
  const providerRequests: Array<{ messages: Array<{ role: string; content: string }>; stream: boolean }> = [];
  const PIECES = ['Revenue today ', 'is $0.00, ', 'with no washes ', 'logged yet.'];
  /** While set, the service keeps its last piece until this resolves. */
  let lastPieceHeld: Promise<void> | undefined;
  let releaseLastPiece: () => void = () => undefined;
  /**
   * Keeps the answers' last pieces back until the returned call: a test reads a run under way
   * while it surely is (a slow pace alone may end first, on a loaded machine).
   */
  const holdLastPiece = () => {
    lastPieceHeld = new Promise<void>((resolve) => {
      releaseLastPiece = () => {
        lastPieceHeld = undefined;
        resolve();
      };
    });
    return () => releaseLastPiece();
  };

  beforeAll(async () => {
    // An OpenAI-compatible service that streams its wording slowly, a piece every 150 ms.
    provider = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', async () => {
        providerRequests.push(JSON.parse(body));
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        for (const [i, piece] of PIECES.entries()) {
          await new Promise((r) => setTimeout(r, 150));
          if (i === PIECES.length - 1) await lastPieceHeld;
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
        }
        res.end('data: [DONE]\n\n');
      });
    });
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    const port = (provider.address() as AddressInfo).port;
    backend = await startTestBackend({ ai: { baseUrl: `http://127.0.0.1:${port}/v1`, model: 'test-model' } });
    admin = await signedInStaff(backend, 'Boss', 'admin');
    token = await tokenOf(admin.client);
  });
  afterEach(() => {
    releaseLastPiece();
    backend.context.config.assistantChat = { silenceMs: 50_000 };
  });
  afterAll(async () => {
    await chatRunsSettled();
    await backend?.close();
    provider?.close();
  });

  const messagesOf = async (conversationId: string) =>
    (await backend.context.db.query<{ role: string; content: string }>('SELECT role, content FROM chat_messages WHERE conversation_id = $1 ORDER BY created_at', [conversationId])).rows;
  const runStartedAt = async (conversationId: string) =>
    (await backend.context.db.query<{ active_run_started_at: Date | null }>('SELECT active_run_started_at FROM chat_conversations WHERE id = $1', [conversationId])).rows[0].active_run_started_at;

  it('words the tools\' facts through the AI service, citing them, and holds the run mark while it streams', async () => {
    const release = holdLastPiece();
    const res = await fetch(`${backend.url}/functions/v1/assistant-chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: "What is today's total revenue so far?", source_tab: 'overview' }),
    });
    const reader = res.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    const conversationId = (JSON.parse(first.split('\n')[0].slice(5)) as { conversation_id: string }).conversation_id;
    expect(await runStartedAt(conversationId)).toBeInstanceOf(Date);
    release();
    let rest = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      rest += new TextDecoder().decode(value);
    }
    const events = rest.split('\n').filter((l) => l.startsWith('data:')).map((l) => JSON.parse(l.slice(5)) as Event);
    expect(answerText(events)).toBe(PIECES.join(''));
    expect(events.at(-1)).toMatchObject({ type: 'done', structured_data: { type: 'kpi_card' }, citations: [{ tool: 'get_financials' }, { tool: 'get_financials' }] });
    const prompt = providerRequests.at(-1)!.messages.at(-1)!.content;
    expect(prompt).toContain('Estimated revenue today: $0.00');
    expect(providerRequests.at(-1)!.messages[0].content).not.toContain('Corrections');
    expect(await runStartedAt(conversationId)).toBeNull();
  });

  it('hands the administrator\'s own corrections to the AI service, not another\'s', async () => {
    const other = await signedInStaff(backend, 'Otherboss', 'admin');
    const db = backend.context.db;
    const conversation = (await db.query<{ id: string }>("INSERT INTO chat_conversations (admin_id) VALUES ($1) RETURNING id", [admin.id])).rows[0].id;
    const message = (await db.query<{ id: string }>("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'assistant', 'x') RETURNING id", [conversation])).rows[0].id;
    await db.query("INSERT INTO ai_corrections (message_id, admin_id, correction) VALUES ($1, $2, 'Ana works at North, not South.'), ($1, $3, 'Not mine to see.')", [message, admin.id, other.id]);
    await ask(backend, token, { message: 'Where does Ana work?', source_tab: 'overview' });
    const system = providerRequests.at(-1)!.messages[0].content;
    expect(system).toContain('- Ana works at North, not South.');
    expect(system).not.toContain('Not mine to see.');
    await db.query('DELETE FROM chat_conversations WHERE id = $1', [conversation]);
  });

  it('finishes and stores the answer after the client has gone mid-answer', async () => {
    const release = holdLastPiece();
    const abort = new AbortController();
    const res = await fetch(`${backend.url}/functions/v1/assistant-chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: "What is today's total revenue so far?", source_tab: 'overview' }),
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    let seen = '';
    while (!seen.includes('"type":"delta"')) seen += new TextDecoder().decode((await reader.read()).value);
    abort.abort();
    release();
    const conversationId = (JSON.parse(seen.split('\n')[0].slice(5)) as { conversation_id: string }).conversation_id;
    await eventually(async () => (await messagesOf(conversationId)).length === 2, 'the stored answer');
    const [q, a] = await messagesOf(conversationId);
    expect(q).toEqual({ role: 'user', content: "What is today's total revenue so far?" });
    expect(a.role).toBe('assistant');
    expect(a.content.startsWith(PIECES.join(''))).toBe(true);
    expect(await runStartedAt(conversationId)).toBeNull();
  });

  async function openStream(message: string) {
    const res = await fetch(`${backend.url}/functions/v1/assistant-chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message, source_tab: 'overview' }),
    });
    const reader = res.body!.getReader();
    let text = '';
    const readUntil = async (what: string | null) => {
      while (what === null || !text.includes(what)) {
        const { value, done } = await reader.read();
        if (done) break;
        text += new TextDecoder().decode(value);
      }
      return text.split('\n').filter((l) => l.startsWith('data:')).map((l) => JSON.parse(l.slice(5)) as Event);
    };
    return { readUntil };
  }

  it('ends with an error, storing nothing, when the conversation is deleted while its answer runs', async () => {
    const release = holdLastPiece();
    const stream = await openStream("What is today's total revenue so far?");
    const started = await stream.readUntil('"type":"delta"');
    const id = started[0].conversation_id as string;
    await backend.context.db.query('DELETE FROM chat_conversations WHERE id = $1', [id]);
    release();
    const events = await stream.readUntil(null);
    expect(events.at(-1)).toEqual({ type: 'error', message: CONVERSATION_DELETED });
    expect(await messagesOf(id)).toEqual([]);
  });

  it('reports a failed tool without its database text and still answers with what it has', async () => {
    await backend.context.db.exec('ALTER VIEW mv_inventory_status RENAME TO mv_inventory_status_away');
    try {
      const stream = await openStream('Any problems I should know about?');
      const events = await stream.readUntil(null);
      expect(events.filter((e) => e.type === 'tool_result')).toEqual([
        { type: 'tool_result', name: 'get_anomalies', ok: true, row_count: 0 },
        { type: 'tool_result', name: 'get_inventory_status', ok: false, row_count: 0, error: TOOL_FAILED },
      ]);
      expect(events.at(-1)).toMatchObject({ type: 'done', citations: [{ fact_text: 'Open alerts: none', tool: 'get_anomalies' }] });
      expect(providerRequests.at(-1)!.messages.at(-1)!.content).toContain("I couldn't read the stock levels just now.");
    } finally {
      await backend.context.db.exec('ALTER VIEW mv_inventory_status_away RENAME TO mv_inventory_status');
    }
  });

  it.each([
    ['401', 401],
    ['500', 500],
  ] as const)('ASSISTANT_CHAT_FORCE=%s answers that status before any stream', async (force, status) => {
    backend.context.config.assistantChat = { force, silenceMs: 50_000 };
    expect((await ask(backend, token, { message: 'Anything?', source_tab: 'overview' })).status).toBe(status);
  });

  it('ASSISTANT_CHAT_FORCE=close sends meta and ends the stream without an answer, clearing the run', async () => {
    backend.context.config.assistantChat = { force: 'close', silenceMs: 50_000 };
    const { events } = await ask(backend, token, { message: 'Anything?', source_tab: 'voice' });
    expect(events.map((e) => e.type)).toEqual(['meta']);
    const id = events[0].conversation_id as string;
    expect((await messagesOf(id)).map((m) => m.role)).toEqual(['user']);
    expect(await runStartedAt(id)).toBeNull();
  });

  it('ASSISTANT_CHAT_FORCE=silence sends nothing, holds the run, then stores the answer for a resume', async () => {
    backend.context.config.assistantChat = { force: 'silence', silenceMs: 1200 };
    const release = holdLastPiece();
    const asking = ask(backend, token, { message: "What is today's total revenue so far?", source_tab: 'overview' });
    let id: string | undefined;
    await eventually(async () => {
      const { rows } = await backend.context.db.query<{ id: string }>('SELECT id FROM chat_conversations WHERE admin_id = $1 AND active_run_started_at IS NOT NULL', [admin.id]);
      id = rows[0]?.id;
      return Boolean(id);
    }, 'the running conversation');
    expect((await messagesOf(id!)).map((m) => m.role)).toEqual(['user']);
    release();
    const { events } = await asking;
    expect(events).toEqual([]);
    expect((await messagesOf(id!)).map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(await runStartedAt(id!)).toBeNull();
  });
});

async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('ASSISTANT_CHAT_FORCE and ASSISTANT_CHAT_SILENCE_MS', () => {
  it.each([
    [undefined, undefined],
    ['401', '401'],
    ['500', '500'],
    [' Silence ', 'silence'],
    ['close', 'close'],
  ])('reads %j as %j', (raw, expected) => {
    expect(configFromEnv({ ASSISTANT_CHAT_FORCE: raw }).assistantChat).toEqual({ force: expected, silenceMs: 50_000 });
  });

  it.each(['404', 'slow', '401,500'])('refuses %j', (raw) => {
    expect(() => configFromEnv({ ASSISTANT_CHAT_FORCE: raw })).toThrow(/ASSISTANT_CHAT_FORCE/);
  });

  it('takes the silence in milliseconds', () => {
    expect(configFromEnv({ ASSISTANT_CHAT_SILENCE_MS: '1500' }).assistantChat?.silenceMs).toBe(1500);
    expect(() => configFromEnv({ ASSISTANT_CHAT_SILENCE_MS: '-1' })).toThrow(/ASSISTANT_CHAT_SILENCE_MS/);
  });
});
