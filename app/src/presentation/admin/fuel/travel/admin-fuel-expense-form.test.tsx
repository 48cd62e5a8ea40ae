/*
 * Renders the travel-fuel form against a fake storage client and fixed dependencies, then checks
 * what the form shows and what it sends to the database procedures. A test sets how many uploads
 * fail, works the form through its labels and buttons, waits for onClose and then looks at the
 * recorded upload paths and procedure calls. The cases cover proof photos that fail to upload,
 * bounds on figures and dates, business days in other time zones, closing by Escape, and a vehicle
 * list that changes under an open form. The clock and the scan result are fixed, so expected
 * values can be written out literally.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FuelPumpScan } from '../../../../core/services/vision-service/vision-results';
import { captureSnackbar, renderResources } from '../../resources/resources-test-kit';
import { AdminFuelExpenseForm, type AdminFuelFormDeps } from './admin-fuel-expense-form';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { inTimeZone } from '../../../../test-support/time-zone';

/**
 * The bytes are never decoded here: both fake compressors hand them back unchanged and the fake
 * vision service ignores them.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 1]);

/** A client whose uploads fail `failures` times, then succeed; procedures answer success. */
function fakeClient(failures: number) {
  // Counts down across every upload of one client, so the order of attempts decides the outcome.
  // With 1, the first attempt sees 1 > 0 and fails, the second sees 0 > 0 and succeeds.
  let left = failures;
  // Failed attempts are recorded too, so the length is the number of tries and not the number of
  // stored files.
  const uploads: string[] = [];
  const rpc = vi.fn(async () => ({ data: 'id', error: null }));
  const bucket = {
    upload: async (path: string) => {
      uploads.push(path);
      return left-- > 0 ? { data: null, error: { message: 'offline' } } : { data: { path }, error: null };
    },
    // Repeats the path inside the link, which lets a test recognise the upload folder in the value
    // sent to the procedure.
    getPublicUrl: (path: string) => ({ data: { publicUrl: `http://stack/storage/v1/object/public/fuel-images/${path}` } }),
  };
  const client = { storage: { from: () => bucket }, rpc };
  // The form takes a function that returns the client, hence the wrapper; the upload list and the
  // procedure mock are handed out beside it for the assertions.
  return { client: () => client as unknown as SupabaseClient, uploads, rpc };
}

/**
 * Stands in for camera, vision, compression and clock. The pump scan always reads a cost of 45.5,
 * 12.5 gallons and confidence "high", while an odometer scan reads nothing.
 */
const deps = (): AdminFuelFormDeps => ({
  capture: async () => PHOTO,
  vision: () => ({ scanFuelPump: async () => new FuelPumpScan(45.5, 12.5, 'high'), scanOdometer: async () => null }),
  compressForVision: async (b) => b,
  compressForStorage: async (b) => b,
  // Months count from 0, so this is noon on March 30, 2025 in the zone in force when it is called.
  // Building the date inside the function matters for the suites that switch zones.
  now: () => new Date(2025, 2, 30, 12),
});

/**
 * Waits for the confidence line, which the form sets after its upload attempt has ended. When this
 * returns, the first upload has therefore already succeeded or failed.
 */
async function scanPump() {
  fireEvent.click(screen.getByRole('button', { name: 'Scan pump' }));
  await screen.findByText('Read · high');
}

