/*
 * Draws a vertical zoom slider with the current factor above it, as a controlled component: it
 * keeps no zoom of its own and reports each movement through onChanged, leaving the owner to pass
 * the new value back.
 */
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';

export interface CameraZoomSliderProps {
  min: number;
  max: number;
  value: number;
  onChanged: (zoom: number) => void;
  /** Track length in pixels. */
  length?: number;
}

/** The upright zoom control of the camera page; hidden when the camera cannot zoom. */
export function CameraZoomSlider({ min, max, value, onChanged, length = 200 }: CameraZoomSliderProps) {
  // Written as a negation so that a NaN bound hides the control too; an equal range such as 1 to 1
  // also leaves nothing to slide.
  if (!(max > min)) return null;
  // Keeps label and thumb inside the range: with 1 to 4, a value of 5 shows as 4.0x.
  const shown = Math.min(max, Math.max(min, value));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: 'common.white' }}>
      <Box sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: 'rgba(0,0,0,0.55)' }}>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {`${shown.toFixed(1)}x`}
        </Typography>
      </Box>
      <ZoomInRounded fontSize="small" />
      <Slider
        orientation="vertical"
        min={min}
        max={max}
        step={0.01}
        value={shown}
        onChange={(_e, v) => onChanged(v as number)}
        aria-label="Zoom"
        sx={{
          height: length,
          color: 'common.white',
          '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.3)', opacity: 1 },
        }}
      />
      <ZoomOutRounded fontSize="small" />
    </Box>
  );
}
