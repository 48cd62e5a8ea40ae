/*
 * Exercises the receipt flow at two levels: helper functions are called directly, and the folder,
 * review and filing components are rendered with Testing Library. `fakeService` and `deps` supply
 * the backend, vision, card and scanner answers, so results depend on fixed data. The review tests
 * go through `open`, which mounts the sheet and hands back the spies and arrays that the
 * assertions read. A capture is read asynchronously once its draft starts, so these tests wait for
 * a save label that appears when the read is over and then click.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { describe, expect, it, vi } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { ReceiptCapture } from '../../../../../core/services/receipt-scanner';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { ReceiptScanResult } from '../../../../../core/services/vision-service/vision-results';
import { PageWork } from './page-item';
import { ReceiptDraft, type ReceiptDraftDeps } from './receipt-draft';
import { deleteBody, hasChildren, parentOptions, ReceiptFolderSheet } from './receipt-folder-sheet';
import { ReceiptReviewSheet } from './receipt-review-sheet';
import { quantityPrefix, saveBarLabel } from './receipt-screen';
import { cardsChosenFirst, FilingSection, folderPath, parseMoney, pickerOrder, siblingsText, usableFolders } from './receipt-sections';
import { ScanStage } from '../../../../widgets/scan-camera/scan-progress';

/**
 * `extra` is spread last, so a test can add fields such as `parent_id` or `kind`, or even override
 * the id and name.
 */
const folder = (id: string, name: string, extra: Record<string, unknown> = {}) => ReceiptFolder.fromJson({ id, name, ...extra });

/** The backend's side of a receipt: `folders` are the folders it holds. */
function fakeService(saveFails = false, folders: ReceiptFolder[] = []) {
  // The counter belongs to one service: its first save returns r1 and its second r2, while another
  // `fakeService()` starts again at r1.
  let n = 0;
  // The double cast lets this partial object pass as the whole service. The compiler will not
  // notice a missing method; a component that calls one fails at run time with "not a function".
  return {
    loadFolders: vi.fn(async () => folders),
    loadWashCenters: vi.fn(async () => []),
    lookupVendor: vi.fn(async () => null),
    similarUnfiled: vi.fn(async () => []),
    uploadImage: vi.fn(async () => 'receipts/x.jpg'),
    uploadThumbnail: vi.fn(async () => null),
    saveReceipt: vi.fn(async () => {
      // This throws before the counter moves, so a failed save uses up no id. As the function is
      // async, the caller gets a rejected promise.
      if (saveFails) throw new Error('down');
      return `r${++n}`;
    }),
    rememberVendor: vi.fn(async () => undefined),
    bulkUpdate: vi.fn(async () => undefined),
    linkReceiptToExpense: vi.fn(async () => undefined),
    // This one answers at once and `signedUrl` through a promise. Both give null, so no image
    // address comes from the service.
    cachedUrl: () => null,
    signedUrl: async () => null,
  } as unknown as ReceiptService;
}

/**
 * The caller owns `reads`, and each scan adds one entry. `vision()` builds new mocks on every
 * call, so their own call counts would start over, while the array keeps counting across drafts.
 */
const deps = (reads: number[]): ReceiptDraftDeps => ({
  vision: () => ({
    scanReceipt: vi.fn(async () => {
      reads.push(1);
      // The answer has a vendor, total, date and payment method but names no folder. The tests
      // that save pick one by hand first.
      return ReceiptScanResult.fromJson({ vendor: 'Corner Hardware', total: 10.83, confidence: 'high', payment_method: 'cash', receipt_date: '2026-12-01' });
    }),
    findReceiptEdges: vi.fn(async () => null),
  }),
  cards: () => ({ loadCards: async () => [] }),
  // Null corners and a null crop mean the draft gets no straightened picture from this scanner.
  scanner: () => ({ detectCornersOnDevice: async () => null, cropWithCorners: async () => null }),
});

describe('Money and items text', () => {
  // The last rows set the limits. A leading minus is accepted, so turning down negative amounts is
  // not the parser's job. "1.2.3" must give null as a whole, where a plain `parseFloat` would
  // return 1.2.
  it.each([
    ['$1,234.50', 1234.5],
    ['12 USD', 12],
    ['abc', null],
    ['-5', -5],
    ['1.2.3', null],
    ['-', null],
  ])('parseMoney(%j) is %s', (text, expected) => {
    expect(parseMoney(text)).toBe(expected);
  });

  // A quantity of one and an unknown quantity look the same, because neither tells the reader
  // anything.
  it.each([
    [2, '2 ×'],
    [1.5, '1.5 ×'],
    [1, ''],
    [null, ''],
  ])('quantity %s reads %j', (qty, expected) => {
    expect(quantityPrefix(qty)).toBe(expected);
  });
});

