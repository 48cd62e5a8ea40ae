/*
 * Draws a page of logs as cards whose header shows date, status, crew, place, vehicle and fuel or
 * notes, and which open to list their washes. The rows come in as props and are read defensively,
 * with a fallback text for missing values. The one piece of state kept here is the set of open
 * cards; edits, additions and deletions are handed to the parent by id. Add and edit buttons
 * appear when their callback is given and the reference lists have loaded, whereas delete is
 * offered regardless.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { EditStamps } from '../../../core/services/log-edit/edit-stamps';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { centralTimeText } from '../../../core/utils/shift-clock';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { EditedStampLine } from '../log-edit/edited-stamp-line';
import type { LogRow } from './logs-query';
import { asText, dateChipText, embeddedName, entriesOf, type EntryRow } from './report-card-format';
import { countNoun } from '../../../l10n/count-noun';

/**
 * Submitted logs; amber below marks those still pending.
 */
const GREEN = '#059669';
const AMBER = '#D97706';

/**
 * The list changes no data itself: each callback reports an intent, and the parent must pass new
 * `logs` for the result to show.
 */
export interface LogsCardListProps {
  logs: LogRow[];
  /**
   * While true, add and edit buttons are hidden even if their callbacks are given.
   */
  loadingReferenceData: boolean;
  /**
   * Leaving this out removes the add buttons, in an empty card as well as above a list of washes.
   */
  onAddEntry?: (logId: string) => void;
  /**
   * Gets the whole entry row along with the id of the log it belongs to, while deletion below
   * passes the entry's id alone.
   */
  onEditEntry?: (logId: string, entry: EntryRow) => void;
  onDeleteEntry: (entryId: string) => void;
  onEditLog: (logId: string) => void;
  /**
   * Looked up by log id through `byLog`; the stamps of single entries are not shown in this view.
   */
  editStamps: EditStamps;
}

/** The crew's names, or the shift lead's, or "Unknown". */
export function crewText(log: LogRow): string {
  // Anything other than an array, such as a missing relation, counts as an empty crew.
  const crew = Array.isArray(log.log_employees) ? (log.log_employees as Record<string, unknown>[]) : [];
  // A member without a readable name still takes a place in the list, so the number of names
  // matches the number of crew rows: Ana plus a null profile gives "Ana, Unknown".
  const joined = crew.map((m) => embeddedName(m.profiles, 'full_name') || 'Unknown').join(', ');
  // `joined` is empty only when there are no crew rows, since nameless members have already become
  // "Unknown". The lead therefore never replaces a crew whose names are missing.
  return joined || embeddedName(log.profiles, 'full_name') || 'Unknown';
}

/** Gallons with one decimal, only when there are some. */
export function fuelText(value: unknown): string | null {
  // Accepts a number or a numeric string, so "7.25" works like 7.25. Blank strings and other types
  // become NaN and are turned away below.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // NaN, infinity, zero and negative amounts give null, which the card takes as a sign to show the
  // notes instead. 12 becomes "12.0 gal".
  return Number.isFinite(n) && n > 0 ? `${n.toFixed(1)} gal` : null;
}

/**
 * One icon and one line of text. `minWidth: 0` lets the row shrink below its text width, without
 * which a long name would push the column wider instead of ending in an ellipsis. The icon size is
 * set here, so callers pass bare icons.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, color: scheme.onSurfaceVariant, '& svg': { fontSize: 14 } }}>
      {icon}
      <Typography noWrap sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The page's logs as cards that open into their washes. */
