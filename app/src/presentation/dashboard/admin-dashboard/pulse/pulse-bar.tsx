/*
 * Draws the dashboard's strip of today's figures from the two notifiers of a `PulseBarController`:
 * the snapshot fills the chips, and the reconnecting flag chooses between spinner and cloud
 * button. Taps on the badge and the chips leave through `onAction` as a `PulseChipAction`, so the
 * bar does no navigation itself. The one call it makes on the controller is `reconnect`; starting
 * and disposing are left to the owner. Whether the bar is collapsed is the only state kept here.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LocalCarWashOutlined from '@mui/icons-material/LocalCarWashOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import type { PulseBarController } from './pulse-bar-controller';
import type { PulseChipAction } from './pulse-chip-action';
import { formatPulseCurrency } from './pulse-format';

/**
 * Marks what wants attention: open alerts, low stock, and a lost live connection with its spinner.
 */
export const PULSE_AMBER = '#D97706';
export const PULSE_GREEN = '#059669';
/** Below this width the bar may be hidden to a thin strip. */
export const PULSE_NARROW_BELOW = 800;
/**
 * Serves as both the tooltip and the accessible name of the button, and the tests find the button
 * by this exact text.
 */
export const DISCONNECTED_TOOLTIP = 'Live updates disconnected — tap to reconnect';

/**
 * What one chip shows and does. `value` is already formatted text, and `label` doubles as React
 * key and test id, so two chips must not share a label.
 */
interface ChipData {
  icon: ReactNode;
  label: string;
  value: string;
  color: string;
  action: PulseChipAction;
  tooltip: string;
  pulses: boolean;
}

/**
 * Tints border, background and icon from the chip's one colour. A pulsing chip fades its
 * background between 18% and 36% opacity, 3 s each way, and the animation overrides the fixed 10%
 * fill while it runs.
 */
