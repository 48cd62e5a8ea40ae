/*
 * Lists recent statistical outliers for centers and employees as cards an admin can dismiss or
 * look into. Loading reads the newest global anomaly snapshots, turns them into callouts, and adds
 * names from two lookup tables before anything is stored in state. Rendering then leaves out the
 * dismissed callouts and groups the rest by scope, in a grid or a single column depending on the
 * measured width. A card's dismiss button and the investigation sheet share one acknowledge
 * function, which hides the callout at once and records the choice in the background.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useState } from 'react';
import { KnowledgeBaseService } from '../../../../../core/services/knowledge-base-service';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { debugLog } from '../../../../../platform/debug-log';
import { errorTypeName } from '../../../../../core/utils/error-type-name';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { GlassCard } from '../../../../widgets/glass-card';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { failureText } from '../brief/failure-text';
import {
  badgeText,
  calloutColor,
  calloutColumns,
  calloutsOfSnapshots,
  dismissalKey,
  displayName,
  formatComputedAt,
  metricLabel,
  scopeLabel,
  strength,
  zLine,
  type Callout,
} from './callout';
import { CellGrid } from './cell-grid';
import { HEALTHY_GREEN } from './insight-colors';
import { InsightBadge } from './insight-badge';
import { InvestigationSheet } from './investigation-sheet';
import { ScopeTile } from './scope-tile';

/** How many daily snapshots, newest first, the tab reads its callouts from. */
export const SNAPSHOT_DAYS = 7;

/**
 * The value goes unchanged into the recorded episode, and the same two strings are what the
 * investigation sheet's resolve callback passes.
 */
type Resolution = 'looks_fine' | 'investigated';

/**
 * Maps ids to display names with one query. A row whose name is null becomes 'Unknown', while an
 * id with no row gets no entry at all, so the caller can tell the two apart. A query error is
 * thrown and fails the whole load.
 */
async function namesOf(client: SupabaseClient, table: 'wash_centers' | 'profiles', ids: string[]): Promise<Map<string, string>> {
  // With no ids there is nothing to look up, so the request is skipped.
  if (ids.length === 0) return new Map();
  const column = table === 'wash_centers' ? 'name' : 'full_name';
  const { data, error } = await client.from(table).select(`id, ${column}`).in('id', ids);
  if (error) throw error;
  return new Map(((data ?? []) as Record<string, unknown>[]).map((r) => [String(r.id), r[column] === null || r[column] === undefined ? 'Unknown' : String(r[column])]));
}

