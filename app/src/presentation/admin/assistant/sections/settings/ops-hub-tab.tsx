/*
 * Shows and saves the spreadsheet settings kept by the workspace service, and runs four exports on
 * demand. Loading and saving both end in a returned status, which refills the fields and decides
 * whether exporting is enabled. An export fetches its data, has it shaped into rows by the
 * builders in ops-hub-exports, and hands columns, rows and target tab to the workspace service. A
 * failed load replaces the tab with an error card, while a failed save or export only shows a
 * snackbar and leaves the fields as typed.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalCarWashOutlined from '@mui/icons-material/LocalCarWashOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import { AiDraftsService } from '../../../../../core/services/ai-drafts-service';
import { GoogleWorkspaceService, type GoogleWorkspaceStatus } from '../../../../../core/services/google-workspace/google-workspace-service';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { GlassCard } from '../../../../widgets/glass-card';
import { LoadErrorCard } from '../load-error-card';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { failureText, StateError } from '../brief/failure-text';
import {
  billingRunExport,
  collectionsExport,
  dailyWashSummaryExport,
  EXPORT_QUERY_LIMIT,
  exportedText,
  EXPORTS,
  invoiceCandidatesExport,
  shownTabName,
  type ExportSpec,
  type SheetExportData,
} from './ops-hub-exports';

const GREEN = '#059669';
const AMBER = '#D97706';

/**
 * Typed by the export key, so adding a key to ExportSpec without an icon here fails to compile.
 */
const ICONS: Record<ExportSpec['key'], ReactNode> = {
  billing_run: <RequestQuoteOutlined />,
  invoice_candidates: <ViewListOutlined />,
  collections_follow_up: <ReceiptLongOutlined />,
  daily_wash_summary: <LocalCarWashOutlined />,
};

/**
 * What the tab needs from outside. Pick narrows each service to the methods called here, so a
 * small object with just those can be passed in place of the full class, and `today` can be fixed
 * to a chosen day.
 */
export interface OpsHubDeps {
  workspace: Pick<GoogleWorkspaceService, 'loadStatus' | 'saveSettings' | 'appendNamedExport'>;
  drafts: Pick<AiDraftsService, 'loadInvoiceCandidateBundles'>;
  client: SupabaseClient;
  today: () => Date;
}

/** Builds one export's rows from the backend. */
export async function buildExport(key: ExportSpec['key'], deps: OpsHubDeps): Promise<SheetExportData> {
  // Read once, before any await, so the day used in the query and the day in the tab name agree
  // even if midnight passes while the data loads.
  const today = deps.today();
  switch (key) {
    // This export and the next use the same bundles; they differ in the rows made from them, one
    // per bundle here and one per service line there.
    case 'billing_run':
      return billingRunExport(await deps.drafts.loadInvoiceCandidateBundles(), today);
    case 'invoice_candidates':
      return invoiceCandidatesExport(await deps.drafts.loadInvoiceCandidateBundles(), today);
    case 'collections_follow_up': {
      // Only invoices with a balance above 0, the earliest due date first. If more than
      // EXPORT_QUERY_LIMIT match, the ones due latest are left out.
      const { data, error } = await deps.client
        .from('invoices')
        .select('invoice_number, invoice_date, due_date, status, total_amount, amount_paid, balance, companies(name), wash_centers(name)')
        .gt('balance', 0)
        .order('due_date', { ascending: true })
        .limit(EXPORT_QUERY_LIMIT);
      // The client returns query errors instead of throwing; without this a failed query would
      // pass as an empty list and read as "No rows available".
      if (error) throw error;
      return collectionsExport((data ?? []) as Record<string, unknown>[], today);
    }
    case 'daily_wash_summary': {
      // The day's logs with their entries and company names embedded. The limit counts logs, not
      // entries, so one log can still bring many washes.
      const { data, error } = await deps.client
        .from('daily_logs')
        .select('id, date, is_submitted, wash_centers(name), wash_entries(id, companies(name))')
        .eq('date', AppDateUtils.toQueryDate(today))
        .order('date', { ascending: false, nullsFirst: false })
        .limit(EXPORT_QUERY_LIMIT);
      if (error) throw error;
      return dailyWashSummaryExport((data ?? []) as Record<string, unknown>[], today);
    }
  }
}

