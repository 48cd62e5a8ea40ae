/*
 * Checks the list screens for service types, fleet and contacts from their first load to their
 * writes. Each test sets the fake client's table replies, renders a screen at a chosen window
 * width, and reads the result from the page, the snackbar record and the recorded calls. The
 * service types screen serves as the example for the shared list behavior: active filter, empty
 * states, failed loads and live updates. Realtime changes are played by hand through fake.change.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompanyVehiclesScreen } from './company-vehicles-screen';
import { ContactsScreen } from './contacts-screen';
import { captureSnackbar, FakeResourcesClient, press, renderResources, setWindowWidth } from './resources-test-kit';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { SERVICE_TYPE_ICONS, ServiceTypesScreen } from './service-types-screen';

let fake: FakeResourcesClient;
let snacks: () => string[];

beforeEach(() => {
  fake = new FakeResourcesClient();
  snacks = captureSnackbar();
  // A wide window by default, so tests of the card layout must set their own width before
  // rendering.
  setWindowWidth(1024);
});
afterEach(() => cleanup());

/**
 * Renders the service types and returns once the placeholder is gone, whether the load succeeded
 * or failed. Replies must therefore be set before the call.
 */
const showTypes = async () => {
  const view = renderResources(<ServiceTypesScreen client={fake.asClient} />);
  await waitFor(() => expect(screen.queryByTestId('resource-list-skeleton')).toBeNull());
  return view;
};

describe('the resource list frame', () => {
  it('lists a row whose is_active is null among the active ones, with the "Active" chip', async () => {
    // Null counts as active: just an explicit false makes a row inactive, so rows without a value
    // don't vanish from the list.
    fake.answers.service_types = [{ id: '1', label: 'Foam', icon: 'soap_rounded', is_active: null }];
    await showTypes();
    expect(screen.getByText('Foam')).toBeTruthy();
    expect(screen.getByTestId('status-chip').textContent).toBe('Active');
    expect(screen.getByTestId('table-caption').textContent).toBe('1 service type');
  });

  it('hides the toggle on an empty table and says there are none yet', async () => {
    fake.answers.service_types = [];
    await showTypes();
    // With no rows there is nothing to filter, so the toggle is left out. The next test keeps it
    // for a table that holds inactive rows.
    expect(screen.queryByTestId('active-toggle')).toBeNull();
    expect(screen.getByTestId('empty-state').textContent).toBe('No service types yet');
  });

  it('with only inactive rows shows the no-active text with the toggle, and the toggle lists them without a reload', async () => {
    fake.answers.service_types = [{ id: '1', label: 'Old wax', is_active: false }];
    // Cards are used here, since the check below looks for the card's 'INACTIVE' mark.
    setWindowWidth(899);
    await showTypes();
    expect(screen.getByTestId('empty-state').textContent).toBe('No active service types');
    // Taken before the tap and compared after it: the toggle filters the rows already loaded and
    // must not read the table again.
    const reads = fake.selects('service_types');
    fireEvent.click(screen.getByTestId('active-toggle'));
    expect(screen.getByTestId('active-toggle').textContent).toBe('Inactive Only');
    expect(within(screen.getByTestId('resource-card')).getByText('INACTIVE')).toBeTruthy();
    expect(fake.selects('service_types')).toBe(reads);
  });

  // Tests both sides of the limit: 900 is the first width with the table, 899 the last with cards.
  it.each([
    [900, 'table'],
    [899, 'cards'],
  ])('at %i pixels shows the %s', async (width, layout) => {
    setWindowWidth(width);
    fake.answers.service_types = [{ id: '1', label: 'Foam' }];
    const { container } = await showTypes();
    // Elements that also carry a data-testid are passed over, so the value read belongs to the
    // frame's own layout.
    expect(container.querySelector('[data-layout]:not([data-testid])')?.getAttribute('data-layout')).toBe(layout);
  });

  it('after a failed first load shows the error with a retry, not the empty text, and the retry loads the list', async () => {
    fake.answers.service_types = { error: { message: 'boom' } };
    await showTypes();
    expect(screen.getByTestId('load-error').textContent).toContain('boom');
    // A failed load says nothing about how many rows exist, so the empty text would mislead here.
    expect(screen.queryByTestId('empty-state')).toBeNull();
    expect(snacks()).toEqual(['Error loading service types: boom']);
    fake.answers.service_types = [{ id: '1', label: 'Foam' }];
    // The reply was mended just above, before the tap, because the retry reads it again.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Foam')).toBeTruthy());
  });

  it('keeps the rows on screen when a later reload fails', async () => {
    fake.answers.service_types = [{ id: '1', label: 'Foam' }];
    await showTypes();
    fake.answers.service_types = { error: { message: 'offline' } };
    // The change starts a reload outside a user event, so act lets its state updates settle before
    // the page is checked.
    await act(async () => fake.change('service_types'));
    await waitFor(() => expect(snacks()).toEqual(['Error loading service types: offline']));
    // Old rows are worth more than an error page: after one good load, a failure is told by the
    // snackbar alone.
    expect(screen.getByText('Foam')).toBeTruthy();
    expect(screen.queryByTestId('load-error')).toBeNull();
  });

  it('reloads on every change of its channel and removes the channel when closed', async () => {
    fake.answers.service_types = [{ id: '1', label: 'Foam' }];
    const view = await showTypes();
    // Exactly one listener, on a channel named after the table. A second entry would mean double
    // reloads for each change.
    expect(fake.listeners.map((l) => [l.channel, l.table])).toEqual([['resources:service_types', 'service_types']]);
    fake.answers.service_types = [{ id: '1', label: 'Foam Deluxe' }];
    await act(async () => fake.change('service_types'));
    await waitFor(() => expect(screen.getByText('Foam Deluxe')).toBeTruthy());
    // Unmounting must give the channel back, or closed screens would go on reloading.
    view.unmount();
    expect(fake.removed).toEqual(['resources:service_types']);
  });
});

