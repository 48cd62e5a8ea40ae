import { HttpError } from '../../http/responses.js';
import { log } from '../../log.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { sseResponse } from '../host/sse.js';
import { readChatRequest, type ChatRequest } from './chat-request.js';
import { abandonRun, beginRun, finishRun, ownsConversation } from './chat-store.js';
import type { ReadOnlyRunner, ToolContext } from './chat-tools.js';
import type { ChatAnswer, ChatEvent, ChatSend } from './chat-types.js';
import { findTopic, unknownQuestionAnswer } from './local-answerer.js';
import { answerWithProvider } from './provider-answerer.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/** The text of an answer that failed after its stream began. */
export const ANSWER_FAILED = "I couldn't finish that answer — please try again.";

/** The text of an answer whose conversation was deleted while it ran. */
export const CONVERSATION_DELETED = 'That conversation was deleted — please ask again.';

const FOREIGN_KEY_VIOLATION = '23503';

/** Runs still producing an answer, whether or not anyone still listens (tests wait on them). */
const runningChats = new Set<Promise<void>>();

/** Settles once every answer now running has been stored or has failed. */
export async function chatRunsSettled(): Promise<void> {
  while (runningChats.size > 0) await Promise.allSettled([...runningChats]);
}

async function requireAdmin(ctx: FunctionContext): Promise<string> {
  if (ctx.caller.role !== 'authenticated' || !ctx.caller.userId) {
    if (ctx.caller.role === 'service_role') throw new HttpError(403, { error: 'The co-pilot answers administrators only' });
    throw new HttpError(401, { error: 'Sign in to use the co-pilot' });
  }
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'The co-pilot answers administrators only' });
  return ctx.caller.userId;
}

/** Reads as the caller in a read-only transaction, under its row-level security. */
const readOnlyAsCaller =
  (ctx: FunctionContext): ReadOnlyRunner =>
  (fn) =>
    ctx.asCaller(async (tx) => {
      await tx.exec('SET TRANSACTION READ ONLY');
      return fn(tx);
    });

/** Sends an answer's text as a few pieces, as a model's stream would arrive. */
function streamText(send: ChatSend, text: string): void {
  const pieces = text.match(/\S+\s*|\s+/g) ?? [];
  for (let i = 0; i < pieces.length; i += 4) send({ type: 'delta', content: pieces.slice(i, i + 4).join('') });
}

async function produceAnswer(ctx: FunctionContext, tools: ToolContext, req: ChatRequest, conversationId: string, adminId: string): Promise<ChatAnswer> {
  const found = findTopic(req.message);
  if (ctx.ai.available) return answerWithProvider(ctx, tools, req, conversationId, adminId, found);
  const answer = found ? await found.topic.answer(tools, found.args) : unknownQuestionAnswer();
  streamText(tools.send, answer.text);
  return answer;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One answer from the start of its run to its stored message. It goes on to the end when the
 * client has gone: the answer is then found in the conversation when the dock opens it again.
 */
async function runChat(ctx: FunctionContext, adminId: string, req: ChatRequest, send: ChatSend): Promise<void> {
  const force = ctx.config.assistantChat?.force;
  let conversationId: string | undefined;
  // A silent run sends nothing at all; it still answers, late, into the conversation.
  const out: ChatSend = force === 'silence' ? () => undefined : send;
  try {
    conversationId = await beginRun(ctx.db, { adminId, conversationId: req.conversationId, question: req.message, sourceTab: req.sourceTab });
    out({ type: 'meta', conversation_id: conversationId });
    if (force === 'close') {
      // A stream cut off after its start: no answer is stored and the run ends.
      await abandonRun(ctx.db, conversationId);
      return;
    }
    const answer = await produceAnswer(ctx, { read: readOnlyAsCaller(ctx), send: out }, req, conversationId, adminId);
    if (force === 'silence') await sleep(ctx.config.assistantChat?.silenceMs ?? 50_000);
    const messageId = await finishRun(ctx.db, conversationId, answer);
    const done: ChatEvent = { type: 'done', message_id: messageId, suggestions: answer.suggestions, citations: answer.citations };
    if (answer.structured) done.structured_data = answer.structured;
    out(done);
  } catch (error) {
    if ((error as { code?: string }).code === FOREIGN_KEY_VIOLATION) {
      // The conversation was deleted while its answer ran: there is nowhere left to store it.
      out({ type: 'error', message: CONVERSATION_DELETED });
      return;
    }
    log.error(`[assistant-chat] answer failed: ${(error as Error).stack ?? error}`);
    if (conversationId) await abandonRun(ctx.db, conversationId).catch(() => undefined);
    out({ type: 'error', message: ANSWER_FAILED });
  }
}

/**
 * `assistant-chat`: `{message, conversation_id?, source_tab}` → server-sent events `meta`,
 * `tool_call`/`tool_result` pairs, `delta`s and `done` (or `error`). Administrators only, and
 * only in their own conversations; every refusal comes as a status before the stream.
 */
const assistantChat: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
  const adminId = await requireAdmin(ctx);
  const force = ctx.config.assistantChat?.force;
  if (force === '401') return jsonResponse({ error: 'Forced status 401' }, 401);
  if (force === '500') return jsonResponse({ error: 'Forced status 500' }, 500);
  const req = await readChatRequest(request);
  if (req.conversationId && !(await ownsConversation(ctx.db, adminId, req.conversationId))) {
    throw new HttpError(403, { error: 'That conversation is not yours' });
  }
  return sseResponse(async (send) => {
    const run = runChat(ctx, adminId, req, (event) => send(event));
    runningChats.add(run);
    try {
      await run;
    } finally {
      runningChats.delete(run);
    }
  });
};

export default assistantChat;
