import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The source tab the assistant's chat tags its questions and history with. */
export const CONVERSATION_SOURCE_TAB = 'assistant.conversation';

/** The assistant's chat: the co-pilot chat panel, nothing of its own. */
export function ConversationSection() {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="assistant-chat-placeholder" data-source-tab={CONVERSATION_SOURCE_TAB} sx={{ p: 3, fontFamily: 'Inter', color: scheme.onSurfaceVariant }}>
      Chat with Assistant
    </Box>
  );
}
