/*
 * Renders the export screen with fake services and drives it as a user would, then checks the
 * visible text and the arguments the fakes received. Each test goes through setup, which builds
 * default props, applies the test's overrides and returns the mocks. Loads and builds can be held
 * open with a deferred promise, so a test can look at the screen, or change an option, while the
 * work is still pending. The last block fixes the clock and the time zone to check the opening
 * range across a clock change.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ExportOptions, ReceiptExportService } from '../../../../../core/services/receipt-export-service/receipt-export-service';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { InMemoryShareService } from '../../../../../platform/share/in-memory-share-service';
import type { PdfOpener } from '../../../../widgets/pdf-preview/pdf-renderer';
import { ReceiptExportScreen, type ReceiptExportScreenProps } from './receipt-export-screen';
import { deferred } from '../../../../../platform/deferred';
import { inTimeZone } from '../../../../../test-support/time-zone';

/**
 * Overrides are spread last, so a test can replace even the id or the vendor.
 */
const receipt = (over: Record<string, unknown>) => ReceiptRecord.fromJson({ id: crypto.randomUUID(), vendor: 'Shell', ...over });
/**
 * Reports one page that finishes rendering at once and ignores the bytes it is given, so the
 * preview needs no real PDF parsing.
 */
const fakePdf: PdfOpener = async () => ({ pageCount: 1, pageSize: async () => ({ width: 595, height: 842 }), renderPage: () => ({ done: Promise.resolve(), cancel: () => {} }), destroy: () => {} });
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
// The summaries keep their doubled spaces.
const raw = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/** Presses a gradient button the way its keyboard path does. */
const press = (name: string) => fireEvent.keyDown(screen.getByRole('button', { name }), { key: 'Enter' });

/**
 * Both load and buildPdf are wrapped in vi.fn even when a test supplies its own, so their calls
 * can be inspected either way.
 */
function setup(over: Partial<ReceiptExportScreenProps> & { load?: ReceiptService['loadExportReceipts']; buildPdf?: ReceiptExportService['buildPdf'] } = {}) {
  // The loaded receipt totals $4.00 while the rows passed as props total $15.00, so the summary
  // line reveals which set is on screen.
  const loadReceipts = vi.fn(over.load ?? (async () => ({ receipts: [receipt({ total: 4, tax_amount: 0 })], total: 1 })));
  const buildPdf = vi.fn(over.buildPdf ?? (async () => PDF));
  // The unused parameters are declared so that mock.calls is typed and a test can read the options
  // at index 1.
  const buildExcel = vi.fn(async (_rows: readonly ReceiptRecord[], _options: ExportOptions, _scope: string) => new Uint8Array([1]));
  const saveBytes = vi.fn(async () => {});
  const share = new InMemoryShareService();
  // The defaults describe an export of ticked receipts; tests of the tab's export turn
  // selectionOnly off, which starts a load on opening.
  const props: ReceiptExportScreenProps = {
    rows: [receipt({ total: 10, tax_amount: 0.8, image_path: 'a.jpg' }), receipt({ total: 5 })],
    service: { loadExportReceipts: loadReceipts } as unknown as ReceiptService,
    exporter: { buildPdf, buildExcel } as unknown as ReceiptExportService,
    scopeLabel: '2 selected receipts',
    folderIds: ['f1'],
    search: 'shell',
    selectionOnly: true,
    onBack: () => {},
    saveBytes,
    share,
    openPdf: fakePdf,
    width: 1200,
    ...over,
  };
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <ReceiptExportScreen {...props} />
    </ThemeProvider>,
  );
  return { loadReceipts, buildPdf, buildExcel, saveBytes, share };
}

