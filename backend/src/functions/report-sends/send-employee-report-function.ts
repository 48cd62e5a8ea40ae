/*
 * Answers the HTTP call that sends the center reports: it checks the method, then the caller, then
 * the body, and hands a typed request to `sendEmployeeReports`. Failures in these checks after the
 * method test are thrown as `HttpError` with an `ok: false` body. A refusal decided later, such as
 * an empty list of people, comes back as an ordinary reply instead.
 */
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { isDateText } from './central-calendar.js';
import { REPORT_CHANNELS, sendEmployeeReports, type ReportChannel, type SendRequest } from './send-employee-reports.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** More people than any team has; a longer list is a crafted request. */
const MAX_EMPLOYEE_IDS = 5000;

/**
 * Builds the error without throwing it; callers write `throw refuse(...)`, which also lets
 * TypeScript narrow the types after each check.
 */
const refuse = (status: number, error: string) => new HttpError(status, { ok: false, error });

/** An active administrator's session or the service role (the schedule runner, scripts). */
async function requireAdminOrService(ctx: FunctionContext): Promise<void> {
  // The service role returns before `callerIsAdmin`, so the runner needs no administrator's
  // account.
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw refuse(401, 'Sign in to send reports');
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw refuse(403, 'Only administrators may send reports');
}

/**
 * Checks the shape of the body and copies the accepted fields into a new request. Optional fields
 * that are null count as not given, and rules that span several fields, such as `from` after `to`,
 * are left to `sendEmployeeReports`.
 */
function readBody(body: unknown): SendRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse(400, 'The body must be a JSON object');
  const b = body as Record<string, unknown>;
  // An unlisted field is refused rather than ignored, so a misspelt option cannot quietly send
  // something other than what was meant.
  const known = new Set(['dry_run', 'schedule_id', 'employee_ids', 'channels', 'include_revenue', 'from', 'to']);
  const unknown = Object.keys(b).find((k) => !known.has(k));
  if (unknown !== undefined) throw refuse(400, `Unknown field: ${unknown}`);
  if (typeof b.dry_run !== 'boolean') throw refuse(400, 'dry_run must be true or false');
  const request: SendRequest = { dryRun: b.dry_run };
  if (b.schedule_id !== undefined && b.schedule_id !== null) {
    if (typeof b.schedule_id !== 'string' || !UUID.test(b.schedule_id)) throw refuse(400, 'schedule_id must be a schedule id');
    request.scheduleId = b.schedule_id;
  }
  if (b.employee_ids !== undefined && b.employee_ids !== null) {
    if (!Array.isArray(b.employee_ids) || b.employee_ids.length > MAX_EMPLOYEE_IDS || !b.employee_ids.every((id) => typeof id === 'string' && UUID.test(id))) {
      throw refuse(400, 'employee_ids must be a list of employee ids');
    }
    // The pattern accepts capitals, so ids are brought to one spelling before they are compared as
    // text.
    request.employeeIds = (b.employee_ids as string[]).map((id) => id.toLowerCase());
  }
  if (b.channels !== undefined && b.channels !== null) {
    if (!Array.isArray(b.channels) || !b.channels.every((c) => REPORT_CHANNELS.includes(c as ReportChannel))) throw refuse(400, 'channels may hold only "hub" and "email"');
    request.channels = b.channels as ReportChannel[];
  }
  if (b.include_revenue !== undefined && b.include_revenue !== null) {
    if (typeof b.include_revenue !== 'boolean') throw refuse(400, 'include_revenue must be true or false');
    request.includeRevenue = b.include_revenue;
  }
  for (const key of ['from', 'to'] as const) {
    if (b[key] === undefined || b[key] === null) continue;
    if (!isDateText(b[key])) throw refuse(400, `${key} must be a date written YYYY-MM-DD`);
    request[key] = b[key];
  }
  return request;
}

/**
 * Sends employees the report of their wash centers, in the Hub and by e-mail, or does a test run
 * that sends nothing: active administrators and the service role only.
 */
export const sendEmployeeReportFunction: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  // Runs before the body is read, so a caller without rights gets 401 or 403 whatever was posted.
  await requireAdminOrService(ctx);
  let body: unknown;
  try {
    body = JSON.parse(await request.text()) as unknown;
  } catch {
    // Text that does not parse gets the same 400 as JSON that is not an object.
    throw refuse(400, 'The body must be a JSON object');
  }
  const reply = await sendEmployeeReports(
    { db: ctx.db, mailer: ctx.mailer, loginDomain: ctx.config.employeeLoginDomain, now: () => new Date() },
    readBody(body),
  );
  return jsonResponse(reply);
};
