/*
 * Draws the placeholder for a strip of two live sessions, optionally with a header and a
 * surrounding card. The strip measures the width it actually gets instead of asking for the screen
 * width, so it adapts to whatever container holds it. That width alone decides between a single
 * clipped row and a wrapping layout.
 */
import Box from '@mui/material/Box';
import { SkeletonCard, SkeletonLoader } from './skeleton-loader';
import { useAvailableWidth } from './use-available-width';

/** From this available width the session cards wrap instead of sitting in one row. */
export const SESSIONS_WRAP_MIN_WIDTH = 800;

/** One live session card. */
export function SessionCardSkeleton() {
  // The card's size is fixed, which gives the inner box a definite height to fill. Its three
  // groups are then spread to the top, middle and bottom of the card.
  return (
    <SkeletonCard width={280} height={190} radius={16}>
      <Box data-testid="session-card-skeleton" sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <SkeletonLoader width={52} height={22} borderRadius={11} />
          <SkeletonLoader width={64} height={22} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <SkeletonLoader width={180} height={16} />
          <SkeletonLoader width={120} height={16} />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <SkeletonLoader width={80} height={9} />
            <SkeletonLoader width={40} height={24} />
          </Box>
          <SkeletonLoader width={96} height={12} />
        </Box>
      </Box>
    </SkeletonCard>
  );
}

interface Props {
  showHeader?: boolean;
  wrapInCard?: boolean;
}

/** The live sessions strip: an optional header, then two session cards in a row (narrow) or a wrap. */
export function ActiveSessionsSkeleton({ showHeader = true, wrapInCard = true }: Props) {
  // The ref sits on the box inside the optional card, so the measurement concerns the content and
  // not the card's outer width.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // At 800 pixels the cards may wrap, at 799 they stay in one row. Two cards and their gap take
  // 280 + 12 + 280 = 572 pixels, so they share a line when the wrapping layout begins; the row
  // layout hides whatever does not fit.
  const wraps = width >= SESSIONS_WRAP_MIN_WIDTH;
  const body = (
    <Box ref={ref} data-testid="active-sessions-skeleton" data-layout={wraps ? 'wrap' : 'row'}>
      {showHeader && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '12px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <SkeletonLoader width={20} height={20} borderRadius={6} />
            <SkeletonLoader width={150} height={16} />
          </Box>
          <SkeletonLoader width={64} height={14} />
        </Box>
      )}
      {wraps ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          <SessionCardSkeleton />
          <SessionCardSkeleton />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: '12px', height: 190, overflow: 'hidden' }}>
          <SessionCardSkeleton />
          <SessionCardSkeleton />
        </Box>
      )}
    </Box>
  );
  // The measured box is the same in both cases; without the card it is returned bare, for a caller
  // with its own frame.
  return wrapInCard ? <SkeletonCard radius={16}>{body}</SkeletonCard> : body;
}
