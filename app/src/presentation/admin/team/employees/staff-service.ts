import type { SupabaseClient } from '@supabase/supabase-js';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { ensureWrote, type Row } from '../../../../core/utils/ensure-wrote';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { calendarDate, NOTES_LIMIT, sortEmployees, type EmployeeRecord } from './staff-rules';

const fail = (error: unknown): never => {
  throw error;
};

export interface NewEmployee {
  email: string;
  pin: string;
  fullName: string;
  legalName: string;
  centerIds: readonly string[];
}

export interface ScheduleCounts {
  timeOff: number;
  swaps: number;
  drops: number;
}

// A note never edited has no `updated_at`: that absence is its version. The text goes back as
// the backend gave it, microseconds and all.
function unchangedNote<Q extends { eq: (column: string, value: string) => Q; is: (column: string, value: null) => Q }>(query: Q, note: Row): Q {
  const byId = query.eq('id', String(note.id));
  return typeof note.updated_at === 'string' && note.updated_at !== '' ? byId.eq('updated_at', note.updated_at) : byId.is('updated_at', null);
}

/** The backend reads and writes of the staff screens; each failure is thrown as the backend's error. */
export class StaffService {
  constructor(private readonly client: SupabaseClient) {}

  async employees(): Promise<EmployeeRecord[]> {
    const { data, error } = await this.client.rpc('get_employees_with_email');
    if (error) throw error;
    if (!Array.isArray(data)) throw new Error('The staff list did not come back as a list.');
    return sortEmployees(data as EmployeeRecord[]);
  }

  /** Every center link with its center's name, read to the end in pages. */
  centerAssignments(): Promise<Row[]> {
    return fetchAllRows((from, to) => this.client.from('employee_wash_centers').select('employee_id, center_id, wash_centers(name)').order('id', { ascending: true }).range(from, to));
  }

