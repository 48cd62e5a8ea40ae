/*
 * Draws one shift as a horizontal track of caps, connectors and wash nodes, with controls to step
 * through the washes and panels for the crew, the clock and the selected vehicle. On mount it
 * sorts the washes once and requests the history of their service numbers, showing a skeleton
 * until that request settles either way. Keys, buttons and node clicks all go through select,
 * which sets the index and number together and scrolls the track. Track and slider drive each
 * other through a shared progress from 0 to 1, with a ref holding the last value so that they do
 * not echo.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyboardArrowLeftRounded from '@mui/icons-material/KeyboardArrowLeftRounded';
import KeyboardArrowRightRounded from '@mui/icons-material/KeyboardArrowRightRounded';
import KeyboardDoubleArrowDownRounded from '@mui/icons-material/KeyboardDoubleArrowDownRounded';
import KeyboardDoubleArrowUpRounded from '@mui/icons-material/KeyboardDoubleArrowUpRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppBackend } from '../../../core/startup/app-startup';
import { withOpacity, type ResolvedColorScheme } from '../../../core/theme/brix-color-scheme';
import { useAnimationValue } from '../../widgets/use-animation-value';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import type { LogRow } from '../logs-browser/logs-query';
import { asText, displayTime, embeddedName, formatDuration, dateChipText, type EntryRow } from '../logs-browser/report-card-format';
import {
  appLoadHistories,
  CAP_WIDTH,
  CONNECTOR_WIDTH,
  durationLabel,
  firstWashTime,
  groupHistories,
  historyLine,
  NODE_WIDTH,
  nodeScrollTarget,
  parseTime,
  serviceNumbersOf,
  serviceTypeSlot,
  sortedEntries,
  timeOrDashes,
  type Histories,
  type LoadHistories,
} from './timeline-format';

/**
 * Common height of caps, connectors and nodes. They sit side by side with their tops aligned, so
 * equal offsets inside them line up along the track.
 */
const PIECE_HEIGHT = 250;
/**
 * Distance of the line from the top of a piece. The line is 2 px thick, so its middle lies at 53,
 * which is also the middle of a node's circle (42 + 22 / 2) and of a cap's icon (41 + 24 / 2).
 * Move these three together.
 */
const RAIL_TOP = 52;
/** Scroll moves smaller than this do not repaint the slider. */
const PROGRESS_STEP = 0.004;

export interface LogTimelineScreenProps {
  /**
   * Read for its washes when the screen mounts; the header, the clock and the crew follow the
   * current prop.
   */
  log: LogRow;
  onClose: () => void;
  /**
   * Replaces the app's own loader, as the tests do. The request effect depends on its identity, so
   * pass a stable function: a new one on each render would send the request again each time.
   */
  loadHistories?: LoadHistories;
}

type Scheme = ResolvedColorScheme;

/**
 * Background and text colour for a service type, in that order. Slots 1 and 2 have pairs of their
 * own; any other slot takes the primary container pair, or the plain primary pair where the scheme
 * lacks the container colours.
 */
function typePair(scheme: Scheme, serviceType: unknown): [string, string] {
  switch (serviceTypeSlot(serviceType)) {
    case 1:
      return [scheme.secondary, scheme.onSecondary];
    case 2:
      return [scheme.tertiary, scheme.onTertiary];
    default:
      return [scheme.primaryContainer ?? scheme.primary, scheme.onPrimaryContainer ?? scheme.onPrimary];
  }
}

/**
 * The piece of line inside one track element. Both numbers are insets in pixels from the left and
 * right edge, and 0 on both sides lets neighbouring pieces join into one unbroken line.
 */
function Rail({ from = 0, to = 0, colour }: { from?: number; to?: number; colour: string }) {
  return <Box sx={{ position: 'absolute', top: RAIL_TOP, left: from, right: to, height: 2, bgcolor: colour }} />;
}

/**
 * An end of the track. Its line is held back 39.6 px on the outer side, where the icon sits from
 * 10 to 34 px, and runs to the edge on the inner side to meet the connector. A missing time is
 * still drawn, as dashes.
 */
