/*
 * Draws one shift as a card: a header, a grid of washes grouped by service type, and a panel with
 * crew, clock and the selected wash. Tapping a chip in the grid changes the selection, and the
 * panel looks up the matching entry from it. The selected vehicle's washes on other logs load only
 * after the user first asks for them; from then on a change of vehicle loads them by itself. The
 * measured width of the card, not of the window, chooses the layout. Edits and deletions leave
 * through callbacks, while timeline, rewash and AI requests go through the log actions hook.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { EditStamps } from '../../../core/services/log-edit/edit-stamps';
import type { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';
import { VehicleWashHistoryService } from '../../../core/services/vehicle-lookup/vehicle-wash-history-service';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { centralTimeText } from '../../../core/utils/shift-clock';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { EditedStampLine } from '../log-edit/edited-stamp-line';
import { useLogActions } from './log-actions';
import type { LogRow } from './logs-query';
import { ProofThumbnail } from './proof-image';
import { ownStorageUrl, storedPhoto, type StoredPhoto } from '../../../core/utils/own-storage-url';
import { PhotoUnavailable } from '../../widgets/photo-unavailable';
import {
  asText,
  dateChipText,
  displayTime,
  embeddedName,
  entriesOf,
  findSelectedEntry,
  formatDuration,
  groupEntries,
  historyLineText,
  requesterRoleLabel,
  rewashWindow,
  washCountText,
  type EntryChip,
  type EntryRow,
  type ServiceTypeGroup,
} from './report-card-format';

/**
 * Marks everything about a rewash: the chip and the panel. It is used at full strength for borders
 * and the selected chip, and thinned with withOpacity for pale fills.
 */
export const AMBER = '#D97706';
export const HIGHLIGHT_BLUE = '#2563EB';

/** The history of one vehicle for a card: five washes on other logs, any day. */
export type LoadHistory = (serviceNumber: string, excludeLogId: string) => Promise<readonly VehicleWashHistoryRow[]>;
/**
 * With days set to null only the limit of five bounds the result. An empty log id becomes null, so
 * no blank id is handed on as the log to exclude.
 */
export const loadReportHistory: LoadHistory = (serviceNumber, excludeLogId) =>
  VehicleWashHistoryService.recent(serviceNumber, { days: null, limit: 5, excludeLogId: excludeLogId || null });

/**
 * What the card asks its owner to do; it changes no data itself. Editing and invoice fixes receive
 * the log id with the whole entry, deletion only the entry id. Without onEditWashEntry the edit
 * button of a wash is left out.
 */
export interface ReportCardCallbacks {
  onEditLog: (logId: string) => void;
  onEditWashEntry?: (logId: string, entry: EntryRow) => void;
  onFixOnInvoice: (logId: string, entry: EntryRow) => void;
  onDeleteWashEntry: (entryId: string) => void;
}

/**
 * The owner must pass a new log object when the row changes, because the card detects a change by
 * identity. loadHistory can be replaced, for example by a test, and falls back to
 * loadReportHistory.
 */
interface Props extends ReportCardCallbacks {
  log: LogRow;
  editStamps: EditStamps;
  isHighlighted: boolean;
  loadHistory?: LoadHistory;
}

/**
 * Selects the first wash in the order the log holds them. Both values become strings so that they
 * can be compared with chip values: a stored number 1234 becomes "1234". A log without washes
 * gives null for both, and a missing field gives null for that field alone.
 */
function firstSelection(log: LogRow): { number: string | null; id: string | null } {
  const first = entriesOf(log)[0];
  if (!first) return { number: null, id: null };
  const value = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return { number: value(first.service_number), id: value(first.id) };
}

/**
 * The wrapper sets the svg size to 14, so callers pass a bare icon without styling it.
 */
function SectionLabel({ icon, text }: { icon: ReactNode; text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: scheme.onSurfaceVariant, mb: 0.75 }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 14 } }}>{icon}</Box>
      <Typography component="span" sx={{ fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: scheme.onSurfaceVariant }}>
        {text}
      </Typography>
    </Box>
  );
}

function ClockChip({ caption, value }: { caption: string; value: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ px: 1.25, py: 0.75, borderRadius: '10px', bgcolor: withOpacity(scheme.surfaceContainerHighest ?? scheme.surface, 0.6) }}>
      <Typography component="div" sx={{ fontFamily: 'Inter', fontSize: 11, color: scheme.onSurfaceVariant }}>
        {caption}
      </Typography>
      <Typography component="div" sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * There are four looks, from selected or not and rewash or not. A selected chip is filled with its
 * accent, amber for a rewash and the primary colour otherwise; an unselected rewash keeps an amber
 * border on a 12% amber fill, so it stands out before it is tapped. The rewash attribute becomes
 * undefined when false, which makes React omit it.
 */
