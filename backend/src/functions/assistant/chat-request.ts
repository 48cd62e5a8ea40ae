import { HttpError } from '../../http/responses.js';

/** Longest question answered; a typed or dictated question is a few sentences. */
export const MAX_QUESTION_CHARS = 4000;
/** Longest source tab kept: the names in use are short words. */
const MAX_SOURCE_TAB_CHARS = 64;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ChatRequest {
  message: string;
  conversationId: string | null;
  sourceTab: string;
}

/** `{message, conversation_id?, source_tab}`, checked: bad input is refused before anything runs. */
export async function readChatRequest(request: Request): Promise<ChatRequest> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw new HttpError(400, { error: 'The body must be JSON with a message' });
  }
  const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const message = typeof fields.message === 'string' ? fields.message.trim() : '';
  if (!message) throw new HttpError(400, { error: 'message is required' });
  if (message.length > MAX_QUESTION_CHARS) throw new HttpError(413, { error: `Questions longer than ${MAX_QUESTION_CHARS} characters are not answered` });
  const id = fields.conversation_id;
  if (id !== undefined && id !== null && (typeof id !== 'string' || !UUID.test(id))) {
    throw new HttpError(400, { error: 'conversation_id must be a conversation id' });
  }
  const tab = typeof fields.source_tab === 'string' ? fields.source_tab.trim().slice(0, MAX_SOURCE_TAB_CHARS) : '';
  return { message, conversationId: (id as string | null | undefined) ?? null, sourceTab: tab || 'unknown' };
}
