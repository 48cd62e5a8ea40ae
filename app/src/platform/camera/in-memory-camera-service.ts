import { deferred, type Deferred } from '../deferred';
import type { CameraController, CameraDescription, CameraResolution, CameraService } from './camera-service';

type CameraGate = 'open' | 'dispose' | 'shot';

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
  /** The preview stream of the next opened camera; none by default (nothing to show). */
  previewStream: MediaStream | null;
}

/** Cameras for tests: records every call and hands out numbered JPEG-like shots. */
export class InMemoryCameraService implements CameraService {
  readonly setup: InMemoryCameraSetup;
  readonly opened: InMemoryCameraController[] = [];
  private shotCount = 0;
  private readonly gates = new Map<CameraGate, Deferred<void>>();

  constructor(setup: Partial<InMemoryCameraSetup> = {}) {
    this.setup = {
      cameras: [{ id: 'back-0', label: 'Back camera', lensDirection: 'back' }],
      zoom: { min: 1, max: 1 },
      hasTorch: true,
      openError: null,
      shotError: null,
      previewStream: null,
      ...setup,
    };
  }

  /** The controller opened last that is still open. */
  get active(): InMemoryCameraController | undefined {
    return this.opened.filter((c) => !c.disposed).at(-1);
  }

  /** Holds shots until `releaseShots`. */
  holdShots(): void {
    this.hold('shot');
  }

  releaseShots(): void {
    this.release('shot');
  }

  /** Holds every `open`, every controller's `dispose` or every shot until `release` of the same kind. */
  hold(kind: CameraGate): void {
    this.gates.set(kind, deferred());
  }

  release(kind: CameraGate): void {
    this.gates.get(kind)?.resolve();
    this.gates.delete(kind);
  }

  /** @internal The hold of `kind` to wait for, or null when nothing holds it (then the call goes on at once). */
  heldBy(kind: CameraGate): Promise<void> | null {
    return this.gates.get(kind)?.promise ?? null;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.setup.cameras];
  }

  async open(camera: CameraDescription, resolution: CameraResolution): Promise<CameraController> {
    const held = this.heldBy('open');
    if (held) await held;
    if (this.setup.openError) throw this.setup.openError;
    const controller = new InMemoryCameraController(this, camera, resolution);
    this.opened.push(controller);
    return controller;
  }

  /** @internal */
  async nextShot(): Promise<Uint8Array> {
    const held = this.heldBy('shot');
    if (held) await held;
    if (this.setup.shotError) throw this.setup.shotError;
    this.shotCount += 1;
    // A JPEG start marker followed by the shot number, so tests can tell shots apart.
    return new Uint8Array([0xff, 0xd8, this.shotCount]);
  }
}

export class InMemoryCameraController implements CameraController {
  readonly previewStream: MediaStream | null;
  disposed = false;
  torch = false;
  zoom: number | null = null;
  readonly shots: number[] = [];

  constructor(
    private readonly service: InMemoryCameraService,
    readonly camera: CameraDescription,
    readonly resolution: CameraResolution,
  ) {
    this.previewStream = service.setup.previewStream;
  }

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
    const held = this.service.heldBy('dispose');
    if (held) await held;
    this.disposed = true;
  }
}
