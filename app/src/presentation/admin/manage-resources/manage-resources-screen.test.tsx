/*
 * Checks the resources hub against a fake portal client: the layout for a given width, titles and
 * counts, the Inventory entry, live recounts and the jump to the wash centers' regions. `show`
 * renders the hub and waits for the loading skeleton to go, so assertions see loaded counts. Tests
 * then alter the fake's counts, fire its change or join events by hand, and compare what the hub
 * reads and displays.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBackend } from '../../../core/startup/app-startup';
import { FakePortalClient } from '../resources/portal-test-kit';
import { captureSnackbar, renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { SectionHandle } from '../section-handles';
import type { ResourcesSectionHandle } from '../section-handles';
import { ManageResourcesScreen } from './manage-resources-screen';
import { FOLLOWED_TABLES } from './use-resource-counts';

/**
 * Made anew for each test, so recorded queries, listeners and removed channels start empty.
 */
let fake: FakePortalClient;

beforeEach(() => {
  fake = new FakePortalClient();
  captureSnackbar();
  // The hub uses its `client` prop for the counts only and hands none to the screens it builds, so
  // the shared backend is pointed at the fake as well.
  AppBackend.client = fake.asClient;
  // Keyed by table name. The seven numbers all differ, so a count on the wrong tile fails; 0 and
  // 1500 also serve the checks for an empty table and for the compact form.
  Object.assign(fake.counts, { companies: 1500, company_vehicles: 3, contacts: 0, wash_entries: 12, service_types: 4, portal_customers: 2, wash_centers: 5 });
});
afterEach(() => {
  // Unmounts before the client is taken away, so cleanup effects still find one.
  cleanup();
  AppBackend.client = null as never;
});

/**
 * The width is set before rendering because the hub chooses its layout from it. `openPage`
 * resolves at once here, as if the page had closed immediately.
 */
const show = async (width: number, onOpenInventory?: () => void) => {
  setWindowWidth(width);
  const view = renderResources(<ManageResourcesScreen client={fake.asClient} onOpenInventory={onOpenInventory} openPage={async () => undefined} />);
  await waitFor(() => expect(screen.queryByTestId('resource-menu-skeleton')).toBeNull());
  return view;
};
const tileTitles = () => screen.getAllByTestId('resources-tile-title').map((e) => e.textContent);

