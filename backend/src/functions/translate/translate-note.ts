import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendConfig } from '../../config.js';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { AiUnavailable } from '../services/ai-provider.js';

/** Longest note text translated; staff notes are a few lines. */
export const MAX_NOTE_CHARS = 4000;

export interface TranslationReply {
  translation: string;
  is_already_english: boolean;
}

export const textHash = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const FIXTURES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures.json');
let fixtures: Map<string, TranslationReply> | null = null;

/** The fixture replies by the hash of their text (the file lists the texts, for reading). */
export function fixtureReplies(): Map<string, TranslationReply> {
  if (!fixtures) {
    const file = JSON.parse(readFileSync(FIXTURES_FILE, 'utf8')) as { replies: Record<string, TranslationReply> };
    fixtures = new Map(Object.entries(file.replies).map(([text, reply]) => [textHash(text.trim()), reply]));
  }
  return fixtures;
}

async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to translate notes' });
  const admin = await ctx.asCaller(async (tx) => (await tx.query<{ admin: boolean }>('SELECT public.is_admin() AS admin')).rows[0]?.admin === true);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may translate notes' });
}

function forcedFailure(config: BackendConfig): Response | undefined {
  const status = config.translation?.forcedStatuses.shift();
  if (status === undefined || status === 200) return undefined;
  return jsonResponse({ error: `Forced status ${status}` }, status);
}

async function noteText(request: Request): Promise<string> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw new HttpError(400, { error: 'The body must be JSON with a text' });
  }
  const text = body && typeof body === 'object' ? (body as { text?: unknown }).text : undefined;
  if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, { error: 'text is required' });
  const trimmed = text.trim();
  if (trimmed.length > MAX_NOTE_CHARS) throw new HttpError(413, { error: `Notes longer than ${MAX_NOTE_CHARS} characters are not translated` });
  return trimmed;
}

const SYSTEM_PROMPT =
  'You translate short notes that car-wash staff write about vehicles and shifts. Reply with a JSON object ' +
  '{"translation": the note in plain English, "is_already_english": true when the note is already English}. ' +
  'Keep unit numbers, names and figures as written. Add nothing else.';

/** The model's answer as a reply, or a failure: never a made-up text. */
function readModelReply(answer: string): TranslationReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    throw new AiUnavailable('The AI service answered something other than JSON', 502);
  }
  const reply = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  if (typeof reply.translation !== 'string') throw new AiUnavailable('The AI service gave no translation', 502);
  return { translation: reply.translation, is_already_english: reply.is_already_english === true };
}

/**
 * `translate-note`: `{text}` → `{translation, is_already_english}` for administrators. The
 * configured AI service translates; without one, the fixtures answer the texts they know and
 * every other text is refused as not available. Nothing is stored.
 */
const translateNote: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  await requireAdmin(ctx);
  const forced = forcedFailure(ctx.config);
  if (forced) return forced;
  const text = await noteText(request);
  if (ctx.ai.available) {
    const answer = await ctx.ai.complete({ messages: [{ role: 'system', content: SYSTEM_PROMPT }, { role: 'user', content: text }], json: true, temperature: 0 });
    return jsonResponse(readModelReply(answer));
  }
  const fixture = fixtureReplies().get(textHash(text));
  if (fixture) return jsonResponse(fixture);
  return jsonResponse({ error: 'Translation is not available: no AI service is configured' }, 503);
};

export default translateNote;
