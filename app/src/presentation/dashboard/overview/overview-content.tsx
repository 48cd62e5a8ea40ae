/*
 * Lays out the overview from two observed sources: the data object's view, with its filters,
 * summary, money and glance, and the pulse snapshot behind today's card. OverviewContent chooses
 * between the skeleton and the blocks; OverviewBlocks measures its width, derives the range label
 * and the layout, and hands each card its share, with performanceStats turning the view into
 * tiles. What the user does goes either back to the data object, as with a refresh, or out through
 * the actions the caller supplies.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CalendarViewDayRounded from '@mui/icons-material/CalendarViewDayRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { AdminDashboardSkeleton } from '../../widgets/skeleton/admin-dashboard-skeleton';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import type { PulseBarController } from '../admin-dashboard/pulse/pulse-bar-controller';
import { GlassCard } from '../../widgets/glass-card';
import { CenterBarChart } from './center-bar-chart';
import { DashboardOngoingWashes } from './dashboard-ongoing-washes';
import type { AttentionTarget } from './needs-attention';
import { OverviewAttentionBlock } from './overview-attention-block';
import { BAD, GOOD } from './overview-colors';
import type { OverviewData, OverviewView } from './overview-data';
import { OverviewFilterBar } from './overview-filter-bar';
import { rangeLabel } from './overview-filters';
import { formatMoney } from './overview-formats';
import { PerformanceCard, type PerfStat } from './performance-card';
import { ProductGlanceRow, type ProductTarget } from './product-glance-row';
import { RecentActivityCard } from './recent-activity-card';
import { ServicePieRow } from './service-pie-row';
import type { AccountsPeriod } from '../../admin/accounts/accounts-tabs';
import { TodayCard } from './today-card';
import { TrendsCard } from './trends-card';
import { WashesChart } from './washes-chart';

/** From this width the trends and activity cards stand side by side. */
export const TRENDS_ROW_MIN_WIDTH = 900;

/**
 * The ways out of the overview: the blocks call these and leave the navigation to the caller.
 */
export interface OverviewActions {
  /**
   * Shared by today's card and the ongoing washes.
   */
  openLogs: () => void;
  /** The P&L on the overview's own window and center. */
  openAccounts: (period: AccountsPeriod) => void;
  openProduct: (target: ProductTarget) => void;
  /** Where a row of the attention bar leads; without it the bar is not shown. */
  openAttention?: (target: AttentionTarget) => void;
  /**
   * Handed on only together with the attention block, so it has no effect unless openAttention is
   * given too. When it is absent, the block receives a function that does nothing.
   */
  scheduleGlanceRefresh?: () => void;
}

/** The statistics of the Performance card, in their order. */
export function performanceStats(view: OverviewView): PerfStat[] {
  // accountsLoading is separate from the view's isLoading: only the three money tiles carry it, so
  // the wash figures can be shown while the money is still on its way.
  const { summary, money, accountsLoading, filter } = view;
  const stats: PerfStat[] = [
    { label: 'Washes', value: String(summary.totalWashes), icon: <LocalCarWashRounded /> },
    { label: 'Logs', value: String(summary.totalLogs), icon: <FolderOpenRounded /> },
  ];
  // Pushed between the two fixed groups so that it stands third. A null centerId means that no
  // center is chosen; with one chosen, the tile is left out.
  if (filter.centerId === null) stats.push({ label: 'Centers', value: String(summary.totalCenters), icon: <LocationCityRounded /> });
  // Zero counts as a gain: 0 gives the rising arrow in GOOD, -1 the falling arrow in BAD.
  const net = money.netProfit;
  stats.push(
    { label: 'Avg / day', value: summary.avgWashesPerDay.toFixed(1), icon: <CalendarViewDayRounded /> },
    { label: 'Revenue', value: formatMoney(money.revenue), icon: <PaymentsRounded />, color: GOOD, loading: accountsLoading },
    { label: 'Total expenses', value: formatMoney(money.expenses), icon: <AccountBalanceWalletRounded />, color: BAD, loading: accountsLoading },
    { label: 'Net profit', value: formatMoney(net), icon: net >= 0 ? <TrendingUpRounded /> : <TrendingDownRounded />, color: net >= 0 ? GOOD : BAD, loading: accountsLoading },
  );
  // Seven tiles without a chosen center, six with one.
  return stats;
}

interface Props {
  data: OverviewData;
  pulse: PulseBarController;
  /**
   * Set by the caller and independent of the measured width: it narrows the paddings and is passed
   * to the filter bar, but does not decide whether the cards stand side by side.
   */
  compact: boolean;
  actions: OverviewActions;
}

