/*
 * This screen lets an administrator edit one shift, its crew and its lead, and save only what
 * differs from the log it was given. The log is turned into editor state once; the cards report
 * changes into that state, and each render derives the issues, the patch and the save button from
 * it. Saving first looks for overlapping shifts, then sends the patch, and a refusal by either
 * step becomes an issue shown above the button. Closing with unsaved changes asks for confirmation
 * first, and the close callback tells the parent how the edit ended.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { LogEditEvent } from '../../../core/services/log-edit/edit-stamps';
import { LogEditException, LogEditService } from '../../../core/services/log-edit/log-edit-service';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { LogEditRules, type LogEditIssue, type ShiftWindow } from '../../../core/utils/log-edit-rules';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { GradientButton } from '../../widgets/gradient-button';
import { useBackInterceptor } from '../../widgets/photo-viewer/page-scope';
import { DailyLogEditCards, type EditorState } from './daily-log-edit-cards';
import { describeLogEditIssue, logEditTexts } from './log-edit-text';

const RED = '#DC2626';
const AMBER = '#D97706';
const WIDE = '(min-width:800px)';

type Row = Record<string, unknown>;

/** What the editor needs of the backend; tests give their own. */
export interface DailyLogEditService {
  /**
   * The patch holds only changed columns, and a null crew means the crew stays as it is. Rejecting
   * with a LogEditException shows its issue on the page; any other error goes to the snackbar.
   */
  saveLog(logId: string, patch: Record<string, unknown>, crew: ReadonlySet<string> | null): Promise<void>;
  fetchHistory(logId: string): Promise<LogEditEvent[]>;
  /**
   * A null end stands for a shift that is still open. The result is a list of candidates;
   * LogEditRules.findOverlap decides whether one really collides.
   */
  fetchNearbyShifts(crew: ReadonlySet<string>, start: Date, end: Date | null): Promise<ShiftWindow[]>;
}

export interface DailyLogEditScreenProps {
  log: Row;
  staff: readonly Row[];
  centers: readonly Row[];
  vehicles: readonly Row[];
  /** true after a save, false after a discard, undefined when closed with nothing changed. */
  onClose: (result: boolean | undefined) => void;
  /**
   * Read only on the first render; passing another service later has no effect.
   */
  service?: DailyLogEditService;
  now?: () => Date;
}

/**
 * Missing values become an empty string, which suits text fields, while a reading of 0 stays "0".
 * The next helper keeps null instead, for places where "no value" must remain distinct.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const optionalText = (value: unknown) => (value === null || value === undefined ? null : String(value));
/**
 * Nested rows may be absent, so anything that is not a plain object, arrays included, becomes an
 * empty row whose fields can be read without a check.
 */
const record = (value: unknown): Row => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {});
/**
 * Accepts whole digits only, after trimming: " 120 " gives 120, while "", "12.5" and "-3" give
 * null.
 */
const parseOdometer = (value: string) => {
  const trimmed = value.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
};

/** The editor's state as the log opens. */
function initialState(log: Row, staff: readonly Row[]): EditorState {
  const day = typeof log.date === 'string' ? AppDateUtils.tryParseToLocal(log.date) : null;
  const names = new Map<string, string>();
  // Names are filled in order: staff first, then the log's own crew rows, which overwrite them. A
  // crew member who is not in the staff list therefore still has a name.
  for (const person of staff) names.set(text(person.id), optionalText(person.full_name) ?? '—');
  const crew = new Set<string>();
  for (const row of Array.isArray(log.log_employees) ? (log.log_employees as Row[]) : []) {
    const id = optionalText(row.employee_id);
    // A crew row without an employee id cannot be shown or saved as a person, so it is skipped.
    if (!id) continue;
    crew.add(id);
    const name = optionalText(record(row.profiles).full_name);
    if (name !== null) names.set(id, name);
  }
  const lead = optionalText(log.created_by);
  const leadName = optionalText(record(log.profiles).full_name);
  // The lead may be neither on the staff list nor in the crew; the log's own profile then supplies
  // the name, without replacing one already found.
  if (lead && leadName !== null && !names.has(lead)) names.set(lead, leadName);
  // A missing or unreadable day falls back to today's Central business day, while missing times
  // stay null. Only a literal true counts as submitted.
  return {
    date: day ?? AppDateUtils.businessTodayCentral(),
    start: typeof log.start_time === 'string' ? AppDateUtils.tryParseToLocal(log.start_time) : null,
    end: typeof log.end_time === 'string' ? AppDateUtils.tryParseToLocal(log.end_time) : null,
    centerId: optionalText(log.center_id),
    vehicleId: optionalText(log.company_vehicle_id),
    crew,
    names,
    startOdo: text(log.start_odometer),
    endOdo: text(log.end_odometer),
    notes: text(log.notes),
    submitted: log.is_submitted === true,
    lead,
    dateByHand: false,
    serverIssue: null,
  };
}

