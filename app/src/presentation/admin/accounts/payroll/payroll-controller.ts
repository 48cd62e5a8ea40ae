import type { SupabaseClient } from '@supabase/supabase-js';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { updateUnchanged } from '../../../../core/utils/update-unchanged';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import { LatestLoad } from '../latest-load';
import { errorText } from '../loans/loans-controller';
import {
  calcPeriodAmount,
  dayText,
  isPaid,
  localTimestamp,
  num,
  payCents,
  payTypeOf,
  presetBounds,
  type Center,
  type PayrollEntryRow,
  type PayrollYtdRow,
  type PayScheduleRow,
  type Person,
} from './payroll-math';
import { countNoun } from '../../../../l10n/count-noun';

export interface PayrollState {
  readonly entries: readonly PayrollEntryRow[];
  readonly schedules: readonly PayScheduleRow[];
  readonly employees: readonly Person[];
  readonly centers: readonly Center[];
  readonly ytdRows: readonly PayrollYtdRow[];
  readonly loadingEntries: boolean;
  readonly loadingSchedules: boolean;
  readonly loadingYtd: boolean;
  readonly ytdYear: number;
  readonly datePreset: string;
  readonly startDate: Date;
  readonly endDate: Date;
  /** 0 pay runs, 1 schedules, 2 year to date. */
  readonly narrowSection: 0 | 1 | 2;
  /** 0 pay runs, 1 year to date. */
  readonly wideView: 0 | 1;
  /** Entries with a payment or deletion under way, whose buttons wait for it. */
  readonly busyIds: ReadonlySet<string>;
}

export interface ScheduleDraft {
  employeeId: string;
  centerId: string | null;
  payType: string;
  baseRate: number;
  bonusDefault: number;
  paymentMethod: string;
  isActive: boolean;
  notes: string | null;
}

export interface ManualEntryDraft {
  employeeId: string;
  centerId: string | null;
  start: Date;
  end: Date;
  payType: string;
  baseSalary: number;
  bonus: number;
  paymentMethod: string;
  notes: string | null;
}

const UNIQUE_VIOLATION = '23505';
const codeOf = (error: unknown) => (error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : '');

/**
 * The payroll tab's data and writes: entries, schedules, the reference lists and the year to
 * date. Payment and deletion go through the backend's procedures, which keep each entry and its
 * payroll expense together.
 */
export class PayrollController {
  readonly state: ValueNotifier<PayrollState>;
  private disposed = false;
  private readonly entriesLoad = new LatestLoad();
  private ytdQueued = false;

  constructor(
    private readonly client: () => SupabaseClient,
    /** The accounts screen's mark of every tab. */
    private readonly onChanged: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    const at = this.now();
    this.state = new ValueNotifier<PayrollState>({
      entries: [],
      schedules: [],
      employees: [],
      centers: [],
      ytdRows: [],
      loadingEntries: true,
      loadingSchedules: true,
      loadingYtd: false,
      ytdYear: at.getFullYear(),
      datePreset: 'all',
      // Twenty-nine calendar days back at the same clock time, whatever clock change lies between.
      startDate: new Date(at.getFullYear(), at.getMonth(), at.getDate() - 29, at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()),
      endDate: at,
      narrowSection: 0,
      wideView: 0,
      busyIds: new Set(),
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  private patch(next: Partial<PayrollState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...next };
  }

  async fetchAll(): Promise<void> {
    await Promise.all([this.fetchMeta(), this.fetchSchedules(), this.fetchEntries()]);
  }

  /** Every entry of the period (all pages); a reply to an older request is dropped. */
  async fetchEntries(): Promise<void> {
    this.patch({ loadingEntries: true });
    const { datePreset, startDate, endDate } = this.state.value;
    await this.entriesLoad.load(
      () =>
        fetchAllRows((from, to) => {
          let query = this.client().from('payroll_entries').select('*, profiles!employee_id(full_name)');
          if (datePreset !== 'all') query = query.gte('period_start', dayText(startDate)).lte('period_end', dayText(endDate));
          return query
            .order('period_start', { ascending: false, nullsFirst: false })
            .order('created_at', { ascending: false, nullsFirst: false })
            .order('id', { ascending: true })
            .range(from, to);
        }),
      (rows) => this.patch({ entries: rows, loadingEntries: false }),
      (error) => {
        debugLog(`[PayrollTab] entries failed: ${errorText(error)}`);
        this.patch({ loadingEntries: false });
        if (this.shown) SnackbarUtils.showError('Failed to load payroll');
      },
    );
  }

  async fetchSchedules(): Promise<void> {
    this.patch({ loadingSchedules: true });
    try {
      const { data, error } = await this.client()
        .from('employee_pay_schedules')
        .select('*, profiles!employee_id(full_name), wash_centers(name)')
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      this.patch({ schedules: (data ?? []) as PayScheduleRow[], loadingSchedules: false });
    } catch (error) {
      debugLog(`[PayrollTab] schedules failed: ${errorText(error)}`);
      this.patch({ loadingSchedules: false });
      if (this.shown) SnackbarUtils.showError('Failed to load schedules');
    }
  }

  /** The latest read of the employees and centers: true once they are in the state. */
  private metaRead: Promise<boolean> | null = null;

  fetchMeta(): Promise<boolean> {
    this.metaRead = this.readMeta();
    return this.metaRead;
  }

  /**
   * The active employees, for the import to match its pages against: the tab's read of them
   * waited for while it is on its way, and made again when it failed. An import opened on the
   * list as it stood before the read came back matched nobody, and offered nobody to assign.
   */
  async employeesForImport(): Promise<readonly Person[]> {
    if (!(await (this.metaRead ?? this.fetchMeta()))) await this.fetchMeta();
    return this.state.value.employees;
  }

  private async readMeta(): Promise<boolean> {
    try {
      const [people, centers] = await Promise.all([
        this.client().from('profiles').select('id, full_name').eq('role', 'employee').eq('is_active', true).order('full_name', { ascending: false, nullsFirst: false }),
        this.client().from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }),
      ]);
      if (people.error) throw people.error;
      if (centers.error) throw centers.error;
      this.patch({ employees: (people.data ?? []) as Person[], centers: (centers.data ?? []) as Center[] });
      return true;
    } catch (error) {
      debugLog(`[PayrollTab] employees and centers failed: ${errorText(error)}`);
      return false;
    }
  }

