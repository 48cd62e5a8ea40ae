/*
 * These tests drive the fuel log edit form in two ways. The first group renders the form alone
 * through `show`, types or picks values, and reads the form object given to the `onSave` mock, so
 * no client is involved. The second group opens the whole detail dialog on a client whose `rpc`
 * answers with an error, and checks the message, the form's state and the callbacks. Both stub the
 * screen width before rendering, because the layout depends on it. `editFormOf` supplies the
 * starting values in the first group, so the rows below decide which bounds apply.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../core/utils/ensure-wrote';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { captureSnackbar } from '../resources/resources-test-kit';
import { EditFuelLogForm, FuelLogDetailDialog } from './fuel-log-detail-dialog';
import { editFormOf } from './fuel-log-edit';
import { inTimeZone } from '../../../test-support/time-zone';

// Matches a min-width query against the given screen width.
const screenWidth = (width: number) =>
  vi.stubGlobal('matchMedia', (query: string) => {
    // Only the min-width figure is read; a query without one answers false at any width. At 799 a
    // query for 800px is false, at 800 it is true.
    const min = /min-width:\s*(\d+)px/.exec(query);
    return { matches: min ? width >= Number(min[1]) : false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined, addListener: () => undefined, removeListener: () => undefined };
  });
// The stubbed matchMedia is a global, so without this one test's width would carry over to the
// next.
afterEach(() => vi.unstubAllGlobals());

/**
 * No vehicle_id makes this a delivery into the center's supply, which is held to 15,000 gallons
 * rather than 300. $70 for 20 gallons is $3.50 a gallon, inside the price range.
 */
const ROW: Row = { id: 'l1', event_type: 'purchase', center_id: 'c1', gallons: 20, total_cost: 70, occurred_at: '2026-03-05T14:30:00Z' };

/**
 * Returns the save mock, whose first call's first argument is the edited form that the tests
 * inspect. A row passed in replaces ROW for both the form's `row` and its starting values, which
 * must agree for change detection to work.
 */
function show(width: number, onSave = vi.fn(), row: Row = ROW) {
  screenWidth(width);
  render(
    <TestProviders>
      <EditFuelLogForm
        row={row}
        initial={editFormOf(row, new Date())}
        vehicles={[{ id: 'v1', name: 'Truck 7' }]}
        profiles={[]}
        centers={[{ id: 'c1', name: 'North' }]}
        onCancel={() => undefined}
        onSave={onSave}
      />
    </TestProviders>,
  );
  return onSave;
}

/**
 * The vehicle turns the same purchase into a fill-up of a unit, so the 300 gallon limit applies.
 */
const INTO_UNIT: Row = { ...ROW, vehicle_id: 'v1', odometer: 1200 };
/**
 * For a stock count only the counted figure and the odometer are judged; its gallons stay out of
 * the bounds.
 */
const COUNT: Row = { id: 'l2', event_type: 'stock_count', center_id: 'c1', gallons: 0, counted_gallons: 40, occurred_at: '2026-03-05T14:30:00Z' };
/**
 * Judged on cost divided by gallons: $0 for 5 gallons is $0.00 and $99,999 for 5 is $19,999.80,
 * one below the range and one above it.
 */
const PRICE = 'The total cost must come to $0.50 to $20.00 a gallon.';

