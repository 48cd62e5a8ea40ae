/*
 * Tests the region page the way a user meets it: each test renders a data snapshot, clicks through
 * the dialogs, and checks the texts, the service calls and the callbacks. The snapshot stays the
 * same after a write, so results are read from the mocks and not from an updated page. Tests that
 * write call fakeRegionService before show, because the view reads the service instance while it
 * renders. Most flows end by waiting for a snackbar message, which the view shows after its
 * service calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { RegionDetailView } from './region-detail-view';
import { center, data, fakeRegionService, region, renderWithTheme, stockRow } from './region-test-kit';
import type { RegionsData } from './regions-data';

/**
 * Both spies are made again for each test, because vi.restoreAllMocks puts the real methods back
 * afterwards.
 */
let success: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The empty implementation keeps a real snackbar from being shown, while the message can still
  // be read from the recorded call.
  success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
  info = vi.spyOn(SnackbarUtils, 'showInfo').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The installed service is shared by the whole module, so it is cleared here to keep one test's
  // service from reaching the next.
  InventoryRegionService.install(null);
});

/**
 * The onChanged mock resolves at once and supplies no new data, so the page keeps showing the
 * first snapshot. Passing an id that the snapshot lacks leads to the "no longer exists" page.
 */
const show = (snapshot: RegionsData, id = 'r1') => {
  const onChanged = vi.fn(async () => undefined);
  const onDeleted = vi.fn();
  renderWithTheme(<RegionDetailView data={snapshot} id={id} onChanged={onChanged} onDeleted={onDeleted} />);
  return { onChanged, onDeleted };
};

