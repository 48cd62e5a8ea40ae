/*
 * Runs the receipts tab at a width of 1440 against a real local backend, with rows inserted by SQL
 * and read through a signed-in admin client. One test reloads the tab through its handle and
 * checks that picked sheet rows survive; the other steps animation frames by hand to check that
 * the list appears before the detail pane is built. Both share one backend, and no rows are
 * removed between them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInStaff } from '../../../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../../../backend/test/test-backend';
import { captureSnackbar, renderResources, setWindowWidth } from '../../../resources/resources-test-kit';
import type { AccountsTabHandle } from '../../accounts-tabs';
import { ReceiptsTab } from './receipts-tab';

// The receipts tab at a wide width against a whole local backend.
let backend: TestBackend;
let admin: SupabaseClient;
/**
 * A function, because `backend` is not assigned until `beforeAll` has run.
 */
const db = () => backend.context.db;

// The backend must be up before the admin signs in, since the client is made from it.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
});
afterAll(async () => {
  // Optional, so a failed start reports its own error and not a second one from closing nothing.
  await backend?.close();
});

describe('the receipts sheet', () => {
  it('keeps its picked rows through a full reload of the tab', async () => {
    await db().query("INSERT INTO receipts (vendor, receipt_date, total) VALUES ('Alpha Parts', '2026-12-01', 10), ('Bravo Fuel', '2026-12-02', 20), ('Charlie Soap', '2026-12-03', 30)");
    captureSnackbar();
    setWindowWidth(1440);
    const handle: { current: AccountsTabHandle | null } = { current: null };
    renderResources(<ReceiptsTab handle={handle} onChanged={() => undefined} client={() => admin} renderDetail={() => null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sheet' }));
    // Looks the row up afresh at each call, since a render may replace the element.
    const row = async (vendor: string) => (await screen.findAllByTestId('sheet-row')).find((r) => r.textContent?.includes(vendor))!;
    fireEvent.click(within(await row('Bravo Fuel')).getByRole('checkbox'));
    expect((within(await row('Bravo Fuel')).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);

    await db().query("INSERT INTO receipts (vendor, receipt_date, total) VALUES ('Delta Tires', '2026-12-04', 40)");
    act(() => handle.current!.reload());
    // Delta's row proves that the reloaded data has arrived; checking the boxes earlier could pass
    // on the old rows.
    await waitFor(async () => expect(await row('Delta Tires')).toBeTruthy());
    expect((within(await row('Bravo Fuel')).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect((within(await row('Alpha Parts')).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });
});

describe('the three-pane library', () => {
  afterEach(() => {
    // Puts the real animation frame functions back for later tests.
    vi.unstubAllGlobals();
  });

  it('paints the first page before it builds the detail pane of the first receipt', async () => {
    // Dated after the rows of the first test, which are still stored, so this receipt heads the
    // newest-first list.
    await db().query("INSERT INTO receipts (vendor, receipt_date, total) VALUES ('Echo Wax', '2027-01-02', 12)");
    captureSnackbar();
    setWindowWidth(1440);
    // Animation frames run only when the test says so: each stands for one frame of the screen.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as a nonzero frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // `splice(0)` empties the queue before running it, so a callback requested during this frame
    // waits for the next call.
    const nextFrame = () => act(() => frames.splice(0).forEach((callback) => callback(performance.now())));
    const shown: string[] = [];
    renderResources(
      <ReceiptsTab
        onChanged={() => undefined}
        client={() => admin}
        renderDetail={(p) => {
          shown.push(p.record.vendor ?? '');
          return <div data-testid="detail-stub">{p.record.vendor}</div>;
        }}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('receipts-content').textContent).toContain('Echo Wax'));
    // The frame that paints the list: the pane is not built inside it.
    nextFrame();
    // Checks the render calls as well as the DOM, so even a pane built and dropped again would be
    // noticed.
    expect(shown).toEqual([]);
    expect(screen.queryByTestId('detail-stub')).toBeNull();
    // Right after it, the newest receipt opens by itself, as before.
    await waitFor(() => expect(screen.getByTestId('detail-stub').textContent).toBe('Echo Wax'));
  });
});
