/*
 * Collects what the schedule screens need from outside into one object of plain functions, so they
 * can run against substitutes. `appScheduleDeps` is the real wiring: data calls go to
 * `ReportScheduleService` with the given client, messages go to the snackbar, and the time comes
 * from the system clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ReportScheduleService, type RecipientCandidate, type ReportSchedule, type SendReply, type SendRequest } from '../../../core/services/reports/report-schedule-service';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';

export { failureText } from './reports-screen-controller';

/** What the schedules screen, the schedule editor and the send-now sheet need from outside. */
export interface ScheduleDeps {
  list: () => Promise<ReportSchedule[]>;
  candidates: () => Promise<RecipientCandidate[]>;
  save: (schedule: ReportSchedule) => Promise<string>;
  delete: (id: string) => Promise<void>;
  setActive: (id: string, active: boolean) => Promise<void>;
  send: (request: SendRequest) => Promise<SendReply>;
  /** One person's report as a send would build it. */
  preview: (employeeId: string, from: Date, to: Date, includeRevenue: boolean) => Promise<Record<string, unknown> | null>;
  showInfo: (message: string) => void;
  showSuccess: (message: string) => void;
  showError: (message: string) => void;
  /**
   * A function and not a stored date, so a screen left open past midnight gets the new day when it
   * asks again.
   */
  now: () => Date;
}

/**
 * Binds the client once, so callers never pass it. Nothing is caught here: if a service call
 * rejects, the rejection reaches the caller, and no error message is shown from this layer.
 */
export function appScheduleDeps(client: SupabaseClient): ScheduleDeps {
  return {
    list: () => ReportScheduleService.list(client),
    candidates: () => ReportScheduleService.candidates(client),
    save: (s) => ReportScheduleService.save(client, s),
    delete: (id) => ReportScheduleService.delete(client, id),
    setActive: (id, active) => ReportScheduleService.setActive(client, id, active),
    send: (r) => ReportScheduleService.send(client, r),
    preview: (id, from, to, revenue) => ReportScheduleService.previewFor(client, id, from, to, revenue),
    showInfo: (m) => SnackbarUtils.showInfo(m),
    showSuccess: (m) => SnackbarUtils.showSuccess(m),
    showError: (m) => SnackbarUtils.showError(m),
    now: () => new Date(),
  };
}
