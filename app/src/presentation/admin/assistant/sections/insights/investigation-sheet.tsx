/*
 * Shows one flagged callout in a bottom sheet beside the recent daily wash counts of the same
 * center or employee. The outer component supplies the sheet, while the body owns the data: an
 * effect finds a missing name, queries the logs from the window's start date, and turns them into
 * one count per row for a bar list. The header and the two resolve buttons are drawn from the
 * callout alone, so they work while the logs load or after the load has failed. Dismissing is left
 * to the caller through the resolve callback.
 */
import Flag from '@mui/icons-material/Flag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { DraggableBottomSheet } from '../../../../widgets/draggable-sheet/draggable-bottom-sheet';
import { failureText } from '../brief/failure-text';
import { calloutColor, dailyCounts, displayName, metricLabel, scopeLabel, shortDate, zLine, badgeText, type Callout, type DailyRow } from './callout';
import { ALERT_RED, HEALTHY_GREEN } from './insight-colors';
import { InsightBadge } from './insight-badge';
import { ScopeTile } from './scope-tile';

/** Days of shift logs the sheet shows before the flagged one. */
export const INVESTIGATION_DAYS = 30;

/** The first date of the window: 30 calendar days back in local time. */
export function investigationStart(now: Date): string {
  // The Date constructor rolls a day number below 1 back into the earlier months. On 10 March of a
  // non-leap year the day becomes 10 - 30 = -20, which lands on 8 February.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - INVESTIGATION_DAYS);
  // Built from the local date parts because toISOString would convert to UTC and could shift the
  // day. getMonth counts from 0, hence the + 1, and the padding gives the two-digit month and day
  // that an ISO date needs.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

interface Props {
  open: boolean;
  callout: Callout;
  client: SupabaseClient;
  onClose: () => void;
  onResolve: (resolution: 'looks_fine' | 'investigated') => void;
}

/** The last 30 days of a center's or employee's shift logs, the flagged day marked, and two ways to dismiss. */
export function InvestigationSheet({ open, callout, client, onClose, onResolve }: Props) {
  return (
    <DraggableBottomSheet open={open} onClose={onClose} extent={{ initial: 0.75, min: 0.4, max: 0.95 }} testId="investigation-sheet">
      <InvestigationBody callout={callout} client={client} onResolve={onResolve} />
    </DraggableBottomSheet>
  );
}

/**
 * Draws exactly one of four states in the scrolling area, tested in this order: spinner, error
 * text, empty notice, bar list. The order matters, since rows is also empty while loading and
 * after a failure.
 */
function InvestigationBody({ callout, client, onResolve }: Omit<Props, 'open' | 'onClose'>) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState<string | null>(null);
  const [rows, setRows] = useState<DailyRow[]>([]);
  const color = calloutColor(callout);

  // Runs on mount and again when the callout or client changes. The async work sits in an inner
  // function because an effect may only return a cleanup function, not a promise.
  useEffect(() => {
    const load = async () => {
      try {
        // The name the caller already found is used as is; a query for it is made only when it is
        // null or empty.
        let resolved = callout.name;
        if (resolved === null || resolved === '') {
          const center = callout.scope === 'center';
          // maybeSingle gives null data rather than an error when no row matches, so an id without
          // a record ends as a null name and does not stop the logs from loading.
          const { data, error: failure } = await client.from(center ? 'wash_centers' : 'profiles').select(center ? 'name' : 'full_name').eq('id', callout.scopeId).maybeSingle();
          if (failure) throw failure;
          const row = data as Record<string, unknown> | null;
          const value = row ? row[center ? 'name' : 'full_name'] : null;
          resolved = value === null || value === undefined ? null : String(value);
        }
        const start = investigationStart(new Date());
        // A center is matched on the log's own column, an employee through the joined
        // log_employees rows. The !inner is what makes the employee filter drop whole logs; with a
        // plain embed the filter would only empty the nested list and logs without this employee
        // would still come back. gte includes the start date itself.
        const query =
          callout.scope === 'center'
            ? client.from('daily_logs').select('date').eq('center_id', callout.scopeId).gte('date', start).order('date', { ascending: true })
            : client.from('daily_logs').select('date, log_employees!inner(employee_id)').eq('log_employees.employee_id', callout.scopeId).gte('date', start).order('date', { ascending: true });
        const { data, error: failure } = await query;
        if (failure) throw failure;
        // The sheet can be closed while the requests run, so mounted is checked after the awaits
        // and before state is set, here and in the catch.
        if (!mounted.current) return;
        setName(resolved);
        setRows(dailyCounts((data ?? []) as Record<string, unknown>[]));
        setLoading(false);
      } catch (failure) {
        if (!mounted.current) return;
        // Reached by a failed name lookup as well as a failed log query, since both throw inside
        // the same try.
        setError(failureText(failure));
        setLoading(false);
      }
    };
    void load();
  }, [callout, client, mounted]);

  // Until the load finishes, or if it finds no name, the title falls back to the callout's own
  // display name.
  const title = name ?? displayName(callout);
  // The first 10 characters are the YYYY-MM-DD part, so a time after the date does not prevent the
  // string match with a row's date.
  const flagged = callout.periodDate.slice(0, 10);
  // The busiest day sets the full bar width: counts of 12, 30 and 6 give fills of 0.4, 1 and 0.2.
  // Starting at 0 makes max 0 for an empty list or all-zero counts, and the bars test for that
  // before dividing.
  const max = rows.reduce((m, r) => Math.max(m, r.count), 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 2.5, pt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ScopeTile callout={callout} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }} noWrap>
              {title}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {`${scopeLabel(callout)} · ${metricLabel(callout)} · ${callout.periodDate}`}
            </Typography>
          </Box>
          <InsightBadge text={badgeText(callout)} color={color} />
        </Box>
        <Box sx={{ mt: 2, p: 1.5, borderRadius: '12px', border: `1px solid ${withOpacity(color, 0.5)}`, bgcolor: withOpacity(color, 0.08) }}>
          <Typography variant="body2" sx={{ fontWeight: 700, color, whiteSpace: 'pre' }}>
            {zLine(callout, 2)}
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>{`${callout.actual.toFixed(0)} actual  vs  ~${callout.baselineMean.toFixed(0)} typical`}</Typography>
        </Box>
        <Divider sx={{ my: 2 }} />
        <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1 }}>
          Last 30 days — daily wash count
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, minHeight: 80 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={28} aria-label="Loading wash logs" />
          </Box>
        ) : error !== null ? (
          <Typography variant="body2" sx={{ color: ALERT_RED }}>
            {error}
          </Typography>
        ) : rows.length === 0 ? (
          <Typography variant="body2" color="text.secondary">{`No wash logs found for this ${callout.scope} in the last 30 days.`}</Typography>
        ) : (
          rows.map((row) => {
            // The flagged day gets bold text, the callout's colour and a flag icon. The icon's box
            // is drawn for the other rows too, so the columns stay aligned.
            const hit = row.date === flagged;
            return (
              <Box key={row.date} data-testid="daily-row" data-flagged={hit ? 'true' : undefined} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.4 }}>
                <Typography variant="caption" sx={{ width: 52, flexShrink: 0, fontWeight: hit ? 700 : 400, color: hit ? color : undefined }}>
                  {shortDate(row.date)}
                </Typography>
                <Box sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: 'action.hover', overflow: 'hidden' }}>
                  <Box data-testid="daily-bar" data-fill={max === 0 ? 0 : row.count / max} sx={{ width: `${max === 0 ? 0 : (row.count / max) * 100}%`, height: '100%', bgcolor: withOpacity(hit ? color : HEALTHY_GREEN, hit ? 0.9 : 0.45) }} />
                </Box>
                <Typography variant="caption" sx={{ width: 28, textAlign: 'right', flexShrink: 0, fontWeight: hit ? 700 : 400, color: hit ? color : undefined }}>
                  {row.count}
                </Typography>
                <Box sx={{ width: 18, display: 'flex', flexShrink: 0 }}>{hit && <Flag sx={{ fontSize: 16, color }} />}</Box>
              </Box>
            );
          })
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Button variant="outlined" fullWidth onClick={() => onResolve('looks_fine')}>
          Looks fine — dismiss
        </Button>
        <Button variant="contained" fullWidth onClick={() => onResolve('investigated')}>
          Mark reviewed
        </Button>
      </Box>
    </Box>
  );
}
