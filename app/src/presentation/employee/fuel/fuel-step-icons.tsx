/*
 * Maps a photo kind to a 48-pixel icon: `odo` gives the speedometer, and every other kind falls
 * through to the fuel pump.
 */
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import type { ReactNode } from 'react';
import type { PhotoKind } from './fuel-log-controller';

/** The camera sequence's pictogram of a fuel photo. */
export function fuelStepIcon(kind: PhotoKind): ReactNode {
  return kind === 'odo' ? <SpeedRounded sx={{ fontSize: 48 }} /> : <LocalGasStationRounded sx={{ fontSize: 48 }} />;
}
