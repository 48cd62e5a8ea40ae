// @vitest-environment node
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import type { GoogleWorkspaceConfig } from '../../config/google-workspace-config';
import { GoogleWorkspaceService } from './google-workspace-service';

/**
 * One spreadsheet is given as a full link and the other as a bare id, so both forms get exercised.
 * The backend files their tabs under the ids logs-doc and company-doc.
 */
const config: GoogleWorkspaceConfig = {
  sheetsHost: 'https://sheets.test',
  logsExportSpreadsheet: 'https://sheets.test/spreadsheets/d/logs-doc/edit',
  companyReportSpreadsheetId: 'company-doc',
};

/**
 * Shared by all tests of the first group and not reset between them, so tabs and settings written
 * by one test are still there for the next.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let employee: SupabaseClient;
let workspace: GoogleWorkspaceService;

// The backend has to be up before anyone can sign in to it. The employee is signed in without
// naming a role, which is what the 403 check relies on.
beforeAll(async () => {
  backend = await startTestBackend({ googleWorkspace: { ...config, forceFailure: false } });
  admin = (await signedInStaff(backend, 'SheetsAdmin', 'admin')).client;
  employee = (await signedInStaff(backend, 'SheetsEmployee')).client;
  workspace = new GoogleWorkspaceService(admin, config);
});

afterAll(async () => {
  // The `?.` covers a start that failed, where `backend` was never set and closing it would add a
  // second error.
  await backend?.close();
});

/**
 * The HTTP status of a plain status request. The client reports a non-2xx answer as a
 * FunctionsHttpError whose `context` is the Response, so the code is taken from there.
 */
async function statusOf(client: SupabaseClient): Promise<number> {
  const { error } = await client.functions.invoke('google-workspace', { body: { action: 'status' } });
  if (!error) return 200;
  expect(error).toBeInstanceOf(FunctionsHttpError);
  return ((error as FunctionsHttpError).context as Response).status;
}

/**
 * Reads the stored cells straight from the database, past the service. The title must match the
 * stored spelling exactly, and a tab that does not exist gives undefined.
 */
const cellsOf = async (spreadsheet: string, title: string) =>
  (await backend.context.db.query<{ cells: unknown[][] }>('SELECT cells FROM private.google_sheet_tabs WHERE spreadsheet_id = $1 AND title = $2', [spreadsheet, title])).rows[0]?.cells;

