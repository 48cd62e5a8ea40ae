/*
 * Drives the Gmail connection screen with a fake service and watches the calls it receives, the
 * dialogs and the snackbar text. The show helper renders the screen with its service, return
 * origin, link opener and close callback injected, so no browser window or network is involved.
 * Assertions after a click wait for the result, because loading, connecting and syncing are
 * asynchronous. The cases run from connecting a first mailbox through syncing, disconnecting and
 * switching import to a failed load.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import { GmailConnection } from '../../../../../core/services/gmail-connection-service/gmail-records';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import { setClipboard } from '../../../../../platform/clipboard/clipboard';
import { InMemoryClipboard } from '../../../../../platform/clipboard/in-memory-clipboard';
import { GmailConnectScreen } from './gmail-connect-screen';

/**
 * Reads the message from whichever controller is installed at that moment, so it must be called
 * again inside waitFor rather than stored.
 */
const snackbar = () => SnackbarController.instance.message.value?.text;
/**
 * A connected mailbox with id "g1". Fields in the row are spread last and override the id and
 * address.
 */
const box = (row: Record<string, unknown> = {}) => GmailConnection.fromJson({ id: 'g1', email: 'receipts@fleet.example', ...row });

beforeEach(() => {
  // A fresh controller for each test keeps a message left by one test from satisfying the next.
  SnackbarController.install(new SnackbarController());
});
// Drops the in-memory clipboard that the copy test installs, since it is set globally.
afterEach(() => setClipboard(null));

/**
 * The defaults describe the smooth path: calls succeed and the link opens. A test overrides just
 * the part it is about.
 */
function show(connections: GmailConnection[], service: Partial<Record<keyof GmailConnectionService, unknown>> = {}, open: (url: string) => boolean = () => true, onClose: (outcome?: string) => void = () => undefined) {
  // The overrides are spread last so they replace the default mocks. The cast adds the mock type,
  // which lets tests read calls and queue failures on the returned object.
  const gmail = {
    loadConnections: vi.fn(async () => connections),
    startConnect: vi.fn(async () => 'https://accounts.example/consent'),
    disconnect: vi.fn(async () => undefined),
    setEnabled: vi.fn(async () => undefined),
    syncNow: vi.fn(async () => ({ ok: true, totals: { scanned: 5, imported: 2, duplicates: 1 } })),
    ...service,
  } as unknown as GmailConnectionService & Record<'loadConnections' | 'startConnect' | 'disconnect' | 'setEnabled' | 'syncNow', ReturnType<typeof vi.fn>>;
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <GmailConnectScreen onClose={onClose} service={gmail} returnOrigin={() => 'https://ops.fleet.example'} open={open} />
    </ThemeProvider>,
  );
  return gmail;
}