function Cap({ time, start }: { time: Date | null; start: boolean }) {
  const scheme = useTheme().palette.scheme;
  const colour = start ? scheme.primary : scheme.tertiary;
  const Icon = start ? PlayArrowRounded : StopRounded;
  return (
    <Box data-testid={start ? 'timeline-start' : 'timeline-end'} sx={{ position: 'relative', width: CAP_WIDTH, height: PIECE_HEIGHT, flexShrink: 0 }}>
      <Rail from={start ? 39.6 : 0} to={start ? 0 : 39.6} colour={scheme.outlineVariant ?? scheme.outline} />
      <Icon sx={{ position: 'absolute', top: 41, [start ? 'left' : 'right']: 10, fontSize: 24, color: colour }} />
      <Box sx={{ position: 'absolute', top: 69, left: 0, right: 0, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 10, fontWeight: 700, color: colour }}>{start ? 'START' : 'END'}</Typography>
        <Typography sx={{ mt: '2px', fontSize: 11, color: scheme.onSurfaceVariant }}>{timeOrDashes(time)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The stretch between two neighbouring pieces. An empty label drops the small box but keeps the
 * line, so a gap of unknown length does not break the track.
 */
function Connector({ label }: { label: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="timeline-connector" sx={{ position: 'relative', width: CONNECTOR_WIDTH, height: PIECE_HEIGHT, flexShrink: 0 }}>
      <Rail colour={scheme.outlineVariant ?? scheme.outline} />
      {label && (
        <Box sx={{ position: 'absolute', top: 31, left: 4, right: 4, borderRadius: '4px', bgcolor: scheme.surfaceContainerHighest, fontSize: 10, textAlign: 'center', color: scheme.onSurface }}>{label}</Box>
      )}
    </Box>
  );
}

/**
 * One wash on the track: time above, numbered circle on the line, card below. It holds no state;
 * the selection comes from the screen and a click goes back through onTap.
 */
function Node({ index, entry, selected, onTap }: { index: number; entry: EntryRow; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The pair colours both the circle and the type chip. Selection recolours the circle alone, so
  // the chip still shows the type.
  const [bg, fg] = typePair(scheme, entry.service_type);
  // Type, company and notes become texts here, and an empty text leaves out its row in the card,
  // so cards differ in height within the fixed piece.
  const serviceType = asText(entry.service_type);
  const company = embeddedName(entry.companies);
  const notes = asText(entry.notes);
  // A node that is not selected gets undefined, which drops the aria-current attribute instead of
  // writing it out as "false".
  return (
    <Box data-testid="timeline-node" aria-current={selected || undefined} onClick={onTap} sx={{ position: 'relative', width: NODE_WIDTH, height: PIECE_HEIGHT, flexShrink: 0, cursor: 'pointer' }}>
      <Rail colour={selected ? withOpacity(scheme.primary, 0.4) : (scheme.outlineVariant ?? scheme.outline)} />
      <Typography sx={{ position: 'absolute', top: 27, height: 20, left: 0, right: 0, textAlign: 'center', fontSize: 11, lineHeight: '20px', fontWeight: selected ? 700 : 400, color: selected ? scheme.primary : scheme.onSurfaceVariant }}>
        {timeOrDashes(parseTime(entry.created_at))}
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          top: 42,
          left: 71,
          width: 22,
          height: 22,
          boxSizing: 'border-box',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 9,
          fontWeight: 700,
          bgcolor: selected ? scheme.primary : bg,
          color: selected ? scheme.onPrimary : fg,
          border: selected ? `2.5px solid ${scheme.primary}` : undefined,
          boxShadow: selected ? `0 0 8px 1px ${withOpacity(scheme.primary, 0.35)}` : undefined,
        }}
      >
        {index + 1}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 71,
          left: 6,
          right: 6,
          p: '9px',
          borderRadius: '8px',
          display: 'grid',
          gap: '4px',
          bgcolor: selected ? withOpacity(scheme.primaryContainer ?? scheme.primary, 0.25) : scheme.surfaceContainerLow,
          border: selected ? `1.5px solid ${withOpacity(scheme.primary, 0.5)}` : `0.5px solid ${scheme.outlineVariant ?? scheme.outline}`,
        }}
      >
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: selected ? scheme.primary : scheme.onSurface }}>
          {asText(entry.service_number) || '-'}
        </Typography>
        {serviceType && (
          <Box sx={{ justifySelf: 'start', px: 0.75, borderRadius: '4px', fontSize: 9, bgcolor: bg, color: fg, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{serviceType}</Box>
        )}
        {company && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: scheme.onSurfaceVariant }}>
            <BusinessRounded sx={{ fontSize: 11 }} />
            <Typography noWrap sx={{ fontSize: 11 }}>
              {company}
            </Typography>
          </Box>
        )}
        {notes && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: scheme.onSurfaceVariant }}>
            <NotesRounded sx={{ fontSize: 11, opacity: 0.6 }} />
            <Typography noWrap sx={{ fontSize: 10, fontStyle: 'italic', opacity: 0.7 }}>
              {notes}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * A grey placeholder whose strength follows t: the opacity runs from 0.06 at t = 0 to 0.14 at t =
 * 1, and dim scales that, so 0.75 gives 0.045 to 0.105. Without a width it fills its parent; a
 * numeric radius is in pixels, while a string such as "50%" is used as it stands.
 */
