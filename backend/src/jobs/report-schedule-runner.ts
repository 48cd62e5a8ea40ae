import { dueSlot, type SlotRule } from '../functions/report-sends/report-slots.js';
import { sendEmployeeReports, type ReportSendDeps, type SendReply } from '../functions/report-sends/send-employee-reports.js';
import { log } from '../log.js';
import { startSerialTicker } from './serial-ticker.js';

/** How often the runner looks for schedules whose send time has come. */
export const REPORT_SCHEDULE_TICK_MS = 60_000;

export interface ReportScheduleRunnerDeps extends ReportSendDeps {
  /** The send of one schedule; the real send by default (tests count the calls). */
  send?(deps: ReportSendDeps, scheduleId: string): Promise<SendReply>;
}

export interface ReportScheduleRunner {
  /** The tick under way, if any; resolves when it is done. */
  readonly running: Promise<void>;
  /** Runs a tick now (after the one under way) and resolves when it is done. */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

interface ScheduleSlotRow extends SlotRule {
  id: string;
  last_slot: string | null;
}

const sendBySchedule = (deps: ReportSendDeps, scheduleId: string) => sendEmployeeReports(deps, { dryRun: false, scheduleId });

/**
 * One look at the active schedules: each whose Central send slot is due is claimed by writing
 * the slot into `last_slot` (so a second tick or a second backend skips it), then sent. A send
 * that fails after its claim is logged and not repeated: a report sent twice is worse than one
 * sent late by hand.
 */
export async function runDueReportSchedules(deps: ReportScheduleRunnerDeps): Promise<void> {
  const now = deps.now();
  const { rows } = await deps.db.query<ScheduleSlotRow>(
    'SELECT id, cadence, day_of_week, day_of_month, send_hour, send_minute, last_slot FROM public.report_schedules WHERE is_active ORDER BY created_at, id',
  );
  for (const schedule of rows) {
    const slot = dueSlot(schedule, now);
    if (slot === null || slot === schedule.last_slot) continue;
    const claimed = await deps.db.query(
      'UPDATE public.report_schedules SET last_slot = $2 WHERE id = $1 AND is_active AND last_slot IS DISTINCT FROM $2 RETURNING id',
      [schedule.id, slot],
    );
    if (claimed.rows.length === 0) continue;
    try {
      const reply = await (deps.send ?? sendBySchedule)(deps, schedule.id);
      if (!reply.ok) log.error(`[report-schedules] ${schedule.id} at ${slot} not sent: ${reply.error}`);
    } catch (error) {
      log.error(`[report-schedules] ${schedule.id} at ${slot} failed: ${(error as Error).message}`);
    }
  }
}

/**
 * Sends the active report schedules at their US Central time: a tick at start and then every
 * minute. A hosted project's scheduler calls `send-employee-report` with the service key instead.
 */
export function startReportScheduleRunner(deps: ReportScheduleRunnerDeps, everyMs = REPORT_SCHEDULE_TICK_MS): ReportScheduleRunner {
  return startSerialTicker([{ tag: 'report-schedules', what: 'tick', run: () => runDueReportSchedules(deps) }], everyMs);
}
