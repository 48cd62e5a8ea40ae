/*
 * Draws a static page: an app bar whose back action calls the caller's onClose, above a centred
 * icon, a heading and a sentence that sends the user back to typing.
 */
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { PageAppBar } from '../widgets/layout/page-app-bar';

/** What "/copilot/voice" shows until the voice co-pilot screen takes its place. */
export function VoicePlaceholderPage({ onClose }: { onClose: () => void }) {
  // Background and text colours come from the theme's scheme and follow it when it changes, while
  // the icon keeps its own fixed blue.
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="copilot-voice-placeholder" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar title="Voice mode" onBack={onClose} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center', color: scheme.onSurfaceVariant }}>
        <GraphicEqRounded sx={{ fontSize: 48, color: '#2563EB' }} />
        <Box sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>Voice mode</Box>
        <Box sx={{ fontSize: 14, maxWidth: 360 }}>Talking with the co-pilot is not part of the app yet. Type your question in the co-pilot instead.</Box>
      </Box>
    </Box>
  );
}