describe('the service types sheet', () => {
  it.each([
    ['English', new AppLocalizationsEn(), 'Car wash'],
    ['Spanish', new AppLocalizationsEs(), 'Lavado de auto'],
  ])('names every icon choice in words in %s, one name each, whatever the stored style', (_, texts, carWash) => {
    const names = SERVICE_TYPE_ICONS.map((icon) => texts.serviceIconName(icon));
    // Catches names that are still identifiers, with an underscore or 'rounded' in them, and names
    // that fell back to the general word for an icon. Comparing with an empty list prints the
    // offenders on failure.
    expect(names.filter((name) => /_|rounded/.test(name) || name === texts.icon)).toEqual([]);
    // A set drops duplicates, so equal sizes prove that no two icons share a name.
    expect(new Set(names).size).toBe(SERVICE_TYPE_ICONS.length);
    // The plain and the outlined identifier give the same words, so rows stored with either style
    // are named alike.
    expect([texts.serviceIconName('local_car_wash'), texts.serviceIconName('local_car_wash_outlined')]).toEqual([carWash, carWash]);
  });

  it('offers the icons as buttons named in words, and saves the one pressed by its identifier', async () => {
    fake.answers.service_types = [];
    await showTypes();
    fireEvent.click(screen.getByTestId('service-types-fab'));
    const sheet = await screen.findByTestId('service-type-sheet');
    const grid = within(sheet).getByTestId('icon-grid');
    // Fixes the order of the first choices as well as their names, in English.
    expect(within(grid).getAllByRole('button').slice(0, 3).map((b) => b.getAttribute('aria-label'))).toEqual(['Car wash', 'Cleaning', 'Water drop']);
    fireEvent.click(within(grid).getByRole('button', { name: 'Soap' }));
    // The button is looked up again after the tap, so its state comes from the new render.
    expect(within(grid).getByRole('button', { name: 'Soap' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(within(sheet).getByLabelText('Service Type Label'), { target: { value: 'Foam' } });
    press(within(sheet).getByRole('button', { name: 'Add Service Type' }));
    // The user sees 'Soap', but the row stores the identifier soap_rounded, which does not depend
    // on the language.
    await waitFor(() => expect(fake.calls.filter((c) => c.op === 'insert').map((c) => c.values)).toEqual([{ label: 'Foam', icon: 'soap_rounded', is_active: true }]));
  });

  it('adds a label trimmed with the default icon, and refuses a blank one silently', async () => {
    fake.answers.service_types = [];
    await showTypes();
    fireEvent.click(screen.getByTestId('service-types-fab'));
    const sheet = await screen.findByTestId('service-type-sheet');
    // The label is still blank, so this press must do nothing: no insert and, as the last check
    // shows, no message either.
    press(within(sheet).getByRole('button', { name: 'Add Service Type' }));
    expect(fake.calls.filter((c) => c.op === 'insert')).toEqual([]);
    fireEvent.change(within(sheet).getByLabelText('Service Type Label'), { target: { value: '  Foam Wash  ' } });
    press(within(sheet).getByRole('button', { name: 'Add Service Type' }));
    // '  Foam Wash  ' is stored without the outer spaces. No icon was tapped, so the first choice
    // is saved.
    await waitFor(() => expect(fake.calls.filter((c) => c.op === 'insert').map((c) => c.values)).toEqual([{ label: 'Foam Wash', icon: 'local_car_wash_rounded', is_active: true }]));
    expect(snacks()).toEqual([]);
  });

  it('deactivates at once with "Type deactivated"; a write that changed no row is an error and keeps the sheet', async () => {
    // The null again counts as active, which is why the sheet offers 'Deactivate'.
    fake.answers.service_types = [{ id: '7', label: 'Foam', is_active: null }];
    await showTypes();
    fireEvent.click(screen.getByText('Foam'));
    let sheet = await screen.findByTestId('service-type-sheet');
    // An empty write reply means the request succeeded but changed no row. Without a check for
    // this, the screen would report success for a row that is gone.
    fake.writes.service_types = [];
    fireEvent.click(within(sheet).getByRole('button', { name: 'Deactivate' }));
    await waitFor(() => expect(snacks()).toEqual(['Error: no rows written to service_types']));
    expect(screen.getByTestId('service-type-sheet')).toBeTruthy();
    // Takes the override away, so the second attempt gets the fake's usual write reply.
    delete fake.writes.service_types;
    // Looked up afresh, since the sheet may have been drawn again after the failed attempt.
    sheet = screen.getByTestId('service-type-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Deactivate' }));
    await waitFor(() => expect(snacks()).toContain('Type deactivated'));
    // Both attempts are recorded, the failed one too, and each is limited to the row with id 7.
    expect(fake.calls.filter((c) => c.op === 'update').map((c) => [c.values, c.filters])).toEqual([
      [{ is_active: false }, [['id', '7']]],
      [{ is_active: false }, [['id', '7']]],
    ]);
  });
});

describe('the fleet screen', () => {
  // One vehicle and one piece of equipment. The doubled '#' and the fractional odometer are there
  // to exercise the formatting.
  const fleet = [
    { id: 'v', name: 'Box truck', vehicle_type: 'vehicle', identifier: '##A12', current_odometer: 1234567.9, tracks_odometer: true },
    { id: 'e', name: 'Pressure washer', vehicle_type: 'equipment', identifier: null, current_odometer: 12000 },
  ];

  it('counts by type, shows "#A12" and the odometer in the table, and "—" for equipment', async () => {
    fake.answers.company_vehicles = fleet;
    renderResources(<CompanyVehiclesScreen client={fake.asClient} />);
    await screen.findByText('All (2)');
    expect(screen.getByText('Vehicles (1)')).toBeTruthy();
    expect(screen.getByText('Equipment (1)')).toBeTruthy();
    // The leading marks of '##A12' are reduced to a single one in the table.
    expect(screen.getByText('#A12')).toBeTruthy();
    // The fraction is cut and not rounded: 1234567.9 shows as 1,234,567, where rounding would give
    // 1,234,568.
    expect(screen.getByText('1,234,567 mi')).toBeTruthy();
    expect(screen.getByTestId('table-caption').textContent).toBe('2 items');
    // The caption follows the filter and changes from '2 items' to '1 item', so it counts the rows
    // shown and not those loaded.
    fireEvent.click(screen.getByText('Equipment (1)'));
    expect(screen.getAllByTestId('table-row')).toHaveLength(1);
    expect(screen.getByTestId('table-caption').textContent).toBe('1 item');
  });

  it('shows the bare identifier on the card and equipment without the odometer switch in its editor', async () => {
    // Narrow enough for cards, where '##A12' appears as 'A12' with no mark at all.
    setWindowWidth(600);
    fake.answers.company_vehicles = fleet;
    renderResources(<CompanyVehiclesScreen client={fake.asClient} />);
    await screen.findByText('A12');
    expect(screen.queryByText('#A12')).toBeNull();
    fireEvent.click(screen.getByTestId('company-vehicles-fab'));
    const sheet = await screen.findByTestId('fleet-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Equipment' }));
    expect(within(sheet).getByText('Equipment has no odometer and is hidden from the start-of-day picker.')).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText('Name'), { target: { value: ' Lift ' } });
    // An identifier of spaces is saved as null, so a blank field and a missing identifier are
    // stored alike.
    fireEvent.change(within(sheet).getByLabelText('Identifier / Unit #'), { target: { value: '  ' } });
    press(within(sheet).getByRole('button', { name: 'Add to Fleet' }));
    // Choosing equipment also sets tracks_odometer and selectable_at_start to false, in line with
    // the hint shown in the sheet. ' Lift ' is trimmed to 'Lift'.
    await waitFor(() =>
      expect(fake.calls.filter((c) => c.op === 'insert').map((c) => c.values)).toEqual([{ name: 'Lift', vehicle_type: 'equipment', identifier: null, tracks_odometer: false, selectable_at_start: false, image_url: null, is_active: true }]),
    );
  });
});

