import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { AuthAdmin, isUuid } from '../../auth/auth-admin.js';
import { resolveCaller, type Caller } from '../../auth/caller.js';
import type { BackendContext } from '../../context.js';
import type { Database } from '../../db/database.js';
import { isNulInText, NUL_TEXT_MESSAGE, nulFreeDatabase } from '../../db/nul-free-database.js';
import { ownOriginsSettings, runAsCaller } from '../../db/request-context.js';
import type { ApiService } from '../../http/api-service.js';
import { encodeBody } from '../../http/compression.js';
import { bodyLimitFor, limitedBodyStream } from '../../http/request-body.js';
import { HttpError, sendJson } from '../../http/responses.js';
import { AiUnavailable, createAiProvider, type AiProvider } from '../services/ai-provider.js';
import { createMailer, MailRejected, type Mailer } from '../services/mailer.js';
import type { FunctionContext, ServiceDatabase } from './function-context.js';
import { FunctionRegistry } from './function-registry.js';
import { log } from '../../log.js';
import { closeVisionReader } from '../vision/vision-function.js';

const PREFIX = '/functions/v1';
const FUNCTIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_CALLER = { role: 'service_role' as const, claims: { role: 'service_role' } };
/** Methods the web's `Request` refuses to carry, so no handler could ever be given one. */
const UNSERVED_METHODS = new Set(['CONNECT', 'TRACE', 'TRACK']);

/** The database as the functions' service role sees it: every statement runs as `service_role`. */
export function serviceDatabase(db: Database): ServiceDatabase {
  return {
    query: (sql, params) => runAsCaller(db, SERVICE_CALLER, { method: 'POST', path: PREFIX }, (tx) => tx.query(sql, params)),
    exec: (sql) => runAsCaller(db, SERVICE_CALLER, { method: 'POST', path: PREFIX }, (tx) => tx.exec(sql)),
    transaction: (fn) => runAsCaller(db, SERVICE_CALLER, { method: 'POST', path: PREFIX }, fn),
  };
}

export interface FunctionHostOptions {
  registry?: FunctionRegistry;
  mailer?: Mailer;
  ai?: AiProvider;
}

/**
 * Serves `/functions/v1/NAME`: verifies the caller as the hosted gateway does, hands the
 * request to the function's handler with its services, and streams the reply back.
 */
