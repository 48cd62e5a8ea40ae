import type { GallerySaver } from './gallery-saver';

/** Records saved URLs, for tests; `hold` keeps saves waiting until `release`. */
export class InMemoryGallerySaver implements GallerySaver {
  readonly saved: string[] = [];
  failWith: Error | null = null;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  /** Makes the following saves wait until `release` is called. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  async saveImageFromUrl(url: string): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this.saved.push(url);
  }
}
