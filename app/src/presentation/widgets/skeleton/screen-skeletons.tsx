/*
 * Draws placeholders for whole screens whose form depends on the screen width. Each exported
 * component asks a media query hook and then chooses between a dense layout for wide screens and a
 * compact one, or, for the tile grid, a number of columns. The employee and resource lists share
 * the same table and card builders and differ only in the shapes and sizes they pass in. A
 * data-layout attribute exposes the chosen form where there are two.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { SkeletonCard, SkeletonCircle, SkeletonLoader } from './skeleton-loader';

const column = (gap: number) => ({ display: 'flex', flexDirection: 'column' as const, gap: `${gap}px` });
const row = (gap: number) => ({ display: 'flex', alignItems: 'center', gap: `${gap}px` });
/**
 * A hook, so callers must run it on every render, before any early return. With noSsr the first
 * render already uses the real match instead of starting from false.
 */
const useMinWidth = (px: number) => useMediaQuery(`(min-width: ${px}px)`, { noSsr: true });

/**
 * The card has no padding of its own, so the line under the header reaches both edges; header and
 * rows add their padding themselves. In a row, the empty flexible box takes up the spare width and
 * pushes the two chips to the right.
 */
function TableCard({ rows, leading }: { rows: number; leading: React.ReactNode }) {
  return (
    <SkeletonCard padding={0}>
      <Box sx={{ p: '12px 16px', borderBottom: 1, borderColor: 'divider' }}>
        <SkeletonLoader width={Infinity} height={14} />
      </Box>
      {Array.from({ length: rows }, (_, i) => (
        <Box key={i} data-testid="table-skeleton-row" sx={{ ...row(16), p: '12px 16px' }}>
          {leading}
          <SkeletonLoader width={160} height={14} />
          <SkeletonLoader width={120} height={12} />
          <Box sx={{ flex: 1 }} />
          <SkeletonLoader width={60} height={22} borderRadius={11} />
          <SkeletonLoader width={60} height={22} borderRadius={11} />
        </Box>
      ))}
    </SkeletonCard>
  );
}

/**
 * The middle column stretches, which keeps the chip at the right edge whatever the bar widths are.
 * The same leading element is reused in each card.
 */
function CompactCards({ count, leading, top, bottom, chip }: { count: number; leading: React.ReactNode; top: number; bottom: number; chip: number }) {
  return (
    <Box sx={column(12)}>
      {Array.from({ length: count }, (_, i) => (
        <SkeletonCard key={i}>
          <Box data-testid="compact-skeleton-card" sx={row(12)}>
            {leading}
            <Box sx={{ ...column(6), flex: 1 }}>
              <SkeletonLoader width={top} height={14} />
              <SkeletonLoader width={bottom} height={11} />
            </Box>
            <SkeletonLoader width={chip} height={22} borderRadius={11} />
          </Box>
        </SkeletonCard>
      ))}
    </Box>
  );
}

/** The employee list: a table from 900 pixels of screen width, cards below. */
export function ManageEmployeesSkeleton() {
  // The limit is inclusive: 900 pixels gives the count bar and eight table rows, 899 gives seven
  // cards.
  const wide = useMinWidth(900);
  return (
    <Box data-testid="manage-employees-skeleton" data-layout={wide ? 'table' : 'cards'} sx={column(12)}>
      {wide ? (
        <>
          <SkeletonLoader width={110} height={13} />
          <TableCard rows={8} leading={<SkeletonCircle size={36} />} />
        </>
      ) : (
        <CompactCards count={7} leading={<SkeletonCircle size={46} />} top={150} bottom={100} chip={60} />
      )}
    </Box>
  );
}

