/*
 * Shows how many time-off, swap and drop requests one employee made in a chosen period. A load
 * first resolves the employee's hub id through the service, then asks for the counts between the
 * range's start and end. The mount effect and the date filter both go through the same loader, so
 * skeletons, errors and unmounting are handled in one place. An employee without a hub id gets a
 * hint in place of the numbers.
 */
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DateFilterDropdown } from '../../../widgets/date-filter/date-filter-dropdown';
import { GlassCard } from '../../../widgets/glass-card';
import { StatCardSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { StatCard } from '../../../widgets/stat-card';
import { useStaffRange, type StaffRange } from './staff-range';
import { STAFF_AMBER, STAFF_BLUE, STAFF_RED } from './staff-rules';
import type { ScheduleCounts, StaffService } from './staff-service';

/** Time off, swaps and drops the employee asked for on the hub in a period. */
export function ScheduleSummaryCard({ service, employeeId }: { service: StaffService; employeeId: string }) {
  const scheme = useTheme().palette.scheme;
  // Starts true so that the first paint shows skeletons; the initial null of `hubId` would
  // otherwise select the "Not on the hub yet" text before anything was asked.
  const [loading, setLoading] = useState(true);
  const [hubId, setHubId] = useState<string | null>(null);
  const [counts, setCounts] = useState<ScheduleCounts>({ timeOff: 0, swaps: 0, drops: 0 });
  // `done` separates "looked up, no profile" from "not looked up yet", which both have a null id.
  // As a ref it can be read and written inside the loader without becoming one of its
  // dependencies.
  const lookup = useRef<{ done: boolean; id: string | null }>({ done: false, id: null });
  // False after the effect's cleanup, so a request that finishes after unmounting sets no state.
  const live = useRef(true);

  const fetchSummary = useCallback(
    async (range: StaffRange) => {
      if (live.current) setLoading(true);
      try {
        if (!lookup.current.done) {
          const id = await service.hubProfileId(employeeId);
          // A null answer is stored too, so choosing another period does not repeat the lookup.
          // When the call above throws, this line is not reached and `done` stays false.
          lookup.current = { done: true, id };
          if (live.current) setHubId(id);
        }
        const id = lookup.current.id;
        // Without a hub id there is nothing to query. Loading must be cleared inside this branch,
        // because its return skips the last line of the function.
        if (id === null) {
          if (live.current) {
            setCounts({ timeOff: 0, swaps: 0, drops: 0 });
            setLoading(false);
          }
          return;
        }
        const next = await service.scheduleCounts(id, range.start, range.end);
        if (live.current) setCounts(next);
      } catch {
        // The previous counts stay; a failed lookup is tried again next time.
      }
      // Reached after a success and after a caught failure alike, so an error does not leave the
      // skeletons standing.
      if (live.current) setLoading(false);
    },
    [service, employeeId],
  );
  // The hook hands over the new range as an argument, so the load need not wait for a render to
  // see it.
  const { range, onPreset, onCustom, onSingle } = useStaffRange((r) => void fetchSummary(r));

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run left it false and the loader
    // would then drop its results.
    live.current = true;
    // Loads the initial range, which the hook does not report. `range` is left out of the
    // dependencies since a pick already loads through the callback above; listing it would load
    // twice.
    void fetchSummary(range);
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchSummary]);

  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box data-testid="schedule-summary" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <EventBusyOutlined sx={{ color: scheme.primary }} />
          <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: scheme.onSurface, minWidth: 140 }}>
            Time off & shift changes
          </Typography>
          <DateFilterDropdown selectedFilter={range.key} customStart={range.start} customEnd={range.end} onFilterChanged={onPreset} onCustomRangeSelected={onCustom} onSingleDateSelected={onSingle} showAllOption />
        </Box>
        {loading ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5 }}>
            <StatCardSkeleton />
            <StatCardSkeleton />
            <StatCardSkeleton />
          </Box>
        ) : hubId === null ? (
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
            Not on the hub yet — invite them in Access to track requests.
          </Typography>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
            <StatCard title="Time off" value={String(counts.timeOff)} color={STAFF_BLUE} icon={<BeachAccessOutlined />} animate />
            <StatCard title="Swaps" value={String(counts.swaps)} color={STAFF_AMBER} icon={<SwapHorizRounded />} animate />
            <StatCard title="Drops" value={String(counts.drops)} color={STAFF_RED} icon={<LogoutRounded />} animate />
          </Box>
        )}
      </Box>
    </GlassCard>
  );
}