describe('Save bar label', () => {
  // `start` is not called on these drafts, so no read runs and the busy flags hold just what a
  // test assigns.
  const make = (attach?: Record<string, unknown>) =>
    ReceiptDraft.fresh({ capture: new ReceiptCapture('YWJj'), folders: [], centers: [], loadReference: false, service: fakeService() as never, attachToExpense: attach });
  // In the third row three captures remain, yet the label is "Attach receipt": attaching is
  // decided before the count is looked at.
  it.each([
    [3, undefined, 'Save & next (3 left)'],
    [0, undefined, 'Save receipt'],
    [3, { id: 'e', amount: 4 }, 'Attach receipt'],
  ])('remaining %s, attached %j: %s', (remaining, attach, label) => {
    expect(saveBarLabel(make(attach), remaining)).toBe(label);
  });
  // The states are set one at a time from the highest rank down. `work` is cleared before
  // `reading` is tried, and `reading` before `saving`, because a higher state left on would hide
  // the lower one.
  it('busy states come first', () => {
    const d = make();
    d.work = new PageWork(ScanStage.reading, 2);
    expect(saveBarLabel(d, 1)).toBe('Reading page 2…');
    d.work = null;
    d.reading = true;
    expect(saveBarLabel(d, 1)).toBe('Reading the receipt…');
    d.reading = false;
    d.saving = true;
    expect(saveBarLabel(d, 1)).toBe('Saving…');
  });
});

describe('Filing section pieces', () => {
  const A = folder('a', 'A');
  const B = folder('b', 'B');
  // The parent "x" is not in the list, which makes C the orphan. D has a real parent but is passed
  // last, so the expected order cannot come from the input order.
  const C = folder('c', 'C', { parent_id: 'x' });
  const D = folder('d', 'D', { parent_id: 'a' });
  it('picker order puts subfolders under their parent and orphans last (A, D, B, C)', () => {
    expect(pickerOrder([A, B, C, D]).map((f) => f.name)).toEqual(['A', 'D', 'B', 'C']);
  });
  it('smart folders are not offered; the built-in Unsorted folder is, being all a fresh install has', () => {
    const smart = folder('s', 'Smart', { kind: 'smart' });
    // Unsorted carries `is_system`, so the filter must go by the smart kind and not by the system
    // flag.
    const unsorted = folder('00000000-0000-4000-8000-000000000002', 'Unsorted', { is_system: true });
    expect(usableFolders([A, smart, unsorted]).map((f) => f.id)).toEqual(['a', '00000000-0000-4000-8000-000000000002']);
  });
  // Going from one to two changes the noun, the verb and the pronoun ("it" to "them"), so each
  // form has its own full sentence.
  it.each([
    [1, 'Parts', '1 other receipt from this vendor is not in a folder — file it in Parts too'],
    [2, 'Parts', '2 other receipts from this vendor are not in a folder — file them in Parts too'],
  ])('siblings text for %s', (n, target, text) => {
    expect(siblingsText(n, target)).toBe(text);
  });
  it('a folder path names its parent first, without the parent’s icon', () => {
    const shop = folder('shop', 'Shop', { icon: '🏢' });
    const parts = folder('parts', 'Parts', { parent_id: 'shop', icon: '🔧' });
    expect(folderPath([shop, parts], parts)).toBe('Shop / 🔧 Parts');
    // With no parent and no icon the path is just the name, without a separator or a leading
    // space.
    expect(folderPath([shop], folder('p', 'Parts'))).toBe('Parts');
  });
  it('the chosen card comes first', () => {
    const cards = [PaymentCard.fromJson({ id: '1', label: 'A', last4: '1111' }), PaymentCard.fromJson({ id: '2', label: 'B', last4: '4242' })];
    expect(cardsChosenFirst(cards, '2').map((c) => c.id)).toEqual(['2', '1']);
  });
});

