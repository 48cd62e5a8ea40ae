/*
 * Turns a status and a body into an HTTP answer, and defines the error that carries both. JSON
 * answers pass through sendText, which writes small texts and HEAD answers at once and hands
 * larger ones to encodeBody, so those finish after the call has returned.
 */
import type { ServerResponse } from 'node:http';
import { COMPRESS_MIN_BYTES, encodeBody } from './compression.js';

/** The error body every API route answers with, as the hosted backend's REST interface does. */
export interface ApiErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** An error that knows its HTTP status and body; thrown by handlers, rendered by the server. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: ApiErrorBody | Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // A body may be any record, so a `message` that is not a string falls back to, say, "HTTP
    // 503".
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }

  static api(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
    return new HttpError(status, { code, message, details, hint });
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // The caller's headers come last, so a content-type given there wins.
  sendText(res, status, JSON.stringify(body), { 'content-type': 'application/json; charset=utf-8', ...headers });
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const small = Buffer.byteLength(text) < COMPRESS_MIN_BYTES;
  if (small || !res.req || res.req.method === 'HEAD') {
    res.writeHead(status, { 'content-length': String(Buffer.byteLength(text)), ...headers });
    // HEAD announces the length of the text but sends none of it.
    res.end(res.req?.method === 'HEAD' ? undefined : text);
    return;
  }
  void encodeBody(res.req.headers, headers, text).then(
    (sent) => {
      // The answer may have been started or the connection closed during the encoding; writing
      // headers then would throw or be pointless.
      if (res.headersSent || res.destroyed) return;
      res.writeHead(status, sent.headers);
      res.end(sent.body);
    },
    () => res.destroy(),
  );
}
