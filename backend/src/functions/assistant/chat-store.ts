import type { ServiceDatabase } from '../host/function-context.js';
import type { ChatAnswer } from './chat-types.js';

/** Longest conversation title: the question's first characters. */
export const TITLE_CHARS = 60;
/** Messages of a conversation handed to an AI service as its history. */
const HISTORY_MESSAGES = 12;

/** The first `TITLE_CHARS` characters of the question (whole characters, not UTF-16 halves). */
export const conversationTitle = (question: string): string => Array.from(question.trim()).slice(0, TITLE_CHARS).join('');

/** Whether the conversation exists and belongs to the administrator. */
export async function ownsConversation(db: ServiceDatabase, adminId: string, conversationId: string): Promise<boolean> {
  const { rows } = await db.query<{ admin_id: string }>('SELECT admin_id FROM chat_conversations WHERE id = $1', [conversationId]);
  return rows[0]?.admin_id === adminId;
}

/**
 * Opens the run of one answer: creates the conversation when none is named, marks the run as
 * started and stores the question, in one transaction.
 */
export async function beginRun(
  db: ServiceDatabase,
  input: { adminId: string; conversationId: string | null; question: string; sourceTab: string },
): Promise<string> {
  return db.transaction(async (tx) => {
    let id = input.conversationId;
    if (id) {
      await tx.query('UPDATE chat_conversations SET active_run_started_at = now() WHERE id = $1', [id]);
    } else {
      const { rows } = await tx.query<{ id: string }>(
        `INSERT INTO chat_conversations (admin_id, title, source_tab, active_run_started_at)
         VALUES ($1, $2, $3, now()) RETURNING id`,
        [input.adminId, conversationTitle(input.question), input.sourceTab],
      );
      id = rows[0].id;
    }
    await tx.query("INSERT INTO chat_messages (conversation_id, role, content) VALUES ($1, 'user', $2)", [id, input.question]);
    return id;
  });
}

/**
 * The stored text of an answer: its text, and its suggestions in a trailing json block, which
 * a reloaded conversation reads them back from.
 */
export function storedContent(answer: Pick<ChatAnswer, 'text' | 'suggestions'>): string {
  if (answer.suggestions.length === 0) return answer.text;
  return `${answer.text}\n\n\`\`\`json\n${JSON.stringify({ suggestions: answer.suggestions })}\n\`\`\``;
}

/** Stores the answer and ends the run, in one transaction; answers the stored message's id. */
export async function finishRun(db: ServiceDatabase, conversationId: string, answer: ChatAnswer): Promise<string> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      "INSERT INTO chat_messages (conversation_id, role, content, structured_data) VALUES ($1, 'assistant', $2, $3) RETURNING id",
      [conversationId, storedContent(answer), answer.structured ? JSON.stringify(answer.structured) : null],
    );
    await tx.query(
      `UPDATE chat_conversations
          SET active_run_started_at = NULL, updated_at = now(),
              context_summary = coalesce(nullif(left(split_part($2, E'\\n', 1), 200), ''), context_summary)
        WHERE id = $1`,
      [conversationId, answer.text.trim()],
    );
    return rows[0].id;
  });
}

/** Ends a run that stored no answer (it failed, or was cut short). */
export async function abandonRun(db: ServiceDatabase, conversationId: string): Promise<void> {
  await db.query('UPDATE chat_conversations SET active_run_started_at = NULL, updated_at = now() WHERE id = $1', [conversationId]);
}

/** The conversation's latest messages before the question, oldest first, for an AI service. */
export async function recentHistory(db: ServiceDatabase, conversationId: string): Promise<Array<{ role: 'user' | 'assistant'; content: string }>> {
  const { rows } = await db.query<{ role: 'user' | 'assistant'; content: string }>(
    `SELECT role, content FROM (
       SELECT role, content, created_at, id FROM chat_messages WHERE conversation_id = $1
        ORDER BY created_at DESC, id DESC LIMIT $2
     ) m ORDER BY created_at, id`,
    [conversationId, HISTORY_MESSAGES],
  );
  return rows;
}

/** Corrections handed to an AI service with every question: the administrator's latest. */
const CORRECTIONS_IN_PROMPT = 20;

/** The administrator's latest corrections of earlier answers, newest first. */
export async function recentCorrections(db: ServiceDatabase, adminId: string): Promise<string[]> {
  const { rows } = await db.query<{ correction: string }>(
    'SELECT correction FROM ai_corrections WHERE admin_id = $1 ORDER BY created_at DESC, id LIMIT $2',
    [adminId, CORRECTIONS_IN_PROMPT],
  );
  return rows.map((r) => r.correction);
}
