/*
 * Answers POST requests that save export settings, write whole tabs of cells and list tab titles,
 * with the settings and the tabs held in two database tables. A request passes the method check,
 * the administrator check, the forced-failure switch and the body check before `handle` picks a
 * branch by `action`. The settings row is read afresh on each such request and, together with the
 * configuration, decides which documents a write may name. A `BadRequest` thrown here or while
 * cells are built becomes a reply with `ok: false`, while an `HttpError` or a database error
 * leaves the handler as a rejection.
 */
import type { GoogleWorkspaceSettings } from '../../config.js';
import type { Queryable } from '../../db/database.js';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { BadRequest, companyReportCells, MAX_TAB_TITLE, namedExportCells, spreadsheetIdOf, tabTitle, titleKey, type CellValue } from './sheets-values.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

/**
 * Ids saved through `save_settings` are bare ids, since `optionalSpreadsheet` reduces an address
 * before it is stored; an unset one is empty text.
 */
interface SettingsRow {
  spreadsheet_id: string;
  billing_spreadsheet_id: string;
  drive_folder_id: string;
  export_tabs: Record<string, string>;
  updated_at: Date;
}

/**
 * Reported to the client in status replies. A write takes its tab name from `target_sheet` and
 * does not look one up here by export type.
 */
const DEFAULT_EXPORT_TABS = {
  logs_export: 'Logs Export',
  billing_run: 'Billing Run',
  invoice_candidates: 'Invoice Candidates',
  collections_follow_up: 'Collections Follow-up',
  daily_wash_summary: 'Daily Wash Summary',
};

/**
 * Used whole when the configuration has no `googleWorkspace` section; a partial section is not
 * filled up from it. The two document names match the bare-id form, so `spreadsheetIdOf` returns
 * them unchanged.
 */
const FALLBACK_SETTINGS: GoogleWorkspaceSettings = {
  logsExportSpreadsheet: 'brixmoor-logs-export',
  companyReportSpreadsheetId: 'brixmoor-company-report',
  sheetsHost: 'https://docs.google.com',
  forceFailure: false,
};

/**
 * The status stays 200, the default of `jsonResponse`, so a client has to look at `ok` to notice
 * the refusal.
 */
const refused = (error: string) => jsonResponse({ ok: false, error });

/** Administrators only: no session is 401, anyone else 403, before the body is read. */
async function requireAdmin(ctx: FunctionContext): Promise<void> {
  // The service role passes without the `is_admin()` query.
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to write Google Sheets' });
  // Asked through `asCaller`, because a query on `ctx.db` would run as `service_role` and not as
  // the calling user.
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may write Google Sheets' });
}

async function readSettings(db: Queryable): Promise<SettingsRow | null> {
  const { rows } = await db.query<SettingsRow>('SELECT spreadsheet_id, billing_spreadsheet_id, drive_folder_id, export_tabs, updated_at FROM private.google_workspace_settings');
  // Null until settings are first saved. The save below uses one constant key, so it does not add
  // a second row.
  return rows[0] ?? null;
}

/**
 * With no saved row the three configured flags are false and `settings` is null.
 */
function statusOf(settings: SettingsRow | null) {
  return {
    // The stand-in plays the service account itself; no credentials exist to report or leak.
    service_account_configured: true,
    default_spreadsheet_configured: (settings?.spreadsheet_id ?? '') !== '',
    billing_spreadsheet_configured: (settings?.billing_spreadsheet_id ?? '') !== '',
    drive_folder_configured: (settings?.drive_folder_id ?? '') !== '',
    capabilities: { append_named_export: true, write_company_report: true, list_sheet_tabs: true },
    named_export_ranges: {},
    default_export_tabs: DEFAULT_EXPORT_TABS,
    settings: settings && {
      spreadsheet_id: settings.spreadsheet_id,
      billing_spreadsheet_id: settings.billing_spreadsheet_id,
      drive_folder_id: settings.drive_folder_id,
      export_tabs: settings.export_tabs,
      updated_at: settings.updated_at.toISOString(),
    },
  };
}

