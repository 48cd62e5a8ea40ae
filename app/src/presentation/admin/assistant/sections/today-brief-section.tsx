/*
 * Shows today's brief and lets the user generate it, refresh it or run a one-time set-up. On mount
 * the section asks the store to load, then draws one of four bodies from the store's state:
 * loading, error, empty or the brief itself. Generating and reloading go through the store, and
 * their results come back through its state; only the progress of the set-up is kept locally. The
 * set-up calls two backend functions in turn and then forces a new brief. Outcomes of generation
 * and set-up are reported in snackbars, which are skipped once the section has been unmounted.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import HourglassTop from '@mui/icons-material/HourglassTop';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Sync from '@mui/icons-material/Sync';
import TroubleshootOutlined from '@mui/icons-material/Troubleshoot';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState, type ReactNode } from 'react';
import { MorningBriefStore, type MorningBrief } from '../../../../core/services/morning-brief-service';
import { AppBackend } from '../../../../core/startup/app-startup';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { GlassCard } from '../../../widgets/glass-card';
import { actionStyle, BRIEF_RED, citesLine, severityStyle, updatedLine, type ActionIcon, type SeverityIcon } from './brief/brief-labels';
import { failureText } from './brief/failure-text';

/**
 * severityStyle returns a name and this table turns it into an element. Typing it as a Record over
 * the names means a name added to the type will not compile until it has an icon here. The small
 * size fits the 32-pixel badge.
 */
const SEVERITY_ICONS: Record<SeverityIcon, ReactNode> = {
  error: <ErrorOutline fontSize="small" />,
  warning: <WarningAmber fontSize="small" />,
  info: <InfoOutlined fontSize="small" />,
};

/**
 * The same arrangement for the names returned by actionStyle, at the default icon size because
 * these sit beside a label and not in a badge.
 */
const ACTION_ICONS: Record<ActionIcon, ReactNode> = {
  receipt: <ReceiptLongOutlined />,
  mail: <MarkEmailReadOutlined />,
  inventory: <Inventory2Outlined />,
  troubleshoot: <TroubleshootOutlined />,
  bolt: <Bolt />,
};

/**
 * Without onAction the proposals are still listed, but their cards get no tap handler and no
 * arrow. The store is taken from the first render only, whereas the client is looked up each time
 * the set-up runs.
 */
interface Props {
  /** Receives a proposal's action kind; the assistant screen decides where it leads. */
  onAction?: (kind: string) => void;
  /** For tests: the store and the client the set-up calls go through. */
  store?: MorningBriefStore;
  client?: SupabaseClient;
}