describe('google-workspace', () => {
  it('answers administrators only', async () => {
    // 401 is for a caller who is not signed in, 403 for one who is signed in but is no
    // administrator.
    expect(await statusOf(anonClient(backend))).toBe(401);
    expect(await statusOf(employee)).toBe(403);
    expect(await statusOf(admin)).toBe(200);
    // Holds whether the direct read is refused, leaving `data` null, or merely returns no rows.
    const { data } = await anonClient(backend).from('google_sheet_tabs').select('*');
    expect(data ?? []).toEqual([]);
  });

  it('writes a logs export RAW, replaces the tab on a second write, lists it and links it', async () => {
    // "=1+1" must come back as that text and not as 2, and 12.5 must stay a number beside the
    // empty strings.
    const rows = [
      { date: '03/01/2025', notes: '=1+1', fuel: 12.5 },
      { date: '03/01/2025', notes: '', fuel: '' },
    ];
    const result = await workspace.appendLogsExport(['date', 'notes', 'fuel'], rows, '03/01/2025 TO 03/30/2025 - logs export');
    expect(result.target_sheet).toBe('03/01/2025 TO 03/30/2025 - logs export');
    expect(result.tab_url).toMatch(/^https:\/\/sheets\.test\/spreadsheets\/d\/logs-doc\/edit#gid=\d+$/);
    // The headings are the backend's labels and not the column keys sent: `fuel` becomes "Fuel
    // (Gallons)".
    expect(await cellsOf('logs-doc', '03/01/2025 TO 03/30/2025 - logs export')).toEqual([
      ['Date', 'Notes', 'Fuel (Gallons)'],
      ['03/01/2025', '=1+1', 12.5],
      ['03/01/2025', '', ''],
    ]);

    // Same tab by its comparison form: replaced, not added.
    const again = await workspace.appendLogsExport(['date'], [{ date: 'x' }], '03-01-2025 to 03-30-2025 - Logs Export');
    // An equal link includes an equal gid, so the second write reused the tab.
    expect(again.tab_url).toBe(result.tab_url);
    // Still found under the first spelling, although the second write used dashes and capitals.
    // The old rows and the two extra columns are gone.
    expect(await cellsOf('logs-doc', '03/01/2025 TO 03/30/2025 - logs export')).toEqual([['Date'], ['x']]);
    // Asked for by link, the listing finds the tab stored under the id.
    expect(await workspace.listSheetTabs(config.logsExportSpreadsheet)).toEqual(['03/01/2025 TO 03/30/2025 - logs export']);
  });

  it('lays out the company report in sections', async () => {
    // One service type has an entry and the other has none, to show that an empty section is still
    // laid out.
    const groups = [{ centerName: 'North', serviceTypes: [{ label: 'Semi', entries: [{ date: '03/01/2025', serviceNumber: '=2' }] }, { label: 'Trailer', entries: [] }] }];
    const result = await workspace.writeCompanyReport(groups, 'Acme Fleet 03/01-03/30/25');
    expect(result.target_sheet).toBe('Acme Fleet 03/01-03/30/25');
    // Center and type names are put in capitals, entries are numbered from 1, and a row of blanks
    // separates the sections. The empty Trailer section keeps its title and headings, and no blank
    // row follows the last one.
    expect(await cellsOf('company-doc', 'Acme Fleet 03/01-03/30/25')).toEqual([
      ['NORTH', '', ''],
      ['SEMI', '', ''],
      ['NUMBER', 'DATE', 'SERVICE NO'],
      [1, '03/01/2025', '=2'],
      ['', '', ''],
      ['TRAILER', '', ''],
      ['NUMBER', 'DATE', 'SERVICE NO'],
    ]);
    expect(await workspace.listSheetTabs('company-doc')).toEqual(['Acme Fleet 03/01-03/30/25']);
  });

  // Refusals come back as ordinary replies with `ok: false`, so the raw client is used to look at
  // them; the service would turn them into exceptions. The default-spreadsheet case needs settings
  // that were never saved, so this table must stay ahead of the saving test.
  it.each([
    ['an unconfigured spreadsheet', { action: 'list_sheet_tabs', spreadsheet_id: 'someone-elses-doc' }, 'not configured'],
    ['a spreadsheet that is no id', { action: 'list_sheet_tabs', spreadsheet_id: "x'; DROP TABLE x" }, 'not a spreadsheet'],
    ['a blank tab name', { action: 'write_company_report', groups: [], spreadsheet_id: 'company-doc', target_sheet: '  ' }, '1 to 100'],
    ['a 101-character tab name', { action: 'write_company_report', groups: [], spreadsheet_id: 'company-doc', target_sheet: 'x'.repeat(101) }, '1 to 100'],
    ['a row that is no object', { action: 'append_named_export', export_type: 'logs_export', columns: ['date'], rows: ['x'], spreadsheet_id: 'logs-doc', target_sheet: 'T' }, 'object'],
    ['the default spreadsheet before one is saved', { action: 'append_named_export', export_type: 'billing_run', columns: ['a'], rows: [], target_sheet: 'T' }, 'No default'],
    ['an unknown action', { action: 'delete_everything' }, 'Unknown action'],
  ])('refuses %s', async (_, body, error) => {
    const { data } = await admin.functions.invoke('google-workspace', { body });
    expect(data).toMatchObject({ ok: false, error: expect.stringContaining(error) });
  });

  // Saving reduces the link to the id hub-doc and trims " Billing " to "Billing". The export after
  // it names no spreadsheet, so finding its cells under hub-doc proves that the saved default was
  // used.
  it('saves settings, then writes to the saved default spreadsheet', async () => {
    const saved = await workspace.saveSettings('https://sheets.test/spreadsheets/d/hub-doc/edit', '', { billing_run: ' Billing ' });
    expect(saved).toMatchObject({ defaultSpreadsheetConfigured: true, spreadsheetId: 'hub-doc', exportTabs: { billing_run: 'Billing' } });
    expect(saved.updatedAt).toBeInstanceOf(Date);
    const reply = await workspace.appendNamedExport(['a'], 'billing_run', [{ a: 1 }], 'Billing');
    expect(reply).toMatchObject({ ok: true, result: { target_sheet: 'Billing' } });
    expect(await cellsOf('hub-doc', 'Billing')).toEqual([['a'], [1]]);
  });
});

// The forced failure is chosen when a backend starts, so this group needs one of its own, with its
// own administrator.
describe('google-workspace with its forced failure', () => {
  let failing: TestBackend;
  beforeAll(async () => {
    failing = await startTestBackend({ googleWorkspace: { ...config, forceFailure: true } });
  });
  afterAll(async () => {
    await failing?.close();
  });

  it('reaches the client as a refusal', async () => {
    const client = new GoogleWorkspaceService((await signedInStaff(failing, 'FailAdmin', 'admin')).client, config);
    // The opening words are those of the service's own `ok` check, so the match shows that the
    // failure came as a reply and not as a client error.
    await expect(client.listSheetTabs('company-doc')).rejects.toThrow(/^google-workspace failed: .*forced failure/);
  });
});
