import type { ReceiptCapture } from '../../../core/services/receipt-scanner';
import type { FuelPumpScan, OdometerScan, PhotoClassification } from '../../../core/services/vision-service/vision-results';

/** The jobs a capture group can go to, in the order every list of jobs follows. */
export type JobId = 'receipt' | 'fuel' | 'vehicle' | 'washList';
export const JOB_IDS: readonly JobId[] = ['receipt', 'fuel', 'vehicle', 'washList'];

const WIRE_IDS: Record<JobId, string> = { receipt: 'receipt', fuel: 'fuel', vehicle: 'vehicle', washList: 'wash_list' };

/** The text a job goes by in requests and in the run log. */
export function wireId(job: JobId): string {
  return WIRE_IDS[job];
}

/** The job whose wire id is `text`, or undefined. */
export function jobFromWireId(text: string): JobId | undefined {
  return JOB_IDS.find((job) => WIRE_IDS[job] === text);
}

export type PhotoRole = 'receipt' | 'pump' | 'odometer' | 'vehicle' | 'washList' | 'unsure';
export type PhotoStatus = 'reading' | 'ready' | 'failed';
export type GroupStatus = 'open' | 'done';
export type JobOutcome = 'done' | 'left';

/** Below this classification confidence a photo is not sorted by the AI's answer. */
export const MIN_CLASSIFY_CONFIDENCE = 0.7;
/** Photos of one run; more would outgrow what a phone keeps comfortably in memory. */
export const MAX_CAPTURE_PHOTOS = 12;

export interface CapturedPhotoInit {
  bytes: Uint8Array;
  modeAtCapture?: JobId;
  original?: Uint8Array;
  status?: PhotoStatus;
  role?: PhotoRole;
  receiptCapture?: ReceiptCapture;
}

/** One photo of a smart-capture run, held in memory only. */
export class CapturedPhoto {
  readonly id = crypto.randomUUID();
  readonly modeAtCapture: JobId | undefined;
  /** The vision copy: classified, read and shown as thumbnail. */
  readonly bytes: Uint8Array;
  /** The larger copy kept for saving. */
  readonly original: Uint8Array | undefined;
  status: PhotoStatus;
  role: PhotoRole | undefined;
  confidence: number | undefined;
  unitNumbers: string[] = [];
  receiptCapture: ReceiptCapture | undefined;
  pumpScan: FuelPumpScan | undefined;
  odometerScan: OdometerScan | undefined;
  readonly reads = new Map<string, Promise<unknown>>();
  saved = false;

  constructor(init: CapturedPhotoInit) {
    this.bytes = init.bytes;
    this.modeAtCapture = init.modeAtCapture;
    this.original = init.original;
    this.status = init.status ?? 'reading';
    this.role = init.role;
    this.receiptCapture = init.receiptCapture;
  }

  /**
   * Runs `read` at most once per key: a running or successful read is shared, a failed one is
   * forgotten so the next call starts it again.
   */
  readOnce<T>(key: string, read: () => Promise<T>): Promise<T> {
    const held = this.reads.get(key);
    if (held) return held as Promise<T>;
    let started: Promise<T>;
    try {
      started = read();
    } catch (error) {
      started = Promise.reject(error);
    }
    const stored = started.catch((error: unknown) => {
      if (this.reads.get(key) === stored) this.reads.delete(key);
      throw error;
    });
    this.reads.set(key, stored);
    return stored;
  }
}

export interface CaptureGroupInit {
  job?: JobId;
  photos?: CapturedPhoto[];
}

/** One piece of work of a run: receipt pages, a fuel pair, a vehicle or a wash list. */
export class CaptureGroup {
  readonly id = crypto.randomUUID();
  job: JobId | undefined;
  readonly photos: CapturedPhoto[];
  status: GroupStatus = 'open';
  /** Once set, automatic placing neither adds photos to the group nor takes any out. */
  pinned = false;
  /** The job the group had when its job was first changed. */
  changedFrom: JobId | undefined;

  constructor(init: CaptureGroupInit = {}) {
    this.job = init.job;
    this.photos = init.photos ?? [];
  }

  hasRole(role: PhotoRole): boolean {
    return this.photos.some((photo) => photo.role === role);
  }
}

