import type { SupabaseClient } from '@supabase/supabase-js';
import { fetchAllByKey, fetchAllRows, PAGE_SIZE } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { addedAcrossText, copiedText, headcountOf, planCopy, templateRows, type CopySource } from './week-fill';
import { addDays, ctToday, isoUtc, shiftSpan, sundayOnOrBefore, ymd, type TimeOfDay } from './schedule-time';
import {
  addedText,
  addOneOffErrorText,
  addPersonErrorText,
  discardConfirmText,
  discardedText,
  isShared,
  personNameOf,
  publishConfirmText,
  ScheduleWeek,
  updateShiftErrorText,
  type CenterRow,
  type PersonRow,
  type SchedFilter,
  type ShiftRow,
  type SlotLike,
  type TemplateRow,
  type TimeOffRow,
} from './schedule-week';

/** A yes/no question the screen shows; resolves true only for the action button. */
export interface ConfirmRequest {
  title: string;
  body: string;
  action: string;
  tone: 'primary' | 'danger' | 'success';
}

export interface ScheduleDeps {
  client: SupabaseClient;
  confirm(request: ConfirmRequest): Promise<boolean>;
  now?: () => Date;
}

export interface ScheduleView {
  loading: boolean;
  weekStart: Date;
  dayIndex: number;
  selectedCenterId: string | null;
  filter: SchedFilter;
  week: ScheduleWeek;
}

/** What a one-off form asks for. */
export interface OneOffRequest {
  centerId: string | null;
  day: Date;
  start: TimeOfDay;
  end: TimeOfDay;
  role: string;
  count: number;
  personId: string | null;
  kind: 'normal' | 'on_call';
}

/**
 * The schedule's state: the shown week, its loaded rows and the filters, and every write on
 * them. Each successful write reloads the week; only the newest of overlapping loads applies.
 */
export class ScheduleController {
  readonly view: ValueNotifier<ScheduleView>;
  private centers: CenterRow[] = [];
  private loadSerial = 0;
  private disposed = false;
  private readonly now: () => Date;

