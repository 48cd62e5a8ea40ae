/*
 * Starts a test backend and calls small fixture functions over HTTP to check what the host does
 * around a handler: who the caller is, how bodies and streams pass, and how refusals and failures
 * are answered. The fixtures go into the shared function registry before the backend starts and
 * are taken out again at the end. Two tests read the functions folder itself, so a function file
 * added there is covered without a change here. The `bodiesRead` counter is shared between tests,
 * and the one that expects it to be 0 has to run before another test gets through to
 * `signed-in-fixture`.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { readdir, readFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../auth/jwt.js';
import { anonClient, createTestUser, signedInClient } from '../../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../../test/test-backend.js';
import { jsonResponse, type FunctionHandler } from './function-context.js';
import { FunctionRegistry } from './function-registry.js';
import { sseResponse } from './sse.js';
import { backendLogLines } from '../../../test/log-capture.js';

/**
 * This test lies in `host`, so its parent is the folder whose direct `.ts` files are named after
 * the functions they serve.
 */
const FUNCTIONS_DIR = path.resolve(import.meta.dirname, '..');

/** A fixture that serves callers without a user, as a function must say it does. */
const anyone = (handler: FunctionHandler): FunctionHandler => Object.assign(handler, { allowsAnonymous: true });

describe('function host', () => {
  let backend: TestBackend;
  // Raised only inside `signed-in-fixture`, so an unchanged value shows that the handler was not
  // entered.
  let bodiesRead = 0;
  // Holds what each `register` call returned: the function that takes that fixture out again.
  const unregister: Array<() => void> = [];

  beforeAll(async () => {
    const registry = FunctionRegistry.instance;
    unregister.push(
      registry.register('echo-fixture', anyone(async (request, ctx) => {
        const type = request.headers.get('content-type') ?? '';
        // Read as bytes, not text, so that the reported size and first byte are those that
        // arrived.
        const bytes = new Uint8Array(await request.arrayBuffer());
        // The same request asks the database twice, once through each handle, so a test can see
        // that `ctx.db` runs as the service role while `asCaller` carries the user's id.
        const { rows } = await ctx.db.query<{ who: string }>('SELECT current_user AS who');
        const asCaller = await ctx.asCaller(async (tx) => (await tx.query<{ uid: string | null }>('SELECT auth.uid() AS uid')).rows[0].uid);
        return jsonResponse({
          role: ctx.caller.role,
          userId: ctx.caller.userId ?? null,
          method: request.method,
          type,
          size: bytes.length,
          first: bytes[0] ?? null,
          text: type.startsWith('text/') || type.includes('json') ? new TextDecoder().decode(bytes) : null,
          dbUser: rows[0].who,
          uidAsCaller: asCaller,
        });
      })),
      registry.register('stream-fixture', async () =>
        sseResponse(async (send) => {
          for (let i = 0; i < 5; i++) {
            send({ type: 'delta', content: `part ${i}` });
            // The pauses spread the events over time, so that the reader in the streaming test can
            // receive them in more than one chunk.
            await new Promise((r) => setTimeout(r, 10));
          }
          send({ type: 'done' });
        }),
      ),
      registry.register('mail-fixture', anyone(async (request, ctx) => {
        // Both fields go to the mailer unaltered, so line breaks in them reach the mailer's own
        // check.
        const { to, subject } = (await request.json()) as { to: string; subject: string };
        const sent = await ctx.mailer.send({ to, subject, text: 'Hello from the fixture' });
        return jsonResponse({ ok: true, file: sent.file ? path.basename(sent.file) : null });
      })),
      registry.register('ai-fixture', anyone(async (_request, ctx) => jsonResponse({ text: await ctx.ai.complete({ messages: [{ role: 'user', content: 'hi' }] }) }))),
      registry.register('failing-fixture', anyone(async () => {
        // The failure test looks for this word in the log and expects a reply without it.
        throw new Error('boom');
      })),
      registry.register('signed-in-fixture', async (request) => {
        // Counted before the body is parsed, so a call with a malformed body would count too.
        bodiesRead++;
        return jsonResponse(await request.json());
      }),
    );
    backend = await startTestBackend();
    await createTestUser(backend, 'fn@example.com', 'password1');
  });
  afterAll(async () => {
    // The registry outlives this suite's backend, so the fixtures have to be removed by hand.
    for (const u of unregister) u();
    // The `?.` covers a `beforeAll` that failed before `backend` was assigned; the clean-up then
    // does not hide the first error behind its own.
    await backend?.close();
  });

  it('calls a function without a session as anon, with the service-role database handle', async () => {
    const { data, error } = await anonClient(backend).functions.invoke('echo-fixture', { body: { hello: 'world' } });
    expect(error).toBeNull();
    // The database user is `service_role` even for an anonymous caller: `ctx.db` is not narrowed
    // to the caller's rights, and only `asCaller` shows that there is no user.
    expect(data).toMatchObject({ role: 'anon', userId: null, method: 'POST', text: '{"hello":"world"}', dbUser: 'service_role', uidAsCaller: null });
    expect(data.type).toContain('application/json');
  });

  it('calls a function with a session as the signed-in user', async () => {
    const client = await signedInClient(backend, 'fn@example.com', 'password1');
    const userId = (await client.auth.getUser()).data.user!.id;
    // The client library sends a string body as `text/plain`, where the object in the test before
    // went out as JSON.
    const { data, error } = await client.functions.invoke('echo-fixture', { body: 'plain words' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ role: 'authenticated', userId, uidAsCaller: userId, text: 'plain words' });
    expect(data.type).toContain('text/plain');
  });

  it('sends a large JSON answer compressed to a client that takes it, and the same answer plain otherwise', async () => {
    // Thirteen characters repeated 400 times make 5,200, and such repetitive text shrinks far
    // below the quarter demanded below.
    const text = 'a wash note; '.repeat(400);
    const call = (headers: Record<string, string>) =>
      fetch(`${backend.url}/functions/v1/echo-fixture`, {
        method: 'POST',
        headers: { apikey: backend.context.anonKey, authorization: `Bearer ${backend.context.anonKey}`, 'content-type': 'text/plain', ...headers },
        body: text,
      });
    const compressed = await call({ 'accept-encoding': 'gzip' });
    expect(compressed.headers.get('content-encoding')).toBe('gzip');
    // Named explicitly because `fetch` adds an `accept-encoding` of its own when none is set,
    // which could bring back a compressed answer.
    const plain = await call({ 'accept-encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    // The echoed text alone makes the plain answer longer than 5,200 bytes, so its quarter is
    // above 1,300. Both answers need a `content-length` for this comparison to hold.
    expect(Number(compressed.headers.get('content-length'))).toBeLessThan(Number(plain.headers.get('content-length')) / 4);
    // fetch decodes what it was sent: both bodies read the same.
    expect(await compressed.json()).toEqual(await plain.json());
  });

  it('passes binary bodies through unchanged', async () => {
    // As 7 and 256 share no factor, the pattern runs through all 256 byte values, including
    // sequences that are not valid UTF-8.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    // The byte 0xff does not occur in valid UTF-8. A detour through text would replace it and
    // change both the first byte and the size.
    bytes[0] = 0xff;
    const { data, error } = await anonClient(backend).functions.invoke('echo-fixture', { body: new Blob([bytes]) });
    expect(error).toBeNull();
    expect(data).toMatchObject({ size: 300_000, first: 0xff, type: 'application/octet-stream' });
  });

  it('streams server-sent events that a plain fetch reads to the end', async () => {
    // `stream-fixture` is registered without `allowsAnonymous`, so this call needs a signed-in
    // user.
    const client = await signedInClient(backend, 'fn@example.com', 'password1');
    const token = (await client.auth.getSession()).data.session!.access_token;
    const res = await fetch(`${backend.url}/functions/v1/stream-fixture`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: backend.context.anonKey, accept: 'text/event-stream', 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'hi' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let chunks = 0;
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks++;
      // With `stream: true` the decoder holds back a character cut in two by a chunk border until
      // its remaining bytes arrive.
      text += decoder.decode(value, { stream: true });
    }
    // An event is a `data: ` line closed by a blank line, so splitting on the double line break
    // leaves an empty last piece, which the filter drops.
    const events = text
      .split('\n\n')
      .filter(Boolean)
      .map((block) => JSON.parse(block.replace(/^data: /, '')));
    expect(events).toEqual([...[0, 1, 2, 3, 4].map((i) => ({ type: 'delta', content: `part ${i}` })), { type: 'done' }]);
    // Six events are sent, but the transport may join several into one chunk. More than one chunk
    // is enough to show that the answer was not held back until its end.
    expect(chunks).toBeGreaterThan(1);
  });

  it('answers an unknown function with 404 JSON', async () => {
    const res = await fetch(`${backend.url}/functions/v1/no-such-function`, {
      method: 'POST',
      headers: { authorization: `Bearer ${backend.context.anonKey}`, apikey: backend.context.anonKey },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'NOT_FOUND' });
  });

  // The headers are functions because this table is built before `beforeAll` has assigned
  // `backend`. The forged token claims `service_role` but is signed with another secret. The
  // expired one was issued 600 seconds ago for 60 seconds, so it ended 540 seconds ago. In the
  // last three cases the signature is right and the `sub` is wrong: a text that is no UUID, a
  // number, or no claim at all.
  it.each([
    ['no authorization header', async () => ({ apikey: backend.context.anonKey })],
    ['a forged token', async () => ({ authorization: `Bearer ${await signJwt({ role: 'service_role' }, 'x'.repeat(40), 60)}` })],
    [
      'an expired token',
      async () => ({
        apikey: backend.context.anonKey,
        authorization: `Bearer ${await signJwt({ role: 'authenticated', sub: crypto.randomUUID() }, backend.context.jwtSecret, 60, Math.floor(Date.now() / 1000) - 600)}`,
      }),
    ],
    ...(['not-a-uuid', 42, undefined] as const).map((sub) => [
      `a token of this backend's secret naming the user ${JSON.stringify(sub)}`,
      async () => ({
        apikey: backend.context.anonKey,
        authorization: `Bearer ${await signJwt({ role: 'authenticated', ...(sub === undefined ? {} : { sub }) } as never, backend.context.jwtSecret, 60)}`,
      }),
    ] as [string, () => Promise<Record<string, string>>]),
  ])('refuses %s with 401', async (_case, headers) => {
    const res = await fetch(`${backend.url}/functions/v1/echo-fixture`, { method: 'POST', headers: await headers(), body: '{}' });
    expect(res.status).toBe(401);
    expect(await res.json()).toHaveProperty('message');
  });

  it('answers a caller without a user 401 before a function that serves only users reads the body', async () => {
    const anon = await anonClient(backend).functions.invoke('signed-in-fixture', { body: { hello: 'world' } });
    expect(((anon.error as FunctionsHttpError).context as Response).status).toBe(401);
    // An absolute 0 works because no earlier test calls this fixture.
    expect(bodiesRead).toBe(0);
    const client = await signedInClient(backend, 'fn@example.com', 'password1');
    // The same call with a session succeeds, so the 401 above came from the missing user and not
    // from a broken fixture.
    expect(await client.functions.invoke('signed-in-fixture', { body: { hello: 'world' } })).toMatchObject({ data: { hello: 'world' }, error: null });
  });

  it('answers 401, not a judgement of the body, from every function of the folder to a caller without a user', async () => {
    // The pattern allows no dot before `.ts`, so test files such as `name.test.ts` are left out,
    // as are folders.
    const names = (await readdir(FUNCTIONS_DIR)).map((f) => /^([a-z0-9-]+)\.ts$/.exec(f)?.[1]).filter((n): n is string => n !== undefined);
    // Guards against a wrong path or pattern: with an empty list the comparison at the end would
    // pass without calling anything.
    expect(names.length).toBeGreaterThan(30);
    const answers: Record<string, number> = {};
    for (const name of names) {
      // The JSON lacks its closing brace and holds odd values, so a function that looked at the
      // body before the caller could give itself away with another status.
      const res = await fetch(`${backend.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { apikey: backend.context.anonKey, authorization: `Bearer ${backend.context.anonKey}`, 'content-type': 'application/json' },
        body: '{"severity": "loud", "dry_run": "maybe"',
      });
      answers[name] = res.status;
    }
    // Comparing the whole map shows every function that deviates, by name, in one failure instead
    // of stopping at the first.
    expect(answers).toEqual(Object.fromEntries(names.map((n) => [n, 401])));
  });

  it('answers 401 from every function of the folder to a token of the secret that names no user by a UUID', async () => {
    const names = (await readdir(FUNCTIONS_DIR)).map((f) => /^([a-z0-9-]+)\.ts$/.exec(f)?.[1]).filter((n): n is string => n !== undefined);
    // Signed with the backend's own secret and not expired, so the `sub` that is no UUID is the
    // reason for the refusal.
    const token = await signJwt({ role: 'authenticated', sub: 'not-a-uuid' }, backend.context.jwtSecret, 60);
    const answers: Record<string, number> = {};
    for (const name of names) {
      const res = await fetch(`${backend.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      // Reading the body to its end frees the connection before the next call in the loop.
      await res.arrayBuffer();
      answers[name] = res.status;
    }
    expect(answers).toEqual(Object.fromEntries(names.map((n) => [n, 401])));
    // The status alone would not show a function that started and failed on the bad id, so the log
    // must hold no error line of a function either. Other error lines of the backend are ignored.
    expect(backendLogLines('error').filter((l) => l.startsWith('[functions]'))).toEqual([]);
  });

  it('answers TRACE from a signed-in caller 405, as no handler can take it', async () => {
    const client = await signedInClient(backend, 'fn@example.com', 'password1');
    const token = (await client.auth.getSession()).data.session!.access_token;
    // Taken as a starting value because earlier tests have already raised the counter.
    const readBefore = bodiesRead;
    // fetch refuses these methods itself, so the request goes out as a raw one.
    const answer = await new Promise<{ status: number; allow: string | undefined; body: string }>((resolve, reject) => {
      const target = new URL(`${backend.url}/functions/v1/signed-in-fixture`);
      const req = httpRequest(target, { method: 'TRACE', headers: { authorization: `Bearer ${token}`, apikey: backend.context.anonKey } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        // Resolved at the end of the response, so that the JSON parsed below is complete.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, allow: res.headers.allow, body }));
      });
      // Without this a connection failure would leave the promise pending until the test times
      // out.
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(405);
    expect(answer.allow).toContain('POST');
    expect(JSON.parse(answer.body)).toEqual({ error: 'Method not allowed' });
    expect(bodiesRead).toBe(readBefore);
  });

  it('answers the CORS preflight as the hosted host does', async () => {
    // Sent without a key or token, as a browser sends a preflight, so the host has to answer it
    // before checking the caller; a POST without authorization gets 401.
    const res = await fetch(`${backend.url}/functions/v1/echo-fixture`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  });

  it('writes mail as .eml files and refuses header injection', async () => {
    const client = anonClient(backend);
    const ok = await client.functions.invoke('mail-fixture', { body: { to: 'someone@example.com', subject: 'Invoice 12' } });
    expect(ok.error).toBeNull();
    const mail = await readFile(path.join(backend.dataDir, 'mail', ok.data.file), 'utf8');
    // The `m` flag ties `^` and `$` to single lines, so the subject has to be a complete header
    // line and not just part of the text.
    expect(mail).toMatch(/^Subject: Invoice 12$/m);
    expect(mail).toMatch(/^To: someone@example\.com$/m);
    expect(mail).toContain('Hello from the fixture');

    const before = await readdir(path.join(backend.dataDir, 'mail'));
    // A line break inside a header value would start a new header, here a `Bcc`. The two cases try
    // it through the subject and through the recipient.
    for (const body of [
      { to: 'someone@example.com', subject: 'Hi\r\nBcc: victim@example.com' },
      { to: 'someone@example.com\r\nBcc: victim@example.com', subject: 'Hi' },
    ]) {
      const refused = await client.functions.invoke('mail-fixture', { body });
      expect(refused.error).toBeInstanceOf(FunctionsHttpError);
      expect((refused.error as FunctionsHttpError).context.status).toBe(400);
    }
    // The folder listing is unchanged, so the refusal came before a file was written.
    expect(await readdir(path.join(backend.dataDir, 'mail'))).toEqual(before);
  });

  it('answers a clear error when no AI service is configured, and hides internal failures', async () => {
    const ai = await anonClient(backend).functions.invoke('ai-fixture', { body: {} });
    const res = (ai.error as FunctionsHttpError).context as Response;
    // A missing AI service gives 503 with a readable reason, unlike the unexpected error below,
    // which is reduced to a general 500.
    expect(res.status).toBe(503);
    expect((await res.json()).error).toMatch(/not available/);

    const failing = await anonClient(backend).functions.invoke('failing-fixture', { body: {} });
    const failed = (failing.error as FunctionsHttpError).context as Response;
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ error: 'Internal error' });
    // The caller hears nothing of the cause; the operator reads it in the log.
    expect(backendLogLines('error')).toEqual([expect.stringMatching(/^\[functions\] failing-fixture failed: Error: boom\n/)]);
  });
});
