// Test support only: a supabase-js client whose requests stop at a fake network edge.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';

export const BACKEND_URL = 'http://backend.test';
export const ANON_KEY = 'anon-key';
export const USER_TOKEN = 'user-token';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The body as text, or the bytes of a binary body. */
  body: string | Uint8Array | null;
  json(): unknown;
}

export type Answer = (request: RecordedRequest) => Response | Promise<Response>;

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export interface FakeBackend {
  client: SupabaseClient;
  requests: RecordedRequest[];
  /** Answers for the next requests, in order; after them every request gets `fallback`. */
  answers: Answer[];
}

async function readBody(body: BodyInit | null | undefined): Promise<string | Uint8Array | null> {
  if (body === null || body === undefined) return null;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  return String(body);
}

/** A client signed in with `USER_TOKEN`; every request is recorded and answered in turn. */
export function fakeBackend(fallback: Answer = () => jsonResponse(500, { message: 'no answer queued' })): FakeBackend {
  const requests: RecordedRequest[] = [];
  const answers: Answer[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const body = await readBody(init?.body);
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      url,
      path: new URL(url).pathname,
      headers,
      body,
      json: () => JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body ?? new Uint8Array())),
    };
    requests.push(request);
    return (answers.shift() ?? fallback)(request);
  };
  const client = createClient(BACKEND_URL, ANON_KEY, { accessToken: async () => USER_TOKEN, global: { fetch } });
  return { client, requests, answers };
}
