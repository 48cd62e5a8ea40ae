import type { SseSend } from '../host/sse.js';

/** One fact a tool computed, cited under the answer that used it. */
export interface Fact {
  fact_text: string;
  tool: string;
}

/** A structured answer: `type` selects the kind (figures, a table, a chart, a report card, photos). */
export type StructuredAnswer = Record<string, unknown> & { type: string; title?: string };

/** What an answer ends with, besides its streamed text. */
export interface ChatAnswer {
  text: string;
  structured?: StructuredAnswer;
  suggestions: string[];
  citations: Fact[];
}

/** The events of one answer as the function sends them, in order. */
export type ChatEvent =
  | { type: 'meta'; conversation_id: string }
  | { type: 'delta'; content: string }
  | { type: 'tool_call'; name: string; arguments?: Record<string, unknown> }
  | { type: 'tool_result'; name: string; ok: boolean; row_count: number; error?: string }
  | { type: 'done'; structured_data?: StructuredAnswer; suggestions?: string[]; citations?: Fact[]; message_id: string }
  | { type: 'error'; message: string };

export type ChatSend = (event: ChatEvent) => void;

export const asChatSend = (send: SseSend): ChatSend => (event) => send(event);