/** The centers' and employees' 2σ outliers of the last seven daily snapshots. */
export function RiskSignalsTab({ client }: { client: SupabaseClient }) {
  const mounted = useMounted();
  // The ref is attached to the root box of both the loading and the loaded view, so there is an
  // element to measure in either state.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const [loading, setLoading] = useState(true);
  const [callouts, setCallouts] = useState<Callout[]>([]);
  const [computedAt, setComputedAt] = useState<string | null>(null);
  // Held only in this component: a reload keeps the dismissals, because load does not touch this
  // set, but unmounting the tab loses them.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  const [investigating, setInvestigating] = useState<Callout | null>(null);
  // The initializer function makes one service and keeps it across renders; calling the
  // constructor directly here would build a new one on each render.
  const [knowledge] = useState(() => new KnowledgeBaseService(client));

  // Shared by the first load, the Reload button and pull to refresh. useCallback keeps its
  // identity stable until the client changes; without that, the effect below would start a new
  // load after each render.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      // Postgres puts nulls first in a descending sort, so nullsFirst: false keeps rows without a
      // period_start from using up the limit. The limit counts rows, not calendar days, so if some
      // days have no snapshot the result reaches further back.
      const { data, error } = await client
        .from('ai_metrics')
        .select('metadata, period_start, computed_at')
        .eq('scope', 'global')
        .eq('metric_key', 'daily_anomalies')
        .eq('period', 'snapshot')
        .order('period_start', { ascending: false, nullsFirst: false })
        .limit(SNAPSHOT_DAYS);
      if (error) throw error;
      const read = calloutsOfSnapshots((data ?? []) as Record<string, unknown>[]);
      // The same center or employee can be flagged in several snapshots or metrics, so ids are
      // made unique first: callouts for centers A, A and B ask for two names.
      const distinct = (scope: string) => [...new Set(read.callouts.filter((c) => c.scope === scope).map((c) => c.scopeId))];
      // The two lookups run side by side, and if either one fails the catch below handles it and
      // no callouts are replaced.
      const [centers, people] = await Promise.all([namesOf(client, 'wash_centers', distinct('center')), namesOf(client, 'profiles', distinct('employee'))]);
      // An id with no name found gets null rather than a placeholder text, which lets the
      // investigation sheet try its own lookup when it opens.
      const named = read.callouts.map((c) => ({ ...c, name: (c.scope === 'center' ? centers : people).get(c.scopeId) ?? null }));
      if (!mounted.current) return;
      setCallouts(named);
      setComputedAt(read.computedAt);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      // Callouts from an earlier successful load stay in state, so a failed reload brings the
      // previous list back along with the error message.
      setLoading(false);
      SnackbarUtils.showError(`Failed: ${failureText(error)}`);
    }
  }, [client, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Takes effect on screen first: the callout is hidden and the message shown before the episode
  // is written, and a failed write is only logged.
  const acknowledge = (callout: Callout, resolution: Resolution) => {
    // Copies into a new Set because React compares state by identity and would not redraw after a
    // change to the old one. The updater form builds on the latest set, so quick dismissals in a
    // row are all kept.
    setDismissed((set) => new Set(set).add(dismissalKey(callout)));
    SnackbarUtils.showSuccess('Dismissed');
    const payload = { scope: callout.scope, scope_id: callout.scopeId, metric_key: callout.metricKey, z: callout.z, resolution, period_date: callout.periodDate, name: callout.name };
    // Not awaited: the memory write neither delays nor undoes the dismissal.
    knowledge.recordEpisode(payload, callout.scopeId, callout.scope).catch((error: unknown) => debugLog(`[RiskSignalsTab] episode not recorded: ${errorTypeName(error)}`));
  };

  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (loading)
    return (
      <Box ref={ref} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading risk signals" />
      </Box>
    );

  // At 700 pixels and above the cards go into a grid with wider page padding; at 699 they are
  // stacked in one column.
  const wide = width >= 700;
  const columns = calloutColumns(width);
  // Filtering happens at render time and leaves callouts whole, so its length still tells how many
  // were loaded. Callouts with equal dismissal keys disappear together.
  const visible = callouts.filter((c) => !dismissed.has(dismissalKey(c)));
  // The array order fixes the screen order, centers before employees. Groups left without items
  // are skipped when drawing.
  const groups = [
    { scope: 'center', label: 'Centers', icon: <LocationOnOutlined fontSize="small" /> },
    { scope: 'employee', label: 'Employees', icon: <PersonOutline fontSize="small" /> },
  ].map((g) => ({ ...g, items: visible.filter((c) => c.scope === g.scope) }));
  // When this is false, callouts.length picks the message: with three callouts loaded and all
  // three dismissed it is still 3, so the text says all were reviewed instead of that nothing was
  // flagged.
  const shown = groups.some((g) => g.items.length > 0);
  const card = (c: Callout) => <CalloutCard callout={c} onAcknowledge={(r) => acknowledge(c, r)} onInvestigate={() => setInvestigating(c)} />;
  return (
    <Box ref={ref} data-testid="risk-signals-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={load} testId="risk-signals-list">
        <Box sx={{ p: wide ? '20px 20px 32px' : '14px 14px 32px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                Risk Signals
              </Typography>
              <Typography variant="body2" color="text.secondary">
                2σ deviations from 30-day baseline
              </Typography>
            </Box>
            {computedAt !== null && (
              <Typography variant="caption" color="text.secondary">
                {formatComputedAt(computedAt, AppDateUtils.tryParseToLocal)}
              </Typography>
            )}
            <Tooltip title="Reload">
              <IconButton aria-label="Reload" onClick={() => void load()} sx={{ border: 1, borderColor: 'divider' }}>
                <Refresh fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
          {shown ? (
            groups
              .filter((g) => g.items.length > 0)
              .map((g) => (
                <Box key={g.scope} data-testid={`signal-group-${g.scope}`} sx={{ mb: '18px' }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: 'text.secondary' }}>
                    {g.icon}
                    <Typography variant="overline" sx={{ fontWeight: 700, lineHeight: 1.5 }}>{`${g.label.toUpperCase()} · ${g.items.length}`}</Typography>
                  </Box>
                  {wide ? <CellGrid items={g.items} columns={columns} gap={20} rowSpace={10} render={card} /> : g.items.map((c) => <Box key={dismissalKey(c)}>{card(c)}</Box>)}
                </Box>
              ))
          ) : (
            <GlassCard padding={20}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <CheckCircleOutline sx={{ color: HEALTHY_GREEN }} />
                <Typography variant="body2">{callouts.length === 0 ? 'Nothing unusual flagged recently.' : 'All signals reviewed — pull to refresh for latest.'}</Typography>
              </Box>
            </GlassCard>
          )}
        </Box>
      </PullToRefresh>
      {investigating && (
        <InvestigationSheet
          open
          callout={investigating}
          client={client}
          onClose={() => setInvestigating(null)}
          onResolve={(resolution) => {
            // Closing the sheet does not clear the callout for the next line, because
            // investigating is a constant of this render and a state update only shows in the next
            // one.
            setInvestigating(null);
            acknowledge(investigating, resolution);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Keeps no state and reports both choices upward. Investigate only opens the sheet, so the card
 * stays in the list until a resolution is chosen. The bar treats strength as a fraction of the
 * full width: 0.6 is drawn as 60%.
 */
function CalloutCard({ callout, onAcknowledge, onInvestigate }: { callout: Callout; onAcknowledge: (r: Resolution) => void; onInvestigate: () => void }) {
  const color = calloutColor(callout);
  return (
    <Box data-testid="callout-card" sx={{ mb: '10px' }}>
      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ScopeTile callout={callout} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" sx={{ fontWeight: 700 }} noWrap>
              {displayName(callout)}
            </Typography>
            <Typography variant="caption" color="text.secondary">{`${scopeLabel(callout)} · ${metricLabel(callout)}`}</Typography>
          </Box>
          <InsightBadge text={badgeText(callout)} color={color} />
        </Box>
        <Box sx={{ mt: 1.5, height: 4, borderRadius: 2, bgcolor: 'action.hover', overflow: 'hidden' }}>
          <Box data-testid="strength-bar" data-fill={strength(callout)} sx={{ width: `${strength(callout) * 100}%`, height: '100%', bgcolor: color }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 1 }}>
          <Typography variant="body2" sx={{ color, fontWeight: 600, flex: 1, whiteSpace: 'pre' }} data-testid="callout-z">
            {zLine(callout, 1)}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {callout.periodDate}
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary">{`${callout.actual.toFixed(0)} actual vs ~${callout.baselineMean.toFixed(0)} typical`}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button variant="outlined" size="small" fullWidth onClick={() => onAcknowledge('looks_fine')}>
            Looks fine
          </Button>
          <Button variant="contained" color="secondary" size="small" fullWidth onClick={onInvestigate} sx={{ boxShadow: 'none' }}>
            Investigate
          </Button>
        </Box>
      </GlassCard>
    </Box>
  );
}
