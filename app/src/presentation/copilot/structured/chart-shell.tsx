/*
 * Frames the answer charts in a common card and exports that card as a PNG. An export waits for
 * the chart to settle, captures the card's element, then saves the bytes under a name made from
 * the title, reporting the outcome in a snackbar. The steps go through a replaceable object, and a
 * ref keeps two exports of one card from overlapping. The placeholder for empty charts shares the
 * card's colours but offers no export, and the legend chip leaves its on or off state to its
 * parent.
 */
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { PlatformChartImageExporter } from '../../../core/utils/chart-image-exporter';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { captureElementPng } from './capture-element-png';
import { chartFileName } from './chart-format';

/** Lets the chart settle (animations, tooltip gone) before it is captured. */
export const EXPORT_SETTLE_MS = 350;
/** Device pixels per CSS pixel of an exported chart: sharp when zoomed or printed. */
export const EXPORT_PIXEL_RATIO = 3;

/** What an export uses; tests replace it. */
export const chartExportDeps = {
  // At a ratio of 3, a card of 400 by 200 CSS pixels becomes an image of 1200 by 600.
  capture: (element: HTMLElement) => captureElementPng(element, EXPORT_PIXEL_RATIO),
  save: (bytes: Uint8Array, fileName: string) => PlatformChartImageExporter.savePng(bytes, fileName),
  settle: () => new Promise<void>((resolve) => setTimeout(resolve, EXPORT_SETTLE_MS)),
};

/**
 * Narrows the type as well, so null, undefined and the empty string all leave out the title row.
 */
const hasText = (title: string | null | undefined): title is string => typeof title === 'string' && title !== '';

/**
 * The gradient has two equal stops because a plain colour may only be the last background layer;
 * this way the translucent tint lies over the surface colour.
 */
function useCardColours() {
  const scheme = useTheme().palette.scheme;
  return {
    background: `linear-gradient(${withOpacity(scheme.surfaceContainerHighest, 0.45)}, ${withOpacity(scheme.surfaceContainerHighest, 0.45)}), ${scheme.surface}`,
    border: `1px solid ${withOpacity(scheme.outline, 0.5)}`,
    scheme,
  };
}

/** The card around every answer chart: its title, the chart, and "Export chart as PNG". */
export function ChartShell({ title, children }: { title?: string | null; children: ReactNode }) {
  const { background, border, scheme } = useCardColours();
  // Points at the card alone. The export button is a sibling laid over it, so it does not appear
  // in the image.
  const captureRef = useRef<HTMLDivElement | null>(null);
  const [exporting, setExporting] = useState(false);
  // State changes only show up at the next render, so a second click before then would still see
  // `exporting` as false. The ref blocks it at once.
  const running = useRef(false);
  const mounted = useMounted();

  const exportPng = async () => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      // The pause comes before the element is read, so the 280 ms bar animation has ended within
      // the 350 ms wait.
      await chartExportDeps.settle();
      // Read after the wait, because the card may have left the screen meanwhile, and React then
      // sets the ref to null.
      const area = captureRef.current;
      if (!area) throw new Error('The chart is not on screen');
      const bytes = await chartExportDeps.capture(area);
      if (bytes.length === 0) throw new Error('The chart gave no PNG bytes');
      // Leaving here saves nothing once the card is gone; the `finally` block still runs.
      if (!mounted.current) return;
      await chartExportDeps.save(bytes, chartFileName(title));
      if (mounted.current) SnackbarUtils.showSuccess('Chart exported.');
    } catch {
      // Failures of settling, capturing and saving all end here, so the click handler can drop the
      // promise without an unhandled rejection.
      if (mounted.current) SnackbarUtils.showError('Could not export the chart.');
    } finally {
      // The lock is released on every path, success or not; otherwise one failed export would
      // block all later ones.
      running.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  // The title's 44px right padding keeps it clear of the button. The span gives the tooltip an
  // element that still receives pointer events while the button is disabled.
  return (
    <Box data-testid="chart-shell" sx={{ position: 'relative' }}>
      <Box ref={captureRef} data-testid="chart-capture" sx={{ background, border, borderRadius: '14px', overflow: 'hidden' }}>
        {hasText(title) && <Box sx={{ pl: '14px', pt: '12px', pr: '44px', fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>{title}</Box>}
        <Box sx={{ pl: '6px', pt: '10px', pr: '12px', pb: '12px' }}>{children}</Box>
      </Box>
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        <Tooltip title="Export chart as PNG">
          <span>
            <IconButton size="small" aria-label="Export chart as PNG" disabled={exporting} onClick={() => void exportPng()}>
              {exporting ? <CircularProgress size={16} /> : <FileDownloadOutlined sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** What a chart without data shows. */
export function EmptyChartPlaceholder({ title }: { title?: string | null }) {
  const { background, border, scheme } = useCardColours();
  return (
    <Box data-testid="empty-chart" sx={{ background, border, borderRadius: '14px', px: '16px', py: '20px' }}>
      {hasText(title) && <Box sx={{ fontSize: 14, fontWeight: 600, mb: '10px', color: scheme.onSurface }}>{title}</Box>}
      <BarChartOutlined sx={{ fontSize: 28, color: withOpacity(scheme.onSurfaceVariant, 0.35), display: 'block' }} />
      <Box sx={{ mt: '8px', fontSize: 12, color: scheme.onSurfaceVariant }}>No data for this period</Box>
    </Box>
  );
}

/** One line of a chart's legend; a tap shows or hides it. */
export function LegendChip({ color, label, active, onTap }: { color: string; label: string; active: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      component="button"
      type="button"
      data-testid="legend-chip"
      aria-pressed={active}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        borderRadius: '20px',
        px: '8px',
        py: '4px',
        cursor: 'pointer',
        font: 'inherit',
        fontSize: 10,
        bgcolor: active ? withOpacity(color, 0.12) : 'transparent',
        border: `1px solid ${active ? withOpacity(color, 0.5) : withOpacity(scheme.outline, 0.5)}`,
        color: active ? scheme.onSurface : withOpacity(scheme.onSurfaceVariant, 0.5),
        textDecoration: active ? 'none' : 'line-through',
      }}
    >
      <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: active ? color : withOpacity(scheme.onSurfaceVariant, 0.3) }} />
      {label}
    </Box>
  );
}
