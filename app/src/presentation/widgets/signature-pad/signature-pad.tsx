/*
 * Turns pointer events on a box into strokes held by the controller, and shows those strokes on a
 * canvas with a hint, a border and a status line around them. The controller owns all the data;
 * the component keeps only element refs. Each controller change has two effects: React re-renders
 * the texts and border, and a separate subscription repaints the canvas directly. The box's
 * measured size goes back into the controller, which needs it for both painting and export.
 */
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { useMediaTexts } from '../media-texts/media-texts';
import { drawStrokes } from './signature-ink';
import type { SignaturePadController } from './signature-pad-controller';

/** A finger-drawn signature area with its status line; fills what its parent gives it. */
export function SignaturePad({ controller }: { controller: SignaturePadController }) {
  const t = useMediaTexts();
  const theme = useTheme();
  // The returned version is ignored. Subscribing is what matters: the number rises with each
  // notification, so React sees a new snapshot and renders again, which refreshes the value of
  // notEmpty.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Counts the stroke in progress too, so the hint disappears on touch down, not when the finger
  // lifts.
  const notEmpty = controller.isNotEmpty;

  // Runs before the browser paints, so the controller has a size and the canvas its resolution by
  // the first visible frame. A controller that already holds strokes gets them drawn here.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      controller.layout(rect.width, rect.height);
      // Storing a new size does not notify subscribers, so the repaint has to be made here.
      paint(canvas.current, controller);
    };
    // Measures once by hand; where ResizeObserver does not exist, this remains the only
    // measurement.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller]);

  // Repaints on every notification without waiting for a render. The effect returns the
  // unsubscribe function, so a replaced controller stops painting to this canvas.
  useEffect(() => controller.subscribe(() => paint(canvas.current, controller)), [controller]);

  // Converts viewport coordinates to the area's own: clientX 110 with the area's left edge at 100
  // gives x = 10. It measures currentTarget, the element holding the handler, because target may
  // be a child such as the canvas.
  const pointAt = (e: ReactPointerEvent) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Claim the pointer at once so no scroll view or sheet takes the stroke over.
    e.preventDefault();
    // With capture, moves and the final up still arrive after the finger leaves the area, so the
    // stroke is ended properly. The optional call tolerates an environment that lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    controller.begin(pointAt(e));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      <Box
        ref={area}
        data-testid="signature-area"
        onPointerDown={onPointerDown}
        onPointerMove={(e) => controller.extend(pointAt(e))}
        onPointerUp={() => controller.end()}
        onPointerCancel={() => controller.end()}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          bgcolor: 'background.default', // the theme's surface
          borderRadius: '12px',
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 36, height: '1px', bgcolor: 'divider' }} />
        {!notEmpty && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: alpha(theme.palette.text.secondary, 0.6),
              pointerEvents: 'none',
            }}
          >
            <DrawOutlined />
            <Typography variant="body2">{t.signatureSignHere}</Typography>
          </Box>
        )}
        <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        {/* Drawn over the ink rather than as the area's own border, so the canvas covers the
            whole area and ink lands exactly under the finger. */}
        <Box
          data-testid="signature-border"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '12px',
            pointerEvents: 'none',
            border: notEmpty
              ? `1.6px solid ${alpha(theme.palette.primary.main, 0.55)}`
              : `1.2px solid ${theme.palette.divider}`,
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1, minHeight: 44 }}>
        <Typography variant="body2" sx={{ flex: 1, color: notEmpty ? 'primary.main' : 'text.secondary' }}>
          {notEmpty ? t.signatureCaptured : t.signatureRequired}
        </Typography>
        {notEmpty && (
          <Button startIcon={<RefreshRounded />} onClick={() => controller.clear()} sx={{ minHeight: 44 }}>
            {t.signatureClear}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Redraws the ink layer at the device's pixel density; jsdom has no canvas and skips this. */
function paint(el: HTMLCanvasElement | null, controller: SignaturePadController): void {
  if (!el) return;
  const { width, height } = controller.size;
  const ratio = window.devicePixelRatio || 1;
  // The canvas needs device pixels: a width of 300 at ratio 1.5 becomes 450. The minimum of 1
  // covers a pad measured at zero.
  const pw = Math.max(1, Math.round(width * ratio));
  const ph = Math.max(1, Math.round(height * ratio));
  // Assigning a canvas dimension reallocates and clears it even when the value is unchanged, so it
  // is set only on a real change.
  if (el.width !== pw) el.width = pw;
  if (el.height !== ph) el.height = ph;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = el.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return;
  // Replaces the transform instead of multiplying it, so the scale does not build up over repeated
  // paints. From here on, clearing and drawing use logical pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const current = controller.current;
  drawStrokes(ctx, current ? [...controller.strokes, current] : controller.strokes);
}
