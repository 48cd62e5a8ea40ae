import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { InMemoryPrintService } from '../../../platform/print/in-memory-print-service';
import { InMemoryShareService } from '../../../platform/share/in-memory-share-service';
import { PdfDocumentPreviewScreen } from './pdf-document-preview-screen';
import type { PdfOpener } from './pdf-renderer';

/**
 * Answers a media query by comparing its `min-width` number with `width`: at 900,
 * `(min-width:900px)` matches because 900 <= 900. A query without such a number counts as Infinity
 * and never matches.
 */
function setWindowWidth(width: number) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Infinity) <= width,
        media: query,
        // The listeners do nothing, so a width set after rendering would not be announced to a
        // mounted screen.
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * Page numbers the fake was asked to draw, in call order; shared by the tests and emptied before
 * each.
 */
const rendered: number[] = [];
/**
 * Ignores the bytes it is given and resolves at once to a document of two pages of equal size, so
 * no real PDF has to be parsed.
 */
const fakePdf: PdfOpener = async () => ({
  pageCount: 2,
  pageSize: async () => ({ width: 612, height: 792 }),
  // `done` is already resolved, so a drawing counts as finished at once and `cancel` has nothing
  // to stop.
  renderPage: (n) => {
    rendered.push(n);
    return { done: Promise.resolve(), cancel: () => {} };
  },
  destroy: () => {},
});

/**
 * One shared array for all tests; the share and print tests compare what the services received
 * with it.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

beforeEach(() => {
  rendered.length = 0;
});
// Puts back the real `matchMedia` and `showException`, so neither the width nor the spy of one
// test reaches the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Matches a whole text such as "75%" and throws unless exactly one element has it, so it also
 * proves the zoom readout is shown.
 */