  /** One load at a time; a year change meanwhile asks once more, so the rows follow the shown year. */
  async fetchYtd(): Promise<void> {
    if (this.state.value.loadingYtd) {
      this.ytdQueued = true;
      return;
    }
    this.patch({ loadingYtd: true });
    const year = this.state.value.ytdYear;
    try {
      const { data, error } = await this.client().rpc('get_payroll_ytd', { p_year: year });
      if (error) throw error;
      this.patch({ ytdRows: (data ?? []) as PayrollYtdRow[], loadingYtd: false });
    } catch (error) {
      debugLog(`[PayrollTab] year to date failed: ${errorText(error)}`);
      this.patch({ loadingYtd: false });
    }
    if (this.ytdQueued || this.state.value.ytdYear !== year) {
      this.ytdQueued = false;
      if (this.state.value.ytdYear !== year) await this.fetchYtd();
    }
  }

  setNarrowSection(section: 0 | 1 | 2): void {
    this.patch({ narrowSection: section });
    if (section === 2) void this.fetchYtd();
  }

  setWideView(view: 0 | 1): void {
    this.patch({ wideView: view });
    if (view === 1) void this.fetchYtd();
  }

  /** The previous year always; the next one only up to the current year. */
  moveYtdYear(step: -1 | 1): void {
    const year = this.state.value.ytdYear + step;
    if (step > 0 && year > this.now().getFullYear()) return;
    this.patch({ ytdYear: year });
    void this.fetchYtd();
  }

  applyDatePreset(key: string): void {
    const { start, end } = presetBounds(key, this.now(), { start: this.state.value.startDate, end: this.state.value.endDate });
    this.patch({ datePreset: key, startDate: start, endDate: end });
  }

  async choosePreset(key: string): Promise<void> {
    this.applyDatePreset(key);
    await this.fetchEntries();
  }

  async chooseRange(start: Date, end: Date): Promise<void> {
    this.patch({ datePreset: 'custom', startDate: start, endDate: end });
    await this.fetchEntries();
  }

  /** After an import that sent paystubs: every tab is due, and the list shows all periods. */
  async afterImport(): Promise<void> {
    if (!this.shown) return;
    this.onChanged();
    this.patch({ datePreset: 'all' });
    await this.fetchEntries();
  }

