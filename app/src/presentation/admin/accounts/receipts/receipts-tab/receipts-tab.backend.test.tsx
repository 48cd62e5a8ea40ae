import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../../../backend/test/test-backend';
import { captureSnackbar, renderResources, setWindowWidth } from '../../../resources/resources-test-kit';
import type { AccountsTabHandle } from '../../accounts-tabs';
import { ReceiptsTab } from './receipts-tab';

// The receipts tab at a wide width against a whole local backend.
let backend: TestBackend;
let admin: SupabaseClient;
const db = () => backend.context.db;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
}, 120_000);
afterAll(async () => {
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
    const row = async (vendor: string) => (await screen.findAllByTestId('sheet-row')).find((r) => r.textContent?.includes(vendor))!;
    fireEvent.click(within(await row('Bravo Fuel')).getByRole('checkbox'));
    expect((within(await row('Bravo Fuel')).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);

    await db().query("INSERT INTO receipts (vendor, receipt_date, total) VALUES ('Delta Tires', '2026-12-04', 40)");
    act(() => handle.current!.reload());
    await waitFor(async () => expect(await row('Delta Tires')).toBeTruthy());
    expect((within(await row('Bravo Fuel')).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect((within(await row('Alpha Parts')).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });
});
