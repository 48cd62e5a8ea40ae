import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils, parseIso } from '../../../core/utils/app-date-utils';
import { presetDays, wholeDays } from '../../widgets/date-presets';
import { asText, embeddedName } from '../logs-browser/report-card-format';
import { crewNames } from '../sheets-table/flat-rows';
import { ownStorageUrls } from '../../../core/utils/own-storage-url';

/** One staff note of a wash or a shift, as the notes browser shows it. */
export interface NoteRecord {
  id: string;
  type: 'wash' | 'summary';
  content: string;
  notes_en: string | null;
  urgent: boolean;
  urgent_reason: string | null;
  image_urls: string[];
  timestamp: string;
  title: string;
  author: string;
  context: string;
  service_number?: string;
  raw_log: Record<string, unknown> | null;
}

export type NotesFilter = 'all' | 'wash' | 'summary';
/** Settled translations: a text, or null for a note that needs none. A missing key: not known yet. */
export type Translations = ReadonlyMap<string, string | null>;

export const NOTES_PAGE = 50;
export const NOTES_SNAPSHOT = 'notes|30d';
export const DAY_MS = 86_400_000;

const WASH_NOTE_SELECT =
  'id, notes, notes_by, notes_en, note_urgent, note_urgent_reason, note_image_urls, created_at, service_number, companies(name), log_id(profiles!daily_logs_created_by_fkey(full_name), company_vehicles(name), log_employees(profiles(full_name)))';
const SHIFT_NOTE_SELECT =
  'id, notes, notes_by, notes_en, note_urgent, note_urgent_reason, note_image_urls, date, start_time, profiles!daily_logs_created_by_fkey(full_name), company_vehicles(name), log_employees(profiles(full_name))';

export interface NotesRange {
  start: Date;
  end: Date;
}

/** A preset's local range: its calendar days, the last one whole (a day with a clock change stays whole); none for an unknown key. */
export function presetRange(key: string, now: Date = new Date()): NotesRange | null {
  const days = presetDays(key, now);
  return days && dayRange(days.start, days.end);
}

/** The whole days from `first` to `last`. */
export const dayRange = (first: Date, last: Date): NotesRange => wholeDays(first, last);

/** Whole days the range spans. */
export const rangeDays = (r: NotesRange) => Math.floor((r.end.getTime() - r.start.getTime()) / DAY_MS);

const record = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);
const textOrNull = (value: unknown) => (value === null || value === undefined ? null : String(value));

function authorOf(shift: Record<string, unknown> | null): string {
  if (!shift) return 'Team';
  return crewNames(shift).join(', ') || embeddedName(shift.profiles, 'full_name') || 'Team';
}

/** The office's people who wrote notes, by id, with the names the notes are credited to. */
export type OfficeWriters = ReadonlyMap<string, string>;

function common(row: Record<string, unknown>, shift: Record<string, unknown> | null, office: OfficeWriters) {
  // The office's own note (a correction in the log editor) is its writer's, not the crew's.
  const officeWriter = row.notes_by ? office.get(asText(row.notes_by)) : undefined;
  return {
    id: asText(row.id),
    content: asText(row.notes),
    notes_en: textOrNull(row.notes_en),
    urgent: row.note_urgent === true,
    urgent_reason: textOrNull(row.note_urgent_reason),
    image_urls: ownStorageUrls(row.note_image_urls),
    author: officeWriter || authorOf(shift),
    context: embeddedName(shift?.company_vehicles) || 'Unknown',
  };
}

/** Both kinds of notes as one list, newest first by their time text. */
export function buildNoteRecords(washRows: readonly Record<string, unknown>[], shiftRows: readonly Record<string, unknown>[], office: OfficeWriters = new Map()): NoteRecord[] {
  const notes: NoteRecord[] = [];
  for (const row of washRows) {
    const shift = record(row.log_id);
    notes.push({
      ...common(row, shift, office),
      type: 'wash',
      timestamp: asText(row.created_at),
      title: `Wash #${asText(row.service_number) || 'N/A'} · ${embeddedName(row.companies) || 'Unknown'}`,
      service_number: asText(row.service_number),
      raw_log: shift,
    });
  }
  for (const row of shiftRows) {
    notes.push({ ...common(row, row, office), type: 'summary', timestamp: asText(row.start_time) || asText(row.date), title: 'Day Summary', raw_log: row });
  }
  return notes.sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
}

/** Stored English texts settle the notes that have none yet; known keys are kept. */
export function seedTranslations(known: Translations, notes: readonly NoteRecord[]): Map<string, string | null> {
  const next = new Map(known);
  for (const note of notes) {
    if (next.has(note.id)) continue;
    const text = note.content.trim();
    const english = note.notes_en?.trim() ?? '';
    if (text !== '' && english !== '') next.set(note.id, english.toLowerCase() === text.toLowerCase() ? null : english);
  }
  return next;
}

