/*
 * Checks the company form and the wash center editor through what a user sees and what reaches the
 * backend. Each test puts canned table replies into the fake client's answers, renders a screen,
 * acts on it, and then reads two records: the snackbar texts and the client's calls. The fake, the
 * snackbar record, the window width and the region service are set anew before each test. Replies
 * must be in place before the render or the retry that reads them.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImagePipeline } from '../../../core/services/image-pipeline/image-pipeline';
import { InventoryRegionService } from '../../../core/services/inventory-regions/inventory-region-service';
import { InMemoryImagePicker } from '../../../platform/gallery/in-memory-image-picker';
import { CompanyFormScreen } from './company-form-screen';
import { captureSnackbar, FakeResourcesClient, press, renderResources, setWindowWidth } from './resources-test-kit';
import { WashCentersScreen } from './wash-centers-screen';

let fake: FakeResourcesClient;
/**
 * Returns the texts shown so far in this test, oldest first. It isn't emptied between steps, so
 * later expectations repeat the earlier messages.
 */
let snacks: () => string[];

beforeEach(() => {
  fake = new FakeResourcesClient();
  snacks = captureSnackbar();
  setWindowWidth(1024);
  // The region service is a shared instance, so it is pointed at this test's client and cleared
  // again afterwards; otherwise a later test could reach the client of an earlier one.
  InventoryRegionService.install(new InventoryRegionService(() => fake.asClient));
});
afterEach(() => {
  cleanup();
  InventoryRegionService.install(null);
});

