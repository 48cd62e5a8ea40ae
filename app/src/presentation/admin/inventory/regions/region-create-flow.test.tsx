/*
 * Drives the region creation flow through its rendered controls and checks what it asks of the
 * region service, what it shows, and which id it passes to `done`. Tests hand the flow a fixed set
 * of regions, centers and stock rows; those that reach creation also use a fake service whose
 * calls they inspect. Numbers typed on the last step are followed into the service call, or shown
 * to block it. The fake and the snackbar spy are shared through module state, so both are undone
 * after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InventoryRegionService } from '../../../../core/services/inventory-regions/inventory-region-service';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { RegionCreateFlow } from './region-create-flow';
import { center, data, fakeRegionService, region, renderWithTheme, stockRow } from './region-test-kit';

/**
 * `fireEvent` sends just the event it names, so pointer down and up do not add a click. The Next
 * and Create region buttons are driven this way, while the checkboxes, Back and Close take a plain
 * click.
 */
const press = (element: HTMLElement) => {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
};
const next = () => press(screen.getByRole('button', { name: 'Next' }));

/**
 * Replaced before each test, so a success message is recorded without a real snackbar being shown.
 */
let success: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
});
// The service is held globally, so without this reset the fake from one test would still be
// installed in the next.
afterEach(() => {
  vi.restoreAllMocks();
  InventoryRegionService.install(null);
});

/**
 * Each center covers one case of the Centers step: Bay and Ash are free and active, Member already
 * belongs to r1, and Off is inactive. Bay stands before Ash on purpose, which lets a test tell the
 * given order from an alphabetical one. Both free centers stock p1, so their numbers have to be
 * merged.
 */
const snapshot = data(
  [region('r1', 'North', false)],
  [center('b', 'Bay'), center('a', 'Ash'), center('m', 'Member', 'r1'), center('off', 'Off', null, false)],
  [stockRow('a', 'p1', 10, 3), stockRow('b', 'p1', 4, 5)],
  [['p1', 'Brushes']],
);

/**
 * Install a fake service before calling this if the test goes on to create a region.
 */
function start() {
  const done = vi.fn();
  renderWithTheme(<RegionCreateFlow data={snapshot} done={done} />);
  return done;
}

