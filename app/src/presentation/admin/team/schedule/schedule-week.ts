import { chicagoDate } from '../../../../../../common/calendar/chicago-date';
import { formatDayShort, ctTimeLabel, parseInstant, parseYmd } from './schedule-time';
import { countNoun } from '../../../../l10n/count-noun';

const d2 = (t: string, i: number) => (t.charCodeAt(i) - 48) * 10 + t.charCodeAt(i + 1) - 48;
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/**
 * Milliseconds of the backend's instant form ("2025-06-01T14:00:00.123456+00:00" or "…Z"),
 * read digit by digit: the week's warnings parse tens of thousands of them per load. Any other
 * form goes to the general parser.
 */
function instantMs(text: string | null | undefined): number | undefined {
  if (!text) return undefined;
  const t = text;
  if (t.length >= 20 && t.charCodeAt(4) === 45 && t.charCodeAt(7) === 45 && (t[10] === 'T' || t[10] === ' ') && t[13] === ':' && t[16] === ':') {
    const year = d2(t, 0) * 100 + d2(t, 2);
    const month = d2(t, 5);
    const day = d2(t, 8);
    let i = 19;
    let ms = 0;
    if (t[i] === '.') {
      let scale = 100;
      for (i++; i < t.length && t.charCodeAt(i) >= 48 && t.charCodeAt(i) <= 57; i++, scale /= 10) ms += (t.charCodeAt(i) - 48) * scale;
    }
    let offsetMin: number | null = null;
    if (t[i] === 'Z' && i === t.length - 1) offsetMin = 0;
    else if ((t[i] === '+' || t[i] === '-') && (t.length === i + 3 || (t.length === i + 6 && t[i + 3] === ':'))) {
      offsetMin = (t[i] === '-' ? -1 : 1) * (d2(t, i + 1) * 60 + (t.length === i + 6 ? d2(t, i + 4) : 0));
    }
    if (offsetMin !== null && month >= 1 && month <= 12 && year >= 1970 && year < 10000) {
      const leap = month > 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 1 : 0;
      const y = year - 1;
      const days = (year - 1970) * 365 + (Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) - 477) + DAYS_BEFORE_MONTH[month - 1] + leap + day - 1;
      const value = ((days * 24 + d2(t, 11)) * 60 + d2(t, 14) - offsetMin) * 60_000 + d2(t, 17) * 1000 + Math.floor(ms);
      if (Number.isFinite(value)) return value;
    }
  }
  return parseInstant(text)?.getTime();
}

/** A slot: one row of `v_shifts_enriched`, as the backend returns it. */
export interface ShiftRow {
  id: string;
  location_id: string;
  work_date: string;
  start_at: string | null;
  end_at: string | null;
  status: string | null;
  published_at?: string | null;
  kind: string | null;
  role: string | null;
  template_id: string | null;
  assigned_employee_id: string | null;
  assigned_employee_name?: string | null;
  center_name?: string | null;
  hours?: number | string | null;
}

export interface CenterRow {
  id: string;
  name: string | null;
}

export interface TemplateRow {
  id: string;
  name: string | null;
  location_id: string | null;
  start_time: string | null;
  end_time: string | null;
  role: string | null;
  required_headcount: number | null;
  color: string | null;
  is_active: boolean | null;
  /** The row's version as the backend wrote it; absent where the read did not ask for it. */
  updated_at?: string | null;
}

export interface PersonRow {
  id: string;
  employee_id: string;
  display_name: string | null;
  weekly_hours_cap: number | string | null;
}

/**
 * A person's name wherever the schedule shows it: their hub name, else their staff name, as
 * `v_shifts_enriched` names a slot's person, so the pickers and the week grid agree.
 */
export function personNameOf(displayName: string | null, staffName: string | null): string | null {
  return displayName?.trim() ? displayName : staffName?.trim() ? staffName : null;
}

