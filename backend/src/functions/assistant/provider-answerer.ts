/*
 * Gathers facts first, then streams a model's wording of them. A matched topic supplies a complete
 * base answer; without one, today's financials are the only facts. The facts, earlier history and
 * taught corrections go into one prompt, and each piece that comes back is sent on as a delta and
 * also added to the text returned at the end.
 */
import type { FunctionContext } from '../host/function-context.js';
import type { ChatRequest } from './chat-request.js';
import { recentCorrections, recentHistory } from './chat-store.js';
import { getFinancials, useTool, type ToolContext } from './chat-tools.js';
import type { ChatAnswer, Fact } from './chat-types.js';
import type { LocalTopic } from './local-answerer.js';

const SYSTEM_PROMPT =
  'You are the co-pilot of the office of a vehicle-wash company that washes fleet customers\' vehicles at several wash centers. ' +
  'Answer the administrator briefly in markdown, using only the facts listed in the last message; never invent a figure. ' +
  'When the facts do not answer the question, say what you do not know. Do not mention tables or charts on the screen.';

/**
 * The configured AI service words the answer from the facts the tools computed; the figures,
 * the structured answer and the citations are the tools' own, never the model's.
 */
export async function answerWithProvider(
  ctx: FunctionContext,
  tools: ToolContext,
  req: ChatRequest,
  conversationId: string,
  adminId: string,
  found: { topic: LocalTopic; args: Record<string, string> } | null,
): Promise<ChatAnswer> {
  let base: ChatAnswer;
  if (found) {
    base = await found.topic.answer(tools, found.args);
  } else {
    // An absent result gives empty citations instead of a failure, and the prompt then says that
    // no facts were found.
    const today = await useTool(tools, 'get_financials', { period: 'today' }, (tx) => getFinancials(tx, 'today'));
    base = { text: '', suggestions: [], citations: today?.facts ?? [] };
  }
  // The last history entry is dropped; the current question travels in the final message instead,
  // joined to its facts.
  const history = (await recentHistory(ctx.db, conversationId)).slice(0, -1);
  const corrections = await recentCorrections(ctx.db, adminId);
  const facts = base.citations.map((f: Fact, i: number) => `${i + 1}. ${f.fact_text}`).join('\n') || '(no facts were found)';
  let text = '';
  for await (const piece of ctx.ai.stream({
    messages: [
      { role: 'system', content: corrections.length ? `${SYSTEM_PROMPT}\n\nCorrections the administrator taught you earlier (they hold over your own guesses):\n${corrections.map((c) => `- ${c}`).join('\n')}` : SYSTEM_PROMPT },
      ...history.map((m) => ({ role: m.role, content: m.content })),
      { role: 'user', content: `${req.message}\n\nFacts:\n${facts}${base.text ? `\n\nA plain wording of them:\n${base.text}` : ''}` },
    ],
    temperature: 0.2,
  })) {
    text += piece;
    tools.send({ type: 'delta', content: piece });
  }
  // The order matters: text comes after the spread, so the streamed wording replaces base.text
  // while the citations and suggestions pass through unchanged.
  return { ...base, text };
}