describe('the contacts screen', () => {
  it('finds a contact by a word of its notes and deletes it after the confirmation', async () => {
    // The second contact has no notes field, so the search must also cope with a missing value.
    fake.answers.contacts = [{ id: 'z', name: 'Zed Corp', notes: 'pays net 30' }, { id: 'a', name: 'Acme' }];
    renderResources(<ContactsScreen client={fake.asClient} />);
    await screen.findByText('2 visible contacts');
    // Capitals on purpose: 'NET' must match 'pays net 30', and the word stands in the notes, not
    // in the name.
    fireEvent.change(screen.getByLabelText('Search contacts'), { target: { value: 'NET' } });
    expect(screen.getByTestId('visible-count').textContent).toBe('1 visible contact');
    fireEvent.click(screen.getByText('Zed Corp'));
    const sheet = await screen.findByTestId('contact-sheet');
    // A name of spaces counts as blank and is refused before anything is written.
    fireEvent.change(within(sheet).getByLabelText('Name *'), { target: { value: '  ' } });
    press(within(sheet).getByRole('button', { name: 'Save Changes' }));
    expect(snacks()).toEqual(['Name is required.']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete Contact' }));
    // The question names the stored contact, although the name field has just been blanked.
    expect(await screen.findByText('Permanently delete "Zed Corp"? This cannot be undone.')).toBeTruthy();
    // The name is matched in full, so this finds the dialog's 'Delete' and not the sheet's 'Delete
    // Contact'.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snacks()).toContain('Contact deleted.'));
    // One delete, limited to the id of the contact opened; the list would show a second or an
    // unfiltered one.
    expect(fake.calls.filter((c) => c.op === 'delete').map((c) => c.filters)).toEqual([[['id', 'z']]]);
  });
});
