/*
 * Shows the rendered report pages under a toolbar for zooming and saving, with a strip above them
 * that offers to regenerate once the settings have changed. Pages, zoom and the busy flag come
 * from `controller.state`, and toolbar, fit-to-width and mouse wheel all end in
 * `controller.setZoom`. The body shows one of three things: a skeleton while busy, a prompt when
 * there are no pages, or the pages. Its measured width sizes both the skeleton and the pages.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef } from 'react';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { GlassCard } from '../../widgets/glass-card';
import { PdfPreviewToolbar } from '../../widgets/pdf-preview/pdf-preview-toolbar';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { PREVIEW_MAX_ZOOM, PREVIEW_MIN_ZOOM, type ReportsScreenController } from './reports-screen-controller';

/**
 * The step for the toolbar's zoom. It is coarser than the wheel's, as a turn of the wheel usually
 * delivers several events in a row.
 */
const ZOOM_STEP = 0.25;
/** Each Control- or Meta-wheel step changes the zoom by this much. */
const WHEEL_ZOOM_STEP = 0.1;

/**
 * A placeholder shaped like a report page: title bars, four tiles, a six-row table and closing
 * lines.
 */
function Building({ width }: { width: number }) {
  // Leaves 24 pixels on either side and keeps the sheet between 240 and 460 wide: a pane of 400
  // gives 352, one of 600 gives 460. Below 288 the sheet stays at 240 and eats into the margins.
  const w = Math.min(460, Math.max(240, width - 48));
  // The width inside the sheet's padding of 22 pixels a side, so 352 becomes 308. The table rows
  // take a further 72 off for their second bar, which is the first bar's 64 plus the gap of 8;
  // both figures must follow if the padding or that bar changes.
  const inner = w - 44;
  return (
    <Box sx={{ height: '100%', overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 3 }}>
      <Box sx={{ width: w, bgcolor: '#FFFFFF', borderRadius: '8px', boxShadow: '0 4px 14px rgba(15, 23, 42, 0.12)', p: '22px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SkeletonLoader width={90} height={8} />
        <SkeletonLoader width={0.55 * w} height={20} />
        <SkeletonLoader width={0.42 * w} height={9} />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
          {[0, 1, 2, 3].map((i) => (
            <SkeletonLoader key={i} width={Infinity} height={42} />
          ))}
        </Box>
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1 }}>
            <SkeletonLoader width={64} height={12} />
            <SkeletonLoader width={inner - 72} height={12} />
          </Box>
        ))}
        {[0, 1, 2].map((i) => (
          <SkeletonLoader key={i} width={Infinity} height={10} />
        ))}
      </Box>
      <Typography sx={{ mt: 2, color: 'text.secondary', fontSize: 14 }}>Building your report…</Typography>
    </Box>
  );
}

/**
 * Stacks the page images at one common width and lets their height follow from the image. The zoom
 * changes only this width, so zooming doesn't render the report again.
 */
function Pages({ pages, zoom, width, onZoomBy }: { pages: readonly string[]; zoom: number; width: number; onZoomBy: (delta: number) => void }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // A wheel over the pages with Control or Meta held zooms instead of scrolling: the listener is
  // not passive, so the page's own scroll (and the browser's zoom) can be stopped.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // Without a modifier the event is left alone and scrolls the pages as usual. Browsers also
      // report a trackpad pinch as a wheel event with `ctrlKey` set, so pinching zooms too.
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      // Only the direction counts: scrolling up zooms in by one step, however large `deltaY` is.
      onZoomBy(e.deltaY < 0 ? WHEEL_ZOOM_STEP : -WHEEL_ZOOM_STEP);
    };
    // Attached by hand because React registers its own wheel listeners as passive, and
    // `preventDefault` has no effect in those.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [onZoomBy]);
  // The page width at zoom 1: the pane less 24 pixels a side, kept between 320 and 1000. A pane of
  // 800 gives 752, and one of 1200 gives 1000.
  const base = Math.min(1000, Math.max(320, width - 48));
  const pageWidth = base * zoom;
  // The inner box is as wide as the pane or the page with its margins, whichever is more. At zoom
  // 1.5 the 752 page becomes 1128 and the box 1176 in a pane of 800, so the whole page can be
  // reached by scrolling sideways. With the box held at 800, the centred page would stick out on
  // the left, where scrolling can't go.
  return (
    <Box ref={scroller} data-testid="report-preview-pages" sx={{ height: '100%', overflow: 'auto' }}>
      <Box sx={{ width: Math.max(width, pageWidth + 48), py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, boxSizing: 'border-box' }}>
        {pages.map((src, i) => (
          <Box
            key={i}
            component="img"
            src={src}
            alt={`Page ${i + 1}`}
            sx={{ width: pageWidth, display: 'block', bgcolor: '#FFFFFF', boxShadow: '0 6px 18px rgba(15, 23, 42, 0.16)', imageRendering: 'auto' }}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The wide layout's right-hand pane: toolbar, stale hint and the rendered pages. */
export function ReportPreviewPane({ controller }: { controller: ReportsScreenController }) {
  const s = useValueNotifier(controller.state);
  const scheme = useTheme().palette.scheme;
  const [bodyRef, bodyWidth] = useAvailableWidth<HTMLDivElement>();
  // Without pages the toolbar gets no handlers for zooming, fitting or saving. The busy flag plays
  // no part here: if pages are still held while a report is being built, zooming stays available
  // and only saving is switched off, through `saveEnabled`.
  const hasPages = s.previewPages.length > 0;
  const setZoom = (z: number) => controller.setZoom(z);
  // Read from the controller, not the last render: wheel events can come faster than renders.
  const zoomBy = useCallback((delta: number) => controller.setZoom(controller.state.value.zoom + delta), [controller]);
  return (
    <GlassCard padding={0} borderRadius={16} height="100%">
      <Box data-testid="report-preview-pane" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PdfPreviewToolbar
          title="Preview"
          zoom={s.zoom}
          minZoom={PREVIEW_MIN_ZOOM}
          maxZoom={PREVIEW_MAX_ZOOM}
          zoomStep={ZOOM_STEP}
          onZoomChanged={hasPages ? setZoom : undefined}
          onFitWidth={hasPages ? () => setZoom(1) : undefined}
          onSave={hasPages ? () => void controller.savePdf() : undefined}
          saveLabel="Save PDF"
          saveEnabled={!s.busy}
        />
        <Divider />
        {controller.isStale && (
          <ButtonBase
            onClick={() => void controller.generatePreview()}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1, px: 2, py: 1.25, bgcolor: '#FEF3C7', color: '#92400E', textAlign: 'left' }}
          >
            <InfoOutlined fontSize="small" />
            <Typography sx={{ flex: 1, fontSize: 13.5, color: '#92400E' }}>Settings changed — regenerate to update this preview.</Typography>
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: '#92400E' }}>Regenerate</Typography>
          </ButtonBase>
        )}
        <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, bgcolor: scheme.surfaceContainerLow ?? '#F1F5F9' }}>
          {s.busy ? (
            <Building width={bodyWidth} />
          ) : !hasPages ? (
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
              <PictureAsPdfOutlined sx={{ fontSize: 56, color: scheme.onSurfaceVariant, opacity: 0.6 }} />
              <Typography sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurfaceVariant }}>Your report preview will appear here</Typography>
              <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>Configure a report, then tap Generate preview.</Typography>
            </Box>
          ) : (
            <Pages pages={s.previewPages} zoom={s.zoom} width={bodyWidth} onZoomBy={zoomBy} />
          )}
        </Box>
      </Box>
    </GlassCard>
  );
}