/** The kind filter, then the search in the text, title and author only (never the vehicle). */
export function filterNotes(notes: readonly NoteRecord[], filter: NotesFilter, search: string): NoteRecord[] {
  const kind = filter === 'all' ? notes : notes.filter((n) => n.type === filter);
  if (search === '') return [...kind];
  const q = search.toLowerCase();
  return kind.filter((n) => [n.content, n.title, n.author].some((t) => (t ?? '').toLowerCase().includes(q)));
}

/** The English text of a reply, or null when the note needs none. */
export function translationOf(text: string, reply: unknown): string | null {
  let body = reply;
  if (typeof body === 'string') body = JSON.parse(body) as unknown;
  const data = record(body);
  if (!data) throw new TypeError('the translation reply is not an object');
  if (data.is_already_english === true) return null;
  const translation = typeof data.translation === 'string' ? data.translation : null;
  if (translation === null) return null;
  const normalised = translation.toLowerCase().replace(/[_*]/g, '').trim();
  if (normalised.includes('alreadyenglish') || normalised === text.toLowerCase()) return null;
  return translation;
}

/** "3 notes", "1 note". */
export const noteCountText = (n: number) => `${n} note${n === 1 ? '' : 's'}`;

/**
 * A note's day and time of day: an instant on the business's clock, whatever the browser's zone;
 * a shift without a start carries only its business date, which is read as written.
 */
export function noteWhen(timestamp: string): { day: Date; time: string } | null {
  const parsed = timestamp === '' ? null : parseIso(timestamp);
  if (!parsed) return null;
  const at = parsed.date;
  return parsed.zoned ? { day: AppDateUtils.centralDateOf(at), time: AppDateUtils.formatCentralTime(at) } : { day: at, time: AppDateUtils.formatTime(at) };
}
/** "MM/dd/yyyy · h:mm a". */
export const cardWhen = (timestamp: string) => {
  const t = noteWhen(timestamp);
  return t ? `${AppDateUtils.formatDate(t.day)} · ${t.time}` : '';
};
/** "EEE, MM/dd h:mm a". */
export const rowWhen = (timestamp: string) => {
  const t = noteWhen(timestamp);
  return t ? `${AppDateUtils.formatShortDayDate(t.day)} ${t.time}` : '';
};
/** "MM/dd/yyyy at h:mm a". */
export const panelWhen = (timestamp: string) => {
  const t = noteWhen(timestamp);
  return t ? `${AppDateUtils.formatDate(t.day)} at ${t.time}` : '';
};

/**
 * The range's notes: 50 noted washes by their instant (sent as UTC with "Z", so an evening
 * note is not read as a later day's) and 50 noted shifts by their local calendar date.
 */
export async function fetchNotes(client: SupabaseClient, range: NotesRange): Promise<NoteRecord[]> {
  const [washes, shifts] = await Promise.all([
    client
      .from('wash_entries')
      .select(WASH_NOTE_SELECT)
      .not('notes', 'is', null)
      .gte('created_at', range.start.toISOString())
      .lte('created_at', range.end.toISOString())
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(NOTES_PAGE),
    client
      .from('daily_logs')
      .select(SHIFT_NOTE_SELECT)
      .not('notes', 'is', null)
      .gte('date', AppDateUtils.toQueryDate(range.start))
      .lte('date', AppDateUtils.toQueryDate(range.end))
      .order('date', { ascending: false, nullsFirst: false })
      .limit(NOTES_PAGE),
  ]);
  if (washes.error) throw washes.error;
  if (shifts.error) throw shifts.error;
  const washRows = (washes.data ?? []) as Record<string, unknown>[];
  const shiftRows = (shifts.data ?? []) as Record<string, unknown>[];
  return buildNoteRecords(washRows, shiftRows, await officeWriters(client, [...washRows, ...shiftRows]));
}

/** The administrators among the notes' writers, with their names. */
async function officeWriters(client: SupabaseClient, rows: readonly Record<string, unknown>[]): Promise<OfficeWriters> {
  const ids = [...new Set(rows.map((r) => asText(r.notes_by)).filter((id) => id !== ''))];
  if (ids.length === 0) return new Map();
  const { data, error } = await client.from('profiles').select('id, full_name').eq('role', 'admin').in('id', ids);
  if (error) throw error;
  return new Map(((data ?? []) as Record<string, unknown>[]).map((p) => [asText(p.id), asText(p.full_name).trim() || 'Unknown']));
}

/** The row behind a note as stored now: exactly one, by its id. */
export async function fetchNoteDetails(client: SupabaseClient, note: NoteRecord): Promise<Record<string, unknown>> {
  const query =
    note.type === 'wash'
      ? client.from('wash_entries').select('*, note_image_urls, companies(name), daily_logs(log_employees(profiles(full_name)))')
      : client.from('daily_logs').select('*, note_image_urls, company_vehicles(name), log_employees(profiles(full_name))');
  const { data, error } = await query.eq('id', note.id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}
