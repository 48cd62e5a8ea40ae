/*
 * Runs the service against a scripted Supabase client, so no backend is needed. Each test queues
 * the replies it wants, calls the service, and checks either what was read out of those replies or
 * the request bodies recorded on the way. A second group covers the tab-name helpers, which are
 * plain string functions and need no client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { GoogleWorkspaceService } from './google-workspace-service';
import { fitSheetTabName, normalizeTabTitle, sheetSafeText, tabExists } from './sheet-tab-names';

const config = { logsExportSpreadsheet: 'https://sheets.test/spreadsheets/d/logs/edit', companyReportSpreadsheetId: 'company', sheetsHost: 'https://sheets.test' };

/**
 * Replies are handed out in the order given, one per call, and the recorded bodies fill up in the
 * same order. A test must queue a reply for each call it makes, since reading `data` from a
 * used-up queue throws.
 */
function serviceAnswering(...replies: { data: unknown; error?: unknown }[]) {
  const bodies: Record<string, unknown>[] = [];
  const client = {
    functions: {
      invoke: async (name: string, options: { body: Record<string, unknown> }) => {
        // A wrong function name throws in here, so it surfaces as a rejection of the service
        // method under test.
        expect(name).toBe('google-workspace');
        bodies.push(options.body);
        const reply = replies.shift()!;
        return { data: reply.data, error: reply.error ?? null };
      },
    },
  } as unknown as SupabaseClient;
  return { service: new GoogleWorkspaceService(client, config), bodies };
}

