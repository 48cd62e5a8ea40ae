/*
 * Turns the loaded database rows into the figures, texts and colours of one part at one pile. The
 * functions take a state or plain rows and return new values without keeping anything between
 * calls. Database values pass through a few small converters first, so missing or textual numbers
 * do not reach the arithmetic. What is known about the chosen part comes from the forecast or its
 * option row, and from the opener only while the opener's own part is shown. Event and request
 * rows must arrive newest first, since the sentences use the first match as the latest.
 */
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { averagePerDay, dailyUsage, sumOf, weekChangeSentence } from '../../../../core/utils/stock-usage';
import { StockEventNames } from '../../../../core/services/inventory-regions/stock-event-wording';
import { countNoun } from '../../../../l10n/count-noun';

/** The figures and sentences of one part at one pile, computed from what the screen loaded. */

export const TONE = {
  amber: '#D97706',
  green: '#059669',
  red: '#DC2626',
  slate: '#64748B',
  blue: '#2563EB',
  sky: '#0284C7',
  teal: '#0D9488',
  violet: '#7C3AED',
} as const;

/**
 * One of the colour values above, so a colour outside the palette does not compile.
 */
export type Tone = (typeof TONE)[keyof typeof TONE];

const missing = (v: unknown) => v === null || v === undefined;
/**
 * Ids are compared through this, so 7 and "7" count as the same id. An empty string stays an empty
 * string and does not become null.
 */
