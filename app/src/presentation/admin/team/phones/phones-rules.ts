import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { countNoun } from '../../../../l10n/count-noun';

export type Row = Record<string, unknown>;

/** One loaded state of the phones tab. */
export interface PhonesSnapshot {
  devices: Row[];
  /** user id → full name ('' when the profile has none). */
  names: Map<string, string>;
  flags: Row[];
  rejections: Row[];
}

export const emptySnapshot = (): PhonesSnapshot => ({ devices: [], names: new Map(), flags: [], rejections: [] });

const text = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

/** Relative time of a phone's instant: "never" when absent or unreadable; a future instant is "just now"; from a day on, its time on the business's clock. */
export function ago(value: unknown, now = new Date()): string {
  if (value == null) return 'never';
  const t = value instanceof Date ? value.getTime() : Date.parse(text(value));
  if (Number.isNaN(t)) return 'never';
  const minutes = Math.trunc((now.getTime() - t) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return AppDateUtils.formatCentralMonthDayTime(new Date(t));
}

/** The phone's waiting changes as a whole number; 0 when it never said. */
export function unsent(device: Row): number {
  const n = Number(device.queue_depth);
  return device.queue_depth == null || !Number.isFinite(n) ? 0 : Math.trunc(n);
}

export function nameOf(names: ReadonlyMap<string, string>, id: unknown): string {
  const name = names.get(text(id));
  return name ? name : 'Unknown user';
}

/** The phone's own label, or "Phone " and the start of its id when it has none. */
export function labelOf(device: Row): string {
  const label = text(device.label).trim();
  return label !== '' ? label : `Phone ${text(device.id).slice(0, 6)}`;
}

export function rejectionsFor(snapshot: PhonesSnapshot, deviceId: string): Row[] {
  return snapshot.rejections.filter((r) => r.device_id != null && text(r.device_id) === deviceId);
}

/** Each flag kind of the phone with its count, in the order the kinds first occur. */
export function flagsFor(snapshot: PhonesSnapshot, deviceId: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of snapshot.flags) {
    if (f.device_id == null || text(f.device_id) !== deviceId) continue;
    const kind = text(f.kind);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return counts;
}

export function flagsText(flags: ReadonlyMap<string, number>): string {
  if (flags.size === 0) return 'None';
  return [...flags].map(([kind, n]) => `${kind} x${n}`).join(', ');
}

export function revokeBody(n: number): string {
  return `${countNoun(n, 'item', 'items')} not yet sent from this phone will be lost. The phone will be signed out and its saved work erased. A new sign-in registers it as a new phone.`;
}

// Money and identifiers mean nothing to the person fixing the item by hand; they are left out.
const HIDDEN_WORDS = ['price', 'amount', 'total', 'cost', 'balance', 'fee', 'pay'];
const RANK_WORDS = ['service_number', 'company', 'service', 'time', 'timestamp'];
const UUID_START = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-/;

/** The label and value pairs of a rejected change's payload worth reading, most telling first. */
export function readablePayloadFields(payload: unknown): [string, string][] {
  if (payload == null || typeof payload !== 'object' || Array.isArray(payload)) return [];
  const kept: { key: string; value: unknown; rank: number }[] = [];
  for (const [key, value] of Object.entries(payload as Row)) {
    const lower = key.toLowerCase();
    if (HIDDEN_WORDS.some((w) => lower.includes(w))) continue;
    if (lower === 'id' || lower.endsWith('_id')) continue;
    if (value == null || typeof value === 'object') continue;
    if (typeof value === 'string' && UUID_START.test(value)) continue;
    const at = RANK_WORDS.findIndex((w) => lower.includes(w));
    kept.push({ key, value, rank: at < 0 ? RANK_WORDS.length : at });
  }
  // Array sort is stable: keys of one rank keep the payload's order.
  kept.sort((a, b) => a.rank - b.rank);
  return kept.map(({ key, value }) => {
    const spaced = key.replace(/_/g, ' ');
    return [spaced.charAt(0).toUpperCase() + spaced.slice(1), text(value)];
  });
}