describe('the fuel log edit form', () => {
  it.each([
    [799, 'sheet'],
    [800, 'dialog'],
  ])('at %i px is shown as a %s', (width, form) => {
    // 799 and 800 sit on either side of the switch, so moving it by one pixel fails a case.
    show(width);
    expect(screen.getByTestId('fuel-edit-form').dataset.form).toBe(form);
    expect(screen.getByText('Edit Fuel Log')).toBeTruthy();
  });

  it('shows the date and time read-only; cancelling the date picker keeps the choice and asks no time', () => {
    const onSave = show(390);
    const field = screen.getByLabelText('Date & time') as HTMLInputElement;
    const before = field.value;
    expect(field.readOnly).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByRole('dialog', { name: /select date/i })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /cancel/i }));
    // The time is asked only once a date is accepted, so cancelling must end the whole choice.
    expect(screen.queryByLabelText('Time')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // The instant has to stay equal to the opened one, since `updateParams` sends p_occurred_at
    // only when the two differ.
    expect(onSave.mock.calls[0][0].occurredAt.getTime()).toBe(new Date(ROW.occurred_at as string).getTime());
    expect((screen.getByLabelText('Date & time') as HTMLInputElement).value).toBe(before);
  });

  it('a picked date then a picked time become the choice', () => {
    const onSave = show(390);
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    fireEvent.click(screen.getByRole('button', { name: /^ok$/i }));
    fireEvent.change(screen.getByLabelText('Time', { selector: 'input' }), { target: { value: '07:05' } });
    // More than one OK button may match at this point; the last in document order is the one for
    // the time.
    fireEvent.click(screen.getAllByRole('button', { name: /^ok$/i }).at(-1)!);
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // 8:30 AM Central on Mar 5, moved to 7:05 AM Central that day.
    expect((onSave.mock.calls[0][0].occurredAt as Date).toISOString()).toBe('2026-03-05T13:05:00.000Z');
  });

  describe('in a browser on the Pacific clock', () => {
    inTimeZone('America/Los_Angeles');
    // A form reading the browser's clock would show 9:30 PM, and one taking the day from the UTC
    // text would show Mar 5. Both the displayed text and the saved instant are checked, as either
    // could slip alone.
    it("shows, offers and takes the day and time on the business's clock", () => {
      // 11:30 PM Central on Mar 4: 9:30 PM in the browser, already Mar 5 in UTC.
      const onSave = show(390, vi.fn(), { ...ROW, occurred_at: '2026-03-05T05:30:00Z' });
      expect((screen.getByLabelText('Date & time') as HTMLInputElement).value).toBe('03/04/2026 · 11:30 PM');
      fireEvent.click(screen.getByRole('button', { name: 'Change' }));
      fireEvent.click(screen.getByRole('button', { name: /^ok$/i }));
      const time = screen.getByLabelText('Time', { selector: 'input' }) as HTMLInputElement;
      expect(time.value).toBe('23:30');
      fireEvent.change(time, { target: { value: '07:05' } });
      fireEvent.click(screen.getAllByRole('button', { name: /^ok$/i }).at(-1)!);
      expect((screen.getByLabelText('Date & time') as HTMLInputElement).value).toBe('03/04/2026 · 7:05 AM');
      fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
      // 7:05 AM on Mar 4 is six hours behind UTC, hence 13:05Z on the same day.
      expect((onSave.mock.calls[0][0].occurredAt as Date).toISOString()).toBe('2026-03-04T13:05:00.000Z');
    });
  });

  // A correction is held to what recording takes, at the field that is out, and is not sent.
  it.each([
    ['a $0 purchase of 5 gallons', INTO_UNIT, { Gallons: '5', 'Total cost ($)': '0' }, 'Total cost ($)', PRICE],
    ['a $99,999 purchase of 5 gallons', INTO_UNIT, { Gallons: '5', 'Total cost ($)': '99999' }, 'Total cost ($)', PRICE],
    ['a fill-up of a unit past 300 gallons', INTO_UNIT, { Gallons: '301', 'Total cost ($)': '903' }, 'Gallons', 'Enter 300 gallons or less.'],
    ["a delivery into the center's supply past a tanker load", ROW, { Gallons: '15001', 'Total cost ($)': '45003' }, 'Gallons', 'Enter 15,000 gallons or less.'],
    ['an odometer past the highest reading', INTO_UNIT, { 'Odometer (mi)': '2000001' }, 'Odometer (mi)', 'Enter a reading of 2,000,000 mi or less.'],
    ['a count past a tanker load', COUNT, { 'Tank counted (gal)': '15001' }, 'Tank counted (gal)', 'Enter 15,000 gallons or less.'],
  ] as const)('refuses %s at its field', (_what, row, typed, field, message) => {
    // In the two gallons cases the cost is typed to match, $903 for 301 and $45,003 for 15,001,
    // both $3.00 a gallon. The price is then within range and only the amount is out.
    const onSave = show(390, vi.fn(), row);
    for (const [label, value] of Object.entries(typed)) fireEvent.change(screen.getByLabelText(label), { target: { value } });
    expect(screen.getByLabelText(field).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText(message)).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Save changes' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // Clicking the disabled button as well proves that nothing reaches `onSave`, not just that the
    // button looks disabled.
    fireEvent.click(save);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('takes a corrected note on a log stored past the bounds, its figures left as they are', () => {
    // 99,999 gallons is far past 300 and $45.60 for it is well under a cent a gallon. Neither is
    // judged, because gallons, cost and vehicle all equal their starting values.
    const onSave = show(390, vi.fn(), { ...INTO_UNIT, gallons: 99999, total_cost: 45.6 });
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: 'typed twice' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(onSave.mock.calls[0][0]).toMatchObject({ gallons: '99999', notes: 'typed twice' });
  });
});

