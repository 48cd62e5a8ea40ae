/*
 * Renders the settings tabs against fake clients and checks them from the outside: what is shown,
 * which requests go out and which snackbar message follows. The preference and e-mail tabs get a
 * fake Supabase client that records requests and function calls, while the Ops Hub tab also gets
 * injected fakes for its workspace and drafts services. Most cases wait for the loaded view, act
 * through a button or field, wait for the message and only then inspect what was recorded. That
 * order matters because the work behind a click is asynchronous.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleWorkspaceStatus } from '../../../../../core/services/google-workspace/google-workspace-service';
import { captureSnackbar, renderResources } from '../../../resources/resources-test-kit';
import { AssistantSettingsSection } from '../assistant-settings-section';
import { fakeAssistantClient } from '../../../../../core/services/fake-assistant-client';
import { EmailSettingsTab } from './email-settings-tab';
import { OpsHubTab } from './ops-hub-tab';
import { PreferencesTab } from './preferences-tab';

/**
 * A function rather than a list, because messages appear after a test has started waiting. Each
 * test gets a new capture, so comparing the whole list also proves that no extra message was
 * shown.
 */
let messages: () => string[];
beforeEach(() => {
  messages = captureSnackbar();
});
// Puts spied methods back after each test, so one test's replacements do not carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('PreferencesTab', () => {
  it.each([
    ['7', 7],
    ['7.5', 7.5],
    ['07:30', '07:30'],
    ['', ''],
  ])('typing %j stores %j, says "Saved" and loads again', async (typed, stored) => {
    // Selects get two stored rows and other operations get an empty success. The email.timezone
    // row has no place in this tab and must not show up in it.
    const { client, requests } = fakeAssistantClient({ reply: (r) => ({ data: r.op === 'select' ? [{ pref_key: 'tone.style', pref_value: 'friendly' }, { pref_key: 'email.timezone', pref_value: 'America/Chicago' }] : null, error: null }) });
    renderResources(<PreferencesTab client={client} />);
    expect(await screen.findByText('friendly')).toBeTruthy();
    // Rows follow the fixed preference list, not the order of the reply. The three without a
    // stored value show their hints, and only the tone shows a stored text.
    expect(screen.getAllByTestId('pref-value').map((v) => v.textContent)).toEqual(['e.g. 7', 'e.g. 14', 'HH:MM', 'friendly']);
    fireEvent.click(screen.getByTestId('pref-row-collections.first_reminder_days'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Days overdue before first reminder' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(messages()).toEqual(['Saved']));
    const upsert = requests.find((r) => r.op === 'upsert')!;
    // The value is compared with its type, so typing "7" must send the number 7, while "07:30" and
    // the empty text go out as text.
    expect(upsert.values).toEqual({ admin_user_id: 'admin-1', pref_key: 'collections.first_reminder_days', pref_value: stored, set_by: 'admin' });
    // The conflict target is the pair of administrator and key, so saving the same preference
    // again updates its row instead of adding a second one.
    expect(upsert.options).toEqual({ onConflict: 'admin_user_id,pref_key' });
    // The first select comes from mounting and the second from the reload after the save. The
    // reload starts after the "Saved" message, so it needs its own wait.
    await waitFor(() => expect(requests.filter((r) => r.op === 'select')).toHaveLength(2));
  });

  // Runs a cancel and then a failing save in one session, so the counts at the end cover both.
  // Only upserts are refused; selects succeed with no rows.
  it('Cancel stores nothing; a failed save says "Failed: …" and does not reload', async () => {
    const { client, requests } = fakeAssistantClient({ reply: (r) => (r.op === 'upsert' ? { data: null, error: { message: 'denied' } } : { data: [], error: null }) });
    renderResources(<PreferencesTab client={client} />);
    fireEvent.click(await screen.findByTestId('pref-row-tone.style'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByTestId('pref-row-tone.style'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(messages()).toEqual(['Failed: denied']));
    // Two dialogs were opened but one upsert was recorded, so it came from Save and the cancel
    // wrote nothing.
    expect(requests.filter((r) => r.op === 'upsert')).toHaveLength(1);
    // The single select is the one made on mounting; a failed save must not cause another.
    expect(requests.filter((r) => r.op === 'select')).toHaveLength(1);
  });
});

describe('EmailSettingsTab', () => {
  it('nothing stored: own address, switches off, 23:00; three addresses and the time are saved in order', async () => {
    const { client, requests } = fakeAssistantClient({ reply: () => ({ data: [], error: null }) });
    renderResources(<EmailSettingsTab client={client} />);
    const field = await screen.findByRole('textbox', { name: 'Email addresses' });
    expect((field as HTMLTextAreaElement).value).toBe('me@x.com');
    // The load is limited to this administrator and to keys starting with "email.", so preferences
    // of the other tab are not fetched here.
    expect(requests[0].filters).toEqual([['eq', 'admin_user_id', 'admin-1'], ['like', 'pref_key', 'email.%']]);
    fireEvent.change(field, { target: { value: 'a@x.com, b@x.com c@x.com' } });
    // The time chip is absent while the nightly summary is off and appears once the switch is
    // turned on, with the default 23:00 shown as 11:00 PM CT.
    expect(screen.queryByTestId('send-time-chip')).toBeNull();
    fireEvent.click(screen.getByTestId('toggle-Nightly summary email'));
    expect(screen.getByTestId('send-time-chip').textContent).toBe('11:00 PM CT');
    fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(messages()).toEqual(['Settings saved']));
    const rows = requests.find((r) => r.op === 'upsert')!.values as { pref_key: string; pref_value: unknown }[];
    // The values stand in the order recipients, daily switch, time, critical, warning, weekly,
    // time zone. Only the daily switch was toggled, so the single true must be in second place.
    expect(rows.map((r) => r.pref_value)).toEqual([['a@x.com', 'b@x.com', 'c@x.com'], true, '23:00', false, false, false, 'America/Chicago']);
  });

  // The daily switch has to be stored as true here, or the chip with the time would not be
  // rendered. The empty recipient list counts as a stored choice, so the field is not filled with
  // the account's own address.
  it('a stored 7:05 shows as 7:05 AM CT; an empty stored list stays empty', async () => {
    const stored = [
      { pref_key: 'email.recipients', pref_value: [] },
      { pref_key: 'email.daily_summary_enabled', pref_value: true },
      { pref_key: 'email.daily_summary_time', pref_value: '7:05' },
    ];
    const { client } = fakeAssistantClient({ reply: () => ({ data: stored, error: null }) });
    renderResources(<EmailSettingsTab client={client} />);
    expect((await screen.findByTestId('send-time-chip')).textContent).toBe('7:05 AM CT');
    expect((screen.getByRole('textbox', { name: 'Email addresses' }) as HTMLTextAreaElement).value).toBe('');
  });

  // Each button first opens a confirmation, and the call goes out on "Send now". The last row
  // matters most: the call itself succeeds with error null, but ok is false in its data, so the
  // tab must report a failure with the given reason.
  it.each([
    ['Send daily summary now', 'Send daily summary now?', { data: { ok: true }, error: null }, 'Summary sent to me@x.com', { dry_run: false, override_to: 'me@x.com' }],
    ['Send critical digest now', 'Send critical digest now?', { data: { ok: true, open_count: 0 }, error: null }, 'No open critical alerts to send.', { severity: 'critical', dry_run: false, override_to: ['me@x.com'] }],
    ['Send warning digest now', 'Send warning digest now?', { data: { ok: true, open_count: 2 }, error: null }, '2 warning alert(s) sent to me@x.com.', { severity: 'warning', dry_run: false, override_to: ['me@x.com'] }],
    ['Send week-in-review now', 'Send week-in-review now?', { data: { ok: false, error: 'No washes last week' }, error: null }, 'Send failed: No washes last week', { dry_run: false, override_to: ['me@x.com'] }],
  ])('%s asks "%s" and reports its reply', async (button, title, reply, text, body) => {
    const { client, invoked } = fakeAssistantClient({ invoke: () => reply });
    renderResources(<EmailSettingsTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send now' }));
    await waitFor(() => expect(messages()).toEqual([text]));
    // The daily summary sends its address as a plain text and the other kinds send a list,
    // matching the bodies in the table.
    expect(invoked[0].body).toEqual(body);
  });

  it('a refusal with an error status reads as its reason', async () => {
    // For a non-2xx status the client library wraps the response in this error, whose own message
    // is generic. The useful reason sits in the JSON body, so the tab has to read that body to
    // show it.
    const refused = new FunctionsHttpError(new Response(JSON.stringify({ ok: false, error: 'Send-now goes only to your own address' }), { status: 403 }));
    const { client } = fakeAssistantClient({ invoke: () => ({ data: null, error: refused }) });
    renderResources(<EmailSettingsTab client={client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Send week-in-review now' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Send now' }));
    await waitFor(() => expect(messages()).toEqual(['Send failed: Send-now goes only to your own address']));
  });

  // The missing address is noticed on the first click, before the confirmation opens. The message
  // is awaited first, so the two absence checks below run after the click has been handled.
  it('without an address on the account: "No email on your account." and no dialog or call', async () => {
    const noEmail = fakeAssistantClient({ user: { id: 'admin-1' } });
    renderResources(<EmailSettingsTab client={noEmail.client} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Send daily summary now' }));
    await waitFor(() => expect(messages()).toEqual(['No email on your account.']));
    expect(screen.queryByText('Send daily summary now?')).toBeNull();
    expect(noEmail.invoked).toHaveLength(0);
  });
});

/**
 * A fully connected workspace in which only the billing run has a stored tab name. Tests override
 * single fields to reach other states.
 */
const status = (over: Partial<GoogleWorkspaceStatus> = {}): GoogleWorkspaceStatus => ({
  serviceAccountConfigured: true,
  defaultSpreadsheetConfigured: true,
  exportTabs: { billing_run: 'Runs' },
  spreadsheetId: 'sheet-1',
  billingSpreadsheetId: null,
  updatedAt: null,
  ...over,
});

/**
 * Fakes for the services the tab would otherwise build on its own. With no options the workspace
 * is connected and there are no invoice candidates. saveSettings answers with "Saved Runs", a name
 * no test types, so seeing it proves that the tab shows the reply and not its own input.
 */
function opsDeps(options: { status?: GoogleWorkspaceStatus; bundles?: unknown[] } = {}) {
  return {
    workspace: {
      loadStatus: vi.fn(async () => options.status ?? status()),
      saveSettings: vi.fn(async () => status({ exportTabs: { billing_run: 'Saved Runs' } })),
      appendNamedExport: vi.fn(async () => ({ ok: true })),
    },
    drafts: { loadInvoiceCandidateBundles: vi.fn(async () => (options.bundles ?? []) as never) },
    // A fixed local date, 31 May 2026 as months count from zero, so that dated tab names and
    // filters can be compared exactly.
    today: () => new Date(2026, 4, 31),
  };
}

describe('OpsHubTab', () => {
  // The default bundles are empty, so the billing run has nothing to write. The export must stop
  // before the append call and show the reason, including its "Bad state" prefix.
  it('an export without rows fails with "Bad state" and writes nothing', async () => {
    const deps = opsDeps();
    renderResources(<OpsHubTab client={fakeAssistantClient({}).client} deps={deps} />);
    expect(await screen.findByText('Connected')).toBeTruthy();
    // Every export row has a button named "Export", so the search is narrowed to one row first.
    fireEvent.click(within(screen.getByTestId('export-row-billing_run')).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(messages()).toEqual(['Export failed: Bad state: No rows available for this export.']));
    expect(deps.workspace.appendNamedExport).not.toHaveBeenCalled();
  });

  it("today's wash summary goes to its dated tab: \"Exported 1 row → 05-31-2026 - Wash Summary\"", async () => {
    const deps = opsDeps();
    const { client, requests } = fakeAssistantClient({ reply: () => ({ data: [{ id: 'l1', is_submitted: true, wash_centers: { name: 'North' }, wash_entries: [{ companies: { name: 'Acme' } }] }], error: null }) });
    renderResources(<OpsHubTab client={client} deps={deps} />);
    fireEvent.click(within(await screen.findByTestId('export-row-daily_wash_summary')).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(messages()).toEqual(['Exported 1 row → 05-31-2026 - Wash Summary']));
    // One day appears in three forms: 2026-05-31 in the query, 05/31/2026 in the row and
    // 05-31-2026 in the tab name.
    expect(requests[0].filters).toEqual([['eq', 'date', '2026-05-31']]);
    // The arguments are the column order, the export's key, the rows and the target tab, in that
    // order.
    expect(deps.workspace.appendNamedExport).toHaveBeenCalledWith(
      ['date', 'center_name', 'company_name', 'wash_count', 'log_count', 'submitted_logs'],
      'daily_wash_summary',
      [{ date: '05/31/2026', center_name: 'North', company_name: 'Acme', wash_count: 1, log_count: 1, submitted_logs: 1 }],
      '05-31-2026 - Wash Summary',
    );
  });

  // Leaves the service account configured but takes away the spreadsheet, which alone is enough to
  // disable exporting. Saving has to stay possible, since entering a spreadsheet ID is done
  // through this very form.
  it('not connected: every Export is disabled while Save still works and sends trimmed values', async () => {
    const deps = opsDeps({ status: status({ defaultSpreadsheetConfigured: false, spreadsheetId: null }) });
    renderResources(<OpsHubTab client={fakeAssistantClient({}).client} deps={deps} />);
    expect(await screen.findByText('Service account or spreadsheet not configured')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Export' }).map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, true, true]);
    expect(screen.getByText('Runs')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Default spreadsheet ID' }), { target: { value: '  abc  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(messages()).toEqual(['Settings saved']));
    // The typed ID arrives trimmed as "abc", and the missing billing spreadsheet is sent as an
    // empty text, not null. The stored tab name "Runs" is kept, and the other three exports are
    // sent with their default names.
    expect(deps.workspace.saveSettings).toHaveBeenCalledWith('abc', '', { billing_run: 'Runs', invoice_candidates: 'Invoice Candidates', collections_follow_up: 'Collections Follow-up', daily_wash_summary: 'Daily Wash Summary' });
    expect(await screen.findByText('Saved Runs')).toBeTruthy();
  });

  it('a failed status load shows the error card; Retry loads again', async () => {
    const deps = opsDeps();
    // Only the first call is rejected; later calls fall back to the normal fake, so Retry finds a
    // connected workspace.
    deps.workspace.loadStatus.mockRejectedValueOnce(new Error('google-workspace failed: {"ok":false}'));
    renderResources(<OpsHubTab client={fakeAssistantClient({}).client} deps={deps} />);
    expect(await screen.findByText('google-workspace failed: {"ok":false}')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Connected')).toBeTruthy();
  });
});

describe('AssistantSettingsSection', () => {
  // The tabs are compared in display order. The Preferences heading appears only after that tab
  // has finished loading, so it is awaited, and finding it without a click proves which tab opens
  // first.
  it('opens on Preferences with the three tabs in order', async () => {
    renderResources(<AssistantSettingsSection client={fakeAssistantClient({}).client} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Preferences', 'Ops Hub', 'Email']);
    expect(await screen.findByText('Assistant preferences')).toBeTruthy();
  });
});