export const textOf = (v: unknown): string | null => (missing(v) ? null : String(v));
/** A number cut toward zero; 0 when it is not one. */
export const wholeOf = (v: unknown): number => {
  // Blank text is sorted out first because Number("") is 0, not NaN. The text "4.9" ends as 4, and
  // -2.7 as -2.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
/**
 * Like wholeOf, but keeps the fraction and gives null for what is no number, so that an unknown
 * value stays apart from zero.
 */
const realOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
/** Halves away from zero, on the exact value. */
export const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

const RANK: Record<string, number> = { out: 0, low: 1, ok: 2 };
/**
 * The fallback uses ?? and not ||, because the rank of out is 0 and || would turn it into 3.
 */
const rankOf = (row: Row) => RANK[String(row.status ?? '')] ?? 3;

/** The first row of the lowest status rank (out, low, ok, the rest); null without rows. */
export function mostUrgent(rows: readonly Row[]): Row | null {
  let best: Row | null = null;
  // Strictly lower is needed to replace the best row, so the earlier of two equal rows stays.
  for (const row of rows) if (best === null || rankOf(row) < rankOf(best)) best = row;
  return best;
}

/**
 * What the opener of the screen passed in. It stays the same when the user picks another part, so
 * each use has to check that it still applies.
 */
export interface InsightParams {
  partId?: string | null;
  pileKey?: string | null;
  itemName?: string | null;
  centerId?: string | null;
  alertId?: string | null;
}

/**
 * The chosen part and pile, with the rows that describe them. The forecast is null until one is
 * loaded, or when the pile has none.
 */
export interface InsightState {
  partId: string | null;
  pileKey: string | null;
  options: readonly Row[];
  forecast: Row | null;
}

/**
 * Both part and pile must match, as a part can have rows at several piles.
 */
export function optRow(s: InsightState): Row | null {
  return s.options.find((r) => textOf(r.part_id) === s.partId && textOf(r.pile_key) === s.pileKey) ?? null;
}

function optCenter(s: InsightState, p: InsightParams): string | null {
  const fromRow = textOf(optRow(s)?.center_id);
  if (fromRow !== null) return fromRow;
  // The opener's centre belongs to the opener's part; for another part there is no answer.
  return s.partId === (p.partId ?? null) ? (p.centerId ?? null) : null;
}

/** The pile's centres: the forecast's list, else the one centre an option row or the opener named. */
export function members(s: InsightState, p: InsightParams): string[] {
  const list = s.forecast?.member_center_ids;
  // An empty list is treated like a missing one and falls through to the single centre.
  if (Array.isArray(list) && list.length > 0) return list.map(String);
  const one = optCenter(s, p);
  return one === null ? [] : [one];
}

export function itemName(s: InsightState, p: InsightParams): string {
  const fromRow = textOf(optRow(s)?.item_name);
  if (fromRow !== null) return fromRow;
  // An empty name from the opener is passed over too and ends as "Item".
  if (s.partId === (p.partId ?? null) && p.itemName) return p.itemName;
  return 'Item';
}

/**
 * Without a forecast, stock and reminder read as 0, while days left is null, because zero days
 * would claim the stock is gone.
 */
export const onHand = (s: InsightState) => wholeOf(s.forecast?.current_quantity);
export const alertValue = (s: InsightState) => wholeOf(s.forecast?.alert_value);
export const daysLeft = (s: InsightState) => realOf(s.forecast?.days_left);
export const pileLabel = (s: InsightState) => textOf(s.forecast?.label) ?? textOf(optRow(s)?.label) ?? '';

/**
 * True only while the chosen part and pile are both the ones the alert was opened for, so work on
 * another pile does not close it.
 */
export function onAlertPile(s: InsightState, p: InsightParams): boolean {
  return !missing(p.alertId) && s.partId === (p.partId ?? null) && s.pileKey === (p.pileKey ?? null);
}

export function statusLook(status: unknown): { text: string; tone: Tone; key: 'out' | 'low' | 'ok' | 'none' } {
  switch (String(status ?? '')) {
    case 'out':
      return { text: 'Out of stock', tone: TONE.red, key: 'out' };
    case 'low':
      return { text: 'Running low', tone: TONE.amber, key: 'low' };
    case 'ok':
      return { text: 'In stock', tone: TONE.green, key: 'ok' };
    // Catches a missing status and unknown ones alike.
    default:
      return { text: 'No reminder set', tone: TONE.slate, key: 'none' };
  }
}

/** The pile picker's text: its label, and whether it is out or low. */
export function pileText(row: Row): string {
  const label = textOf(row.label) ?? '';
  const status = String(row.status ?? '');
  return status === 'out' ? `${label}  ·  out` : status === 'low' ? `${label}  ·  low` : label;
}

/** Text by character code, a missing one last in either direction. */
function compareText(a: unknown, b: unknown, descending: boolean): number {
  const x = textOf(a);
  const y = textOf(b);
  if (x === y) return 0;
  // Decided before the direction is applied, which is what keeps missing text last in descending
  // order too.
  if (x === null) return 1;
  if (y === null) return -1;
  return (x < y ? -1 : 1) * (descending ? -1 : 1);
}

/** The option rows' order: item name, then pile label, both descending, then pile key and part id. */
export function compareOptions(a: Row, b: Row): number {
  // A comparison of 0 is falsy, so each || moves on to the next field only on a tie. The last two
  // make the order independent of how the rows arrived.
  return compareText(a.item_name, b.item_name, true) || compareText(a.label, b.label, true) || compareText(a.pile_key, b.pile_key, false) || compareText(a.part_id, b.part_id, false);
}

/** Items in the order of the option rows, each named by its first row. */
export function itemChoices(options: readonly Row[]): Array<{ id: string; name: string }> {
  const seen = new Map<string, string>();
  for (const row of options) {
    const id = textOf(row.part_id);
    // The first row fixes both the name and the position, since a Map keeps the order of
    // insertion.
    if (id !== null && !seen.has(id)) seen.set(id, textOf(row.item_name) ?? '');
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

/** What picking another part does: keep the pile when the part has it too, else its most urgent one. */
export function pickItem(s: InsightState, partId: string): { partId: string; pileKey: string | null } | null {
  if (partId === '' || partId === s.partId) return null;
  const rows = s.options.filter((r) => textOf(r.part_id) === partId);
  const keep = rows.some((r) => textOf(r.pile_key) === s.pileKey);
  // If the options hold no row for the part, the pile becomes null, and the controller's load
  // reports that as an error.
  return { partId, pileKey: keep ? s.pileKey : textOf(mostUrgent(rows)?.pile_key) };
}

/**
 * Here fill and marker are shares of the scale from 0 to 1, not quantities.
 */
export interface Gauge {
  scale: number;
  fill: number;
  marker: number | null;
}

export function gauge(hand: number, alert: number): Gauge {
  // Twice the reminder puts the marker in the middle until stock outgrows it: 3 on hand at
  // reminder 5 gives scale 10, fill 0.3 and marker 0.5, while 25 on hand gives scale 25 and marker
  // 0.2. The 1 prevents division by zero.
  const scale = Math.max(2 * alert, hand, 1);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  // Clamping keeps a negative count at an empty bar. Without a reminder of at least 1 there is no
  // marker.
  return { scale, fill: clamp(hand / scale), marker: alert >= 1 ? clamp(alert / scale) : null };
}

export const lastsAboutText = (days: number | null) => (days === null ? 'Too little data' : `${countNoun(roundHalfAway(days), 'day', 'days')}`);
/**
 * Tests the exact average and not the printed one, so one unit in 28 days reads "0.0 a day" and
 * not "None logged".
 */
export const averageUseText = (average: number) => (average > 0 ? `${average.toFixed(1)} a day` : 'None logged');

/** The chart's top, its step and the labelled values (every step below the top). */
export function chartScale(largest: number): { top: number; step: number; labels: number[] } {
  // Leaves about 30% of room above the largest bar and is at least 2. The tiny subtraction removes
  // floating-point excess, which the rounding up would otherwise turn into a whole extra unit.
  const top = Math.max(2, Math.ceil(Math.max(largest, 1) * 1.3 - 1e-9));
  // Keeps the labels few: a largest day of 10 gives top 13 and step 4, so 0, 4, 8 and 12 are
  // labelled.
  const step = top <= 6 ? 1 : Math.ceil(top / 4);
  const labels: number[] = [];
  for (let v = 0; v < top; v += step) labels.push(v);
  return { top, step, labels };
}

/**
 * Counts calendar days through the Date constructor, which carries over month ends. Adding 24-hour
 * spans instead would miss midnight when the clocks change. The result is always local midnight,
 * whatever time the input had.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
export const shiftDays = addDays;

/** The window cannot go back further: the week before would start before the 91 days loaded. */
export const atOldest = (end: Date, today: Date) => addDays(end, -7).getTime() <= addDays(today, -84).getTime();
/**
 * Compares instants, so both dates should be at the same time of day.
 */
export const atToday = (end: Date, today: Date) => end.getTime() >= today.getTime();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "MMM d" in English, whatever the language setting. */
export const dayText = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}`;
/** An instant's business day as "MMM d"; null when it does not read. */
export function instantDay(v: unknown): string | null {
  if (missing(v)) return null;
  const d = new Date(String(v));
  // The day is taken on the business's clock: 06:30 UTC on Mar 27 is Mar 27 there, though still
  // Mar 26 in a Pacific browser.
  return Number.isNaN(d.getTime()) ? null : dayText(AppDateUtils.centralDateOf(d));
}
/** An instant's business day and its time on the business's clock: "Mar 4 · 5:30 PM". */
export function instantDayTime(v: unknown): string {
  if (missing(v)) return '';
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? '' : `${dayText(AppDateUtils.centralDateOf(d))} · ${AppDateUtils.formatCentralTime(d)}`;
}

export function changePill(window: number, before: number): { text: string; tone: Tone; dir: 'same' | 'up' | 'down' } | null {
  // With no use in either week there is nothing to compare, so no pill is shown.
  if (window <= 0 && before <= 0) return null;
  const diff = window - before;
  if (diff === 0) return { text: 'Same as week before', tone: TONE.slate, dir: 'same' };
  // A rise in use is amber and a fall green. For 7 against 3 the text starts with +4; for 1
  // against 4 the number brings its own minus.
  return diff > 0 ? { text: `+${diff} vs week before`, tone: TONE.amber, dir: 'up' } : { text: `${diff} vs week before`, tone: TONE.green, dir: 'down' };
}

export type InsightIcon = 'up' | 'down' | 'flat' | 'speed' | 'help' | 'count' | 'restock' | 'inbox' | 'schedule' | 'warning';
export interface InsightItem {
  icon: InsightIcon;
  text: string;
  tone: Tone;
}

export interface InsightInput {
  logs: readonly Row[];
  events: readonly Row[];
  requests: readonly Row[];
  names: StockEventNames;
  today: Date;
  onHand: number;
  daysLeft: number | null;
  warehouseQty: number;
}

/**
 * Falls back to "Someone" when the joined profile is missing or its name is blank.
 */
const requester = (row: Row) => {
  const p = row.profiles as Row | null | undefined;
  const name = textOf(p?.full_name);
  return name !== null && name.trim() !== '' ? name : 'Someone';
};
export const requesterName = requester;

/** The lines of "What's happening", in their order; they always speak of the week ending today. */
export function insightItems(i: InsightInput): InsightItem[] {
  const items: InsightItem[] = [];
  const week = sumOf(dailyUsage(i.logs, i.today));
  // Two weeks side by side: one ends today, the other seven days earlier.
  const before = sumOf(dailyUsage(i.logs, addDays(i.today, -7)));
  const change = weekChangeSentence(week, before);
  items.push({ icon: week > before ? 'up' : week < before ? 'down' : 'flat', text: `Used ${week} in the last 7 days.${change ? ` ${change}` : ''}`, tone: TONE.blue });

  const average = averagePerDay(i.logs, i.today);
  // The pace needs some use to speak of, so days left is ignored when the average is 0.
  if (average > 0) {
    const pace = i.daysLeft === null ? '' : ` At that pace, ${i.onHand} left lasts about ${countNoun(roundHalfAway(i.daysLeft), 'day', 'days')}.`;
    items.push({ icon: 'speed', text: `On average ${average.toFixed(1)} a day over the last 4 weeks.${pace}`, tone: TONE.teal });
  } else {
    items.push({ icon: 'help', text: 'No use logged in the last 4 weeks. The count may be off, or the crew is not logging it at end of day.', tone: TONE.amber });
  }

  // The first match is the latest count, given rows that are newest first.
  const count = i.events.find((e) => e.source === 'employee_count');
  if (count) {
    items.push({ icon: 'count', text: `Last counted ${instantDay(count.created_at) ?? ''} by ${i.names.actor(count.actor_id)}: ${wholeOf(count.old_qty)} → ${wholeOf(count.new_qty)}.`, tone: TONE.slate });
  }

  // An event counts as a restock only if the quantity rose, so an edit from 9 to 4 is passed over
  // and a receive from 4 to 10 reads +6. A missing quantity counts as 0.
  const restock = i.events.find((e) => ['receive', 'admin_transfer', 'admin_edit'].includes(String(e.source)) && wholeOf(e.new_qty) > wholeOf(e.old_qty));
  items.push(
    restock
      ? { icon: 'restock', text: `Last restock: ${instantDay(restock.created_at) ?? ''} (+${wholeOf(restock.new_qty) - wholeOf(restock.old_qty)}).`, tone: TONE.green }
      : { icon: 'restock', text: 'No restock in the last 3 months.', tone: TONE.slate },
  );

  // Closed requests are skipped even when newer, and only the first open one gets a line.
  const open = i.requests.find((r) => r.status === 'pending' || r.status === 'ordered');
  if (open?.status === 'pending') {
    items.push({ icon: 'inbox', text: `${requester(open)} asked for ${wholeOf(open.quantity_requested)} on ${instantDay(open.created_at) ?? ''}. It is waiting for your approval.`, tone: TONE.amber });
  } else if (open) {
    // Uses the time of the last update, where the pending line uses the time the request was made.
    items.push({ icon: 'schedule', text: `${wholeOf(open.quantity_requested)} ordered for ${requester(open)} on ${instantDay(open.updated_at) ?? ''}, not received yet.`, tone: TONE.sky });
  }

  if (i.warehouseQty < 1) items.push({ icon: 'warning', text: 'The warehouse has none, so nothing can be sent. Add to the warehouse first.', tone: TONE.red });
  return items;
}

export function requestPill(status: unknown): { text: string; tone: Tone } {
  const s = missing(status) ? '' : String(status);
  switch (s) {
    case 'pending':
      return { text: 'Waiting for you', tone: TONE.amber };
    case 'ordered':
      return { text: 'Ordered', tone: TONE.sky };
    case 'fulfilled':
      return { text: 'Received', tone: TONE.green };
    case 'denied':
      return { text: 'Denied', tone: TONE.red };
    case 'unavailable':
      return { text: 'Unavailable', tone: TONE.red };
    default:
      // An unknown status is shown as its own text; a missing one gives an empty pill.
      return { text: s, tone: TONE.slate };
  }
}

/**
 * Steps along pending, ordered, received. Other statuses, denied among them, stay at 0.
 */
export const requestStage = (status: unknown) => (status === 'ordered' ? 1 : status === 'fulfilled' ? 2 : 0);

export type EventIcon = 'count' | 'receive' | 'undo' | 'transfer' | 'link' | 'edit';
export function eventLook(e: Row): { icon: EventIcon; tone: Tone } {
  switch (String(e.source ?? '')) {
    case 'employee_count':
      return { icon: 'count', tone: TONE.slate };
    case 'receive':
      return { icon: 'receive', tone: TONE.green };
    case 'receive_undo':
      return { icon: 'undo', tone: TONE.amber };
    case 'admin_transfer':
      return { icon: 'transfer', tone: TONE.blue };
    case 'region_join':
    case 'region_leave':
      return { icon: 'link', tone: TONE.violet };
    default:
      // Also the look of unknown sources. An unchanged quantity counts as not risen and is amber.
      return { icon: 'edit', tone: wholeOf(e.new_qty) > wholeOf(e.old_qty) ? TONE.green : TONE.amber };
  }
}

export function initials(name: string): string {
  // Splitting an empty string gives one empty word; the filter removes it, so that w[0] below is
  // always a character.
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const out = words
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
  return out === '' ? '?' : out;
}

const AVATAR_COLORS = ['#2563EB', '#7C3AED', '#0D9488', '#DB2777', '#EA580C', '#0284C7'];
export function avatarColor(name: string): string {
  let h = 0;
  // The | 0 cuts the hash to 32 bits at each step, so long names do not lose precision, but it can
  // leave a negative number.
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) | 0;
  // Without Math.abs a negative hash would give a negative index. The 6 is the length of the
  // palette and has to change with it. The same name gives the same colour each time.
  return AVATAR_COLORS[Math.abs(h) % 6];
}
