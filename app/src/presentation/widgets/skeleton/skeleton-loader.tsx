import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/brix-color-scheme';

/** One shimmer sweep across a box. */
export const SHIMMER_MS = 1200;
export const SKELETON_FADE_IN_MS = 300;

const sweep = keyframes`from { transform: translateX(-100%); } to { transform: translateX(100%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

interface Props {
  /** Pixels, or Infinity to fill the available width. */
  width: number;
  /** Pixels, or Infinity to fill the parent's height (a grid cell). */
  height: number;
  borderRadius?: number;
}

const size = (value: number) => (Number.isFinite(value) ? `${value}px` : '100%');

/** A grey placeholder box that shimmers while its screen loads. */
export function SkeletonLoader({ width, height, borderRadius = 8 }: Props) {
  const scheme = useTheme().palette.scheme;
  const fill = scheme.surfaceContainerHighest ?? scheme.surface;
  return (
    <Box
      data-testid="skeleton-box"
      aria-hidden="true"
      sx={{
        width: size(width),
        height: size(height),
        flexShrink: 0,
        borderRadius: `${borderRadius}px`,
        bgcolor: withOpacity(fill, 0.3),
        position: 'relative',
        overflow: 'hidden',
        animation: `${fadeIn} ${SKELETON_FADE_IN_MS}ms ease-out both`,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(100deg, transparent 20%, ${withOpacity(scheme.surface, 0.5)} 50%, transparent 80%)`,
          animation: `${sweep} ${SHIMMER_MS}ms linear infinite`,
        },
      }}
    />
  );
}

/** A round placeholder of the given diameter. */
export function SkeletonCircle({ size: diameter }: { size: number }) {
  return <SkeletonLoader width={diameter} height={diameter} borderRadius={diameter / 2} />;
}

/** A bordered panel in the card colour with an outline-variant border. */
export function SkeletonCard({ children, radius = 12, padding = 16, width, height }: { children: React.ReactNode; radius?: number; padding?: number; width?: number; height?: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      data-testid="skeleton-card"
      sx={{
        width: width ?? '100%',
        height,
        boxSizing: 'border-box',
        flexShrink: 0,
        p: `${padding}px`,
        borderRadius: `${radius}px`,
        bgcolor: '#FFFFFF',
        border: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {children}
    </Box>
  );
}
