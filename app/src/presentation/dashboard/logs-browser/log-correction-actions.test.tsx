/*
 * Drives the delete actions of the logs browser through the real hook, its real dialog and a real
 * controller, with only the backend, the photo storage and the snackbar replaced. A test starts a
 * delete, answers the question by clicking a button, then compares the recorded requests and the
 * message shown. Database requests and the photo removal land in one shared list, so the order
 * between them is checked as well as their presence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_EDIT_STAMPS } from '../../../core/services/log-edit/edit-stamps';
import { LiveSyncBus } from '../../../core/services/live-sync-bus';
import { SnapshotCache } from '../../../core/services/snapshot-cache';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import type { LogActions } from './log-actions';
import { useLogCorrectionActions, type LogCorrectionDeps } from './log-correction-actions';
import { LogsBrowserController } from './logs-browser-controller';
import { EMPTY_REFERENCE_LISTS } from './logs-reference-data';

type Answer = { data: unknown; error: unknown };

/** A client whose every request is recorded and answered from the table of answers by "table.verb". */
function fakeClient(answers: Record<string, Answer>) {
  // Shared by the database chain and the photo removal in setup, so one list shows the order
  // across both.
  const calls: string[] = [];
  const from = (table: string) => {
    let verb = 'select';
    const chain: Record<string, unknown> = {};
    // Stands in for the query builder: a method call gives the same proxy back, so a chain of
    // whatever length or order works without listing its methods.
    const self = new Proxy(chain, {
      get(_t, key: string) {
        // Awaiting the chain reads "then", which is the moment the request counts as sent. A chain
        // that is built but not awaited records nothing.
        if (key === 'then') {
          calls.push(`${table}.${verb}`);
          // A request with no entry in the table succeeds with no rows, so a test lists just the
          // answers it cares about.
          const answer = answers[`${table}.${verb}`] ?? { data: [], error: null };
          return (resolve: (a: Answer) => void) => resolve(answer);
        }
        return (..._args: unknown[]) => {
          // Select is left out on purpose: in delete().eq().select('id') the verb must stay
          // "delete", or the answer would be looked up under the wrong key.
          if (key === 'delete' || key === 'insert' || key === 'update') verb = key;
          return self;
        };
      },
    });
    return self;
  };
  return { client: { from } as unknown as SupabaseClient, calls };
}

let snackbar: ReturnType<typeof vi.spyOn>;
// A fresh controller is installed before a test, so messages of an earlier test can't satisfy a
// later expectation.
beforeEach(() => {
  const controller = new SnackbarController();
  SnackbarController.install(controller);
  snackbar = vi.spyOn(controller, 'show').mockResolvedValue('timeout' as never);
});

function setup(answers: Record<string, Answer>) {
  const { client, calls } = fakeClient(answers);
  // The controller is real but is not started here; its page fetch answers with an empty page and
  // records nothing in calls.
  const controller = new LogsBrowserController({
    fetchPage: async () => ({ rows: [], total: 0 }),
    fetchStamps: async () => EMPTY_EDIT_STAMPS,
    fetchReferenceLists: async () => EMPTY_REFERENCE_LISTS,
    fetchColumnPrefs: async () => null,
    saveColumnPrefs: async () => undefined,
    userId: () => 'admin',
    snapshots: new SnapshotCache(() => new MemoryPreferences()),
    liveSync: new LiveSyncBus(),
    showInfo: () => undefined,
    now: () => new Date(),
  });
  const removeProofs = vi.fn(async () => {
    calls.push('storage.remove');
  });
  const deps: LogCorrectionDeps = { client: () => client, openEditor: vi.fn(), openWashEntry: vi.fn(), openManualBatch: vi.fn(), removeProofs, afterEdit: vi.fn() };
  let actions: LogActions | null = null;
  // A hook needs a component to run in. This one hands the actions out to the test and renders the
  // dialog, so its buttons can be clicked.
  function Harness() {
    const made = useLogCorrectionActions(controller, {} as LogActions, deps);
    actions = made.actions;
    return <>{made.dialog}</>;
  }
  render(
    <TestProviders>
      <Harness />
    </TestProviders>,
  );
  // Read through a function, so a test gets the actions of the latest render.
  return { actions: () => actions!, calls, removeProofs, controller };
}

/**
 * One wash with a scan image and no thumbnail or signature. The hook turns it into three entries,
 * the address and two nulls, in column order.
 */
const photos = { data: [{ scan_image_url: 'https://p/resources-images/proof/a.jpg', scan_thumbnail_url: null, signature_url: null }], error: null };

describe("the logs browser's deletes", () => {
  it('deletes a log in one call, then its photos, and says so', async () => {
    const h = setup({ 'wash_entries.select': photos, 'daily_logs.delete': { data: [{ id: 'L1' }], error: null } });
    act(() => h.actions().deleteLog('L1'));
    expect(screen.getByText('Delete Daily Log?')).toBeTruthy();
    // The async act lets the awaited chain of read, delete and photo removal finish before the
    // expectations run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Everything' })));
    expect(h.calls).toEqual(['wash_entries.select', 'daily_logs.delete', 'storage.remove']);
    expect(h.removeProofs).toHaveBeenCalledWith(['https://p/resources-images/proof/a.jpg', null, null], 'LogsBrowser');
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: 'Log deleted successfully' }));
  });

  // Two ways a delete fails: an answer without an error but with no deleted row, and an error that
  // is a plain object with a message and not an Error instance.
  it.each([
    ['matches nothing', { data: [], error: null }, 'Failed to delete log: the log was not found or could not be deleted'],
    ['is refused', { data: null, error: { message: "This work is linked to an invoice and can't be deleted.", code: 'P0001', details: null, hint: null } }, "Failed to delete log: This work is linked to an invoice and can't be deleted."],
  ])('a delete that %s is an error, and no photo goes', async (_case, answer, message) => {
    const h = setup({ 'wash_entries.select': photos, 'daily_logs.delete': answer });
    act(() => h.actions().deleteLog('L1'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Everything' })));
    expect(h.removeProofs).not.toHaveBeenCalled();
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: message }));
    // The failure has to release the busy state, or the browser would stay in its loading look.
    expect(h.controller.state.value.isLoading).toBe(false);
  });

  it('cancelling asks nothing of the backend', async () => {
    const h = setup({});
    act(() => h.actions().deleteEntry('W1'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Even the read of the photo addresses waits for the answer, so the list is empty and not just
    // free of deletes.
    expect(h.calls).toEqual([]);
  });

  it('deletes one wash and then its photos', async () => {
    const h = setup({ 'wash_entries.select': photos, 'wash_entries.delete': { data: [{ id: 'W1' }], error: null } });
    act(() => h.actions().deleteEntry('W1'));
    expect(screen.getByText('Are you sure you want to delete this specific wash record?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(h.calls).toEqual(['wash_entries.select', 'wash_entries.delete', 'storage.remove']);
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ text: 'Wash entry deleted' }));
  });
});
