/*
 * Draws the assistant's menu as one scrolling column: a prominent card for the conversation, then
 * smaller rows for the other destinations. It holds no state; a press goes straight to one of the
 * two callbacks, which decide what opens. Titles come from the shared section table, while the
 * three middle rows take their subtitles from a local map so that the wording here can differ.
 * Reports is not one of the sections, so it has its own callback and its text is written in place.
 */
import ArrowOutwardRounded from '@mui/icons-material/ArrowOutwardRounded';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { assistantSectionMeta, type AssistantSection } from './assistant-sections';
import { SectionIcon } from './section-icon';

/** The hub's own subtitles of its section rows; the settings strip keeps the table's. */
const HUB_SUBTITLES: Partial<Record<AssistantSection, string>> = {
  todayBrief: 'Top signals from the last 24 hours',
  pendingDrafts: 'Review & send AI-drafted invoices',
  insights: 'Risks, anomalies & reorder alerts',
};

/** The assistant's landing list on narrow windows: a fixed menu of its destinations. */
export function AssistantHub({ onOpenSection, onOpenReports }: { onOpenSection: (section: AssistantSection) => void; onOpenReports: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The conversation's title serves as both the card's heading and its accessible name, so a
  // change in the section table alters both.
  const chat = assistantSectionMeta('conversation');
  // The settings row shows the table's own subtitle; the local map has no entry for it, and a
  // lookup there would give an empty line.
  const settings = assistantSectionMeta('settings');
  return (
    <Box data-testid="assistant-hub" sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(96px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ButtonBase
        onClick={() => onOpenSection('conversation')}
        aria-label={chat.title}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.75, p: 2, borderRadius: '18px', textAlign: 'left', bgcolor: withOpacity(scheme.primary, 0.1), border: `1px solid ${withOpacity(scheme.primary, 0.3)}` }}
      >
        <Box sx={{ width: 48, height: 48, borderRadius: '14px', bgcolor: scheme.primary, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <AutoAwesome sx={{ color: '#FFFFFF' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontFamily: 'Outfit', fontWeight: 800, fontSize: 18, color: scheme.onSurface }}>{chat.title}</Box>
          <Box sx={{ fontFamily: 'Inter', fontSize: 13.5, color: scheme.onSurfaceVariant }}>{chat.subtitle}</Box>
        </Box>
        <ArrowOutwardRounded sx={{ color: scheme.primary }} />
      </ButtonBase>
      {(['todayBrief', 'pendingDrafts', 'insights'] as const).map((section) => (
        <HubRow key={section} icon={<SectionIcon section={section} />} title={assistantSectionMeta(section).title} subtitle={HUB_SUBTITLES[section] ?? ''} onTap={() => onOpenSection(section)} />
      ))}
      <HubRow icon={<AssessmentOutlined />} title="Reports" subtitle="Operations, employee & vehicle PDF reports" onTap={onOpenReports} />
      <HubRow icon={<SectionIcon section="settings" />} title={settings.title} subtitle={settings.subtitle} onTap={() => onOpenSection('settings')} slim />
    </Box>
  );
}

/**
 * Shared by the section rows, Reports and settings, so that they stay alike. The icon is passed in
 * without a size or colour: the square around it sets the colour and sizes any svg inside, 22
 * normally and 18 when slim. The text column may shrink below its content width, so long subtitles
 * wrap instead of pushing the chevron out of the row.
 */
function HubRow({ icon, title, subtitle, onTap, slim = false }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void; slim?: boolean }) {
  const scheme = useTheme().palette.scheme;
  // The icon square's side in pixels. Slim also reduces the vertical padding, from 1.75 to 1.25
  // spacing units, and the title from 16 to 15, which makes the settings row lighter than those
  // above it.
  const square = slim ? 32 : 42;
  return (
    <ButtonBase
      onClick={onTap}
      // Named by its title alone, as the rail's rows are.
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: slim ? 1.25 : 1.75, borderRadius: '16px', textAlign: 'left', bgcolor: BrixTheme.cardSurface(scheme), border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}` }}
    >
      <Box sx={{ width: square, height: square, borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, display: 'grid', placeItems: 'center', flexShrink: 0, '& svg': { fontSize: slim ? 18 : 22 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: slim ? 15 : 16, color: scheme.onSurface }}>{title}</Box>
        <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurfaceVariant }}>{subtitle}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}
