// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web-clipboard';

describe('WebClipboard.writeText', () => {
  it('writes through the Clipboard API when the page has it, and passes its refusal on', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    await new WebClipboard({ clipboard: { writeText } } as unknown as Navigator, document).writeText('https://x/1');
    expect(writeText).toHaveBeenCalledWith('https://x/1');

    const refused = { clipboard: { writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } };
    // A refusal by the API reaches the caller as it is; the text area is not tried instead.
    await expect(new WebClipboard(refused as unknown as Navigator, document).writeText('a')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('falls back to a hidden text area without the API, removes it, and fails when the copy is refused', async () => {
    let copied: string | null = null;
    document.execCommand = vi.fn(() => {
      // Reads the text area while the copy runs, as it is gone once writeText settles; if the
      // focused element has no value, the first text area in the page is used.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? null;
      return true;
    });
    await new WebClipboard({} as Navigator, document).writeText('line 1\nline 2');
    expect(copied).toBe('line 1\nline 2');
    expect(document.querySelector('textarea')).toBeNull();

    // false is how execCommand reports a refused copy; the text area must be removed on this path
    // too.
    document.execCommand = vi.fn(() => false);
    await expect(new WebClipboard({} as Navigator, document).writeText('x')).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails clearly where there is neither API nor document', async () => {
    // null matters here: undefined would trigger the constructor's defaults and pick up jsdom's
    // own navigator and document.
    await expect(new WebClipboard(null, null).writeText('x')).rejects.toMatchObject({ name: 'NotSupportedError' });
  });
});