  async activeCenters(): Promise<Row[]> {
    const { data, error } = await this.client.from('wash_centers').select('*').eq('is_active', true).order('name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data ?? []) as Row[];
  }

  async assignedCenterIds(employeeId: string): Promise<string[]> {
    const rows = await fetchAllRows((from, to) => this.client.from('employee_wash_centers').select('center_id').eq('employee_id', employeeId).order('center_id', { ascending: true }).range(from, to));
    return rows.map((r) => String(r.center_id));
  }

  /** One call: the login, its profile, legal name and centers are made together or not at all. */
  async createEmployee(input: NewEmployee): Promise<string> {
    const { data, error } = await this.client.rpc('create_employee_user', {
      email_input: input.email,
      password_input: input.pin.trim(),
      full_name_input: input.fullName.trim(),
      center_id_input: null,
      legal_name_input: input.legalName.trim() === '' ? null : input.legalName.trim(),
      center_ids_input: input.centerIds.length > 0 ? [...input.centerIds] : null,
    });
    if (error) throw error;
    return typeof data === 'string' ? data : String(data ?? '');
  }

  /**
   * Name and PIN through the account procedure, then the legal name, checked to have been written.
   * `readUpdatedAt` is the profile's version the editor was opened on: a profile changed since
   * refuses the save (ChangedElsewhereException) before anything is written. Gives the version
   * the profile has after this save.
   */
  async saveIdentity(employeeId: string, fullName: string, pin: string, legalName: string | null, readUpdatedAt: string | null = null): Promise<string | null> {
    const { error } = await this.client.rpc('update_employee_user', {
      target_user_id: employeeId,
      new_email: null,
      new_password: pin.trim() === '' ? null : pin.trim(),
      new_full_name: fullName.trim(),
      p_read_updated_at: readUpdatedAt,
    });
    if (error) {
      if (error.code === '40001' && error.hint === 'changed_elsewhere') throw new ChangedElsewhereException('profiles');
      throw error;
    }
    return this.updateProfile(employeeId, { legal_name: legalName });
  }

  /** Gives the profile's version after the change, as `saveIdentity` does. */
  setActive(employeeId: string, active: boolean): Promise<string | null> {
    return this.updateProfile(employeeId, { is_active: active });
  }

  setManualEntry(employeeId: string, enabled: boolean): Promise<string | null> {
    return this.updateProfile(employeeId, { manual_entry_enabled: enabled });
  }

  // The version written, so this tab's own next save is not taken for another's.
  private async updateProfile(employeeId: string, patch: Record<string, unknown>): Promise<string | null> {
    const { data, error } = await this.client.from('profiles').update(patch).eq('id', employeeId).select('id, updated_at');
    if (error) throw error;
    const written = ensureWrote(data, 'profiles');
    return typeof written[0]?.updated_at === 'string' ? written[0].updated_at : null;
  }

  async deleteEmployee(employeeId: string): Promise<void> {
    const { error } = await this.client.rpc('admin_delete_employee', { p_employee_id: employeeId });
    if (error) throw error;
  }

  async setCenters(employeeId: string, centerIds: readonly string[]): Promise<void> {
    const { error } = await this.client.rpc('admin_set_employee_centers', { p_employee_id: employeeId, p_center_ids: [...centerIds] });
    if (error) throw error;
  }

  async notes(employeeId: string): Promise<Row[]> {
    const { data, error } = await this.client.from('employee_notes').select('*').eq('employee_id', employeeId).order('created_at', { ascending: false, nullsFirst: false }).limit(NOTES_LIMIT);
    if (error) throw error;
    return (data ?? []) as Row[];
  }

  async addNote(employeeId: string, content: string, authorId: string): Promise<void> {
    const { data, error } = await this.client.from('employee_notes').insert({ employee_id: employeeId, content, created_by: authorId }).select('id');
    if (error) throw error;
    ensureWrote(data, 'employee_notes');
  }

  /**
   * `note` is the row as the sheet read it: a note edited since (another administrator) is
   * refused with ChangedElsewhereException and keeps that edit.
   */
  async editNote(note: Row, content: string): Promise<void> {
    const { data, error } = await unchangedNote(this.client.from('employee_notes').update({ content }), note).select('id');
    if (error) throw error;
    await this.noteWrote(data, note);
  }

  /** Refused as `editNote` is when the note was edited since it was read, so that edit is not thrown away unseen. */
  async deleteNote(note: Row): Promise<void> {
    const { data, error } = await unchangedNote(this.client.from('employee_notes').delete(), note).select('id');
    if (error) throw error;
    await this.noteWrote(data, note);
  }

  private async noteWrote(data: Row[] | null, note: Row): Promise<void> {
    if ((data ?? []).length === 0) {
      const still = await this.client.from('employee_notes').select('id').eq('id', String(note.id)).maybeSingle();
      if (still.error) throw still.error;
      if (still.data) throw new ChangedElsewhereException('employee_notes');
    }
    ensureWrote(data, 'employee_notes');
  }

  /**
   * The shifts the person was on, newest first, read to the end in pages; null dates read
   * every shift. Both days are whole calendar days.
   */
  shiftHistory(employeeId: string, range: { start: Date; end: Date } | null): Promise<Row[]> {
    return fetchAllRows((from, to) => {
      let q = this.client.from('daily_logs').select('*, log_employees!inner(employee_id)').eq('log_employees.employee_id', employeeId);
      if (range) q = q.gte('date', calendarDate(range.start)).lte('date', calendarDate(range.end));
      return q.order('date', { ascending: false, nullsFirst: false }).order('id', { ascending: true }).range(from, to);
    });
  }

  /** The person's hub profile id, or null when they are not on the hub. */
  async hubProfileId(employeeId: string): Promise<string | null> {
    const { data, error } = await this.client.schema('scheduling').from('profiles').select('id').eq('employee_id', employeeId).maybeSingle();
    if (error) throw error;
    const id = (data as Row | null)?.id;
    return id === null || id === undefined ? null : String(id);
  }

  /** Requests made in the range, of every status, counted by the backend. */
  async scheduleCounts(hubProfileId: string, start: Date, end: Date): Promise<ScheduleCounts> {
    const from = start.toISOString();
    const to = end.toISOString();
    const db = this.client.schema('scheduling');
    const head = { count: 'exact' as const, head: true };
    const [timeOff, swaps, drops] = await Promise.all([
      db.from('time_off_requests').select('id', head).eq('profile_id', hubProfileId).gte('created_at', from).lte('created_at', to),
      db.from('shift_requests').select('id', head).eq('requested_by', hubProfileId).eq('kind', 'swap').gte('created_at', from).lte('created_at', to),
      db.from('shift_requests').select('id', head).eq('requested_by', hubProfileId).eq('kind', 'drop').gte('created_at', from).lte('created_at', to),
    ]);
    for (const r of [timeOff, swaps, drops]) if (r.error) fail(r.error);
    return { timeOff: timeOff.count ?? 0, swaps: swaps.count ?? 0, drops: drops.count ?? 0 };
  }

  async conversationWith(hubProfileId: string): Promise<string> {
    const { data, error } = await this.client.schema('scheduling').rpc('get_or_create_conversation', { p_employee: hubProfileId });
    if (error) throw error;
    if (typeof data !== 'string' || data === '') throw new Error('No conversation came back.');
    return data;
  }

  /** The signed-in administrator's own name for the thread, "Management" without one. */
  async senderName(): Promise<string> {
    const { data } = await this.client.auth.getSession();
    const uid = data.session?.user.id;
    if (!uid) return 'Management';
    const res = await this.client.from('profiles').select('full_name').eq('id', uid).maybeSingle();
    const name = typeof res.data?.full_name === 'string' ? res.data.full_name.trim() : '';
    return name === '' ? 'Management' : name;
  }

  async signedInUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }
}
