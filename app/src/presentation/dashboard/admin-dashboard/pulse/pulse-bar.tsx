import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import type { PulseBarController } from './pulse-bar-controller';
import type { PulseChipAction } from './pulse-chip-action';

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', maximumFractionDigits: 0 });

interface Props {
  controller: PulseBarController;
  onAction: (action: PulseChipAction) => void;
  collapsible: boolean;
}

/** The strip of today's figures above every section; each chip leads where its figure comes from. */
export function PulseBar({ controller, onAction, collapsible }: Props) {
  const scheme = useTheme().palette.scheme;
  const reading = useValueNotifier(controller.reading);
  const [collapsed, setCollapsed] = useState(false);
  const value = (n: string) => (reading.loading ? '…' : n);
  // The phone's bar (the collapsible one) is tighter, so the three figures and Co-Pilot share one line.
  const chipPadding = collapsible ? 1 : 1.25;
  const chipGap = collapsible ? 0.5 : 0.75;
  const chips: { label: string; value: string; action: PulseChipAction }[] = [
    { label: 'Washes', value: value(String(reading.totalWashes)), action: 'openLogs' },
    { label: 'Today', value: value(money.format(reading.revenue)), action: 'openInvoices' },
    { label: 'Working', value: value(String(reading.workingToday)), action: 'openLogs' },
  ];
  return (
    <Box
      data-testid="pulse-bar"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: collapsed ? 0.25 : 0.75, borderBottom: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface, flexShrink: 0 }}
    >
      {!collapsed && (
        // Chips that do not fit wrap onto a second line: scrolled sideways, the last one hid under Co-Pilot.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: chipGap, flex: 1, minWidth: 0 }}>
          {chips.map((chip) => (
            <ButtonBase
              key={chip.label}
              onClick={() => onAction(chip.action)}
              sx={{ borderRadius: '999px', px: chipPadding, py: 0.5, bgcolor: scheme.surfaceContainerHighest, color: scheme.onSurface, gap: 0.5, flexShrink: 0, fontFamily: 'Inter', fontSize: 12.5 }}
            >
              <Box component="span" sx={{ color: scheme.onSurfaceVariant }}>
                {chip.label}
              </Box>
              <Box component="span" sx={{ fontWeight: 700 }}>
                {chip.value}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
      {collapsed && <Box sx={{ flex: 1 }} />}
      {!collapsed && (
        <ButtonBase
          onClick={() => onAction('openCopilot')}
          sx={{ borderRadius: '999px', px: chipPadding, py: 0.5, bgcolor: scheme.primary, color: scheme.onPrimary, gap: 0.5, flexShrink: 0, fontFamily: 'Inter', fontSize: 12.5, fontWeight: 700 }}
        >
          <AutoAwesomeRounded sx={{ fontSize: 16 }} />
          Co-Pilot
        </ButtonBase>
      )}
      {collapsible && (
        <IconButton size="small" aria-label={collapsed ? 'Show pulse' : 'Hide pulse'} onClick={() => setCollapsed(!collapsed)}>
          {collapsed ? <ExpandMoreRounded fontSize="small" /> : <ExpandLessRounded fontSize="small" />}
        </IconButton>
      )}
    </Box>
  );
}