/** The administrator's editor of one shift and its crew, saved through the edit rules. */
export function DailyLogEditScreen({ log, staff, centers, vehicles, onClose, service, now = () => new Date() }: DailyLogEditScreenProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const texts = logEditTexts(t);
  const scheme = useTheme().palette.scheme;
  const wide = useMediaQuery(WIDE);
  const mounted = useMounted();
  // Kept in state so that one instance lasts as long as the screen. A new one on each render would
  // change the effect's dependency below and load the history again every time.
  const [backend] = useState<DailyLogEditService>(() => service ?? new LogEditService());
  const logId = text(log.id);
  // Built from the props at mount only. A later change of the log prop does not reset the fields,
  // so showing a different log needs a fresh mount.
  const [state, setState] = useState<EditorState>(() => initialState(log, staff));
  // The starting crew is copied into its own set, so the comparison with the edited crew keeps a
  // fixed base.
  const [original] = useState(() => ({ crew: new Set(state.crew), wasSubmitted: state.submitted }));
  // Null until the history arrives; an empty list means it arrived with no entries.
  const [history, setHistory] = useState<LogEditEvent[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // The saving state is visible only after the next render, so a second press before that would
  // still read false. The ref changes at once and blocks it.
  const savingRef = useRef(false);

  useEffect(() => {
    // Cleared on unmount or when the log id changes, so a late answer for the earlier log is
    // dropped.
    let live = true;
    void backend.fetchHistory(logId).then((events) => {
      if (live) setHistory(events);
    });
    return () => {
      live = false;
    };
  }, [backend, logId]);

  // Recomputed on every render, with the local rules ahead of the backend's issue. Only the first
  // entry is displayed, but any entry blocks saving.
  const issues: LogEditIssue[] = [
    ...LogEditRules.validate({ crew: state.crew, start: state.start, end: state.end, now: now(), lead: state.lead, submitted: state.submitted, wasSubmitted: original.wasSubmitted }),
    ...(state.serverIssue ? [state.serverIssue] : []),
  ];
  // Contains only the columns that differ from the log. With notes null, typing "b" gives { notes:
  // 'b' }, while typing blanks gives an empty patch.
  const patch = LogEditRules.buildPatch(log, {
    businessDay: state.date,
    centerId: state.centerId,
    vehicleId: state.vehicleId,
    start: state.start,
    end: state.end,
    startOdometer: parseOdometer(state.startOdo),
    endOdometer: parseOdometer(state.endOdo),
    notes: state.notes,
    submitted: state.submitted,
    lead: state.lead,
  });
  const crewChanged = LogEditRules.crewChanged(original.crew, state.crew);
  const dirty = Object.keys(patch).length > 0 || crewChanged;
  const canSave = dirty && issues.length === 0 && !saving;

  // Merges into the latest state, so two changes in a row both survive. It does not clear
  // serverIssue by itself: the issue keeps blocking the save until a change carries a new value
  // for that field.
  const update = (change: Partial<EditorState>) => setState((s) => ({ ...s, ...change }));

  const save = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Repeats the button's conditions, so the method holds its own rule however it is called.
    if (issues.length > 0 || !dirty || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The early overlap check needs a start time, so a log without one goes straight to saveLog.
      if (state.start) {
        const others = await backend.fetchNearbyShifts(state.crew, state.start, state.end);
        const overlap = LogEditRules.findOverlap({ crew: state.crew, logId, start: state.start, end: state.end, now: now(), others });
        if (overlap) {
          if (mounted.current) update({ serverIssue: overlap });
          // Nothing has been sent at this point. The finally block still runs and releases the
          // save lock, so the user can correct the shift and try again.
          return;
        }
      }
      await backend.saveLog(logId, patch, crewChanged ? state.crew : null);
      // The screen may have gone away while the request ran; then neither the message nor the
      // close callback is wanted.
      if (!mounted.current) return;
      SnackbarUtils.showSuccess(texts.updated);
      onClose(true);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof LogEditException) update({ serverIssue: error.issue });
      else SnackbarUtils.showException(error, t);
    } finally {
      // The lock is released on every path, including the early returns. The state is set only
      // while the screen is still mounted.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const requestClose = () => {
    if (!dirty || savingRef.current) onClose(undefined);
    else setConfirming(true);
  };
  // With changes pending, going back takes the same route as the close button and asks first. With
  // none, null leaves the back action unhandled here.
  useBackInterceptor(dirty ? requestClose : null);

  // Ids are turned into text for the map keys, so lookups must use text ids as well. A wash entry
  // without a service number shows a dash.
  const lookups = useMemo(
    () => ({
      serviceNumbers: new Map((Array.isArray(log.wash_entries) ? (log.wash_entries as Row[]) : []).map((w) => [text(w.id), optionalText(w.service_number) ?? '—'])),
      centers: new Map(centers.map((c) => [text(c.id), text(c.name)])),
    }),
    [log, centers],
  );

  const banners: ReactNode[] = [];
  if (log.invoice_id !== null && log.invoice_id !== undefined) banners.push(<Banner key="invoice" icon={<ReceiptLongRounded />} text={texts.invoiceBanner} />);
  // Depends on how the log was when opened, so the banner stays even after the editor marks the
  // shift as submitted.
  if (!original.wasSubmitted) banners.push(<Banner key="open" icon={<TimelapseRounded />} text={texts.openBanner} />);

  return (
    <Box
      data-testid="daily-log-edit-screen"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // Pressing outside a field drops its focus. The combobox role is listed because Material
        // UI selects are not input elements, and blurring on them would disturb opening the list.
        if (!target.closest('input, textarea, [role="combobox"]')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, borderBottom: `1px solid ${scheme.outlineVariant ?? scheme.outline}` }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={requestClose}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontFamily: 'Outfit', fontSize: 20, fontWeight: 700 }}>
          {texts.title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <DailyLogEditCards
          wide={wide}
          log={log}
          state={state}
          wasSubmitted={original.wasSubmitted}
          staff={staff}
          centers={centers}
          vehicles={vehicles}
          history={history}
          lookups={lookups}
          banners={banners}
          onChange={update}
          isShown={() => mounted.current}
          t={t}
        />
      </Box>
      <Box sx={{ borderTop: `1px solid ${scheme.outlineVariant ?? scheme.outline}`, bgcolor: scheme.surfaceContainerLowest ?? scheme.surface, boxShadow: '0 -4px 16px rgba(15,23,42,0.08)', px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto' }}>
          {issues.length > 0 && (
            <Box data-testid="log-edit-issue" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: RED }}>
              <ErrorOutlineRounded sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: RED }}>{describeLogEditIssue(issues[0], t)}</Typography>
            </Box>
          )}
          <GradientButton
            text={dirty ? texts.saveChanges : texts.noChanges}
            icon={<CheckRounded />}
            isLoading={saving}
            loadingText={texts.saving}
            enabled={canSave}
            onPressed={() => void save()}
          />
        </Box>
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="discard-title">
        <DialogTitle id="discard-title">{texts.discardTitle}</DialogTitle>
        <DialogContent>
          <Typography>{texts.discardBody}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{texts.keepEditing}</Button>
          <Button
            variant="contained"
            onClick={() => {
              setConfirming(false);
              // False tells the parent that changes were dropped, as distinct from undefined for a
              // close with nothing to lose.
              onClose(false);
            }}
          >
            {texts.discard}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The text prop is renamed to line so that it does not hide the module's text helper.
 */
function Banner({ icon, text: line }: { icon: ReactNode; text: string }) {
  return (
    <Box data-testid="log-edit-banner" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', bgcolor: withOpacity(AMBER, 0.1), border: `1px solid ${withOpacity(AMBER, 0.35)}`, color: AMBER }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, color: '#92400E' }}>{line}</Typography>
    </Box>
  );
}
