/*
 * Draws one shift as a card that opens to its washes, clock times, crew and notes, plus the
 * earlier washes of one selected vehicle. The selected number drives the history: creating the
 * card, tapping another number, regaining the network or pressing retry all go through load, which
 * writes its outcome into a single history state that the panel reads. Replies can arrive out of
 * order or after the card is gone, so each request carries an attempt number and is applied only
 * if it is still the latest. Apart from this, the card is computed from the shift on every render.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { withinCap } from '../../../core/offline/adapters/within-cap';
import type { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';
import { VehicleWashHistoryService } from '../../../core/services/vehicle-lookup/vehicle-wash-history-service';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { ShiftRecord } from './online-recent-shifts';
import { displayTime, formatDuration, groupByServiceType, historyLineText, isUnsent, shiftDateChip, shiftSyncState, washSyncState } from './shift-card-format';
import { parseInstant, washesOf } from './shift-summary';

/**
 * Limit in milliseconds, 20 seconds, given to withinCap around each history request.
 */
const HISTORY_CAP_MS = 20_000;
const AMBER = '#B45309';
const RED = '#DC2626';
const GREEN = '#047857';

/** The history of one number for a card; the report cards ask without a window. */
export type LoadHistory = (serviceNumber: string, excludeLogId: string) => Promise<readonly VehicleWashHistoryRow[]>;

/**
 * Asks for at most five rows with no limit in days, and passes the id of the card's own shift as
 * the log to exclude, since the panel is meant for other visits.
 */
export const loadCardHistory: LoadHistory = (serviceNumber, excludeLogId) =>
  VehicleWashHistoryService.recent(serviceNumber, { days: null, limit: 5, excludeLogId });

/**
 * Turns null and undefined into an empty string but keeps other falsy values: 0 becomes "0". Ids
 * and service numbers are compared in this form, so 12 and "12" match.
 */
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Reads the name of a joined record such as the wash center. A missing record, a value that isn't
 * an object and an empty name all give "-", so the summary line never has a blank row.
 */
const nameOf = (value: unknown) => {
  const name = value && typeof value === 'object' ? (value as Record<string, unknown>).name : null;
  return asText(name) || '-';
};

/**
 * The two unsent states share one icon and title and differ only in color, amber for pending and
 * red for needsAttention. Any other string gets the green check, so callers must leave the icon
 * out when there is no state.
 */
export function SyncIcon({ state, size = 15, t }: { state: string; size?: number; t: AppLocalizations }) {
  if (state === 'pending' || state === 'needsAttention') {
    return <ScheduleRounded titleAccess={t.shiftCardWaitingToSend} sx={{ fontSize: size, color: state === 'pending' ? AMBER : RED }} />;
  }
  return <CheckCircleRounded titleAccess={t.shiftCardSent} sx={{ fontSize: size, color: GREEN }} />;
}

/**
 * Read in a fixed order: while loaded is false the spinner shows, then error decides, and only
 * then do the rows count. Rows may therefore be left over from an earlier load while one of the
 * flags hides them.
 */
interface History {
  rows: readonly VehicleWashHistoryRow[];
  loaded: boolean;
  error: boolean;
}

export interface ShiftReportCardProps {
  shift: ShiftRecord;
  /**
   * Stops history requests and replaces the history with a note; the rest of the card stays the
   * same.
   */
  offline: boolean;
  t: AppLocalizations;
  loadHistory?: LoadHistory;
}

