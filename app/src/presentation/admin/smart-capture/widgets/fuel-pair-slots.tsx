/*
 * Draws the pump and odometer slots side by side, with a status line and, at times, a Skip button
 * below. It keeps no state: from the two settled photos and the one being read it works out what
 * each slot shows, and hands every slot its photo, a reading flag and perhaps a tap handler. Taps
 * travel back to the parent through the callbacks, and the parent's new props redraw the slots.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { CapturedPhoto } from '../capture-session';
import { PhotoThumb } from './photo-thumb';

const GREEN = '#4ADE80';

/** The line under the fuel slots. */
export function fuelHint(filled: number, reading: boolean): string {
  // Reading is tested before the count, so this text also wins when one or both slots are already
  // filled.
  if (reading) return 'Reading the photo…';
  if (filled === 0) return 'Photograph the pump and the odometer — either order';
  if (filled === 1) return 'Now the other one';
  return 'Opening travel fuel…';
}

/** The pump and odometer slots of Fuel mode, with the photo being read shown in the slot it will likely fill. */
export function FuelPairSlots({ pump, odometer, reading, onRetakePump, onRetakeOdometer, onSkip }: { pump: CapturedPhoto | null; odometer: CapturedPhoto | null; reading: CapturedPhoto | null; onRetakePump: () => void; onRetakeOdometer: () => void; onSkip: () => void }) {
  // The photo being read goes to the pump slot if that is empty, else to an empty odometer slot.
  // With both filled it appears in neither. This affects only the display: the slot's real photo
  // is still the one in `pump` or `odometer`.
  const readingInPump = reading !== null && pump === null;
  const readingInOdometer = reading !== null && pump !== null && odometer === null;
  // The photo being read is not counted. With a pump photo settled and another in progress this is
  // 1, yet Skip stays hidden until the reading ends.
  const filled = (pump ? 1 : 0) + (odometer ? 1 : 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Slot testId="fuel-slot-pump" label="Pump" icon={LocalGasStationRounded} photo={readingInPump ? reading : pump} reading={readingInPump} onTap={pump ? onRetakePump : undefined} />
        <Slot testId="fuel-slot-odometer" label="Odometer" icon={SpeedRounded} photo={readingInOdometer ? reading : odometer} reading={readingInOdometer} onTap={odometer ? onRetakeOdometer : undefined} />
      </Box>
      <Box data-testid="fuel-hint" sx={{ fontFamily: 'Inter', fontSize: 13, color: '#FFFFFF', textAlign: 'center', textShadow: '0 1px 3px rgba(0,0,0,0.8)' }}>
        {fuelHint(filled, reading !== null)}
      </Box>
      {filled === 1 && reading === null && (
        <Button data-testid="fuel-skip" size="small" onClick={onSkip} sx={{ color: '#FFFFFF', textTransform: 'none', minHeight: 0, py: 0.25 }}>
          Skip
        </Button>
      )}
    </Box>
  );
}

function Slot({ label, icon: Icon, photo, reading, onTap, testId }: { label: string; icon: SvgIconComponent; photo: CapturedPhoto | null; reading: boolean; onTap: (() => void) | undefined; testId: string }) {
  // Green border, tick and retake line are for a settled photo only; one still being read gets the
  // spinner instead. An empty slot receives no `onTap` and is therefore disabled.
  const filled = photo !== null && !reading;
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap}
      sx={{ position: 'relative', width: 112, height: 84, borderRadius: 2, overflow: 'hidden', border: `2px solid ${filled ? GREEN : 'rgba(255,255,255,0.35)'}`, transition: 'border-color 220ms', bgcolor: 'rgba(0,0,0,0.35)' }}
    >
      {photo && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <PhotoThumb bytes={photo.bytes} size="100%" decodeWidth={120} />
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.5)' }} />
        </Box>
      )}
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, color: '#FFFFFF', fontFamily: 'Inter' }}>
        {reading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : filled ? <CheckCircleRounded sx={{ color: GREEN }} /> : <Icon />}
        <Box sx={{ fontSize: 12, fontWeight: 700 }}>{label}</Box>
        {filled && onTap && <Box sx={{ fontSize: 10, opacity: 0.85 }}>Tap to retake</Box>}
      </Box>
    </ButtonBase>
  );
}
