import type { CameraController, CameraDescription, CameraService } from '../../../platform/camera/camera-service';
import { CAMERA_1080P } from '../../../platform/camera/camera-service';
import type { Haptics } from '../../../platform/haptics/haptics';
import { debugLog } from '../../../platform/debug-log';
import { cameraFailureOf, NoCameraError, type CameraFailure } from './camera-failure';
import type { ScanCameraResult } from '../../../core/services/scan-camera-page';

export type { ScanCameraResult };

/** How long the white flash shows at each shot. */
export const SHOT_FLASH_MS = 140;

export interface ScanCameraState {
  controller: CameraController | null;
  /** Set when the camera could not start; the preview shows the unavailable view. */
  /** Why the camera could not be opened; the browser's own error goes to the log. */
  error: CameraFailure | null;
  capturing: boolean;
  switchingLens: boolean;
  flash: boolean;
  torchOn: boolean;
  cameras: readonly CameraDescription[];
  lensIndex: number;
  minZoom: number;
  maxZoom: number;
  zoom: number;
  shots: readonly Uint8Array[];
  stepIndex: number;
  /** The discard question of bulk mode is showing. */
  askingDiscard: boolean;
}

export interface ScanCameraDeps {
  camera: CameraService;
  haptics: Haptics;
  /** Number of steps of a guided sequence; 0 or 1 means no sequence. */
  stepCount: number;
  bulk: boolean;
  close: (result: ScanCameraResult) => void;
  showError: (text: string) => void;
  flashUnavailableText: () => string;
  log?: (line: string) => void;
}

const INITIAL: ScanCameraState = {
  controller: null,
  error: null,
  capturing: false,
  switchingLens: false,
  flash: false,
  torchOn: false,
  cameras: [],
  lensIndex: 0,
  minZoom: 1,
  maxZoom: 1,
  zoom: 1,
  shots: [],
  stepIndex: 0,
  askingDiscard: false,
};


/**
 * The camera page's state and behaviour: opening the camera, lenses, torch, zoom, shots and
 * closing in single, sequence and bulk mode. Every continuation after an await checks that
 * the page is still open; a camera opened after the page closed is released at once.
 */
export class ScanCameraModel {
  private state: ScanCameraState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private open = true;
  private pinchBaseZoom = 1;
  private initRun = 0;
  private closed = false;
  /** The page is in the background: no camera may be opened until it returns. */
  private paused = false;

  constructor(private readonly deps: ScanCameraDeps) {}

  get multi(): boolean {
    return this.deps.stepCount > 1;
  }

  get bulk(): boolean {
    return this.deps.bulk;
  }

  readonly snapshot = () => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(patch: Partial<ScanCameraState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private log(line: string): void {
    (this.deps.log ?? debugLog)(line);
  }

  private finish(result: ScanCameraResult): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }

  /** Opens the camera: at start, after a lens change, and on resume without a camera. */
  async initCamera(): Promise<void> {
    if (this.paused) return;
    const run = ++this.initRun;
    let controller: CameraController | null = null;
    try {
      const all = await this.deps.camera.availableCameras();
      if (all.length === 0) throw new NoCameraError();
      const back = all.filter((c) => c.lensDirection === 'back');
      const cameras = back.length > 0 ? back : all;
      const lensIndex = this.state.lensIndex < cameras.length ? this.state.lensIndex : 0;
      if (this.open) this.set({ cameras, lensIndex });
      controller = await this.deps.camera.open(cameras[lensIndex], CAMERA_1080P);
    } catch (error) {
      if (controller) void controller.dispose();
      this.log(`[ScanCamera] camera not opened: ${String(error)}`);
      if (this.open && run === this.initRun) this.set({ error: cameraFailureOf(error) });
      return;
    }
    await this.applyTorch(controller);
    let min = 1;
    let max = 1;
    try {
      ({ min, max } = await controller.zoomRange());
    } catch (error) {
      this.log(`[ScanCamera] zoom range unavailable: ${String(error)}`);
      min = 1;
      max = 1;
    }
    await controller.setZoom(min).catch(() => undefined);
    // Closed, paused or superseded meanwhile: this camera is nobody's any more.
    if (!this.open || run !== this.initRun) {
      void controller.dispose();
      return;
    }
    this.pinchBaseZoom = min;
    this.set({ controller, error: null, minZoom: min, maxZoom: max, zoom: min });
  }