describe('RegionDetailView', () => {
  // The rows cover the three branches of memberCountText with 0, 1 and 3 members; the last column
  // says whether the "Shared stock" card is expected.
  it.each([
    [[], 'No centers yet. Add the centers that share this stock room.', false],
    [[center('a', 'A', 'r1')], '1 center. Add more to share its stock.', true],
    [[center('a', 'A', 'r1'), center('b', 'B', 'r1'), center('c', 'C', 'r1')], '3 centers share one stock pile.', true],
  ])('with %j members says how many, and shows the shared stock only with members', (members, text, shared) => {
    show(data([region('r1', 'North')], members));
    expect(screen.getByText(text)).toBeTruthy();
    // queryByText gives null for a missing element where getByText would throw, so one assertion
    // covers both values of shared.
    expect(screen.queryByText('Shared stock') !== null).toBe(shared);
    if (!shared) expect(screen.getByText('No centers in this region.')).toBeTruthy();
  });

  it('reads the pile from the lowest id even when that member is turned off, and marks it', () => {
    // The two members hold different quantities for p1, 14 for a1 and 0 for b2, so the number in
    // the table shows whose row was read. The answer is 14, although a1 is listed second and is
    // turned off.
    show(data([region('r1', 'North')], [center('b2', 'Bay', 'r1'), center('a1', 'Annex', 'r1', false)], [stockRow('a1', 'p1', 14, 5), stockRow('b2', 'p1', 0, 5)], [['p1', 'Brushes']]));
    expect(screen.getByText('Center is turned off')).toBeTruthy();
    const row = screen.getAllByRole('row').find((r) => r.textContent?.includes('Brushes'))!;
    expect(within(row).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Brushes', '14', '5']);
  });

  it('says "This region no longer exists." for a region not in the data', () => {
    show(data([], []), 'gone');
    expect(screen.getByText('This region no longer exists.')).toBeTruthy();
    // With no button on the page, no action can be started for a region that is missing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The two rows take the two branches of the warning: with A still in the region the pile stays
  // there, while B as the only member keeps it. The service call is the same in both.
  it.each([
    ['one of several', [center('a', 'A', 'r1'), center('b', 'B', 'r1')], 'Its stock stays with the region; B will start at 0.'],
    ['the only member', [center('b', 'B', 'r1')], 'B is the last center in North. B keeps the current stock, and North will have no centers.'],
  ])('removing %s warns who keeps the stock, then takes it out', async (_label, members, message) => {
    const fake = fakeRegionService();
    const { onChanged } = show(data([region('r1', 'North')], members));
    // The row button has the aria-label "Remove B", which tells it apart from the plain "Remove"
    // button in the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Remove B' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(message)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    // The message is the last thing the action does, after the service call and onChanged, so the
    // checks below need no waiting of their own.
    await waitFor(() => expect(success).toHaveBeenCalledWith('B removed from North'));
    expect(fake.setCenterRegion).toHaveBeenCalledWith('b', null);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('deleting a one-center region says who keeps the stock, then runs its two steps', async () => {
    const fake = fakeRegionService();
    const { onDeleted } = show(data([region('r1', 'North')], [center('a', 'A', 'r1')]));
    fireEvent.click(screen.getByRole('button', { name: 'Delete region' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('A leaves the region and keeps the current stock. Then North is deleted.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete region' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('North deleted'));
    // The only member is also the keeper, so there is one removal, with null as the region, before
    // the delete.
    expect(fake.setCenterRegion.mock.calls).toEqual([['a', null]]);
    expect(fake.deleteRegion).toHaveBeenCalledWith('r1');
    // onDeleted is called in the same synchronous run as the success message, so it has happened
    // once the wait above ends.
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });

  it('asks which center keeps the stock, with the button off until one is picked, then removes the others first', async () => {
    const fake = fakeRegionService();
    // The members are given as c, a, b, but the expected removals are a, c, b: the others leave in
    // the order membersOf returns them, and the keeper Bay goes last.
    show(data([region('r1', 'North')], [center('c', 'Cove', 'r1'), center('a', 'Ash', 'r1'), center('b', 'Bay', 'r1')]));
    fireEvent.click(screen.getByRole('button', { name: 'Delete region' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Which center should keep the stock?')).toBeTruthy();
    const confirm = within(dialog).getByRole('button', { name: 'Delete region' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(within(dialog).getByLabelText('Bay'));
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    await waitFor(() => expect(success).toHaveBeenCalledWith('North deleted'));
    expect(fake.setCenterRegion.mock.calls).toEqual([['a', null], ['c', null], ['b', null]]);
  });

  it('adding with the preview unchanged runs the one step that adds the center', async () => {
    const fake = fakeRegionService();
    // The loaded data has only 4 for C, so a 14 in the preview field must have come from this
    // service answer.
    fake.previewJoin.mockResolvedValue([{ part_id: 'p1', name: 'Brushes', start_qty: 14, start_min: 5 }]);
    show(data([region('r1', 'North')], [center('a', 'A', 'r1'), center('c', 'C')], [stockRow('c', 'p1', 4, 5)], [['p1', 'Brushes']]));
    fireEvent.click(screen.getByRole('button', { name: 'Add centers' }));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText('Stocks 1 part')).toBeTruthy();
    fireEvent.click(within(picker).getByText('C'));
    const preview = await screen.findByText('Add C to North?');
    // Going up from the title finds the preview itself, whichever other dialogs are in the
    // document at that moment.
    const dialog = preview.closest('[role="dialog"]') as HTMLElement;
    expect((within(dialog).getByLabelText('Brushes starting stock') as HTMLInputElement).value).toBe('14');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('C added to North'));
    expect(fake.setCenterRegion.mock.calls).toEqual([['c', 'r1']]);
    // Unchanged numbers give an empty Map, so the step that sets them is left out; the region is
    // active, so there is no step to turn it on either.
    expect(fake.applyPileNumbers).not.toHaveBeenCalled();
    expect(fake.setRegionActive).not.toHaveBeenCalled();
  });

  it('adding to a turned-off region proposes from the loaded data and turns it on first; changed numbers are set last', async () => {
    const fake = fakeRegionService();
    // The proposal is worked out from these rows: 10 in the region plus 4 from C makes 14. The
    // thresholds are 3 and 5, and the pile ends up with 5.
    show(data([region('r1', 'North', false)], [center('a', 'A', 'r1'), center('c', 'C')], [stockRow('a', 'p1', 10, 3), stockRow('c', 'p1', 4, 5)], [['p1', 'Brushes']]));
    fireEvent.click(screen.getByRole('button', { name: 'Add centers' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('C'));
    const dialog = (await screen.findByText('Add C to North?')).closest('[role="dialog"]') as HTMLElement;
    const quantity = within(dialog).getByLabelText('Brushes starting stock') as HTMLInputElement;
    expect(quantity.value).toBe('14');
    // An empty field is not a valid number, so the first press on Add keeps the dialog open;
    // typing 20 then clears the message before the second press.
    fireEvent.change(quantity, { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(within(dialog).getByText('Every number must be a whole number, 0 or more.')).toBeTruthy();
    fireEvent.change(quantity, { target: { value: '20' } });
    expect(within(dialog).queryByText('Every number must be a whole number, 0 or more.')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('C added to North'));
    expect(fake.previewJoin).not.toHaveBeenCalled();
    expect(fake.setRegionActive).toHaveBeenCalledWith('r1');
    // The Map is spread into plain arrays so that toEqual can compare ids and numbers directly.
    // Only the quantity was edited, yet the entry carries both values: the typed 20 and the
    // proposed threshold 5.
    const [, numbers] = fake.applyPileNumbers.mock.calls[0] as unknown as [string, Map<string, { quantity: number; threshold: number }>];
    expect([...numbers].map(([id, n]) => [id, n.quantity, n.threshold])).toEqual([['p1', 20, 5]]);
  });

  // Blanks are trimmed to an empty name, which is skipped like an unchanged one. The comparison is
  // exact, so "NORTH" counts as a new name for "North".
  it.each([
    ['the same name', 'North', false],
    ['blanks only', '   ', false],
    ['the same name in other letter case', 'NORTH', true],
    ['a new name, trimmed', ' South ', true],
  ])('renaming to %s renames only when the name changed', async (_label, typed, renames) => {
    const fake = fakeRegionService();
    const { onChanged } = show(data([region('r1', 'North')], []));
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    const field = await screen.findByLabelText('Region name');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The closed dialog is the signal both outcomes share, since a skipped rename shows no message
    // to wait for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (renames) {
      await waitFor(() => expect(success).toHaveBeenCalledWith(`Renamed to "${typed.trim()}"`));
      expect(fake.renameRegion).toHaveBeenCalledWith('r1', typed.trim());
      expect(onChanged).toHaveBeenCalledTimes(1);
    } else {
      expect(fake.renameRegion).not.toHaveBeenCalled();
    }
  });

  it('a rename to a taken name is reported as an existing record and changes nothing', async () => {
    const fake = fakeRegionService();
    const shown = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => undefined);
    // 23505 is the PostgreSQL code for a unique violation; the view has to turn it into the
    // readable sentence expected below.
    fake.renameRegion.mockRejectedValueOnce({ code: '23505', message: 'duplicate key value', details: '', hint: '' });
    const { onChanged } = show(data([region('r1', 'North')], []));
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.change(await screen.findByLabelText('Region name'), { target: { value: 'South' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shown).toHaveBeenCalledWith('This record already exists.'));
    // The rejection leaves the action before onChanged and the success message are reached, and
    // guard shows the error instead.
    expect(onChanged).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it('only tells when every active center is already in a region', () => {
    // Z belongs to no region but is turned off, so it is not offered, and A is already a member;
    // that leaves no free center.
    show(data([region('r1', 'North')], [center('a', 'A', 'r1'), center('z', 'Z', null, false)]));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Add centers' })));
    expect(info).toHaveBeenCalledWith('Every active center is already in a region.');
    // The view returns before it opens the picker, so the message is all the user gets.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
