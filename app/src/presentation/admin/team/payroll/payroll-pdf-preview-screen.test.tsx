/*
 * Tests the payroll PDF preview with PDF building, page rendering and sharing replaced by fakes,
 * so no real document is made or drawn. `mount` supplies working defaults and each test overrides
 * only what it is about. Covered are the zoom limits, saving and sharing, a failed build with its
 * retry, the e-mail flow, the narrow layout and the rule for naming the accountant.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PayrollSheet } from '../../../../core/models/payroll-sheet';
import { AccountantInfo } from '../../../../core/services/payroll/payroll-sheet-service';
import { InMemoryShareService } from '../../../../platform/share/in-memory-share-service';
import type { PdfOpener } from '../../../widgets/pdf-preview/pdf-renderer';
import { renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { accountantNameForPdf } from './payroll-editor-rules';
import { fitToWidthZoom, PayrollPdfPreviewScreen, zoomBy, type PayrollPdfPreviewProps } from './payroll-pdf-preview-screen';

/**
 * The content doesn't matter, as `fakePdf` ignores what it is given; the tests only check that
 * these bytes reach the share service.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
/**
 * One page whose rendering finishes at once, which stands in for the default PDF.js opener.
 */
const fakePdf: PdfOpener = async () => ({ pageCount: 1, pageSize: async () => ({ width: 612, height: 792 }), renderPage: () => ({ done: Promise.resolve(), cancel: () => {} }), destroy: () => {} });
const sheet = PayrollSheet.fromRow({ id: 's1', period_start: '2025-06-01', period_end: '2025-06-07', status: 'draft' });

/**
 * `over` is spread last and so wins over the defaults. `closed` is an object because the count
 * changes after `mount` has returned; a plain number would stay at 0 for the test.
 */
function mount(over: Partial<PayrollPdfPreviewProps> = {}) {
  const share = new InMemoryShareService();
  const closed = { n: 0 };
  const props: PayrollPdfPreviewProps = { sheet, dirty: false, canEmail: true, onEmail: async () => true, onClose: () => (closed.n += 1), generate: async () => PDF, openPdf: fakePdf, pdfDeps: { share: () => share }, ...over };
  renderResources(<PayrollPdfPreviewScreen {...props} />);
  return { share, closed };
}

describe('PayrollPdfPreviewScreen', () => {
  // The window width outlasts a test, so without this reset the 390 px of the narrow test would
  // carry over to whatever runs next.
  afterEach(() => {
    setWindowWidth(1024);
    vi.restoreAllMocks();
  });

  // 32 px of side space come off first: 752 leaves 720, exactly one page at 100 %. 300 gives about
  // 0.37 and is raised to 0.5; 1500 gives about 2.04 and is cut to 2.
  it.each([
    [300, 0.5],
    [1500, 2],
    [752, 1],
  ])('fits a %i px page area at %f', (width, zoom) => expect(fitToWidthZoom(width)).toBe(zoom));

  // 0.51 − 0.25 would be 0.26 and 1.9 + 0.25 would be 2.15, so both stop at the limits; only the
  // last case is a full step.
  it('zooms in steps within 50 % and 200 %', () => {
    expect(zoomBy(0.51, -0.25)).toBe(0.5);
    expect(zoomBy(1.9, 0.25)).toBe(2);
    expect(zoomBy(1, 0.25)).toBe(1.25);
  });

  it('an unsaved sheet shows its pill and no e-mail; saving shares the shown bytes under the file name', async () => {
    const { share } = mount({ dirty: true, canEmail: false });
    expect(screen.getByText('Payroll · Jun 1 – Jun 7, 2025')).toBeTruthy();
    expect(screen.getByText('Draft · unsaved changes')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Email to accountant' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Save PDF' }));
    await waitFor(() => expect(share.shared).toEqual([{ bytes: PDF, fileName: 'Payroll_2025-06-01_to_2025-06-07.pdf', mimeType: 'application/pdf' }]));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share.shared).toHaveLength(2));
  });

  // `generate` reads `fail` at each call, so turning it off lets the retry succeed. The two
  // expected calls are the build on mounting and the one from Retry.
  it('a failed build says so with Retry, everything disabled, and Retry builds again', async () => {
    let fail = true;
    const generate = vi.fn(async () => {
      if (fail) throw new Error('fonts');
      return PDF;
    });
    mount({ generate });
    expect(await screen.findByText('Could not build the PDF.')).toBeTruthy();
    for (const name of ['Save PDF', 'Share', 'Email to accountant']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save PDF' }) as HTMLButtonElement).disabled).toBe(false));
    expect(generate).toHaveBeenCalledTimes(2);
  });

  // `answer` is replaced on each call of `onEmail`, which lets the test hold a sending open and
  // decide its result by hand.
  it('e-mails once while running, closes after a sent e-mail and stays after a refused one', async () => {
    let answer: (sent: boolean) => void = () => undefined;
    const onEmail = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { closed } = mount({ onEmail });
    const button = await screen.findByRole('button', { name: 'Email to accountant' });
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(button);
    // The first sending is still pending here, so this click must not start another.
    fireEvent.click(button);
    expect(onEmail).toHaveBeenCalledTimes(1);
    // A refusal has to free the button again without closing the screen.
    answer(false);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(closed.n).toBe(0);
    fireEvent.click(button);
    // The click has already called `onEmail` before returning, so `answer` belongs to the second
    // sending by now.
    answer(true);
    await waitFor(() => expect(closed.n).toBe(1));
  });

  // 390 px is below the width at which the screen offers its zoom controls; saving doesn't depend
  // on the width.
  it('a narrow window shows no zoom and no fit to width, and keeps saving', async () => {
    setWindowWidth(390);
    mount();
    await screen.findByRole('button', { name: 'Save PDF' });
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fit to width' })).toBeNull();
  });

  // The addresses match despite capitals and outer spaces, so Dana is named. A sheet sent
  // elsewhere, or with no recorded address, gives null rather than a name that may not belong to
  // that sending.
  it.each([
    ['the current address', 'books@firm.com', ' BOOKS@firm.com ', 'Dana'],
    ['another address', 'old@firm.com', 'books@firm.com', null],
    ['no address', null, 'books@firm.com', null],
  ])('names the accountant on the PDF for a sheet sent to %s', (_, sentTo, email, name) => {
    const sent = sheet.copyWith({ status: 'sent', sentTo });
    expect(accountantNameForPdf(sent, new AccountantInfo('Dana', email))).toBe(name);
  });
});
