/*
 * Exercises the receipt panel through its rendered screen: saving, following changes from
 * elsewhere, switching records, deleting, leaving with edits, the menu, the layouts and the
 * titles. show renders the panel with a fake service and a private sync bus, and the service
 * announces its own writes on that bus. This lets the tests tell a reload caused by the panel's
 * save from one caused by another screen. Sync delays run on fake timers, while settle needs real
 * ones, so the order of switching between them matters.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptRecord } from '../../../../core/models/receipt-record';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import type { ReceiptService } from '../../../../core/services/receipt-service/receipt-service';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ReceiptDetailPanel } from './receipt-detail-panel';
import type { ReceiptDraftDeps } from './receipt-screen/receipt-draft';
import { pagesTitle, receiptSubtitle, receiptTitle } from './receipt-screen/receipt-screen';
import { ReceiptDraft } from './receipt-screen/receipt-draft';

type Row = Record<string, unknown>;
/**
 * The defaults come first, so a test's own fields override them, including with null.
 */
const receipt = (json: Row) => ReceiptRecord.fromJson({ total: 12, vendor: 'Corner Hardware', image_path: '', source: 'scan', ...json });

/**
 * Each update or delete bumps the bus, so the panel hears of its own writes just as it would of
 * another screen's. stored is a function, so that a later loadReceipt can return a record the test
 * has changed in the meantime.
 */
function fakeService(bus: LiveSyncBus, stored: () => ReceiptRecord) {
  return {
    loadFolders: vi.fn(async () => []),
    loadWashCenters: vi.fn(async () => []),
    loadReceipt: vi.fn(async () => stored()),
    loadExpense: vi.fn(async () => null),
    cachedUrl: () => null,
    signedUrl: async () => null,
    updateEntry: vi.fn(async () => bus.bumpReceipts()),
    deleteReceipt: vi.fn(async () => bus.bumpReceipts()),
  } as unknown as ReceiptService & { loadReceipt: ReturnType<typeof vi.fn>; updateEntry: ReturnType<typeof vi.fn>; deleteReceipt: ReturnType<typeof vi.fn> };
}

/**
 * No cards and no extra pages, so the draft loads without reaching real services.
 */
const deps: ReceiptDraftDeps = {
  cards: () => ({ loadCards: async () => [] }),
  photos: () => ({ pages: async () => [] }) as never,
};

/**
 * Renders the panel on a bus of its own, so a bump in one test cannot reach another's panel.
 * Unless stored is given, a reload returns the record the panel was opened with.
 */
function show(record: ReceiptRecord, opts: { onClose?: () => void; stored?: () => ReceiptRecord } = {}) {
  const bus = new LiveSyncBus();
  const service = fakeService(bus, opts.stored ?? (() => record));
  const onChanged = vi.fn();
  const ui = (r: ReceiptRecord) => (
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <ReceiptDetailPanel record={r} folders={[]} service={service} onChanged={onChanged} onClose={opts.onClose} draftDeps={deps} bus={bus} />
    </ThemeProvider>
  );
  const view = render(ui(record));
  // Rerenders with the same service and bus, so the record is what a test varies.
  return { bus, service, onChanged, rerender: (r: ReceiptRecord) => view.rerender(ui(r)) };
}

