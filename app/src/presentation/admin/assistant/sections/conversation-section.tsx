import Box from '@mui/material/Box';
import { CopilotChatPanel } from '../../../copilot/copilot-dock';
import { useSectionActive } from '../../../widgets/layout/lazy-indexed-stack';

/** The source tab the assistant's chat tags its questions and history with. */
export const CONVERSATION_SOURCE_TAB = 'assistant.conversation';

/** The assistant's chat: the co-pilot chat panel, nothing of its own. */
export function ConversationSection() {
  // The panel marks some of its layers visible on their own, which an off-stage section's
  // hidden visibility does not reach: off stage its painting is skipped as a whole.
  const active = useSectionActive();
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', contentVisibility: active ? undefined : 'hidden' }}>
      <CopilotChatPanel sourceTab={CONVERSATION_SOURCE_TAB} />
    </Box>
  );
}
