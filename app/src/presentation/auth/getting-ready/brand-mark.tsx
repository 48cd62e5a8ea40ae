/*
 * Draws the brand tile in three layers: a pulsing halo behind, the white tile with the icon, and
 * an optional badge over its corner. Nearly all measures derive from the size passed in, while the
 * badge keeps a fixed size. The only state is whether the image failed to load, which swaps it for
 * a drawn icon.
 */
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { READY_AMBER, READY_BRAND_BLUE } from './ready-step-state';

export const APP_ICON_SRC = '/assets/icon/app_icon_512.png';
/**
 * Pixels added to the tile's side for the halo, half on each side: a tile of 96 sits in a box of
 * 120, with 12 showing all round.
 */
const HALO_EXTRA = 24;
/**
 * Played in alternate directions, so it swells and shrinks without a jump. At its largest it
 * reaches 2% past the box on each side.
 */
const breathe = keyframes`
  from { transform: scale(0.92); opacity: 0.4; }
  to { transform: scale(1.04); opacity: 1; }
`;

interface Props {
  /**
   * Side of the white tile in pixels, padding included: at 100 the padding is 14 a side and the
   * image gets 72. The whole mark takes up 24 more.
   */
  size: number;
  /** A small amber icon on the tile's bottom-right corner. */
  badgeIcon?: ReactNode;
}

/** The app icon on a white tile with a breathing halo; a car-wash icon when the image cannot load. */
export function BrandMark({ size, badgeIcon }: Props) {
  const scheme = useTheme().palette.scheme;
  // Set by the image's error event and never cleared, so the fallback icon stays until the
  // component is mounted anew.
  const [failed, setFailed] = useState(false);
  const halo = size + HALO_EXTRA;
  return (
    <Box sx={{ position: 'relative', width: halo, height: halo, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, borderRadius: `${halo * 0.3}px`, bgcolor: withOpacity(READY_BRAND_BLUE, 0.1), animation: `${breathe} 1.6s ease-in-out infinite alternate` }}
      />
      <Box
        sx={{
          position: 'relative',
          width: size,
          height: size,
          boxSizing: 'border-box',
          p: `${size * 0.14}px`,
          borderRadius: `${size * 0.28}px`,
          bgcolor: '#FFFFFF',
          boxShadow: `0px 6px 18px ${withOpacity(READY_BRAND_BLUE, 0.18)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <LocalCarWashRounded titleAccess="Brixmoor" data-testid="brand-mark-fallback" sx={{ fontSize: size / 2, color: scheme.primary }} />
        ) : (
          <Box component="img" src={APP_ICON_SRC} alt="Brixmoor" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        )}
        {badgeIcon && (
          <Box
            data-testid="brand-mark-badge"
            sx={{
              position: 'absolute',
              right: -6,
              bottom: -6,
              width: 30,
              height: 30,
              borderRadius: '50%',
              bgcolor: BrixTheme.cardSurface(scheme),
              border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '& svg': { fontSize: 18, color: READY_AMBER },
            }}
          >
            {badgeIcon}
          </Box>
        )}
      </Box>
    </Box>
  );
}