/** The executive brief of today: read from the process's store, generated only on request. */
export function TodayBriefSection({ onAction, store: givenStore, client }: Props) {
  // The lazy initialiser fixes the store for the life of the component, so a different store prop
  // on a later render has no effect. The shared instance is touched only when no store was given.
  const [store] = useState(() => givenStore ?? MorningBriefStore.instance);
  // The body below is chosen from this value. Results of generate and reload are not returned to
  // the section; they arrive here and cause a new render.
  const state = useValueNotifier(store.state);
  // Read through .current after each await, because the user may leave the section while a request
  // is still running.
  const mounted = useMounted();
  // Covers the set-up from its first call to the end of the final regeneration, a longer span than
  // the store's own generating flag.
  const [settingUp, setSettingUp] = useState(false);

  // Runs on each mount, yet a store that has already loaded does not read again, so coming back to
  // the section shows the brief at once. It never generates one.
  useEffect(() => {
    void store.ensureLoaded();
  }, [store]);

  // Failures end here in a snackbar, so callers can await this or drop the promise without a catch
  // of their own. The flag goes to the store and also picks the message: false gives "Brief
  // generated", true gives "Brief refreshed".
  const generate = async (force: boolean) => {
    try {
      await store.generate(force);
      if (mounted.current) SnackbarUtils.showSuccess(force ? 'Brief refreshed' : 'Brief generated');
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Failed: ${failureText(error)}`);
    }
  };

  // Ingestion, recompute and forced generation run strictly one after another. A failure in either
  // of the first two stops the chain before anything is generated.
  const runSetup = async () => {
    // The app's backend is looked up when the set-up starts and not during render, so showing a
    // brief from a given store does not need it.
    const backend = client ?? AppBackend.required;
    const call = async (name: string) => {
      // invoke reports a failed function in the error field of a resolved result. Without the
      // throw on the next line, the chain would carry on as if the step had worked.
      const { error } = await backend.functions.invoke(name, { body: {} });
      if (error) throw error;
    };
    // Set before the first await, so the button is disabled while the calls run and a further
    // click cannot start a second set-up.
    setSettingUp(true);
    try {
      SnackbarUtils.showSuccess('Ingesting historical knowledge…');
      await call('ingest-historical-knowledge');
      // Leaving the section does not cancel the call in progress, but it keeps the next step from
      // starting. The flag needs no reset, as the component that held it is gone.
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Recomputing metrics…');
      await call('recompute-ai-metrics');
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Setup done — refreshing brief');
    } catch (error) {
      if (mounted.current) {
        SnackbarUtils.showError(`Setup failed: ${failureText(error)}`);
        // Gives the button back so the set-up can be tried again, starting from ingestion.
        setSettingUp(false);
      }
      // Without this return a failed step would fall through to the forced generation below.
      return;
    }
    // generate handles its own errors, so the line after it runs whether or not the new brief
    // arrived, and the set-up button is not left disabled.
    await generate(true);
    if (mounted.current) setSettingUp(false);
  };

  // The order of these checks decides what wins. The loading card needs loaded to be false, so
  // with loading and loaded both true, no error and a brief present, the brief stays on screen. An
  // error comes before a brief, so a failed regeneration replaces the brief with the error card.
  // The empty card generates without force; the refresh button of the brief generates with it.
  let body: ReactNode;
  if (state.loading && !state.loaded) body = <LoadingCard />;
  else if (state.error !== null) body = <ErrorCard error={state.error} onRetry={() => void store.reload()} />;
  else if (state.brief === null) body = <EmptyCard generating={state.generating} onGenerate={() => void generate(false)} />;
  else
    body = (
      <BriefView
        brief={state.brief}
        generating={state.generating}
        settingUp={settingUp}
        onRegenerate={() => void generate(true)}
        onSetup={() => void runSetup()}
        onAction={onAction}
      />
    );
  return (
    <Box data-testid="today-brief-section" sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      {body}
    </Box>
  );
}

/**
 * minHeight, unlike a fixed height, lets a card taller than the pane grow and scroll instead of
 * being cut off at the top. The percentage resolves against the section's own full-height box, and
 * border-box keeps the padding inside it so that it adds no scrollbar.
 */
function Centered({ maxWidth, children }: { maxWidth?: number; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100%', p: 2, boxSizing: 'border-box' }}>
      <Box sx={{ width: '100%', maxWidth }}>{children}</Box>
    </Box>
  );
}

/**
 * Stands for the first read of the saved brief. The progress of a generation is shown inside the
 * empty card or the brief view instead.
 */
function LoadingCard() {
  const primary = useTheme().palette.scheme.primary;
  return (
    <Centered maxWidth={520}>
      <GlassCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <AutoAwesome sx={{ color: primary }} />
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            Loading executive brief
          </Typography>
        </Box>
        <LinearProgress aria-label="Loading executive brief" />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
          Pulling the latest saved brief. Regeneration only happens when you explicitly refresh.
        </Typography>
      </GlassCard>
    </Centered>
  );
}

/**
 * Serves failed loads and failed generations alike, under the same title. Retry reads the saved
 * brief again and does not generate, even when it was a generation that failed.
 */
function ErrorCard({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Centered maxWidth={520}>
      <GlassCard>
        <Box sx={{ textAlign: 'center' }}>
          <ErrorOutline sx={{ color: BRIEF_RED, fontSize: 40 }} />
          <Typography variant="h6" sx={{ mt: 1 }}>
            Could not load brief
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ my: 1.5, wordBreak: 'break-word' }}>
            {failureText(error)}
          </Typography>
          <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
            Retry
          </Button>
        </Box>
      </GlassCard>
    </Centered>
  );
}

/**
 * Stays in place during the first generation, with the button disabled so that it cannot be
 * started twice. The button's text is also its accessible name, so that name changes along with
 * the state.
 */
function EmptyCard({ generating, onGenerate }: { generating: boolean; onGenerate: () => void }) {
  const primary = useTheme().palette.scheme.primary;
  return (
    <Centered maxWidth={480}>
      <GlassCard>
        <Box sx={{ textAlign: 'center' }}>
          <AutoAwesome sx={{ color: primary, fontSize: 40 }} />
          <Typography variant="h6" sx={{ mt: 1, fontWeight: 700 }}>
            Today&apos;s brief hasn&apos;t been drafted yet
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ my: 1.5 }}>
            Generate now to read what your AI Chief of Staff has noticed across your centers, companies, employees, and inventory today.
          </Typography>
          <Button variant="contained" disabled={generating} startIcon={generating ? <HourglassTop /> : <AutoAwesome />} onClick={onGenerate}>
            {generating ? 'Generating…' : "Generate today's brief"}
          </Button>
          {generating && <LinearProgress sx={{ mt: 2 }} aria-label="Generating" />}
        </Box>
      </GlassCard>
    </Centered>
  );
}

/**
 * The two flags have different owners: generating comes from the store, settingUp from the
 * section. Both can be true during the last step of the set-up.
 */
interface BriefViewProps {
  brief: MorningBrief;
  generating: boolean;
  settingUp: boolean;
  onRegenerate: () => void;
  onSetup: () => void;
  onAction?: (kind: string) => void;
}

/**
 * Holds no state of its own. While a new brief is being generated the old one stays readable, with
 * a progress card added under the heading. The refresh button sits in a span because a disabled
 * button fires no pointer events, and the tooltip needs an element that does.
 */
function BriefView({ brief, generating, settingUp, onRegenerate, onSetup, onAction }: BriefViewProps) {
  const scheme = useTheme().palette.scheme;
  // The set-up card appears only when the model is exactly "stub", so it goes away by itself once
  // a regenerated brief carries another model.
  return (
    <Box sx={{ p: 2, maxWidth: 880, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" color="text.secondary">
            {brief.greeting}
          </Typography>
          <Typography variant="h5" sx={{ fontWeight: 700 }}>
            {brief.headline}
          </Typography>
        </Box>
        <Tooltip title="Regenerate brief">
          <span>
            <IconButton aria-label="Regenerate brief" disabled={generating} onClick={onRegenerate}>
              {generating ? <HourglassTop /> : <Sync />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {generating && (
        <GlassCard padding={16}>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Regenerating from live data
          </Typography>
          <LinearProgress aria-label="Regenerating from live data" />
        </GlassCard>
      )}
      <Typography variant="caption" color="text.secondary">
        {updatedLine(brief.generatedAt, brief.model)}
      </Typography>
      {brief.model === 'stub' && (
        <GlassCard padding={16}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <ScienceOutlined sx={{ color: scheme.primary }} />
            <Box sx={{ flex: 1 }}>
              <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                Knowledge base not yet populated
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
                Run a one-time historical ingestion + metrics recompute. Takes a minute or two; afterward the brief will read with real context.
              </Typography>
              <Button variant="contained" size="small" disabled={settingUp} startIcon={settingUp ? <HourglassTop /> : <PlayArrow />} onClick={onSetup}>
                {settingUp ? 'Running setup…' : 'Run ingestion & recompute'}
              </Button>
              {settingUp && <LinearProgress sx={{ mt: 1.5 }} aria-label="Running setup" />}
            </Box>
          </Box>
        </GlassCard>
      )}
      {brief.items.map((item, index) => {
        // The one colour is used twice: solid for the icon and at 0.12 opacity for the badge
        // behind it. An item without a severity still gets a colour and an icon.
        const { color, icon } = severityStyle(item.severity);
        // One fact gives "Cites 1 fact" and two give "Cites 2 facts"; for none the result is falsy
        // and the caption is left out.
        const cites = citesLine(item.factIds.length);
        return (
          <GlassCard key={index} padding={16}>
            <Box data-testid="brief-item" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <Box
                data-testid="severity-badge"
                data-color={color}
                sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 32, height: 32, borderRadius: '8px', flexShrink: 0, color, bgcolor: withOpacity(color, 0.12) }}
              >
                {SEVERITY_ICONS[icon]}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                  {item.title}
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                  {item.body}
                </Typography>
                {cites && (
                  <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 0.5 }}>
                    {cites}
                  </Typography>
                )}
              </Box>
            </Box>
          </GlassCard>
        );
      })}
      {brief.actionProposals.length > 0 && (
        <>
          <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
            Suggested next steps
          </Typography>
          {brief.actionProposals.map((action, index) => {
            // A kind without a label of its own, such as call_owner, is shown as "Action".
            const { label, icon } = actionStyle(action.kind);
            // The arrow depends on onAction just as the tap handler below does, so a card that
            // leads nowhere does not look as if it could be opened.
            const content = (
              <Box data-testid="brief-action" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.primary }}>
                    {ACTION_ICONS[icon]}
                    <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                      {label}
                    </Typography>
                  </Box>
                  <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                    {action.summary}
                  </Typography>
                </Box>
                {onAction && <ChevronRight color="action" />}
              </Box>
            );
            // Only the kind is handed on, unchanged by the label lookup; the summary stays on the
            // card.
            return (
              <GlassCard key={index} padding={16} onTap={onAction ? () => onAction(action.kind) : undefined}>
                {content}
              </GlassCard>
            );
          })}
        </>
      )}
    </Box>
  );
}