/** An id the settings allow as it stands: empty text clears it; anything else must be a document. */
function optionalSpreadsheet(value: unknown, what: string): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return '';
  // A value that is not a string, such as 42, also gives null here and is refused.
  const id = spreadsheetIdOf(value);
  if (!id) throw new BadRequest(`${what} is not a spreadsheet address or id`);
  return id;
}

function exportTabs(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new BadRequest('export_tabs must be an object');
  const tabs: Record<string, string> = {};
  for (const [type, name] of Object.entries(value)) {
    if (!/^[a-z_]{1,64}$/.test(type)) throw new BadRequest('export_tabs keys must be export types');
    // A name that is not a string is stored as empty text instead of being refused, while a bad
    // key refuses the whole object. For example, `{ billing_run: ' Runs ' }` becomes `{
    // billing_run: 'Runs' }`.
    const title = typeof name === 'string' ? name.trim() : '';
    if (title.length > MAX_TAB_TITLE) throw new BadRequest(`Tab names have at most ${MAX_TAB_TITLE} characters`);
    tabs[type] = title;
  }
  return tabs;
}

/** The documents the backend may write: the two exports' and those the hub saved. */
function writableIds(config: GoogleWorkspaceSettings, settings: SettingsRow | null): Set<string> {
  // Configured addresses are reduced to ids so that they compare equal to the ids in requests. The
  // filter drops null and empty text, so an unset document does not count as a permitted one.
  return new Set(
    [spreadsheetIdOf(config.logsExportSpreadsheet), spreadsheetIdOf(config.companyReportSpreadsheetId), settings?.spreadsheet_id, settings?.billing_spreadsheet_id].filter(
      (id): id is string => !!id,
    ),
  );
}

/** The named document, checked against the configured ones. */
function configuredSpreadsheet(value: unknown, allowed: Set<string>): string {
  const id = spreadsheetIdOf(value);
  if (!id) throw new BadRequest('spreadsheet_id is not a spreadsheet address or id');
  // Compared by id, so an address with `/spreadsheets/d/abc/edit` and the bare `abc` name the same
  // document.
  if (!allowed.has(id)) throw new BadRequest('This spreadsheet is not configured for exports');
  return id;
}

/** Writes the tab whole: a new one, or the existing one of the same title replaced. */
async function writeTab(ctx: FunctionContext, config: GoogleWorkspaceSettings, spreadsheetId: string, title: string, cells: CellValue[][]) {
  // The conflict is on `title_key`, so "Billing Run" and "billing  run" are one tab. The update
  // leaves `title` alone: the first spelling stays and is the one returned as `target_sheet`. One
  // statement covers both cases, so two simultaneous writes cannot create the tab twice.
  const { rows } = await ctx.db.query<{ gid: string; title: string }>(
    `INSERT INTO private.google_sheet_tabs (spreadsheet_id, title, title_key, cells)
     VALUES ($1, $2, $3, $4::jsonb)
     ON CONFLICT (spreadsheet_id, title_key) DO UPDATE SET cells = EXCLUDED.cells, updated_at = now()
     RETURNING gid::text, title`,
    [spreadsheetId, title, titleKey(title), JSON.stringify(cells)],
  );
  const tab = rows[0];
  // The header row of a named export is not counted: four records make five rows of cells and
  // report 4. An empty company report has no rows at all, and `Math.max` keeps its count at 0.
  return { target_sheet: tab.title, tab_url: `${config.sheetsHost}/spreadsheets/d/${spreadsheetId}/edit#gid=${tab.gid}`, rows_written: Math.max(0, cells.length - 1) };
}