const zoomText = () => screen.getByText(/^\d+%$/).textContent;
/**
 * Throws when no button, or more than one, has this name; tests of absence therefore use
 * `queryByRole`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('PdfDocumentPreviewScreen', () => {
  it('on a phone-width window shows the compact toolbar with only "Save PDF"', async () => {
    setWindowWidth(400);
    render(<PdfDocumentPreviewScreen title="Invoice INV-7" fileName="INV-7.pdf" bytes={PDF} openPdf={fakePdf} />);
    expect(screen.getByTestId('pdf-toolbar').dataset.compact).toBe('true');
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fit to width' })).toBeNull();
    expect(button('Save PDF').disabled).toBe(false);
    // Waits, because the opener answers through a promise and the pages cannot stand right after
    // the render.
    await waitFor(() => expect(screen.getAllByTestId('pdf-page')).toHaveLength(2));
  });

  // 900 is the lowest width that counts as wide, so this also checks that the limit itself is
  // included.
  it('from 900 px steps the zoom by 25 % between 50 % and 200 %, and fits back to 100 %', async () => {
    setWindowWidth(900);
    render(<PdfDocumentPreviewScreen title="Report" subtitle="March" fileName="r.pdf" bytes={PDF} openPdf={fakePdf} />);
    expect(screen.getByText('March')).toBeTruthy();
    expect(zoomText()).toBe('100%');
    for (const expected of ['75%', '50%']) {
      fireEvent.click(button('Zoom out'));
      expect(zoomText()).toBe(expected);
    }
    expect(button('Zoom out').disabled).toBe(true);
    // Five steps up from 50% give 75, 100, 125, 150 and 175, one short of the upper limit, so
    // "Zoom in" must still be enabled.
    for (let i = 0; i < 5; i++) fireEvent.click(button('Zoom in'));
    expect(zoomText()).toBe('175%');
    expect(button('Zoom in').disabled).toBe(false);
    fireEvent.click(button('Zoom in'));
    expect(zoomText()).toBe('200%');
    expect(button('Zoom in').disabled).toBe(true);
    // At 200% the default cap of 800 px becomes 800 × 2 = 1600 px.
    const pages = await screen.findAllByTestId('pdf-page');
    expect(pages[0].style.maxWidth).toBe('1600px');
    fireEvent.click(button('Fit to width'));
    expect(zoomText()).toBe('100%');
    // Pages are 800 px wide at most at 100 %.
    expect(pages[0].style.maxWidth).toBe('800px');
    // A page's box stands before its drawing starts.
    await waitFor(() => expect(rendered).toEqual(expect.arrayContaining([1, 2])));
  });

  it('without bytes shows the error body with Retry and keeps "Save PDF" disabled', () => {
    setWindowWidth(1200);
    render(<PdfDocumentPreviewScreen title="Invoice" fileName="x.pdf" bytes={null} openPdf={fakePdf} />);
    expect(button('Retry')).toBeTruthy();
    expect(button('Save PDF').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Zoom in' })).toBeNull();
    // Retry runs the same preparation on the same null bytes, so it ends in the error again and
    // saving stays disabled.
    fireEvent.click(button('Retry'));
    expect(button('Save PDF').disabled).toBe(true);
  });

  it('hands the bytes to the share sheet under the file name, and reports a failure', async () => {
    setWindowWidth(400);
    const share = new InMemoryShareService();
    // Replaced by a no-op, so the failure is only counted and no snackbar is shown.
    const shown = vi.spyOn(SnackbarUtils, 'showException').mockImplementation(() => {});
    render(<PdfDocumentPreviewScreen title="Invoice" fileName="INV-0042.pdf" bytes={PDF} openPdf={fakePdf} share={share} />);
    fireEvent.click(button('Save PDF'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toEqual({ bytes: PDF, fileName: 'INV-0042.pdf', mimeType: 'application/pdf' });
    // Set after the first share has succeeded, so the single report counted below can come only
    // from the second click.
    share.failWith = new Error('share sheet gone');
    fireEvent.click(button('Save PDF'));
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  });

  it('draws pages no wider than the cap it is given, scaled by the zoom', async () => {
    setWindowWidth(1200);
    render(<PdfDocumentPreviewScreen title="Operations Report" fileName="document.pdf" bytes={PDF} openPdf={fakePdf} pageMaxWidth={650} />);
    const pages = await screen.findAllByTestId('pdf-page');
    expect(pages.map((p) => p.style.maxWidth)).toEqual(['650px', '650px']);
    fireEvent.click(button('Zoom in'));
    // One step up from 100% is 1.25, and 650 × 1.25 = 812.5: the width is not rounded.
    expect(pages[0].style.maxWidth).toBe('812.5px');
  });

  // Columns: case name, whether the button is expected, the job name, whether the device prints.
  // Printing needs both a job name and support, and the last two rows each lack one of them.
  it.each([
    ['a job name on a device that prints', true, 'Document', true],
    ['a job name on a device that cannot print', false, 'Document', false],
    ['no job name, on a device that prints', false, undefined, true],
  ])('with %s shows the print action: %s', (_name, shown, printJobName, supported) => {
    setWindowWidth(400);
    const printer = new InMemoryPrintService();
    printer.supported = supported;
    render(<PdfDocumentPreviewScreen title="Report" fileName="document.pdf" bytes={PDF} openPdf={fakePdf} printJobName={printJobName} printer={printer} />);
    expect(screen.queryByRole('button', { name: 'Print' }) !== null).toBe(shown);
    expect(button('Save PDF')).toBeTruthy();
  });

  it('prints the bytes under the job name, reports a failure, and offers no print without a PDF', async () => {
    setWindowWidth(1200);
    const printer = new InMemoryPrintService();
    const shown = vi.spyOn(SnackbarUtils, 'showException').mockImplementation(() => {});
    const { unmount } = render(<PdfDocumentPreviewScreen title="Report" fileName="document.pdf" bytes={PDF} openPdf={fakePdf} printJobName="Document" printer={printer} />);
    fireEvent.click(button('Print'));
    await waitFor(() => expect(printer.printed).toEqual([{ bytes: PDF, jobName: 'Document' }]));
    printer.failWith = new Error('printer gone');
    fireEvent.click(button('Print'));
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // With both screens mounted there would be two "Print" buttons, and `button` would throw.
    unmount();
    render(<PdfDocumentPreviewScreen title="Report" fileName="document.pdf" bytes={null} openPdf={fakePdf} printJobName="Document" printer={printer} />);
    // Without a PDF the action stays visible but disabled; it is hidden only for want of a job
    // name or of device support.
    expect(button('Print').disabled).toBe(true);
  });
});
