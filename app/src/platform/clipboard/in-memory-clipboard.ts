import type { Clipboard } from './clipboard';

/** Keeps what was copied, for tests; `failNext` makes the next copy fail as a refusing browser would. */
export class InMemoryClipboard implements Clipboard {
  text: string | null = null;
  readonly writes: string[] = [];
  failNext = false;

  async writeText(text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new DOMException('Clipboard write refused', 'NotAllowedError');
    }
    this.text = text;
    this.writes.push(text);
  }
}
