/*
 * Provides the common look of a report card and the hook that guards its PDF builds. The frame
 * only displays: it takes the texts, the busy flag and the two button handlers from its caller.
 * `useReportBuild` supplies that flag and a `run` function, which a card can call from both
 * handlers so that preview and share block each other while one is under way.
 */
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';

export type ReportAction = 'preview' | 'share';

interface ShellProps {
  title: string;
  subtitle: string;
  /**
   * Disables both buttons and turns the first into a spinner labelled "Building…".
   */
  busy: boolean;
  onPreview: () => void;
  onShare: () => void;
}

/** The body of a report card with the report icon. */
export function ReportCardShell(props: ShellProps) {
  return <ReportCardFrame {...props} icon={<AssessmentOutlined />} />;
}

/** A report card: icon tile, title and period, optional controls, "Generate PDF" and "Share / download". */
export function ReportCardFrame({ title, subtitle, busy, onPreview, onShare, icon, children }: ShellProps & { icon: ReactNode; children?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  // The share button sits in a `span` because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Box data-testid="report-card" sx={{ bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '14px', p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.12), color: scheme.primary }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Box data-testid="report-card-title" sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>
            {title}
          </Box>
          <Box data-testid="report-card-subtitle" sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Box>
        </Box>
      </Box>
      {children}
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Button variant="contained" disableElevation disabled={busy} onClick={onPreview} startIcon={busy ? <CircularProgress size={14} color="inherit" /> : <PictureAsPdfOutlined />} sx={{ textTransform: 'none', borderRadius: '10px' }}>
          {busy ? 'Building…' : 'Generate PDF'}
        </Button>
        <Tooltip title="Share / download">
          <span>
            <IconButton aria-label="Share / download" disabled={busy} onClick={onShare} sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '10px' }}>
              <ShareOutlined fontSize="small" />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * The build of a card's report: one at a time, dropped when the card has left, any failure
 * shown as "Could not build the report: " and the error.
 */
export function useReportBuild(): { busy: boolean; run: (build: (isShown: () => boolean) => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  // The state flag lags a render behind: a second tap in the same frame must see the first.
  const running = useRef(false);
  const mounted = useMounted();
  const run = async (build: (isShown: () => boolean) => Promise<void>) => {
    // A call during a build is ignored, not queued: its promise resolves at once and its `build`
    // never starts.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The build gets a function, not the current value, so it can ask again after each wait
      // whether the card is still on screen.
      await build(() => mounted.current);
    } catch (error) {
      // Once the card has left, a failure is dropped silently, since the user has moved on from
      // the report it concerns.
      if (mounted.current) SnackbarUtils.showError(`Could not build the report: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed build would block every later
      // tap. The ref is reset in any case, the state only while the card is mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  // Some failures are plain objects instead of `Error` instances. `{ message: 'timeout' }` shows
  // as "timeout", where `String` would give "[object Object]". The leading check keeps out null,
  // whose `typeof` is also `'object'`.
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