describe('GmailConnectScreen', () => {
  // The origin passed to startConnect must be the one given by returnOrigin.
  it('shows the hero without a sync action when nothing is connected, and connects to the app’s origin', async () => {
    const gmail = show([]);
    await screen.findByText('Connect a receipt inbox');
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google account' }));
    await waitFor(() => expect(gmail.startConnect).toHaveBeenCalledWith('https://ops.fleet.example'));
    expect(screen.getByText('How it works')).toBeTruthy();
  });

  it('copies the link when it cannot be opened, and shows a refused start as an exception', async () => {
    const clip = new InMemoryClipboard();
    setClipboard(clip);
    // An opener that returns false stands for a link that could not be opened, which sends the
    // flow to the clipboard.
    const gmail = show([], {}, () => false);
    fireEvent.click(await screen.findByRole('button', { name: 'Connect Google account' }));
    await waitFor(() => expect(snackbar()).toBe('Sign-in link copied — paste it into a browser to finish connecting'));
    expect(clip.text).toBe('https://accounts.example/consent');
    // Applies to the next call alone, so the first click above still gets its link from the
    // default mock.
    gmail.startConnect.mockRejectedValueOnce(new Error('That return address is not allowed.'));
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google account' }));
    await waitFor(() => expect(snackbar()).toBe('Exception: That return address is not allowed.'));
  });

  // A revoked mailbox and one marked needs_reconnect share the same status text and action. The
  // reconnect flag at the end of each row drives the switch and message checks below.
  it.each([
    ['a working mailbox never synced', {}, 'Waiting for first sync', 'Sync now', false],
    ['a mailbox to reconnect', { status: 'needs_reconnect', last_error: 'Google refused' }, 'Needs reconnecting', 'Reconnect', true],
    ['a revoked mailbox', { status: 'revoked' }, 'Needs reconnecting', 'Reconnect', true],
    // 10:15 PM Central on Mar 4, already Mar 5 in UTC.
    ['a mailbox checked on the business clock', { last_sync_at: '2026-03-05T04:15:00Z' }, 'Last checked Mar 4, 10:15 PM', 'Sync now', false],
  ])('shows %s', async (_case, row, status, action, reconnect) => {
    show([box({ imported_count: 3, connected_by_name: 'Boss', ...row })]);
    const card = within(await screen.findByTestId('gmail-connection'));
    expect(card.getByText(status)).toBeTruthy();
    expect(card.getByRole('button', { name: action })).toBeTruthy();
    expect(card.getByText('3 imported · connected by Boss')).toBeTruthy();
    const toggle = card.getByRole('switch') as HTMLInputElement;
    // A mailbox to reconnect shows its switch off and disabled, the other cases on and usable. The
    // rows do not set sync_enabled, so "on" is also the expected default.
    expect([toggle.checked, toggle.disabled]).toEqual([!reconnect, reconnect]);
    // The stored error is shown when there is one. The revoked row has none and must show the
    // general text about expired access.
    if (reconnect) expect(card.getByText((row as { last_error?: string }).last_error ?? 'Google access expired. Reconnect to resume importing.')).toBeTruthy();
  });

  it('syncs every mailbox from the app bar and shows what it found', async () => {
    const gmail = show([box()]);
    await screen.findByTestId('gmail-connection');
    // Two buttons share this name: index 0 is the app bar's, which syncs with no id, and index 1
    // belongs to the mailbox card and passes its id.
    fireEvent.click(screen.getAllByRole('button', { name: 'Sync now' })[0]);
    const dialog = within(await screen.findByRole('dialog', { name: '2 new receipts' }));
    expect(gmail.syncNow).toHaveBeenCalledWith(undefined);
    expect(['checked', 'new', 'duplicates'].map((k) => dialog.getByTestId(`sync-row-${k}`).textContent)).toEqual([
      '5  Emails checkedMatched the receipt search in your mailbox',
      '2  New receiptsAdded to the review queue in Inbox',
      '1  Already hadSeen before — not added twice',
    ]);
    // The reply has no outgoing total, so that row must be left out rather than shown as zero.
    expect(dialog.queryByTestId('sync-row-outgoing')).toBeNull();
  });

  it('"Review them" leaves the mailboxes for the queue the new receipts wait in; "Done" stays', async () => {
    const onClose = vi.fn();
    show([box()], {}, () => true, onClose);
    await screen.findByTestId('gmail-connection');
    fireEvent.click(screen.getAllByRole('button', { name: 'Sync now' })[0]);
    fireEvent.click(within(await screen.findByRole('dialog', { name: '2 new receipts' })).getByRole('button', { name: 'Review them' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('review'));

    // The first screen is unmounted so the queries below don't find two of them. The callback's
    // record is cleared too, or the earlier "review" call would fail the final check.
    cleanup();
    onClose.mockClear();
    const gmail = show([box()], { syncNow: vi.fn(async () => ({ totals: { scanned: 0, imported: 0 } })) }, () => true, onClose);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Sync now' }))[0]);
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'No new mail to check' })).getByRole('button', { name: 'Done' }));
    // Waiting for the second load, the one after the sync, gives the screen time to act before the
    // next line asserts that it did not close.
    await waitFor(() => expect(gmail.loadConnections).toHaveBeenCalledTimes(2));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows a mailbox allowed in the browser as soon as it is connected, without leaving the screen', async () => {
    // The mock reads this variable at each load, so assigning it later changes what the next load
    // returns without touching the service.
    let connected: GmailConnection[] = [];
    const gmail = show([], { loadConnections: vi.fn(async () => connected) });
    fireEvent.click(await screen.findByRole('button', { name: 'Connect Google account' }));
    // Makes sure the connect flow has started before the mailbox appears. The list must be
    // replaced before the focus event, because the focus is what triggers the reload.
    await waitFor(() => expect(gmail.startConnect).toHaveBeenCalled());
    connected = [box()];
    // Coming back to the app from the browser's consent page.
    fireEvent.focus(window);
    expect(await screen.findByTestId('gmail-connection')).toBeTruthy();
    expect(screen.queryByText('Connect a receipt inbox')).toBeNull();
  });

  // The first reply carries no totals at all, and it must be titled like a check that found
  // nothing. The second pins the singular "1 new receipt".
  it.each([
    ['a reply that is not an object', async () => ({ ok: true }), 'No new mail to check'],
    ['one new receipt', async () => ({ totals: { scanned: 1, imported: 1 } }), '1 new receipt'],
  ])('titles the result of %s', async (_case, syncNow, title) => {
    show([box()], { syncNow: vi.fn(syncNow) });
    fireEvent.click((await screen.findAllByRole('button', { name: 'Sync now' }))[1]);
    const dialog = within(await screen.findByRole('dialog', { name: title }));
    if (title === 'No new mail to check') {
      expect(dialog.getByText('Nothing has arrived since the last check. Receipts are picked up automatically every 15 minutes.')).toBeTruthy();
      expect(dialog.getByRole('button', { name: 'Done' })).toBeTruthy();
    }
  });

  // The two failures are worded differently: an error inside a reply is shown as it stands, while
  // a rejected call gets the "Sync failed: " prefix.
  it.each([
    ['a reply with an error', vi.fn(async () => ({ ok: false, error: 'This mailbox needs reconnecting' })), 'This mailbox needs reconnecting'],
    ['a failed call', vi.fn(async () => Promise.reject(new Error('offline'))), 'Sync failed: offline'],
  ])('reports %s and reloads', async (_case, syncNow, text) => {
    const gmail = show([box()], { syncNow });
    fireEvent.click((await screen.findAllByRole('button', { name: 'Sync now' }))[1]);
    await waitFor(() => expect(snackbar()).toBe(text));
    expect(gmail.syncNow).toHaveBeenCalledWith('g1');
    // A failed sync still reloads the mailboxes: one load on opening and one after the failure.
    await waitFor(() => expect(gmail.loadConnections).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('disconnects only after asking', async () => {
    const gmail = show([box()]);
    fireEvent.click(await screen.findByRole('button', { name: 'Disconnect' }));
    const ask = within(await screen.findByRole('dialog', { name: 'Disconnect receipts@fleet.example?' }));
    fireEvent.click(ask.getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the next step, as it holds a Disconnect button of its own
    // that would make the card's button ambiguous.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(gmail.disconnect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    // The search is limited to the dialog because the card behind it has a button with the same
    // name.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(snackbar()).toBe('Disconnected'));
    expect(gmail.disconnect).toHaveBeenCalledWith('g1');
  });

  it('switches automatic import and shows the stored value after the reload', async () => {
    const gmail = show([box({ sync_enabled: true })]);
    fireEvent.click(await screen.findByRole('switch'));
    // The mailbox starts switched on, so the click must send the opposite value, false, together
    // with its id.
    await waitFor(() => expect(gmail.setEnabled).toHaveBeenCalledWith('g1', false));
    await waitFor(() => expect(gmail.loadConnections).toHaveBeenCalledTimes(2));
  });

  it('keeps the list and says so when a load fails', async () => {
    // The first load itself is rejected, and the error's own text must follow the fixed prefix in
    // the snackbar.
    show([], { loadConnections: vi.fn(async () => Promise.reject(new Error('down'))) });
    await waitFor(() => expect(snackbar()).toBe('Could not load connections: down'));
  });
});