  private async userId(): Promise<string | null> {
    try {
      return (await this.client().auth.getSession()).data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  // ---- schedules ----

  /** Throws on failure, so the sheet stays open. */
  async saveSchedule(draft: ScheduleDraft, existing: PayScheduleRow | null): Promise<void> {
    const row: Record<string, unknown> = {
      employee_id: draft.employeeId,
      center_id: draft.centerId,
      pay_type: draft.payType,
      base_rate: draft.baseRate,
      bonus_default: draft.bonusDefault,
      payment_method: draft.paymentMethod,
      is_active: draft.isActive,
      notes: draft.notes,
      updated_at: localTimestamp(this.now()),
    };
    if (existing) {
      // Another administrator's edit of this schedule meanwhile is never overwritten from here.
      await updateUnchanged(this.client(), 'employee_pay_schedules', String(existing.id), row, existing.updated_at);
    } else {
      const { data, error } = await this.client().from('employee_pay_schedules').insert({ ...row, created_by: await this.userId() }).select('id');
      if (error) throw error;
      ensureWrote(data, 'employee_pay_schedules');
    }
    await this.fetchSchedules();
  }

  async toggleSchedule(schedule: PayScheduleRow): Promise<void> {
    try {
      const { data, error } = await this.client().from('employee_pay_schedules').update({ is_active: schedule.is_active !== true }).eq('id', String(schedule.id)).select('id');
      if (error) throw error;
      ensureWrote(data, 'employee_pay_schedules');
    } catch (error) {
      if (this.shown) SnackbarUtils.showError('Failed to save schedule');
      debugLog(`[PayrollTab] schedule toggle failed: ${errorText(error)}`);
      return;
    }
    await this.fetchSchedules();
  }

  async deleteSchedule(id: string): Promise<void> {
    try {
      const { data, error } = await this.client().from('employee_pay_schedules').delete().eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'employee_pay_schedules');
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error);
      return;
    }
    if (!this.shown) return;
    SnackbarUtils.showSuccess('Schedule deleted');
    await this.fetchSchedules();
  }

  // ---- new entries ----

  /** Throws on failure, so the sheet keeps its values. */
  async addManualEntry(draft: ManualEntryDraft): Promise<void> {
    const { data, error } = await this.client()
      .from('payroll_entries')
      .insert({
        employee_id: draft.employeeId,
        center_id: draft.centerId,
        period_start: dayText(draft.start),
        period_end: dayText(draft.end),
        pay_type: draft.payType,
        base_salary: draft.baseSalary,
        bonus: draft.bonus,
        payment_type: draft.paymentMethod,
        is_paid: false,
        notes: draft.notes,
        created_by: await this.userId(),
      })
      .select('id');
    if (error) throw error;
    ensureWrote(data, 'payroll_entries');
  }

  async afterManualEntry(): Promise<void> {
    if (!this.shown) return;
    SnackbarUtils.showSuccess('Manual entry added');
    this.onChanged();
    this.patch({ datePreset: 'all' });
    await this.fetchEntries();
  }

  /**
   * One entry per chosen schedule, each insert on its own: a schedule already paid for this
   * period is counted, not duplicated, and one failure does not stop the others.
   */
  async generateRun(start: Date, end: Date, ids: readonly string[]): Promise<void> {
    const chosen = this.state.value.schedules.filter((s) => ids.includes(String(s.id)));
    if (chosen.length === 0) {
      if (this.shown) SnackbarUtils.showError('No employees selected');
      return;
    }
    const createdBy = await this.userId();
    let made = 0;
    let existing = 0;
    let failed = 0;
    for (const schedule of chosen) {
      const payType = payTypeOf(schedule);
      const hourly = payType === 'hourly';
      const rate = num(schedule.base_rate) ?? 0;
      try {
        const { data, error } = await this.client()
          .from('payroll_entries')
          .insert({
            employee_id: schedule.employee_id,
            center_id: schedule.center_id ?? null,
            schedule_id: schedule.id,
            pay_type: payType,
            period_start: dayText(start),
            period_end: dayText(end),
            base_salary: hourly ? 0 : payCents(calcPeriodAmount(payType, start, end, rate)),
            bonus: num(schedule.bonus_default) ?? 0,
            hours_worked: hourly ? 0 : null,
            payment_type: schedule.payment_method ?? null,
            is_paid: false,
            created_by: createdBy,
          })
          .select('id');
        if (error) throw error;
        ensureWrote(data, 'payroll_entries');
        made++;
      } catch (error) {
        if (codeOf(error) === UNIQUE_VIOLATION) existing++;
        else {
          failed++;
          debugLog(`[PayrollTab] run insert failed: ${errorText(error)}`);
        }
      }
    }
    if (!this.shown) return;
    const message = runResultText(made, existing, failed);
    if (failed > 0) SnackbarUtils.showError(message);
    else SnackbarUtils.showSuccess(message);
    if (made > 0) this.onChanged();
    this.patch({ datePreset: 'all' });
    await this.fetchEntries();
  }

  // ---- entry writes ----

  private setBusy(ids: readonly string[], busy: boolean): void {
    const next = new Set(this.state.value.busyIds);
    for (const id of ids) {
      if (busy) next.add(id);
      else next.delete(id);
    }
    this.patch({ busyIds: next });
  }