/** The Google Sheets settings of the workspace function and the four on-demand exports. */
export function OpsHubTab({ client, deps: given }: { client: SupabaseClient; deps?: Partial<OpsHubDeps> }) {
  // Requests are not aborted on unmount, so load, save and runExport read mounted.current before
  // they touch state or show a message.
  const mounted = useMounted();
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // Built once and kept for the life of the component, so later changes to the `client` or `deps`
  // props have no effect. The stable identity matters: load depends on deps, and a new object on
  // each render would recreate load, rerun the effect and load without end.
  const [deps] = useState<OpsHubDeps>(() => ({
    workspace: given?.workspace ?? new GoogleWorkspaceService(client),
    drafts: given?.drafts ?? new AiDraftsService(client),
    client,
    today: given?.today ?? (() => AppDateUtils.businessTodayCentral()),
  }));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The last status the service returned. It stays apart from the edited fields below, so typing
  // doesn't change whether the tab counts as connected.
  const [status, setStatus] = useState<GoogleWorkspaceStatus | null>(null);
  const [defaultId, setDefaultId] = useState('');
  const [billingId, setBillingId] = useState('');
  // Edited tab names by export key, blanks included; trimming waits until save.
  const [tabs, setTabs] = useState<Record<string, string>>({});
  // Holds the `busy` mark of the export started last, or null. With a single value, a second
  // export started meanwhile takes over the spinner from the first.
  const [running, setRunning] = useState<string | null>(null);

  // Copies a status into the editable fields. A stored tab name that is missing or empty shows as
  // the default, so clearing a field and saving brings the default text back if the service
  // returns it empty. It uses only state setters and constants, so load can call it without
  // listing it as a dependency.
  const hydrate = (s: GoogleWorkspaceStatus) => {
    setDefaultId(s.spreadsheetId ?? '');
    setBillingId(s.billingSpreadsheetId ?? '');
    setTabs(Object.fromEntries(EXPORTS.map((e) => [e.key, s.exportTabs[e.key] && s.exportTabs[e.key] !== '' ? s.exportTabs[e.key] : e.defaultTab])));
  };

  // Used by the first load, pull-to-refresh, the refresh button and the error card's retry. The
  // spinner replaces the form each time, and a successful load overwrites unsaved field text.
  const load = useCallback(async () => {
    setLoading(true);
    // Clears an earlier failure, which would otherwise keep the error card up after a retry that
    // worked.
    setError(null);
    try {
      const s = await deps.workspace.loadStatus();
      if (!mounted.current) return;
      // Fields, status and loading are set together after the await, so the form doesn't appear
      // with old values first.
      hydrate(s);
      setStatus(s);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setError(failureText(failure));
      setLoading(false);
    }
  }, [deps, mounted]);

  // Runs once on mount, because load keeps its identity for as long as deps and mounted do.
  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    setSaving(true);
    try {
      // Sends all four names, trimmed. A cleared field goes out as '' rather than being left out.
      const exportTabs = Object.fromEntries(EXPORTS.map((e) => [e.key, (tabs[e.key] ?? '').trim()]));
      const s = await deps.workspace.saveSettings(defaultId.trim(), billingId.trim(), exportTabs);
      if (!mounted.current) return;
      // Refills the fields from the reply, so they show what the service reports as saved rather
      // than what was typed.
      hydrate(s);
      setStatus(s);
      SnackbarUtils.showSuccess('Settings saved');
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showError(`Save failed: ${failureText(failure)}`);
    } finally {
      // Also runs after the early return above, hence its own mounted check.
      if (mounted.current) setSaving(false);
    }
  };

  // Runs one export from query to sheet. Each failure on the way, an empty result included, ends
  // in the same "Export failed" message.
  const runExport = async (spec: ExportSpec) => {
    setRunning(spec.busy);
    try {
      const data = await buildExport(spec.key, deps);
      // Stops before the sheet is touched when there is nothing to write. Throwing leads to the
      // catch below, so the button is released as after other failures.
      if (data.rows.length === 0) throw new StateError('No rows available for this export.');
      // The target tab comes from the built export, for example "03-01-2026 - Wash Summary", and
      // the export key goes along with it.
      await deps.workspace.appendNamedExport(data.columns, spec.key, data.rows, data.targetTab);
      if (!mounted.current) return;
      SnackbarUtils.showSuccess(exportedText(data.rows.length, data.targetTab));
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showError(`Export failed: ${failureText(failure)}`);
    } finally {
      // The end of either of two overlapping exports clears the running one.
      if (mounted.current) {
        setRunning(null);
      }
    }
  };

  // The hooks are all above these early returns. Loading is tested before the error, so a retry
  // shows the spinner.
  if (loading)
    return (
      <Box ref={ref} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading ops hub" />
      </Box>
    );
  if (error !== null)
    return <LoadErrorCard ref={ref} fullHeight message={error} onRetry={() => void load()} />;

  // Both the service account and the default spreadsheet are required; the billing spreadsheet is
  // optional and not tested here. The result colours the dot and enables the export buttons, and
  // it follows a save at once because save stores the returned status.
  const connected = status !== null && status.serviceAccountConfigured && status.defaultSpreadsheetConfigured;
  // Side padding in pixels, 24 from a width of 700 and 16 below it.
  const side = width >= 700 ? 24 : 16;
  return (
    <Box ref={ref} data-testid="ops-hub-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={load} testId="ops-hub-list">
        <Box sx={{ px: `${side}px`, py: 2.5, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                Google Sheets export
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <Box data-testid="connection-dot" data-color={connected ? GREEN : AMBER} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: connected ? GREEN : AMBER }} />
                <Typography variant="body2" color="text.secondary">
                  {connected ? 'Connected' : 'Service account or spreadsheet not configured'}
                </Typography>
              </Box>
            </Box>
            <Tooltip title="Refresh">
              <IconButton aria-label="Refresh" onClick={() => void load()} sx={{ border: 1, borderColor: 'divider' }}>
                <Refresh fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
          <GlassCard padding={16}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
                Spreadsheet IDs
              </Typography>
              <Button size="small" variant="outlined" disabled={saving} startIcon={saving ? <CircularProgress size={14} /> : <SaveOutlined />} onClick={() => void save()}>
                {saving ? 'Saving…' : 'Save'}
              </Button>
            </Box>
            {status?.updatedAt && (
              <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mb: 1 }}>
                {`Last saved ${AppDateUtils.formatCentralDateTime(status.updatedAt)}`}
              </Typography>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              <Field label="Default spreadsheet ID" value={defaultId} onChange={setDefaultId} />
              <Field label="Billing spreadsheet ID" hint="Blank uses default" value={billingId} onChange={setBillingId} />
            </Box>
            <Accordion disableGutters elevation={0} sx={{ mt: 1, bgcolor: 'transparent', '&::before': { display: 'none' } }}>
              <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
                <Typography variant="body2" sx={{ fontWeight: 600 }}>
                  Sheet tab names
                </Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ px: 0, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
                {EXPORTS.map((e) => (
                  <Field key={e.key} label={e.fieldLabel} value={tabs[e.key] ?? ''} onChange={(v) => setTabs((t) => ({ ...t, [e.key]: v }))} />
                ))}
              </AccordionDetails>
            </Accordion>
          </GlassCard>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            Export to Sheets
          </Typography>
          <GlassCard padding={0}>
            {EXPORTS.map((e, i) => (
              <Fragment key={e.key}>
                {i > 0 && <Divider />}
                <ExportRow
                  spec={e}
                  icon={ICONS[e.key]}
                  tabName={shownTabName(tabs[e.key] ?? '', status?.exportTabs[e.key], e)}
                  busy={running === e.busy}
                  enabled={connected}
                  onRun={() => void runExport(e)}
                />
              </Fragment>
            ))}
          </GlassCard>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The label is held in its raised position, because in a resting position it would cover the
 * placeholder, and a hint such as "Blank uses default" would stay hidden while the field is empty.
 */
function Field({ label, hint, value, onChange }: { label: string; hint?: string; value: string; onChange: (v: string) => void }) {
  return <TextField label={label} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} size="small" variant="outlined" sx={{ width: 280, maxWidth: '100%' }} slotProps={{ inputLabel: { shrink: true } }} />;
}

/**
 * Stateless row: the tab decides `busy` and `enabled`. The button is off while its own export runs
 * or the workspace isn't connected, but another row's export doesn't disable it, so two exports
 * can overlap.
 */
function ExportRow({ spec, icon, tabName, busy, enabled, onRun }: { spec: ExportSpec; icon: ReactNode; tabName: string; busy: boolean; enabled: boolean; onRun: () => void }) {
  const primary = useTheme().palette.scheme.primary;
  return (
    <Box data-testid={`export-row-${spec.key}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: primary, bgcolor: withOpacity(primary, 0.1), flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          {spec.title}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="div">
          {spec.subtitle}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
          <TableChartOutlined sx={{ fontSize: 14 }} />
          <Typography variant="caption" noWrap sx={{ fontStyle: 'italic' }}>
            {tabName}
          </Typography>
        </Box>
      </Box>
      <Button variant="contained" color="secondary" size="small" disabled={busy || !enabled} onClick={onRun} sx={{ boxShadow: 'none', minWidth: 80 }}>
        {busy ? <CircularProgress size={16} aria-label="Exporting" /> : 'Export'}
      </Button>
    </Box>
  );
}