describe('a fuel log correction the backend refuses', () => {
  it.each([
    ['its own reason', { code: 'P0001', message: 'Enter gallons' }, 'Enter gallons'],
    ['a failure without one', { code: '08006', message: 'connection lost' }, 'Failed to update fuel log'],
  ])('says %s and keeps the form as typed', async (_name, error, said) => {
    // The width is stubbed here too, as this group renders the dialog without `show`.
    screenWidth(1440);
    const messages = captureSnackbar();
    // The error comes back in the resolved result, as supabase-js reports it, so the dialog has to
    // look at `error` rather than catch a rejection.
    const rpc = vi.fn(async () => ({ data: null, error }));
    render(
      <TestProviders>
        <FuelLogDetailDialog row={ROW} client={{ rpc } as unknown as SupabaseClient} vehicles={[]} profiles={[]} centers={[{ id: 'c1', name: 'North' }]} onClose={() => undefined} onChanged={() => undefined} />
      </TestProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Zero gets through the form's own checks, so the request is sent and the refusal comes from
    // the backend.
    fireEvent.change(screen.getByLabelText('Gallons'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(messages()).toEqual([said]));
    expect(rpc).toHaveBeenCalledTimes(1);
    // A refused save must not reset the field to the row's 20 gallons, or the typed correction
    // would be lost.
    expect((screen.getByLabelText('Gallons') as HTMLInputElement).value).toBe('0');
  });

  it.each([
    ['en', 'This fuel log was deleted since you opened it, so your change was not saved.'],
    ['es', 'Este registro de combustible se eliminó después de que lo abriste, así que tu cambio no se guardó.'],
  ] as const)('says in %s that a log deleted meanwhile is gone, and closes on a reloaded list', async (language, said) => {
    screenWidth(1440);
    const messages = captureSnackbar();
    // PT404 stands for a log that no longer exists. The backend's English text must not surface;
    // the expected message is the translated one.
    const rpc = vi.fn(async () => ({ data: null, error: { code: 'PT404', message: 'fuel log not found' } }));
    const onClose = vi.fn();
    const onChanged = vi.fn();
    render(
      <TestProviders locale={testLocaleService(language)}>
        <FuelLogDetailDialog row={ROW} client={{ rpc } as unknown as SupabaseClient} vehicles={[]} profiles={[]} centers={[{ id: 'c1', name: 'North' }]} onClose={onClose} onChanged={onChanged} />
      </TestProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Saving with nothing edited still sends a request, since the notes are always among the
    // parameters.
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(messages()).toEqual([said]));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The list behind is told to reload even though the save failed, because it still holds the
    // deleted row.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