export interface TimeOffRow {
  profile_id: string;
  start_date: string;
  end_date: string;
}

/** A probe for a slot not written yet: the times of the shift it joins, no id. */
export type SlotLike = Pick<ShiftRow, 'work_date' | 'location_id' | 'template_id' | 'start_at' | 'end_at' | 'hours'> & { id: string | null };

export type SchedFilter = 'all' | 'attention' | 'published';
export const SCHED_FILTERS: readonly { value: SchedFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'attention', label: 'Needs attention' },
  { value: 'published', label: 'Shared' },
];

/** A template of a center, or the center's one-off group (`id` null). */
export interface RowGroup {
  id: string | null;
  name: string;
  color: string | null;
}
export const ONE_OFF_GROUP: RowGroup = { id: null, name: 'One-off shifts', color: '#64748B' };

export const isShared = (slot: Pick<ShiftRow, 'status'>) => slot.status === 'published';
/** The warning of a slot still to come whose person's hub account is off (deactivated or removed). */
export const INACTIVE_PERSON_WARNING = 'Deactivated: this shift needs a person';
export const isOpen = (slot: Pick<ShiftRow, 'assigned_employee_id'>) => !slot.assigned_employee_id;
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const capOf = (person: PersonRow | undefined): number | null => {
  if (!person || person.weekly_hours_cap === null || person.weekly_hours_cap === undefined) return null;
  const cap = Number(person.weekly_hours_cap);
  return Number.isFinite(cap) ? cap : null;
};
const plural = (n: number, word: string) => countNoun(n, word, `${word}s`);

interface TimedSlot {
  slot: ShiftRow;
  start: number;
  end: number;
}

/**
 * One loaded week and everything derived from it once per load: hours per person, each
 * person's slots with readable times, and the warning of every slot. Screens read these on
 * every repaint, so nothing here is recomputed per cell.
 */
export class ScheduleWeek {
  private readonly hoursByPerson = new Map<string, number>();
  private readonly timedByPerson = new Map<string, TimedSlot[]>();
  private readonly timeOffByPerson = new Map<string, TimeOffRow[]>();
  private readonly peopleById = new Map<string, PersonRow>();
  /** Each warned slot's reason; a double booking keeps the other slot and is worded when first read. */
  private readonly warnings = new Map<string, string | { other: ShiftRow; workDate: string }>();
  /** The slots of each cell, sorted; built when the screen first asks for a cell. */
  private cells: Map<string, ShiftRow[]> | null = null;
  /** Slots still to come whose person is not among the active people: someone else must take them. */
  private readonly orphaned = new Set<string>();