// Puts SnackbarUtils.showError back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('the receipt export screen', () => {
  it('with ticked receipts shows them at once, never loads, has no date filter and titles the PDF with the label alone', async () => {
    const { loadReceipts, buildPdf, share } = setup();
    expect(screen.getByText('2 receipts  ·  $15.00  ·  $0.80 tax', raw)).toBeTruthy();
    expect(screen.getByText('Exporting the receipts you ticked.')).toBeTruthy();
    expect(screen.queryByText('Last 30 Days')).toBeNull();
    expect(screen.getByText('Nothing built yet')).toBeTruthy();
    press('Generate preview');
    await waitFor(() => expect(screen.getByText('Rebuild preview')).toBeTruthy());
    // The fourth argument is the scope, after the rows, the progress callback and the options.
    expect(buildPdf.mock.calls[0][3]).toBe('2 selected receipts');
    expect(loadReceipts).not.toHaveBeenCalled();
    // At a width of 1200 the label appears twice, once under the options and once in the preview's
    // toolbar, so a single-match query would throw.
    fireEvent.click(screen.getAllByText('Share PDF')[0]);
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].fileName).toMatch(/^brixmoor-receipts-\d{4}-\d{2}-\d{2}\.pdf$/);
  });

  it('from the tab counts until the last 30 days of the same scope and search have loaded', async () => {
    // Held unresolved so that the counting state can be seen before any receipts arrive.
    const load = deferred<{ receipts: ReceiptRecord[]; total: number }>();
    const { loadReceipts } = setup({ selectionOnly: false, scopeLabel: 'Shop', load: () => load.promise });
    expect(screen.getByText('Counting…')).toBeTruthy();
    // No waiting is needed: the opening effect runs inside render, and the service is called
    // before the load's first await.
    const [folders, limit, given] = loadReceipts.mock.calls[0];
    const options = given!;
    expect([folders, limit, options.search]).toEqual([['f1'], 5000, 'shell']);
    // Last 30 Days: from midnight of the 29th calendar day back (today is the 30th), to now.
    const to = options.to!;
    // A day number of zero or below rolls back into the month before. Counting from the sent end
    // keeps the check right even if midnight passes during the test.
    expect(options.from).toEqual(new Date(to.getFullYear(), to.getMonth(), to.getDate() - 29));
    // Resolving inside act lets the state updates that follow the await finish before the next
    // line reads the screen.
    await act(async () => load.resolve({ receipts: [receipt({ total: 4 })], total: 1 }));
    expect(screen.getByText('1 receipt  ·  $4.00', raw)).toBeTruthy();
  });

  const MAR_1 = new Date(2026, 2, 1);
  const MAR_7 = new Date(2026, 2, 7, 23, 59, 59);
  it.each([
    ['Last 7 Days', { key: 'last_7_days', from: MAR_1, to: MAR_7 }, { from: MAR_1, to: MAR_7 }, 'Last 7 Days'],
    ['All Time', { key: 'all', from: MAR_1, to: MAR_7 }, {}, 'All Time'],
    ['This week, which the export does not offer, as its dates', { key: 'this_week', from: MAR_1, to: MAR_7 }, { from: MAR_1, to: MAR_7 }, '03/01 - 03/07'],
  ])('from a list showing %s loads and shows that period', async (_name, period, bounds, label) => {
    const { loadReceipts } = setup({ selectionOnly: false, scopeLabel: 'Shop', period });
    const [, , given] = loadReceipts.mock.calls[0];
    // The undefined defaults state that All Time must send neither bound, even though its period
    // carries both dates.
    expect({ from: given!.from, to: given!.to }).toEqual({ from: undefined, to: undefined, ...bounds });
    expect(screen.getByTestId('date-filter-label').textContent).toBe(label);
    // Lets the load settle inside the test, so its state updates do not arrive after the test has
    // ended.
    await waitFor(() => expect(screen.getByText('1 receipt  ·  $4.00', raw)).toBeTruthy());
  });

  it.each([
    [2, 7, 'This export holds the newest 2 of 7 receipts. Choose a shorter date range or a folder to export the rest.'],
    [2, 2, null],
  ])('a view of %i loaded of %i says before the build whether the export holds only its newest', async (shown, total, notice) => {
    setup({ selectionOnly: false, load: async () => ({ receipts: Array.from({ length: shown }, () => receipt({ total: 1 })), total }) });
    await waitFor(() => expect(screen.getByText(`${shown} receipts  ·  $${shown}.00`, raw)).toBeTruthy());
    // A missing notice is turned into null, so one comparison serves both the shown and the absent
    // case.
    expect(screen.queryByTestId('export-partial')?.textContent ?? null).toBe(notice);
    expect(screen.getByText('Nothing built yet')).toBeTruthy();
  });

  it('a failed load keeps the receipts from before', async () => {
    const error = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => {});
    setup({ selectionOnly: false, load: async () => Promise.reject(new Error('offline')) });
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not load that range: offline'));
    // These are the figures of the rows given as props, which a rejected load does not replace.
    expect(screen.getByText('2 receipts  ·  $15.00  ·  $0.80 tax', raw)).toBeTruthy();
  });

  it('a change of format after a build removes the pages and Share PDF', async () => {
    setup();
    press('Generate preview');
    // The match is on the whole text, so this finds the toolbar heading and not the "Generate
    // preview" button.
    await waitFor(() => expect(screen.getByText('Preview')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    expect(screen.getByText('Spreadsheets have no preview')).toBeTruthy();
    // Going back to PDF does not bring the old document back; it has to be built again.
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    expect(screen.queryByText('Share PDF')).toBeNull();
    expect(screen.getByText('Generate preview')).toBeTruthy();
  });

  it('drops a build whose options changed while it ran', async () => {
    const build = deferred<Uint8Array>();
    setup({ buildPdf: () => build.promise });
    press('Generate preview');
    // The fake build never reports progress, so this is the message set when the build starts.
    expect(screen.getByText('Collecting receipt images')).toBeTruthy();
    fireEvent.click(screen.getByText('Customise the document'));
    // The options stay usable during a build, and this click moves the input version on.
    fireEvent.click(screen.getByLabelText('Line items'));
    // The bytes arrive after that change, so they are discarded and the pane returns to its empty
    // state.
    await act(async () => build.resolve(PDF));
    expect(screen.queryByText('Share PDF')).toBeNull();
    expect(screen.getByText('Nothing built yet')).toBeTruthy();
  });

  it('keeps the last column chosen and builds the workbook with the chosen columns', async () => {
    const { buildExcel, saveBytes } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    fireEvent.click(screen.getByText('Customise the document'));
    // All seven columns start chosen. The first six clicks remove one each, and the click on Date,
    // by then the only one left, must do nothing.
    for (const label of ['Vendor', 'Folder', 'Subtotal', 'Tax', 'Total', 'Note', 'Date']) fireEvent.click(screen.getByText(label));
    expect(screen.getByText('1 column · newest first')).toBeTruthy();
    press('Download spreadsheet');
    await waitFor(() => expect(saveBytes).toHaveBeenCalled());
    expect([...buildExcel.mock.calls[0][1].fields]).toEqual(['date']);
    // The cast is needed because the mock is declared without parameters, so its calls are typed
    // as empty.
    expect((saveBytes.mock.calls[0] as unknown[])[1]).toMatch(/\.xlsx$/);
  });
});

describe('the receipt export screen across a clock change', () => {
  inTimeZone('America/Chicago');
  // Restores the clock after the test, so later tests do not run on the fixed date.
  afterEach(() => vi.useRealTimers());

  // Thirty 24-hour spans back from just after midnight, ten days after the clocks went forward,
  // would reach into the evening of the day before and export its receipts too.
  it('opens on the same Last 30 Days its filter gives', async () => {
    // Only Date is faked; the timers that waitFor polls with stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 18, 0, 30));
    const { loadReceipts } = setup({ selectionOnly: false, scopeLabel: 'Shop' });
    await waitFor(() => expect(loadReceipts).toHaveBeenCalled());
    // 18 March less 29 calendar days is 17 February, at midnight.
    expect(loadReceipts.mock.calls[0][2]!.from).toEqual(new Date(2026, 1, 17));
  });
});
