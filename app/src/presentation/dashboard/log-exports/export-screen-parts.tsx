/*
 * Holds the layout pieces that export screens are assembled from: the full-screen frame, section
 * headings, the range box, the summary card and the action bar. None of them keeps state or loads
 * data; content and callbacks come in as props and colours from the theme. The frame chooses
 * between two layouts by viewport width and places the caller's settings, preview and action bar
 * accordingly.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { GlassCard } from '../../widgets/glass-card';
import { sameDay } from './export-logs-data';

/** Screens this wide or wider show the settings beside the preview. */
export const WIDE_LAYOUT_MIN = 700;

/**
 * The minimum is inclusive: 700 px counts as wide, 699 px does not. A component using this renders
 * again when the viewport crosses the limit.
 */
export const useWideLayout = () => useMediaQuery(`(min-width:${WIDE_LAYOUT_MIN}px)`);

/** The full-screen frame of an export screen: app bar, body by width, action bar at the bottom. */
export function ExportScreenFrame({
  title,
  closeDisabled,
  onClose,
  settingsWidth,
  settings,
  preview,
  narrowPreview,
  actionBar,
}: {
  title: string;
  /**
   * Blocks only the frame's own close button; other ways of leaving the page are up to the caller.
   */
  closeDisabled: boolean;
  onClose: () => void;
  /**
   * Pixels, used by the wide layout only. Material's `sx` reads a width of 1 or less as a fraction
   * of the parent, so pass values above 1.
   */
  settingsWidth: number;
  /**
   * The two layouts put this at different depths of the tree, so crossing the width limit mounts
   * it afresh and local state inside it is lost. State that must survive belongs above the frame.
   */
  settings: ReactNode;
  /** Wide layouts show it beside the settings. */
  preview: ReactNode;
  /** Whether narrow layouts show it below the settings (else not at all). */
  narrowPreview: boolean;
  /**
   * Sits below the panels in the wide layout, but floats over the bottom of the scrolling settings
   * in the narrow one.
   */
  actionBar: ReactNode;
}) {
  const scheme = useTheme().palette.scheme;
  const wide = useWideLayout();
  // `position: 'relative'` anchors the floating action bar of the narrow layout. The 100 px of
  // bottom padding there lets the last setting scroll clear of the bar, so a taller bar needs more
  // padding. In the wide layout `minHeight: 0` lets the panels shrink and scroll inside instead of
  // pushing the bar off the screen.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface, position: 'relative' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <IconButton aria-label="Close" disabled={closeDisabled} onClick={onClose}>
          <CloseRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
      </Box>
      {wide ? (
        <>
          <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
            <Box sx={{ width: settingsWidth, flexShrink: 0, overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>{settings}</Box>
            <Divider orientation="vertical" flexItem />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{preview}</Box>
          </Box>
          {actionBar}
        </>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: '100px', boxSizing: 'border-box' }}>
            {settings}
            {narrowPreview && <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column' }}>{preview}</Box>}
          </Box>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{actionBar}</Box>
        </>
      )}
    </Box>
  );
}

/**
 * `trailing` is drawn only when truthy, so callers can pass `condition && node`. The condition
 * must be a real boolean, because a bare 0 would be printed.
 */
export function SectionTitle({ icon, title, trailing }: { icon: ReactNode; title: string; trailing?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  // The top margin separates a section from the one above it; a heading that is the first element
  // of its type in its parent drops it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2.5, mb: 1.25, color: scheme.primary, '&:first-of-type': { mt: 0 } }}>
      {icon}
      <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>
        {title}
      </Typography>
      {trailing && <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 1 }}>{trailing}</Box>}
    </Box>
  );
}

/** The range again, as MM/dd/yyyy, or both days joined by an arrow. */
export function RangeBox({ start, end }: { start: Date; end: Date }) {
  const scheme = useTheme().palette.scheme;
  const text = sameDay(start, end) ? AppDateUtils.formatExportDate(start) : `${AppDateUtils.formatExportDate(start)}  →  ${AppDateUtils.formatExportDate(end)}`;
  // `whiteSpace: 'pre'` keeps the double spaces around the arrow, which HTML would otherwise
  // collapse to one, and also stops the range from wrapping.
  return (
    <Box sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '10px', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
      <DateRangeRounded fontSize="small" />
      <Typography data-testid="range-box" sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'pre' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Label-value rows separated by dividers. */
export function SummaryCard({ rows }: { rows: { label: string; value: ReactNode; note?: string }[] }) {
  const scheme = useTheme().palette.scheme;
  // The label serves as React key and as part of the test id, so labels must be unique within one
  // card. An empty `note` counts as absent: a list of no columns joins to '' and leaves no blank
  // line.
  return (
    <GlassCard padding="4px 16px">
      {rows.map((row, i) => (
        <Box key={row.label}>
          {i > 0 && <Divider />}
          <Box sx={{ py: 1.25 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, flexShrink: 0 }}>{row.label}</Typography>
              {/* A long value wraps under itself, right-aligned, rather than losing its end to an ellipsis. */}
              <Typography data-testid={`summary-${row.label}`} sx={{ ml: 'auto', fontSize: 14, fontWeight: 700, textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere', color: scheme.onSurface }}>
                {row.value}
              </Typography>
            </Box>
            {row.note && <Typography sx={{ mt: 0.5, fontSize: 12, fontStyle: 'italic', color: scheme.onSurfaceVariant }}>{row.note}</Typography>}
          </Box>
        </Box>
      ))}
    </GlassCard>
  );
}

/** The action bar: the buttons, or a spinner and the progress line while an export runs. */
export function ActionBar({ busyText, children }: { busyText: string | null; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  // Only null brings the buttons back; an empty string would still show the spinner, with no text
  // beside it. The minimum height limits how much the bar jumps when the two swap, and the bottom
  // padding adds the device's safe-area inset to 12 px. `role="status"` lets screen readers
  // announce progress changes.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        bgcolor: scheme.surface,
        borderTop: `1px solid ${scheme.outlineVariant}`,
        boxShadow: '0 -4px 12px rgba(15, 23, 42, 0.06)',
        minHeight: 64,
        boxSizing: 'border-box',
      }}
    >
      {busyText === null ? (
        children
      ) : (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mx: 'auto' }}>
          <CircularProgress size={18} />
          <Typography data-testid="export-progress" sx={{ fontSize: 14, fontWeight: 600 }}>
            {busyText}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
