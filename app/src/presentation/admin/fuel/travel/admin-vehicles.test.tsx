/*
 * Drives the vehicles sheet through deleting and editing against a fake database client, and
 * checks the one message the user gets. Each flow runs twice: once with the write selecting back
 * no row, once with it selecting back the stored one. The fake reports no error in either case, so
 * the failure text can come only from the check on the returned rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { ManageAdminVehiclesDialog } from './admin-vehicles';

/** A vehicles table whose writes select back `written` rows. */
function fakeClient(written: unknown[]) {
  // Holds writes only, in call order; reads are not recorded, so the first entry is the sheet's
  // first insert, update or delete.
  const writes: { op: string; values?: unknown }[] = [];
  const client = {
    from: () => {
      let op = 'select';
      // Leaves `op` as it is: a `select` chained after a write still resolves to `written`, not to
      // the stored vehicle.
      const b = {
        select: () => b,
        order: () => b,
        eq: () => b,
        range: () => b,
        update: (values: unknown) => ((op = 'update'), writes.push({ op, values }), b),
        insert: (values: unknown) => ((op = 'insert'), writes.push({ op, values }), b),
        delete: () => ((op = 'delete'), writes.push({ op }), b),
        // Makes the builder awaitable at any point of the chain, as the real query builder is.
        then: (resolve: (a: unknown) => unknown) =>
          Promise.resolve(op === 'select' ? { data: [{ id: 'v1', name: 'Pickup', identifier: 'TX-1', current_odometer: 10432.5 }], error: null } : { data: written, error: null }).then(resolve),
      };
      return b;
    },
  };
  return { client: () => client as unknown as SupabaseClient, writes };
}

describe('the travel vehicles sheet', () => {
  it.each([
    ['a vehicle that vanished', [], 'Could not delete vehicle'],
    ['a stored vehicle', [{ id: 'v1' }], 'Vehicle deleted'],
  ])('deleting %s tells the outcome', async (_case, written, text) => {
    const texts = captureSnackbar();
    const { client } = fakeClient(written);
    renderResources(<ManageAdminVehiclesDialog client={client} fullScreen={false} onClose={vi.fn()} />);
    const card = await screen.findByRole('listitem', { name: 'Pickup' });
    expect(within(card).getByText('10432.5 mi')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Remove "Pickup"? Existing fuel records keep their data; their vehicle will show as "—".')).toBeTruthy();
    // Looked up inside the confirmation because the card's own button is also called "Delete".
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete vehicle?' })).getByRole('button', { name: 'Delete' }));
    // Compares the whole list of messages, so an extra one would fail too.
    await waitFor(() => expect(texts()).toEqual([text]));
  });

  it.each([
    ['a vehicle that vanished', [], 'Could not save vehicle'],
    ['a stored vehicle', [{ id: 'v1' }], 'Vehicle updated'],
  ])('editing %s tells the outcome, an odometer that is not whole left out', async (_case, written, text) => {
    const texts = captureSnackbar();
    const { client, writes } = fakeClient(written);
    renderResources(<ManageAdminVehiclesDialog client={client} fullScreen={false} onClose={vi.fn()} />);
    fireEvent.click(within(await screen.findByRole('listitem', { name: 'Pickup' })).getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit vehicle' });
    fireEvent.change(within(dialog).getByLabelText('Identifier (optional)'), { target: { value: '   ' } });
    fireEvent.change(within(dialog).getByLabelText('Current odometer (optional)'), { target: { value: '12,345' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(texts()).toEqual([text]));
    // The blank identifier is stored as null. "12,345" is not all digits, so the update carries no
    // odometer.
    expect(writes[0]).toEqual({ op: 'update', values: { name: 'Pickup', identifier: null } });
  });
});
