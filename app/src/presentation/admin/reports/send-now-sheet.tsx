/*
 * Lets the user choose recipients and channels for a report, try the send as a test run or send it
 * for real, and read the outcome per person. openSendNowSheet picks a dialog or a bottom sheet by
 * window width, and SendNowFrame puts the same SendNowPanel in either. The panel loads the
 * candidates when it mounts, keeps the choices in its own state and passes them to deps.send. A
 * non-null results value is what moves it from the picking form to the outcome view. A real send
 * goes through a confirmation question first, while a test run goes straight out.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { firstRunResults, type RecipientCandidate, type SendResult } from '../../../core/services/reports/report-schedule-service';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { showFramedDialog } from '../../widgets/layout/wide-dialog';
import { CheckChip } from './ops-form';
import { periodText } from '../../widgets/report-period';
import { failureText, type ScheduleDeps } from './schedule-deps';
import { AMBER, PersonRow, RED, SectionLabel, useQuestion } from './schedule-pieces';
import { channelWords, PICK_A_CHANNEL, PICK_RECIPIENTS_FIRST, readinessLine, refusalOf, resultDetail, resultDot, sendConfirmation, warningTag } from './schedule-texts';

/** From this window width the sheet is a dialog; below it a bottom sheet. */
export const SEND_NOW_DIALOG_MIN_WIDTH = 800;

/**
 * The from and to dates go unchanged into the period text and the send call, while includeRevenue
 * is just the starting value of a switch the user can flip.
 */
export interface SendNowInput {
  from: Date;
  to: Date;
  includeRevenue: boolean;
}

/** The D-of-T summary of a test run or a send. */
export function resultsSummary(results: readonly SendResult[], testRun: boolean): string {
  // Counts 'delivered' alone, so a result with another status still adds to the total: two
  // delivered out of three gives "2 of 3 sent." An empty list gives "0 of 0".
  const d = results.filter((r) => r.status === 'delivered').length;
  return testRun ? `${d} of ${results.length} would be sent. Nothing left the building.` : `${d} of ${results.length} sent.`;
}