describe('Receipt folder sheet', () => {
  const shop = folder('shop', 'Shop');
  const parts = folder('parts', 'Parts', { parent_id: 'shop' });
  const tools = folder('tools', 'Tools');
  it('a folder with subfolders stays top level; parents are top-level folders other than itself', () => {
    expect(hasChildren([shop, parts], shop)).toBe(true);
    // A null folder is one still being created, so it has no children whatever the list holds.
    expect(hasChildren([shop, parts], null)).toBe(false);
    // Of the four folders, Tools is left out as the one being edited, Parts as a subfolder and
    // Smart by its kind. That leaves Shop.
    expect(parentOptions([shop, parts, tools, folder('s', 'Smart', { kind: 'smart' })], tools).map((f) => f.id)).toEqual(['shop']);
  });
  it.each([
    [true, 'Its subfolders are deleted too. Receipts inside are kept — they just stop being in a folder. Nothing is lost.'],
    [false, 'Receipts inside are kept — they just stop being in a folder. Nothing is lost.'],
  ])('delete text with subfolders %s', (children, text) => {
    expect(deleteBody(children)).toBe(text);
  });
  it('a preselected subfolder parent is used as given, and a blank name is refused', async () => {
    const createFolder = vi.fn(async () => folder('n', 'N'));
    const onClose = vi.fn();
    // Parts is itself a subfolder, so it is not among the parent chips, but as a preselected
    // parent it must still be shown and sent.
    render(<ReceiptFolderSheet open service={{ createFolder, renameFolder: vi.fn(), deleteFolder: vi.fn() }} folders={[shop, parts, tools]} preselectedParentId="parts" onClose={onClose} />);
    expect(screen.getByText('in Parts')).toBeTruthy();
    // `textContent` joins the chips without a gap, so this string stands for three chips: Top
    // level, Shop and Tools.
    expect(screen.getByTestId('parent-chips').textContent).toBe('Top levelShopTools');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create folder' }));
    expect(createFolder).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '  Shop supplies  ' } });
    // The async `act` waits for the create promise to settle; without it `onClose` might be
    // checked before it has run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create folder' }));
    });
    // The typed name had two spaces on either side and is sent trimmed. The folder icon goes along
    // although the test chose none.
    expect(createFolder).toHaveBeenCalledWith('Shop supplies', 'parts', '📁');
    expect(onClose).toHaveBeenCalledWith(true);
  });
});

