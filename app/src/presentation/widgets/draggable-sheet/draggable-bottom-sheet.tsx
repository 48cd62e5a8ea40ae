import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { draggedFraction, settleFraction, shownFraction, type SheetExtent } from './sheet-drag';

/** Movement before a press on the content becomes a drag of the sheet: taps on buttons stay taps. */
const DRAG_SLOP_PX = 6;

export const DEFAULT_SHEET_EXTENT: SheetExtent = { initial: 0.6, min: 0.3, max: 0.9 };

export interface DraggableBottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  extent?: SheetExtent;
  testId?: string;
}

/**
 * A modal bottom sheet that opens at part of the window's height and is dragged between its
 * smallest and largest heights, by its handle or by its content until it is at full height (then
 * the content scrolls). Pulled well below its smallest height it closes.
 */
export function DraggableBottomSheet({ open, onClose, children, extent = DEFAULT_SHEET_EXTENT, testId }: DraggableBottomSheetProps) {
  const scheme = useTheme().palette.scheme;
  const [fraction, setFraction] = useState(extent.initial);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ y: number; start: number; active: boolean } | null>(null);

  // Every opening starts at the initial height.
  useEffect(() => {
    if (open) setFraction(extent.initial);
  }, [open, extent.initial]);

  const atFullHeight = fraction >= extent.max - 0.001;
  const height = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

  const begin = (y: number, fromHandle: boolean) => {
    if (!fromHandle && atFullHeight) return;
    drag.current = { y, start: fraction, active: fromHandle };
    if (fromHandle) setDragging(true);
  };
  const move = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dy = e.clientY - d.y;
    if (!d.active) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      d.active = true;
      setDragging(true);
      // Only now: capturing at the press would take the clicks of the content's buttons.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setFraction(shownFraction(draggedFraction(d.start, dy, height()), extent));
  };
  const end = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d?.active) return;
    const settled = settleFraction(draggedFraction(d.start, e.clientY - d.y, height()), extent);
    if (settled === 'close') onClose();
    else setFraction(settled);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible', maxHeight: 'none' } } }}
    >
      <Box
        data-testid={testId}
        data-sheet-fraction={fraction.toFixed(2)}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
        sx={{
          height: `${fraction * 100}dvh`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: scheme.surface,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          boxShadow: 8,
          transition: dragging ? 'none' : 'height 200ms ease-out',
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid={testId ? `${testId}-handle` : undefined}
          onPointerDown={(e) => {
            // Held from the start: the finger or mouse soon leaves the thin handle.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            begin(e.clientY, true);
          }}
          sx={{ flexShrink: 0, display: 'grid', placeItems: 'center', py: 1.25, cursor: 'grab', touchAction: 'none' }}
        >
          <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant ?? scheme.outline }} />
        </Box>
        <Box
          onPointerDown={(e) => begin(e.clientY, false)}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', touchAction: atFullHeight ? 'pan-y' : 'none', overscrollBehavior: 'contain' }}
        >
          {children}
        </Box>
      </Box>
    </Drawer>
  );
}
