/*
 * Exercises the viewer's scale and width helpers on plain numbers, then the dialog itself with a
 * stubbed render function and an in-memory printer that records its jobs. The last test calls
 * renderFirstPage directly with a fake document opener. The bytes and the PNG data URL are only
 * passed through the stubs and compared at the end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPrintService } from '../../../../platform/print/in-memory-print-service';
import { renderResources } from '../../resources/resources-test-kit';
import { clampScale, PaystubPdfViewer, renderFirstPage, scaleLabel, viewerWidth } from './paystub-pdf-viewer';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const PNG = 'data:image/png;base64,AAAA';

describe('PaystubPdfViewer', () => {
  it.each([
    [2.3, '230%', 1.8],
    [1.3, '130%', 1],
    [4.8, '480%', 4.3],
  ])('a scale of %f reads %s, and one step out gives %f', (s, label, out) => {
    expect(scaleLabel(s)).toBe(label);
    // One step out of 1.3 would be 0.8, which the lower bound lifts to 1; the other two rows stay
    // in range.
    expect(clampScale(s - 0.5)).toBeCloseTo(out);
  });

  // 600 is under the 640 limit and gives 600 × 0.94 = 564, while 1000 gets the fixed 620.
  it.each([
    [600, 564],
    [1000, 620],
  ])('on a %i px screen the dialog is %i px wide', (screenWidth, width) => expect(viewerWidth(screenWidth)).toBe(width));

  it('zooms in half steps to 500 % and back, fits, and prints the whole PDF', async () => {
    const printer = new InMemoryPrintService();
    const onRendered = vi.fn();
    renderResources(<PaystubPdfViewer bytes={PDF} title="Ana Cruz · Mar 7, 2025" onClose={() => undefined} render={async () => PNG} onRendered={onRendered} printer={printer} />);
    // The stub resolves asynchronously, so the image must be awaited; onRendered has run by then
    // because the component calls it before storing the image.
    expect(await screen.findByRole('img', { name: 'Ana Cruz · Mar 7, 2025' })).toBeTruthy();
    expect(onRendered).toHaveBeenCalledWith(PNG);
    const label = screen.getByTestId('paystub-viewer-zoom');
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' }) as HTMLButtonElement;
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' }) as HTMLButtonElement;
    expect(label.textContent).toBe('100%');
    expect(zoomOut.disabled).toBe(true);
    const seen: string[] = [];
    // The loop ends only because the button disables itself: eight half steps lead from 1 to 5,
    // where the check for a scale below 4.99 fails.
    while (!zoomIn.disabled) {
      fireEvent.click(zoomIn);
      seen.push(label.textContent ?? '');
    }
    expect(seen).toEqual(['150%', '200%', '250%', '300%', '350%', '400%', '450%', '500%']);
    fireEvent.click(zoomOut);
    expect(label.textContent).toBe('450%');
    fireEvent.click(screen.getByRole('button', { name: 'Fit' }));
    expect(label.textContent).toBe('100%');
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await waitFor(() => expect(printer.printed).toEqual([{ bytes: PDF, jobName: 'Ana Cruz · Mar 7, 2025' }]));
  });

  it('a given image shows at once without rendering; a PDF that cannot be drawn says so without Fit or Print', async () => {
    const render = vi.fn(async () => PNG);
    const onRendered = vi.fn();
    const { unmount } = renderResources(<PaystubPdfViewer bytes={PDF} title="Page 1" initialImage={PNG} onRendered={onRendered} render={render} onClose={() => undefined} />);
    expect(screen.getByRole('img', { name: 'Page 1' })).toBeTruthy();
    // With initialImage set, the effect returns before it calls render, and onRendered reports
    // newly drawn images only.
    expect(render).not.toHaveBeenCalled();
    expect(onRendered).not.toHaveBeenCalled();
    unmount();
    // A null result ends the loading without an image, which removes Fit and Print and keeps the
    // zoom buttons disabled.
    renderResources(<PaystubPdfViewer bytes={PDF} title="Broken" render={async () => null} onClose={() => undefined} />);
    expect(await screen.findByText('Could not show this page.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Fit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Zoom in' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('draws only the first page of a document, and none of one without pages', async () => {
    const drawn: number[] = [];
    const opener = (pageCount: number) => async () => ({
      pageCount,
      pageSize: async () => ({ width: 612, height: 792 }),
      renderPage: (n: number) => {
        drawn.push(n);
        return { done: Promise.resolve(), cancel: () => {} };
      },
      destroy: () => {},
    });
    // The fake renderPage draws nothing, so the canvas export is replaced to give renderFirstPage
    // a known result.
    HTMLCanvasElement.prototype.toDataURL = () => PNG;
    expect(await renderFirstPage(PDF, opener(3))).toBe(PNG);
    expect(drawn).toEqual([1]);
    // A page count of 0 returns null before a canvas is even created.
    expect(await renderFirstPage(PDF, opener(0))).toBeNull();
  });
});
