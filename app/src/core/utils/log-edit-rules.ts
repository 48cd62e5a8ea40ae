import { AppDateUtils } from './app-date-utils';

/** How far ahead of now a time may lie before it counts as in the future. */
export const ENTRY_FUTURE_SLACK_MS = 600_000;
/** How far outside its shift a wash time may lie before the editor warns. */
export const ENTRY_SHIFT_SLACK_MS = 1_800_000;
/** The longest shift; exactly this long still passes. */
export const LONGEST_SHIFT_MS = 86_400_000;

export type EntryTimeWarning = 'beforeShift' | 'afterShift';

/** The problems of a correction, in the order the checks find them. */
export const LOG_EDIT_ERRORS = [
  'startRequired',
  'endBeforeStart',
  'tooLong',
  'future',
  'endRequired',
  'cannotReopen',
  'crewRequired',
  'creatorRequired',
  'overlap',
  'notFound',
] as const;
export type LogEditError = (typeof LOG_EDIT_ERRORS)[number];

/** The backend's code of a problem: `log_edit_` and the name in lower snake case. */
export function serverCodeOf(error: LogEditError): string {
  return `log_edit_${error.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`;
}

/** One problem found; `name` and `date` only for an overlap. */
export interface LogEditIssue {
  readonly error: LogEditError;
  readonly name?: string | null;
  readonly date?: Date | null;
}

const plainIssues = new Map<LogEditError, LogEditIssue>(LOG_EDIT_ERRORS.map((error) => [error, Object.freeze({ error })]));
/** The shared issue of a problem that carries no details. */
export const issueOf = (error: LogEditError): LogEditIssue => plainIssues.get(error)!;

export function sameIssue(a: LogEditIssue | null | undefined, b: LogEditIssue | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.error === b.error && (a.name ?? null) === (b.name ?? null) && (a.date?.getTime() ?? null) === (b.date?.getTime() ?? null);
}

/** Another shift of one crew member, for the overlap check. */
export interface ShiftWindow {
  readonly logId: string;
  readonly employeeId: string;
  readonly name: string;
  readonly start: Date;
  readonly end: Date | null;
  readonly date: Date | null;
}

export interface ValidateInput {
  crew: ReadonlySet<string>;
  start: Date | null;
  end: Date | null;
  now: Date;
  lead: string | null;
  submitted: boolean;
  wasSubmitted: boolean;
}

export interface PatchInput {
  businessDay: Date;
  centerId: string | null;
  vehicleId: string | null;
  start: Date | null;
  end: Date | null;
  startOdometer: number | null;
  endOdometer: number | null;
  notes: string;
  submitted: boolean;
  lead: string | null;
}

export interface OverlapInput {
  crew: ReadonlySet<string>;
  logId: string;
  start: Date;
  end: Date | null;
  now: Date;
  others: readonly ShiftWindow[];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function blankToNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = String(value).trim();
  return trimmed === '' ? null : trimmed;
}

