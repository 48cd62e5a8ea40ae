/*
 * Draws the capture modes as a row that slides sideways, with the centred one doubling as the
 * shutter. The measured width gives a page width, and that with the current page gives the offset
 * that centres the row. A swipe moves a fractional page, and letting go rounds it to the nearest
 * mode and selects it. The chosen index is kept here and starts at the first mode; the parent
 * learns of changes through `onChanged` but has no prop to set it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { EASE_OUT_CUBIC_CSS } from '../../../widgets/navigation/ease-out-cubic';
import { CaptureMode, stripFraction } from './capture-mode';

export const STRIP_HEIGHT = 104;
const AUTO_YELLOW = '#FACC15';
/** A drag shorter than this is a tap. */
const TAP_SLOP_PX = 8;

/**
 * Blends two colour channels: `t` 0 gives `a`, 1 gives `b`, and `mix(0, 255, 0.5)` rounds 127.5 to
 * 128.
 */
const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/**
 * The swipeable row of capture modes; the selected mode's bubble is the shutter. A page change
 * selects its mode, a tap on a neighbour scrolls to it, a tap on the selected one shoots.
 */
export function ModeStrip({ modes, onChanged, enabled, onShutter, haptic }: { modes: readonly CaptureMode[]; onChanged: (mode: CaptureMode) => void; enabled: boolean; onShutter: () => void; haptic?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [fraction, setFraction] = useState(0.24);
  const [index, setIndex] = useState(0);
  /** The pager's position in pages while dragging; null when resting on `index`. */
  const [dragPage, setDragPage] = useState<number | null>(null);
  // The press in progress: where it began, the page it began on, and whether it has become a
  // swipe. Null while nothing is pressed.
  const drag = useRef<{ x: number; page: number; moved: boolean } | null>(null);

  // A layout effect measures before the browser paints, so the first visible frame already has the
  // real width.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      setWidth(w);
      // A page controller made for nearly the same fraction is kept, with its position.
      setFraction((f) => (Math.abs(stripFraction(w) - f) < 0.01 ? f : stripFraction(w)));
    };
    measure();
    // Without `ResizeObserver` the strip keeps its first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A width of 360 is assumed until one is measured. At 360 px the exact fraction is 84 / 360,
  // about 0.233; that is within 0.01 of the initial 0.24, which is kept, so a page is 86.4 px
  // wide.
  const pageWidth = (width || 360) * fraction;
  const page = dragPage ?? index;

  const select = (next: number) => {
    const clamped = Math.max(0, Math.min(modes.length - 1, next));
    // Landing on the mode already chosen gives no haptic and no callback.
    if (clamped === index) return;
    haptic?.();
    setIndex(clamped);
    onChanged(modes[clamped]);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!enabled) return;
    drag.current = { x: event.clientX, page: index, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = event.clientX - d.x;
    if (!d.moved && Math.abs(dx) > TAP_SLOP_PX) {
      d.moved = true;
      // Captured only once it is a swipe: a captured tap would land on the strip, not the bubble.
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    // Dragging left raises the page: from page 1, with 84 px pages, 42 px to the left gives 1.5.
    // The limits allow 0.3 of a page beyond either end, so five modes reach from -0.3 to 4.3.
    if (d.moved) setDragPage(Math.max(-0.3, Math.min(modes.length - 0.7, d.page - dx / pageWidth)));
  };
  // Also runs on a cancelled pointer. A press that never became a swipe ends here with no effect,
  // and the bubble's own click handles it.
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.moved) return;
    const landed = Math.round(dragPage ?? index);
    setDragPage(null);
    select(landed);
  };

  // Puts the middle of the current page at the middle of the strip. With a 360 px strip and 86.4
  // px pages, page 0 gives 180 - 43.2 = 136.8 and page 1 gives 50.4.
  const offset = (width || 360) / 2 - (page + 0.5) * pageWidth;

  // Disabling the strip in mid-swipe drops the drag, and the row eases back to the last selected
  // mode.
  useEffect(() => {
    if (!enabled) {
      drag.current = null;
      setDragPage(null);
    }
  }, [enabled]);

  return (
    <Box
      ref={box}
      data-testid="smart-capture-mode-strip"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ position: 'relative', height: STRIP_HEIGHT, overflow: 'hidden', touchAction: 'pan-y', pointerEvents: enabled ? 'auto' : 'none', userSelect: 'none' }}
    >
      <Box sx={{ display: 'flex', height: '100%', transform: `translateX(${offset}px)`, transition: dragPage === null ? `transform 260ms ${EASE_OUT_CUBIC_CSS}` : 'none' }}>
        {modes.map((mode, i) => (
          <ModeLabel
            key={mode.label}
            mode={mode}
            distance={Math.abs(page - i)}
            width={pageWidth}
            onTap={() => {
              if (drag.current?.moved) return;
              if (i === index) onShutter();
              else select(i);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function ModeLabel({ mode, distance, width, onTap }: { mode: CaptureMode; distance: number; width: number; onTap: () => void }) {
  // 1 at the centre, falling to 0 one page away. Halfway through a swipe it is 0.5, so the bubble
  // measures 54 px, between 44 and 64; the fixed 64 px box around it keeps the label from moving.
  const t = Math.max(0, Math.min(1, 1 - distance));
  const selected = distance < 0.5;
  const auto = mode.id === undefined;
  const size = 44 + 20 * t;
  const fill = auto ? `rgba(250, 204, 21, ${0.25 + 0.75 * t})` : `rgba(${mix(0, 255, t)}, ${mix(0, 255, t)}, ${mix(0, 255, t)}, ${0.35 + 0.65 * t})`;
  const iconTone = mix(255, 0, t);
  const Icon = mode.icon;
  return (
    <ButtonBase
      aria-label={`${mode.label} mode`}
      aria-pressed={selected}
      onClick={onTap}
      disableRipple
      sx={{ width, flexShrink: 0, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', pt: '8px', gap: '6px' }}
    >
      <Box sx={{ width: 64, height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: auto && t === 1 ? AUTO_YELLOW : fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ fontSize: 22 + 4 * t, color: `rgb(${iconTone}, ${iconTone}, ${iconTone})` }} />
        </Box>
      </Box>
      <Box component="span" sx={{ fontFamily: 'Inter', fontSize: 11, letterSpacing: 0.6, whiteSpace: 'nowrap', textTransform: 'uppercase', fontWeight: selected ? 800 : 600, color: selected ? '#FFFFFF' : 'rgba(255,255,255,0.6)' }}>
        {mode.label}
      </Box>
    </ButtonBase>
  );
}