  private async applyTorch(controller: CameraController): Promise<void> {
    try {
      await controller.setTorch(this.state.torchOn);
    } catch (error) {
      this.log(`[ScanCamera] flash mode failed: ${String(error)}`);
    }
  }

  async selectLens(index: number): Promise<void> {
    const s = this.state;
    if (s.switchingLens || index === s.lensIndex || index < 0 || index >= s.cameras.length) return;
    this.set({ switchingLens: true, lensIndex: index });
    try {
      const old = s.controller;
      this.set({ controller: null });
      await old?.dispose();
      await this.initCamera();
    } catch (error) {
      if (this.open) this.deps.showError(`Lens switch failed: ${String(error)}`);
    } finally {
      if (this.open) this.set({ switchingLens: false });
    }
  }

  async toggleFlash(): Promise<void> {
    const { controller, switchingLens, torchOn } = this.state;
    if (!controller || switchingLens) return;
    const wanted = !torchOn;
    this.set({ torchOn: wanted });
    try {
      await controller.setTorch(wanted);
    } catch {
      if (!this.open) return;
      this.set({ torchOn: !wanted });
      this.deps.showError(this.deps.flashUnavailableText());
    }
  }

  setZoom(level: number): void {
    const { controller, minZoom, maxZoom } = this.state;
    if (!controller || !(maxZoom > minZoom)) return;
    const zoom = Math.min(maxZoom, Math.max(minZoom, level));
    this.set({ zoom });
    controller.setZoom(zoom).catch((error: unknown) => this.log(`[ScanCamera] setZoomLevel failed: ${String(error)}`));
  }

  zoomStart(): void {
    this.pinchBaseZoom = this.state.zoom;
  }

  zoomUpdate(scale: number, pointers: number): void {
    if (pointers < 2 || this.state.switchingLens) return;
    this.setZoom(this.pinchBaseZoom * scale);
  }

  async capture(): Promise<void> {
    const { controller, capturing } = this.state;
    if (!controller || capturing) return;
    this.set({ capturing: true, flash: true });
    this.deps.haptics.impact('medium');
    setTimeout(() => {
      if (this.open) this.set({ flash: false });
    }, SHOT_FLASH_MS);
    try {
      const bytes = await controller.takePicture();
      if (!this.open) return;
      if (this.bulk) {
        this.set({ shots: [...this.state.shots, bytes] });
      } else if (this.multi) {
        const shots = [...this.state.shots, bytes];
        if (this.state.stepIndex < this.deps.stepCount - 1) this.set({ shots, stepIndex: this.state.stepIndex + 1 });
        else {
          this.set({ shots });
          this.finish(shots);
        }
      } else {
        this.finish(bytes);
      }
    } catch (error) {
      if (this.open) this.deps.showError(`Capture failed: ${String(error)}`);
    } finally {
      if (this.open) this.set({ capturing: false });
    }
  }

  removeAt(index: number): void {
    this.set({ shots: this.state.shots.filter((_, i) => i !== index) });
  }

  doneBulk(): void {
    this.finish([...this.state.shots]);
  }

  /** The close button; in bulk mode the system back gesture too. */
  cancel(): void {
    if (this.bulk && this.state.shots.length > 0) {
      this.set({ askingDiscard: true });
      return;
    }
    if (this.multi) this.finish([...this.state.shots]);
    else this.finish(undefined);
  }

  answerDiscard(discard: boolean): void {
    this.set({ askingDiscard: false });
    if (discard) this.finish(undefined);
  }

  /** The page went to the background: release the camera. */
  pause(): void {
    const { controller } = this.state;
    this.paused = true;
    this.initRun += 1; // an initialisation still running must not install its camera
    if (!controller) return;
    this.set({ controller: null });
    void controller.dispose();
  }

  /** The page came back: open the camera again (also retries after a failure). */
  resume(): void {
    this.paused = false;
    // Also after a pause during a lens change, whose own opening was cancelled by the pause.
    if (!this.state.controller) void this.initCamera();
  }

  dispose(): void {
    this.open = false;
    this.initRun += 1;
    const { controller } = this.state;
    if (controller) void controller.dispose();
  }
}
