/*
 * Drives the folder browser through a fake service and checks what a user sees and which service
 * calls follow. The helpers build folders and receipts, render the view inside a host that can
 * swap its folder list, and find tiles by name. Three groups cover the layout, the folder menu
 * with its dialogs, and drag and drop. Drag tests switch to fake timers before they press, stub a
 * tile's rectangle where the position matters, and choose the element under the pointer by hand.
 * Outcomes are read from the snackbar text, the service mocks and the data attributes on tiles,
 * crumbs and the drop zone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptFolder, ReceiptRecord, SYSTEM_FOLDER_ID } from '../../../../../core/models/receipt-record';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import { setHaptics } from '../../../../../platform/haptics/haptics';
import { renderResources, setWindowWidth } from '../../../resources/resources-test-kit';
import { FolderBrowserView, type FolderBrowserService } from './folder-browser-view';
import { HOLD_MS } from './use-hold-drag';

/**
 * Takes the field type from the ReceiptFolder constructor, so a renamed or removed field breaks
 * these fixtures at compile time.
 */
type Fields = ConstructorParameters<typeof ReceiptFolder>[0];
/**
 * The id doubles as the name, which lets tests look a tile up by the id they gave it. The fields
 * are spread last, so a test can still replace the id and keep the name.
 */
const folder = (id: string, fields: Partial<Fields> = {}) => new ReceiptFolder({ id, name: id, ...fields });
/**
 * Goes through fromJson, so the row uses stored column names such as `receipt_date`, not the
 * model's property names.
 */
const receipt = (id: string, row: Record<string, unknown> = {}) => ReceiptRecord.fromJson({ id, ...row });
/**
 * Undefined while no message has been shown, so an assertion on it fails rather than throws.
 */
const snackbar = () => SnackbarController.instance.message.value?.text;

/**
 * Each method resolves at once with nothing, or with an empty receipt list. An override replaces
 * one method, for example to reject or to stay pending, while the others go on working.
 */
function fakeService(overrides: Partial<Record<keyof FolderBrowserService, unknown>> = {}) {
  return {
    loadReceipts: vi.fn(async () => [] as ReceiptRecord[]),
    moveFolder: vi.fn(async () => undefined),
    reorderFolders: vi.fn(async () => undefined),
    mergeFolders: vi.fn(async () => undefined),
    deleteFolder: vi.fn(async () => undefined),
    updateFolder: vi.fn(async () => undefined),
    ...overrides,
  } as unknown as { [K in keyof FolderBrowserService]: ReturnType<typeof vi.fn> } & FolderBrowserService;
}

/** Shows the browser; `under` stands in for layout: the element a point is over. */
function show(folders: ReceiptFolder[], service = fakeService(), under: { current: Element | null } = { current: null }) {
  // The spies are returned to the test along with the service. `onChanged` resolves without
  // touching the folder list, so after an action the view still has the old folders unless the
  // test calls `rerender`.
  const props = {
    service,
    onOpen: vi.fn(),
    onEditFolder: vi.fn(),
    onChanged: vi.fn(async () => undefined),
    onOpenFolder: vi.fn(),
    selectedId: null,
    // Reads `under.current` at the time of each call, so a test can point at another element
    // between two pointer moves without rendering again.
    elementAt: () => under.current,
  };
  // A placeholder until Host renders and puts its state setter here.
  let setFolders: (next: ReceiptFolder[]) => void = () => {};
  // Keeps the folder list in state, so that a new list reaches the same mounted view, as a reload
  // would deliver it. The view's path, ticks and cached receipts survive the swap.
  function Host() {
    const [list, setList] = useState(folders);
    setFolders = setList;
    return <FolderBrowserView folders={list} {...props} />;
  }
  // Renders before the return, so `setFolders` is already Host's real setter when a test calls
  // `rerender`.
  renderResources(<Host />);
  return { ...props, service, rerender: (next: ReceiptFolder[]) => act(() => setFolders(next)) };
}

/**
 * The non-null assertion hides a missing tile: the result is then undefined and the caller fails
 * on its first use. Only tiles of the open level are drawn, so a subfolder has to be reached by
 * opening its parent first.
 */
const tile = (name: string) => screen.getAllByTestId('folder-tile').find((t) => t.getAttribute('aria-label') === name)!;
/**
 * Searches inside the tile because every tile, and the path bar of an open folder, has a button
 * with this same name.
 */
