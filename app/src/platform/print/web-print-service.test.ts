// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPrintService } from './web-print-service';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const withViewer = (pdfViewerEnabled: boolean) => ({ pdfViewerEnabled }) as Navigator;

afterEach(() => {
  // A successful print leaves its frame in the page, and `printWith` searches the whole document,
  // so each test starts from an empty body.
  document.body.innerHTML = '';
  document.title = '';
  vi.restoreAllMocks();
});

/** Starts a print and lets its frame finish loading with `print` replaced by `onPrint`. */
async function printWith(service: WebPrintService, onPrint: () => void) {
  const printing = service.printPdf({ bytes: PDF, jobName: 'Document' });
  // `printPdf` appends its frame before returning, so it is already in the page; the last iframe
  // is the newest, after those left by earlier prints.
  const frame = [...document.querySelectorAll('iframe')].at(-1)!;
  // The stubs must be in place before `load` is dispatched, because the service's load handler
  // calls `focus()` and `print()` on this window at once.
  Object.defineProperty(frame.contentWindow!, 'print', { value: onPrint, configurable: true });
  Object.defineProperty(frame.contentWindow!, 'focus', { value: () => {}, configurable: true });
  frame.dispatchEvent(new Event('load'));
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and a failed print would reject here instead of at the caller's expectation.
  return { printing, frame };
}

describe('WebPrintService', () => {
  it.each([
    ['a browser with a PDF viewer', withViewer(true), document, true],
    ['a browser without a PDF viewer', withViewer(false), document, false],
    ['no navigator', null, document, false],
    ['no document', withViewer(true), null, false],
  ])('answers whether it can print on %s', (_name, nav, doc, expected) => {
    // The null cases are passed explicitly, since only undefined would fall back to the
    // constructor's global defaults.
    expect(new WebPrintService(nav, doc).isSupported()).toBe(expected);
  });

  it('prints the PDF from a hidden frame, naming the job by the page title until the dialog closes', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pdf-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    document.title = 'Wash Ops';
    let titleWhilePrinting = '';
    const { printing, frame } = await printWith(new WebPrintService(withViewer(true), document), () => {
      titleWhilePrinting = document.title;
    });
    await expect(printing).resolves.toBeUndefined();
    expect([frame.getAttribute('src'), frame.title, frame.style.opacity, titleWhilePrinting]).toEqual(['blob:pdf-1', 'Document', '0', 'Document']);
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect([blob.type, blob.size]).toEqual(['application/pdf', PDF.length]);
    // The title comes back on the frame window's `afterprint`, not when the promise resolves,
    // which has already happened by now.
    frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(document.title).toBe('Wash Ops');
    // The frame stays until the next print replaces it.
    expect(revoke).not.toHaveBeenCalled();
    // The release callback is held per instance, so a new service does not remove the first one's
    // frame and two remain.
    const next = await printWith(new WebPrintService(withViewer(true), document), () => {});
    await next.printing;
    expect(document.querySelectorAll('iframe')).toHaveLength(2);
  });

  it('replaces its own previous frame, and removes the frame and restores the title when printing fails', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pdf');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    document.title = 'Wash Ops';
    const service = new WebPrintService(withViewer(true), document);
    await (await printWith(service, () => {})).printing;
    const second = await printWith(service, () => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(second.printing).rejects.toMatchObject({ name: 'SecurityError' });
    // The second print releases the first frame and its own failure releases the second: two
    // revokes and no frames. The first release also restores the title before the second print
    // reads it.
    expect([document.querySelectorAll('iframe').length, revoke.mock.calls.length, document.title]).toEqual([0, 2, 'Wash Ops']);
  });

  it('refuses to print where it cannot, without leaving a frame', async () => {
    // Support is checked before the blob URL and frame are created, so a refusal has nothing to
    // undo.
    await expect(new WebPrintService(withViewer(false), document).printPdf({ bytes: PDF, jobName: 'Document' })).rejects.toMatchObject({ name: 'NotSupportedError' });
    expect(document.querySelector('iframe')).toBeNull();
  });
});