/** The in-memory model of one run, which the camera and review screens listen to. */
export class CaptureSession {
  private readonly held: CapturedPhoto[] = [];
  groups: CaptureGroup[] = [];
  disposed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  get photos(): readonly CapturedPhoto[] {
    return [...this.held];
  }

  get photoCount(): number {
    return this.held.length;
  }

  /** A number that moves on every change, for `useSyncExternalStore`. */
  get snapshot(): number {
    return this.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  holds(photo: CapturedPhoto): boolean {
    return this.held.includes(photo);
  }

  addPhoto(photo: CapturedPhoto): boolean {
    if (this.held.length >= MAX_CAPTURE_PHOTOS) return false;
    this.held.push(photo);
    this.changed();
    return true;
  }

  removePhoto(photo: CapturedPhoto): void {
    const index = this.held.indexOf(photo);
    if (index >= 0) this.held.splice(index, 1);
    const group = this.groupOf(photo);
    if (group) this.takeOut(group, photo);
    this.changed();
  }

  movePhoto(photo: CapturedPhoto, target: CaptureGroup): void {
    const from = this.groupOf(photo);
    if (from === target) return;
    if (from) this.takeOut(from, photo);
    target.photos.push(photo);
    target.pinned = true;
    this.changed();
  }

  changeJob(group: CaptureGroup, job: JobId): void {
    if (job !== group.job) {
      if (group.changedFrom === undefined) group.changedFrom = group.job;
      group.job = job;
    }
    group.pinned = true;
    this.changed();
  }

  markDone(group: CaptureGroup): void {
    group.status = 'done';
    group.pinned = true;
    this.changed();
  }

  pin(group: CaptureGroup): void {
    group.pinned = true;
    this.changed();
  }

  addGroup(group: CaptureGroup): void {
    this.groups.push(group);
    this.changed();
  }

  groupOf(photo: CapturedPhoto): CaptureGroup | undefined {
    return this.groups.find((group) => group.photos.includes(photo));
  }

  openGroups(): CaptureGroup[] {
    return this.groups.filter((group) => group.status === 'open');
  }

  changed(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.held.length = 0;
    this.groups = [];
    this.listeners.clear();
  }

  /** Takes a photo out of its group, pins it, and drops the group when it is left empty. */
  private takeOut(group: CaptureGroup, photo: CapturedPhoto): void {
    const at = group.photos.indexOf(photo);
    if (at >= 0) group.photos.splice(at, 1);
    group.pinned = true;
    if (group.photos.length === 0) this.groups = this.groups.filter((g) => g !== group);
  }
}

/** The role a classification stands for. */
export function roleFromClassification(classification: PhotoClassification): PhotoRole {
  if (!(classification.confidence >= MIN_CLASSIFY_CONFIDENCE)) return 'unsure';
  switch (jobFromWireId(classification.job)) {
    case 'receipt':
      return 'receipt';
    case 'fuel':
      return classification.role === 'pump' ? 'pump' : classification.role === 'odometer' ? 'odometer' : 'unsure';
    case 'vehicle':
      return 'vehicle';
    case 'washList':
      return 'washList';
    default:
      return 'unsure';
  }
}

const joinable = (group: CaptureGroup, job: JobId) => !group.pinned && group.status === 'open' && group.job === job;

/** Puts a photo into a group of `groups` by its role; the caller notifies. */
export function placePhoto(groups: CaptureGroup[], photo: CapturedPhoto): void {
  const role = photo.role ?? 'unsure';
  const fresh = (job: JobId | undefined) => groups.push(new CaptureGroup({ job, photos: [photo] }));
  switch (role) {
    case 'receipt': {
      const group = groups.find((g) => joinable(g, 'receipt'));
      if (group) group.photos.push(photo);
      else fresh('receipt');
      return;
    }
    case 'pump':
    case 'odometer': {
      const group = groups.find((g) => joinable(g, 'fuel') && !g.hasRole(role));
      if (group) group.photos.push(photo);
      else fresh('fuel');
      return;
    }
    case 'vehicle':
      fresh('vehicle');
      return;
    case 'washList':
      fresh('washList');
      return;
    case 'unsure':
      fresh(undefined);
      return;
  }
}
