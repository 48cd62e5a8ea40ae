/*
 * Lists the anomalies nobody has reviewed yet and lets the user mark one as reviewed. Loading
 * reads rows from the table, converts each into a plain alert and puts the list in state, from
 * which the cards are drawn. Dismissing stamps the row with a time and a reviewer, which takes it
 * out of the next load's filter, and then drops the card locally without reloading. Both paths
 * check that the component is still mounted after waiting and before they touch state or show a
 * message.
 */
import Check from '@mui/icons-material/Check';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { ensureWrote } from '../../../../../core/utils/ensure-wrote';
import { signedInUserId } from '../../../../../core/utils/signed-in-user-id';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { AppLocalizations } from '../../../../../l10n/app-localizations';
import { GlassCard } from '../../../../widgets/glass-card';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { alertColor, alertIcon, alertLayout, alertTitle, type AlertIconKind } from './alert-labels';
import { HEALTHY_GREEN } from './insight-colors';

/** The open anomalies the tab lists at most, newest first. */
export const OPEN_ALERTS_LIMIT = 200;

/**
 * An alert with its missing values already settled: text fields are never null, while an unknown
 * center or time is null so that the card can leave it out.
 */
export interface OpenAlert {
  id: string;
  type: string;
  severity: string;
  description: string;
  centerName: string | null;
  detectedAt: Date | null;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Accepts a row with any column missing. A null type becomes an empty text, which is titled
 * "Alert", and a null severity becomes "warning", which is coloured amber.
 */
export function alertFromRow(row: Record<string, unknown>): OpenAlert {
  // The joined center arrives as a nested object under the table's name, or as null when the alert
  // has none.
  const center = row.wash_centers as { name?: unknown } | null | undefined;
  return {
    id: text(row.id),
    type: text(row.type),
    severity: row.severity === null || row.severity === undefined ? 'warning' : String(row.severity),
    description: text(row.description),
    centerName: center && center.name !== null && center.name !== undefined ? String(center.name) : null,
    detectedAt: typeof row.detected_at === 'string' ? AppDateUtils.tryParseToLocal(row.detected_at) : null,
  };
}

const ICONS: Record<AlertIconKind, ReactNode> = {
  inventory: <Inventory2Outlined fontSize="small" />,
  copy: <ContentCopy fontSize="small" />,
  error: <ErrorOutline fontSize="small" />,
  warning: <WarningAmber fontSize="small" />,
};

/** The open anomalies the backend has detected, each dismissable for everybody. */
export function AlertsTab({ client }: { client: SupabaseClient }) {
  const t = AppLocalizations.of();
  const mounted = useMounted();
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const [alerts, setAlerts] = useState<OpenAlert[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // What the cards render from. It is replaced by a fresh copy of the ref's set each time, because
  // React skips an update that passes the same object.
  const [dismissing, setDismissing] = useState<ReadonlySet<string>>(new Set());
  // Holds the ids with an update under way. Unlike state, a ref changes at once, so the next tap
  // sees it before any render.
  const dismissingNow = useRef(new Set<string>());

  // Serves the first load, the Retry button and pull to refresh. It handles its own failures, so
  // callers need not catch anything.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Only rows without a review time count as open. Descending order in Postgres puts nulls
      // first by default, so nullsFirst is turned off to keep undated alerts from taking the top
      // places. With the limit applied after sorting, the oldest alerts are the ones cut.
      const { data, error: failure } = await client
        .from('ai_anomalies')
        .select('id, type, severity, description, center_id, metadata, detected_at, wash_centers(name)')
        .is('reviewed_at', null)
        .order('detected_at', { ascending: false, nullsFirst: false })
        .limit(OPEN_ALERTS_LIMIT);
      // Supabase reports a failed query in its result instead of throwing, so the error is thrown
      // here to reach the shared catch.
      if (failure) throw failure;
      if (!mounted.current) return;
      setAlerts(((data ?? []) as Record<string, unknown>[]).map(alertFromRow));
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(SnackbarUtils.describeException(failure, t));
    }
  }, [client, mounted, t]);

  // Runs on mount, and again if the client or the localizations change, since load is rebuilt
  // then.
  useEffect(() => {
    void load();
  }, [load]);

  // Marks one alert as reviewed. Different alerts can be dismissed at the same time, as each id is
  // tracked separately.
  const dismiss = async (alert: OpenAlert) => {
    // The ref, not the state: two taps in one frame must still send one update.
    if (dismissingNow.current.has(alert.id)) return;
    dismissingNow.current.add(alert.id);
    setDismissing(new Set(dismissingNow.current));
    try {
      // Looked up inside the try, so a failure here is shown to the user and the card's button is
      // released again.
      const reviewer = await signedInUserId(client);
      // The trailing select makes the update return the rows it changed. An update that matches no
      // row is not an error to Supabase, so those rows are what the check below has to go on.
      const { data, error: failure } = await client
        .from('ai_anomalies')
        .update({ reviewed_at: new Date().toISOString(), reviewed_by: reviewer })
        .eq('id', alert.id)
        .select('id');
      if (failure) throw failure;
      ensureWrote(data, 'ai_anomalies');
      if (!mounted.current) return;
      // Filters the list as it is at that moment, not the one this call started with, so two
      // dismissals finishing close together do not bring back each other's card.
      setAlerts((list) => list.filter((a) => a.id !== alert.id));
      SnackbarUtils.showSuccess('Alert dismissed');
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showException(failure, t);
    } finally {
      // Runs after success, failure and the early return alike, so a failed dismissal can be tried
      // again.
      dismissingNow.current.delete(alert.id);
      if (mounted.current) setDismissing(new Set(dismissingNow.current));
    }
  };

  let content: ReactNode;
  // Loading is tested first and the error second, so "No open alerts" appears only after a load
  // that succeeded and found nothing.
  if (loading) content = <Centered><CircularProgress aria-label="Loading alerts" /></Centered>;
  else if (error !== null)
    content = (
      <Centered>
        <CloudOff color="disabled" sx={{ fontSize: 40 }} />
        <Typography variant="body2" color="text.secondary" sx={{ my: 1.5, textAlign: 'center' }}>
          {error}
        </Typography>
        <Button variant="contained" color="inherit" onClick={() => void load()} sx={{ boxShadow: 'none' }}>
          Retry
        </Button>
      </Centered>
    );
  else if (alerts.length === 0)
    content = (
      <Centered>
        <CheckCircleOutline sx={{ color: HEALTHY_GREEN, fontSize: 44 }} />
        <Typography variant="h6" sx={{ mt: 1 }}>
          No open alerts
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          Anything that needs your attention will show up here.
        </Typography>
      </Centered>
    );
  else {
    const { cardWidth } = alertLayout(width);
    content = (
      <PullToRefresh onRefresh={load} testId="alerts-list">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', p: '16px' }}>
          {alerts.map((alert) => (
            <Box key={alert.id} data-testid={`alert-card-${alert.id}`} sx={{ width: cardWidth, maxWidth: '100%' }}>
              <AlertCard alert={alert} busy={dismissing.has(alert.id)} onDismiss={() => void dismiss(alert)} />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <Box ref={ref} data-testid="alerts-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {content}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>{children}</Box>;
}

function AlertCard({ alert, busy, onDismiss }: { alert: OpenAlert; busy: boolean; onDismiss: () => void }) {
  const color = alertColor(alert.severity);
  // Missing parts are dropped before joining, so no stray separator shows. With neither part the
  // text is empty, and the minimum height below keeps the line's space.
  const subtitle = [alert.centerName, alert.detectedAt ? AppDateUtils.formatCentralDateTime(alert.detectedAt) : null].filter((p): p is string => p !== null).join(' · ');
  return (
    <GlassCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box data-testid="alert-icon" data-color={color} sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: withOpacity(color, 0.12), flexShrink: 0 }}>
          {ICONS[alertIcon(alert.type, alert.severity)]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {alertTitle(alert.type)}
          </Typography>
          <Typography variant="caption" color="text.secondary" data-testid="alert-subtitle" sx={{ display: 'block', minHeight: '1.2em' }}>
            {subtitle}
          </Typography>
        </Box>
        <Box data-testid="alert-severity" data-color={color} sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 11, fontWeight: 800, color, bgcolor: withOpacity(color, 0.12) }}>
          {alert.severity.toUpperCase()}
        </Box>
      </Box>
      {alert.description !== '' && (
        <Typography variant="body2" sx={{ mt: 1.25 }}>
          {alert.description}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button size="small" disabled={busy} startIcon={busy ? <CircularProgress size={14} /> : <Check />} onClick={onDismiss}>
          Dismiss
        </Button>
      </Box>
    </GlassCard>
  );
}