/** The overview below its header: today, the filters, the figures, the charts and the product cards. */
export function OverviewContent(props: Props) {
  // Subscribes to the view, and has to stay above the early return below, because React needs the
  // same hooks in the same order on every render.
  const view = useValueNotifier(props.data.view);
  // Both flags are needed. A later reload has isLoading set but keeps the blocks on screen under a
  // progress line, and so does a first load that has already painted a saved copy.
  if (view.isLoading && view.isFirstLoad) return <AdminDashboardSkeleton />;
  return <OverviewBlocks {...props} view={view} />;
}

// Its own component, so that the width is measured from the moment the blocks are shown.
function OverviewBlocks({ data, pulse, compact, actions, view }: Props & { view: OverviewView }) {
  // Today's washes, revenue and staff come from the pulse, not from the filtered summary. Only the
  // "typical" figure beside them is the summary's daily average, so it follows the chosen period.
  const reading = useValueNotifier(pulse.snapshot);
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const { summary, filter } = view;
  // May be null; the sessions slot is then rendered empty, without its card.
  const backend = data.backend();
  const label = rangeLabel(filter.dateFilterType, filter);
  // The limit is inclusive: at 899 the cards are stacked, at 900 they share a row.
  const wide = width >= TRENDS_ROW_MIN_WIDTH;
  const chartHeight = wide ? 200 : 190;
  // Built once and placed in whichever branch applies below, so both layouts show the same card
  // and differ only in fill and height. The charts are passed as functions because the card
  // supplies the height they draw at. The comparison of centers needs at least two of them: it is
  // hidden when a center is chosen, and also when the summary has washes for only one.
  const trends = (
    <TrendsCard
      fill={wide}
      washesTitle={filter.dateFilterType === 'all' ? 'Washes over time' : 'Washes per day'}
      washes={(h) => <WashesChart perDay={summary.washesPerDay} prev={summary.washesPerDayPrev} dateFilterType={filter.dateFilterType} height={h} />}
      centers={(h) => <CenterBarChart byCenter={summary.washesByCenter} centers={view.reference.centers} height={h} />}
      services={(h) => <ServicePieRow byType={summary.washesByServiceType} height={h} />}
      showCenters={filter.centerId === null && Object.keys(summary.washesByCenter).length >= 2}
      chartHeight={chartHeight}
    />
  );
  // The progress line lives in a box of fixed height, so the blocks below do not jump when a
  // reload starts or ends. The two slot boxes are likewise rendered in all cases, while their
  // content depends on a client and on openAttention. In the wide layout the row has a fixed
  // height and both cards are told to fill it; when stacked, they are not.
  return (
    // The section scrolls with its header: an area scrolling on its own here would hold a finger's drag.
    <PullToRefresh onRefresh={() => data.pullToRefresh()} testId="overview-content" pageScrolls>
      <Box ref={ref} sx={{ px: `${compact ? 16 : 32}px`, py: '24px', display: 'flex', flexDirection: 'column' }}>
        <TodayCard washes={reading.totalWashes} revenue={reading.revenue} working={reading.workingToday} typical={summary.avgWashesPerDay} onViewLogs={actions.openLogs} />
        <Box sx={{ height: 16 }} />
        <Box data-testid="overview-sessions-slot">
          {backend && (
            <GlassCard padding={compact ? 16 : 20}>
              <DashboardOngoingWashes client={backend} onViewLogs={actions.openLogs} onOpenSession={(s) => void data.sessions.endDay(s)} onAddEntry={(s) => void data.sessions.addWash(s)} />
            </GlassCard>
          )}
        </Box>
        <Box sx={{ height: 14 }} />
        <Box data-testid="overview-attention-slot">
          {actions.openAttention && <OverviewAttentionBlock data={data} onOpen={actions.openAttention} scheduleGlanceRefresh={actions.scheduleGlanceRefresh ?? (() => undefined)} />}
        </Box>
        <Box sx={{ height: 24 }} />
        <OverviewFilterBar data={data} view={view} compact={compact} />
        <Box sx={{ height: 20, display: 'flex', alignItems: 'center' }}>{view.isLoading && <LinearProgress data-testid="overview-progress" sx={{ height: 2, width: '100%' }} />}</Box>
        <PerformanceCard
          subtitle={label}
          stats={performanceStats(view)}
          onOpenAccounts={() => actions.openAccounts({ preset: view.filter.dateFilterType, start: view.filter.from, end: view.filter.to, centerId: view.filter.centerId })}
        />
        <Box sx={{ height: 20 }} />
        {wide ? (
          <Box sx={{ display: 'flex', gap: '20px', height: 286 }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>{trends}</Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <RecentActivityCard rows={summary.recentActivity} fill />
            </Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
            {trends}
            <RecentActivityCard rows={summary.recentActivity} fill={false} />
          </Box>
        )}
        <Box sx={{ height: 20 }} />
        <ProductGlanceRow glance={view.glance} rangeLabel={label} onOpen={actions.openProduct} />
        <Box sx={{ height: 40 }} />
      </Box>
    </PullToRefresh>
  );
}
