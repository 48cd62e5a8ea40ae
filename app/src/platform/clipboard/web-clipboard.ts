import type { Clipboard } from './clipboard';

/**
 * The asynchronous Clipboard API where the page may use it (a secure context);
 * otherwise a hidden text area copied with `execCommand`, which plain-HTTP
 * pages on a local network still allow during a user gesture.
 */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly nav: Navigator | null = globalThis.navigator ?? null,
    private readonly doc: Document | null = globalThis.document ?? null,
  ) {}

  async writeText(text: string): Promise<void> {
    if (typeof this.nav?.clipboard?.writeText === 'function') {
      await this.nav.clipboard.writeText(text);
      return;
    }
    this.copyThroughTextArea(text);
  }

  private copyThroughTextArea(text: string): void {
    const doc = this.doc;
    if (!doc?.body) throw new DOMException('No clipboard on this platform', 'NotSupportedError');
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.pointerEvents = 'none';
    doc.body.appendChild(area);
    try {
      area.select();
      if (!doc.execCommand('copy')) throw new DOMException('Clipboard write refused', 'NotAllowedError');
    } finally {
      area.remove();
    }
  }
}