  constructor(private readonly deps: ScheduleDeps) {
    this.now = deps.now ?? (() => new Date());
    const today = this.now();
    const sunday = sundayOnOrBefore(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    this.view = new ValueNotifier<ScheduleView>({ loading: true, weekStart: sunday, dayIndex: today.getDay(), selectedCenterId: null, filter: 'all', week: ScheduleWeek.empty() });
  }

  private get s(): ScheduleView {
    return this.view.value;
  }
  private set(patch: Partial<ScheduleView>): void {
    if (!this.disposed) this.view.value = { ...this.view.value, ...patch };
  }
  private get client() {
    return this.deps.client.schema('scheduling');
  }
  get mounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  get weekEnd(): Date {
    return addDays(this.s.weekStart, 6);
  }
  get thisSunday(): Date {
    const t = this.now();
    return sundayOnOrBefore(new Date(t.getFullYear(), t.getMonth(), t.getDate()));
  }
  get isCurrentWeek(): boolean {
    return ymd(this.s.weekStart) === ymd(this.thisSunday);
  }
  get ctToday(): string {
    return ymd(ctToday(this.now()));
  }
  get hasCenters(): boolean {
    return this.s.week.centers.length > 0;
  }

  displayShifts(): readonly ShiftRow[] {
    return this.s.week.displayShifts(this.s.selectedCenterId);
  }

  setFilter(filter: SchedFilter): void {
    this.set({ filter });
  }
  setCenter(centerId: string | null): void {
    this.set({ selectedCenterId: centerId });
  }
  setDayIndex(dayIndex: number): void {
    this.set({ dayIndex });
  }

  moveWeek(weeks: number): Promise<void> {
    this.set({ weekStart: addDays(this.s.weekStart, 7 * weeks) });
    return this.load();
  }
  goToThisWeek(): Promise<void> {
    this.set({ weekStart: this.thisSunday });
    return this.load();
  }

  /** Reloads the shown week; a load overtaken by a newer one drops its rows. */
  async load(): Promise<void> {
    const serial = ++this.loadSerial;
    const from = ymd(this.s.weekStart);
    const to = ymd(this.weekEnd);
    this.set({ loading: true });
    try {
      if (this.centers.length === 0) {
        const { data, error } = await this.deps.client.from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false });
        if (error) throw error;
        this.centers = (data ?? []) as CenterRow[];
      }
      // Every list read whole, a page of 1000 at a time: the hosted backend answers no more per
      // request, and a week cut short would hide slots and undercount hours.
      const sched = () => this.client;
      const after = <Q extends { gt(column: string, value: string): Q; order(column: string): Q; limit(n: number): Q }>(q: Q, key: string | null): Q =>
        (key === null ? q : q.gt('id', key)).order('id').limit(PAGE_SIZE);
      const [templates, people, links, shifts, timeOff, staff] = await Promise.all([
        fetchAllRows((a, b) => sched().from('shift_templates').select('*').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }).order('id').range(a, b)),
        fetchAllByKey((k) => after(sched().from('profiles').select('id, employee_id, display_name, weekly_hours_cap').eq('is_active', true), k)),
        fetchAllByKey((k) => after(this.deps.client.from('employee_wash_centers').select('id, employee_id, center_id'), k)),
        fetchAllByKey((k) => after(sched().from('v_shifts_enriched').select('*').gte('work_date', from).lte('work_date', to), k)),
        fetchAllByKey((k) => after(sched().from('time_off_requests').select('id, profile_id, start_date, end_date').eq('status', 'approved').lte('start_date', to).gte('end_date', from), k)),
        fetchAllByKey((k) => after(this.deps.client.from('profiles').select('id, full_name'), k)),
      ]);
      if (this.disposed || serial !== this.loadSerial) return;
      const staffNames = new Map((staff as unknown as { id: string; full_name: string | null }[]).map((r) => [r.id, r.full_name]));
      const personRows = (people as unknown as PersonRow[]).map((p) => ({ ...p, display_name: personNameOf(p.display_name, staffNames.get(p.employee_id) ?? null) }));
      const byEmployee = new Map<string, string>();
      for (const p of personRows) {
        if (!p.employee_id) throw new Error('active hub profile without employee_id');
        byEmployee.set(p.employee_id, p.id);
      }
      const centerPeople = new Map<string, Set<string>>();
      for (const link of links as unknown as { employee_id: string; center_id: string }[]) {
        const person = byEmployee.get(link.employee_id);
        if (!person) continue;
        let set = centerPeople.get(link.center_id);
        if (!set) centerPeople.set(link.center_id, (set = new Set()));
        set.add(person);
      }
      const week = new ScheduleWeek(this.centers, templates as unknown as TemplateRow[], personRows, centerPeople, shifts as unknown as ShiftRow[], timeOff as unknown as TimeOffRow[], this.now().getTime());
      this.set({ week, loading: false });
    } catch {
      if (this.disposed || serial !== this.loadSerial) return;
      this.set({ loading: false, week: this.centersKept() });
      SnackbarUtils.showError('Could not load the schedule.');
    }
  }

  /** The previous rows, with the centers a failed load may have fetched. */
  private centersKept(): ScheduleWeek {
    const w = this.s.week;
    return w.centers === this.centers ? w : new ScheduleWeek(this.centers, w.templates, w.people, w.centerPeople, w.shifts, w.timeOff, w.nowMs);
  }

  private info(message: string, kind: 'success' | 'error' | 'info'): void {
    if (this.disposed) return;
    if (kind === 'success') SnackbarUtils.showSuccess(message);
    else if (kind === 'error') SnackbarUtils.showError(message);
    else SnackbarUtils.showInfo(message);
  }

  async publishWeek(): Promise<void> {
    const drafts = this.displayShifts().filter((s) => !isShared(s));
    // The header's action is "Share with team": its answers speak of sharing too.
    if (drafts.length === 0) return this.info('Everything this week is already shared.', 'info');
    const yes = await this.deps.confirm({ title: 'Share this week with the team?', body: publishConfirmText(drafts), action: 'Share', tone: 'primary' });
    if (!yes) return;
    const at = isoUtc(this.now());
    const { error } = await this.client.from('shifts').update({ status: 'published', published_at: at }).in('id', drafts.map((s) => s.id));
    if (error) return this.info('Could not share the week.', 'error');
    this.info('Week published.', 'success');
    await this.load();
  }

  /**
   * Deletes the week's unshared shifts as the server has them now, not as this screen last
   * loaded them: a shift another tab shared meanwhile is kept, and the count asked about and
   * reported is the server's. The delete itself keeps to drafts, so a share between the
   * question and the answer is kept too.
   */
  async discardDrafts(): Promise<void> {
    if (this.displayShifts().every(isShared)) return;
    const center = this.s.selectedCenterId;
    let drafts: { id: string }[];
    try {
      drafts = (await fetchAllByKey((k) => {
        let q = this.client.from('shifts').select('id').eq('status', 'draft').gte('work_date', ymd(this.s.weekStart)).lte('work_date', ymd(this.weekEnd));
        if (center !== null) q = q.eq('location_id', center);
        return (k === null ? q : q.gt('id', k)).order('id').limit(PAGE_SIZE);
      })) as unknown as { id: string }[];
    } catch {
      return this.info('Could not discard the changes.', 'error');
    }
    if (drafts.length === 0) {
      this.info('Everything this week is already shared.', 'info');
      return this.load();
    }
    const yes = await this.deps.confirm({ title: 'Discard unshared changes?', body: discardConfirmText(drafts.length, center === null), action: 'Discard all', tone: 'danger' });
    if (!yes) return;
    const { data, error } = await this.client
      .from('shifts')
      .delete()
      .in('id', drafts.map((s) => s.id))
      .eq('status', 'draft')
      .select('id');
    if (error) return this.info('Could not discard the changes.', 'error');
    const gone = (data ?? []).length;
    if (gone === 0) this.info('Nothing was discarded: those shifts were shared meanwhile.', 'info');
    else this.info(discardedText(gone), 'success');
    await this.load();
  }

  /** One slot's change; true once the backend accepted it. */
  async updateShift(id: string, changes: Record<string, unknown>): Promise<boolean> {
    const { error } = await this.client.from('shifts').update(changes).eq('id', id);
    if (error) {
      this.info(updateShiftErrorText(error), 'error');
      return false;
    }
    await this.load();
    return true;
  }

  /**
   * Adds the one-off shift; answers the refusal's text, for the form to show at its fields while
   * it stays open with what was typed, or null once the shift was added.
   */
  async addOneOff(r: OneOffRequest): Promise<string | null> {
    if (!r.centerId) return 'Pick a location first.';
    const span = shiftSpan(r.day, r.start, r.end);
    const role = r.role.trim();
    const base = { location_id: r.centerId, work_date: ymd(r.day), start_at: isoUtc(span.start), end_at: isoUtc(span.end), role: role === '' ? null : role, kind: r.kind, status: 'draft' };
    const rows = r.personId ? [{ ...base, assigned_employee_id: r.personId }] : Array.from({ length: Math.max(1, r.count) }, () => ({ ...base }));
    const { error } = await this.client.from('shifts').insert(rows);
    if (error) return addOneOffErrorText(error);
    this.info(addedText(rows.length, r.personId !== null), 'success');
    await this.load();
    return null;
  }

  /** A new draft slot on a shift, modelled on its first slot; `personId` null for an open one. */
  async addPersonToShift(templateId: string | null, first: ShiftRow, personId: string | null): Promise<void> {
    const row: Record<string, unknown> = {
      location_id: first.location_id, work_date: first.work_date, start_at: first.start_at, end_at: first.end_at, role: first.role,
      template_id: templateId, kind: first.kind ?? 'normal', status: 'draft',
    };
    if (personId) row.assigned_employee_id = personId;
    const { error } = await this.client.from('shifts').insert(row);
    if (error) return this.info(addPersonErrorText(error), 'error');
    this.info(personId ? 'Added to this shift.' : 'Open slot added to this shift.', 'success');
    await this.load();
  }

  async deleteShift(id: string): Promise<void> {
    const yes = await this.deps.confirm({ title: 'Delete shift?', body: 'This removes the shift slot. This cannot be undone.', action: 'Delete', tone: 'danger' });
    if (!yes) return;
    const { error } = await this.client.from('shifts').delete().eq('id', id);
    if (error) return this.info('Could not delete the shift.', 'error');
    this.info('Shift deleted.', 'success');
    await this.load();
  }

  async clearSlots(slots: readonly ShiftRow[], groupName: string, dayLabel: string): Promise<void> {
    if (slots.length === 0) return;
    const n = slots.length;
    const word = `shift${n === 1 ? '' : 's'}`;
    const yes = await this.deps.confirm({ title: 'Delete all shifts?', body: `Remove all ${n} ${groupName} ${word} on ${dayLabel}? This can’t be undone.`, action: 'Delete all', tone: 'danger' });
    if (!yes) return;
    const { error } = await this.client.from('shifts').delete().in('id', slots.map((s) => s.id));
    if (error) return this.info('Could not delete the shifts.', 'error');
    this.info(`Deleted ${n} ${word}.`, 'success');
    await this.load();
  }

  /** Shares a draft at once; taking a shared slot back asks first. */
  async toggleShare(slot: ShiftRow, name: string, dayLabel: string): Promise<void> {
    if (!isShared(slot)) {
      await this.updateShift(slot.id, { status: 'published', published_at: isoUtc(this.now()) });
      return;
    }
    const body = slot.assigned_employee_id
      ? `${name} will be notified their ${dayLabel} shift was taken down, and it will be removed from the staff schedule.`
      : 'This open shift will disappear from the staff schedule.';
    if (!(await this.deps.confirm({ title: 'Unshare this shift?', body, action: 'Unshare', tone: 'danger' }))) return;
    await this.updateShift(slot.id, { status: 'draft', published_at: null });
  }

  /** Takes the person off; a shared slot asks first and stays shared, open for others to claim. */
  async unassign(slot: ShiftRow, dayLabel: string): Promise<void> {
    const name = slot.assigned_employee_name ?? 'Assigned';
    if (isShared(slot)) {
      const body = `${name} will be notified they are off their ${dayLabel} shift, and it will be offered to other staff to claim. This happens right away.`;
      if (!(await this.deps.confirm({ title: `Take ${name} off this shift?`, body, action: 'Unassign', tone: 'danger' }))) return;
    }
    await this.updateShift(slot.id, { assigned_employee_id: null });
  }

  toggleOnCall(slot: ShiftRow): Promise<boolean> {
    return this.updateShift(slot.id, { kind: slot.kind === 'on_call' ? 'normal' : 'on_call' });
  }

  /**
   * New times for one slot; an overlap with the person's other slots (as last loaded) asks
   * first. The backend still refuses a real double booking, which keeps the slot's times.
   * Resolves false when the administrator backed out, so the editor stays open.
   */
  async saveTime(slot: ShiftRow, workDate: Date, start: TimeOfDay, end: TimeOfDay, close: () => void): Promise<boolean> {
    const span = shiftSpan(workDate, start, end);
    const changes = { start_at: isoUtc(span.start), end_at: isoUtc(span.end) };
    if (slot.assigned_employee_id) {
      const label = this.s.week.overlapConflict(slot.assigned_employee_id, { id: slot.id, ...changes });
      if (label) {
        const body = `${slot.assigned_employee_name ?? 'This person'} is already booked ${label}. Save anyway?`;
        if (!(await this.deps.confirm({ title: 'Time overlaps another shift', body, action: 'Save anyway', tone: 'primary' }))) return false;
      }
    }
    close();
    if (await this.updateShift(slot.id, changes)) this.info('Shift time updated.', 'success');
    return true;
  }

  private template(id: string) {
    return this.s.week.templates.find((t) => t.id === id);
  }

  /** The template's full headcount on each chosen day (positions 0–6 of the week), at the chosen center. */
  async applyTemplateDays(centerId: string, templateId: string, dayNumbers: readonly number[]): Promise<void> {
    const t = this.template(templateId);
    if (!t || dayNumbers.length === 0) return;
    const n = headcountOf(t);
    const rows = dayNumbers.flatMap((i) => templateRows(t, centerId, addDays(this.s.weekStart, i), n));
    if (rows.length === 0) return;
    const { error } = await this.client.from('shifts').insert(rows);
    if (error) return this.info('Could not add the shifts.', 'error');
    this.info(addedAcrossText(rows.length, dayNumbers.length), 'success');
    await this.load();
  }

  /** The template's full headcount on one day, whatever the day already holds. */
  async applyTemplateToDay(templateId: string, day: Date): Promise<void> {
    const t = this.template(templateId);
    if (!t || !t.location_id) return;
    const rows = templateRows(t, t.location_id, day, headcountOf(t));
    const { error } = await this.client.from('shifts').insert(rows);
    if (error) return this.info('Could not add shifts.', 'error');
    this.info(addedText(rows.length, false), 'success');
    await this.load();
  }

  /** Tops days up: the plan gives each date the slots it still needs. */
  async addTemplateGaps(templateId: string, plan: ReadonlyMap<string, { day: Date; count: number }>): Promise<void> {
    const t = this.template(templateId);
    if (!t || !t.location_id) return;
    const centerId = t.location_id;
    const entries = [...plan.values()].filter((e) => e.count > 0);
    const rows = entries.flatMap((e) => templateRows(t, centerId, e.day, e.count));
    if (rows.length === 0) return;
    const { error } = await this.client.from('shifts').insert(rows);
    if (error) return this.info('Could not add the shifts.', 'error');
    this.info(addedAcrossText(rows.length, entries.length), 'success');
    await this.load();
  }

  /** Last week's slots (of the chosen center, when one is) into the shown week as drafts, in one insert. */
  async copyLastWeek(keepPeople: boolean): Promise<void> {
    const start = this.s.weekStart;
    const week = this.s.week;
    try {
      const rows = await fetchAllRows((a, b) => {
        let q = this.client.from('shifts').select('location_id, work_date, start_at, end_at, role, template_id, assigned_employee_id, kind')
          .gte('work_date', ymd(addDays(start, -7))).lte('work_date', ymd(addDays(start, -1)));
        if (this.s.selectedCenterId) q = q.eq('location_id', this.s.selectedCenterId);
        return q.order('start_at', { ascending: true }).order('id').range(a, b);
      });
      if (rows.length === 0) return this.info('Nothing to copy from last week.', 'info');
      const plan = planCopy(rows as unknown as CopySource[], week, keepPeople);
      const { error } = await this.client.from('shifts').insert(plan.rows);
      if (error) throw error;
      this.info(copiedText(plan.rows.length, plan.leftOpen), 'success');
    } catch {
      return this.info('Could not copy last week.', 'error');
    }
    await this.load();
  }

  /** The probe slot for adding someone to a shift: the first slot's times, no id. */
  static probeOf(first: ShiftRow): SlotLike {
    return { id: null, work_date: first.work_date, location_id: first.location_id, template_id: first.template_id, start_at: first.start_at, end_at: first.end_at, hours: first.hours };
  }
}