/** Resource lists: a table from 900 pixels of screen width, cards below. */
export function ResourceListSkeleton() {
  // Same switch as the employee list, but with rounded squares in place of circles as leading
  // shapes.
  const wide = useMinWidth(900);
  return (
    <Box data-testid="resource-list-skeleton" data-layout={wide ? 'table' : 'cards'} sx={column(12)}>
      {wide ? (
        <>
          <SkeletonLoader width={130} height={13} />
          <TableCard rows={8} leading={<SkeletonLoader width={36} height={36} borderRadius={8} />} />
        </>
      ) : (
        <CompactCards count={7} leading={<SkeletonLoader width={44} height={44} borderRadius={10} />} top={150} bottom={90} chip={56} />
      )}
    </Box>
  );
}

/** The proof-of-work grid: three rows of 4, 6 or 8 tiles by screen width. */
export function ProofOfWorkSkeleton() {
  // Both queries run on each render because hooks must not be called conditionally. A screen of
  // 900 pixels matches both, so the larger limit has to be tested first below.
  const from900 = useMinWidth(900);
  const from600 = useMinWidth(600);
  // A 750 pixel screen gets 6 columns and so 6 * 3 = 18 tiles. Deriving the tile count from the
  // columns keeps the last row full at each width.
  const columns = from900 ? 8 : from600 ? 6 : 4;
  // Each tile's height follows from its column width through the 0.75 ratio: a 90 pixel wide tile
  // is 120 high.
  return (
    <Box data-testid="proof-of-work-skeleton" sx={column(12)}>
      <SkeletonLoader width={120} height={14} />
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '4px' }}>
        {Array.from({ length: columns * 3 }, (_, i) => (
          <Box key={i} data-testid="proof-tile" sx={{ aspectRatio: '0.75' }}>
            <SkeletonLoader width={Infinity} height={Infinity} borderRadius={6} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The resources menu: a rail and a pane from 1000 pixels of screen width, compact cards below. */
export function ResourceMenuSkeleton() {
  const wide = useMinWidth(1000);
  // The scheme entry is not part of MUI's standard palette, so the theme in use must add it; the
  // rail takes its background from it. This hook has to stay above the early return, or the number
  // of hooks would change when the width crosses the limit.
  const scheme = useTheme().palette.scheme;
  if (!wide) {
    return (
      <Box data-testid="resource-menu-skeleton" data-layout="cards" sx={column(8)}>
        {Array.from({ length: 9 }, (_, i) => (
          <SkeletonCard key={i} padding={12}>
            <Box data-testid="compact-skeleton-card" sx={row(12)}>
              <SkeletonLoader width={36} height={36} borderRadius={10} />
              <SkeletonLoader width={140} height={14} />
            </Box>
          </SkeletonCard>
        ))}
      </Box>
    );
  }
  // The rail keeps its 96 pixels because it may not shrink, and the pane takes the rest. The flex
  // row stretches its children by default, which gives the empty separator box its full height.
  return (
    <Box data-testid="resource-menu-skeleton" data-layout="rail" sx={{ display: 'flex', minHeight: '100%' }}>
      <Box sx={{ width: 96, flexShrink: 0, bgcolor: scheme.surfaceContainerLow, py: '16px', ...column(20), alignItems: 'center' }}>
        {Array.from({ length: 8 }, (_, i) => (
          <Box key={i} data-testid="rail-skeleton-entry" sx={{ ...column(6), alignItems: 'center' }}>
            <SkeletonLoader width={24} height={24} borderRadius={6} />
            <SkeletonLoader width={48} height={10} />
          </Box>
        ))}
      </Box>
      <Box role="separator" sx={{ borderLeft: 1, borderColor: 'divider' }} />
      <Box sx={{ flex: 1, p: '24px', ...column(16) }}>
        <SkeletonLoader width={180} height={18} />
        {Array.from({ length: 8 }, (_, i) => (
          <Box key={i} sx={row(12)}>
            <SkeletonLoader width={40} height={40} borderRadius={10} />
            <Box sx={{ ...column(6), flex: 1 }}>
              <SkeletonLoader width={160} height={14} />
              <SkeletonLoader width={220} height={11} />
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