/** One shift of My Shifts: a summary line that expands to its washes, clock, crew and a vehicle's history. */
export function ShiftReportCard({ shift, offline, t, loadHistory = loadCardHistory }: ShiftReportCardProps) {
  const scheme = useTheme().palette.scheme;
  const washes = washesOf(shift);
  const [expanded, setExpanded] = useState(false);
  // Starts with the number of the first wash, or null for a shift without washes. The initial
  // value is used only when the card is created, so a later change of the shift prop leaves the
  // selection as it was.
  const [selected, setSelected] = useState<string | null>(washes.length > 0 ? asText(washes[0].service_number) : null);
  const [history, setHistory] = useState<History>({ rows: [], loaded: false, error: false });
  // Tells a reply whether the card is still mounted. It is a ref because a running request must
  // see the current value, not the one from the render that started it.
  const shown = useRef(true);
  // The number whose answer may be applied: a late reply for another number is dropped.
  const asked = useRef<{ number: string | null; attempt: number }>({ number: null, attempt: 0 });
  // Kept as text so that load depends on its value; a missing id becomes an empty string.
  const shiftId = asText(shift.id);

  // Fetches the history of one number and settles the shared state. It never rejects for a failed
  // request: the failure becomes the error flag, which is why callers can start it with void.
  const load = useCallback(
    async (number: string | null) => {
      // Raised on every call, even one that then fetches nothing, so that any request still
      // running becomes outdated. If A is attempt 1 and the user taps B, B is attempt 2; A's late
      // reply compares 1 with 2 and is dropped. The same holds for two requests for one number.
      const attempt = ++asked.current.attempt;
      asked.current.number = number;
      // Without a number or a network there is nothing to ask. The state is still marked as
      // loaded, or the spinner would have no request to end it.
      if (!number || offline) {
        setHistory((h) => ({ ...h, loaded: true }));
        return;
      }
      setHistory((h) => ({ ...h, loaded: false, error: false }));
      // Checked after the wait, in both the success and the failure path, so an outdated failure
      // can't replace a newer result either.
      const applies = () => shown.current && asked.current.attempt === attempt;
      try {
        const rows = await withinCap(loadHistory(number, shiftId), HISTORY_CAP_MS);
        if (applies()) setHistory({ rows, loaded: true, error: false });
      } catch {
        if (applies()) setHistory((h) => ({ ...h, loaded: true, error: true }));
      }
    },
    [loadHistory, offline, shiftId],
  );

  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode runs the cleanup and
    // then the effect once more in development. The ref would otherwise stay false and all replies
    // would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // At creation, and when the network comes back; going offline loads nothing.
  const lastOffline = useRef<boolean | null>(null);
  useEffect(() => {
    // Null marks the first run, which always calls load. After that only the change from offline
    // to online does; going offline just records the flag. A card created offline settles at once
    // and fetches when the network returns, using whatever number is selected by then.
    const before = lastOffline.current;
    lastOffline.current = offline;
    if (before === null || (before && !offline)) void load(selected);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the offline flag starts a load here
  }, [offline]);

  const select = (number: string) => {
    // Tapping the selected number again keeps the rows already loaded instead of asking for them
    // once more.
    if (number === selected) return;
    setSelected(number);
    // Clears the old rows at once, so the history of the previous vehicle can't appear under the
    // new number while the request runs.
    setHistory({ rows: [], loaded: false, error: false });
    void load(number);
  };

  // Only a real true counts as submitted. A missing value, null or the text "true" shows the card
  // as pending.
  const submitted = shift.is_submitted === true;
  const syncState = shiftSyncState(shift);
  const groups = groupByServiceType(shift);
  const duration = formatDuration(shift.start_time, shift.end_time);
  // The two digits appended are an alpha value: hex 14 is 20 of 255, about 8%. This works only
  // while the primary color is a six-digit hex string. The summary line uses this style twice and
  // overrides display, so one chip shows on narrow screens and the other on wide ones.
  const dateChip = { px: 1, py: 0.5, borderRadius: 2, bgcolor: `${scheme.primary}14`, color: scheme.primary, fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap' } as const;
  // Anything but an array counts as no crew, and the card then shows a dash.
  const crew = Array.isArray(shift.log_employees) ? (shift.log_employees as Record<string, unknown>[]) : [];
  // Notes of nothing but spaces trim to an empty string, which hides the whole section.
  const notes = asText(shift.notes).trim();

  const label = (text: string) => (
    <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant, fontWeight: 700, letterSpacing: 0.6 }}>
      {text}
    </Typography>
  );
  // Hex 1F is 31 of 255, a tint of about 12% behind text in the full color. As with the date chip,
  // the color must be a six-digit hex string.
  const pill = (content: ReactNode, color = scheme.primary) => (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 99, bgcolor: `${color}1F`, color, fontWeight: 700, fontSize: 12 }}>
      {content}
    </Box>
  );

  const historyContent = () => {
    // Comes before the other checks, since offline the state is marked as loaded with no rows and
    // would otherwise read as "no prior history".
    if (offline) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: scheme.onSurfaceVariant }}>
          <CloudOffRounded sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall">{t.shiftCardNeedsInternet}</Typography>
        </Box>
      );
    }
    if (!history.loaded) return <CircularProgress size={16} aria-label={t.shiftCardServiceHistory} />;
    if (history.error) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {t.myShiftsLoadFailed}
          </Typography>
          <Button size="small" onClick={() => void load(selected)}>
            {t.myShiftsRetry}
          </Button>
        </Box>
      );
    }
    if (history.rows.length === 0) return <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>No prior history</Typography>;
    return history.rows.map((row) => {
      return (
        <Box key={row.entryId} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <HistoryRounded sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
          <Typography variant="bodySmall" noWrap>
            {historyLineText(row)}
          </Typography>
        </Box>
      );
    });
  };

  const historyPanel = () => {
    // A number washed twice in the shift shows the time of its first wash in the list. If that
    // time can't be parsed, only the number appears.
    const first = washes.find((w) => asText(w.service_number) === selected);
    const at = parseInstant(first?.created_at);
    return (
      <Box data-testid="service-history" sx={{ mt: 1, p: 1.25, borderRadius: 2, bgcolor: scheme.surfaceContainerHighest ?? scheme.surface, display: 'grid', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {pill(selected)}
          {at && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
              <AccessTimeRounded sx={{ fontSize: 14 }} />
              <Typography variant="bodySmall">{AppDateUtils.formatTime(at)}</Typography>
            </Box>
          )}
        </Box>
        {label(t.shiftCardServiceHistory)}
        {historyContent()}
      </Box>
    );
  };

  const entries = () => {
    // Groups leave out washes without a type, so this text also appears when washes exist but none
    // has one. The total below counts the same groups, while the summary line counts all washes:
    // with three washes, one of them untyped, the line says 3 and the total 2.
    if (groups.length === 0) return <Typography sx={{ color: scheme.onSurfaceVariant }}>{t.shiftCardNoEntries}</Typography>;
    const total = groups.reduce((sum, g) => sum + g.numbers.length, 0);
    return (
      <Box sx={{ display: 'grid', gap: 1.25 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          {label(t.shiftCardServiceType)}
          {label(t.shiftCardCount)}
        </Box>
        {groups.map((group) => (
          <Box key={group.label}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 0.75 }}>
              <Typography sx={{ fontWeight: 700 }}>{group.label}</Typography>
              {pill(group.numbers.length)}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {group.numbers.map((number, i) => {
                // The state belongs to the number, not to the single wash, so repeated chips of
                // one number carry the same icon. Sent washes get none.
                const state = washSyncState(shift, number);
                // All chips with the selected number light up together, and each group that
                // contains it shows the history panel. Because numbers can repeat within a group,
                // the chip key includes the position.
                const on = number === selected;
                return (
                  <Chip
                    key={`${number}-${i}`}
                    size="small"
                    label={number}
                    variant={on ? 'filled' : 'outlined'}
                    color={on ? 'primary' : 'default'}
                    onClick={() => select(number)}
                    icon={state && isUnsent(state) ? <SyncIcon state={state} size={12} t={t} /> : undefined}
                    sx={{ fontWeight: on ? 700 : 500 }}
                  />
                );
              })}
            </Box>
            {selected !== null && group.numbers.includes(selected) && historyPanel()}
            <Divider sx={{ mt: 1.25 }} />
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{`TOTAL: `}</Typography>
          {pill(total)}
        </Box>
      </Box>
    );
  };

  const info = () => (
    <Box sx={{ display: 'grid', gap: 1.5, mt: 2, p: 1.5, borderRadius: 2, bgcolor: scheme.surface }}>
      {label(t.shiftCardClock)}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {[
          [t.shiftCardStart, displayTime(shift.start_time)],
          [t.shiftCardEnd, displayTime(shift.end_time)],
          [t.shiftCardDuration, duration],
        ].map(([name, value]) => (
          <Box key={name} sx={{ minWidth: 0 }}>
            <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant }}>
              {name}
            </Typography>
            <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      {label(t.shiftCardTeam)}
      {crew.length === 0 ? (
        <Typography>—</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {crew.map((member, i) => {
            // A member without a profile gives an empty name; the avatar then shows a question
            // mark.
            const name = asText((member.profiles as Record<string, unknown> | null)?.full_name);
            return (
              <Box key={`${name}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                <Avatar sx={{ width: 24, height: 24, fontSize: 12, bgcolor: scheme.primary, color: scheme.onPrimary }}>{name ? name[0].toUpperCase() : '?'}</Avatar>
                <Typography variant="bodySmall">{name}</Typography>
              </Box>
            );
          })}
        </Box>
      )}
      {notes && (
        <>
          {label(t.shiftCardNotes)}
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-wrap' }}>
            {notes}
          </Typography>
        </>
      )}
    </Box>
  );

  // The details stay mounted while collapsed, so opening the card only reveals them and starts no
  // request. The selection and its loaded history survive closing and reopening.
  return (
    <Paper
      elevation={0}
      data-testid="shift-card"
      sx={{ overflow: 'hidden', borderRadius: 4, bgcolor: BrixTheme.cardSurface(scheme), border: `1px solid ${scheme.outlineVariant}` }}
    >
      <Box sx={{ height: 4, bgcolor: submitted ? '#16A34A' : '#F59E0B' }} />
      <ButtonBase onClick={() => setExpanded((e) => !e)} aria-expanded={expanded} sx={{ width: '100%', textAlign: 'left', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={{ ...dateChip, display: { xs: 'none', sm: 'block' } }}>{shiftDateChip(shift.date)}</Box>
        {/* On a phone the date stands over the center's name, and the names wrap rather than end in an ellipsis. */}
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <Box sx={{ ...dateChip, display: { xs: 'inline-block', sm: 'none' }, mb: 0.5 }}>{shiftDateChip(shift.date)}</Box>
          <Typography sx={{ fontWeight: 700 }}>
            {nameOf(shift.wash_centers)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, color: scheme.onSurfaceVariant, minWidth: 0 }}>
            <DirectionsCarRounded sx={{ fontSize: 14, mt: '2px' }} />
            <Typography variant="bodySmall" sx={{ minWidth: 0 }}>
              {nameOf(shift.company_vehicles)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'grid', justifyItems: 'end', gap: 0.5, flexShrink: 1, minWidth: 0 }}>
          {/* On a phone the count and the pill stack, so the center's name keeps its room. */}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', flexWrap: 'wrap', columnGap: 0.75, rowGap: 0.25, maxWidth: { xs: 120, sm: 'none' } }}>
            {syncState && <SyncIcon state={syncState} t={t} />}
            <Typography variant="bodySmall" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
              {t.shiftCardWashCount(washes.length)}
            </Typography>
            <Box
              component="span"
              sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 11, fontWeight: 800, bgcolor: submitted ? '#DCFCE7' : '#FEF3C7', color: submitted ? '#166534' : '#92400E' }}
            >
              {submitted ? t.shiftCardDone : t.shiftCardPending}
            </Box>
          </Box>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {duration}
          </Typography>
        </Box>
        {expanded ? <ExpandLessRounded /> : <ExpandMoreRounded />}
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit={false}>
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          {entries()}
          {info()}
        </Box>
      </Collapse>
    </Paper>
  );
}
