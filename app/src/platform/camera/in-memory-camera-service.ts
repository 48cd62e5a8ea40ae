import type { CameraController, CameraDescription, CameraResolution, CameraService } from './camera-service';

/** How the in-memory cameras behave; every field can change between calls. */
export interface InMemoryCameraSetup {
  cameras: CameraDescription[];
  /** Zoom range of every camera, or the error reading it raises. */
  zoom: { min: number; max: number } | Error;
  hasTorch: boolean;
  /** Failure of the next `open`, if any. */
  openError: Error | null;
  /** Failure of the next shot, if any. */
  shotError: Error | null;
}

/** Cameras for tests: records every call and hands out numbered JPEG-like shots. */
export class InMemoryCameraService implements CameraService {
  readonly setup: InMemoryCameraSetup;
  readonly opened: InMemoryCameraController[] = [];
  private shotCount = 0;
  private shotGate: Promise<void> | null = null;
  private releaseShotGate: (() => void) | null = null;
  private readonly gates = new Map<'open' | 'dispose', { wait: Promise<void>; release: () => void }>();

  constructor(setup: Partial<InMemoryCameraSetup> = {}) {
    this.setup = {
      cameras: [{ id: 'back-0', label: 'Back camera', lensDirection: 'back' }],
      zoom: { min: 1, max: 1 },
      hasTorch: true,
      openError: null,
      shotError: null,
      ...setup,
    };
  }

  /** The controller opened last that is still open. */
  get active(): InMemoryCameraController | undefined {
    return this.opened.filter((c) => !c.disposed).at(-1);
  }

  /** Holds shots until `releaseShots`. */
  holdShots(): void {
    this.shotGate = new Promise((resolve) => (this.releaseShotGate = resolve));
  }

  releaseShots(): void {
    this.releaseShotGate?.();
    this.shotGate = null;
  }

  /** Holds every `open` or every controller's `dispose` until `release` of the same kind. */
  hold(kind: 'open' | 'dispose'): void {
    let release = () => {};
    const wait = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(kind, { wait, release });
  }

  release(kind: 'open' | 'dispose'): void {
    this.gates.get(kind)?.release();
    this.gates.delete(kind);
  }

  /** @internal */
  holding(kind: 'open' | 'dispose'): boolean {
    return this.gates.has(kind);
  }

  /** @internal */
  async passGate(kind: 'open' | 'dispose'): Promise<void> {
    await this.gates.get(kind)?.wait;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.setup.cameras];
  }

  async open(camera: CameraDescription, resolution: CameraResolution): Promise<CameraController> {
    if (this.holding('open')) await this.passGate('open');
    if (this.setup.openError) throw this.setup.openError;
    const controller = new InMemoryCameraController(this, camera, resolution);
    this.opened.push(controller);
    return controller;
  }

  /** @internal */
  async nextShot(): Promise<Uint8Array> {
    if (this.shotGate) await this.shotGate;
    if (this.setup.shotError) throw this.setup.shotError;
    this.shotCount += 1;
    // A JPEG start marker followed by the shot number, so tests can tell shots apart.
    return new Uint8Array([0xff, 0xd8, this.shotCount]);
  }
}

export class InMemoryCameraController implements CameraController {
  readonly previewStream = null;
  disposed = false;
  torch = false;
  zoom: number | null = null;
  readonly shots: number[] = [];

  constructor(
    private readonly service: InMemoryCameraService,
    readonly camera: CameraDescription,
    readonly resolution: CameraResolution,
  ) {}

  async setTorch(on: boolean): Promise<void> {
    if (!this.service.setup.hasTorch && on) throw new Error('This camera has no torch');
    this.torch = on;
  }

  async zoomRange(): Promise<{ min: number; max: number }> {
    const zoom = this.service.setup.zoom;
    if (zoom instanceof Error) throw zoom;
    return zoom;
  }

  async setZoom(level: number): Promise<void> {
    this.zoom = level;
  }

  async takePicture(): Promise<Uint8Array> {
    const bytes = await this.service.nextShot();
    this.shots.push(bytes[2]);
    return bytes;
  }

  async dispose(): Promise<void> {
    // Without a hold it releases at once, as a real camera's stop does.
    if (this.service.holding('dispose')) await this.service.passGate('dispose');
    this.disposed = true;
  }
}
