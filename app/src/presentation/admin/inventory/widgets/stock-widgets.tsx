import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { GlassCard } from '../../../widgets/glass-card';

/** Which of a stepper's buttons take a tap, for a value between `min` and an optional `max`. */
export function stepperLimits(value: number, min: number, max?: number | null): { minus: boolean; plus: boolean } {
  return { minus: value > min, plus: max === undefined || max === null || value < max };
}

/** A minus button, the value, and a plus button; a disabled button ignores taps. */
export function Stepper({ value, min, max, onChange, label, compact = false }: { value: number; min: number; max?: number | null; onChange: (next: number) => void; label?: string; compact?: boolean }) {
  const size = compact ? 30 : 36;
  const scheme = useTheme().palette.scheme;
  const limits = stepperLimits(value, min, max);
  const button = (enabled: boolean, next: number, icon: ReactNode, name: string) => (
    <ButtonBase
      aria-label={label ? `${name} ${label}` : name}
      disabled={!enabled}
      onClick={() => onChange(next)}
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        transition: 'background-color 120ms, color 120ms',
        bgcolor: enabled ? scheme.primaryContainer : scheme.surfaceContainerHighest,
        color: enabled ? scheme.onPrimaryContainer : alpha(scheme.onSurface, 0.3),
      }}
    >
      {icon}
    </ButtonBase>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {button(limits.minus, value - 1, <RemoveRounded fontSize="small" />, 'Decrease')}
      <Box data-testid="stepper-value" sx={{ width: 42, textAlign: 'center', fontWeight: 700, color: scheme.onSurface }}>
        {value}
      </Box>
      {button(limits.plus, value + 1, <AddRounded fontSize="small" />, 'Increase')}
    </Box>
  );
}

/** A form in a centred dialog on a window 720 or more wide, else in a bottom sheet with a grab handle. */
export function FormFrame({ onClose, children, windowWidth = () => window.innerWidth, maxWidth = 520 }: { onClose: () => void; children: ReactNode; windowWidth?: () => number; maxWidth?: number }) {
  const scheme = useTheme().palette.scheme;
  if (windowWidth() >= 720) {
    return (
      <Dialog open onClose={onClose} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth, borderRadius: '16px', p: 3, bgcolor: scheme.surface } } }}>
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%', p: 3, pt: 1.5, bgcolor: scheme.surface } } }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 2 }} />
      {children}
    </Drawer>
  );
}

/** A rounded status label in its colour on a light tint of it (warehouse stock, catalog activity). */
export function StatusPill({ color, children }: { color: string; children: ReactNode }) {
  return <Box sx={{ px: 1.25, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, color, bgcolor: alpha(color, 0.14) }}>{children}</Box>;
}

/**
 * The wide form of a stock list (warehouse stock, part catalog): its count line, then a card that
 * scrolls sideways below `minWidth`, headed by a row of column names in small capitals.
 */
export function StockListTable(props: { countLine: string; label: string; minWidth: number; gap: number; headTint?: boolean; bottomSpace?: string; columns: ReactNode; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box>
      <Box sx={{ mb: 1, fontSize: 13, color: scheme.onSurfaceVariant }}>{props.countLine}</Box>
      <Box sx={{ overflowX: 'auto', pb: props.bottomSpace }}>
        <Box sx={{ minWidth: props.minWidth }}>
          <GlassCard borderRadius={16} padding={0}>
            <Box role="table" aria-label={props.label}>
              <Box role="row" sx={{ display: 'flex', gap: props.gap, px: 2, py: 1.25, bgcolor: props.headTint ? alpha(scheme.primary, 0.04) : undefined, borderBottom: `1px solid ${scheme.outlineVariant}`, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: scheme.onSurfaceVariant }}>
                {props.columns}
              </Box>
              {props.children}
            </Box>
          </GlassCard>
        </Box>
      </Box>
    </Box>
  );
}

/** What a stock list shows with no rows: a faint icon, a line and a hint, centred. */
export function EmptyStockList({ icon, title, hint }: { icon: ReactNode; title: string; hint: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center', color: scheme.onSurfaceVariant }}>
      <Box>
        {icon}
        <Box sx={{ fontWeight: 600, color: scheme.onSurface }}>{title}</Box>
        <Box sx={{ fontSize: 13 }}>{hint}</Box>
      </Box>
    </Box>
  );
}
