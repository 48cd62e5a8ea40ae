import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useMaybePop } from './page-scope';

export interface TapOutsideToCloseProps {
  children: ReactNode;
  /** Runs on a tap beside the content; default: close the page. */
  onTapOutside?: () => void;
  alignment?: 'center' | 'top' | 'bottom';
}

const ALIGN = { center: 'center', top: 'flex-start', bottom: 'flex-end' } as const;

/** Fills its place; a tap beside the content closes, a tap on the content does not. */
export function TapOutsideToClose({ children, onTapOutside, alignment = 'center' }: TapOutsideToCloseProps) {
  const maybePop = useMaybePop();
  return (
    <Box
      data-testid="tap-outside"
      onClick={() => (onTapOutside ?? maybePop)()}
      sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: ALIGN[alignment] }}
    >
      {/* The content swallows plain taps; its own gestures (zoom, pan) keep working. */}
      <Box onClick={(e) => e.stopPropagation()} sx={{ display: 'flex', maxWidth: '100%', maxHeight: '100%' }}>
        {children}
      </Box>
    </Box>
  );
}
