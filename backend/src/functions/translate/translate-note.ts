import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendConfig } from '../../config.js';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { AiUnavailable } from '../services/ai-provider.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** Longest note text translated; staff notes are a few lines. */
export const MAX_NOTE_CHARS = 4000;

export interface TranslationReply {
  translation: string;
  is_already_english: boolean;
}

/** A Spanish label proposed for an English text (the repeat-wash reasons' auto-fill). */
export interface SpanishReply {
  translation: string;
}

export const textHash = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const FIXTURES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures.json');
let fixtures: { english: Map<string, TranslationReply>; spanish: Map<string, SpanishReply> } | null = null;

function loadFixtures() {
  if (!fixtures) {
    const file = JSON.parse(readFileSync(FIXTURES_FILE, 'utf8')) as { replies: Record<string, TranslationReply>; replies_es: Record<string, string> };
    fixtures = {
      english: new Map(Object.entries(file.replies).map(([text, reply]) => [textHash(text.trim()), reply])),
      spanish: new Map(Object.entries(file.replies_es).map(([text, translation]) => [textHash(text.trim()), { translation }])),
    };
  }
  return fixtures;
}

/** The fixture replies by the hash of their text (the file lists the texts, for reading). */
export const fixtureReplies = (): Map<string, TranslationReply> => loadFixtures().english;

/** The fixture Spanish replies by the hash of their English text. */
export const spanishFixtureReplies = (): Map<string, SpanishReply> => loadFixtures().spanish;

/** The languages a note is translated to: English by default, Spanish when asked. */
type Target = 'en' | 'es';

async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to translate notes' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may translate notes' });
}

function forcedFailure(config: BackendConfig): Response | undefined {
  const status = config.translation?.forcedStatuses.shift();
  if (status === undefined || status === 200) return undefined;
  return jsonResponse({ error: `Forced status ${status}` }, status);
}

async function noteRequest(request: Request): Promise<{ text: string; target: Target }> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw new HttpError(400, { error: 'The body must be JSON with a text' });
  }
  const fields = body && typeof body === 'object' ? (body as { text?: unknown; target?: unknown }) : {};
  const text = fields.text;
  if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, { error: 'text is required' });
  const trimmed = text.trim();
  if (trimmed.length > MAX_NOTE_CHARS) throw new HttpError(413, { error: `Notes longer than ${MAX_NOTE_CHARS} characters are not translated` });
  const target = fields.target ?? 'en';
  if (target !== 'en' && target !== 'es') throw new HttpError(400, { error: 'target must be "en" or "es"' });
  return { text: trimmed, target };
}

const SYSTEM_PROMPT =
  'You translate short notes that car-wash staff write about vehicles and shifts. Reply with a JSON object ' +
  '{"translation": the note in plain English, "is_already_english": true when the note is already English}. ' +
  'Keep unit numbers, names and figures as written. Add nothing else.';

const SPANISH_PROMPT =
  'You translate short labels that a car-wash office writes in English into Latin American Spanish. Reply with a ' +
  'JSON object {"translation": the label in Spanish}. Keep the label short and capitalised as given. Add nothing else.';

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
 * `translate-note`: `{text}` → `{translation, is_already_english}`, and `{text, target: "es"}` →
 * `{translation}` in Spanish, for administrators. The configured AI service translates; without
 * one, the fixtures answer the texts they know and every other text is refused as not
 * available. Nothing is stored. `GET` answers `{available}`: whether an AI service is configured.
 */
const translateNote: FunctionHandler = async (request, ctx) => {
  if (request.method === 'GET') {
    // Screens ask once whether a service translates, so they do not send every note to be refused.
    await requireAdmin(ctx);
    return jsonResponse({ available: ctx.ai.available });
  }
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  await requireAdmin(ctx);
  const forced = forcedFailure(ctx.config);
  if (forced) return forced;
  const { text, target } = await noteRequest(request);
  if (ctx.ai.available) {
    const prompt = target === 'es' ? SPANISH_PROMPT : SYSTEM_PROMPT;
    const answer = await ctx.ai.complete({ messages: [{ role: 'system', content: prompt }, { role: 'user', content: text }], json: true, temperature: 0 });
    const reply = readModelReply(answer);
    return jsonResponse(target === 'es' ? { translation: reply.translation } : reply);
  }
  const fixture = (target === 'es' ? spanishFixtureReplies() : fixtureReplies()).get(textHash(text));
  if (fixture) return jsonResponse(fixture);
  return jsonResponse({ error: 'Translation is not available: no AI service is configured' }, 503);
};

export default translateNote;
