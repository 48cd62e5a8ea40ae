/*
 * Puts typed methods in front of one Supabase function. Each method builds a body with an
 * `action`, sends it through `invoke`, and reads its answer from the checked reply: `status` for
 * loading, `result` for saving, writing and listing. Loading and saving share `statusFromMap`, so
 * both give the same status shape. Missing parts read as empty, while parts of the wrong type
 * raise a TypeError.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { readGoogleWorkspaceConfig, type GoogleWorkspaceConfig } from '../../config/google-workspace-config';
import { AppDateUtils } from '../../utils/app-date-utils';

type Json = Record<string, unknown>;

/** The workspace function's state as the app keeps it. */
export interface GoogleWorkspaceStatus {
  readonly serviceAccountConfigured: boolean;
  readonly defaultSpreadsheetConfigured: boolean;
  /**
   * Tab name by export type; an empty string marks a type that is listed without a name.
   */
  readonly exportTabs: Readonly<Record<string, string>>;
  readonly spreadsheetId: string | null;
  readonly billingSpreadsheetId: string | null;
  /**
   * Null when no time was sent and also when its text does not parse.
   */
  readonly updatedAt: Date | null;
}

/** Where a written tab landed, as the function reports it (either may be missing). */
export interface SheetsWriteResult {
  /**
   * Left as unknown because the reply's fields are not checked one by one; test the type before
   * using a value as text or as a link.
   */
  target_sheet?: unknown;
  tab_url?: unknown;
  [key: string]: unknown;
}

/** A present value that is not an object is a malformed reply; a missing or null one is empty. */
function objectOf(value: unknown, what: string): Json {
  if (value === undefined || value === null) return {};
  // Arrays need their own test, since typeof gives 'object' for them too.
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`google-workspace: ${what} is not an object`);
  return value as Json;
}

/**
 * Only a missing or null value becomes null; an empty string stays an empty string, and a number
 * becomes its text.
 */
const optionalText = (value: unknown) => (value === undefined || value === null ? null : String(value));

/**
 * Reads the same layout from two places: the `status` of a status reply and the `result` of a
 * save.
 */
export function statusFromMap(map: Json): GoogleWorkspaceStatus {
  const settings = objectOf(map.settings, 'settings');
  // Saved tabs win as soon as they are present and not null, even as `{}`, so a cleared list does
  // not bring the defaults back. The defaults apply only when nothing was saved.
  const tabs = 'export_tabs' in settings && settings.export_tabs !== null ? objectOf(settings.export_tabs, 'export_tabs') : objectOf(map.default_export_tabs, 'default_export_tabs');
  const exportTabs = Object.fromEntries(Object.entries(tabs).map(([type, name]) => [type, name === null || name === undefined ? '' : String(name)]));
  const updated = optionalText(settings.updated_at);
  // The two flags demand the boolean true, so the text 'true' reads as false.
  return {
    serviceAccountConfigured: map.service_account_configured === true,
    defaultSpreadsheetConfigured: map.default_spreadsheet_configured === true,
    exportTabs,
    spreadsheetId: optionalText(settings.spreadsheet_id),
    billingSpreadsheetId: optionalText(settings.billing_spreadsheet_id),
    updatedAt: AppDateUtils.tryParseToLocal(updated),
  };
}

/**
 * JSON.stringify gives undefined for undefined, so a missing reply is turned into null first and
 * shows as "null".
 */
const replyText = (data: unknown) => (typeof data === 'string' ? data : JSON.stringify(data ?? null));

/**
 * The one client of the backend's `google-workspace` function: it writes Google Sheets for the
 * company, so the app only sends rows and tab names and shows the links that come back.
 */
export class GoogleWorkspaceService {
  constructor(
    private readonly client: SupabaseClient,
    readonly config: GoogleWorkspaceConfig = readGoogleWorkspaceConfig(),
  ) {}

  async loadStatus(): Promise<GoogleWorkspaceStatus> {
    const reply = await this.invoke({ action: 'status' });
    return statusFromMap(objectOf(reply.status, 'status'));
  }

  /**
   * The status comes from the reply and not from the arguments, so the caller sees the values as
   * the backend stored them, which may differ from what was typed.
   */
  async saveSettings(spreadsheetId: string, billingSpreadsheetId: string, exportTabs: Record<string, string>): Promise<GoogleWorkspaceStatus> {
    const reply = await this.invoke({
      action: 'save_settings',
      spreadsheet_id: spreadsheetId,
      billing_spreadsheet_id: billingSpreadsheetId,
      folder_id: '',
      export_tabs: exportTabs,
    });
    return statusFromMap(objectOf(reply.result, 'result'));
  }

  /**
   * Resolves to the whole reply, with `ok` and `result`, unlike the two writers below, which
   * unwrap `result`. Without a spreadsheetId the key is left out of the body altogether, and the
   * backend then writes to its saved default spreadsheet.
   */
  appendNamedExport(columns: readonly string[], exportType: string, rows: readonly Json[], targetSheet: string, spreadsheetId?: string): Promise<Json> {
    return this.invoke({
      action: 'append_named_export',
      export_type: exportType,
      columns,
      rows,
      ...(spreadsheetId === undefined ? {} : { spreadsheet_id: spreadsheetId }),
      target_sheet: targetSheet,
    });
  }

  async appendLogsExport(columns: readonly string[], rows: readonly Json[], targetSheet: string): Promise<SheetsWriteResult> {
    const reply = await this.appendNamedExport(columns, 'logs_export', rows, targetSheet, this.config.logsExportSpreadsheet);
    return objectOf(reply.result, 'result');
  }

  async writeCompanyReport(groups: readonly Json[], targetSheet: string): Promise<SheetsWriteResult> {
    const reply = await this.invoke({
      action: 'write_company_report',
      groups,
      spreadsheet_id: this.config.companyReportSpreadsheetId,
      target_sheet: targetSheet,
    });
    return objectOf(reply.result, 'result');
  }

  /**
   * A reply without tabs is an empty list, but tabs of another type raise. Entries are turned into
   * text, so 1 becomes '1'.
   */
  async listSheetTabs(spreadsheetId: string): Promise<string[]> {
    const reply = await this.invoke({ action: 'list_sheet_tabs', spreadsheet_id: spreadsheetId });
    const tabs = objectOf(reply.result, 'result').tabs;
    if (tabs === undefined || tabs === null) return [];
    if (!Array.isArray(tabs)) throw new TypeError('google-workspace: tabs is not a list');
    return tabs.map(String);
  }

  /** The single call path: a reply counts only when it is an object whose `ok` is the boolean true. */
  private async invoke(body: Json): Promise<Json> {
    const { data, error } = await this.client.functions.invoke('google-workspace', { body });
    // Thrown as it came and before the data is looked at, so callers can still tell the client's
    // own error types apart.
    if (error) throw error;
    if (data !== null && typeof data === 'object' && !Array.isArray(data) && (data as Json).ok === true) return { ...(data as Json) };
    // The backend's refusals arrive here as `ok: false`, and quoting the reply carries their
    // reason into the message.
    throw new Error(`google-workspace failed: ${replyText(data)}`);
  }
}