function PulseChip({ chip, onAction }: { chip: ChipData; onAction: (action: PulseChipAction) => void }) {
  const c = chip.color;
  return (
    // The tooltip describes the chip; its name stays what it shows ("Washes 3").
    <Tooltip title={chip.tooltip} enterDelay={400} enterNextDelay={400} describeChild>
      <ButtonBase
        data-testid={`pulse-chip-${chip.label}`}
        data-pulsing={chip.pulses}
        onClick={() => onAction(chip.action)}
        sx={{
          flexShrink: 0,
          display: 'inline-flex',
          alignItems: 'center',
          gap: '5px',
          px: '10px',
          py: '4px',
          borderRadius: '10px',
          border: `0.8px solid ${withOpacity(c, 0.35)}`,
          bgcolor: withOpacity(c, 0.1),
          fontFamily: 'Inter',
          ...(chip.pulses
            ? {
                animation: 'pulseChip 3s ease-in-out infinite alternate',
                '@keyframes pulseChip': { from: { backgroundColor: withOpacity(c, 0.18) }, to: { backgroundColor: withOpacity(c, 0.36) } },
              }
            : null),
        }}
      >
        <Box component="span" sx={{ display: 'inline-flex', color: c, '& svg': { fontSize: 14 } }}>
          {chip.icon}
        </Box>
        <Box component="span" sx={{ fontSize: 12, fontWeight: 500, color: 'text.primary' }}>
          {chip.label}
        </Box>
        <Box component="span" data-testid="pulse-chip-value" sx={{ fontSize: 12.5, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: 'text.primary' }}>
          {chip.value}
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * The controller must be started by whoever passes it in; until the first read succeeds, the chips
 * show its initial zeros.
 */
interface Props {
  controller: PulseBarController;
  onAction: (action: PulseChipAction) => void;
  /** On a narrow screen the bar may be hidden down to a thin strip. */
  collapsible: boolean;
}

/** Today's figures at a glance above every section, with the badge that opens the co-pilot. */
export function PulseBar({ controller, onAction, collapsible }: Props) {
  const scheme = useTheme().palette.scheme;
  const s = useValueNotifier(controller.snapshot);
  const reconnecting = useValueNotifier(controller.isReconnecting);
  // The 0.02 keeps 800 itself out: the query is `max-width:799.98px`, so a screen of exactly 800
  // px gets the full-height bar.
  const narrow = useMediaQuery(`(max-width:${PULSE_NARROW_BELOW - 0.02}px)`);
  // Kept while the screen is wide, though without effect there: a bar hidden at 390 px shows in
  // full at 1440 px and is a strip again back at 390 px. It is lost when the bar unmounts.
  const [collapsed, setCollapsed] = useState(false);

  // Has to stay below the hooks above, since React needs the same hooks to run on every render,
  // collapsed or not. The strip carries no figures and one tap brings the bar back.
  if (narrow && collapsed) {
    return (
      <Box
        data-testid="pulse-bar-strip"
        role="button"
        aria-label="Show pulse bar"
        onClick={() => setCollapsed(false)}
        sx={{ height: 4, flexShrink: 0, cursor: 'pointer', background: `linear-gradient(90deg, ${withOpacity(scheme.primary, 0.6)}, ${withOpacity(scheme.primary, 0.2)})` }}
      />
    );
  }

  // One flag drives the alert chip's colour, tooltip and pulse, so they cannot disagree: with 0
  // alerts it is outline-coloured and still, with 1 it is amber and pulsing.
  const alerting = s.openAlerts >= 1;
  // The array order is the order on screen. Low stock turns amber from 1 item on but does not
  // pulse; only alerts do. Washes and Working both lead to the logs.
  const chips: ChipData[] = [
    { icon: <LocalCarWashOutlined />, label: 'Washes', value: String(s.totalWashes), color: scheme.primary, action: 'openLogs', tooltip: 'Wash entries logged today — tap to open the Logs browser.', pulses: false },
    { icon: <ReceiptLongOutlined />, label: 'Today', value: formatPulseCurrency(s.revenue), color: PULSE_GREEN, action: 'openInvoices', tooltip: "Estimated revenue from today's washes — tap to open Invoices.", pulses: false },
    {
      icon: <NotificationsActiveOutlined />,
      label: 'Alerts',
      value: String(s.openAlerts),
      color: alerting ? PULSE_AMBER : scheme.outline,
      action: 'askCopilotAboutAlerts',
      tooltip: alerting ? 'Open anomalies — tap to ask the Co-Pilot.' : 'No open alerts.',
      pulses: alerting,
    },
    { icon: <Inventory2Outlined />, label: 'Low stock', value: String(s.lowStock), color: s.lowStock >= 1 ? PULSE_AMBER : scheme.outline, action: 'openInventory', tooltip: 'Items under 7 days of stock — tap to open Inventory.', pulses: false },
    { icon: <BadgeOutlined />, label: 'Working', value: String(s.workingToday), color: scheme.primary, action: 'openLogs', tooltip: 'Distinct employees on active work sessions — tap to open Logs.', pulses: false },
  ];

  // The badge, the connection indicator and the hide button keep their size, while the chips share
  // the rest and scroll sideways; `minWidth: 0` lets their box get narrower than its content,
  // without which it would push the hide button out. The indicator exists only while `isLive` is
  // false, so a channel that subscribes removes the spinner even if `reconnect` is still reading.
  // The spinner replaces the button, which leaves nothing to tap twice, and the empty `catch`
  // keeps a failed reconnect from becoming an unhandled rejection.
  return (
    <Box
      data-testid="pulse-bar"
      sx={{
        height: narrow ? 44 : 48,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '10px',
        bgcolor: withOpacity(scheme.surface, 0.92),
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Tooltip title="Open Co-Pilot" enterDelay={400} describeChild>
        <ButtonBase
          data-testid="pulse-copilot"
          onClick={() => onAction('openCopilot')}
          sx={{ flexShrink: 0, gap: '5px', px: '10px', py: '5px', borderRadius: '10px', background: 'linear-gradient(135deg, #0F172A, #1E293B)', color: '#FFFFFF', fontFamily: 'Inter', fontSize: 12, fontWeight: 700 }}
        >
          <AutoAwesomeRounded sx={{ fontSize: 14 }} />
          Co-Pilot
        </ButtonBase>
      </Tooltip>
      <Box sx={{ width: '1px', alignSelf: 'stretch', my: '10px', bgcolor: scheme.outlineVariant, flexShrink: 0 }} />
      {!s.isLive &&
        (reconnecting ? (
          <Tooltip title="Reconnecting…">
            <Box data-testid="pulse-reconnecting" aria-label="Reconnecting…" sx={{ display: 'inline-flex', flexShrink: 0, p: '4px' }}>
              <CircularProgress size={16} sx={{ color: PULSE_AMBER }} />
            </Box>
          </Tooltip>
        ) : (
          <Tooltip title={DISCONNECTED_TOOLTIP}>
            <IconButton size="small" aria-label={DISCONNECTED_TOOLTIP} onClick={() => void controller.reconnect().catch(() => undefined)} sx={{ flexShrink: 0, color: PULSE_AMBER }}>
              <CloudOffRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        ))}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '8px', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
        {chips.map((chip) => (
          <PulseChip key={chip.label} chip={chip} onAction={onAction} />
        ))}
      </Box>
      {narrow && collapsible && (
        <Tooltip title="Hide pulse bar">
          <IconButton size="small" aria-label="Hide pulse bar" onClick={() => setCollapsed(true)} sx={{ flexShrink: 0 }}>
            <KeyboardArrowUpRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
