/*
 * Checks the parts that show and change a receipt's pages: the strip of page rows, the swipeable
 * carousel, the full-size viewer and the dialog that replaces a photo. Each group first runs the
 * component's plain helper functions through tables of inputs, then renders the component under
 * the app theme and drives it by clicks. Effects are read from mock callbacks or from the text on
 * screen. The dialog gets its camera, cropper, reader and window width through `deps`, so no
 * device or network is involved. The viewer test swaps the shared clipboard and a static snackbar
 * method, and puts both back at its end.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ReceiptPage } from '../../../../core/models/receipt-page';
import { ReceiptRecord } from '../../../../core/models/receipt-record';
import { ReceiptCapture, ReceiptScanOutcome } from '../../../../core/services/receipt-scanner';
import { ReceiptScanResult } from '../../../../core/services/vision-service/vision-results';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { ScanStage } from '../../../widgets/scan-camera/scan-progress';
import { canSwipeToClose, toggledZoom, viewerCaption, ReceiptImageViewerView } from './receipt-image-viewer';
import { carouselPill, carouselTarget, ReceiptPagesCarousel } from './receipt-pages-carousel';
import { pageVerdict, ReceiptPagesStrip } from './receipt-pages-strip';
import { PageItem, PageWork } from './receipt-screen/page-item';
import { REPLACE_SAVE_FAILED, replaceDialogWidth, ReplaceReceiptDialog } from './replace-receipt-dialog';

/**
 * Keys are the snake_case names of stored rows and readings, so a test can set any field without
 * building the full model.
 */
type Row = Record<string, unknown>;
/**
 * Describes a counting page without line items. `over` is spread last, so a test names just the
 * fields it is about.
 */
const stored = (over: Row = {}) => ReceiptPage.fromRow({ id: 'p', receipt_id: 'r', image_path: '2026/p.jpg', sort_order: 1, counts_in_total: true, line_items: [], ...over });
/**
 * A null `page` or `scan` stays null, which is how an unread page is built: `item(null)` has
 * neither. `counts` is the draft's own flag and is separate from `counts_in_total` in the stored
 * row.
 */
const item = (page: Row | null, scan: Row | null = null, counts = false) => new PageItem(new Uint8Array([1]), null, null, page ? stored(page) : null, scan ? ReceiptScanResult.fromJson({ confidence: 'high', ...scan }) : null, counts);
/**
 * Hands back the render result, so a test that renders twice can unmount the first tree.
 */
const themed = (node: React.ReactNode) => render(<ThemeProvider theme={BrixTheme.lightTheme}>{node}</ThemeProvider>);

