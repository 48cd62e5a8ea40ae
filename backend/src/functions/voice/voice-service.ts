import type { BackendConfig } from '../../config.js';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext } from '../host/function-context.js';
import { fallbackFixture } from './voice-fixtures.js';
import { AiUnavailable } from '../services/ai-provider.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** Largest recording transcribed: about five minutes of 16 kHz mono speech. */
export const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
/** Longest text spoken: an answer of a few paragraphs. */
export const MAX_SPEECH_CHARS = 4000;

export const VOICE_UNAVAILABLE = 'Voice is not available: no AI service is configured.';

// A speech service that hangs would hold the request open; past this it fails instead.
const VOICE_REQUEST_TIMEOUT_MS = 60_000;

/** Administrators only: 401 without a session, 403 for anyone else. */
export async function requireVoiceAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role !== 'authenticated') {
    if (ctx.caller.role === 'service_role') throw new HttpError(403, { error: 'Voice is for administrators only' });
    throw new HttpError(401, { error: 'Sign in to use voice' });
  }
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Voice is for administrators only' });
}

/** The request's JSON object, or 400. */
export async function readVoiceBody(request: Request): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw new HttpError(400, { error: 'The body must be a JSON object' });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, { error: 'The body must be a JSON object' });
  return body as Record<string, unknown>;
}

/** A language code as the app sends it ("en", "es", "en-US"); English when absent. */
export function readLanguage(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'en';
  if (typeof value !== 'string' || !/^[a-z]{2,3}(-[A-Za-z]{2,4})?$/.test(value)) throw new HttpError(400, { error: 'language must be a language code such as "en"' });
  return value;
}

/** The next forced status of the voice functions (tests), consumed by this call. */
export function forcedVoiceFailure(config: BackendConfig): Response | undefined {
  const status = config.voice?.forcedStatuses.shift();
  if (status === undefined || status === 200) return undefined;
  return jsonResponse({ error: `Forced status ${status}` }, status);
}

/** The AI service's speech endpoints, when an address and the model are configured. */
export function voiceEndpoint(config: BackendConfig, model: 'stt' | 'tts'): { url: string; apiKey?: string; model: string } | undefined {
  const name = model === 'stt' ? config.voice?.sttModel : config.voice?.ttsModel;
  if (!config.ai || !name) return undefined;
  const base = config.ai.baseUrl.replace(/\/+$/, '');
  return { url: `${base}${model === 'stt' ? '/audio/transcriptions' : '/audio/speech'}`, apiKey: config.ai.apiKey, model: name };
}

/** Calls a speech endpoint; its failure is a 502 naming the status, never a guessed result. */
export async function callVoiceService(url: string, apiKey: string | undefined, init: { body: BodyInit; headers?: Record<string, string> }): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { ...(init.headers ?? {}), ...(apiKey ? { authorization: `Bearer ${apiKey}` } : {}) },
      body: init.body,
      signal: AbortSignal.timeout(VOICE_REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    throw new AiUnavailable(`The speech service could not be reached: ${(error as Error).message}`, 502);
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new AiUnavailable(`The speech service answered ${res.status}.`, res.status === 429 ? 429 : 502);
  }
  return res;
}

/** What both voice functions hold once a request passed their common checks. */
export interface VoiceRequest {
  body: Record<string, unknown>;
  endpoint: ReturnType<typeof voiceEndpoint>;
  fallback: ReturnType<typeof fallbackFixture>;
}

/**
 * The checks both voice functions make before their own: POST, an administrator, a JSON object,
 * the answer to `{ping: true}`, a forced failure (tests), and the only format each one takes.
 * A `Response` is the answer already; otherwise the request goes on.
 */
export async function openVoiceRequest(request: Request, ctx: FunctionContext, model: 'stt' | 'tts'): Promise<VoiceRequest | Response> {
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  await requireVoiceAdmin(ctx);
  const body = await readVoiceBody(request);
  const endpoint = voiceEndpoint(ctx.config, model);
  const fallback = fallbackFixture(ctx.config.voice?.fallbackFixture);
  if (body.ping === true) return jsonResponse({ available: Boolean(endpoint || fallback) });
  const forced = forcedVoiceFailure(ctx.config);
  if (forced) return forced;
  const format = model === 'stt' ? 'wav' : 'mp3';
  if (body.format !== undefined && body.format !== format) throw new HttpError(400, { error: `format must be "${format}"` });
  return { body, endpoint, fallback };
}