  constructor(
    readonly centers: readonly CenterRow[],
    readonly templates: readonly TemplateRow[],
    readonly people: readonly PersonRow[],
    readonly centerPeople: ReadonlyMap<string, ReadonlySet<string>>,
    readonly shifts: readonly ShiftRow[],
    readonly timeOff: readonly TimeOffRow[],
    /** When given, slots still to come of anyone not among `people` (whose account is off) are marked. */
    readonly nowMs?: number,
  ) {
    for (const p of people) this.peopleById.set(p.id, p);
    for (const t of timeOff) push(this.timeOffByPerson, t.profile_id, t);
    const untimed: ShiftRow[] = [];
    for (const s of shifts) {
      const who = s.assigned_employee_id;
      if (who) {
        this.hoursByPerson.set(who, (this.hoursByPerson.get(who) ?? 0) + num(s.hours));
        const start = instantMs(s.start_at);
        const end = instantMs(s.end_at);
        if (start !== undefined && end !== undefined) push(this.timedByPerson, who, { slot: s, start, end });
        else untimed.push(s);
        // Only the active people are loaded: anyone else's hub account was switched off, so a slot
        // of theirs that has not ended stays on the schedule marked for the office to reassign.
        if (nowMs !== undefined && !this.peopleById.has(who)) {
          const stillToCome = end !== undefined ? end > nowMs : s.work_date >= chicagoDate(new Date(nowMs));
          if (stillToCome) this.orphaned.add(s.id);
        }
      }
    }
    // Per person, with the times parsed once: the first reason in order, time off, a double
    // booking (the first overlapping slot in load order), then the cap.
    for (const [who, list] of this.timedByPerson) {
      const offs = this.timeOffByPerson.get(who);
      const over = this.isOverCap(who);
      for (const x of list) {
        const s = x.slot;
        if (this.orphaned.has(s.id)) {
          this.warnings.set(s.id, INACTIVE_PERSON_WARNING);
          continue;
        }
        if (offs && parseYmd(s.work_date) && offs.some((t) => t.start_date <= s.work_date && t.end_date >= s.work_date)) {
          this.warnings.set(s.id, 'On approved time off this day');
          continue;
        }
        const other = list.find((y) => y !== x && y.slot.id !== s.id && x.start < y.end && y.start < x.end);
        if (other) this.warnings.set(s.id, { other: other.slot, workDate: s.work_date });
        else if (over) this.warnings.set(s.id, 'Over weekly hour cap');
      }
    }
    // Assigned slots whose times cannot be read: only time off and the cap apply.
    for (const s of untimed) {
      const who = s.assigned_employee_id!;
      if (this.orphaned.has(s.id)) this.warnings.set(s.id, INACTIVE_PERSON_WARNING);
      else if (parseYmd(s.work_date) && this.hasTimeOff(who, s.work_date)) this.warnings.set(s.id, 'On approved time off this day');
      else if (this.isOverCap(who)) this.warnings.set(s.id, 'Over weekly hour cap');
    }
  }

  static empty(): ScheduleWeek {
    return new ScheduleWeek([], [], [], new Map(), [], []);
  }

  person(id: string | null | undefined): PersonRow | undefined {
    return id ? this.peopleById.get(id) : undefined;
  }

  /** Hours of every slot of the week assigned to the person, all centers and statuses, but the excluded one. */
  assignedHours(profileId: string, excludeShiftId: string | null = null): number {
    const total = this.hoursByPerson.get(profileId) ?? 0;
    if (excludeShiftId === null) return total;
    const excluded = this.shifts.find((s) => s.id === excludeShiftId && s.assigned_employee_id === profileId);
    return excluded ? total - num(excluded.hours) : total;
  }

  /** Strictly over the cap; equal is not over, no cap is never over. */
  isOverCap(profileId: string): boolean {
    const cap = capOf(this.peopleById.get(profileId));
    return cap !== null && this.assignedHours(profileId) > cap;
  }

  hasTimeOff(profileId: string, day: string): boolean {
    return (this.timeOffByPerson.get(profileId) ?? []).some((t) => t.start_date <= day && t.end_date >= day);
  }

  /** The person's first slot of the week, in load order, whose span overlaps the candidate's (touching spans do not). */
  conflictingShift(profileId: string, candidate: Pick<SlotLike, 'id' | 'start_at' | 'end_at'>): ShiftRow | null {
    const start = instantMs(candidate.start_at);
    const end = instantMs(candidate.end_at);
    if (start === undefined || end === undefined) return null;
    for (const x of this.timedByPerson.get(profileId) ?? []) {
      if (x.slot.id === candidate.id) continue;
      if (start < x.end && x.start < end) return x.slot;
    }
    return null;
  }

  overlapConflict(profileId: string, candidate: Pick<SlotLike, 'id' | 'start_at' | 'end_at'> & { work_date?: string | null }): string | null {
    const x = this.conflictingShift(profileId, candidate);
    return x ? conflictLabel(x, candidate.work_date ?? null) : null;
  }

  /** An open slot, or one still to come whose person's account is off: either needs someone. */
  needsPerson(slot: Pick<ShiftRow, 'id' | 'assigned_employee_id'>): boolean {
    return isOpen(slot) || this.orphaned.has(slot.id);
  }