describe('Pages strip', () => {
  // The index matters as much as the page: `item(null)` reads "The receipt" at index 0 and "Could
  // not be read" at index 1. The stored rows leave `counts` at false, yet the additional purchase
  // reads as added, so for a stored page the verdict follows `counts_in_total` of the row. A
  // relation reason, where there is one, takes the place of the attachment's standard text.
  it.each([
    ['the first page', item(null), 0, 'The receipt'],
    ['an attachment', item({ relation: 'attachment' }), 1, 'Not a receipt — kept as evidence'],
    ['an attachment with a reason', item({ relation: 'attachment', relation_reason: 'A work order' }), 1, 'A work order'],
    ['another purchase that counts', item({ relation: 'additional_purchase' }), 1, 'Another purchase — added to the total'],
    ['the same purchase', item({ relation: 'same_purchase', counts_in_total: false }), 1, 'Same purchase — not added again'],
    ['an unread page', item(null, null), 1, 'Could not be read'],
  ])('%s reads %j', (_name, page, index, text) => {
    expect(pageVerdict(page, index).text).toBe(text);
  });

  // Renders an idle, enabled strip unless told otherwise and returns the four callback mocks, so a
  // test can check both which one was called and with which page index.
  function strip(pages: PageItem[], opts: { work?: PageWork | null; enabled?: boolean } = {}) {
    const calls = { add: vi.fn(), replace: vi.fn(), remove: vi.fn(), counts: vi.fn() };
    themed(<ReceiptPagesStrip pages={pages} work={opts.work ?? null} enabled={opts.enabled ?? true} onAdd={calls.add} onReplace={calls.replace} onRemove={calls.remove} onCountsChanged={calls.counts} />);
    return calls;
  }

  it('the first row reads "The receipt", has no toggle and only "Retake and re-read"; the second is titled "Page 2"', async () => {
    const calls = strip([item(null), item(null, { relation: 'same_purchase' })]);
    const first = screen.getByTestId('page-row-0');
    expect(within(first).getByText('The receipt')).toBeTruthy();
    expect(within(first).queryByRole('switch')).toBeNull();
    fireEvent.click(within(first).getByRole('button', { name: 'Page options' }));
    // The menu is looked up on the whole screen because MUI renders it in a portal outside the
    // row, and with `findAll` because it appears after the click. Comparing the full list also
    // proves that the first page offers no way to remove it.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Retake and re-read']);
    fireEvent.click(screen.getByText('Retake and re-read'));
    expect(calls.replace).toHaveBeenCalledWith(0);
    // The second row shows "Page 2" twice, so `getByText` would throw here; the count of two is
    // part of what is checked.
    expect(within(screen.getByTestId('page-row-1')).getAllByText('Page 2')).toHaveLength(2);
  });

  it('an attachment shows its card but no amount and no toggle; an unread page has a toggle', () => {
    // The attachment is given a total of 40 on purpose: the amount is then missing because of the
    // relation and not for want of a value. The last page has neither a stored row nor a reading
    // and must still offer its switch.
    strip([item(null), item({ relation: 'attachment', total: 40, card_last4: '4242' }), item(null)]);
    const attachment = screen.getByTestId('page-row-1');
    expect(within(attachment).queryByTestId('page-total')).toBeNull();
    expect(within(attachment).getByText('card ••4242')).toBeTruthy();
    expect(within(attachment).queryByRole('switch')).toBeNull();
    expect(within(screen.getByTestId('page-row-2')).getByRole('switch')).toBeTruthy();
  });

  it('a page that does not count has its total struck through; the toggle row flips it', () => {
    const calls = strip([item(null), item({ relation: 'same_purchase', total: 4, counts_in_total: false })]);
    const row = screen.getByTestId('page-row-1');
    expect(getComputedStyle(within(row).getByTestId('page-total')).textDecoration).toContain('line-through');
    // Clicks the label and not the switch, to show that the whole row reacts. The page is stored
    // as not counting, so the callback gets the opposite value, true, along with index 1.
    fireEvent.click(within(row).getByText('Not added to the total'));
    expect(calls.counts).toHaveBeenCalledWith(1, true);
  });

  it('while a page is worked on everything is inert and the working row names the page', () => {
    // The second page has `counts` set to true, which gives the "Added to the total" label clicked
    // below. Two pages exist, so the one being worked on is number 3.
    const calls = strip([item(null), item(null, { relation: 'additional_purchase' }, true)], { work: new PageWork(ScanStage.reading, 3) });
    expect((screen.getByRole('button', { name: 'Add a page' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Page options' }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByText('Added to the total'));
    expect(calls.counts).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('page-work-row')).getByText('page 3')).toBeTruthy();
  });

  it('with three pages "Add a page" is offered; with four "4 is the most"', () => {
    strip([item(null), item(null), item(null)]);
    expect(screen.getByRole('button', { name: 'Add a page' })).toBeTruthy();
    // `screen` searches the whole body, so the first strip has to leave it; otherwise its "Add a
    // page" button would still be found after the second render.
    document.body.innerHTML = '';
    strip([item(null), item(null), item(null), item(null)]);
    expect(screen.queryByRole('button', { name: 'Add a page' })).toBeNull();
    expect(screen.getByText('4 is the most')).toBeTruthy();
  });
});

describe('Pages carousel', () => {
  // Columns are the state before, the state after, the current slide and the slide to go to. While
  // work runs, the loader sits one past the last page: with one page it is slide 1. Going from
  // three pages to two while on slide 2 gives 1, the last index that still exists.
  it.each([
    ['a task starts: the loader', { count: 1, working: false }, { count: 1, working: true }, 0, 1],
    ['a page was added: the last page', { count: 1, working: true }, { count: 2, working: false }, 1, 1],
    ['a page was removed: clamped', { count: 3, working: false }, { count: 2, working: false }, 2, 1],
    ['nothing new: stays', { count: 3, working: false }, { count: 3, working: false }, 1, 1],
  ])('%s', (_n, prev, next, current, target) => {
    expect(carouselTarget(prev, next, current)).toBe(target);
  });

  // The slide at index `count` belongs to the work and shows the work's own page number, without
  // "of". With one page and no work there is no pill, but during work the same single page reads
  // "Page 1 of 1", since there are then two slides to tell apart.
  it.each([
    [1, null, 0, null],
    [3, null, 1, 'Page 2 of 3'],
    [1, new PageWork(ScanStage.straightening, 2), 1, 'Page 2'],
    [1, new PageWork(ScanStage.straightening, 2), 0, 'Page 1 of 1'],
  ])('%s pages, work %j, on slide %s: pill %j', (count, work, current, pill) => {
    expect(carouselPill(count, work, current)).toBe(pill);
  });

  it('a page added while the scan\'s stage moves on before the next frame still ends on that page', async () => {
    const carousel = (count: number, work: PageWork | null) => (
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <ReceiptPagesCarousel count={count} pageBuilder={(i) => <span>page {i}</span>} work={work} onOpen={() => undefined} />
      </ThemeProvider>
    );
    // Waits for one animation frame inside `act`, so that state changes made in that frame are
    // rendered before the test goes on.
    const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const view = render(carousel(2, null));
    // Each input change lands before a frame is drawn, as on a busy phone.
    view.rerender(carousel(2, new PageWork(ScanStage.straightening, 3)));
    // Just the stage differs here: the count stays 2 and work is still running. This extra render
    // comes between the start of the task and the arrival of the page, where it could disturb a
    // move that is still waiting for its frame.
    view.rerender(carousel(2, new PageWork(ScanStage.reading, 3)));
    // The page arrives while the work is still set, and the work ends in the next render. The
    // table above has both changes in one step; here they come apart.
    view.rerender(carousel(3, new PageWork(ScanStage.reading, 3)));
    view.rerender(carousel(3, null));
    // Two frames are awaited, so a move that is itself scheduled during the first frame also gets
    // its turn before the check.
    await frame();
    await frame();
    expect(screen.getByText('Page 3 of 3')).toBeTruthy();
  });

  it('turns its pages over 260 ms, not the shared pager\'s default', () => {
    themed(<ReceiptPagesCarousel count={2} pageBuilder={(i) => <span>page {i}</span>} work={null} onOpen={() => undefined} />);
    // The duration is read from the inline style of the sliding track, the pager's first child, so
    // no animation has to run.
    const track = screen.getByTestId('photo-pager').firstElementChild as HTMLElement;
    expect(track.style.transition).toContain('260ms');
  });
});

describe('Receipt image viewer', () => {
  // Below 1.0 a double tap first goes up to 1.0, and from there to 2.5. From 2.5 the result is
  // null, meaning no scale is set, and null leads to 2.5 again, so repeated taps alternate between
  // the two.
  it.each([
    [0.4, 1.0],
    [1.0, 2.5],
    [2.5, null],
    [null, 2.5],
  ])('a double tap at scale %s gives %s', (scale, next) => {
    expect(toggledZoom(scale)).toBe(next);
  });

  // The limit is inclusive: 1.05 may still close and 1.06 may not. A null scale counts as fitted.
  it('a swipe down closes only at about the fitted size', () => {
    expect([canSwipeToClose(null), canSwipeToClose(0.4), canSwipeToClose(1.05), canSwipeToClose(1.06)]).toEqual([true, true, true, false]);
  });

  // Indexes start at 0 and the caption at 1, so index 1 of three pages reads "Page 2 of 3".
  it('reads the page line only with two pages or more', () => {
    expect([viewerCaption(0, 1), viewerCaption(1, 3)]).toEqual([undefined, 'Page 2 of 3  ·  swipe for more']);
  });

  it('offers the link buttons only for stored pages; "Open in a new tab" copies when nothing opened', async () => {
    const { setClipboard } = await import('../../../../platform/clipboard/clipboard');
    const written: string[] = [];
    // `void` drops the new length that `push` returns, so the fake resolves to nothing. `written`
    // then holds each copied text in order.
    setClipboard({ writeText: async (t) => void written.push(t) });
    const { SnackbarUtils } = await import('../../../../core/utils/snackbar-utils');
    const info = vi.spyOn(SnackbarUtils, 'showInfo').mockImplementation(() => undefined);
    // The page has bytes but no address, so there is nothing to link to. The start index 5 lies
    // past the single page, and the -1 used below lies before it; the viewer has to render in both
    // cases.
    const view = themed(<ReceiptImageViewerView pages={[{ kind: 'bytes', bytes: new Uint8Array([1]), url: null }]} initialIndex={5} title="Shop" subtitle="$12.00" />);
    expect(screen.queryByRole('button', { name: 'Copy link' })).toBeNull();
    view.unmount();
    // `openLink` answers false, as when no tab could be opened, which sends the click down the
    // copying path.
    themed(<ReceiptImageViewerView pages={[{ kind: 'url', bytes: null, url: 'https://x/a.jpg' }]} initialIndex={-1} title="Shop" subtitle={null} openLink={() => false} />);
    // An async `act` lets the clipboard promise settle, since the "copied" message is expected
    // after the click.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open in a new tab' }));
    });
    expect(written).toEqual(['https://x/a.jpg']);
    expect(info).toHaveBeenCalledWith('Image link copied');
    // The clipboard and `SnackbarUtils` are shared by the whole module graph, so both replacements
    // are undone.
    setClipboard(null);
    info.mockRestore();
  });
});

