/*
 * Turns log edit events into a readable list with an icon, a title, detail lines and a byline for
 * each. LogEditHistoryList draws the events in the order given and asks historyTitle, historyLines
 * and historyByline for the text. For an update, historyLines takes the label of a changed column
 * from fieldLabel and its old and new text from historyValue, where null means the change can be
 * named but not quoted. Ids become names through the HistoryLookups maps; an id missing there is
 * not printed raw.
 */
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { LogEditEvent } from '../../../core/services/log-edit/edit-stamps';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { fieldLabel, logEditTexts } from './log-edit-text';

/** Columns whose change says nothing a reader needs: each repeats another column. */
const SKIPPED_KEYS = new Set(['clock_in_time', 'service_icon', 'service_type_id', 'scan_thumbnail_url', 'timestamp', 'rewash_logged_by']);
/**
 * Counted in string length: a note of 60 stays whole, one of 61 is cut to its first 60 and gets an
 * ellipsis.
 */
const NOTE_PREVIEW = 60;

export interface HistoryLookups {
  /**
   * Keyed by person id; serves both the shift lead column and the row id of crew events.
   */
  people: ReadonlyMap<string, string>;
  /**
   * Keyed by the wash's row id; read only when the event itself brings no new service number.
   */
  serviceNumbers: ReadonlyMap<string, string>;
  centers: ReadonlyMap<string, string>;
}

/** An instant as Central day, time and " CT"; text that is no date-time stays as written. */
function centralText(value: unknown): string {
  const at = AppDateUtils.tryParseToLocal(String(value));
  if (!at) return String(value);
  return `${AppDateUtils.formatCentralShortDayDate(at)} ${AppDateUtils.formatCentralTime(at)} CT`;
}

/** Who made the change and when, on the business's clock as the changed times are. */
export const historyByline = (event: LogEditEvent) => `${event.editorName ?? '—'} · ${AppDateUtils.formatCentralMonthDayTime(event.changedAt)}`;

/** One value of a changed column as the history shows it; null when it has no text of its own. */
export function historyValue(key: string, value: unknown, lookups: HistoryLookups): string | null {
  // Runs before the switch, so an empty side is a dash for every column, even one without a text
  // of its own. A rewash_reason going from null to 'Mud' gives '—' and null, and the line falls
  // back to its label.
  if (value === null || value === undefined) return '—';
  switch (key) {
    case 'start_time':
    case 'end_time':
    case 'created_at':
    case 'requested_at':
      return centralText(value);
    // A calendar day, not an instant, so it skips the Central conversion used above; shifting it
    // could print the day before.
    case 'date': {
      const day = AppDateUtils.tryParseToLocal(String(value));
      return day ? AppDateUtils.formatShortDayDate(day) : String(value);
    }
    case 'created_by':
      // An unknown id gives null, not the id itself, so the line is reduced to its label.
      return lookups.people.get(String(value)) ?? null;
    case 'center_id':
      return lookups.centers.get(String(value)) ?? null;
    case 'is_submitted':
    case 'is_rewash':
      // Only the boolean true counts as a check mark; null has already become a dash, so "not set"
      // and false stay apart.
      return value === true ? '✓' : '✗';
    case 'start_odometer':
    case 'end_odometer':
    case 'service_number':
    case 'service_type':
      return String(value);
    case 'notes': {
      const note = String(value);
      return note.length > NOTE_PREVIEW ? `“${note.slice(0, NOTE_PREVIEW)}…”` : `“${note}”`;
    }
    default:
      return null;
  }
}

/** The detail lines of an update: one per label, in the order the backend sent the new values. */
export function historyLines(event: LogEditEvent, lookups: HistoryLookups, t: Pick<AppLocalizations, 'localeName'>): string[] {
  // Crew events say everything in their title, so they get no lines even when they carry values.
  if (event.action !== 'update') return [];
  const seen = new Set<string>();
  const lines: string[] = [];
  // Walks the new values only: a key found just among the old ones gives no line.
  for (const key of Object.keys(event.newValues)) {
    if (SKIPPED_KEYS.has(key)) continue;
    const label = fieldLabel(key, t);
    // Several columns share one label, and the first to arrive speaks for all of them, even if a
    // later one could show values. One line per label also keeps the lines distinct, which the
    // list needs because it uses the line's text as its React key.
    if (seen.has(label)) continue;
    seen.add(label);
    // A key missing from the old values reads as undefined and shows as a dash.
    const from = historyValue(key, event.oldValues[key], lookups);
    const to = historyValue(key, event.newValues[key], lookups);
    // Values appear only when both sides have text, so center 'c1' changed to an unknown 'c9'
    // reads "Wash center" and not a half-filled arrow.
    lines.push(from !== null && to !== null ? `${label}: ${from} → ${to}` : label);
  }
  return lines;
}

export function historyTitle(event: LogEditEvent, lookups: HistoryLookups, t: Pick<AppLocalizations, 'localeName'>): string {
  const texts = logEditTexts(t);
  // In crew events the row id is the person's id. For other events this lookup goes unused.
  const person = lookups.people.get(event.rowId) ?? '—';
  if (event.action === 'add_employee') return texts.addedToCrew(person);
  if (event.action === 'remove_employee') return texts.removedFromCrew(person);
  if (event.tableName === 'wash_entries') {
    // A number set by this edit wins over the one in the lookups, so the title shows the wash as
    // it was named after the change.
    const number = event.newValues.service_number;
    return texts.washTitle(number !== null && number !== undefined ? String(number) : (lookups.serviceNumbers.get(event.rowId) ?? '—'));
  }
  return texts.dailyLog;
}

/**
 * Tests action and table in the same order as historyTitle, so icon and title agree; a new kind of
 * event has to be added to both.
 */
function EventIcon({ event }: { event: LogEditEvent }) {
  const sx = { fontSize: 20 };
  if (event.action === 'add_employee') return <PersonAddAlt1Rounded sx={sx} />;
  if (event.action === 'remove_employee') return <PersonRemoveRounded sx={sx} />;
  if (event.tableName === 'wash_entries') return <LocalCarWashRounded sx={sx} />;
  return <EditCalendarRounded sx={sx} />;
}

/** The readable trail of one shift's corrections, newest first as given. */
export function LogEditHistoryList({ events, lookups, t }: { events: readonly LogEditEvent[]; lookups: HistoryLookups; t: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="log-edit-history" sx={{ display: 'grid', gap: 1.5 }}>
      {events.map((event, index) => (
        <Box key={`${event.changedAt.getTime()}-${index}`} data-testid="history-entry" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ color: scheme.primary, pt: 0.25 }}>
            <EventIcon event={event} />
          </Box>
          <Box sx={{ minWidth: 0, display: 'grid', gap: 0.25 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: scheme.onSurface }}>{historyTitle(event, lookups, t)}</Typography>
            {historyLines(event, lookups, t).map((line) => (
              <Typography key={line} sx={{ fontSize: 13, color: scheme.onSurface, overflowWrap: 'anywhere' }}>
                {line}
              </Typography>
            ))}
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
              {historyByline(event)}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