export function createFunctionHost(backend: BackendContext, options: FunctionHostOptions = {}): ApiService {
  // Whatever a function hands to SQL, a NUL in it is the caller's bad input.
  const ctx: BackendContext = { ...backend, db: nulFreeDatabase(backend.db) };
  const registry = options.registry ?? FunctionRegistry.instance;
  const mailer = options.mailer ?? createMailer(ctx.config);
  const ai = options.ai ?? createAiProvider(ctx.config);
  const auth = new AuthAdmin(ctx.db, ctx.config.passwordMinLength);

  const serviceDb = serviceDatabase(ctx.db);

  return {
    prefix: PREFIX,
    start: () => registry.loadFolder(FUNCTIONS_DIR),
    close: async () => {
      await closeVisionReader(ctx.config);
      await mailer.close?.();
    },
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      const name = url.pathname.slice(PREFIX.length + 1).split('/')[0];
      const handler = registry.get(name);
      if (!handler) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      let caller: Caller;
      try {
        if (!req.headers.authorization && handler.allowsBareRequests) caller = { role: 'anon', claims: { role: 'anon' }, token: '' };
        else if (!req.headers.authorization) throw new HttpError(401, { message: 'Missing authorization header' });
        else caller = await resolveCaller(req, ctx, url);
        // A user is named by a UUID: a token signed with the secret that names none (a token not
        // of this backend's making) is refused as any invalid one is, not failed on in a handler.
        if (caller.role === 'authenticated' && (caller.userId === undefined || !isUuid(caller.userId))) throw new HttpError(401, { message: 'Invalid JWT' });
      } catch (error) {
        const message = error instanceof HttpError && error.message === 'Missing authorization header' ? error.message : 'Invalid JWT';
        sendJson(res, 401, { code: 401, message });
        return;
      }
      // Who calls is settled before the body is read or judged: no function serves a caller
      // without a user unless it says so, and a refused caller never learns what the body lacked.
      if (caller.role === 'anon' && !handler.allowsAnonymous && !handler.allowsBareRequests) {
        // Both shapes the functions refuse in: `error` for every reader, `ok` for those that read it.
        sendJson(res, 401, { ok: false, error: 'Sign in first' });
        return;
      }
      if (UNSERVED_METHODS.has((req.method ?? '').toUpperCase())) {
        sendJson(res, 405, { error: 'Method not allowed' }, { allow: 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS' });
        return;
      }
      // The handler reads the body itself, after its own check of the caller: a caller it refuses
      // never has a body held in memory.
      // A body that says it is JSON (or says nothing) is refused nested past the depth every
      // JSON body is held to, whichever way the handler reads it.
      const type = req.headers['content-type'];
      const body = limitedBodyStream(req, bodyLimitFor(caller.role, ctx.config.maxBodyBytes), { json: !type || /json/i.test(type) });
      const abort = new AbortController();
      res.on('close', () => abort.abort());
      const request = toWebRequest(req, url, body.stream, abort.signal);
      const fnCtx: FunctionContext = {
        name,
        caller,
        db: serviceDb,
        asCaller: (fn) =>
          runAsCaller(ctx.db, caller, { method: req.method ?? 'POST', path: url.pathname, headers: req.headers, settings: ownOriginsSettings(ctx.addresses.stored) }, fn),
        auth,
        mailer,
        ai,
        config: ctx.config,
        addresses: ctx.addresses,
      };
      let response: Response;
      try {
        response = await handler(request, fnCtx);
      } catch (error) {
        response = failureResponse(name, error);
      }
      // However the handler took a body past the limit (or too deep), the answer is that refusal.
      const refusal = body.refusal();
      if (refusal) response = failureResponse(name, refusal);
      await sendWebResponse(res, response);
    },
  };
}

function failureResponse(name: string, error: unknown): Response {
  const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
  // With its headers: a 503 for the bodies held says when to try again.
  if (error instanceof HttpError) return json(error.status, error.body, error.headers);
  if (error instanceof AiUnavailable) return json(error.status, { error: error.message });
  if (error instanceof MailRejected) return json(400, { error: error.message });
  if (isNulInText(error)) return json(400, { error: NUL_TEXT_MESSAGE });
  log.error(`[functions] ${name} failed: ${(error as Error).stack ?? error}`);
  return json(500, { error: 'Internal error' });
}

function toWebRequest(req: IncomingMessage, url: URL, body: ReadableStream<Uint8Array>, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    for (const value of Array.isArray(v) ? v : [v]) headers.append(k, value);
  }
  const method = req.method ?? 'POST';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(url, { method, headers, body: hasBody ? body : undefined, signal, duplex: 'half' } as RequestInit);
}

async function sendWebResponse(res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  if (response.body && /^application\/json/i.test(headers['content-type'] ?? '') && res.req) {
    // A JSON answer is whole before it is sent, so it can go compressed to a client that takes it.
    const sent = await encodeBody(res.req.headers, headers, Buffer.from(await response.arrayBuffer()));
    res.writeHead(response.status, sent.headers);
    res.end(res.req.method === 'HEAD' ? undefined : sent.body);
    return;
  }
  res.writeHead(response.status, headers);
  if (!response.body) {
    res.end();
    return;
  }
  // Each chunk goes out as it comes, so event streams reach the client while they run.
  const readable = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
  res.flushHeaders();
  await new Promise<void>((resolve) => {
    readable.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      readable.destroy();
      resolve();
    });
    readable.pipe(res);
  });
}
