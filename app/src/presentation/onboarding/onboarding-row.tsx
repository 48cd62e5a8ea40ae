/*
 * Draws one row of the onboarding screen from a state that its parent holds; the row keeps none of
 * its own. The state picks the control at the end of the title line, and the blocked state also
 * recolours the row, swaps its description and adds a settings button. Clicks go back through the
 * two callbacks, so the row changes only when the parent passes a new state.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { withOpacity } from '../../core/theme/brix-color-scheme';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { GlassCard } from '../widgets/glass-card';

/** Where a row stands: not read yet, can be turned on, asking, on, refused earlier, impossible here. */
export type RowState = 'unknown' | 'off' | 'working' | 'on' | 'blocked' | 'unavailable';

export const AMBER = '#D97706';
export const GREEN = '#059669';

interface Props {
  testId: string;
  state: RowState;
  title: string;
  description: string;
  /**
   * A function, because the colour is known only here: the accent normally, amber when blocked.
   */
  icon: (color: string) => ReactNode;
  accent: string;
  actionLabel: string;
  onAction: () => void;
  onOpenSettings: () => void;
  t: AppLocalizations;
}

/** One onboarding row: badge, title, the control for its state, and its description. */
export function OnboardingRow({ testId, state, title, description, icon, accent, actionLabel, onAction, onOpenSettings, t }: Props) {
  // Decides four things together: the badge colour, the description's text, its colour, and
  // whether the settings button is shown.
  const blocked = state === 'blocked';
  const color = blocked ? AMBER : accent;
  return (
    <Box data-testid={testId}>
      <GlassCard padding={16} borderRadius={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: withOpacity(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            {icon(color)}
          </Box>
          <Box sx={{ flex: 1, fontWeight: 600, fontSize: 16 }}>{title}</Box>
          <Trailing state={state} actionLabel={actionLabel} onAction={onAction} t={t} />
        </Box>
        <Box sx={{ mt: 1.5, fontSize: 14, color: blocked ? AMBER : 'text.secondary' }}>{blocked ? t.onboardingBlockedDescription : description}</Box>
        {blocked && (
          <Button data-testid="onb-open-settings" variant="outlined" startIcon={<SettingsOutlined />} onClick={onOpenSettings} sx={{ mt: 1.5 }}>
            {t.onboardingOpenSettings}
          </Button>
        )}
      </GlassCard>
    </Box>
  );
}

/**
 * There is no default branch, so a new `RowState` needs its own case here or the row ends without
 * a control.
 */
function Trailing({ state, actionLabel, onAction, t }: { state: RowState; actionLabel: string; onAction: () => void; t: AppLocalizations }) {
  switch (state) {
    // Both show a spinner and no button, so the action cannot be started before the state is read
    // or a second time while the request runs.
    case 'unknown':
    case 'working':
      return <CircularProgress size={18} role="progressbar" />;
    case 'off':
      return (
        <Button variant="contained" size="small" disableElevation onClick={onAction}>
          {actionLabel}
        </Button>
      );
    case 'on':
      return (
        <Box data-testid="onb-state-on" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: GREEN, fontWeight: 600, fontSize: 14 }}>
          <CheckCircleRounded sx={{ fontSize: 20, color: GREEN }} />
          {t.onboardingStateOn}
        </Box>
      );
    // Only a label: asking again is not offered here, and the way on is the settings button under
    // the description.
    case 'blocked':
      return (
        <Box data-testid="onb-state-blocked" sx={{ color: AMBER, fontWeight: 600, fontSize: 14 }}>
          {t.onboardingStateBlocked}
        </Box>
      );
    case 'unavailable':
      return <Box sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'right' }}>{t.onboardingNotAvailable}</Box>;
  }
}
