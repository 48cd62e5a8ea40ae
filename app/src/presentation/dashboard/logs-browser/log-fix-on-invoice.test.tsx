/*
 * Checks the path from a wash in the logs to the fix of the invoice line that bills it. The real
 * hook and controller run inside a small component, while the invoice search, the fix screen and
 * the backend are fakes whose calls are checked. The number of found lines decides the path: none
 * gives a message, one opens the fix directly, and two ask which invoice is meant.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_EDIT_STAMPS } from '../../../core/services/log-edit/edit-stamps';
import { LiveSyncBus } from '../../../core/services/live-sync-bus';
import type { InvoiceWashHit } from '../../../core/services/invoice-wash-fix-service';
import { SnapshotCache } from '../../../core/services/snapshot-cache';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { fixInvoice } from '../../../core/services/invoice-wash-fix-test-kit';
import type { LogActions } from './log-actions';
import { useFixOnInvoiceAction, type FixOnInvoiceDeps } from './log-fix-on-invoice';
import { LogsBrowserController } from './logs-browser-controller';
import { EMPTY_REFERENCE_LISTS } from './logs-reference-data';

/**
 * The actions return no promise to wait for, so this lets ten rounds of microtasks pass, enough
 * for the chain of awaits behind one action, inside act so React applies the state changes.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * The number also forms the id, so hit(1042) belongs to invoice "inv-1042"; the line id differs
 * only where a test passes one.
 */
const hit = (number: number, lineId = 'line-1'): InvoiceWashHit => ({ invoice: fixInvoice({ id: `inv-${number}`, invoice_number: number }), lineId, date: '03/04/2025', unit: 'T-101' });

describe('Fix on invoice from the logs', () => {
  let messages: string[];
  beforeEach(() => {
    const snackbar = new SnackbarController();
    SnackbarController.install(snackbar);
    messages = [];
    // Collects the texts and answers as if the snackbar had timed out, so no message waits for a
    // user.
    vi.spyOn(snackbar, 'show').mockImplementation(async (m: { text: string }) => {
      messages.push(m.text);
      return 'timeout' as never;
    });
  });

  // The default log has the centre and the date that the search needs; a test varies the wash and
  // the hits.
  function setup(hits: InvoiceWashHit[], log: Record<string, unknown> | null = { id: 'log-1', center_id: 'dock4', date: '2025-03-04' }) {
    // A spy, because the controller reaches it when the edit stamps are reloaded, which is how a
    // test sees that step.
    const fetchStamps = vi.fn(async () => EMPTY_EDIT_STAMPS);
    const controller = new LogsBrowserController({
      fetchPage: async () => ({ rows: [], total: 0 }),
      fetchStamps,
      fetchReferenceLists: async () => EMPTY_REFERENCE_LISTS,
      fetchColumnPrefs: async () => null,
      saveColumnPrefs: async () => undefined,
      userId: () => 'admin',
      snapshots: new SnapshotCache(() => new MemoryPreferences()),
      liveSync: new LiveSyncBus(),
      showInfo: () => undefined,
      now: () => new Date(),
    });
    // No page is loaded in these tests, so the lookup of the log is answered directly.
    vi.spyOn(controller, 'logById').mockReturnValue(log);
    // Mirrors the exact chain of the wash's reread: from, select, eq, maybeSingle. The spy sits on
    // from, so the table name can be checked.
    const reread = vi.fn(() => ({ select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: { id: 'wash-1' }, error: null }) }) }) }));
    const deps: FixOnInvoiceDeps = {
      client: () => ({ from: reread }) as unknown as SupabaseClient,
      findForEntry: vi.fn(async () => hits),
      openWashFix: vi.fn(async () => true),
      afterEdit: vi.fn(),
    };
    let actions: LogActions | null = null;
    function Harness() {
      const made = useFixOnInvoiceAction(controller, {} as LogActions, deps);
      actions = made.actions;
      return <>{made.dialog}</>;
    }
    render(
      <TestProviders>
        <Harness />
      </TestProviders>,
    );
    return { fix: (entry: Record<string, unknown>) => actions!.fixOnInvoice('log-1', entry), deps, reread, fetchStamps };
  }

  // The last value tells whether the search should have run. Without a service number the action
  // ends before it; with one it searches and finds nothing. The user sees the same message either
  // way.
  it.each<[string, InvoiceWashHit[], Record<string, unknown>, boolean]>([
    ['a wash without a service number', [hit(1042)], { id: 'wash-1', service_number: null }, false],
    ['a wash on no invoice', [], { id: 'wash-1', service_number: 'T-101' }, true],
  ])('%s is "not on any invoice yet"', async (_name, hits, entry, searched) => {
    const { fix, deps } = setup(hits);
    fix(entry);
    await flush();
    expect(messages).toEqual(['This wash is not on any invoice yet.']);
    expect((deps.findForEntry as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(searched);
    expect(deps.openWashFix).not.toHaveBeenCalled();
  });

  it('opens the fix of the one line that bills the wash, then refreshes the wash and the edit stamps', async () => {
    const { fix, deps, reread, fetchStamps } = setup([hit(1042)]);
    fix({ id: 'wash-1', service_number: 'T-101' });
    await flush();
    // The log's date "2025-03-04" must arrive as the local 4 March; months count from zero, hence
    // the 2.
    expect(deps.findForEntry).toHaveBeenCalledWith(new Date(2025, 2, 4), 'dock4', 'T-101');
    // Date, invoice, line and unit come from the hit, not from the wash or its log.
    expect(deps.openWashFix).toHaveBeenCalledWith('03/04/2025', expect.objectContaining({ id: 'inv-1042' }), 'line-1', 'T-101');
    expect(deps.afterEdit).toHaveBeenCalledTimes(1);
    expect(reread).toHaveBeenCalledWith('wash_entries');
    expect(fetchStamps).toHaveBeenCalled();
  });

  it('asks "Which invoice?" when two lines bill it; dismissing changes nothing, a tap opens that one', async () => {
    // Both number and line differ, so the final expectation can tell which of the two was opened.
    const { fix, deps } = setup([hit(1042), hit(1050, 'line-9')]);
    fix({ id: 'wash-1', service_number: 'T-101' });
    await flush();
    expect(screen.getByText('Which invoice?')).toBeTruthy();
    expect(screen.getByText('#1050 · Acme')).toBeTruthy();
    // Escape closes the sheet with no choice, which must end the waiting action without opening a
    // fix.
    fireEvent.keyDown(screen.getByTestId('which-invoice'), { key: 'Escape' });
    await flush();
    expect(deps.openWashFix).not.toHaveBeenCalled();
    // Asking again after a dismissal shows that the first question left nothing behind.
    fix({ id: 'wash-1', service_number: 'T-101' });
    await flush();
    fireEvent.click(screen.getByText('#1050 · Acme'));
    await flush();
    expect(deps.openWashFix).toHaveBeenCalledWith('03/04/2025', expect.objectContaining({ id: 'inv-1050' }), 'line-9', 'T-101');
  });
});