async function handle(body: Record<string, unknown>, ctx: FunctionContext, config: GoogleWorkspaceSettings): Promise<Response> {
  const settings = await readSettings(ctx.db);
  switch (body.action) {
    case 'status':
      return jsonResponse({ ok: true, status: statusOf(settings) });
    case 'save_settings': {
      // The values are checked before the query runs, so one bad field leaves the stored row
      // untouched. The save replaces the whole row: a field left out of the request is cleared,
      // not kept.
      const values = [
        optionalSpreadsheet(body.spreadsheet_id, 'spreadsheet_id'),
        optionalSpreadsheet(body.billing_spreadsheet_id, 'billing_spreadsheet_id'),
        optionalSpreadsheet(body.folder_id, 'folder_id'),
        JSON.stringify(exportTabs(body.export_tabs)),
      ];
      await ctx.db.query(
        `INSERT INTO private.google_workspace_settings (singleton, spreadsheet_id, billing_spreadsheet_id, drive_folder_id, export_tabs, updated_at)
         VALUES (true, $1, $2, $3, $4::jsonb, now())
         ON CONFLICT (singleton) DO UPDATE SET spreadsheet_id = $1, billing_spreadsheet_id = $2, drive_folder_id = $3, export_tabs = $4::jsonb, updated_at = now()`,
        values,
      );
      // Read again because `settings` was fetched before the write and still holds the old values.
      return jsonResponse({ ok: true, result: statusOf(await readSettings(ctx.db)) });
    }
    case 'append_named_export': {
      // Only the form of `export_type` is checked; it selects neither the columns nor the tab.
      if (typeof body.export_type !== 'string' || !/^[a-z_]{1,64}$/.test(body.export_type)) throw new BadRequest('export_type must name an export');
      const allowed = writableIds(config, settings);
      // Only an absent `spreadsheet_id` falls back to the saved default. Null or empty text counts
      // as given and is refused. The `||` turns an empty saved id into null for the check below.
      const target = body.spreadsheet_id === undefined ? settings?.spreadsheet_id || null : configuredSpreadsheet(body.spreadsheet_id, allowed);
      if (!target) throw new BadRequest('No default spreadsheet is configured');
      const title = tabTitle(body.target_sheet);
      // The cells are built before `writeTab` is entered, so a bad row is refused with nothing
      // stored.
      return jsonResponse({ ok: true, result: await writeTab(ctx, config, target, title, namedExportCells(body.columns, body.rows)) });
    }
    case 'write_company_report': {
      // There is no default document here: a missing `spreadsheet_id` is refused like a malformed
      // one.
      const target = configuredSpreadsheet(body.spreadsheet_id, writableIds(config, settings));
      const title = tabTitle(body.target_sheet);
      return jsonResponse({ ok: true, result: await writeTab(ctx, config, target, title, companyReportCells(body.groups)) });
    }
    case 'list_sheet_tabs': {
      const target = configuredSpreadsheet(body.spreadsheet_id, writableIds(config, settings));
      // Overwriting a tab does not change its `gid`, so it keeps its place in the list. A
      // permitted document without tabs gives an empty list.
      const { rows } = await ctx.db.query<{ title: string }>('SELECT title FROM private.google_sheet_tabs WHERE spreadsheet_id = $1 ORDER BY gid', [target]);
      return jsonResponse({ ok: true, result: { tabs: rows.map((r) => r.title) } });
    }
    default:
      // Also reached when `action` is absent or not a string.
      throw new BadRequest('Unknown action');
  }
}

/**
 * The local stand-in of the Google Sheets writer: same actions and replies, the "spreadsheets"
 * kept in the database. Values are stored as sent (RAW), so a text like "=1+1" stays text.
 */
export const googleWorkspaceFunction: FunctionHandler = async (request, ctx) => {
  if (request.method !== 'POST') return jsonResponse({ ok: false, error: 'Use POST' }, 405);
  // Stands outside the `try` below, so its 401 or 403 is thrown on and not turned into an `ok:
  // false` reply.
  await requireAdmin(ctx);
  const config = ctx.config.googleWorkspace ?? FALLBACK_SETTINGS;
  // Applies to every action, `status` included, and leaves the body unread.
  if (config.forceFailure) return refused('Google Sheets is unavailable (forced failure)');
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return refused('The request body must be a JSON object');
  }
  // Null and arrays both have `typeof` "object", so they need tests of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return refused('The request body must be a JSON object');
  try {
    // The `await` matters: without it a rejection of `handle` would bypass this `catch`, and a
    // `BadRequest` would escape as an error.
    return await handle(body as Record<string, unknown>, ctx, config);
  } catch (error) {
    if (error instanceof BadRequest) return refused(error.message);
    throw error;
  }
};