describe('the travel-fuel form and a proof photo that did not upload', () => {
  // One failure is allowed for: the scan uses it up, and the attempt made by Save goes through,
  // which gives the two uploads expected below.
  it('keeps the photo pending, uploads it again at save and records it once stored', async () => {
    captureSnackbar();
    const { client, uploads, rpc } = fakeClient(1);
    const onClose = vi.fn();
    renderResources(<AdminFuelExpenseForm client={client} centers={[]} vehicles={[]} fullScreen={false} deps={deps()} onClose={onClose} />);
    await scanPump();
    // The field shows the scanned 45.5 with two decimals, while the procedure further down
    // receives the number 45.5.
    expect((screen.getByLabelText('Total cost') as HTMLInputElement).value).toBe('45.50');
    expect(screen.getByText('Not uploaded yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The form reports true only after the procedure has answered, so the checks after this wait
    // see the finished calls.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(uploads).toHaveLength(2);
    expect(rpc).toHaveBeenCalledWith('record_admin_fuel_expense', expect.objectContaining({ p_total_cost: 45.5, p_gallons: 12.5, p_pump_image_url: expect.stringContaining('/admin-fuel/'), p_entry_method: 'ai_scan' }));
  });

  // Ten failures are more than the test uses up, so no attempt succeeds: one at the scan, one at
  // Save and one at "Try again" make the three uploads awaited below.
  it('asks before saving without it: "Try again" tries the upload again, "Save without photo" records no link', async () => {
    captureSnackbar();
    const { client, uploads, rpc } = fakeClient(10);
    const onClose = vi.fn();
    renderResources(<AdminFuelExpenseForm client={client} centers={[]} vehicles={[]} fullScreen={false} deps={deps()} onClose={onClose} />);
    await scanPump();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Photo not uploaded')).toBeTruthy();
    expect(screen.getByText('The pump photo could not be uploaded. Try again, or save this fuel expense without it?')).toBeTruthy();
    // The question has to come before anything is recorded; a call at this point would already
    // have stored the expense without its photo.
    expect(rpc).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(uploads).toHaveLength(3));
    // Found by waiting, because "Try again" closes the question and it opens anew only when the
    // third upload has failed.
    fireEvent.click(await screen.findByRole('button', { name: 'Save without photo' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(rpc).toHaveBeenCalledWith('record_admin_fuel_expense', expect.objectContaining({ p_pump_image_url: null }));
  });

  // The offered list holds only "v2", so "old-van" can be shown only from the name joined to the
  // stored row, and the untouched selection must go back to the procedure under its own id.
  it('keeps a stored vehicle that is no longer offered when an expense is corrected', async () => {
    captureSnackbar();
    const { client, rpc } = fakeClient(0);
    const existing = { id: 'e1', total_cost: 20, vehicle_id: 'old-van', admin_vehicles: { name: 'Old van' }, center_id: null, occurred_at: '2025-03-10T18:00:00Z', entry_method: 'manual' };
    const onClose = vi.fn();
    renderResources(<AdminFuelExpenseForm client={client} centers={[]} vehicles={[{ id: 'v2', name: 'New van' }]} existing={existing} fullScreen={false} deps={deps()} onClose={onClose} />);
    expect(screen.getByText('Old van')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(rpc).toHaveBeenCalledWith('update_admin_fuel_expense', expect.objectContaining({ p_id: 'e1', p_vehicle_id: 'old-van', p_total_cost: 20 }));
  });
});

describe('the travel-fuel form keeps its figures and date within what a fill-up can be', () => {
  // Opens an empty form whose uploads succeed and returns helpers. The Save button is looked up at
  // each call, so its disabled state is read from the current render.
  const open = () => {
    captureSnackbar();
    const { client, rpc } = fakeClient(0);
    const onClose = vi.fn();
    renderResources(<AdminFuelExpenseForm client={client} centers={[]} vehicles={[]} fullScreen={false} deps={deps()} onClose={onClose} />);
    const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
    const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    return { rpc, onClose, type, save };
  };

  it('reads a date typed digit by digit as typed, not as a year of the 1900s, and saves that day', async () => {
    const { rpc, onClose, type, save } = open();
    // A cost is needed first, since Save stays disabled without one and the date could not be
    // shown to be the cause.
    type('Total cost', '40');
    const date = screen.getByLabelText('Date') as HTMLInputElement;
    // These are the values a date input passes through while the year 2024 is typed: 0002, 0020,
    // 0202. Each must stay in the field as it is, with the message shown and Save disabled, until
    // the year is complete.
    for (const step of ['0002-12-15', '0020-12-15', '0202-12-15']) {
      type('Date', step);
      expect(date.value).toBe(step);
      expect(screen.getByText('Enter a date from Jan 1, 2000 through tomorrow.')).toBeTruthy();
      expect(save().disabled).toBe(true);
    }
    type('Date', '2024-12-15');
    expect(screen.queryByText('Enter a date from Jan 1, 2000 through tomorrow.')).toBeNull();
    fireEvent.click(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The mock is declared without parameters, so its call tuple has to be cast before the
    // arguments can be read. The instant is then turned back into a Central day, because the saved
    // time of day is not what is tested.
    const sent = new Date((rpc.mock.calls[0] as unknown as [string, { p_occurred_at: string }])[1].p_occurred_at);
    expect(AppDateUtils.toQueryDate(AppDateUtils.centralDateOf(sent))).toBe('2024-12-15');
  });

  // Dates are judged against the fixed clock of March 30, 2025. The price rows turn on cost
  // divided by gallons: 0.40 / 1 is 0.40, under the lower bound, and 99999 / 5 is 19999.80, over
  // the upper one.
  it.each([
    ['a date past tomorrow', { Date: '2025-06-01' }, 'Enter a date from Jan 1, 2000 through tomorrow.'],
    ['a date before 2000', { Date: '1906-12-15' }, 'Enter a date from Jan 1, 2000 through tomorrow.'],
    ['99,999 gallons', { Gallons: '99999' }, 'Enter 300 gallons or less.'],
    ['$0.40 for 1 gallon', { Gallons: '1', 'Total cost': '0.40' }, 'The total cost must come to $0.50 to $20.00 a gallon.'],
    ['$99,999 for 5 gallons', { Gallons: '5', 'Total cost': '99999' }, 'The total cost must come to $0.50 to $20.00 a gallon.'],
    ['$2,000,000', { 'Total cost': '2000000' }, 'Enter an amount of $1,000,000 or less.'],
    ['an odometer of 999,999,999', { Odometer: '999999999' }, 'Enter a reading of 2,000,000 mi or less.'],
  ])('refuses %s at its field and saves nothing', (_, fields, message) => {
    const { rpc, type, save } = open();
    // A valid cost goes in first so that the row's own fields are what blocks Save; a row with its
    // own cost overwrites it.
    type('Total cost', '40');
    for (const [label, value] of Object.entries(fields)) type(label, value);
    expect(screen.getByText(message)).toBeTruthy();
    expect(save().disabled).toBe(true);
    // Clicking the disabled button as well shows that no call gets past it, beyond the attribute
    // being set.
    fireEvent.click(save());
    expect(rpc).not.toHaveBeenCalled();
  });
});

describe('the travel-fuel form in a browser on the Pacific clock', () => {
  inTimeZone('America/Los_Angeles');
  it("shows a fill-up's business day and keeps its instant when saved on that day", async () => {
    captureSnackbar();
    const { client, rpc } = fakeClient(0);
    // 12:30 AM Central on Mar 5: 10:30 PM of Mar 4 in the browser.
    const existing = { id: 'e1', total_cost: 20, vehicle_id: null, center_id: null, occurred_at: '2025-03-05T06:30:00Z', entry_method: 'manual' };
    const onClose = vi.fn();
    renderResources(<AdminFuelExpenseForm client={client} centers={[]} vehicles={[]} existing={existing} fullScreen={false} deps={deps()} onClose={onClose} />);
    // Taking the day from the browser's clock would give 2025-03-04 here.
    expect((screen.getByLabelText('Date') as HTMLInputElement).value).toBe('2025-03-05');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The day was left as it was, so the stored 06:30 UTC must come back to the minute, not a time
    // rebuilt from the date alone.
    expect(rpc).toHaveBeenCalledWith('update_admin_fuel_expense', expect.objectContaining({ p_occurred_at: '2025-03-05T06:30:00.000Z' }));
  });
});

describe('the travel-fuel form in a browser a day ahead of Central', () => {
  // Noon of Mar 31 in Auckland is 6 PM of Mar 30 in Chicago: tomorrow is the business's Mar 31.
  inTimeZone('Pacific/Auckland');
  it('names its last day tomorrow by the business calendar', () => {
    captureSnackbar();
    const { client } = fakeClient(0);
    renderResources(<AdminFuelExpenseForm client={client} centers={[]} vehicles={[]} fullScreen={false} deps={{ ...deps(), now: () => new Date('2025-03-30T23:00:00Z') }} onClose={vi.fn()} />);
    // A date out of bounds is entered just to bring up the message that names the last day.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '1906-12-15' } });
    // Only the last day is looked at: an Intl format made before the zone changed reads the first in UTC.
    expect(screen.getByText(/^Enter a date from .* through tomorrow\.$/)).toBeTruthy();
  });
});

describe('the travel-fuel form and Escape', () => {
  it('closes at once when nothing was entered', () => {
    const onClose = vi.fn();
    renderResources(<AdminFuelExpenseForm client={fakeClient(0).client} centers={[]} vehicles={[]} fullScreen={false} deps={deps()} onClose={onClose} />);
    // Nothing differs from the opening values, so Escape closes without a question.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks once something was entered: Stay keeps it, Leave closes', () => {
    const onClose = vi.fn();
    renderResources(<AdminFuelExpenseForm client={fakeClient(0).client} centers={[]} vehicles={[]} fullScreen={false} deps={deps()} onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('Gallons'), { target: { value: '12.5' } });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    expect((screen.getByLabelText('Gallons') as HTMLInputElement).value).toBe('12.5');
    // The question may still be mounted while it fades out, so more than one dialog can match and
    // the first in the document is taken.
    fireEvent.keyDown(screen.getAllByRole('dialog')[0], { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the travel-fuel form and the vehicles the screen reads', () => {
  it('offers a vehicle the screen read only after the form opened', async () => {
    const { client } = fakeClient(0);
    // Filled in when Screen renders, which lets the test replace the list from outside as a parent
    // screen would after reading it again.
    let setVehicles: (list: { id: string; name: string }[]) => void = () => undefined;
    function Screen() {
      const [vehicles, set] = useState([{ id: 'v1', name: 'Van' }]);
      setVehicles = set;
      return <AdminFuelExpenseForm client={client} centers={[]} vehicles={vehicles} fullScreen={false} deps={deps()} onClose={() => undefined} />;
    }
    renderResources(<Screen />);
    act(() => setVehicles([{ id: 'v1', name: 'Van' }, { id: 'v2', name: 'Pickup' }]));
    // The select opens its list on mouse down, so a click event alone would not do.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Vehicle' }));
    const listbox = await screen.findByRole('listbox');
    // The new list arrives as Van, Pickup but is offered sorted by name after the empty entry, and
    // "v1", present in both lists, appears once.
    expect([...listbox.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual(['— None —', 'Pickup', 'Van']);
  });
});
