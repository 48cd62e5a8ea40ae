import { CopilotChatPanel } from '../../../copilot/copilot-dock';

/** The source tab the assistant's chat tags its questions and history with. */
export const CONVERSATION_SOURCE_TAB = 'assistant.conversation';

/** The assistant's chat: the co-pilot chat panel, nothing of its own. */
export function ConversationSection() {
  return <CopilotChatPanel sourceTab={CONVERSATION_SOURCE_TAB} />;
}