export function LogsCardList({ logs, loadingReferenceData, onAddEntry, onEditEntry, onDeleteEntry, onEditLog, editStamps }: LogsCardListProps) {
  const scheme = useTheme().palette.scheme;
  // The `!` means the localisations must be loaded before this list is rendered.
  const t = AppLocalizations.of()!;
  // Ids of the open cards; it starts empty, so all cards begin closed, and several may be open
  // together. An id stays in the set when its log leaves the page, so the card is open again if
  // that log returns while the list is still mounted.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setExpanded((set) => {
      // React compares state by identity, so the set is copied; changing the old one in place and
      // returning it would not redraw the card.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Needs both a callback and loaded reference lists, and serves both add buttons, so they appear
  // and vanish together.
  const canAdd = !loadingReferenceData && onAddEntry;

  // Builds one card. The header is a `div` acting as a button, hence the role, the tab stop and
  // the handling of Enter and Space. The panel with the washes is created only while the card is
  // open. Without entries it shows a message and the larger add button; otherwise it shows a
  // heading with a small one, then a row per wash, with a divider before each row but the first.
  const card = (log: LogRow, index: number) => {
    // Turned into text once, because this same string is the key in the open set and the stamp map
    // and is what the callbacks receive. If it is empty, the React key falls back to the row's
    // index.
    const id = asText(log.id);
    // Feeds both the count in the header and the rows in the panel, so the two agree. A row's
    // missing fields get "#" or "-", and a `created_at` that is not a string is passed to the date
    // parser as null.
    const entries = entriesOf(log);
    // Strictly `true`: a missing or null flag counts as pending.
    const submitted = log.is_submitted === true;
    const open = expanded.has(id);
    // Fuel and notes share one place in the header. With 12.34 gallons it reads "12.3 gal" and the
    // notes are not shown; with null it shows the notes, or "No notes".
    const fuel = fuelText(log.total_fuel_gallons);
    // Undefined for a log without a recorded edit, in which case the stamp line is left out.
    const stamp = editStamps.byLog.get(id);
    const statusColor = submitted ? GREEN : AMBER;
    return (
      <Box key={id || index} data-testid="log-card" sx={{ bgcolor: BrixTheme.cardSurface(scheme), borderRadius: '16px', border: `1px solid ${withOpacity(scheme.outline, 0.3)}`, boxShadow: '0 2px 8px rgba(15,23,42,0.06)', overflow: 'hidden' }}>
        <Box role="button" aria-expanded={open} tabIndex={0} onClick={() => toggle(id)} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && toggle(id)} sx={{ p: 2, cursor: 'pointer', display: 'grid', gap: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(statusColor, 0.1), color: statusColor, flexShrink: 0 }}>
              {submitted ? <CheckCircleRounded sx={{ fontSize: 16 }} /> : <PendingRounded sx={{ fontSize: 16 }} />}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontFamily: 'Inter', fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>{dateChipText(log.date)}</Typography>
              <Typography sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>{`${countNoun(entries.length, 'wash', 'washes')} • ${submitted ? 'Submitted' : 'Pending'}`}</Typography>
              {stamp && <EditedStampLine stamp={stamp} t={t} />}
            </Box>
            <Tooltip title={t.logEditEditLog}>
              <IconButton
                aria-label={t.logEditEditLog}
                sx={{ minWidth: 44, minHeight: 44, color: scheme.primary }}
                onClick={(e) => {
                  // The button sits inside the clickable header, so without this the click would
                  // bubble up and also open or close the card.
                  e.stopPropagation();
                  onEditLog(id);
                }}
              >
                <EditRounded fontSize="small" />
              </IconButton>
            </Tooltip>
            {open ? <ExpandLessRounded sx={{ color: scheme.onSurfaceVariant }} /> : <ExpandMoreRounded sx={{ color: scheme.onSurfaceVariant }} />}
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
            <Box sx={{ display: 'grid', gap: 0.5, minWidth: 0 }}>
              <InfoRow icon={<PeopleRounded />} text={crewText(log)} />
              <InfoRow icon={<PlaceRounded />} text={embeddedName(log.wash_centers) || 'Unknown Center'} />
            </Box>
            <Box sx={{ display: 'grid', gap: 0.5, minWidth: 0 }}>
              <InfoRow icon={<DirectionsCarRounded />} text={embeddedName(log.company_vehicles) || 'Unknown Vehicle'} />
              {fuel ? <InfoRow icon={<LocalGasStationRounded />} text={fuel} /> : <InfoRow icon={<NotesRounded />} text={asText(log.notes) || 'No notes'} />}
            </Box>
          </Box>
        </Box>
        {open && (
          <Box sx={{ bgcolor: scheme.surface, borderTop: `1px solid ${withOpacity(scheme.outline, 0.5)}`, p: 2 }}>
            {entries.length === 0 ? (
              <Box sx={{ textAlign: 'center', display: 'grid', justifyItems: 'center', gap: 1 }}>
                <Typography sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>No wash entries recorded</Typography>
                {canAdd && (
                  <Button startIcon={<AddRounded />} onClick={() => onAddEntry(id)} sx={{ textTransform: 'none' }}>
                    Add Wash Entry
                  </Button>
                )}
              </Box>
            ) : (
              <>
                <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
                  <Typography sx={{ fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: '1px', color: scheme.primary, flex: 1 }}>WASH ENTRIES</Typography>
                  {canAdd && (
                    <Button size="small" startIcon={<AddRounded sx={{ fontSize: 16 }} />} onClick={() => onAddEntry(id)} sx={{ textTransform: 'none' }}>
                      Add
                    </Button>
                  )}
                </Box>
                {entries.map((entry, i) => (
                  <Box key={asText(entry.id) || i}>
                    {i > 0 && <Divider sx={{ ml: 7 }} />}
                    <Box data-testid="log-card-entry" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                      <Box sx={{ px: 1, py: 0.5, borderRadius: '8px', bgcolor: withOpacity(scheme.primaryContainer ?? scheme.surface, 0.3), color: scheme.primary, fontFamily: 'Monospace', fontSize: 11, fontWeight: 700 }}>
                        {asText(entry.service_number) || '#'}
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontFamily: 'Inter', fontSize: 14, fontWeight: 700, color: scheme.onSurface }}>{embeddedName(entry.companies) || '-'}</Typography>
                        <Typography noWrap sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>
                          {`${asText(entry.service_type) || '-'} • ${centralTimeText(AppDateUtils.parseToLocal(typeof entry.created_at === 'string' ? entry.created_at : null))}`}
                        </Typography>
                      </Box>
                      {!loadingReferenceData && onEditEntry && (
                        <Tooltip title="Edit Entry">
                          <IconButton aria-label="Edit Entry" size="small" sx={{ minWidth: 36, minHeight: 36, color: scheme.primary }} onClick={() => onEditEntry(id, entry)}>
                            <EditRounded sx={{ fontSize: 18 }} />
                          </IconButton>
                        </Tooltip>
                      )}
                      <Tooltip title="Delete Entry">
                        <IconButton aria-label="Delete Entry" size="small" sx={{ minWidth: 36, minHeight: 36, color: scheme.error }} onClick={() => onDeleteEntry(asText(entry.id))}>
                          <DeleteOutlineRounded sx={{ fontSize: 18 }} />
                        </IconButton>
                      </Tooltip>
                    </Box>
                  </Box>
                ))}
              </>
            )}
          </Box>
        )}
      </Box>
    );
  };

  // The list scrolls inside its own box, which takes its height from the parent. The `minmax(0,
  // 1fr)` column may become narrower than its content, so long names are cut short instead of
  // widening the page. Empty `logs` give an empty grid without a message; the screen handles that
  // case before it renders this list.
  return (
    <Box data-testid="logs-card-list" sx={{ height: '100%', overflowY: 'auto', px: { xs: 1.5, sm: 2 }, py: 2 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, maxWidth: 1200, mx: 'auto' }}>{logs.map(card)}</Box>
    </Box>
  );
}
