/*
 * Draws a dark pill with a triangle under it that points down, the whole acting as one button that
 * calls onDismiss. It does not hide itself or remember having been shown, so the parent decides
 * when it appears and goes.
 */
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

/**
 * Fades in while moving up 8 pixels; users who ask for reduced motion get no animation.
 */
const rise = keyframes`from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; }`;
/**
 * Shared by pill and triangle so that they look like one shape.
 */
const SLATE = '#0F172A';

/** The one-time bubble over the bar's centre button: a long press opens smart capture. */
export function SmartCaptureHint({ onDismiss }: { onDismiss: () => void }) {
  return (
    <Box
      role="button"
      data-testid="smart-capture-hint"
      tabIndex={0}
      onClick={onDismiss}
      onKeyDown={(event) => {
        // A Box with a button role gets no click from the keyboard as a native button does, so
        // Enter and Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onDismiss();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', animation: `${rise} 260ms ease-out`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: SLATE, color: '#FFFFFF', borderRadius: '999px', px: 2, py: 1, fontFamily: 'Inter', fontSize: 14, fontWeight: 600, boxShadow: 3 }}>
        <PhotoCameraRounded sx={{ fontSize: 18 }} />
        Hold for Smart Capture
      </Box>
      <Box component="svg" width={14} height={7} viewBox="0 0 14 7" aria-hidden sx={{ display: 'block' }}>
        <path d="M0 0 L14 0 L7 7 Z" fill={SLATE} />
      </Box>
    </Box>
  );
}
