/*
 * Presentational pieces for the fuel wizard's steps: accent colours, headings, navigation bars and
 * choice cards. None of them holds state. They draw from their props and hand taps back through
 * callbacks, so the caller owns the current step, the busy flag and the selection. Both navigation
 * bars reuse one Back button, which keeps its look and label the same in each.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import type { FuelTexts } from './fuel-texts';

/** The wizard's accent: usage blue, the selected card's outline. */
export const FUEL_ACCENT = '#2563EB';
export const FUEL_GREEN = '#059669';
export const FUEL_AMBER = '#D97706';
export const FUEL_RED = '#DC2626';
export const FUEL_VIOLET = '#7C3AED';
export const FUEL_TEAL = '#0D9488';

/** A step's heading: the title, and under it the subtitle when there is one. */
export function StepHeadline({ title, subtitle }: { title: string; subtitle?: string | null }) {
  // An empty `subtitle` is falsy, so it adds no second line, just like null or undefined.
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, mt: 0.5 }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/** The outlined Back button of the steps. */
export function BackButton({ t, onBack, disabled = false }: { t: FuelTexts; onBack: () => void; disabled?: boolean }) {
  // The 56-pixel height matches the primary button beside it in `StepNav`, so the two line up.
  // `flexShrink: 0` keeps Back at its full width when the row is narrow.
  return (
    <Button variant="outlined" startIcon={<ArrowBackRounded />} disabled={disabled} onClick={onBack} sx={{ height: 56, flexShrink: 0 }}>
      {t.back}
    </Button>
  );
}

/** A bar with only Back. */
export function BackBar({ t, onBack }: { t: FuelTexts; onBack: () => void }) {
  return (
    <Box sx={{ pt: 2 }}>
      <BackButton t={t} onBack={onBack} />
    </Box>
  );
}

/** The details step's bottom bar: Back, and the primary button filling the rest of the row. */
export function StepNav({ t, busy, disabled, icon, label, onBack, onSave }: { t: FuelTexts; busy: boolean; disabled: boolean; icon: ReactNode; label: string; onBack: () => void; onSave: () => void }) {
  // `busy` locks Back and puts the primary button in its loading state. `disabled` reaches only
  // the primary button, so the user can still go back from an incomplete form. `minWidth: 0` lets
  // the button's box shrink below its content's width instead of widening the row.
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <BackButton t={t} onBack={onBack} disabled={busy} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <GradientButton text={label} icon={icon} isLoading={busy} enabled={!disabled} height={56} onPressed={onSave} />
      </Box>
    </Box>
  );
}

/** A choice card: an icon in a tinted square, a bold title, a subtitle and a chevron. */
export function ChoiceCard({ icon, color, title, subtitle, selected = false, onTap, large = false }: { icon: ReactNode; color: string; title: string; subtitle?: string | null; selected?: boolean; onTap: () => void; large?: boolean }) {
  // `large` changes the sizes and also inverts the square: a white icon on solid `color`, where
  // the small card has a `color` icon on a 12% tint of it. When the card is not selected,
  // `borderColor` is undefined and the outline is left to `GlassCard`.
  const scheme = useTheme().palette.scheme;
  return (
    <GlassCard padding={large ? 20 : 14} borderColor={selected ? FUEL_ACCENT : undefined} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: large ? 88 : undefined }}>
        <Box
          sx={{
            width: large ? 56 : 44,
            height: large ? 56 : 44,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
            color: large ? '#FFFFFF' : color,
            bgcolor: large ? color : withOpacity(color, 0.12),
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant={large ? 'titleLarge' : 'titleMedium'} sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
      </Box>
    </GlassCard>
  );
}
