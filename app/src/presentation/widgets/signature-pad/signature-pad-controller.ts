import { encodePng } from '../../../core/utils/image/png-codec';
import { rasterizeSignature } from './rasterize-signature';
import type { SignaturePoint, Stroke } from './signature-ink';

/** Pixels per logical pixel of the exported PNG. */
const EXPORT_SCALE = 2;

/** What was signed on a `SignaturePad`, and its PNG export. */
export class SignaturePadController {
  private finished: Stroke[] = [];
  private drawing: SignaturePoint[] | null = null;
  private padSize = { width: 0, height: 0 };
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Finished strokes, in drawing order. */
  get strokes(): readonly Stroke[] {
    return this.finished;
  }

  /** The stroke under the finger, if any. */
  get current(): Stroke | null {
    return this.drawing;
  }

  /** The pad's size at its last layout; zero before the first. */
  get size(): { width: number; height: number } {
    return this.padSize;
  }

  get isNotEmpty(): boolean {
    return this.finished.length > 0 || (this.drawing?.length ?? 0) > 0;
  }

  get isEmpty(): boolean {
    return !this.isNotEmpty;
  }

  /** Changes with every edit; lets React read the controller through useSyncExternalStore. */
  readonly getVersion = () => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** @internal The pad reports its laid-out size; existing points are not rescaled. */
  layout(width: number, height: number): void {
    this.padSize = { width, height };
  }

  /** @internal */
  begin(point: SignaturePoint): void {
    this.drawing = [point];
    this.notify();
  }

  /** @internal */
  extend(point: SignaturePoint): void {
    if (!this.drawing) return;
    this.drawing = [...this.drawing, point];
    this.notify();
  }

  /** @internal */
  end(): void {
    if (this.drawing && this.drawing.length > 0) this.finished = [...this.finished, this.drawing];
    this.drawing = null;
    this.notify();
  }

  clear(): void {
    this.finished = [];
    this.drawing = null;
    this.notify();
  }

  /**
   * The signature as PNG on white at twice the pad's size, the unfinished stroke included;
   * null when nothing is drawn or the pad was never laid out.
   */
  async toPngBytes(): Promise<Uint8Array | null> {
    const { width, height } = this.padSize;
    if (this.isEmpty || width <= 0 || height <= 0) return null;
    const strokes = this.drawing ? [...this.finished, this.drawing] : this.finished;
    return encodePng(rasterizeSignature(strokes, width, height, EXPORT_SCALE));
  }

  private notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