  /** The slot's warning, computed with the week. */
  slotWarning(slot: Pick<ShiftRow, 'id'>): string | null {
    const w = this.warnings.get(slot.id);
    if (w === undefined) return null;
    if (typeof w === 'string') return w;
    const text = `Double-booked with another shift (${conflictLabel(w.other, w.workDate)})`;
    this.warnings.set(slot.id, text);
    return text;
  }

  passesFilter(slot: ShiftRow, filter: SchedFilter): boolean {
    if (filter === 'all') return true;
    if (filter === 'published') return isShared(slot);
    if (isOpen(slot) || !isShared(slot)) return true;
    return this.slotWarning(slot) !== null;
  }

  /** Slots of one cell: by start, assigned before open, then by id. */
  slotsFor(centerId: string, templateId: string | null, day: string): readonly ShiftRow[] {
    if (!this.cells) {
      this.cells = new Map();
      for (const s of this.shifts) push(this.cells, cellKey(s.location_id, s.template_id, s.work_date), s);
      for (const list of this.cells.values()) list.sort(compareSlots);
    }
    return this.cells.get(cellKey(centerId, templateId, day)) ?? [];
  }

  shiftsForCenter(centerId: string): ShiftRow[] {
    return this.shifts.filter((s) => s.location_id === centerId);
  }

  rowGroupsForCenter(centerId: string): RowGroup[] {
    const groups: RowGroup[] = this.templates.filter((t) => t.location_id === centerId).map((t) => ({ id: t.id, name: t.name ?? 'Template', color: t.color }));
    if (this.shifts.some((s) => s.location_id === centerId && s.template_id === null)) groups.push(ONE_OFF_GROUP);
    return groups;
  }

  displayShifts(selectedCenterId: string | null): readonly ShiftRow[] {
    return selectedCenterId === null ? this.shifts : this.shifts.filter((s) => s.location_id === selectedCenterId);
  }

  /** The selected center; else the centers with shifts this week, then those with only templates, in center order. */
  centersToShow(selectedCenterId: string | null): CenterRow[] {
    if (selectedCenterId !== null) return this.centers.filter((c) => c.id === selectedCenterId);
    const withShifts = new Set(this.shifts.map((s) => s.location_id));
    const withTemplates = new Set(this.templates.map((t) => t.location_id));
    const kept = this.centers.filter((c) => withShifts.has(c.id) || withTemplates.has(c.id));
    return [...kept.filter((c) => withShifts.has(c.id)), ...kept.filter((c) => !withShifts.has(c.id))];
  }

  /** The people of a center, by display name in code-unit order. */
  peopleForCenter(centerId: string | null): PersonRow[] {
    const ids = (centerId && this.centerPeople.get(centerId)) || new Set<string>();
    return this.people.filter((p) => ids.has(p.id)).sort((a, b) => compareText(a.display_name ?? '', b.display_name ?? ''));
  }

  /** How a person is offered for a slot: the reason they cannot take it, or their hours against the cap. */
  optionFor(person: PersonRow, slot: SlotLike, day: string): OptionMark {
    if (this.hasTimeOff(person.id, day)) return { subtitle: 'On approved time off', tone: 'red', enabled: false };
    const other = this.conflictingShift(person.id, slot);
    if (other) {
      const same = other.work_date === slot.work_date && other.location_id === slot.location_id && other.template_id === slot.template_id;
      return { subtitle: same ? 'Already on this shift' : `Already booked ${conflictLabel(other, slot.work_date)}`, tone: 'red', enabled: false };
    }
    const cap = capOf(person);
    if (cap === null) return { subtitle: null, tone: null, enabled: true };
    const total = this.assignedHours(person.id, slot.id) + num(slot.hours);
    return total > cap
      ? { subtitle: `Would reach ${total.toFixed(1)}h (cap ${cap.toFixed(0)}h)`, tone: 'amber', enabled: true }
      : { subtitle: `${total.toFixed(1)}h / ${cap.toFixed(0)}h this week`, tone: 'muted', enabled: true };
  }
}

