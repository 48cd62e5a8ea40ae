import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode } from 'react';

/** A drag towards the start past this share of the row's width deletes it. */
const DELETE_FRACTION = 0.35;
/** Movement under this is a tap, not a swipe. */
const SLOP_PX = 8;

/** A row that can be swiped from the end towards the start over a red delete background. */
export function SwipeToDelete({ children, onDelete, label }: { children: ReactNode; onDelete: () => void; label: string }) {
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; width: number; id: number } | null>(null);
  const swiped = useRef(false);
  return (
    // In the list's flex column a box that clips its overflow has no content-sized floor, so it
    // would shrink to a sliver rather than let the column scroll: it keeps its height.
    <Box data-testid="swipe-row" sx={{ position: 'relative', flexShrink: 0, borderRadius: '16px', overflow: 'hidden', touchAction: 'pan-y' }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: '#DC2626', display: dx < 0 ? 'flex' : 'none', alignItems: 'center', justifyContent: 'flex-end', pr: 3, color: '#FFFFFF' }}>
        <DeleteRounded titleAccess={label} />
      </Box>
      <Box
        onPointerDown={(event) => {
          start.current = { x: event.clientX, width: event.currentTarget.getBoundingClientRect().width || 1, id: event.pointerId };
          swiped.current = false;
        }}
        onPointerMove={(event) => {
          const s = start.current;
          if (!s || s.id !== event.pointerId) return;
          const moved = Math.min(0, event.clientX - s.x);
          if (moved < -SLOP_PX && !swiped.current) {
            swiped.current = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          if (swiped.current) setDx(moved);
        }}
        onPointerUp={() => {
          const s = start.current;
          start.current = null;
          if (s && swiped.current && -dx >= s.width * DELETE_FRACTION) onDelete();
          setDx(0);
        }}
        onPointerCancel={() => {
          start.current = null;
          setDx(0);
        }}
        onClickCapture={(event) => {
          // The click that ends a swipe is no tap on the row.
          if (swiped.current) {
            event.stopPropagation();
            swiped.current = false;
          }
        }}
        sx={{ position: 'relative', transform: `translateX(${dx}px)`, transition: dx === 0 ? 'transform 160ms ease-out' : 'none', bgcolor: 'background.paper', borderRadius: '16px' }}
      >
        {children}
      </Box>
    </Box>
  );
}
