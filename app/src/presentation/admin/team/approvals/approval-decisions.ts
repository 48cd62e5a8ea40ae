/*
 * Turns an administrator's choice on a request row into one backend procedure call, after a prompt
 * for a note that can still cancel it. Shift requests go through decideRequest and time off
 * through setTimeOff; both report problems as a snackbar and then ask the shared store to reload,
 * whatever the outcome. No row is edited locally, so the lists change only through that reload.
 * The store also supplies the client, the employee names and the flag that silences messages once
 * the tab has stopped.
 */
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { TEAM_GREEN, TEAM_RED } from '../team-ui/team-kit';
import { kindOf, type ApprovalsStore, type Row } from './approvals-store';

export interface NoteRequest {
  title: string;
  confirm: string;
  color: string;
}

export interface DecisionPrompts {
  /** The trimmed note (possibly empty) once confirmed; null when the prompt was cancelled. */
  askNote(request: NoteRequest): Promise<string | null>;
  /** Whether to open the person's shifts during the approved time off. */
  askOpenShifts(name: string, count: number): Promise<boolean>;
}

/**
 * Serves both as the text shown and as the exact message raced() compares with the backend's
 * error, so rewording it here alone would turn a lost race into an ordinary failure.
 */
export const ALREADY_DECIDED = 'This request was already decided.';
const FILLED = 'That shift was already filled — request declined.';
const CHANGED = 'That shift changed hands meanwhile — request declined.';
const UPDATE_FAILED = 'Could not update the request.';

interface BackendError {
  code?: string;
  message?: string;
}
const isBackendError = (e: unknown): e is BackendError => typeof e === 'object' && e !== null && typeof (e as BackendError).code === 'string';

