import { AppDateUtils } from '../../core/utils/app-date-utils';
import { parseInstant } from './copilot-dock-controller';

type Row = Record<string, unknown>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A conversation's name in the list: its title, else the last part of its source tab, else "Conversation". */
export function conversationTitle(row: Row): string {
  if (typeof row.title === 'string' && row.title !== '') return row.title;
  const tab = typeof row.source_tab === 'string' ? row.source_tab : '';
  if (tab === '') return 'Conversation';
  return tab.slice(tab.lastIndexOf('.') + 1).replace(/[_-]/g, ' ');
}

/** When a conversation was last active, by its age: "5m ago", "2:05 PM", "Yesterday", "Tue", "3/7". */
export function conversationTimestamp(row: Row, now: number = Date.now()): string {
  const at = parseInstant(row.updated_at);
  if (at === null) return '';
  const age = now - at;
  // The time and the day on the business's clock, whatever the browser's zone.
  const day = AppDateUtils.centralDateOf(new Date(at));
  if (age < HOUR) return `${Math.max(0, Math.floor(age / MINUTE))}m ago`;
  if (age < DAY) return AppDateUtils.formatCentralTime(new Date(at));
  if (age < 2 * DAY) return 'Yesterday';
  if (age < 7 * DAY) return WEEKDAYS[day.getDay()];
  return `${day.getMonth() + 1}/${day.getDate()}`;
}

/** The rows whose title, source tab or summary holds the search text, ignoring case. */
export function filterConversations(rows: readonly Row[], search: string): Row[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...rows];
  const field = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
  return rows.filter((r) => field(r.title).includes(q) || field(r.source_tab).includes(q) || field(r.context_summary).includes(q));
}

export function deleteAllText(count: number): string {
  return `This will permanently delete all ${count} conversation${count === 1 ? '' : 's'}. This cannot be undone.`;
}
