/*
 * Lays out grey placeholder blocks in the order of the dashboard, in a wide or a narrow version.
 * One media query on the screen width picks the padding, block heights, tile columns and footer
 * form together. The embedded sessions block makes its own choice from the width available to it.
 */
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ActiveSessionsSkeleton } from './session-skeletons';
import { SkeletonLoader } from './skeleton-loader';

/** Under this screen width the dashboard skeleton takes its narrow layout. */
export const DASHBOARD_WIDE_MIN_WIDTH = 800;
/**
 * Goes into sx as a px string, because MUI multiplies a bare gap number by the theme spacing.
 */
const GAP = 16;

/** The administrator's overview while its first data loads. */
export function AdminDashboardSkeleton() {
  // noSsr makes the first render use the real match, so a wide screen does not start narrow. At
  // exactly 800 pixels this is wide, yet the two 32 pixel paddings leave at most 736, below the
  // sessions block's own limit of 800.
  const wide = useMediaQuery(`(min-width: ${DASHBOARD_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const columns = wide ? 4 : 2;
  const block = (height: number) => <SkeletonLoader width={Infinity} height={height} borderRadius={14} />;
  return (
    <Box data-testid="admin-dashboard-skeleton" data-layout={wide ? 'wide' : 'narrow'} sx={{ overflow: 'hidden', px: `${wide ? 32 : 16}px`, py: '24px', display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SkeletonLoader width={180} height={22} />
        <SkeletonLoader width={120} height={12} />
      </Box>
      {block(wide ? 132 : 112)}
      <ActiveSessionsSkeleton showHeader wrapInCard />
      {block(48)}
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {block(40)}
        {block(40)}
      </Box>
      {block(40)}
      <Box data-testid="dashboard-tiles" sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '12px' }}>
        {[0, 1, 2, 3].map((i) => (
          <Box key={i}>{block(84)}</Box>
        ))}
      </Box>
      {block(wide ? 286 : 260)}
      {wide ? (
        <Box data-testid="dashboard-footer-block">{block(110)}</Box>
      ) : (
        <Box data-testid="dashboard-footer-row" sx={{ display: 'flex', gap: '12px', overflow: 'hidden' }}>
          {[0, 1, 2].map((i) => (
            <SkeletonLoader key={i} width={150} height={96} borderRadius={14} />
          ))}
        </Box>
      )}
    </Box>
  );
}
