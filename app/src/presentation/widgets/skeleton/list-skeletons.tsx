/*
 * Builds loading placeholders for lists, reports, settings and a form from three shared shapes:
 * card, circle and bar. Two style helpers set the spacing, and a two-line text block is reused in
 * the rows. The components hold no state and fetch nothing; row counts and bar sizes are constants
 * written here.
 */
import Box from '@mui/material/Box';
import { SkeletonCard, SkeletonCircle, SkeletonLoader } from './skeleton-loader';

/**
 * The const assertion keeps 'column' a literal type; widened to string, it would not fit the
 * flexDirection type when spread into sx. The gap is a px string so that theme spacing does not
 * scale it.
 */
const column = (gap: number) => ({ display: 'flex', flexDirection: 'column' as const, gap: `${gap}px` });
const row = (gap: number) => ({ display: 'flex', alignItems: 'center', gap: `${gap}px` });

/**
 * Takes the room left between a row's leading and trailing shapes. The zero minimum width lets the
 * block become narrower than its bars, so a tight row does not have its trailing shape pushed out.
 */
function TwoLines({ top, bottom, topHeight = 16, bottomHeight = 12 }: { top: number; bottom: number; topHeight?: number; bottomHeight?: number }) {
  return (
    <Box sx={{ ...column(6), flex: 1, minWidth: 0 }}>
      <SkeletonLoader width={top} height={topHeight} />
      <SkeletonLoader width={bottom} height={bottomHeight} />
    </Box>
  );
}

/** A generic list: one card of eight rows. */
export function ListSkeleton() {
  return (
    <SkeletonCard radius={12}>
      <Box data-testid="list-skeleton" sx={column(16)}>
        {Array.from({ length: 8 }, (_, i) => (
          <Box key={i} data-testid="list-skeleton-row" sx={row(12)}>
            <SkeletonCircle size={40} />
            <TwoLines top={150} bottom={100} />
            <SkeletonCircle size={24} />
          </Box>
        ))}
      </Box>
    </SkeletonCard>
  );
}

/** The profit-and-loss report. */
export function ReportsSkeleton() {
  // Ends with the generic list, which brings its own card and eight rows, so a change to
  // ListSkeleton shows here as well.
  return (
    <Box data-testid="reports-skeleton" sx={column(16)}>
      <Box sx={row(16)}>
        <SkeletonLoader width={Infinity} height={120} />
        <SkeletonLoader width={Infinity} height={120} />
      </Box>
      <SkeletonLoader width={Infinity} height={300} />
      <SkeletonLoader width={200} height={24} />
      <ListSkeleton />
    </Box>
  );
}

/** One entry of an employee's activity. */
export function LogEntrySkeleton() {
  // Draws just the row, without a card or outer spacing; the place that uses it has to provide
  // both.
  return (
    <Box data-testid="log-entry-skeleton" sx={row(12)}>
      <SkeletonCircle size={44} />
      <TwoLines top={150} bottom={100} />
      <SkeletonLoader width={60} height={20} borderRadius={10} />
    </Box>
  );
}

/** A statistic card. */
export function StatCardSkeleton() {
  return <SkeletonLoader width={Infinity} height={120} borderRadius={16} />;
}

/** Inventory lists: five cards. */
export function InventoryListSkeleton() {
  // Unlike the generic list, each entry gets a card of its own, and the 12 pixel gap separates
  // cards rather than rows.
  return (
    <Box data-testid="inventory-list-skeleton" sx={column(12)}>
      {Array.from({ length: 5 }, (_, i) => (
        <SkeletonCard key={i}>
          <Box sx={row(12)}>
            <SkeletonLoader width={48} height={48} borderRadius={10} />
            <TwoLines top={130} bottom={80} topHeight={15} bottomHeight={11} />
          </Box>
        </SkeletonCard>
      ))}
    </Box>
  );
}

/** The inventory usage analytics tab. */
export function AnalyticsTabSkeleton() {
  return (
    <Box data-testid="analytics-tab-skeleton" sx={column(16)}>
      <Box sx={row(16)}>
        <SkeletonLoader width={Infinity} height={80} />
        <SkeletonLoader width={Infinity} height={80} />
      </Box>
      <SkeletonLoader width={Infinity} height={240} />
      <SkeletonLoader width={80} height={16} />
      {[0, 1, 2].map((i) => (
        <SkeletonLoader key={i} width={Infinity} height={100} />
      ))}
    </Box>
  );
}

/** The settings screen: three groups of rows. */
export function SettingsScreenSkeleton() {
  // Each pair is the caption bar's width and the number of rows under it, so the screen shows 2 +
  // 2 + 1 = 5 rows.
  const groups: [number, number][] = [
    [40, 2],
    [55, 2],
    [70, 1],
  ];
  // The separator is drawn above each group except the first, so no line appears at the top or
  // after the last group. Inside a group, the same 16 pixel gap spaces separator, caption and
  // rows.
  return (
    <Box data-testid="settings-skeleton" sx={column(16)}>
      {groups.map(([caption, rows], g) => (
        <Box key={g} sx={column(16)}>
          {g > 0 && <Box role="separator" sx={{ borderTop: 1, borderColor: 'divider' }} />}
          <SkeletonLoader width={caption} height={12} />
          {Array.from({ length: rows }, (_, i) => (
            <Box key={i} data-testid="settings-skeleton-row" sx={row(12)}>
              <SkeletonCircle size={40} />
              <TwoLines top={140} bottom={200} topHeight={15} bottomHeight={11} />
              <SkeletonLoader width={20} height={20} borderRadius={4} />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The employee's start-day form. */
export function StartDaySkeleton() {
  // One element placed three times below. React elements are immutable descriptions, so each place
  // still gets its own DOM node.
  const field = <SkeletonLoader width={Infinity} height={56} borderRadius={12} />;
  // The six chips wrap with the width. In 360 pixels, three fit on a line (3 * 100 + 2 * 12 = 324)
  // and a fourth would need 436, so they form two lines.
  return (
    <Box data-testid="start-day-skeleton" sx={column(16)}>
      <SkeletonCard>
        <Box sx={column(8)}>
          <SkeletonLoader width={150} height={32} />
          <SkeletonLoader width={200} height={16} />
        </Box>
      </SkeletonCard>
      <SkeletonLoader width={100} height={16} />
      {field}
      <SkeletonLoader width={120} height={16} />
      {field}
      {field}
      <SkeletonLoader width={120} height={16} />
      <Box data-testid="start-day-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <SkeletonLoader key={i} width={100} height={40} borderRadius={24} />
        ))}
      </Box>
    </Box>
  );
}