/**
 * Lets pending promises finish inside act by waiting for a zero-length timer. It hangs under fake
 * timers, which never fire by themselves, so real timers must be on when it is called.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const vendorField = () => screen.getByLabelText('Vendor') as HTMLInputElement;

describe('ReceiptDetailPanel', () => {
  // Restores real timers even when a test fails between the two switches.
  afterEach(() => vi.useRealTimers());

  it('saving an edit says "Receipt updated", stays open, reports the change and does not reload for its own save', async () => {
    const success = vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation(() => undefined);
    const s = show(receipt({ id: 'r1' }));
    await settle();
    // An untouched draft offers no save button; the edit below brings it up.
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    fireEvent.change(vendorField(), { target: { value: 'Corner Hardware Inc' } });
    const loadsBefore = s.service.loadReceipt.mock.calls.length;
    // Switched before the save, so that a reload timer started by the save's own bump can be moved
    // forward by hand.
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    });
    expect(success).toHaveBeenCalledWith('Receipt updated');
    expect(s.onChanged).toHaveBeenCalledTimes(1);
    // Only the save's own reload of the record.
    const afterSave = s.service.loadReceipt.mock.calls.length;
    // The load made while saving is expected. What must not follow is a second one set off by the
    // bump, which the panel prevents by marking itself synced.
    expect(afterSave).toBe(loadsBefore + 1);
    await act(async () => {
      // 400 ms goes past the 350 ms sync delay, so a reload still pending would show up in the
      // count.
      vi.advanceTimersByTime(400);
    });
    expect(s.service.loadReceipt.mock.calls.length).toBe(afterSave);
    expect(screen.getByTestId('receipt-screen')).toBeTruthy();
    success.mockRestore();
  });

  it('another screen’s change reloads a clean receipt 350 ms later, and not one with edits', async () => {
    // Reassigned below to play a change made elsewhere; the closure given to show reads the value
    // at the time of the load.
    let stored = receipt({ id: 'r1', vendor: 'Corner Hardware' });
    const s = show(stored, { stored: () => stored });
    await settle();
    vi.useFakeTimers();
    stored = receipt({ id: 'r1', vendor: 'Renamed elsewhere' });
    s.bus.bumpReceipts();
    await act(async () => {
      vi.advanceTimersByTime(360);
    });
    // Real timers have to return before settle, whose own timeout would otherwise never fire.
    vi.useRealTimers();
    await settle();
    expect(vendorField().value).toBe('Renamed elsewhere');
    fireEvent.change(vendorField(), { target: { value: 'My edit' } });
    vi.useFakeTimers();
    stored = receipt({ id: 'r1', vendor: 'Again elsewhere' });
    // Taken after the edit, so the check below shows that the second bump caused no load at all
    // while the draft had unsaved changes.
    const loads = s.service.loadReceipt.mock.calls.length;
    s.bus.bumpReceipts();
    await act(async () => {
      vi.advanceTimersByTime(360);
    });
    expect(s.service.loadReceipt.mock.calls.length).toBe(loads);
    expect(vendorField().value).toBe('My edit');
  });

  it('a different receipt gets a new draft; the same receipt again keeps the edits', async () => {
    const s = show(receipt({ id: 'r1' }));
    await settle();
    fireEvent.change(vendorField(), { target: { value: 'Unsaved' } });
    // Same id but a new object with another vendor: the draft is memoized on record.id, so the
    // typed text wins over the newer record.
    s.rerender(receipt({ id: 'r1', vendor: 'Newer object' }));
    expect(vendorField().value).toBe('Unsaved');
    // A new id builds a new draft, and the unsaved text goes with the old one.
    s.rerender(receipt({ id: 'r2', vendor: 'Other receipt' }));
    await settle();
    expect(vendorField().value).toBe('Other receipt');
  });

  it('deleting asks first, then reports the change and closes through the host', async () => {
    const onClose = vi.fn();
    const s = show(receipt({ id: 'r1' }), { onClose });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByText('Delete receipt'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete this receipt?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    });
    // The second argument is the record's image path, which is the empty default here.
    expect(s.service.deleteReceipt).toHaveBeenCalledWith('r1', '');
    expect(s.onChanged).toHaveBeenCalled();
    // With onClose given, the panel calls it in place of popping a route.
    expect(onClose).toHaveBeenCalled();
  });

  it('a dirty close asks "Leave without saving?"; "Keep editing" stays and "Leave" closes', async () => {
    const onClose = vi.fn();
    show(receipt({ id: 'r1' }), { onClose });
    await settle();
    fireEvent.change(vendorField(), { target: { value: 'Edited' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep editing' }));
    // Gives the dialog's answer time to come through, so that a wrong close would be seen by the
    // next check.
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Leave without saving?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    });
    // Exactly one call over two attempts: "Keep editing" added none and "Leave" added one.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A stored original adds "Fix the crop" and "Use the original photo" ahead of the two entries
  // that both cases have.
  it.each([
    [{ original_image_path: null }, ['Replace the photo', 'Delete receipt']],
    [{ original_image_path: '2026/o.jpg' }, ['Fix the crop', 'Use the original photo', 'Replace the photo', 'Delete receipt']],
  ])('the menu of %j offers %j', async (extra, entries) => {
    show(receipt({ id: 'r1', ...extra }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const items = await screen.findAllByRole('menuitem');
    // Reads just the primary text of each entry, so other text in a menu item does not affect the
    // comparison.
    expect(items.map((i) => i.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(entries);
  });

  it('a receipt without a photo shows the no-photo panel and still its pages section', async () => {
    // Passes null explicitly, since the helper would otherwise fill in an empty string.
    show(receipt({ id: 'r1', image_path: null }));
    await settle();
    expect(screen.getByText('No photo stored')).toBeTruthy();
    expect(screen.getByText('Pages')).toBeTruthy();
  });
});

describe('Receipt screen layouts', () => {
  // configurable lets the property be defined again, both by the next row and by the reset after
  // it.
  const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
  afterEach(() => setWidth(1024));
  // At 390 the screen has a back button, a photo strip and one column; at 1024 it has a close
  // button and two columns. Embedding at 1024 changes only the photo, from pane to strip.
  it.each([
    [390, false, 'Back', 'receipt-photo-strip', '1fr'],
    [1024, false, 'Close', 'receipt-photo-pane', '3fr 2fr'],
    [1024, true, 'Close', 'receipt-photo-strip', '3fr 2fr'],
  ])('a window %s wide, embedded %s: %s and the %s', async (width, embedded, closeName, photo, columns) => {
    setWidth(width);
    const bus = new LiveSyncBus();
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <ReceiptDetailPanel record={receipt({ id: 'r1', image_path: '2026/a.jpg' })} folders={[]} service={fakeService(bus, () => receipt({ id: 'r1' }))} embedded={embedded} onClose={() => undefined} draftDeps={deps} bus={bus} />
      </ThemeProvider>,
    );
    await settle();
    expect(screen.getByRole('button', { name: closeName })).toBeTruthy();
    expect(screen.getByTestId(photo)).toBeTruthy();
    // Takes the inline style if there is one and the computed style otherwise, so the check does
    // not depend on how the columns are set.
    expect(screen.getByTestId('vendor-date').style.gridTemplateColumns || getComputedStyle(screen.getByTestId('vendor-date')).gridTemplateColumns).toBe(columns);
  });
});

describe('Receipt screen titles', () => {
  // The draft is never started here, so an empty object is enough for the service.
  const saved = (json: Row) => ReceiptDraft.saved({ record: receipt({ id: 'r', ...json }), folders: [], service: {} as never });
  // The row with a folder shows the join: source 'email' and folder 'Office' read "Gmail import ·
  // Office", while a receipt without a folder gets the source text alone.
  it.each([
    [{ source: 'scan' }, 'Camera scan'],
    [{ source: 'email', receipt_folders: { name: 'Office' } }, 'Gmail import · Office'],
    [{ source: 'statement' }, 'Bank statement'],
    [{ source: 'manual' }, 'Entered by hand'],
    [{ source: 'upload' }, 'Uploaded file'],
  ])('a stored receipt of %j reads %j', (json, subtitle) => {
    expect(receiptSubtitle(saved(json), 0)).toBe(subtitle);
  });
  it('a blank vendor is titled "Receipt"; one page is "Pages", two are "2 pages"', () => {
    // Three spaces count as blank, so the title falls back just as it would for no vendor.
    expect(receiptTitle(saved({ vendor: '   ' }))).toBe('Receipt');
    expect([pagesTitle(1), pagesTitle(2)]).toEqual(['Pages', '2 pages']);
  });
});