const openMenu = (name: string) => fireEvent.click(within(tile(name)).getByRole('button', { name: 'What to do with this folder' }));
/**
 * Reads just the primary line of each entry, leaving out second lines such as “No longer inside
 * “Shop””.
 */
const menuTitles = () => screen.getAllByRole('menuitem').map((m) => m.querySelector('.MuiListItemText-primary')?.textContent);

// A fresh controller for each test keeps one test's message from satisfying the next one's
// assertion. The haptics stub is needed because lifting a tile triggers an impact.
beforeEach(() => {
  SnackbarController.install(new SnackbarController());
  setHaptics({ impact: () => undefined });
});
// Both are global, so a narrow window or frozen timers would leak into the following tests.
afterEach(() => {
  setWindowWidth(1024);
  vi.useRealTimers();
});

// Covers what is drawn for a given width, folder tree and receipt list, and how the path reacts
// when a folder goes.
describe('FolderBrowserView layout', () => {
  it.each([
    [399, '1'],
    [400, '1'],
    [800, '2'],
    [1200, '3'],
  ])('at %s px lays the tiles out in %s columns', (width, columns) => {
    // The width has to be set before rendering. At 399 the division by 400 gives 0, which is
    // raised to 1; 800 gives exactly 2 and 1200 exactly 3.
    setWindowWidth(width);
    show([folder('a'), folder('b')]);
    expect(screen.getByTestId('folders-section').querySelector('[data-columns]')?.getAttribute('data-columns')).toBe(columns);
  });

  it('rolls a tile up over its subtree while the picker counts the folder alone', async () => {
    // Shop's tile adds Tyres to its own figures: 3 + 2 = 5 receipts and 300 + 1200.6 = 1500.6,
    // rounded to $1,501. The picker rows further down still say 3 and 2, since they count each
    // folder alone.
    const folders = [folder('Shop', { receiptCount: 3, receiptTotal: 300 }), folder('Tyres', { parentId: 'Shop', receiptCount: 2, receiptTotal: 1200.6 }), folder('Parts')];
    show(folders);
    expect(tile('Shop').textContent).toContain('5 receipts · $1,501');
    expect(tile('Shop').textContent).toContain('Holds 1 folder');
    expect(tile('Parts').textContent).toContain('Empty');
    openMenu('Parts');
    fireEvent.click(screen.getByText('Empty it into another folder'));
    const picker = await screen.findByRole('dialog', { name: 'Merge “Parts” into' });
    expect(within(picker).getByText('3 receipts')).toBeTruthy();
    expect(within(picker).getByText('2 receipts · subfolder')).toBeTruthy();
  });

  it('shows an empty top level with New folder', async () => {
    // With no folders, the empty message appears once the receipt load has come back empty, hence
    // the awaited lookup.
    const first = show([]);
    expect(await screen.findByText('No folders yet')).toBeTruthy();
    // More than one button can have this name, so the last in document order is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'New folder' }).at(-1)!);
    // The first null means a new folder rather than an edit, the second that its parent is the top
    // level.
    expect(first.onEditFolder).toHaveBeenCalledWith(null, null);
  });

  it('lists unfiled receipts at the top level with no folders section', async () => {
    // The first receipt has a blank vendor, a null total and no date, to reach all three fallback
    // texts; the second has a value for each.
    const service = fakeService({ loadReceipts: vi.fn(async () => [receipt('r1', { vendor: '  ', total: null }), receipt('r2', { vendor: 'Acme', total: 12.5, receipt_date: '2025-03-05' })]) });
    show([], service);
    expect(await screen.findByText('2 not in a folder')).toBeTruthy();
    // The top level asks with null ids and `unfiledOnly`, where an open folder passes its id in an
    // array and no options.
    expect(service.loadReceipts).toHaveBeenCalledWith(null, 200, { unfiledOnly: true });
    expect(screen.queryByTestId('folders-section')).toBeNull();
    const [blank, acme] = screen.getAllByTestId('browser-receipt-tile');
    expect(blank.textContent).toBe('No vendorNo date—');
    expect(acme.textContent).toBe('AcmeMar 5, 2025$12.50');
  });

  it('inside a folder with only subfolders says where the receipts are, and deleting it from the path bar goes back up', async () => {
    // Shop holds nothing itself, so the summary's 2 receipts and $40 come entirely from Tyres. The
    // fake returns no receipts for Shop, which leads to the text pointing at the folders above.
    const folders = [folder('Shop', { receiptCount: 0 }), folder('Tyres', { parentId: 'Shop', receiptCount: 2, receiptTotal: 40 })];
    const view = show(folders);
    fireEvent.click(within(tile('Shop')).getByText('Shop'));
    expect(await screen.findByText('No receipts sitting directly in here — they are inside the folders above.')).toBeTruthy();
    expect(screen.getByTestId('folder-summary').textContent).toBe('2 receipts in here · $40');
    expect(view.service.loadReceipts).toHaveBeenCalledWith(['Shop'], 200);

    const bar = screen.getByTestId('folder-path-bar');
    // Scoped to the path bar, because the Tyres tile on this level has a menu button with the same
    // name.
    fireEvent.click(within(bar).getByRole('button', { name: 'What to do with this folder' }));
    fireEvent.click(screen.getByText('Delete'));
    const ask = await screen.findByRole('dialog');
    expect(ask.textContent).toContain('Delete “Shop”?');
    expect(ask.textContent).toContain('Its 1 subfolder go too.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snackbar()).toBe('Folder deleted'));
    expect(view.service.deleteFolder).toHaveBeenCalledWith('Shop');
    // The fake `onChanged` still leaves Shop in the list, so the return to “All folders” proves
    // that deleting cuts the path itself and does not rely on the reload.
    expect(within(screen.getByTestId('folder-path-bar')).getByTestId('folder-crumb').textContent).toBe('All folders');
  });

  it('falls back to the deepest level that still exists when a reload drops the open folder', async () => {
    const folders = [folder('Shop'), folder('Tyres', { parentId: 'Shop' }), folder('Valves', { parentId: 'Tyres' })];
    const view = show(folders);
    fireEvent.click(within(tile('Shop')).getByText('Shop'));
    fireEvent.click(within(tile('Tyres')).getByText('Tyres'));
    expect(screen.getAllByTestId('folder-crumb').map((c) => c.textContent)).toEqual(['All folders', '📁  Shop', '📁  Tyres']);
    // Tyres is gone and Valves now hangs under Shop. The kept path is Shop, Tyres; it is cut
    // before Tyres, so Shop becomes the open level.
    view.rerender([folder('Shop'), folder('Valves', { parentId: 'Shop' })]);
    expect(screen.getAllByTestId('folder-crumb').map((c) => c.textContent)).toEqual(['All folders', '📁  Shop']);
  });
});

// Covers the entries offered for each kind of folder and the dialogs they lead to, through to the
// service call and the message.
describe('FolderBrowserView menu', () => {
  it.each([
    ['a built-in folder', folder('Inbox', { isSystem: true, id: SYSTEM_FOLDER_ID }), ['See the receipts', 'Empty it into another folder', 'Select']],
    ['a top-level folder', folder('Shop'), ['See the receipts', 'Rename', 'Put inside another folder', 'Empty it into another folder', 'Select', 'Delete']],
    ['a subfolder', folder('Tyres', { parentId: 'Shop' }), ['See the receipts', 'Rename', 'Put inside another folder', 'Move out to the top level', 'Empty it into another folder', 'Select', 'Delete']],
  ])('offers %s its entries', (_, target, titles) => {
    // A subfolder needs its parent in the list, otherwise there would be no tile to open on the
    // way to it.
    const folders = target.parentId ? [folder('Shop'), target] : [target, folder('Other')];
    show(folders);
    if (target.parentId) fireEvent.click(within(tile('Shop')).getByText('Shop'));
    openMenu(target.name);
    expect(menuTitles()).toEqual(titles);
    if (target.parentId) expect(screen.getByText('No longer inside “Shop”')).toBeTruthy();
  });

  it('has no drag handle on a built-in tile and cannot lift it', () => {
    // Fake timers come before the press, so that the hold's timer is one the test can advance.
    vi.useFakeTimers();
    show([folder('Unsorted', { isSystem: true }), folder('Shop')]);
    expect(tile('Unsorted').querySelector('[data-testid="DragIndicatorRoundedIcon"]')).toBeNull();
    expect(tile('Shop').querySelector('[data-testid="DragIndicatorRoundedIcon"]')).not.toBeNull();
    // A built-in tile gets no drag handlers, so even a press held for the full time must produce
    // no ghost.
    fireEvent.pointerDown(tile('Unsorted'), { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(HOLD_MS));
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
  });

  it('moves a subfolder out to the top level, last of it', async () => {
    // The top level ends at 70, so the folder leaving Shop gets 70 + 10 = 80. The `true` in the
    // expected call goes with the null parent and marks the move to the top level.
    const view = show([folder('Shop', { sortOrder: 40 }), folder('Parts', { sortOrder: 70 }), folder('Tyres', { parentId: 'Shop' })]);
    fireEvent.click(within(tile('Shop')).getByText('Shop'));
    openMenu('Tyres');
    fireEvent.click(screen.getByText('Move out to the top level'));
    await waitFor(() => expect(snackbar()).toBe('“Tyres” moved to the top level'));
    expect(view.service.moveFolder).toHaveBeenCalledWith('Tyres', null, true, 80);
    expect(view.onChanged).toHaveBeenCalled();
  });

  it('offers neither the folder nor anything below it as a new home, and Top level only for a subfolder', async () => {
    const view = show([folder('Shop'), folder('Tyres', { parentId: 'Shop' }), folder('Parts'), folder('Smart', { kind: 'smart' })]);
    openMenu('Shop');
    fireEvent.click(screen.getByText('Put inside another folder'));
    const picker = await screen.findByRole('dialog', { name: 'Move “Shop” into' });
    // Four folders, one choice: Shop is the one being moved, Tyres is below it, and the smart
    // folder is never shown. There is no “Top level” row either, as Shop is already there.
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['📁Parts0 receipts']);
    fireEvent.click(within(picker).getByRole('button'));
    await waitFor(() => expect(snackbar()).toBe('Folder moved'));
    // A move through the picker passes no sort order, unlike a drop or “Move out to the top
    // level”.
    expect(view.service.moveFolder).toHaveBeenCalledWith('Shop', 'Parts', false);
  });

  it('says so when the ticked folders leave nothing to merge into', async () => {
    // C is not ticked, yet it lies below A and is excluded with it. That leaves no target, so a
    // message appears in place of the picker.
    show([folder('A'), folder('B'), folder('C', { parentId: 'A' })]);
    for (const name of ['A', 'B']) {
      openMenu(name);
      fireEvent.click(screen.getByText('Select'));
    }
    const bar = screen.getByTestId('merge-bar');
    expect(bar.textContent).toContain('A, B');
    fireEvent.click(within(bar).getByRole('button', { name: 'Combine these into…' }));
    await waitFor(() => expect(snackbar()).toBe('Nothing to merge into'));
  });

  it('merges the ticked folders after asking, and clears the ticks', async () => {
    // Bolts is unticked but counts as part of Parts, so the question speaks of 2 + 1 + 4 = 7
    // receipts. It is also barred as a target, which leaves Shop alone in the picker.
    const view = show([folder('Parts', { receiptCount: 2 }), folder('Bolts', { parentId: 'Parts', receiptCount: 1 }), folder('Tools', { receiptCount: 4 }), folder('Shop')]);
    for (const name of ['Parts', 'Tools']) {
      openMenu(name);
      fireEvent.click(screen.getByText('Select'));
    }
    openMenu('Parts');
    expect(menuTitles()).toContain('Deselect');
    // Closes the menu that was opened just to read its “Deselect” entry, before the merge bar is
    // used.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.click(within(screen.getByTestId('merge-bar')).getByRole('button', { name: 'Combine these into…' }));
    const picker = await screen.findByRole('dialog', { name: 'Merge 2 folders into' });
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['📁Shop0 receipts']);
    fireEvent.click(within(picker).getByRole('button'));
    const ask = await screen.findByRole('dialog', { name: 'Merge into “Shop”?' });
    expect(ask.textContent).toContain('7 receipts and any subfolders move to “Shop”. The emptied folders then disappear. This cannot be undone.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Merge' }));
    await waitFor(() => expect(snackbar()).toBe('Merged into Shop'));
    // Only the ticked folders are sent; Bolts is not named in the call.
    expect(view.service.mergeFolders).toHaveBeenCalledWith(['Parts', 'Tools'], 'Shop');
    expect(screen.queryByTestId('merge-bar')).toBeNull();
  });

  it.each([
    ['merge', 'Empty it into another folder', 'mergeFolders', 'Could not merge: '],
    ['delete', 'Delete', 'deleteFolder', 'Could not delete: '],
  ] as const)('tells a failed %s with the backend\'s words', async (_, entry, method, prefix) => {
    // The rejection is an Error that also carries a code. The expected text is the prefix plus the
    // message, so the code must not show.
    const service = fakeService({ [method]: vi.fn(async () => Promise.reject(Object.assign(new Error('Built-in folder "Unsorted" cannot be deleted.'), { code: 'P0001' }))) });
    show([folder('Parts'), folder('Shop')], service);
    openMenu('Parts');
    fireEvent.click(screen.getByText(entry));
    // Merging has one step more than deleting: the picker, whose single button is Shop.
    if (method === 'mergeFolders') fireEvent.click(within(await screen.findByRole('dialog', { name: 'Merge “Parts” into' })).getByRole('button'));
    // Both confirmation titles end in a question mark and the picker's does not, so the pattern
    // waits for the right dialog.
    const ask = await screen.findByRole('dialog', { name: /\?$/ });
    // The confirming button comes last in the dialog for both actions.
    fireEvent.click(within(ask).getAllByRole('button').at(-1)!);
    await waitFor(() => expect(snackbar()).toBe(`${prefix}Built-in folder "Unsorted" cannot be deleted.`));
  });
});