describe('Replace receipt dialog', () => {
  // 1000 gives 700, leaving 300 of the window free; 400 leaves 88 and 300 leaves 60. The margin
  // shrinks with the window, so the width cannot be tested as a fixed distance from the edges.
  it.each([
    [1000, 700],
    [400, 312],
    [300, 240],
  ])('on a window %s wide it is %s wide', (w, expected) => {
    expect(replaceDialogWidth(w)).toBe(expected);
  });

  // The receipt the new photo is compared with; a read value equal to one of these must not be
  // marked as different.
  const record = ReceiptRecord.fromJson({ id: 'r1', vendor: 'Corner Hardware', total: 12, receipt_date: '2026-12-01' });
  // `read` is what the reader finds, or an Error for it to throw. `replaced` lists the answers of
  // successive `replaceImage` calls, null being a failed save. The list is copied because `shift`
  // empties it, and once it is used up further calls also answer null.
  function open(opts: { read?: Row | Error; replaced?: (string | null)[] }) {
    const onDone = vi.fn();
    const updateFigures = vi.fn(async () => undefined);
    const replaced = [...(opts.replaced ?? ['2026/new.jpg'])];
    const replaceImage = vi.fn(async () => replaced.shift() ?? null);
    themed(
      <ReplaceReceiptDialog
        record={record}
        service={{ updateFigures }}
        onDone={onDone}
        deps={{
          openCamera: async () => new ReceiptScanOutcome('captured', [new ReceiptCapture('YWJj')]),
          // The cropper hands back the same bytes with `cropped` false, so the dialog goes on with
          // the photo as taken.
          photos: () => ({ cropBytes: async (b: Uint8Array) => ({ bytes: b, cropped: false }), replaceImage }),
          read: async () => {
            if (opts.read instanceof Error) throw opts.read;
            return ReceiptScanResult.fromJson({ confidence: 'high', ...opts.read });
          },
          windowWidth: () => 1000,
        }}
      />,
    );
    return { onDone, updateFigures, replaceImage };
  }
  // One async `act` covers the whole chain after the click: camera, cropping and reading all
  // resolve before the test continues.
  const take = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Take the photo' }));
    });
  const use = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Use this photo' }));
    });

  it('a read with another total only highlights the Total row, and the figures go through the update', async () => {
    // Vendor and date equal the record's, and the total is 10.83 against 12, so one row of three
    // differs.
    const s = open({ read: { vendor: 'Corner Hardware', total: 10.83, receipt_date: '2026-12-01', subtotal: 10, tax: 0.83 } });
    await take();
    expect(screen.getByText('What this photo changes')).toBeTruthy();
    // Data attributes hold strings, hence 'true' and 'false' and not booleans.
    expect(['Total', 'Vendor', 'Date'].map((l) => screen.getByTestId(`change-${l}`).dataset.differs)).toEqual(['true', 'false', 'false']);
    await use();
    // Months count from 0, so 11 is December: the read date arrives as a local calendar day.
    expect(s.updateFigures).toHaveBeenCalledWith('r1', { vendor: 'Corner Hardware', date: new Date(2026, 11, 1), subtotal: 10, taxAmount: 0.83, total: 10.83 });
    expect(s.onDone).toHaveBeenCalledWith({ replaced: true, figuresUpdated: true });
  });

  it('a read without a total shows no comparison and replaces only the photo', async () => {
    // The vendor differs from the record's, but without a total the reading is not used for
    // figures at all.
    const s = open({ read: { vendor: 'X' } });
    await take();
    expect(screen.queryByText('What this photo changes')).toBeNull();
    await use();
    expect(s.updateFigures).not.toHaveBeenCalled();
    expect(s.onDone).toHaveBeenCalledWith({ replaced: true, figuresUpdated: false });
  });

  it('a failed replacement says nothing was changed and can be tried again', async () => {
    // The first attempt gets null and the second a path, so the same dialog goes through failure
    // and then success.
    const s = open({ read: { total: 5 }, replaced: [null, '2026/new.jpg'] });
    await take();
    await use();
    expect(screen.getByText(REPLACE_SAVE_FAILED)).toBeTruthy();
    expect(s.onDone).not.toHaveBeenCalled();
    // No new photo is taken before the second try: the dialog still holds the picture and its
    // reading, which is why the figures are updated too.
    await use();
    expect(s.onDone).toHaveBeenCalledWith({ replaced: true, figuresUpdated: true });
  });

  it('"Cancel" answers none and changes nothing', async () => {
    const s = open({ read: { total: 5 } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Null, and not an object with `replaced: false`, is the answer for leaving without a change.
    expect(s.onDone).toHaveBeenCalledWith(null);
    expect(s.replaceImage).not.toHaveBeenCalled();
  });
});