describe('the resources hub', () => {
  // 1000 is the first width with the rail and 999 the last with tiles, which pins down the `>=` in
  // the hub's check.
  it.each([
    [1000, 'rail'],
    [999, 'tiles'],
  ])('at %i px uses the %s layout', async (width, layout) => {
    await show(width);
    expect(screen.getByTestId('resources-hub').dataset.layout).toBe(layout);
  });

  it('shows the rail badges in compact form, 0 included, beside the first screen', async () => {
    await show(1440);
    const rail = screen.getByRole('navigation', { name: 'Manage Resources' });
    expect(within(rail).getByText('1.5k')).toBeTruthy();
    // A badge hidden for falsy counts would drop the 0 of contacts.
    expect(within(rail).getByText('0')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Companies' })).toBeTruthy();
  });

  // 600 still takes the short titles because the limit is inclusive. The counts stay the same at
  // both widths and are not shortened, so 1500 is written out.
  it.each([
    [600, ['Companies', 'Fleet', 'Contacts', 'Proof', 'Services', 'Customers', 'Centers']],
    [601, ['Companies', 'Fleet & Equipment', 'Contacts', 'Proof of Work', 'Service Types', 'Customers', 'Wash Centers']],
  ])('at %i px titles the tiles %j', async (width, titles) => {
    await show(width);
    expect(tileTitles()).toEqual(titles);
    expect(screen.getAllByTestId('resources-tile-count').map((e) => e.textContent)).toEqual(['1500', '3', '0', '12', '4', '2', '5']);
  });

  it('puts Inventory fourth among the tiles and last on the rail, only when the dashboard gives the switch', async () => {
    let opened = 0;
    const view = await show(800, () => opened++);
    expect(tileTitles()).toEqual(['Companies', 'Fleet & Equipment', 'Contacts', 'Inventory', 'Proof of Work', 'Service Types', 'Customers', 'Wash Centers']);
    fireEvent.click(within(screen.getByTestId('resources-tile-inventory')).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId('inventory-dashboard-screen')).toBeTruthy());
    expect(screen.getByRole('navigation', { name: 'Inventory & Parts' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('resources-hub')).toBeTruthy());
    // Among the tiles Inventory opens inside the hub itself, so the dashboard's switch has not
    // been called.
    expect(opened).toBe(0);
    // Unmounted by hand, as a second hub follows in the same test and queries would otherwise
    // match both.
    view.unmount();

    await show(1440, () => opened++);
    const rail = screen.getByRole('navigation', { name: 'Manage Resources' });
    const labels = within(rail).getAllByRole('button').map((b) => b.textContent);
    expect(labels.at(-1)).toContain('Inventory');
    fireEvent.click(within(rail).getAllByRole('button').at(-1)!);
    // On the rail the same entry calls the switch instead of opening anything in the hub.
    expect(opened).toBe(1);
  });

  it('has no Inventory entry without the switch', async () => {
    await show(800);
    expect(screen.queryByTestId('resources-tile-inventory')).toBeNull();
  });

  it('recounts on a change of any followed table, keeps the counts when a recount fails, and closes its channels', async () => {
    const view = await show(800);
    // One channel per followed table; both sides are sorted, so the order of subscribing does not
    // matter.
    expect(fake.listeners.map((l) => l.channel).sort()).toEqual(FOLLOWED_TABLES.map((t) => `resources_menu:${t}`).sort());
    fake.counts.companies = 1501;
    await act(async () => fake.change('companies'));
    await waitFor(() => expect(screen.getAllByTestId('resources-tile-count')[0].textContent).toBe('1501'));
    fake.counts.wash_centers = { error: { message: 'down' } };
    // Only wash centers fails, while companies would now read 9. The tile staying at 1501 shows
    // that one failed count discards the whole recount.
    fake.counts.companies = 9;
    // Noted before the change so the wait below proves that a recount began; without it the old
    // number would pass even if nothing had been asked.
    const asked = fake.reads('wash_centers');
    await act(async () => fake.change('wash_centers'));
    // The failed recount has asked; its answers are already settled, so one turn lets it land.
    await waitFor(() => expect(fake.reads('wash_centers')).toBeGreaterThan(asked));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getAllByTestId('resources-tile-count')[0].textContent).toBe('1501');
    view.unmount();
    expect(fake.removed.sort()).toEqual(FOLLOWED_TABLES.map((t) => `resources_menu:${t}`).sort());
  });

  it('reads again once its channels join, so a change made before the join is shown', async () => {
    await show(800);
    expect(screen.getAllByTestId('resources-tile-count')[0].textContent).toBe('1500');
    // Altering the number fires no event by itself, so the join is the only thing that can bring
    // 1502 onto the tile.
    fake.counts.companies = 1502;
    await act(async () => fake.joinAll());
    await waitFor(() => expect(screen.getAllByTestId('resources-tile-count')[0].textContent).toBe('1502'));
  });

  it('counts proof photos only where a scan is stored', async () => {
    await show(800);
    const proof = fake.queries.find((q) => q.table === 'wash_entries')!;
    // A head request brings back the count without rows; the filter leaves out entries whose scan
    // address is null.
    expect(proof.head).toBe(true);
    expect(proof.filters).toEqual([['not', 'scan_image_url', 'is', null]]);
  });

  it('opens the wash centers on their regions: in the rail by selecting them, narrow as a page, and recounts when it closes', async () => {
    const handle = new SectionHandle<ResourcesSectionHandle>();
    setWindowWidth(1440);
    const view = renderResources(<ManageResourcesScreen client={fake.asClient} handle={handle} openPage={async () => undefined} />);
    await waitFor(() => expect(screen.queryByTestId('resource-menu-skeleton')).toBeNull());
    act(() => handle.current!.openWashCentersRegions());
    await waitFor(() => expect(screen.getByTestId('regions-view')).toBeTruthy());
    view.unmount();
    // The hub gives the handle up when it unmounts, and the narrow hub below takes the same one
    // over.
    expect(handle.current).toBeNull();

    const pushed: string[] = [];
    // Holds the pushed page open until the test calls it, which ties the recount to the closing
    // and not to the opening.
    let close!: () => void;
    setWindowWidth(800);
    renderResources(
      <ManageResourcesScreen
        client={fake.asClient}
        handle={handle}
        openPage={(path) => {
          pushed.push(path);
          return new Promise((resolve) => (close = () => resolve(undefined)));
        }}
      />,
    );
    await waitFor(() => expect(screen.queryByTestId('resource-menu-skeleton')).toBeNull());
    // Taken after the first load, so `before + 1` means exactly one further read.
    const before = fake.reads('companies');
    act(() => handle.current!.openWashCentersRegions());
    expect(pushed).toEqual(['/resources/centers']);
    await act(async () => close());
    await waitFor(() => expect(fake.reads('companies')).toBe(before + 1));
  });
});
