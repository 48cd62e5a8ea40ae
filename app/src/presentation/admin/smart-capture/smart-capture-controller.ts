/*
 * Runs a photo-capture screen apart from its drawing: it holds the live camera, the run's
 * CaptureSession, the classify queue and one state object that is replaced on change. A host calls
 * start, subscribes for redraws, and calls dispose when the screen closes. Shots and uploads go
 * through ingest, which compresses them and then, by the current mode, queues them for
 * classification, fills the two fuel slots or opens a job group; scanned receipts enter through
 * takeReceiptCaptures. Flows pushed over the screen run with the camera released. Since much of
 * this awaits, shown is checked after waits before the screen or session is touched again.
 */
import { ImagePipeline } from '../../../core/services/image-pipeline/image-pipeline';
import { base64ToBytes, ReceiptCapture, ReceiptScanner, type ReceiptScanOutcome } from '../../../core/services/receipt-scanner';
import { VisionService } from '../../../core/services/vision-service/vision-service';
import type { PhotoClassification } from '../../../core/services/vision-service/vision-results';
import { AppBackend } from '../../../core/startup/app-startup';
import { debugLog } from '../../../platform/debug-log';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { CAMERA_1080P, cameraService, type CameraController, type CameraService } from '../../../platform/camera/camera-service';
import { multiImagePicker, type MultiImagePicker } from '../../../platform/gallery/image-picker';
import { haptics, type HapticImpact } from '../../../platform/haptics/haptics';
import { AppLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import { CaptureReviewScreen, confirmDiscardOpenGroups, openCaptureGroup } from './capture-review';
import { CaptureGroup, CapturedPhoto, CaptureSession, MAX_CAPTURE_PHOTOS, wireId, type JobOutcome, type PhotoRole } from './capture-session';
import { ClassifyQueue } from './classify-queue';
import type { JobContext } from './jobs/smart-capture-job';
import { receiptCaptureOf } from './jobs/smart-capture-job';
import { smartCaptureJobs } from './jobs/smart-capture-jobs';
import { SmartCaptureLog } from './smart-capture-log';
import { CaptureMode } from './widgets/capture-mode';

/** A vision copy larger than this is refused: the vision function's request limit. */
export const MAX_VISION_BYTES = 1_572_864;
/** A fuel stop is one pump photo and one odometer photo. */
const MAX_FUEL_BATCH = 2;
/**
 * Milliseconds the flash state stays on after a live shot starts; it runs on its own timer and
 * does not wait for the picture.
 */
const FLASH_MS = 140;

/**
 * The number is written into the text, so a change to MAX_CAPTURE_PHOTOS needs the wording changed
 * with it.
 */
export const FULL_TEXT = 'Up to 12 photos at a time';
export const TOO_LARGE_TEXT = 'This photo is too large — try another';

export type Haptic = HapticImpact | 'selection';

/**
 * Everything the controller needs from the platform, the network and other screens, so that it can
 * run with substitutes. The two listener registrations, onResume and onPause, return the function
 * that undoes them, which dispose relies on.
 */
export interface SmartCaptureDeps {
  classify(bytes: Uint8Array, jobs: { id: string; description: string }[]): Promise<PhotoClassification>;
  compressForVision(bytes: Uint8Array): Promise<Uint8Array>;
  compressForStorage(bytes: Uint8Array): Promise<Uint8Array>;
  compressForReceipt(bytes: Uint8Array): Promise<Uint8Array>;
  camera: CameraService;
  picker: MultiImagePicker;
  scanReceipts(mounted: () => boolean): Promise<ReceiptScanOutcome>;
  haptic(kind: Haptic): void;
  showInfo(message: string): void;
  showError(message: string): void;
  showException(error: unknown): void;
  openGroup(context: JobContext, session: CaptureSession, group: CaptureGroup): Promise<JobOutcome | undefined>;
  openReview(context: JobContext, session: CaptureSession, retry: (photo: CapturedPhoto) => void): Promise<boolean>;
  confirmDiscard(count: number): Promise<boolean>;
  askFuelRole(photo: CapturedPhoto): Promise<'pump' | 'odometer' | undefined>;
  confirmReplace(title: string): Promise<boolean>;
  recordRun(session: CaptureSession): Promise<void>;
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
  log(line: string): void;
  setTimer(fn: () => void, ms: number): void;
}

/**
 * Builds the app's real dependencies. The overrides are spread last, so an entry given there
 * replaces the one built here.
 */
export function appSmartCaptureDeps(overrides: Partial<SmartCaptureDeps> = {}): SmartCaptureDeps {
  let vision: VisionService | null = null;
  return {
    // The vision service is created on the first classification and then reused, so
    // AppBackend.required is not read while the dependencies are being built.
    classify: (bytes, jobs) => (vision ??= new VisionService(AppBackend.required)).classifyPhoto(bytes, jobs),
    compressForVision: (b) => ImagePipeline.compressForVision(b),
    compressForStorage: (b) => ImagePipeline.compressForStorage(b),
    compressForReceipt: (b) => ImagePipeline.compressForReceipt(b),
    camera: cameraService(),
    picker: multiImagePicker(),
    scanReceipts: (mounted) => ReceiptScanner.instance.open({ multi: true, mounted }),
    haptic: (kind) => haptics().impact(kind === 'selection' ? 'light' : kind),
    showInfo: (m) => SnackbarUtils.showInfo(m),
    showError: (m) => SnackbarUtils.showError(m),
    showException: (e) => SnackbarUtils.showException(e),
    openGroup: openCaptureGroup,
    openReview: (context, session, retry) => CaptureReviewScreen.open(context, session, retry),
    confirmDiscard: confirmDiscardOpenGroups,
    // With this default and the next, no question is asked: a fuel photo whose role cannot be
    // worked out is dropped, and a filled slot keeps its old photo. A host that wants to ask
    // passes overrides.
    askFuelRole: async () => undefined,
    confirmReplace: async () => false,
    recordRun: (session) => SmartCaptureLog.record(session),
    onResume: (listener) => AppLifecycle.instance.onResume(listener),
    onPause: (listener) => AppLifecycle.instance.onPause(listener),
    log: debugLog,
    setTimer: (fn, ms) => void setTimeout(fn, ms),
    ...overrides,
  };
}

/** What the camera screen draws; a new object on every change. */
export interface SmartCaptureState {
  mode: CaptureMode;
  camera: CameraController | null;
  /**
   * True from the start of an opening attempt until it ends either way; startCamera refuses a
   * second attempt meanwhile.
   */
  starting: boolean;
  /**
   * Set when opening fails and cleared by the next successful opening. While set, the shutter uses
   * the picker, and neither a resume nor the end of a pushed flow retries the live camera.
   */
  cameraFailed: boolean;
  /**
   * Another flow needs the camera. Resume and pause leave it alone, and an opening that completes
   * during the hold is released again.
   */
  cameraHeld: boolean;
  /**
   * The user's choice rather than the hardware's state: it outlives a released camera and is
   * applied to the next one opened.
   */
  torchOn: boolean;
  minZoom: number;
  maxZoom: number;
  zoom: number;
  busy: boolean;
  /**
   * Counts batches being compressed, not photos: an upload of five adds 1, not 5. Each increment
   * is matched by a decrement in a finally block.
   */
  reading: number;
  flash: boolean;
  jobOpen: boolean;
  pumpPhoto: CapturedPhoto | null;
  odometerPhoto: CapturedPhoto | null;
  /**
   * Fuel photos still waiting for their classification; each leaves this list before it is put
   * into a slot.
   */
  pendingFuel: readonly CapturedPhoto[];
}

/** The smart-capture camera's state and actions, apart from its drawing. */
export class SmartCaptureController {
  readonly session = new CaptureSession();
  /**
   * The first mode is the one the screen starts in, so this list must not be empty.
   */
  readonly modes = CaptureMode.fromJobs(smartCaptureJobs);
  readonly queue: ClassifyQueue;
  private current: SmartCaptureState;
  private readonly listeners = new Set<() => void>();
  /**
   * True until dispose, and never true again afterwards. Work that is still awaiting reads it to
   * learn that the screen has gone.
   */
  private shown = true;
  /**
   * Set once closing is decided, so that the pop which follows passes mayPop even with unfinished
   * photos.
   */
  private leaving = false;
  private zoomAtStart = 1;
  private stopResume: (() => void) | null = null;
  private stopPause: (() => void) | null = null;
  /** The app is in the background: the camera stays released until it returns. */
  private paused = false;
  /** Asks the host page to pop once the screen decided to close by itself. */
  onLeave: () => void = () => undefined;
  /**
   * Handed to pushed flows, so they can ask whether this screen still exists after their own
   * waits.
   */
  readonly context: JobContext = { mounted: () => this.shown };

  constructor(private readonly deps: SmartCaptureDeps) {
    this.current = {
      mode: this.modes[0],
      camera: null,
      starting: false,
      cameraFailed: false,
      cameraHeld: false,
      torchOn: false,
      minZoom: 1,
      maxZoom: 1,
      zoom: 1,
      busy: false,
      reading: 0,
      flash: false,
      jobOpen: false,
      pumpPhoto: null,
      odometerPhoto: null,
      pendingFuel: [],
    };
    // The queue works on the same session as the controller. Its classify call offers the full
    // list of jobs whatever the current mode, with ids in their wire form.
    this.queue = new ClassifyQueue({
      classify: (photo) =>
        deps.classify(
          photo.bytes,
          smartCaptureJobs.map((job) => ({ description: job.classifyDescription, id: wireId(job.id) })),
        ),
      session: this.session,
      onClassified: (photo) => this.onClassified(photo),
    });
  }

  // ---- observing -----------------------------------------------------------------------------

  get state(): SmartCaptureState {
    return this.current;
  }

  /**
   * Registers the listener with both the controller and the session, so a change to either one
   * redraws. The returned function must undo both registrations.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const offSession = this.session.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      offSession();
    };
  };

  private set(change: Partial<SmartCaptureState>): void {
    // Builds a new object instead of changing the old one, so a view can detect a change by
    // comparing references.
    this.current = { ...this.current, ...change };
    // Loops over a copy, so a listener may subscribe or unsubscribe others while being called.
    // After dispose the state still changes, but nobody is told.
    if (this.shown) for (const listener of [...this.listeners]) listener();
  }

  get isShown(): boolean {
    return this.shown;
  }

  get room(): number {
    return MAX_CAPTURE_PHOTOS - this.session.photoCount;
  }

  /** Photos in no group, plus open groups. */
  get unfinished(): number {
    // Two loose photos and one open group of three photos give 3, not 5. Photos sitting in the
    // fuel slots count as loose until flushFuel groups them.
    return this.session.photos.filter((p) => !this.session.groupOf(p)).length + this.session.openGroups().length;
  }

  get isFuel(): boolean {
    return this.current.mode.id === 'fuel';
  }

  // ---- life ----------------------------------------------------------------------------------

  start(): void {
    this.stopResume = this.deps.onResume(() => {
      this.paused = false;
      // A held camera is restarted by the flow that holds it, and a failed one is not retried
      // here.
      if (this.current.cameraHeld || this.current.cameraFailed) return;
      if (!this.current.camera) void this.startCamera();
    });
    this.stopPause = this.deps.onPause(() => {
      // Recorded even when the camera is held, since an opening or a pushed flow that ends in the
      // background checks it before keeping or restarting the camera.
      this.paused = true;
      if (this.current.cameraHeld || this.current.cameraFailed) return;
      void this.releaseCamera();
    });
    void this.startCamera();
  }

  /** Closes the run: the queue stops, the camera goes, the run is recorded, the session is dropped. */
  dispose(): void {
    // Makes a second call do nothing, so the run is not recorded twice.
    if (!this.shown) return;
    // Must come first: the waits still under way and the context given to pushed flows see the
    // closed screen from here on.
    this.shown = false;
    this.stopResume?.();
    this.stopPause?.();
    this.listeners.clear();
    this.queue.dispose();
    const camera = this.current.camera;
    this.current = { ...this.current, camera: null };
    if (camera) void camera.dispose().catch(() => undefined);
    // Has to precede the session's dispose, because SmartCaptureLog builds its row during this
    // call and gets nothing from a disposed session.
    void this.deps.recordRun(this.session);
    this.session.dispose();
  }

  // ---- camera --------------------------------------------------------------------------------

  async startCamera(): Promise<void> {
    // Several paths may ask for the camera at about the same time, for example a resume and the
    // end of a pushed flow; only one opening goes ahead.
    if (this.current.starting || this.current.camera) return;
    this.set({ starting: true });
    try {
      const cameras = await this.deps.camera.availableCameras();
      if (cameras.length === 0) throw new Error('No camera on this device');
      // Prefers a back lens and otherwise takes the first camera listed.
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      const controller = await this.deps.camera.open(chosen, CAMERA_1080P);
      let min = 1;
      let max = 1;
      // Zoom is optional. If the range cannot be read, both limits stay 1, which makes zoomUpdate
      // ignore pinches, and the camera is still used.
      try {
        const range = await controller.zoomRange();
        min = range.min;
        max = range.max;
        await controller.setZoom(min);
      } catch (error) {
        this.deps.log(`[SmartCapture] zoom unavailable: ${String(error)}`);
      }
      // The new controller is given the torch choice made on an earlier one; a camera that refuses
      // it is still usable.
      await controller.setTorch(this.current.torchOn).catch(() => undefined);
      // Closed, held by a pushed flow, or sent to the background while it opened: let it go again.
      if (!this.shown || this.current.cameraHeld || this.paused) {
        await controller.dispose().catch(() => undefined);
        return;
      }
      this.set({ camera: controller, cameraFailed: false, minZoom: min, maxZoom: max, zoom: min });
    } catch (error) {
      this.deps.log(`[SmartCapture] live camera unavailable: ${String(error)}`);
      if (this.shown) this.set({ cameraFailed: true });
    } finally {
      if (this.shown) this.set({ starting: false });
      else this.current = { ...this.current, starting: false };
    }
  }

  private async releaseCamera(): Promise<void> {
    const camera = this.current.camera;
    if (!camera) return;
    // The state lets go of the camera before the wait, so the view stops drawing it and a second
    // call finds nothing to release.
    this.set({ camera: null });
    await camera.dispose().catch(() => undefined);
  }

  private async withCameraReleased<T>(action: () => Promise<T>): Promise<T> {
    // Remembers whether an outer flow already holds the camera. If so, the hold is not ended here
    // and the restart is left to that outer flow.
    const wasHeld = this.current.cameraHeld;
    // The hold is set before the release, so that neither a resume nor an opening still in
    // progress brings the camera back while the action runs.
    this.set({ cameraHeld: true });
    await this.releaseCamera();
    try {
      return await action();
    } finally {
      if (!wasHeld) {
        this.set({ cameraHeld: false });
        if (this.shown && !this.leaving && !this.paused && !this.current.cameraFailed) void this.startCamera();
      }
    }
  }

  async toggleFlash(): Promise<void> {
    const camera = this.current.camera;
    if (!camera) return;
    const on = !this.current.torchOn;
    // Shows the new choice at once and turns it back if the camera refuses.
    this.set({ torchOn: on });
    try {
      await camera.setTorch(on);
    } catch {
      if (!this.shown) return;
      this.set({ torchOn: !on });
      this.deps.showInfo('Flash is not available on this camera');
    }
  }

  zoomStart(): void {
    // Must run at the start of a pinch: zoomUpdate gets a scale relative to that moment, not to
    // the previous update.
    this.zoomAtStart = this.current.zoom;
  }

  zoomUpdate(scale: number, pointers: number): void {
    const { camera, minZoom, maxZoom, zoom } = this.current;
    if (pointers < 2 || !camera || !(maxZoom > minZoom)) return;
    // With a range of 1 to 8 and a pinch begun at 2, a scale of 1.5 gives 3, while a scale of 10
    // gives 20 and is limited to 8.
    const z = Math.min(maxZoom, Math.max(minZoom, this.zoomAtStart * scale));
    // Skips changes under 0.01, which would redraw and call the camera for next to nothing.
    if (Math.abs(z - zoom) < 0.01) return;
    this.set({ zoom: z });
    void camera.setZoom(z).catch(() => undefined);
  }

  // ---- capture -------------------------------------------------------------------------------

  private sayFull(): void {
    this.deps.haptic('heavy');
    this.deps.showInfo(FULL_TEXT);
  }

  /**
   * Whether the shutter and Upload take a tap now: not while a shot or upload is under way, a
   * photo is being read or a job is open. The screen shows Upload unavailable meanwhile, so a tap
   * is never silently dropped.
   */
  get idle(): boolean {
    return !this.current.busy && this.current.reading === 0 && !this.current.jobOpen;
  }

  async shutter(): Promise<void> {
    if (!this.idle) return;
    // Receipt mode uses the scanner instead of the live camera. The branch comes before busy is
    // set because scanReceipts sets and clears it itself.
    if (this.current.mode.id === 'receipt') return this.scanReceipts();
    if (this.room <= 0) return this.sayFull();
    this.set({ busy: true });
    this.deps.haptic('medium');
    try {
      let bytes: Uint8Array | null = null;
      const camera = this.current.camera;
      // Without a working live camera the picker's camera takes the shot. A picker closed without
      // a photo leaves bytes null, and nothing is taken in.
      if (!camera || this.current.cameraFailed) {
        const picked = await this.deps.picker.pickImage('camera', { imageQuality: 100, maxWidth: 4096 });
        bytes = picked?.bytes ?? null;
      } else {
        this.set({ flash: true });
        // The screen may close before the timer fires, hence the check inside it.
        this.deps.setTimer(() => this.shown && this.set({ flash: false }), FLASH_MS);
        bytes = await camera.takePicture();
      }
      // Waits for the whole of ingest, so busy also covers a job or review that ingest opens.
      // Classification is only queued, so busy does not cover it.
      if (bytes && this.shown) await this.ingest([bytes]);
    } catch (error) {
      if (this.shown) this.deps.showException(error);
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  async upload(): Promise<void> {
    if (!this.idle) return;
    if (this.room <= 0) return this.sayFull();
    this.set({ busy: true });
    try {
      const picked = await this.deps.picker.pickMultiImage({ imageQuality: 100, maxWidth: 4096 });
      // A picker closed without a choice ends quietly here, before ingest would answer an empty
      // batch with the full message.
      if (picked.length === 0 || !this.shown) return;
      await this.ingest(picked.map((p) => p.bytes));
    } catch (error) {
      if (this.shown) this.deps.showException(error);
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  private async scanReceipts(): Promise<void> {
    if (this.room <= 0) return this.sayFull();
    // The hold goes up together with busy and before the release, so a resume during the scan does
    // not reopen the camera that the scanner needs.
    this.set({ busy: true, cameraHeld: true });
    this.deps.haptic('medium');
    await this.releaseCamera();
    if (!this.shown) return;
    let outcome: ReceiptScanOutcome | null = null;
    try {
      outcome = await this.deps.scanReceipts(() => this.shown);
    } catch (error) {
      if (this.shown) this.deps.showException(error);
    }
    // Assigned without telling listeners, so they see the hold and busy end in one change. It must
    // happen before startCamera, which gives up a camera opened under a hold.
    this.current = { ...this.current, cameraHeld: false };
    if (!this.shown) return;
    this.set({ busy: false });
    // Restarted for every outcome, even when pages were captured; the group opened for them then
    // takes the camera away again through withCameraReleased.
    if (!this.current.cameraFailed) void this.startCamera();
    if (!outcome) return;
    switch (outcome.status) {
      case 'captured':
        return this.takeReceiptCaptures(outcome.captures);
      case 'cancelled':
        return;
      case 'denied':
        this.deps.showError('Camera access was refused — allow it in Settings, or use Upload');
        return;
      case 'unsupported':
        this.deps.showInfo('The receipt scanner is not available here — use Upload');
        return;
    }
  }

  private async takeReceiptCaptures(captures: readonly ReceiptCapture[]): Promise<void> {
    this.set({ reading: this.current.reading + 1 });
    const made: CapturedPhoto[] = [];
    let tooLarge = false;
    let capped = false;
    try {
      for (const capture of captures) {
        // Checked before compressing, so no work is spent on a page that has no place.
        if (this.session.photoCount >= MAX_CAPTURE_PHOTOS) {
          capped = true;
          break;
        }
        const vision = await this.deps.compressForVision(base64ToBytes(capture.imageBase64));
        if (vision.length > MAX_VISION_BYTES) {
          // Skips just this page; the remaining pages are still tried.
          tooLarge = true;
          continue;
        }
        // The scanner has already settled what the page is, so it starts as ready and does not go
        // through the classify queue.
        const photo = new CapturedPhoto({ bytes: vision, modeAtCapture: 'receipt', status: 'ready', role: 'receipt', receiptCapture: capture });
        if (!this.session.addPhoto(photo)) {
          capped = true;
          break;
        }
        made.push(photo);
      }
    } catch (error) {
      // The pages already added stay in the run, unsorted, for the review to pick a job.
      if (this.shown) this.deps.showException(error);
      return;
    } finally {
      if (this.shown) this.set({ reading: this.current.reading - 1 });
    }
    if (!this.shown) return;
    if (tooLarge) this.deps.showError(TOO_LARGE_TEXT);
    else if (capped) this.deps.showInfo(FULL_TEXT);
    if (made.length === 0) return;
    // All pages of one scan form a single receipt group, unlike vehicle and wash-list photos,
    // which get a group each.
    const group = new CaptureGroup({ job: 'receipt', photos: made });
    this.session.addGroup(group);
    await this.openGroup(group);
  }

  /** Takes the images of one shot or upload into the run, by the current mode. */
  async ingest(images: readonly Uint8Array[]): Promise<void> {
    // Read once, before the waits: a mode changed during compression does not affect photos
    // already taken.
    const job = this.current.mode.id;
    // Fuel mode keeps the first two images and drops the rest without a message, as capped is set
    // only by the room check below.
    let batch = job === 'fuel' ? images.slice(0, MAX_FUEL_BATCH) : [...images];
    let capped = false;
    if (batch.length > this.room) {
      // With room for 3 and a batch of 5, the first 3 are kept and the full message follows after
      // compression. With no room the batch becomes empty and the message comes at once.
      batch = batch.slice(0, Math.max(0, this.room));
      capped = true;
    }
    if (batch.length === 0) return this.sayFull();
    this.set({ reading: this.current.reading + 1 });
    const made: CapturedPhoto[] = [];
    let tooLarge = false;
    // Photos join the session only after the whole batch is compressed. If one image fails, the
    // error goes to the caller, which shows it, and none of the batch is added.
    try {
      for (const image of batch) {
        const vision = await this.deps.compressForVision(image);
        // The limit applies to the compressed copy: exactly 1,572,864 bytes still passes, one byte
        // more is refused.
        if (vision.length > MAX_VISION_BYTES) {
          tooLarge = true;
          continue;
        }
        const original = job === 'fuel' ? await this.deps.compressForStorage(image) : await this.deps.compressForReceipt(image);
        made.push(new CapturedPhoto({ bytes: vision, modeAtCapture: job, original }));
      }
    } finally {
      if (this.shown) this.set({ reading: this.current.reading - 1 });
    }
    if (!this.shown) return;
    if (tooLarge) this.deps.showError(TOO_LARGE_TEXT);
    else if (capped) this.deps.showInfo(FULL_TEXT);
    if (made.length === 0) return;
    // The session can refuse a photo even after the room check, since time has passed during
    // compression. The full message is skipped if the batch was already cut, so it is not shown
    // twice.
    const add = (photo: CapturedPhoto) => {
      if (this.session.addPhoto(photo)) return true;
      if (!capped) this.sayFull();
      return false;
    };
    switch (job) {
      case undefined:
        for (const photo of made) {
          if (!add(photo)) break;
          this.queue.enqueue(photo);
        }
        return;
      case 'receipt': {
        const added: CapturedPhoto[] = [];
        for (const photo of made) {
          photo.role = 'receipt';
          photo.status = 'ready';
          // Built from the photo itself, so an uploaded receipt carries the same kind of capture
          // as a scanned one.
          photo.receiptCapture = receiptCaptureOf(photo);
          if (!add(photo)) break;
          added.push(photo);
        }
        if (added.length === 0) return;
        const group = new CaptureGroup({ job: 'receipt', photos: added });
        this.session.addGroup(group);
        return this.openGroup(group);
      }
      case 'fuel': {
        const pending = [...this.current.pendingFuel];
        for (const photo of made) {
          if (!add(photo)) break;
          pending.push(photo);
          // The photo has to be listed as pending before it is queued, because onClassified
          // ignores photos it does not find there.
          this.set({ pendingFuel: [...pending] });
          // Asks the queue not to place the photo itself: placeFuel decides on a slot or a group
          // once the answer is in.
          this.queue.enqueue(photo, { place: false });
        }
        return;
      }
      case 'vehicle':
      case 'washList': {
        const groups: CaptureGroup[] = [];
        for (const photo of made) {
          photo.role = job === 'vehicle' ? 'vehicle' : 'washList';
          photo.status = 'ready';
          if (!add(photo)) break;
          const group = new CaptureGroup({ job, photos: [photo] });
          this.session.addGroup(group);
          groups.push(group);
        }
        // One photo leads straight to its job; several go to the review, since only one job can be
        // open at a time.
        if (groups.length === 1) return this.openGroup(groups[0]);
        if (groups.length > 1) return this.openReview();
        return;
      }
    }
  }

  // ---- groups and review ---------------------------------------------------------------------

  async openGroup(group: CaptureGroup): Promise<void> {
    // A group that arrives while a job is open is not opened, but it stays in the session for the
    // review.
    if (this.current.jobOpen) return;
    this.set({ jobOpen: true });
    try {
      await this.withCameraReleased(() => this.deps.openGroup(this.context, this.session, group));
    } finally {
      if (this.shown) this.set({ jobOpen: false });
    }
  }

  async openReview(): Promise<void> {
    if (this.current.jobOpen) return;
    // Groups the photos in the fuel slots first, so that the review receives them as one fuel stop
    // and not as loose photos.
    this.flushFuel();
    if (this.session.photoCount === 0) return;
    this.set({ jobOpen: true });
    let finished = false;
    try {
      finished = await this.withCameraReleased(() => this.deps.openReview(this.context, this.session, (photo) => this.queue.retry(photo)));
    } finally {
      if (this.shown) this.set({ jobOpen: false });
    }
    if (finished && this.shown) this.leave();
  }

  /** Whether a pop may go through now; otherwise the discard question is asked, and a yes leaves. */
  mayPop(): boolean {
    if (this.leaving || this.unfinished === 0) return true;
    void this.deps.confirmDiscard(this.unfinished).then((yes) => {
      if (yes && this.shown) this.leave();
    });
    return false;
  }

  private leave(): void {
    // Set before onLeave, as the host's pop may ask mayPop straight away. It also keeps
    // withCameraReleased from restarting the camera.
    this.leaving = true;
    this.onLeave();
  }

  changeMode(mode: CaptureMode): void {
    // The slots exist only for fuel mode, so their photos become an open group on the way out.
    // Photos still pending are dealt with by placeFuel when their answers arrive.
    if (this.isFuel && mode.id !== 'fuel') this.flushFuel();
    this.set({ mode });
  }

  removePhoto(photo: CapturedPhoto): void {
    // Clears the references from pending and slots before the session drops the photo, so no slot
    // shows a photo that has left the run.
    const change: Partial<SmartCaptureState> = { pendingFuel: this.current.pendingFuel.filter((p) => p !== photo) };
    if (this.current.pumpPhoto === photo) change.pumpPhoto = null;
    if (this.current.odometerPhoto === photo) change.odometerPhoto = null;
    this.set(change);
    this.session.removePhoto(photo);
  }

  // ---- fuel pairing --------------------------------------------------------------------------

  private onClassified(photo: CapturedPhoto): void {
    // Photos from other modes, and fuel photos removed while they were being read, are not pending
    // and need nothing here.
    if (!this.shown || !this.current.pendingFuel.includes(photo)) return;
    this.set({ pendingFuel: this.current.pendingFuel.filter((p) => p !== photo) });
    void this.placeFuel(photo);
  }

  async placeFuel(photo: CapturedPhoto): Promise<void> {
    // The user left fuel mode before the answer came. The photo becomes a group of its own: a fuel
    // group if its role was recognised, otherwise one without a job.
    if (!this.isFuel) {
      this.queue.allowPlacing(photo);
      if (photo.role !== 'pump' && photo.role !== 'odometer') photo.role = 'unsure';
      this.session.addGroup(new CaptureGroup({ job: photo.role === 'unsure' ? undefined : 'fuel', photos: [photo] }));
      return;
    }
    let role: PhotoRole | undefined = photo.role;
    if (role !== 'pump' && role !== 'odometer') {
      const { pumpPhoto, odometerPhoto } = this.current;
      // An unrecognised photo takes the one empty slot: with the odometer filled and the pump
      // empty, it becomes the pump photo. With both empty or both filled there is nothing to
      // infer, so the user is asked.
      if (!pumpPhoto && odometerPhoto) role = 'pump';
      else if (pumpPhoto && !odometerPhoto) role = 'odometer';
      else {
        const answer = await this.deps.askFuelRole(photo);
        if (!this.shown) return;
        if (!answer) {
          // No answer counts as a refusal, and the photo leaves the run instead of staying as a
          // loose one.
          this.session.removePhoto(photo);
          return;
        }
        role = answer;
      }
    }
    photo.role = role;
    const slot = role === 'pump' ? 'pumpPhoto' : 'odometerPhoto';
    const old = this.current[slot];
    // A filled slot changes hands only after a yes. On a no, the new photo is removed and the old
    // one stays.
    if (old && old !== photo) {
      const replace = await this.deps.confirmReplace(role === 'pump' ? 'Replace the pump photo?' : 'Replace the odometer photo?');
      if (!this.shown) return;
      if (!replace) {
        this.session.removePhoto(photo);
        return;
      }
      this.session.removePhoto(old);
    }
    this.set({ [slot]: photo });
    this.deps.haptic('light');
    // For two uploaded photos, the first one placed leaves one pending, so nothing opens; the
    // second fills the other slot with none pending, and the job opens.
    if (this.current.pumpPhoto && this.current.odometerPhoto && this.current.pendingFuel.length === 0) await this.finishFuel();
  }

  /** The filled slots become one open fuel group, the pump photo first. */
  flushFuel(): CaptureGroup | null {
    const photos = [this.current.pumpPhoto, this.current.odometerPhoto].filter((p): p is CapturedPhoto => p !== null);
    if (photos.length === 0) return null;
    const group = new CaptureGroup({ job: 'fuel', photos });
    this.session.addGroup(group);
    // The photos now belong to the group, so the emptied slots are free for another fuel stop and
    // a second flush does not group them again.
    this.set({ pumpPhoto: null, odometerPhoto: null });
    return group;
  }

  async finishFuel(): Promise<void> {
    // One filled slot is enough here; waiting for both is the rule of placeFuel, not of this
    // method.
    const group = this.flushFuel();
    if (group) await this.openGroup(group);
  }

  retakeFuel(role: 'pump' | 'odometer'): void {
    const slot = role === 'pump' ? 'pumpPhoto' : 'odometerPhoto';
    const photo = this.current[slot];
    if (!photo) return;
    this.deps.haptic('selection');
    // With the other slot still filled, the next photo goes here even if its role is not
    // recognised, by the inference in placeFuel.
    this.set({ [slot]: null });
    this.session.removePhoto(photo);
  }
}