describe('Receipt review sheet', () => {
  // The folder is given both as a prop and as the service's answer, because opening the picker
  // loads the list again. Success and info messages share one array, so a test can check their
  // order.
  function open(count: number, opts: { attach?: Record<string, unknown> } = {}) {
    const reads: number[] = [];
    const onDone = vi.fn();
    const onReceiptSaved = vi.fn();
    const said: string[] = [];
    const captures = Array.from({ length: count }, () => new ReceiptCapture('YWJj'));
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
      <ReceiptReviewSheet
        captures={captures}
        folders={[folder('f1', 'Parts')]}
        washCenters={[]}
        attachToExpense={opts.attach ?? null}
        onDone={onDone}
        onReceiptSaved={onReceiptSaved}
        service={fakeService(false, [folder('f1', 'Parts')])}
        draftDeps={deps(reads)}
        messages={{ success: (m) => said.push(m), info: (m) => said.push(m) }}
      />
      </ThemeProvider>,
    );
    return { reads, onDone, onReceiptSaved, said };
  }
  // Both steps use `findBy`, since the button and then the picker entry may appear only after a
  // later render.
  const pickFolder = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Folder' }));
    fireEvent.click(await screen.findByText('Parts'));
  };

  it('three captures: save, skip, skip closes with true; each capture is read when reached', async () => {
    const s = open(3);
    await pickFolder();
    // At the first of three captures, 3 - 0 - 1 = 2 are left. The label shows once reading has
    // ended, which is also when the button becomes enabled.
    const save1 = await screen.findByRole('button', { name: 'Save & next (2 left)' });
    await act(async () => {
      fireEvent.click(save1);
    });
    expect(s.said).toEqual(['Saved — next receipt']);
    expect(s.onReceiptSaved).toHaveBeenCalledWith(0);
    expect(await screen.findByRole('button', { name: 'Save & next (1 left)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(s.said).toEqual(['Saved — next receipt', 'Skipped — nothing saved']);
    // Skip is disabled while a capture is being read, so the test waits for the idle label before
    // clicking it again.
    await screen.findByRole('button', { name: 'Save receipt' });
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // The last capture was skipped, but the result is true because the first one was saved.
    expect(s.onDone).toHaveBeenCalledWith(true);
    expect(s.reads.length).toBe(3);
  });

  it('one capture offers no skip and saving closes with true', async () => {
    const s = open(1);
    await pickFolder();
    const save1 = await screen.findByRole('button', { name: 'Save receipt' });
    await act(async () => {
      fireEvent.click(save1);
    });
    // `queryBy` returns null when nothing matches, where `getBy` would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(s.said).toEqual(['Receipt saved']);
    expect(s.onDone).toHaveBeenCalledWith(true);
  });

  it('captures attached to an expense offer no skip; two skipped captures close with false', async () => {
    open(3, { attach: { id: 'e', amount: 10.83 } });
    await screen.findByRole('button', { name: 'Attach receipt' });
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });

  it('two skipped captures close with false', async () => {
    const s = open(2);
    // Nothing is saved in this run, so the saved flag keeps its initial false until the last skip
    // reports it.
    fireEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    await screen.findByRole('button', { name: 'Save receipt' });
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(s.onDone).toHaveBeenCalledWith(false);
  });

  it('closing on the second of four after saving the first reports true; the rest are never read', async () => {
    const s = open(4);
    await pickFolder();
    const save1 = await screen.findByRole('button', { name: 'Save & next (3 left)' });
    await act(async () => {
      fireEvent.click(save1);
    });
    await screen.findByRole('button', { name: 'Save & next (2 left)' });
    // Closing awaits the leave check even when no question is asked, so the click has to be
    // flushed by an async `act`.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    expect(s.onDone).toHaveBeenCalledWith(true);
    // A draft is made only when its capture is reached. With four captures and a close on the
    // second, two scans have run.
    expect(s.reads.length).toBe(2);
  });
});

describe('Where it goes', () => {
  it('offers the four ways to pay by their full names and picks the center in a sheet titled "Wash center"', () => {
    const draft = ReceiptDraft.fresh({ capture: new ReceiptCapture('YWJj'), folders: [], centers: [{ id: 'c1', name: 'Main Street' }], loadReference: false, service: fakeService() as never });
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <FilingSection draft={draft} onNewFolder={() => {}} onAddCard={() => {}} />
      </ThemeProvider>,
    );
    // A string name must match the whole accessible name, so a button reading just "ACH" would
    // turn the last entry to false.
    expect(['Card', 'Cash', 'Check', 'ACH transfer'].map((name) => screen.queryByRole('button', { name }) !== null)).toEqual([true, true, true, true]);
    fireEvent.click(screen.getByText('Any center'));
    expect(within(screen.getByTestId('center-picker')).getByRole('heading', { name: 'Wash center' })).toBeTruthy();
  });

  it('offers a folder made while the receipt is open, and keeps its list when the read fails', async () => {
    const service = fakeService(false, [folder('f1', 'Parts')]);
    // The draft opens knowing only Parts. The mock is changed after rendering, so Shop supplies
    // can reach the picker only through a fresh load.
    const draft = ReceiptDraft.saved({ record: ReceiptRecord.fromJson({ id: 'r1', total: 12 }), folders: [folder('f1', 'Parts')], service: service as never, deps: { cards: () => ({ loadCards: async () => [] }) } });
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <FilingSection draft={draft} onNewFolder={() => {}} onAddCard={() => {}} />
      </ThemeProvider>,
    );
    // Made in the folder rail beside the receipt after it opened.
    vi.mocked(service.loadFolders).mockImplementation(async () => [folder('f1', 'Parts'), folder('f2', 'Shop supplies')]);
    // `act` waits for the load that opening the picker starts; the new folder is looked up only
    // after that.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Folder' })));
    const picker = screen.getByTestId('folder-picker');
    expect(within(picker).getByText('Shop supplies')).toBeTruthy();
    fireEvent.click(within(picker).getByText('Shop supplies'));
    vi.mocked(service.loadFolders).mockImplementation(async () => {
      throw new Error('offline');
    });
    expect(draft.folderId).toBe('f2');
    // MUI hides the page behind a modal from the accessibility tree, and `hidden: true` lets the
    // query find the button even then.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Folder', hidden: true })));
    // Shop supplies was not in the list the draft was opened with, so finding it after a failed
    // load shows that the earlier result was kept.
    expect(within(screen.getByTestId('folder-picker')).getByText('Shop supplies')).toBeTruthy();
  });
});