function Chip({ chip, selected, onTap }: { chip: EntryChip; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  const accent = chip.isRewash ? AMBER : scheme.primary;
  const look = selected
    ? { bg: accent, border: `${chip.isRewash ? 0.9 : 0.5}px solid ${accent}`, color: scheme.onPrimary, weight: 700 }
    : chip.isRewash
      ? { bg: withOpacity(AMBER, 0.12), border: `1px solid ${AMBER}`, color: '#B45309', weight: 700 }
      : { bg: scheme.surfaceContainerHighest ?? scheme.surface, border: `0.5px solid ${scheme.outlineVariant ?? scheme.outline}`, color: scheme.onSurface, weight: 500 };
  return (
    <ButtonBase
      data-testid="entry-chip"
      aria-pressed={selected}
      data-rewash={chip.isRewash || undefined}
      onClick={onTap}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '8px', bgcolor: look.bg, border: look.border, color: look.color, fontFamily: 'Inter', fontSize: 12, fontWeight: look.weight }}
    >
      {chip.isRewash && <ReplayRounded sx={{ fontSize: 12 }} />}
      {chip.serviceNumber}
    </ButtonBase>
  );
}

/**
 * The pale form is for the total, so that it reads apart from the counts of the groups.
 */
function Pill({ value, pale }: { value: number; pale?: boolean }) {
  const scheme = useTheme().palette.scheme;
  const container = scheme.primaryContainer ?? scheme.surface;
  return (
    <Box component="span" sx={{ display: 'inline-block', minWidth: 24, px: 0.75, borderRadius: 999, textAlign: 'center', bgcolor: pale ? withOpacity(container, 0.5) : container, color: scheme.onPrimaryContainer ?? scheme.onSurface, fontFamily: 'Inter', fontSize: 12, fontWeight: 700 }}>
      {value}
    </Box>
  );
}

/**
 * Holds no state: the selected id comes in and a tapped chip goes out through onSelect. Selection
 * is matched by entry id, not by service number, so of two washes of one vehicle only the tapped
 * one lights up when their ids differ. The total adds the group sizes, so groups of 3 and 2 washes
 * show 5. With no groups a short text replaces the whole table, header included.
 */
function ServiceGrid({ groups, selectedId, onSelect }: { groups: ServiceTypeGroup[]; selectedId: string | null; onSelect: (chip: EntryChip) => void }) {
  const scheme = useTheme().palette.scheme;
  if (groups.length === 0) {
    return (
      <Typography variant="bodySmall" sx={{ display: 'block', py: 1 }}>
        No entries
      </Typography>
    );
  }
  const head = { fontFamily: 'Inter', fontSize: 10, fontWeight: 700, letterSpacing: '0.5px', color: scheme.onSurfaceVariant };
  // The heading, body and total rows are separate grids, so they line up only because they share
  // this template. The zero minimum of the last column lets it shrink and its chips wrap instead
  // of widening the card.
  const row = { display: 'grid', gridTemplateColumns: '28px 110px 55px minmax(0, 1fr)', alignItems: 'center', columnGap: 1, py: 0.75 } as const;
  const line = `1px solid ${withOpacity(scheme.outlineVariant ?? scheme.outline, 0.6)}`;
  return (
    <Box role="table" aria-label="Service grid">
      <Box role="row" sx={{ ...row, borderBottom: `1px solid ${scheme.outlineVariant ?? scheme.outline}` }}>
        <span />
        <Box role="columnheader" sx={head}>SERVICE TYPE</Box>
        <Box role="columnheader" sx={{ ...head, textAlign: 'center' }}>COUNT</Box>
        <Box role="columnheader" sx={head}>SERVICE NUMBERS</Box>
      </Box>
      {groups.map((g, i) => (
        <Box role="row" key={g.label} sx={{ ...row, borderBottom: line }}>
          <Box sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>{i + 1}</Box>
          <Typography role="cell" noWrap sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>
            {g.label}
          </Typography>
          <Box role="cell" sx={{ textAlign: 'center' }}>
            <Pill value={g.entries.length} />
          </Box>
          <Box role="cell" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            {g.entries.map((chip, n) => (
              <Chip key={`${chip.id}-${n}`} chip={chip} selected={chip.id === selectedId} onTap={() => onSelect(chip)} />
            ))}
          </Box>
        </Box>
      ))}
      <Box role="row" sx={row}>
        <span />
        <Box sx={{ fontFamily: 'Inter', fontSize: 12, fontWeight: 800, color: scheme.onSurface }}>TOTAL</Box>
        <Box sx={{ textAlign: 'center' }} data-testid="grid-total">
          <Pill value={groups.reduce((sum, g) => sum + g.entries.length, 0)} pale />
        </Box>
        <span />
      </Box>
    </Box>
  );
}