/** The sheet's face: pick people and channels, test or send, then read each person's result. */
export function SendNowPanel({ input, deps, onClose }: { input: SendNowInput; deps: ScheduleDeps; onClose: () => void }) {
  const scheme = useTheme().palette.scheme;
  const language = AppLocalizations.of()?.localeName ?? 'en';
  const [candidates, setCandidates] = useState<RecipientCandidate[]>([]);
  // Starts true so that the first render shows the spinner and not an empty staff list, as the
  // load begins only after that render.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Ids are kept, not candidate objects, so a selection is matched against whatever list was
  // loaded last. The set is replaced on each change and never altered in place.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());
  // The hub channel is on from the start, so picking one person is enough to enable the send
  // buttons.
  const [channels, setChannels] = useState<ReadonlySet<string>>(new Set(['hub']));
  // The input seeds this once, at mount; a later change of the prop does not reach the switch.
  const [includeRevenue, setIncludeRevenue] = useState(input.includeRevenue);
  const [query, setQuery] = useState('');
  // Null means the user is still picking; an array, even an empty one, shows the outcome view and
  // its footer.
  const [results, setResults] = useState<SendResult[] | null>(null);
  // Remembers which kind of send produced the results, because the summary wording, the subtitle
  // and the Back button depend on it.
  const [lastWasTestRun, setLastWasTestRun] = useState(false);
  const [ask, question] = useQuestion();
  // Tells the async functions below whether the panel is still on screen when their awaits finish.
  const mounted = useRef(true);

  // Runs on mount and again from "Try again". It is rebuilt when deps changes identity, and the
  // effect below then reloads the list, so a caller should pass a stable deps object.
  const load = useCallback(async () => {
    setLoading(true);
    // The old error has to go before a retry; otherwise a retry that succeeds would still end on
    // the error view.
    setLoadError(null);
    try {
      const list = await deps.candidates();
      if (mounted.current) setCandidates(list);
    } catch (e) {
      if (mounted.current) setLoadError(failureText(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [deps]);

  useEffect(() => {
    // Set here as well as in useRef because an effect can be cleaned up and run again on the same
    // instance, on a deps change or in Strict Mode. The ref would then stay false and the loaded
    // list would be dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Filters the full list, not the visible one, so people hidden by the search stay chosen. Tick
  // Ann, search for "bob", and Ann is still sent to.
  const chosen = candidates.filter((c) => selectedIds.has(c.id));
  // Spaces around the query and letter case are ignored: " ANN " finds "Joanna". A query of spaces
  // alone shows everybody.
  const q = query.trim().toLowerCase();
  const visible = q === '' ? candidates : candidates.filter((c) => c.fullName.toLowerCase().includes(q));
  const canSend = !sending && selectedIds.size > 0 && channels.size > 0;
  const period = periodText(input, language);

  const toggleChannel = (word: string, on: boolean) =>
    setChannels((now) => {
      // React skips a render when state keeps the same reference, so the change is made on a copy.
      const next = new Set(now);
      if (on) next.add(word);
      else next.delete(word);
      return next;
    });
  const toggle = (id: string) =>
    setSelectedIds((now) => {
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Works as a toggle over the people with at least one center, whatever the search shows. Say A
  // and B have centers and C has none: with A and C ticked, a click adds B and keeps C; a second
  // click clears all three.
  const everyoneWithACenter = () => {
    const group = candidates.filter((c) => c.centerCount >= 1);
    // every() is true for an empty array, so without this return a click with nobody in the group
    // would wipe the current selection.
    if (group.length === 0) return;
    if (group.every((c) => selectedIds.has(c.id))) setSelectedIds(new Set());
    else setSelectedIds(new Set([...selectedIds, ...group.map((c) => c.id)]));
  };

  // Serves both buttons; testRun travels as dryRun and is otherwise handled the same way. The
  // footer buttons are disabled under the same two conditions, and the checks here repeat them
  // with a message.
  const send = async (testRun: boolean) => {
    if (selectedIds.size === 0) {
      deps.showInfo(PICK_RECIPIENTS_FIRST);
      return;
    }
    if (channels.size === 0) {
      deps.showInfo(PICK_A_CHANNEL);
      return;
    }
    // While this is true the chips, search field, person rows and footer buttons are disabled, so
    // the choices on screen stay those that were sent.
    setSending(true);
    try {
      // The ids come from chosen, so an id that is no longer in the loaded list is left out of the
      // request.
      const reply = await deps.send({ dryRun: testRun, employeeIds: chosen.map((c) => c.id), channels, includeRevenue, from: input.from, to: input.to });
      if (!mounted.current) return;
      // A refusal arrives as a normal reply and not as an exception, so it needs its own check.
      // Returning here leaves results null, which keeps the form and its choices for another try.
      const refusal = refusalOf(reply);
      if (refusal !== null) {
        deps.showError(`Send failed: ${refusal}`);
        return;
      }
      setResults(firstRunResults(reply));
      setLastWasTestRun(testRun);
    } catch (e) {
      if (mounted.current) deps.showError(`Send failed: ${failureText(e)}`);
    } finally {
      // Runs after success, refusal and exception alike, since the early returns above also pass
      // through finally; without it a refused send would leave the form locked.
      if (mounted.current) setSending(false);
    }
  };

  // Puts a question between the "Send now" button and the real send, naming the people, period and
  // channels. Any answer that is not truthy ends here and nothing is sent.
  const confirmAndSend = async () => {
    const c = sendConfirmation(chosen);
    const yes = await ask({ title: c.title, content: `${c.names}\n\n${period}, delivered by ${channelWords(channels, 'nothing selected')}.`, cancel: 'Cancel', confirm: 'Send' });
    if (yes) await send(false);
  };

  // The line about centers is shown while picking; with results it gives way to the period, marked
  // "Test run" if that is what ran.
  const subtitle = results === null ? `${period} · everyone gets the numbers for the centers they work at` : lastWasTestRun ? `Test run · ${period}` : period;

  // The order of the branches matters: results win over everything, then loading, then a load
  // error, and the form appears when none of these apply.
  let body: ReactNode;
  if (results !== null) {
    // Counted apart from the summary, as a result may be neither delivered nor failed. Five
    // results with three delivered and one failed read "3 of 5 sent." and "1 failed — see below."
    const failed = results.filter((r) => r.status === 'failed').length;
    body = (
      <Box data-testid="send-results" sx={{ p: 2 }}>
        <Typography data-testid="send-summary" sx={{ fontWeight: 700, fontSize: 15 }}>
          {resultsSummary(results, lastWasTestRun)}
        </Typography>
        {failed > 0 && <Typography sx={{ color: RED, fontSize: 13, fontWeight: 600, mt: 0.5 }}>{`${failed} failed — see below.`}</Typography>}
        {results.map((r, i) => (
          <Box key={r.employee_id ?? i} data-testid="send-result" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
            <Box data-testid="result-dot" data-color={resultDot(r)} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: resultDot(r), mt: '7px', flexShrink: 0 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{typeof r.name === 'string' && r.name !== '' ? r.name : 'Employee'}</Typography>
              <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>{resultDetail(r)}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    );
  } else if (loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (loadError !== null) {
    // "Try again" calls load, which clears the error and sets loading, so this view turns back
    // into the spinner at once.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 6, px: 2, gap: 1 }}>
        <ErrorOutlineRounded sx={{ color: RED, fontSize: 40 }} />
        <Typography sx={{ fontSize: 14, whiteSpace: "pre-line" }}>{`Could not load the team.\n${loadError}`}</Typography>
        <Button onClick={() => void load()} sx={{ textTransform: 'none' }}>
          Try again
        </Button>
      </Box>
    );
  } else {
    // The chips and rows are controlled by the sets above. Each row's warning tag and the
    // readiness line take the current channels, so they are worked out anew when a channel is
    // switched.
    body = (
      <Box sx={{ px: 2, pb: 2 }}>
        <SectionLabel text="HOW" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <CheckChip label="Hub" tooltip="" value={channels.has('hub')} disabled={sending} onChange={(v) => toggleChannel('hub', v)} />
          <CheckChip label="Email" tooltip="" value={channels.has('email')} disabled={sending} onChange={(v) => toggleChannel('email', v)} />
          <CheckChip label="Include revenue" tooltip="" value={includeRevenue} disabled={sending} onChange={setIncludeRevenue} />
        </Box>
        {channels.size === 0 && <Typography sx={{ color: AMBER, fontSize: 13, fontWeight: 600, mt: 1 }}>{PICK_A_CHANNEL}</Typography>}
        <SectionLabel
          text="WHO"
          action={
            <Button size="small" disabled={sending} onClick={everyoneWithACenter} sx={{ textTransform: 'none', fontWeight: 600 }}>
              Everyone with a center
            </Button>
          }
        />
        <TextField
          size="small"
          fullWidth
          placeholder="Search staff"
          value={query}
          disabled={sending}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search staff' }, input: { startAdornment: <InputAdornment position="start"><SearchRounded fontSize="small" /></InputAdornment> } }}
          sx={{ mb: 1 }}
        />
        {visible.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, py: 1.5 }}>{`Nobody matches "${query}".`}</Typography>
        ) : (
          visible.map((c) => <PersonRow key={c.id} name={c.fullName} checked={selectedIds.has(c.id)} tag={warningTag(c, channels)} disabled={sending} onToggle={() => toggle(c.id)} />)
        )}
        <Typography data-testid="readiness-line" sx={{ fontSize: 13, fontWeight: 600, mt: 1.5, whiteSpace: 'pre-wrap' }}>
          {readinessLine(chosen, channels)}
        </Typography>
      </Box>
    );
  }

  // The middle box scrolls while header and footer stay put, which needs minHeight 0 because a
  // flex child otherwise refuses to shrink below its content. The span around the Close button
  // gives the tooltip an element that still receives events while the button is disabled. Back is
  // offered after a test run alone: it sets results to null, and the form returns with its choices
  // intact. After a real send the footer has just Done.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <SendRounded sx={{ color: scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="send-now-title" sx={{ fontWeight: 700, fontSize: 17 }}>
            Send this report now
          </Typography>
          <Typography data-testid="send-now-subtitle" sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </Box>
        <Tooltip title="Close">
          <span>
            <IconButton aria-label="Close" disabled={sending} onClick={onClose}>
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, pb: 'calc(10px + env(safe-area-inset-bottom))' }}>
        {results === null ? (
          <>
            <Button disabled={!canSend} onClick={() => void send(true)} sx={{ textTransform: 'none', fontWeight: 700 }}>
              Test run
            </Button>
            <Box sx={{ flex: 1 }} />
            {sending && <CircularProgress size={20} />}
            <Button variant="contained" disableElevation startIcon={<SendRounded />} disabled={!canSend} onClick={() => void confirmAndSend()} sx={{ textTransform: 'none', fontWeight: 700 }}>
              {selectedIds.size > 0 ? `Send now (${selectedIds.size})` : 'Send now'}
            </Button>
          </>
        ) : (
          <>
            {lastWasTestRun && (
              <Button disabled={sending} onClick={() => setResults(null)} sx={{ textTransform: 'none', fontWeight: 700 }}>
                Back
              </Button>
            )}
            <Box sx={{ flex: 1 }} />
            <Button variant="contained" disableElevation disabled={sending} onClick={onClose} sx={{ textTransform: 'none', fontWeight: 700 }}>
              Done
            </Button>
          </>
        )}
      </Box>
      {question}
    </Box>
  );
}

/** Shows the send-now sheet (a dialog on wide windows, a bottom sheet on narrow ones); resolves when it closes. */
export async function openSendNowSheet(input: SendNowInput, deps: ScheduleDeps, windowWidth: () => number = () => window.innerWidth): Promise<void> {
  // Read once, on opening, so resizing the window later does not swap the layout. A width of 800
  // gives the dialog, 799 the bottom sheet.
  const wide = windowWidth() >= SEND_NOW_DIALOG_MIN_WIDTH;
  await showFramedDialog<void>((done) => <SendNowFrame wide={wide} input={input} deps={deps} onClose={() => done()} />);
}

/**
 * Both layouts share the panel and its onClose, so the Close and Done buttons and the container's
 * own closing gestures end in the same call.
 */
export function SendNowFrame({ wide, input, deps, onClose }: { wide: boolean; input: SendNowInput; deps: ScheduleDeps; onClose: () => void }) {
  const panel = <SendNowPanel input={input} deps={deps} onClose={onClose} />;
  if (wide) {
    // The paper gets a definite height so that the panel's 100% has something to fill and its
    // middle can scroll: a 600px high window gives 536px, a tall one stops at 700px. The label id
    // refers to the title inside the panel.
    return (
      <Dialog open onClose={onClose} slotProps={{ paper: { 'aria-labelledby': 'send-now-title', sx: { width: '100%', maxWidth: 580, height: 'min(700px, calc(100vh - 64px))', borderRadius: '20px', overflow: 'hidden' } } as never }}>
        {panel}
      </Dialog>
    );
  }
  // The height leaves a strip of the page visible above the sheet and also subtracts the top safe
  // area. The same title id labels the paper here.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-labelledby': 'send-now-title', sx: { height: 'calc(94dvh - env(safe-area-inset-top))', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' } } as never }}>
      {panel}
    </Drawer>
  );
}