/** The text of a refused approval: the backend's own reasons first, then the operation's. */
export function approveErrorText(error: unknown): string {
  // Anything without a non-empty string code, such as a thrown network error, gets the general
  // text, since its message is not a reason from the backend.
  if (!isBackendError(error) || !error.code) return 'Could not approve the request.';
  const message = (error.message ?? '').toLowerCase();
  // The message was lowercased above, so these search texts must stay lowercase to match.
  if (message.includes('no_double_booking')) return 'They already have an overlapping shift then.';
  if (message.includes('time off')) return 'They have approved time off then.';
  if (error.message === 'This swap has no colleague to take the shift.') return error.message;
  return 'Could not approve — please adjust the schedule.';
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The approvals tab's buttons: each asks for an optional note, then decides in one backend
 * procedure and reloads the tab. A decision another administrator made first is shown as
 * information, and the reload then shows what they decided.
 */
export class ApprovalDecisions {
  constructor(private readonly store: ApprovalsStore, private readonly prompts: DecisionPrompts) {}

  private get rpc() {
    return this.store.client.schema('scheduling');
  }
  private say(kind: 'error' | 'info', message: string): void {
    // A decision may finish after the store was stopped; its message is then dropped.
    if (!this.store.active) return;
    if (kind === 'error') SnackbarUtils.showError(message);
    else SnackbarUtils.showInfo(message);
  }
  /**
   * Returns true when it has already informed the user, so callers show their own error only on
   * false.
   */
  private raced(error: unknown): boolean {
    if (isBackendError(error) && error.code === 'P0001' && error.message === ALREADY_DECIDED) {
      this.say('info', ALREADY_DECIDED);
      return true;
    }
    return false;
  }

  private async decideRequest(row: Row, approve: boolean, note: string): Promise<void> {
    try {
      const { data, error } = await this.rpc.rpc('admin_decide_shift_request', { p_request_id: row.id, p_approve: approve, p_note: note });
      if (error) {
        if (!this.raced(error)) this.say('error', approve ? approveErrorText(error) : UPDATE_FAILED);
      } else if (data === 'already_filled') this.say('info', FILLED);
      else if (data === 'changed') this.say('info', CHANGED);
    } catch (error) {
      this.say('error', approve ? approveErrorText(error) : UPDATE_FAILED);
    }
    // Not awaited, so the buttons' promises settle before the lists refresh. If a load is already
    // running, the store queues another after it, so the decision is not missed.
    void this.store.load();
  }

  async approveRequest(row: Row): Promise<void> {
    // A row without a kind counts as a claim, and every kind other than swap or drop gets the
    // "Assign" wording.
    const kind = kindOf(row);
    const ask: NoteRequest = kind === 'swap' ? { title: 'Approve swap', confirm: 'Approve swap', color: TEAM_GREEN }
      : kind === 'drop' ? { title: 'Approve drop', confirm: 'Approve drop', color: TEAM_GREEN }
        : { title: 'Assign this shift', confirm: 'Assign', color: TEAM_GREEN };
    const note = await this.prompts.askNote(ask);
    // Compare with null, not falsiness: an empty note is a confirmed decision and must go through.
    if (note === null) return;
    await this.decideRequest(row, true, note);
  }

  async declineRequest(row: Row): Promise<void> {
    const note = await this.prompts.askNote({ title: 'Decline request', confirm: 'Decline', color: TEAM_RED });
    if (note === null) return;
    await this.decideRequest(row, false, note);
  }

  private async setTimeOff(row: Row, status: string, note: string, openIds: string[] | null = null): Promise<void> {
    try {
      const { error } = await this.rpc.rpc('admin_decide_time_off', { p_request_id: row.id, p_status: status, p_note: note, p_open_shift_ids: openIds });
      if (error && !this.raced(error)) this.say('error', UPDATE_FAILED);
    } catch {
      this.say('error', UPDATE_FAILED);
    }
    void this.store.load();
  }

  /** Approves time off; with shifts booked during it, offers to open them in the same decision. */
  async approveTimeOff(row: Row): Promise<void> {
    const note = await this.prompts.askNote({ title: 'Approve time off', confirm: 'Approve', color: TEAM_GREEN });
    if (note === null) return;
    let ids: string[];
    try {
      // Both bounds are inclusive: time off from the 4th to the 6th finds shifts on the 4th, 5th
      // and 6th.
      const { data, error } = await this.rpc.from('shifts').select('id, work_date')
        .eq('assigned_employee_id', str(row.profile_id)).gte('work_date', str(row.start_date)).lte('work_date', str(row.end_date));
      if (error) return;
      ids = (data ?? []).map((s) => str(s.id));
    } catch {
      return;
    }
    let open = false;
    if (ids.length > 0 && this.store.active) {
      const name = this.store.state.value.names.get(str(row.profile_id)) ?? 'This employee';
      open = await this.prompts.askOpenShifts(name, ids.length);
    }
    // With three shifts found, a yes sends their three ids and a no sends null; the time off is
    // approved either way.
    await this.setTimeOff(row, 'approved', note, open ? ids : null);
  }

  private async timeOffDecision(row: Row, ask: NoteRequest, status: string): Promise<void> {
    const note = await this.prompts.askNote(ask);
    if (note === null) return;
    await this.setTimeOff(row, status, note);
  }

  /**
   * These four are arrow fields, so they keep their instance when passed directly as callbacks.
   */
  denyTimeOff = (row: Row) => this.timeOffDecision(row, { title: 'Decline time off', confirm: 'Decline', color: TEAM_RED }, 'denied');
  approveCancel = (row: Row) => this.timeOffDecision(row, { title: 'Cancel this time off', confirm: 'Cancel it', color: TEAM_RED }, 'cancelled');
  /**
   * Refusing a cancellation writes "approved" again, and no shifts are offered for opening on this
   * path.
   */
  declineCancel = (row: Row) => this.timeOffDecision(row, { title: 'Keep this time off', confirm: 'Keep approved', color: TEAM_GREEN }, 'approved');
  cancelTimeOff = (row: Row) => this.timeOffDecision(row, { title: 'Cancel approved time off', confirm: 'Cancel it', color: TEAM_RED }, 'cancelled');
}

/** "Ana is assigned to 2 shifts during this time off. Open them up so someone else can cover?" */
export const openShiftsText = (name: string, n: number) => `${name} is assigned to ${n} shift${n === 1 ? '' : 's'} during this time off. Open them up so someone else can cover?`;