/**
 * Returns a ref to attach and the width of that element. The width is 0 until the effect has run,
 * so the first render takes the narrow layout. The effect runs once per mount, so the ref must sit
 * on an element that is there from the first render.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // This first reading includes padding and border, while contentRect below covers the content
    // box only. Once the observer reports, its smaller figure replaces this one.
    setWidth(el.getBoundingClientRect().width);
    // Where the environment has no ResizeObserver, the first reading stays for the life of the
    // card.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([e]) => setWidth(e.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** One shift at a glance: header, the washes by service type, and the panel of crew, clock and one wash. */
function DailyReportCardImpl({ log, editStamps, isHighlighted, onEditLog, onEditWashEntry, onFixOnInvoice, onDeleteWashEntry, loadHistory = loadReportHistory }: Props) {
  const scheme = useTheme().palette.scheme;
  const t = AppLocalizations.of()!;
  const actions = useLogActions();
  const logId = asText(log.id);
  const entries = entriesOf(log);
  const [selection, setSelection] = useState(() => firstSelection(log));
  // Three states describe the history: the rows, whether an answer is in, and whether the user has
  // ever asked. Loaded with no rows is thus different from not yet loaded.
  const [history, setHistory] = useState<readonly VehicleWashHistoryRow[]>([]);
  const [historyLoaded, setHistoryLoaded] = useState(false);
  const [historyRequested, setHistoryRequested] = useState(false);
  const mounted = useRef(true);
  // The vehicle most recently asked for. It is a ref because an answer must compare itself with
  // the current value, not with the one its own render captured.
  const askedFor = useRef<string | null>(null);
  const [bodyRef, bodyWidth] = useWidth();

  // The flag is set again here, not only in useRef, because React's strict mode runs an effect,
  // its cleanup and the effect once more in development. Without that line the ref would stay
  // false and every answer would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts a history request and marks that the user wants history. It does not clear old rows or
  // the loaded flag, so callers that change the vehicle must do both first.
  const loadFor = (number: string | null) => {
    setHistoryRequested(true);
    // Set before the check for an empty number, so that an answer still on its way for the
    // previous vehicle no longer matches.
    askedFor.current = number;
    // With no vehicle there is nothing to fetch, so the state goes straight to loaded and no
    // spinner is left turning.
    if (!number) {
      setHistoryLoaded(true);
      return;
    }
    loadHistory(number, logId).then(
      (rows) => {
        // A late answer for a vehicle no longer selected is dropped.
        if (!mounted.current || askedFor.current !== number) return;
        setHistory(rows);
        setHistoryLoaded(true);
      },
      () => {
        // A failed request also counts as loaded, which ends the spinner and leaves the section
        // blank. The same test as above keeps a late failure from ending the wait for another
        // vehicle.
        if (mounted.current && askedFor.current === number) setHistoryLoaded(true);
      },
    );
  };

  // A new row for this card keeps the selection while its vehicle is still on the log.
  const lastLog = useRef(log);
  // The comparison makes the run at mount do nothing, since the ref starts with the same row. When
  // the selected vehicle is still on the new row, its loaded history stays too and nothing is
  // fetched. Otherwise the selection falls back to the first wash and the old rows are cleared
  // before any new request.
  useEffect(() => {
    if (lastLog.current === log) return;
    lastLog.current = log;
    if (selection.number !== null && entries.some((e) => asText(e.service_number) === selection.number)) return;
    const next = firstSelection(log);
    setSelection(next);
    setHistory([]);
    setHistoryLoaded(false);
    // Loads by itself only if history was opened before on this card; otherwise the button stays
    // and no request is made. The number comes from next because the selection state still has its
    // old value in this run.
    if (historyRequested) loadFor(next.number);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new row starts this
  }, [log]);

  // History depends on the vehicle and the log, not on the single wash. Going from one wash of
  // vehicle 12 to another on the same log therefore moves the selection but keeps the rows, while
  // going to vehicle 34 clears them.
  const select = (chip: EntryChip) => {
    if (chip.id === selection.id) return;
    const sameVehicle = chip.serviceNumber === selection.number;
    setSelection({ number: chip.serviceNumber, id: chip.id });
    if (sameVehicle) return;
    setHistory([]);
    setHistoryLoaded(false);
    if (historyRequested) loadFor(chip.serviceNumber);
  };

  // Below 500 px the header takes two rows: date, timeline icon and count above, centre and edit
  // button below. From 500 px up all of it fits in one row, and the timeline button gains its
  // text.
  const header = () => {
    const narrow = bodyWidth < 500;
    const dateChip = (
      <Box data-testid="report-date" sx={{ px: 1.25, py: 0.5, borderRadius: '8px', bgcolor: scheme.primaryContainer ?? scheme.surface, color: scheme.onPrimaryContainer ?? scheme.onSurface, fontFamily: 'Inter', fontWeight: 700, fontSize: 12, minHeight: 24, flexShrink: 0 }}>
        {dateChipText(log.date)}
      </Box>
    );
    const center = (
      <Typography data-testid="report-center" sx={{ fontFamily: 'Inter', fontSize: 14, fontWeight: 600, color: scheme.onSurface, minWidth: 0, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: narrow ? 2 : 1, WebkitBoxOrient: 'vertical' }}>
        {embeddedName(log.wash_centers) || '-'}
      </Typography>
    );
    const count = (
      <Box data-testid="report-wash-count" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: scheme.surfaceContainerHighest ?? scheme.surface, color: scheme.onSurface, fontFamily: 'Inter', fontSize: 12, fontWeight: 600, flexShrink: 0 }}>
        {washCountText(entries.length)}
      </Box>
    );
    // A row without an id cannot be edited, so the button is left out rather than calling back
    // with an empty id.
    const edit = logId ? (
      <Button size="small" variant="contained" color="inherit" startIcon={<EditRounded />} onClick={() => onEditLog(logId)} sx={{ flexShrink: 0, boxShadow: 'none', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, textTransform: 'none', fontWeight: 600 }}>
        {t.logEditEditLog}
      </Button>
    ) : null;
    const stamp = editStamps.byLog.get(logId);
    return (
      <Box sx={{ display: 'grid', gap: 0.75 }}>
        {narrow ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {dateChip}
              <Box sx={{ flex: 1 }} />
              <Tooltip title="Timeline View">
                <IconButton aria-label="Timeline View" size="small" onClick={() => actions.openTimeline(logId)}>
                  <TimelineRounded fontSize="small" />
                </IconButton>
              </Tooltip>
              {count}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {center}
              {edit}
            </Box>
          </>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            {dateChip}
            {center}
            <Button size="small" startIcon={<TimelineRounded />} onClick={() => actions.openTimeline(logId)} sx={{ textTransform: 'none', flexShrink: 0 }}>
              Timeline View
            </Button>
            {count}
            {edit}
          </Box>
        )}
        {stamp && <EditedStampLine stamp={stamp} t={t} />}
      </Box>
    );
  };

  // A crew value that is not an array counts as an empty crew and shows a dash.
  const staff = () => {
    const crew = Array.isArray(log.log_employees) ? (log.log_employees as Record<string, unknown>[]) : [];
    return (
      <Box>
        <SectionLabel icon={<GroupsRounded />} text="STAFF" />
        {crew.length === 0 ? (
          <Typography variant="bodySmall">—</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {crew.map((member, i) => {
              // An empty name gives "?" in the avatar, since there is no first letter to take. The
              // index in the key keeps it unique when ids repeat or are missing.
              const name = embeddedName(member.profiles, 'full_name');
              return (
                <Box key={`${asText(member.employee_id)}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                  <Avatar sx={{ width: 22, height: 22, fontSize: 11, fontWeight: 700, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>{name ? name[0].toUpperCase() : '?'}</Avatar>
                  <Typography sx={{ fontFamily: 'Inter', fontSize: 13, color: scheme.onSurface }}>{name}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    );
  };

  const clock = () => (
    <Box>
      <SectionLabel icon={<ScheduleRounded />} text="CLOCK" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <ClockChip caption="Start" value={displayTime(log.start_time)} />
        <ClockChip caption="End" value={displayTime(log.end_time)} />
        <ClockChip caption="Duration" value={formatDuration(log.start_time, log.end_time)} />
      </Box>
    </Box>
  );

  // Shown only for an entry whose is_rewash is exactly true. Reason and requester each appear only
  // when filled in. The role is added to the requester's name, so a role without a name is not
  // shown.
  const rewashPanel = (entry: EntryRow, number: string) => {
    const reason = asText(entry.rewash_reason);
    const requester = asText(entry.requested_by_name);
    const role = requesterRoleLabel(entry.requested_by_role, t);
    return (
      <Box data-testid="rewash-panel" sx={{ p: 1.25, borderRadius: '10px', border: `1px solid ${AMBER}`, bgcolor: withOpacity(AMBER, 0.08), display: 'grid', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <ReplayRounded sx={{ fontSize: 16, color: AMBER }} />
          <Typography sx={{ fontFamily: 'Inter', fontSize: 11, fontWeight: 800, letterSpacing: '0.5px', color: '#B45309' }}>REWASH · NO CHARGE</Typography>
          <Box sx={{ flex: 1 }} />
          <Button
            size="small"
            endIcon={<OpenInNewRounded />}
            onClick={() => {
              // The window is worked out from the shift's date at the click, so the rewash list
              // opens around this log rather than around today.
              const w = rewashWindow(log.date);
              actions.openRewashes(number, w.start, w.end);
            }}
            sx={{ color: '#B45309', textTransform: 'none' }}
          >
            {t.reportCardRewashDetails}
          </Button>
        </Box>
        {reason && <Typography sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>{reason}</Typography>}
        {requester && <Typography variant="bodySmall">{role ? `${requester} · ${role}` : requester}</Typography>}
      </Box>
    );
  };

  // Moves through the states in order: a button before the first request, a spinner while waiting,
  // then the rows. An empty or failed answer shows nothing, and neither does a selection without a
  // number.
  const historySection = (number: string) => {
    if (historyLoaded && history.length > 0) {
      return (
        <Box data-testid="service-history" sx={{ display: 'grid', gap: 0.5 }}>
          <Typography sx={{ fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: scheme.onSurfaceVariant }}>SERVICE HISTORY</Typography>
          {history.map((row, i) => (
            <Box key={`${row.entryId}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <HistoryRounded sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
              <Typography noWrap sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>
                {historyLineText(row)}
              </Typography>
            </Box>
          ))}
        </Box>
      );
    }
    if (historyRequested && !historyLoaded && number) return <CircularProgress size={14} aria-label="Loading service history" />;
    // In this branch the number is not empty, so selection.number is the same value and not null.
    if (!historyRequested && number) {
      return (
        <Button size="small" startIcon={<HistoryRounded />} onClick={() => loadFor(selection.number)} sx={{ justifySelf: 'start', textTransform: 'none', px: 0.5, minWidth: 0 }}>
          Service history
        </Button>
      );
    }
    return null;
  };

  // Shows the selected wash, or nothing for a log without washes. The edit, invoice and delete
  // buttons need both an entry and a log id, while the AI button needs only a number. The proof
  // section is hidden when the photo status is none, shows the picture when it is own, and
  // otherwise shows a placeholder of fixed size.
  const vehicle = () => {
    if (entries.length === 0) return null;
    const number = selection.number ?? '';
    // The number alone cannot tell two washes of one vehicle apart, so the id goes along with it.
    const entry = findSelectedEntry(entries, number, selection.id);
    const at = entry ? AppDateUtils.tryParseToLocal(typeof entry.created_at === 'string' ? entry.created_at : null) : null;
    const stamp = entry ? editStamps.byEntry.get(asText(entry.id)) : undefined;
    // Rows keep addresses their writers chose: only this backend's own storage is fetched.
    const thumb: StoredPhoto = entry ? storedPhoto(entry.scan_thumbnail_url) : { status: 'none' };
    // Keeps the icon buttons at least 44 px on each side, large enough for a finger although the
    // icons are small.
    const big = { minWidth: 44, minHeight: 44 };
    return (
      <Box data-testid="report-action" sx={{ display: 'grid', gap: 1 }}>
        <SectionLabel icon={<DirectionsCarRounded />} text="ACTION" />
        {number && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
            <Box data-testid="selected-number" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontFamily: 'Inter', fontWeight: 600, fontSize: 13 }}>
              {number}
            </Box>
            {at && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, ml: 0.5 }}>
                <AccessTimeRounded sx={{ fontSize: 14 }} />
                <Typography sx={{ fontFamily: 'Inter', fontSize: 12 }}>{centralTimeText(at)}</Typography>
              </Box>
            )}
            {entry && logId && (
              <>
                {onEditWashEntry && (
                  <Tooltip title={t.reportCardEditWash}>
                    <IconButton aria-label={t.reportCardEditWash} sx={{ ...big, color: scheme.primary }} onClick={() => onEditWashEntry(logId, entry)}>
                      <EditRounded fontSize="small" />
                    </IconButton>
                  </Tooltip>
                )}
                <Tooltip title={t.reportCardFixOnInvoice}>
                  <IconButton aria-label={t.reportCardFixOnInvoice} sx={{ ...big, color: scheme.primary }} onClick={() => onFixOnInvoice(logId, entry)}>
                    <ReceiptLongRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Tooltip title={t.reportCardDeleteWash}>
                  <IconButton aria-label={t.reportCardDeleteWash} sx={{ ...big, color: scheme.error }} onClick={() => onDeleteWashEntry(asText(entry.id))}>
                    <DeleteOutlineRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </>
            )}
            <Box sx={{ flex: 1 }} />
            <Button size="small" startIcon={<AutoAwesomeRounded />} onClick={() => actions.askAi('logs', `Tell me about vehicle ${number}`)} sx={{ textTransform: 'none' }}>
              Ask AI
            </Button>
          </Box>
        )}
        {stamp && <EditedStampLine stamp={stamp} t={t} />}
        {entry && entry.is_rewash === true && rewashPanel(entry, number)}
        {number && entry && thumb.status !== 'none' && (
          <Box>
            <SectionLabel icon={<PhotoCameraRounded />} text="PROOF OF WORK" />
            {thumb.status === 'own' ? (
              <ProofThumbnail thumbnailUrl={thumb.url} imageUrl={ownStorageUrl(entry.scan_image_url)} />
            ) : (
              <Box sx={{ width: 72, aspectRatio: '0.5625', borderRadius: '10px', overflow: 'hidden' }}>
                <PhotoUnavailable caption />
              </Box>
            )}
          </Box>
        )}
        {historySection(number)}
      </Box>
    );
  };

  // Together with the header's limit this gives three layouts: under 500 px everything is stacked,
  // from 500 up to 700 the header is one row over a stacked body, and from 700 the grid and panel
  // stand side by side at 55 to 45.
  const wide = bodyWidth >= 700;
  const panel = (
    <Box sx={{ display: 'grid', gap: 1.5, alignContent: 'start', minWidth: 0 }}>
      {staff()}
      {clock()}
      {vehicle()}
    </Box>
  );
  // Grouping runs again on each render, so the grid follows the log without state of its own.
  const grid = (
    <Box sx={{ minWidth: 0 }}>
      <ServiceGrid groups={groupEntries(entries)} selectedId={selection.id} onSelect={select} />
    </Box>
  );
  // The measured ref sits on the outermost box, which is rendered in every layout. Placed inside
  // one of the two branches, it would lose its element when the layout switched.
  return (
    <Box
      data-testid="report-card"
      data-log-id={logId}
      data-highlighted={isHighlighted || undefined}
      ref={bodyRef}
      sx={{
        p: { xs: 1.5, sm: 2 },
        minWidth: 0,
        overflow: 'hidden',
        borderRadius: '16px',
        bgcolor: isHighlighted ? withOpacity(HIGHLIGHT_BLUE, 0.1) : BrixTheme.cardSurface(scheme),
        border: `${isHighlighted ? 2 : 1}px solid ${isHighlighted ? HIGHLIGHT_BLUE : scheme.outlineVariant ?? scheme.outline}`,
        transition: 'background-color 300ms, border-color 300ms',
      }}
    >
      {header()}
      <Divider sx={{ my: 1 }} />
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <Box sx={{ flex: 55, minWidth: 0 }}>{grid}</Box>
          <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: scheme.outlineVariant ?? scheme.outline }} />
          <Box sx={{ flex: 45, minWidth: 0 }}>{panel}</Box>
        </Box>
      ) : (
        <>
          {grid}
          <Divider sx={{ my: 1 }} />
          {panel}
        </>
      )}
    </Box>
  );
}

/**
 * Skips a render while all props are identical by shallow comparison. This helps only if the owner
 * keeps its callbacks and editStamps stable, and a log changed in place would go unnoticed.
 */
export const DailyReportCard = memo(DailyReportCardImpl);