export interface OptionMark {
  subtitle: string | null;
  tone: 'red' | 'amber' | 'muted' | null;
  enabled: boolean;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
const cellKey = (center: string, template: string | null, day: string) => `${center}|${template ?? ''}|${day}`;
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
function compareSlots(a: ShiftRow, b: ShiftRow): number {
  return compareText(a.start_at ?? '', b.start_at ?? '') || Number(isOpen(a)) - Number(isOpen(b)) || compareText(a.id ?? '', b.id ?? '');
}

/** "2:00 PM–10:00 PM at North", with the other slot's date first when it is another day. */
export function conflictLabel(x: ShiftRow, workDate: string | null): string {
  const times = `${ctTimeLabel(x.start_at)}–${ctTimeLabel(x.end_at)}`;
  const date = x.work_date && x.work_date !== workDate ? parseYmd(x.work_date) : null;
  const prefix = date ? `${formatDayShort(date)} ` : '';
  return `${prefix}${times}${x.center_name ? ` at ${x.center_name}` : ''}`;
}

/** The header's figures of the shown slots; the display filter never changes them. */
export function headerFigures(slots: readonly ShiftRow[]) {
  const total = slots.length;
  const filled = slots.filter((s) => !isOpen(s)).length;
  const unshared = slots.filter((s) => !isShared(s)).length;
  return { total, filled, open: total - filled, unshared, allShared: total >= 1 && unshared === 0 };
}

export const fillText = (filled: number, total: number) => `${filled}/${total} filled`;
/** The week header's chip: the same wording for one and for more. */
export const headerNeedText = (open: number) => `${open} need a person`;
/** A center's chip: "1 needs a person", "2 need a person". */
export const centerNeedText = (open: number) => `${open} need${open === 1 ? 's' : ''} a person`;
export const unsharedText = (n: number) => `${n} not shared · only you can see`;
export const shareButtonText = (n: number) => `Share with team (${n})`;

export function publishConfirmText(slots: readonly ShiftRow[]): string {
  const open = slots.filter(isOpen).length;
  const centers = new Set(slots.map((s) => s.location_id)).size;
  const tail = open > 0 ? `, including ${plural(open, 'open shift')} anyone can claim` : '';
  return `This shares ${plural(slots.length, 'shift')} at ${plural(centers, 'location')} with your team${tail}.`;
}

export function discardConfirmText(n: number, allLocations: boolean): string {
  return `This deletes all ${plural(n, 'unshared shift')} for ${allLocations ? 'all locations' : 'this location'} this week. Shared shifts are kept. This can’t be undone.`;
}
export const discardedText = (n: number) => `Discarded ${plural(n, 'unshared shift')}.`;
export const addedText = (count: number, withPerson: boolean) => (withPerson ? 'Shift added.' : `Added ${plural(count, 'shift')}.`);

const lower = (error: unknown) => (error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error ?? '')).toLowerCase();

/** The text of a refused change to one slot. */
export function updateShiftErrorText(error: unknown): string {
  const m = lower(error);
  if (m.includes('no_double_booking')) return 'That person already has an overlapping shift.';
  if (m.includes('time off')) return 'That person has approved time off then.';
  return 'Could not update the shift.';
}

/** The text of a refused one-off add. */
export function addOneOffErrorText(error: unknown): string {
  const m = lower(error);
  if (m.includes('no_double_booking') || m.includes('overlap')) return 'That person is already working then — pick another time or person.';
  if (m.includes('time off') || m.includes('time_off')) return 'That person has approved time off that day.';
  return 'Could not add the shift.';
}

export function addPersonErrorText(error: unknown): string {
  return lower(error).includes('no_double_booking') ? 'That person is already working at this time.' : 'Could not add them to the shift.';
}