describe('GoogleWorkspaceService', () => {
  // With no `status` key the service works on an empty map, so each field falls to its default
  // instead of raising.
  it('reads a status with nothing in it as all false and empty', async () => {
    const { service, bodies } = serviceAnswering({ data: { ok: true } });
    expect(await service.loadStatus()).toEqual({
      serviceAccountConfigured: false,
      defaultSpreadsheetConfigured: false,
      exportTabs: {},
      spreadsheetId: null,
      billingSpreadsheetId: null,
      updatedAt: null,
    });
    expect(bodies).toEqual([{ action: 'status' }]);
  });

  // The first reply has saved tabs `{}`, which win over the default "Logs"; its text 'true' is not
  // the boolean, and "soon" gives no date. The second has no settings, so the defaults apply and a
  // null name becomes ''. The third, read from `result`, turns the number 7 into '7'.
  it('prefers the saved tab names, even empty, and survives a bad date', async () => {
    const { service } = serviceAnswering(
      { data: { ok: true, status: { service_account_configured: true, default_spreadsheet_configured: 'true', default_export_tabs: { logs_export: 'Logs' }, settings: { export_tabs: {}, spreadsheet_id: 's1', updated_at: 'soon' } } } },
      { data: { ok: true, status: { default_export_tabs: { logs_export: 'Logs', billing_run: null } } } },
      { data: { ok: true, result: { settings: { updated_at: '2025-03-01T10:00:00Z', export_tabs: { billing_run: 7 } } } } },
    );
    expect(await service.loadStatus()).toMatchObject({ serviceAccountConfigured: true, defaultSpreadsheetConfigured: false, exportTabs: {}, spreadsheetId: 's1', updatedAt: null });
    expect((await service.loadStatus()).exportTabs).toEqual({ logs_export: 'Logs', billing_run: '' });
    const saved = await service.saveSettings('a', 'b', { billing_run: 'Billing' });
    expect(saved.exportTabs).toEqual({ billing_run: '7' });
    // Comparing the ISO text checks the instant itself, so the outcome does not depend on the time
    // zone of the machine.
    expect(saved.updatedAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  it('sends the request bodies the function expects', async () => {
    // One reply serves all five calls: saving finds no `settings` in it and listing finds no
    // `tabs`, and both read that as empty rather than as an error.
    const ok = { data: { ok: true, result: { target_sheet: 'T', tab_url: 'u' } } };
    const { service, bodies } = serviceAnswering(ok, ok, ok, ok, ok);
    await service.saveSettings('s', 'b', { x: 'y' });
    expect(await service.appendLogsExport(['date'], [{ date: '03/01/2025' }], 'Tab')).toEqual({ target_sheet: 'T', tab_url: 'u' });
    await service.appendNamedExport(['a'], 'billing_run', [], 'B');
    await service.writeCompanyReport([{ centerName: 'N', serviceTypes: [] }], 'R');
    await service.listSheetTabs('company');
    // The billing_run body has no spreadsheet_id because the call gave none, while the logs export
    // takes its own from the config.
    expect(bodies).toEqual([
      { action: 'save_settings', spreadsheet_id: 's', billing_spreadsheet_id: 'b', folder_id: '', export_tabs: { x: 'y' } },
      { action: 'append_named_export', export_type: 'logs_export', columns: ['date'], rows: [{ date: '03/01/2025' }], spreadsheet_id: config.logsExportSpreadsheet, target_sheet: 'Tab' },
      { action: 'append_named_export', export_type: 'billing_run', columns: ['a'], rows: [], target_sheet: 'B' },
      { action: 'write_company_report', groups: [{ centerName: 'N', serviceTypes: [] }], spreadsheet_id: 'company', target_sheet: 'R' },
      { action: 'list_sheet_tabs', spreadsheet_id: 'company' },
    ]);
  });

  // None of these replies comes with a client error, so the refusal rests on the `ok` check alone:
  // the text 'true' is not enough. Objects are quoted as JSON in the message, plain text as it is.
  it.each([
    [{ ok: 'true' }, 'google-workspace failed: {"ok":"true"}'],
    [{ ok: false, error: 'Spreadsheet is not configured' }, 'google-workspace failed: {"ok":false,"error":"Spreadsheet is not configured"}'],
    ['down', 'google-workspace failed: down'],
    [null, 'google-workspace failed: null'],
  ])('refuses the reply %j', async (data, message) => {
    const { service } = serviceAnswering({ data });
    await expect(service.loadStatus()).rejects.toThrow(message);
  });

  it('passes the client error of a failed status on unchanged, and type-checks the reply', async () => {
    const failure = new Error('Edge Function returned a non-2xx status code');
    // The replies match the five calls below in order: a client error, tabs that are text, a
    // status that is a list, a result without tabs, and tabs of mixed types.
    const { service } = serviceAnswering({ data: null, error: failure }, { data: { ok: true, result: { tabs: 'x' } } }, { data: { ok: true, status: [] } }, { data: { ok: true, result: {} } }, { data: { ok: true, result: { tabs: [1, 'b'] } } });
    // toBe asks for the very same Error object, so wrapping it in a new one would fail here.
    await expect(service.loadStatus()).rejects.toBe(failure);
    await expect(service.listSheetTabs('s')).rejects.toBeInstanceOf(TypeError);
    await expect(service.loadStatus()).rejects.toBeInstanceOf(TypeError);
    expect(await service.listSheetTabs('s')).toEqual([]);
    expect(await service.listSheetTabs('s')).toEqual(['1', 'b']);
  });
});

describe('sheet tab names', () => {
  it('makes names safe and compares them loosely', () => {
    // Each forbidden character becomes its own dash: "[x]:y" gives "-x--y", and the closing "?*\"
    // gives three more. The double blank shrinks to one and the outer blanks go.
    expect(sheetSafeText(' 01/01/2025  to [x]:y?*\\ ')).toBe('01-01-2025 to -x--y---');
    expect(normalizeTabTitle('ACME  Fleet 03/01-03/30/25')).toBe('acme fleet 03-01-03-30-25');
    // Both names reduce to "03-01-2025 to 03-30-2025 - logs export", so slashes and letter case do
    // not make a second tab.
    expect(tabExists('03-01-2025 to 03-30-2025 - Logs Export', ['Other', '03/01/2025 TO 03/30/2025 - logs export'])).toBe(true);
    expect(tabExists('A', [])).toBe(false);
  });

  // With 90 B's, the separator leaves 100 - 3 - 90 = 7 characters. The suffix is cut to "Center "
  // and trimmed, for 99 in total. From a base of 97 on, no room remains and the suffix is dropped
  // along with its separator.
  it.each([
    ['short base, no suffix', 'Base', null, 'Base'],
    ['joined when it fits', '01-01-2025 to 01-31-2025 - Logs Export', 'Center North', '01-01-2025 to 01-31-2025 - Logs Export - Center North'],
    ['suffix cut and trimmed', 'B'.repeat(90), 'Center North Yard', `${'B'.repeat(90)} - Center`],
    ['base of 97 or more is cut alone', 'C'.repeat(120), 'S', 'C'.repeat(100)],
    ['blank suffix counts as none', 'D'.repeat(150), ' ', 'D'.repeat(100)],
  ])('fits: %s', (_, base, suffix, expected) => {
    const fitted = fitSheetTabName(base, suffix);
    expect(fitted).toBe(expected);
    expect(fitted.length).toBeLessThanOrEqual(100);
  });
});