function SkBox({ h, w, r = 6, t, dim = 1 }: { h: number; w?: number; r?: number | string; t: number; dim?: number }) {
  const scheme = useTheme().palette.scheme;
  return <Box sx={{ height: h, width: w ?? '100%', borderRadius: typeof r === 'number' ? `${r}px` : r, flexShrink: 0, bgcolor: withOpacity(scheme.onSurface, (0.06 + 0.08 * t) * dim) }} />;
}

/**
 * Stands in for the timeline and panels while history loads. It follows their arrangement,
 * including the wide or narrow split, so the page shifts little when the real content replaces it.
 */
function Skeleton({ wide }: { wide: boolean }) {
  // The value is read as a position from 0 to 1 in the cycle and then folded: 0.25 and 0.75 both
  // give phase 0.5 and the peak is at 0.5. Start and end thus have the same brightness, and the
  // restart shows no jump.
  const t = useAnimationValue(900, true);
  // Forward and back with ease-in-out.
  const phase = t < 0.5 ? t * 2 : 2 - t * 2;
  // Two parabolas that meet at 0.5: phase 0.25 gives 2 × 0.0625 = 0.125, and phase 0.75 gives 1 -
  // 0.25 / 2 = 0.875. The result stays within 0 to 1, as SkBox expects.
  const v = phase < 0.5 ? 2 * phase * phase : 1 - (-2 * phase + 2) ** 2 / 2;
  const col = { display: 'flex', flexDirection: 'column' } as const;
  // The height of 266 is the 250 of a track piece plus the track's padding above and below at the
  // usual 8 px spacing. The nine cells alternate between five nodes and four lines.
  return (
    <Box data-testid="timeline-skeleton" aria-busy="true">
      <Box sx={{ height: 266, px: '20px', py: 1, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}>
        {Array.from({ length: 9 }, (_, i) =>
          i % 2 === 0 ? (
            <Box key={i} sx={{ flex: 2, ...col, alignItems: 'center', gap: 1 }}>
              <SkBox h={8} w={36} r={4} t={v} />
              <SkBox h={22} w={22} r="50%" t={v} />
              <SkBox h={88} r={8} t={v} dim={0.75} />
            </Box>
          ) : (
            <Box key={i} sx={{ flex: 1 }}>
              <SkBox h={2} t={v} />
            </Box>
          ),
        )}
      </Box>
      <Box sx={{ px: 2 }}>
        <SkBox h={4} r={4} t={v} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px', my: 1 }}>
        <SkBox h={32} w={32} r="50%" t={v} />
        <SkBox h={32} w={32} r="50%" t={v} />
        <Box sx={{ width: 10 }} />
        <SkBox h={38} w={130} r={20} t={v} />
        <Box sx={{ width: 10 }} />
        <SkBox h={32} w={32} r="50%" t={v} />
        <SkBox h={32} w={32} r="50%" t={v} />
      </Box>
      <Divider sx={{ mt: 1 }} />
      <Box sx={{ m: 2, display: 'flex', flexDirection: wide ? 'row' : 'column', gap: wide ? 3 : 2 }}>
        <Box sx={{ flex: 2, ...col, gap: '10px' }}>
          <SkBox h={10} w={44} t={v} />
          <Box sx={{ display: 'flex', gap: '6px' }}>
            <SkBox h={20} w={20} r="50%" t={v} />
            <SkBox h={10} w={88} t={v} />
          </Box>
          <Box sx={{ display: 'flex', gap: '6px' }}>
            <SkBox h={20} w={20} r="50%" t={v} />
            <SkBox h={10} w={68} t={v} />
          </Box>
          <SkBox h={10} w={44} t={v} />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            {[0, 1, 2].map((i) => (
              <SkBox key={i} h={30} w={60} r={4} t={v} />
            ))}
          </Box>
        </Box>
        <Box sx={{ flex: 3, ...col, gap: '10px' }}>
          <SkBox h={10} w={52} t={v} />
          <SkBox h={34} w={96} t={v} />
          <SkBox h={10} w={110} t={v} />
          {[0, 1, 2].map((i) => (
            <SkBox key={i} h={12} t={v} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Heading of a panel section. The nested svg rule sets the icon size here, so callers pass a bare
 * icon.
 */
function Label({ icon, text }: { icon: ReactNode; text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1, color: scheme.onSurfaceVariant, '& svg': { fontSize: 16 } }}>
      {icon}
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1px' }}>{text}</Typography>
    </Box>
  );
}

function CrewAndClock({ log }: { log: LogRow }) {
  const scheme = useTheme().palette.scheme;
  // Anything but an array, including a missing field, counts as no crew and shows a dash instead
  // of failing in the map below.
  const crew = Array.isArray(log.log_employees) ? (log.log_employees as Record<string, unknown>[]) : [];
  // A plain function and not a component, so the three clock values share their look and the
  // colour scheme from this closure.
  const chip = (caption: string, value: string) => (
    <Box sx={{ px: 1.25, py: 0.5, borderRadius: '8px', bgcolor: scheme.surfaceContainerHighest }}>
      <Typography sx={{ fontSize: 10, color: scheme.onSurfaceVariant }}>{caption}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: scheme.onSurface }}>{value}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'grid', gap: 2.25 }}>
      <Box>
        <Label icon={<GroupsRounded />} text="STAFF" />
        {crew.length === 0 ? (
          <Typography variant="bodySmall">—</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {crew.map((member, i) => {
              // The name sits in the embedded profile. An empty one gives "?" in the avatar, which
              // also avoids taking the first letter of nothing.
              const name = embeddedName(member.profiles, 'full_name');
              // The key joins employee id and position, so it stays unique when an id is missing
              // or appears twice.
              return (
                <Box key={`${asText(member.employee_id)}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                  <Avatar sx={{ width: 22, height: 22, fontSize: 11, fontWeight: 700, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>{name ? name[0].toUpperCase() : '?'}</Avatar>
                  <Typography sx={{ fontSize: 13, color: scheme.onSurface }}>{name}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <Box>
        <Label icon={<ScheduleRounded />} text="CLOCK" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chip('Start', displayTime(log.start_time))}
          {chip('End', displayTime(log.end_time))}
          {chip('Duration', formatDuration(log.start_time, log.end_time))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * History of the selected vehicle. It is given the service number and not the selected node, so
 * two washes of the same number show the same section.
 */
function VehicleSection({ log, number, histories }: { log: LogRow; number: string; histories: Histories }) {
  const scheme = useTheme().palette.scheme;
  // Looked up in the log by number; an empty result leaves out the clock and its time.
  const time = firstWashTime(log, number);
  // A number without an entry falls back to an empty list. That covers both a vehicle the reply
  // did not mention and a failed request, where the map stays empty; each reads "No prior
  // history".
  const rows = histories.get(number) ?? [];
  return (
    <Box data-testid="timeline-vehicle" sx={{ display: 'grid', gap: 1 }}>
      <Label icon={<DirectionsCarRounded />} text="ACTION" />
      {number && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontWeight: 700, fontSize: 14 }}>{number}</Box>
          {time && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
              <ScheduleRounded sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12 }}>{time}</Typography>
            </Box>
          )}
        </Box>
      )}
      <Typography sx={{ mt: 1, fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: scheme.onSurfaceVariant }}>SERVICE HISTORY</Typography>
      {rows.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>No prior history</Typography>
      ) : (
        rows.map((row, i) => (
          <Box key={i} data-testid="timeline-history-row" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, color: scheme.onSurfaceVariant }}>
            <HistoryRounded sx={{ fontSize: 14 }} />
            <Typography noWrap sx={{ fontSize: 12 }}>
              {historyLine(row)}
            </Typography>
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * Null as the handler means the button has nowhere to go and disables it, so the handler and the
 * disabled state cannot drift apart.
 */
function NavBtn({ tip, icon, onClick }: { tip: string; icon: ReactNode; onClick: (() => void) | null }) {
  const scheme = useTheme().palette.scheme;
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element around it to listen on.
  return (
    <Tooltip title={tip}>
      <span>
        <IconButton aria-label={tip} size="small" disabled={onClick === null} onClick={onClick ?? undefined} sx={{ color: scheme.primary, '&.Mui-disabled': { color: scheme.primary, opacity: 0.25 } }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** One shift as a line from clock-in through each wash to clock-out, stepped through wash by wash. */
export function LogTimelineScreen({ log, onClose, loadHistories }: LogTimelineScreenProps) {
  const scheme = useTheme().palette.scheme;
  // Sorted once and kept for the life of the screen. The stable array keeps the request effect and
  // select from changing on each render, but it also means another log needs a freshly mounted
  // screen.
  const [entries] = useState(() => sortedEntries(log));
  // Position of the selected wash within entries. It stays 0 when there are no washes, so check
  // the count before using it.
  const [index, setIndex] = useState(0);
  // The selected wash's service number, set next to the index in select. The pill and the vehicle
  // section read it; it is empty without washes or when the wash has no number.
  const [number, setNumber] = useState<string>(() => asText(entries[0]?.service_number));
  const [histories, setHistories] = useState<Histories>(() => new Map());
  // Starts true only if there is something to request. The effect below returns early without
  // numbers, and then nothing would ever take the skeleton away.
  const [loading, setLoading] = useState(() => serviceNumbersOf(entries).length > 0);
  // Position of the track from 0 at its start to 1 at its end, as shown by the slider.
  const [progress, setProgress] = useState(0);
  const track = useRef<HTMLDivElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // The last progress handed to the state. Scroll events come faster than renders, and a ref gives
  // them the current value at once.
  const progressRef = useRef(0);
  // Measured on the box around both skeleton and content, which is rendered in either case, so the
  // width is known before loading ends.
  const [panelsRef, panelsWidth] = useAvailableWidth<HTMLDivElement>();

  // Requests the histories after mounting and again if the log id or the loader changes. Success
  // and failure both end the loading state; a failure shows no message and leaves the map empty.
  useEffect(() => {
    const numbers = serviceNumbersOf(entries);
    if (numbers.length === 0) return;
    // Belongs to this run of the effect. The cleanup clears it, so a reply that arrives after
    // unmounting or after a newer request is dropped.
    let live = true;
    const load = loadHistories ?? appLoadHistories(() => AppBackend.required);
    // The log's own id goes along with the numbers, as an argument separate from them.
    load(numbers, asText(log.id)).then(
      (rows) => {
        if (!live) return;
        setHistories(groupHistories(rows));
        setLoading(false);
      },
      () => live && setLoading(false),
    );
    return () => {
      live = false;
    };
  }, [entries, log.id, loadHistories]);

  // The key handler sits on the root element and hears keys only while the focus is on or inside
  // it. Taking the focus on mount lets the arrows work without a click first; the root's tabIndex
  // of -1 makes that possible.
  useLayoutEffect(() => root.current?.focus(), []);

  // Moves the track to a node without touching the selection. While the skeleton is shown there is
  // no track, and the call does nothing.
  const scrollToNode = useCallback((i: number, animate = true) => {
    const el = track.current;
    if (!el) return;
    // The last argument is the largest possible scroll offset: a track 1500 px long in a 500 px
    // window can scroll by 1000.
    const target = nodeScrollTarget(i, el.clientWidth, el.scrollWidth - el.clientWidth);
    // Some environments, such as a simulated DOM in tests, have no scrollTo on elements; setting
    // scrollLeft reaches the same place without the animation.
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: animate ? 'smooth' : 'auto' });
    else el.scrollLeft = target;
  }, []);

  // After the first frame the first wash is centred, which moves the track only when it is
  // already shown (no history to wait for); otherwise the track later appears at its start.
  useEffect(() => {
    if (entries.length > 0) scrollToNode(0, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  // The one way to change the selection, shared by keys, buttons and node clicks, so index, number
  // and scroll position move together.
  const select = useCallback(
    (i: number) => {
      // Callers pass neighbours and ends unchecked and rely on this line. With three washes, 3 and
      // -1 are ignored; with none, First asks for 0 and Last for -1, and both are ignored too.
      if (i < 0 || i >= entries.length) return;
      setIndex(i);
      setNumber(asText(entries[i].service_number));
      scrollToNode(i);
    },
    [entries, scrollToNode],
  );

  const onKeyDown = (e: React.KeyboardEvent) => {
    // Built on each key press from the current index, so a step starts from the wash selected in
    // the latest render.
    const actions: Record<string, () => void> = {
      ArrowLeft: () => select(index - 1),
      ArrowRight: () => select(index + 1),
      ArrowUp: () => select(0),
      ArrowDown: () => select(entries.length - 1),
    };
    const act = actions[e.key];
    // Other keys keep their normal effect, such as Tab moving the focus.
    if (!act) return;
    // Called for repeated key-downs too, before the check below. Otherwise holding an arrow would
    // not step but would still scroll the track or the panels natively.
    e.preventDefault();
    // A held key repeats its key-down: only the first press moves.
    if (!e.repeat) act();
  };

  // Carries a movement of the track over to the slider, whether it comes from the user or from
  // scrollToNode.
  const onScroll = () => {
    const el = track.current;
    if (!el) return;
    const max = el.scrollWidth - el.clientWidth;
    // When the whole track fits there is nothing to scroll, and the division below would be by
    // zero.
    if (max <= 0) return;
    // Some browsers let a track be pulled beyond its ends, giving offsets outside the range; the
    // clamp keeps the slider within 0 to 1.
    const p = Math.min(Math.max(el.scrollLeft / max, 0), 1);
    // Compares with the last value shown, not with the previous event, so slow movement adds up
    // until it counts. With a scroll range of 1000 px, 3 px gives 0.003 and is skipped, while 5 px
    // gives 0.005 and repaints.
    if (Math.abs(p - progressRef.current) > PROGRESS_STEP) {
      progressRef.current = p;
      setProgress(p);
    }
  };

  const start = parseTime(log.start_time);
  const end = parseTime(log.end_time);
  // Runs parallel to entries: times[i] belongs to entries[i], and an unusable time stays in place
  // as an empty value so the positions keep matching.
  const times = entries.map((e) => parseTime(e.created_at));
  // The track from left to right: a start cap, a connector and a node for each wash, a last
  // connector and an end cap. Three washes give nine pieces, and none gives three.
  const pieces: ReactNode[] = [<Cap key="start" time={start} start />];
  entries.forEach((entry, i) => {
    // The label measures the time since the previous wash; the first has no predecessor and is
    // measured from clock-in.
    pieces.push(<Connector key={`c${i}`} label={durationLabel(i === 0 ? start : times[i - 1], times[i])} />);
    pieces.push(<Node key={`n${i}`} index={i} entry={entry} selected={i === index} onTap={() => select(i)} />);
  });
  // Without washes there is no last time to measure from, so the single connector between the caps
  // stays unlabelled instead of showing the length of the shift.
  pieces.push(<Connector key="last" label={entries.length === 0 ? '' : durationLabel(times[times.length - 1], end)} />);
  pieces.push(<Cap key="end" time={end} start={false} />);

  // From 600 px the crew and vehicle panels stand side by side, below that one above the other.
  // The skeleton takes the same flag.
  const wide = panelsWidth >= 600;
  const dateText = dateChipText(log.date);
  const count = entries.length;

  // Created on each render but placed in the page only once loading is over, so until then the
  // track ref is empty.
  const content = (
    <Box>
      <Box ref={track} data-testid="timeline-track" onScroll={onScroll} sx={{ display: 'flex', alignItems: 'flex-start', overflowX: 'auto', px: '4px', py: 1 }}>
        {pieces}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <ChevronLeftRounded sx={{ color: scheme.onSurfaceVariant }} />
        <Slider
          aria-label="Timeline position"
          size="small"
          min={0}
          max={1}
          step={0.001}
          value={progress}
          onChange={(_, value) => {
            // The slider type also allows a list of values for several thumbs; this one has a
            // single value and so reports a number.
            const v = value as number;
            // Stored before the track moves. The scroll event that follows finds almost no
            // difference from this value and does not set the state a second time.
            progressRef.current = v;
            setProgress(v);
            const el = track.current;
            // The reverse of the calculation in onScroll: 0.5 on a track of 1500 px in a 500 px
            // window gives an offset of 500. Set directly, without animation, so the track keeps
            // up with the thumb.
            if (el) el.scrollLeft = v * (el.scrollWidth - el.clientWidth);
          }}
        />
        <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, pb: 1 }}>
        <NavBtn tip="First entry (↑)" icon={<KeyboardDoubleArrowUpRounded />} onClick={() => select(0)} />
        <NavBtn tip="Previous (←)" icon={<KeyboardArrowLeftRounded />} onClick={index >= 1 ? () => select(index - 1) : null} />
        {count > 0 && (
          <Box data-testid="timeline-pill" sx={{ mx: 1, px: 1.5, py: 0.75, borderRadius: '20px', display: 'flex', alignItems: 'center', gap: 1, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{number || '—'}</Typography>
            <Box sx={{ px: 0.75, borderRadius: 999, fontSize: 11, bgcolor: withOpacity(scheme.onPrimaryContainer, 0.12) }}>{`${index + 1} / ${count}`}</Box>
          </Box>
        )}
        <NavBtn tip="Next (→)" icon={<KeyboardArrowRightRounded />} onClick={index < count - 1 ? () => select(index + 1) : null} />
        <NavBtn tip="Last entry (↓)" icon={<KeyboardDoubleArrowDownRounded />} onClick={() => select(count - 1)} />
      </Box>
    </Box>
  );

  // The root catches key-downs from itself and, as they bubble, from the controls inside it.
  // Header and Back button stay outside the loading switch, so the screen can be left while
  // history is still on its way.
  return (
    <Box ref={root} tabIndex={-1} onKeyDown={onKeyDown} data-testid="log-timeline" sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface, outline: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={onClose}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            Timeline
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`${embeddedName(log.wash_centers) || '-'} · ${dateText}`}</Typography>
        </Box>
      </Box>
      <Box ref={panelsRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Skeleton wide={wide} />
        ) : (
          <Fade in timeout={400}>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {content}
              <Divider />
              <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
                <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', gap: 2 }}>
                  <Box sx={{ flex: 2 }}>
                    <CrewAndClock log={log} />
                  </Box>
                  {wide && <Divider orientation="vertical" flexItem sx={{ mx: 1.5 }} />}
                  <Box sx={{ flex: 3 }}>{count > 0 && <VehicleSection log={log} number={number} histories={histories} />}</Box>
                </Box>
              </Box>
            </Box>
          </Fade>
        )}
      </Box>
    </Box>
  );
}