  /**
   * Rate × hours from the entry's schedule (0 without one), to the cent. An entry written since it was
   * listed (another tab's edit, a payment) is refused and listed again; the typed hours stay in
   * their field.
   */
  async updateHours(entry: PayrollEntryRow, hours: number): Promise<void> {
    const schedule = entry.schedule_id == null ? undefined : this.state.value.schedules.find((s) => s.id === entry.schedule_id);
    const rate = num(schedule?.base_rate) ?? 0;
    try {
      await updateUnchanged(this.client(), 'payroll_entries', String(entry.id), { hours_worked: hours, base_salary: payCents(rate * hours) }, entry.updated_at);
    } catch (error) {
      debugLog(`[PayrollTab] hours failed: ${errorText(error)}`);
      if (!this.shown) return;
      if (error instanceof ChangedElsewhereException) {
        SnackbarUtils.showException(error);
        await this.fetchEntries();
      } else SnackbarUtils.showError('Failed to update entry');
      return;
    }
    if (this.shown) await this.fetchEntries();
  }

  /**
   * Runs `write` with the entries `ids` busy (not while one already is); then says `done`, tells
   * the tab and rereads the entries. False, the failure shown, when `write` threw.
   */
  private async busyWrite(ids: readonly string[], write: () => Promise<void>, done: string): Promise<boolean> {
    if (ids.some((id) => this.state.value.busyIds.has(id))) return true;
    this.setBusy(ids, true);
    try {
      await write();
    } catch (error) {
      this.setBusy(ids, false);
      if (this.shown) SnackbarUtils.showException(error);
      return false;
    }
    this.setBusy(ids, false);
    if (!this.shown) return true;
    SnackbarUtils.showSuccess(done);
    this.onChanged();
    await this.fetchEntries();
    return true;
  }

  async markPaid(entry: PayrollEntryRow): Promise<void> {
    const id = String(entry.id);
    await this.busyWrite(
      [id],
      async () => {
        const { data, error } = await this.client().rpc('mark_payroll_paid', { p_ids: [id], p_paid_at: localTimestamp(this.now()) });
        if (error) throw error;
        if (!(Number(data) > 0)) throw new WriteNotAppliedException('payroll_entries');
      },
      'Marked as paid',
    );
  }

  /** The period's unpaid entries in one call, all with one payment time. */
  async markAllPaid(entries: readonly PayrollEntryRow[]): Promise<void> {
    const ids = entries.filter((e) => !isPaid(e)).map((e) => String(e.id));
    if (ids.length === 0) return;
    const written = await this.busyWrite(
      ids,
      async () => {
        const { error } = await this.client().rpc('mark_payroll_paid', { p_ids: ids, p_paid_at: localTimestamp(this.now()) });
        if (error) throw error;
      },
      'All entries marked paid',
    );
    // A refused call rereads the list: another tab may have paid some of them meanwhile.
    if (!written && this.shown) await this.fetchEntries();
  }

  /** Its own payroll expense goes with it in the backend. */
  async deleteEntry(entry: PayrollEntryRow): Promise<void> {
    const id = String(entry.id);
    await this.busyWrite(
      [id],
      async () => {
        const { error } = await this.client().rpc('delete_payroll_entry', { p_id: id });
        if (error) throw error;
      },
      'Entry deleted',
    );
  }

  /**
   * Throws on failure, so the edit sheet stays open. `entry` is the row the sheet was opened on:
   * one written since (another tab's edit, a payment) is refused with ChangedElsewhereException.
   */
  async updateEntry(entry: PayrollEntryRow, baseSalary: number, bonus: number, paymentMethod: string, notes: string | null): Promise<void> {
    try {
      await updateUnchanged(this.client(), 'payroll_entries', String(entry.id), { base_salary: baseSalary, bonus, payment_type: paymentMethod, notes, updated_at: localTimestamp(this.now()) }, entry.updated_at);
    } catch (error) {
      // The list catches up behind the sheet, so the entry opened again is the newer one.
      if (error instanceof ChangedElsewhereException && this.shown) await this.fetchEntries();
      throw error;
    }
  }

  async afterEntryUpdate(): Promise<void> {
    if (!this.shown) return;
    SnackbarUtils.showSuccess('Entry updated');
    this.onChanged();
    await this.fetchEntries();
  }
}

/** "1 entries generated · 1 already in this period · 1 failed". */
export function runResultText(made: number, existing: number, failed: number): string {
  let text = `${countNoun(made, 'entry', 'entries')} generated`;
  if (existing > 0) text += ` · ${existing} already in this period`;
  if (failed > 0) text += ` · ${failed} failed`;
  return text;
}
