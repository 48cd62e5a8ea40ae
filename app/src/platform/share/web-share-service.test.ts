/*
 * Checks the three ways a share can end: the sheet takes the file, a download replaces a missing
 * or unfit sheet, or the sheet rejects. Each test builds a fake navigator and watches the mocked
 * download function, which must run in the second case and stay untouched in the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from './download-file';
import { WebShareService } from './web-share-service';

// Vitest hoists this above the imports, so the service receives the mock as well and no real
// download starts.
vi.mock('./download-file', () => ({ downloadFile: vi.fn() }));

const FILE = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), fileName: 'INV-0042.pdf', mimeType: 'application/pdf' };

/**
 * Without `share` there is no `canShare` either, as in a browser that lacks Web Share.
 */
function navigatorWith(share: ((data: ShareData) => Promise<void>) | undefined, canShare = true): Navigator {
  return { share, canShare: share ? () => canShare : undefined } as unknown as Navigator;
}

// The mock is one object for the whole module; a call left over from the download cases would fail
// the later `not.toHaveBeenCalled`.
afterEach(() => vi.mocked(downloadFile).mockClear());

describe('WebShareService.shareFile', () => {
  it('hands the file to the share sheet under its name and type', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    await new WebShareService(navigatorWith(share)).shareFile(FILE);
    const file = share.mock.calls[0][0].files![0];
    // Reads the bytes back out of the File, so the content is compared and not just the name and
    // type.
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([FILE.fileName, FILE.mimeType, FILE.bytes]);
    expect(downloadFile).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser has no share sheet', navigatorWith(undefined)],
    ['the share sheet cannot take files', navigatorWith(async () => {}, false)],
    ['there is no navigator', undefined],
  ])('saves a download when %s', async (_name, nav) => {
    await new WebShareService(nav).shareFile(FILE);
    expect(downloadFile).toHaveBeenCalledWith(FILE.bytes, FILE.fileName, FILE.mimeType);
  });

  it('treats closing the sheet as the user\'s choice, and reports any other failure', async () => {
    // The exception's name decides: 'AbortError' resolves quietly, while 'NotAllowedError' below
    // reaches the caller.
    const closed = navigatorWith(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(new WebShareService(closed).shareFile(FILE)).resolves.toBeUndefined();
    const refused = navigatorWith(async () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(new WebShareService(refused).shareFile(FILE)).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(downloadFile).not.toHaveBeenCalled();
  });
});
