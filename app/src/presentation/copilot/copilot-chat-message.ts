import type { StructuredAnswer } from './structured/structured-answer';

/** One message of a dock conversation; immutable. */
export interface CopilotChatMessage {
  readonly role: 'user' | 'assistant';
  /** The message text; an answer's text is markdown. */
  readonly text: string;
  readonly structuredData: StructuredAnswer | null;
  readonly suggestions: readonly string[];
  /** The answer is still arriving. */
  readonly isStreaming: boolean;
  /** The stored `chat_messages` id; rating and correction need it. */
  readonly id: string | null;
  readonly citations: readonly Record<string, unknown>[];
}

export function userMessage(text: string): CopilotChatMessage {
  return { role: 'user', text, structuredData: null, suggestions: [], isStreaming: false, id: null, citations: [] };
}

/** The answer that is still arriving. */
export const STREAMING_PLACEHOLDER: CopilotChatMessage = Object.freeze({ role: 'assistant', text: '', structuredData: null, suggestions: [], isStreaming: true, id: null, citations: [] });

export const INTERRUPTED_TEXT = 'That answer may have been interrupted — please ask again.';

export const INTERRUPTION_NOTICE: CopilotChatMessage = Object.freeze({ ...STREAMING_PLACEHOLDER, text: INTERRUPTED_TEXT, isStreaming: false });