describe('the company form', () => {
  it('refuses a blank name without turning busy, and adds a trimmed one with no photo', async () => {
    // Starts as a marker that onClose would not pass, so the later check for true proves the form
    // really reported a save.
    let closed: unknown = 'open';
    renderResources(<CompanyFormScreen client={fake.asClient} onClose={(saved) => (closed = saved)} />);
    press(screen.getByRole('button', { name: 'Add Company' }));
    // Checked without waiting: the refusal comes in the same step as the press. Finding the button
    // again under its usual name afterwards shows that the form did not turn busy.
    expect(snacks()).toEqual(['Company name is required.']);
    fireEvent.change(screen.getByLabelText('Company Name *'), { target: { value: '  Acme Fleet ' } });
    press(screen.getByRole('button', { name: 'Add Company' }));
    await waitFor(() => expect(closed).toBe(true));
    // '  Acme Fleet ' is stored as 'Acme Fleet'. The one-element list also proves that the refused
    // first press inserted nothing.
    expect(fake.calls.filter((c) => c.op === 'insert').map((c) => c.values)).toEqual([{ name: 'Acme Fleet', image_url: null, is_active: true }]);
    expect(snacks()).toEqual(['Company name is required.', 'Company added.']);
  });

  it('uploads a picked photo as company_<ms>.jpg without overwriting, and a refused upload writes no row', async () => {
    // The pipeline is a static instance shared by the tests in this run, so the original is kept
    // for the finally block.
    const pipeline = ImagePipeline.instance;
    // Hands the bytes back unchanged, so the test needs no real image; three bytes are enough as a
    // photo.
    ImagePipeline.instance = new ImagePipeline(async (bytes) => bytes);
    try {
      const picker = new InMemoryImagePicker();
      picker.answers.push({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' });
      const uploads: { path: string; options: unknown }[] = [];
      // Replaces storage with one that records each upload and then refuses it, to follow the path
      // where the file name is already taken.
      fake.storage = {
        from: () => ({
          upload: async (path: string, _bytes: Uint8Array, options: unknown) => {
            uploads.push({ path, options });
            return { data: null, error: { message: 'The resource already exists' } };
          },
          getPublicUrl: (path: string) => ({ data: { publicUrl: `https://files.test/${path}` } }),
        }),
      } as never;
      renderResources(<CompanyFormScreen client={fake.asClient} picker={picker} onClose={() => undefined} />);
      fireEvent.change(screen.getByLabelText('Company Name *'), { target: { value: 'Acme' } });
      fireEvent.click(screen.getByTestId('company-photo'));
      fireEvent.click(await screen.findByText('Take Photo'));
      await screen.findByText('Change photo');
      // The camera is asked once, with quality 90; a second request or another source would change
      // this list.
      expect(picker.requests.map((r) => [r.source, r.options.imageQuality])).toEqual([['camera', 90]]);
      // The source sheet is gone once the page answers to its roles again.
      press(await screen.findByRole('button', { name: 'Add Company' }));
      await waitFor(() => expect(snacks()).toEqual(['Image upload failed: The resource already exists']));
      // The 13 digits are a millisecond time, such as 1700000000000. upsert is false, so an
      // existing file of the same name is refused and not replaced.
      expect(uploads).toEqual([{ path: expect.stringMatching(/^company_\d{13}\.jpg$/), options: { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' } }]);
      // The upload comes before the row, so a failed upload must leave no company behind.
      expect(fake.calls.filter((c) => c.op === 'insert')).toEqual([]);
    } finally {
      // Restored even when an expectation above throws, or the following tests would run with the
      // pass-through pipeline.
      ImagePipeline.instance = pipeline;
    }
  });

  it('counts none assigned, then shows a failed service type load as an error, not as all assigned', async () => {
    fake.answers.service_types = [{ id: 's1', label: 'Foam', icon: 'soap_rounded' }];
    // An empty link list is a successful load: one type exists and none is assigned, hence '0
    // assigned'.
    fake.answers.company_service_types = [];
    renderResources(<CompanyFormScreen company={{ id: 'c1', name: 'Acme' }} client={fake.asClient} onClose={() => undefined} />);
    expect(await screen.findByText('No service types assigned yet.')).toBeTruthy();
    expect(screen.getByText('0 assigned')).toBeTruthy();
    // Removes the first form before the second is rendered, since both would otherwise be on the
    // page and the queries could match the old one.
    cleanup();

    fake.answers.service_types = { error: { message: 'timeout' } };
    renderResources(<CompanyFormScreen company={{ id: 'c1', name: 'Acme' }} client={fake.asClient} onClose={() => undefined} />);
    expect((await screen.findByTestId('links-error')).textContent).toContain('timeout');
    fireEvent.click(screen.getByRole('button', { name: 'Add Service Type' }));
    // With the types unknown, the list of types left to add is empty too. The form must tell that
    // apart from having assigned them all and repeat the load error instead.
    expect(snacks()).not.toContain('All service types are already assigned.');
    expect(snacks().at(-1)).toContain('timeout');
  });

  it('asks before deactivating and reports "Company deactivated."', async () => {
    fake.answers.service_types = [];
    fake.answers.company_service_types = [];
    renderResources(<CompanyFormScreen company={{ id: 'c1', name: 'Acme', is_active: true }} client={fake.asClient} onClose={() => undefined} />);
    fireEvent.click(await screen.findByTestId('status-tile'));
    expect(screen.getByText('Deactivate Company?')).toBeTruthy();
    // The search is limited to the dialog, so a button elsewhere on the page can't be pressed in
    // its place. The tile alone only opens the question.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Deactivate' }));
    await waitFor(() => expect(snacks()).toEqual(['Company deactivated.']));
    expect(screen.getByTestId('status-tile').textContent).toContain('Inactive');
  });
});

describe('the wash center editor', () => {
  const center = { id: 'w1', name: 'North', location_gps: '', is_active: true, wash_center_companies: [], employee_wash_centers: [] };
  // Runs after the outer setup, so it fills the new client of this test. Each table the editor may
  // read gets a reply here, and a test overrides just the one it is about.
  beforeEach(() => {
    fake.answers.wash_centers = [center];
    fake.answers.service_types = [{ id: 's1', label: 'Foam', icon: 'soap_rounded', is_active: true }];
    fake.answers.profiles = [{ id: 'e1', full_name: 'Ana' }];
    fake.answers.companies = [];
    fake.answers.company_vehicles = [];
    fake.answers.inventory_regions = [];
    fake.answers.wash_center_companies = [];
    fake.answers.employee_wash_centers = [];
    fake.answers.vehicle_wash_centers = [];
    fake.answers.center_service_types = [{ service_type_id: 's1', base_price: 12.5 }];
  });

  // Opens the editor the way a user does, from the list. It resolves when the editor appears,
  // which can be before its links have loaded, so callers wait for those themselves.
  const openCenter = async () => {
    renderResources(<WashCentersScreen client={fake.asClient} />);
    fireEvent.click(await screen.findByText('North'));
    return screen.findByTestId('wash-center-editor');
  };

  it('shows the stored price with two decimals and saves through the one procedure', async () => {
    const editor = await openCenter();
    fireEvent.click(within(editor).getByRole('button', { name: 'Pricing' }));
    // The stored 12.5 is shown as '12.50'. Waiting for it also makes sure the links have arrived
    // before anything is saved.
    await waitFor(() => expect((within(editor).getByLabelText('Foam price') as HTMLInputElement).value).toBe('12.50'));
    fireEvent.click(within(editor).getByRole('button', { name: 'Staff' }));
    fireEvent.click(within(editor).getByText('Ana'));
    press(within(editor).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(snacks()).toEqual(['Changes saved']));
    const rpc = fake.calls.filter((c) => c.op === 'rpc');
    // One call carries the fields and the links together. The price goes back as the number 12.5,
    // the tap on Ana yields ['e1'], and untouched links are sent as empty lists.
    expect(rpc).toEqual([
      expect.objectContaining({
        table: 'admin_save_wash_center',
        values: expect.objectContaining({ p_center_id: 'w1', p_prices: [{ service_type_id: 's1', base_price: 12.5 }], p_employee_ids: ['e1'], p_company_ids: [], p_vehicle_ids: [] }),
      }),
    ]);
    await waitFor(() => expect(screen.queryByTestId('wash-center-editor')).toBeNull());
  });

  it('refuses an unreadable price by the service type’s name and writes nothing', async () => {
    const editor = await openCenter();
    fireEvent.click(within(editor).getByRole('button', { name: 'Pricing' }));
    const input = await within(editor).findByLabelText('Foam price');
    // Typing waits until the stored price is in the field, so the load can't land on top of the
    // typed text.
    await waitFor(() => expect((input as HTMLInputElement).value).toBe('12.50'));
    // A decimal comma is refused and not read as 1.5 or 150; the message names the type by its
    // label, Foam.
    fireEvent.change(input, { target: { value: '1,50' } });
    press(within(editor).getByRole('button', { name: 'Save Changes' }));
    expect(snacks()).toEqual(['The price of Foam must be a plain number such as 12.50.']);
    expect(fake.calls.filter((c) => c.op === 'rpc')).toEqual([]);
  });

  it('blocks saving after its links failed to load, and the retry unblocks it', async () => {
    // One failing link table is enough to block the save. Since the save sends the full link
    // lists, saving with unknown links could write them back as empty.
    fake.answers.vehicle_wash_centers = { error: { message: 'network down' } };
    const editor = await openCenter();
    expect((await within(editor).findByTestId('links-error')).textContent).toContain('network down');
    press(within(editor).getByRole('button', { name: 'Save Changes' }));
    expect(fake.calls.filter((c) => c.op === 'rpc')).toEqual([]);
    // The retry reads the replies again, so the table must be mended before the button is pressed.
    fake.answers.vehicle_wash_centers = [];
    fireEvent.click(within(editor).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(within(editor).queryByTestId('links-error')).toBeNull());
    press(within(editor).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(fake.calls.filter((c) => c.op === 'rpc')).toHaveLength(1));
  });

  it('a new center needs a name and waits for no links', async () => {
    // One pixel below the 900 limit, which gives the narrow layout with its floating button and
    // tab strip.
    setWindowWidth(899);
    renderResources(<WashCentersScreen client={fake.asClient} />);
    fireEvent.click(await screen.findByTestId('wash-centers-fab'));
    const editor = await screen.findByTestId('wash-center-editor');
    expect(within(editor).getByText('Save the center first, then add it to a region.')).toBeTruthy();
    expect(within(editor).getByTestId('editor-tab-strip')).toBeTruthy();
    // Pressed without waiting for any load: a new center has no links to read, so the name check
    // answers straight away.
    press(within(editor).getByRole('button', { name: 'Add Wash Center' }));
    expect(snacks()).toEqual(['Center name is required']);
    fireEvent.change(within(editor).getByTestId('center-name'), { target: { value: ' South ' } });
    press(within(editor).getByRole('button', { name: 'Add Wash Center' }));
    await waitFor(() => expect(snacks()).toEqual(['Center name is required', 'Wash center added']));
    // A null p_center_id marks a new center, where an existing one sends its id. ' South ' arrives
    // trimmed.
    expect(fake.calls.find((c) => c.op === 'rpc')?.values).toMatchObject({ p_center_id: null, p_fields: { name: 'South', location_gps: '', is_active: true } });
  });
});