describe('RegionCreateFlow', () => {
  it.each([
    ['   ', 'Please enter a name for the region.'],
    ['  north ', 'There is already a region called "north".'],
  ])('the name %j stays on the Name step with its message, and typing clears it', (typed, message) => {
    // The second name differs from "North" in case and in outer spaces, so it matches only if both
    // are ignored. The message quotes the trimmed text as typed, not the stored spelling.
    start();
    fireEvent.change(screen.getByLabelText('Region name'), { target: { value: typed } });
    next();
    expect(screen.getByText(message)).toBeTruthy();
    // Typing removes the message without validating again; the next check waits for Next.
    fireEvent.change(screen.getByLabelText('Region name'), { target: { value: 'S' } });
    expect(screen.queryByText(message)).toBeNull();
  });

  it('offers free active centers with their stock, counts the others, and creates the region then adds the fuller center first', async () => {
    const fake = fakeRegionService();
    const done = start();
    fireEvent.change(screen.getByLabelText('Region name'), { target: { value: ' South ' } });
    next();
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Bay', 'Ash']);
    // This counts kinds of part, not units: Ash holds 10 of p1 and still reads as 1 part.
    expect(screen.getAllByText('Stocks 1 part')).toHaveLength(2);
    // Only Member is counted here. Off is inactive, so it is neither listed nor counted.
    expect(screen.getByText('1 center is already in another region and is not listed.')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Bay' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ash' }));
    next();
    expect(screen.getByText('These 2 centers will share one stock pile starting with these numbers.')).toBeTruthy();
    // Bay was ticked first, yet the summary sorts by name.
    expect(screen.getByText('Ash, Bay')).toBeTruthy();
    // The quantities add up, 10 + 4 = 14, while the alert takes the higher of 3 and 5.
    expect([(screen.getByLabelText('Brushes starting stock') as HTMLInputElement).value, (screen.getByLabelText('Brushes alert at') as HTMLInputElement).value]).toEqual(['14', '5']);
    press(screen.getByRole('button', { name: 'Create region' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Region "South" created'));
    expect(fake.createRegion).toHaveBeenCalledWith('South');
    // Ash joins before Bay although Bay was ticked first, because Ash holds 10 of the part and Bay
    // 4.
    expect(fake.setCenterRegion.mock.calls).toEqual([['a', 'new-region'], ['b', 'new-region']]);
    // The proposed numbers were left alone, so no separate write of them is expected.
    expect(fake.applyPileNumbers).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith('new-region');
  });

  it('proposes the alert the centers show for parts that have none of their own, and leaves it to them', async () => {
    const fake = fakeRegionService();
    const done = vi.fn();
    // Brushes "≥ 5" on the Centers tab (no alert stored), towels "≥ 2".
    const unset = data([], [center('a', 'Ash')], [stockRow('a', 'p1', 3), stockRow('a', 'p2', 6, 2)], [['p1', 'Brushes'], ['p2', 'Towels']]);
    renderWithTheme(<RegionCreateFlow data={unset} done={done} />);
    fireEvent.change(screen.getByLabelText('Region name'), { target: { value: 'South' } });
    next();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ash' }));
    next();
    expect((screen.getByLabelText('Brushes alert at') as HTMLInputElement).value).toBe('5');
    expect((screen.getByLabelText('Towels alert at') as HTMLInputElement).value).toBe('2');
    press(screen.getByRole('button', { name: 'Create region' }));
    await waitFor(() => expect(done).toHaveBeenCalledWith('new-region'));
    // The 5 shown for Brushes is a proposal and not an edit. Writing it would store an alert for a
    // part that has none.
    expect(fake.applyPileNumbers).not.toHaveBeenCalled();
  });

  /** Names the region "South" with Ash alone and stops at its starting numbers. */
  function toAshNumbers() {
    start();
    fireEvent.change(screen.getByLabelText('Region name'), { target: { value: 'South' } });
    next();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ash' }));
    next();
  }

  it('blocks an empty number, keeps typed numbers across a trip back, and writes only the changed ones', async () => {
    const fake = fakeRegionService();
    toAshNumbers();
    // Looked up afresh on each use, because going back unmounts the table and a kept element would
    // be stale.
    const quantity = () => screen.getByLabelText('Brushes starting stock') as HTMLInputElement;
    fireEvent.change(quantity(), { target: { value: '' } });
    press(screen.getByRole('button', { name: 'Create region' }));
    // The empty field stops creation before the first step runs, so not even the region is made.
    expect(screen.getByText('Every number must be a whole number, 0 or more.')).toBeTruthy();
    expect(fake.createRegion).not.toHaveBeenCalled();
    fireEvent.change(quantity(), { target: { value: '12' } });
    expect(screen.queryByText('Every number must be a whole number, 0 or more.')).toBeNull();
    // Returning with the same center picked must reuse the edits, so 12 is expected instead of the
    // computed 10.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    next();
    expect(quantity().value).toBe('12');
    press(screen.getByRole('button', { name: 'Create region' }));
    await waitFor(() => expect(fake.applyPileNumbers).toHaveBeenCalled());
    const [id, numbers] = fake.applyPileNumbers.mock.calls[0] as unknown as [string, Map<string, { quantity: number; threshold: number }>];
    // Only the quantity was edited, but the entry for p1 also carries its alert of 3, since both
    // numbers of a changed part are written together.
    expect([id, [...numbers].map(([p, n]) => [p, n.quantity, n.threshold])]).toEqual(['new-region', [['p1', 12, 3]]]);
  });

  // A negative, a fraction and an exponent form are all refused, even though 1e3 equals a whole
  // number.
  it.each(['-3', '2.5', '1e3'])('keeps %j as typed, refuses it with the number message and creates nothing', (typed) => {
    const fake = fakeRegionService();
    toAshNumbers();
    const quantity = screen.getByLabelText('Brushes starting stock') as HTMLInputElement;
    fireEvent.change(quantity, { target: { value: typed } });
    expect(quantity.value).toBe(typed);
    // The field is marked invalid as soon as it is typed in; the message below the table waits for
    // the press on Create region.
    expect(quantity.getAttribute('aria-invalid')).toBe('true');
    press(screen.getByRole('button', { name: 'Create region' }));
    expect(screen.getByText('Every number must be a whole number, 0 or more.')).toBeTruthy();
    expect(fake.createRegion).not.toHaveBeenCalled();
    expect(fake.applyPileNumbers).not.toHaveBeenCalled();
  });

  it('stays on Review with everything entered when the region itself could not be made', async () => {
    const fake = fakeRegionService();
    // 23505 is the PostgreSQL code for a unique violation, which the dialog words as an already
    // existing record. The rejection applies to one call only.
    fake.createRegion.mockRejectedValueOnce({ code: '23505', message: 'duplicate key', details: '', hint: '' });
    const done = start();
    fireEvent.change(screen.getByLabelText('Region name'), { target: { value: 'South' } });
    next();
    // The second Next leaves the Centers step with nothing ticked, which is allowed and leads to
    // an empty region.
    next();
    expect(screen.getByText('No centers picked. The region will be empty until you add some.')).toBeTruthy();
    press(screen.getByRole('button', { name: 'Create region' }));
    const stopped = await screen.findByText('Stopped at "Create the region "South"". This record already exists.');
    const dialog = stopped.closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByText('Nothing was changed.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No region id exists after this failure, so the flow must stay open instead of answering its
    // caller.
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByText('Check and create')).toBeTruthy();
  });
});