// Covers which drops are taken, what the tile, crumb or zone shows meanwhile, and which service
// call a release makes.
describe('FolderBrowserView drag and drop', () => {
  // jsdom reports zero-sized rectangles, and a width of 0 makes every position count as “into”.
  // With a width of 100 the edges become real: below 22 is before, above 78 is after.
  const rect = (el: Element, left: number, width: number) => {
    el.getBoundingClientRect = () => ({ left, top: 0, width, height: 60, right: left + width, bottom: 60, x: left, y: 0, toJSON: () => ({}) });
  };

  /** Holds `source` until it lifts, then moves over `target` at x. */
  function liftOver(source: Element, under: { current: Element | null }, target: Element, x: number) {
    // Needs fake timers already running. The target is set after the lift and before the move, so
    // the move is the first event that finds it. Moves go to the window, since the pointer has
    // left the source by then.
    fireEvent.pointerDown(source, { button: 0, clientX: 50, clientY: 30 });
    act(() => vi.advanceTimersByTime(HOLD_MS));
    under.current = target;
    fireEvent.pointerMove(window, { clientX: x, clientY: 30 });
  }

  it.each([
    [10, 'before', ['C', 'A', 'B']],
    [90, 'after', ['A', 'C', 'B']],
  ] as const)('a folder dropped at x = %s of a sibling goes %s it, and the level is renumbered', async (x, mode, order) => {
    vi.useFakeTimers();
    const under = { current: null as Element | null };
    const view = show([folder('A', { sortOrder: 10 }), folder('B', { sortOrder: 20 }), folder('C', { sortOrder: 30 })], fakeService(), under);
    // Only the target needs a rectangle; the drop mode is worked out from its left edge and width.
    rect(tile('A'), 0, 100);
    liftOver(tile('C'), under, tile('A'), x);
    expect(screen.getByTestId('drag-ghost').textContent).toContain('C');
    expect(tile('A').getAttribute('data-drop-mode')).toBe(mode);
    expect(within(tile('A')).getByTestId('insertion-bar')).toBeTruthy();
    fireEvent.pointerUp(window, { clientX: x, clientY: 30 });
    // Lets the promises of the drop settle inside act without moving the fake clock.
    await act(async () => undefined);
    // With C taken out the level is A, B. Before A inserts at 0 and gives C, A, B; after A inserts
    // at 1 and gives A, C, B. The parent is unchanged, so no move is sent.
    expect(view.service.reorderFolders).toHaveBeenCalledWith(order);
    expect(view.service.moveFolder).not.toHaveBeenCalled();
    expect(snackbar()).toBe('Folders rearranged');
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
  });

  it('a folder dropped on the middle of a sibling becomes its last child', async () => {
    vi.useFakeTimers();
    const under = { current: null as Element | null };
    // B already has a child at 50, so the folder dropped into it is sent with 50 + 10 = 60.
    const view = show([folder('A'), folder('B'), folder('B1', { parentId: 'B', sortOrder: 50 })], fakeService(), under);
    rect(tile('B'), 0, 100);
    liftOver(tile('A'), under, tile('B'), 50);
    expect(tile('B').textContent).toContain('Drop to move it in here');
    // While the tile is a target, the drop hint stands in for its line about subfolders.
    expect(tile('B').textContent).not.toContain('Holds');
    fireEvent.pointerUp(window, { clientX: 50, clientY: 30 });
    await act(async () => undefined);
    expect(view.service.moveFolder).toHaveBeenCalledWith('A', 'B', false, 60);
    expect(snackbar()).toBe('“A” is now inside “B”');
  });

  it('a receipt that enters a tile at its edge is refused until it leaves; dropped at an edge after the middle, nothing happens', async () => {
    vi.useFakeTimers();
    const under = { current: null as Element | null };
    const service = fakeService({ loadReceipts: vi.fn(async () => [receipt('r1', { vendor: 'Acme' })]) });
    show([folder('A'), folder('B')], service, under);
    // Waits for the loose receipts to load; until then there is no receipt tile to lift.
    await act(async () => undefined);
    rect(tile('A'), 0, 100);
    const source = screen.getByTestId('browser-receipt-tile');
    // At x = 5 the mode is “before”, which a receipt cannot use, so the tile refuses the entry.
    // Moving on to 50 does not help, because a refused target is not asked again until the pointer
    // has left it.
    liftOver(source, under, tile('A'), 5);
    expect(tile('A').getAttribute('data-drop-mode')).toBeNull();
    fireEvent.pointerMove(window, { clientX: 50, clientY: 30 });
    expect(tile('A').getAttribute('data-drop-mode')).toBeNull();
    // Out and back in the middle: now it is taken.
    under.current = null;
    fireEvent.pointerMove(window, { clientX: 300, clientY: 300 });
    under.current = tile('A');
    fireEvent.pointerMove(window, { clientX: 50, clientY: 30 });
    expect(tile('A').getAttribute('data-drop-mode')).toBe('into');
    // At 95 the mode would be “after”. The tile refuses that change and keeps showing “into”, but
    // the release works the mode out again from the pointer and so files nothing.
    fireEvent.pointerMove(window, { clientX: 95, clientY: 30 });
    expect(tile('A').getAttribute('data-drop-mode')).toBe('into');
    fireEvent.pointerUp(window, { clientX: 95, clientY: 30 });
    await act(async () => undefined);
    expect(service.updateFolder).not.toHaveBeenCalled();
  });

  it('files a receipt dropped in a folder, then reloads the shown levels', async () => {
    vi.useFakeTimers();
    const under = { current: null as Element | null };
    const service = fakeService({ loadReceipts: vi.fn(async () => [receipt('r1', { vendor: 'Acme' })]) });
    const view = show([folder('A'), folder('B')], service, under);
    await act(async () => undefined);
    rect(tile('B'), 0, 100);
    liftOver(screen.getByTestId('browser-receipt-tile'), under, tile('B'), 50);
    fireEvent.pointerUp(window, { clientX: 50, clientY: 30 });
    await act(async () => undefined);
    expect(service.updateFolder).toHaveBeenCalledWith('r1', 'B');
    expect(view.onChanged).toHaveBeenCalled();
    // The first load came with mounting, the second after filing, which empties the cache and
    // fetches the loose receipts again.
    expect(service.loadReceipts).toHaveBeenCalledTimes(2);
    expect(snackbar()).toBe('Moved to B');
  });

  it('refuses a second drop onto a tile or a crumb while a move runs', async () => {
    vi.useFakeTimers();
    const under = { current: null as Element | null };
    // Holding on to `resolve` keeps the first move pending, and the view busy, for as long as the
    // test wants.
    let finish = () => {};
    const service = fakeService({ moveFolder: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) });
    show([folder('Top'), folder('A', { parentId: 'Top' }), folder('B', { parentId: 'Top' }), folder('C', { parentId: 'Top' })], service, under);
    fireEvent.click(within(tile('Top')).getByText('Top'));
    rect(tile('B'), 0, 100);
    liftOver(tile('A'), under, tile('B'), 50);
    fireEvent.pointerUp(window, { clientX: 50, clientY: 30 });
    expect(service.moveFolder).toHaveBeenCalledTimes(1);

    // C over B would be a valid drop on an idle view, so the refusal comes from the running move
    // alone.
    liftOver(tile('C'), under, tile('B'), 50);
    expect(tile('B').getAttribute('data-drop-mode')).toBeNull();
    const allFolders = screen.getAllByTestId('folder-crumb')[0];
    under.current = allFolders;
    fireEvent.pointerMove(window, { clientX: 10, clientY: 10 });
    expect(allFolders.getAttribute('data-drop-active')).toBeNull();
    // The out-of-folder zone is not held back by a running move.
    const zone = screen.getByTestId('out-of-folder-zone');
    under.current = zone;
    fireEvent.pointerMove(window, { clientX: 10, clientY: 10 });
    expect(zone.getAttribute('data-drop-active')).toBe('true');
    expect(zone.textContent).toBe('Drop here to move it out to the top level');
    // Escape ends the drag without a drop, so the zone's acceptance starts no second move. The
    // first one is then allowed to finish, so that nothing stays pending after the test.
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => finish());
  });

  it('a crumb higher up takes a folder as its last child; the open folder\'s own crumb refuses it', async () => {
    vi.useFakeTimers();
    const under = { current: null as Element | null };
    const view = show([folder('Top', { sortOrder: 10 }), folder('Mid', { parentId: 'Top' }), folder('Low', { parentId: 'Mid' })], fakeService(), under);
    fireEvent.click(within(tile('Top')).getByText('Top'));
    fireEvent.click(within(tile('Mid')).getByText('Mid'));
    expect(screen.getByTestId('out-of-folder-zone').textContent).toBe('Drop here to move it up into “Top”');
    // Skips the “All folders” crumb, which comes first.
    const [, topCrumb, midCrumb] = screen.getAllByTestId('folder-crumb');
    // Mid is already Low's parent, so this drop would change nothing and its crumb refuses it.
    liftOver(tile('Low'), under, midCrumb, 10);
    expect(midCrumb.getAttribute('data-drop-active')).toBeNull();
    under.current = topCrumb;
    fireEvent.pointerMove(window, { clientX: 12, clientY: 10 });
    expect(topCrumb.getAttribute('data-drop-active')).toBe('true');
    fireEvent.pointerUp(window, { clientX: 12, clientY: 10 });
    await act(async () => undefined);
    // Mid keeps the default sort order 99, so Low lands after it.
    expect(view.service.moveFolder).toHaveBeenCalledWith('Low', 'Top', false, 109);
    expect(snackbar()).toBe('“Low” is now inside “Top”');
  });

  it('a finger held on the folder menu or its entries lifts nothing', () => {
    vi.useFakeTimers();
    show([folder('A'), folder('B')]);
    const button = within(tile('A')).getByRole('button', { name: 'What to do with this folder' });
    fireEvent.pointerDown(button, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(HOLD_MS));
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
    fireEvent.pointerUp(window);
    openMenu('A');
    // React events bubble along the component tree, so a press on a menu entry could reach the
    // tile that owns the menu even if the menu is drawn elsewhere in the page.
    fireEvent.pointerDown(screen.getByText('Select'), { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(HOLD_MS));
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
  });

  it('a short tap opens the folder; a hold that ends on the same tile opens nothing', () => {
    vi.useFakeTimers();
    const under = { current: null as Element | null };
    show([folder('A'), folder('B')], fakeService(), under);
    fireEvent.pointerDown(tile('A'), { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(HOLD_MS));
    under.current = tile('A');
    fireEvent.pointerUp(window, { clientX: 5, clientY: 5 });
    // Stands for the click a browser sends after the release. It must be swallowed, so the path
    // still shows just “All folders”.
    fireEvent.click(within(tile('A')).getByText('A'));
    expect(screen.getAllByTestId('folder-crumb')).toHaveLength(1);
    // The swallowing lasts until the clock moves on; one millisecond later the same click opens
    // the folder.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(within(tile('A')).getByText('A'));
    expect(screen.getAllByTestId('folder-crumb')).toHaveLength(2);
  });
});