function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const parsed = Number.parseInt(String(value).trim(), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/** Same UTC minute: seconds stored by the backend must not make an unchanged time look edited. */
function sameInstant(next: Date | null, loaded: unknown): boolean {
  const old = typeof loaded === 'string' ? AppDateUtils.tryParseToLocal(loaded) : null;
  if (!next && !old) return true;
  if (!next || !old) return false;
  const seconds = Math.trunc((next.getTime() - old.getTime()) / 1000);
  if (Math.abs(seconds) >= 60) return false;
  return next.getUTCMinutes() === old.getUTCMinutes();
}

/** The effective end of a shift: its end, or now while open, never before its start. */
function endOrNow(start: Date, end: Date | null, now: Date): number {
  return Math.max((end ?? now).getTime(), start.getTime());
}

function firstMatch(pattern: RegExp, details: string): string | null {
  const match = pattern.exec(details);
  return match ? match[1] : null;
}

/** The rules that decide whether an office correction of a shift may be saved; pure functions. */
export const LogEditRules = {
  validate({ crew, start, end, now, lead, submitted, wasSubmitted }: ValidateInput): LogEditIssue[] {
    const issues: LogEditIssue[] = [];
    if (!start) issues.push(issueOf('startRequired'));
    const limit = now.getTime() + ENTRY_FUTURE_SLACK_MS;
    if ((start && start.getTime() > limit) || (end && end.getTime() > limit)) issues.push(issueOf('future'));
    if (start && end) {
      const span = end.getTime() - start.getTime();
      if (span > 0 && span > LONGEST_SHIFT_MS) issues.push(issueOf('tooLong'));
      if (span <= 0) issues.push(issueOf('endBeforeStart'));
    }
    if (submitted && !end) issues.push(issueOf('endRequired'));
    if (wasSubmitted && !submitted) issues.push(issueOf('cannotReopen'));
    if (crew.size === 0) issues.push(issueOf('crewRequired'));
    else if (!lead || !crew.has(lead)) issues.push(issueOf('creatorRequired'));
    return issues;
  },

  /** Only the columns that differ from the loaded row, with their new values. */
  buildPatch(loaded: Readonly<Record<string, unknown>>, next: PatchInput): Record<string, unknown> {
    const patch: Record<string, unknown> = {};
    if (next.lead && next.lead !== text(loaded.created_by)) patch.created_by = next.lead;
    const day = AppDateUtils.toQueryDate(next.businessDay);
    if (day !== text(loaded.date)) patch.date = day;
    const center = blankToNull(next.centerId);
    if (center !== blankToNull(loaded.center_id)) patch.center_id = center;
    const vehicle = blankToNull(next.vehicleId);
    if (vehicle !== blankToNull(loaded.company_vehicle_id)) patch.company_vehicle_id = vehicle;
    if (!sameInstant(next.start, loaded.start_time)) patch.start_time = next.start ? next.start.toISOString() : null;
    if (!sameInstant(next.end, loaded.end_time)) patch.end_time = next.end ? next.end.toISOString() : null;
    if (asInt(loaded.start_odometer) !== next.startOdometer) patch.start_odometer = next.startOdometer;
    if (asInt(loaded.end_odometer) !== next.endOdometer) patch.end_odometer = next.endOdometer;
    const notes = blankToNull(next.notes);
    if (notes !== blankToNull(loaded.notes)) patch.notes = notes;
    if (next.submitted !== (loaded.is_submitted === true)) patch.is_submitted = next.submitted;
    return patch;
  },

  crewChanged(loaded: ReadonlySet<string>, now: ReadonlySet<string>): boolean {
    if (loaded.size !== now.size) return true;
    for (const id of now) if (!loaded.has(id)) return true;
    return false;
  },

  /** The first (earliest) other shift of someone on the crew that strictly overlaps this one. */
  findOverlap({ crew, logId, start, end, now, others }: OverlapInput): LogEditIssue | null {
    const ownEnd = endOrNow(start, end, now);
    const hits = others
      .filter((o) => o.logId !== logId && crew.has(o.employeeId) && o.start.getTime() < ownEnd && start.getTime() < endOrNow(o.start, o.end, now))
      .sort((a, b) => a.start.getTime() - b.start.getTime());
    if (hits.length === 0) return null;
    return { error: 'overlap', name: hits[0].name, date: hits[0].date };
  },

  hoursWorked(start: Date | null, end: Date | null): number | null {
    if (!start || !end || end.getTime() <= start.getTime()) return null;
    return end.getTime() - start.getTime();
  },

  entryTimeInFuture,
  entryTimeWarning,

  /** The problem a backend error names with its code, or null when it names none. */
  errorFromServer(message: string, details: string | null | undefined): LogEditIssue | null {
    const error = LOG_EDIT_ERRORS.find((e) => message.includes(serverCodeOf(e)));
    if (!error) return null;
    if (error !== 'overlap') return issueOf(error);
    const body = details ?? '';
    const day = firstMatch(/"date"\s*:\s*"([^"]*)"/, body);
    return { error, name: firstMatch(/"name"\s*:\s*"([^"]*)"/, body), date: day === null ? null : AppDateUtils.tryParseToLocal(day) };
  },
};

/** True when the time is more than ten minutes after now. */
export function entryTimeInFuture(time: Date, now: Date): boolean {
  return time.getTime() - now.getTime() > ENTRY_FUTURE_SLACK_MS;
}

/** Before the shift's start or after its end by more than half an hour; null otherwise. */
export function entryTimeWarning(time: Date, shiftEnd: Date | null, shiftStart: Date | null): EntryTimeWarning | null {
  if (shiftStart && shiftStart.getTime() - time.getTime() > ENTRY_SHIFT_SLACK_MS) return 'beforeShift';
  if (shiftEnd && time.getTime() - shiftEnd.getTime() > ENTRY_SHIFT_SLACK_MS) return 'afterShift';
  return null;
}
