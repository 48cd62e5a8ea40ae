import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

function SectionPlaceholder({ name, title, text }: { name: string; title: string; text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={`assistant-${name}-placeholder`} sx={{ p: 3, color: scheme.onSurface }}>
      <Box component="h2" sx={{ m: 0, mb: 1, fontFamily: 'Outfit', fontWeight: 700, fontSize: 22 }}>
        {title}
      </Box>
      <Box sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>{text}</Box>
    </Box>
  );
}

/** Stands in for the executive brief until it is built; takes the action callback it will use. */
export function TodayBriefSectionPlaceholder({ onAction }: { onAction?: (kind: string) => void }) {
  void onAction;
  return <SectionPlaceholder name="brief" title="Executive Brief" text="Today's key signals appear here." />;
}

export function InsightsSectionPlaceholder() {
  return <SectionPlaceholder name="insights" title="Insights" text="Risks and center reviews appear here." />;
}

export function AssistantSettingsSectionPlaceholder() {
  return <SectionPlaceholder name="settings" title="Settings" text="Assistant preferences and the ops hub appear here." />;
}
