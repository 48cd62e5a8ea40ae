/*
 * Classifies photos in the background and writes each answer to the photo and its session.
 * Enqueuing marks a photo as being read and starts it if one of three slots is free; otherwise it
 * waits in order. Each run ends with an answer or with null for failure, frees its slot, applies
 * the result and starts the next photo. Held photos get a role but no group.
 */
import type { PhotoClassification } from '../../../core/services/vision-service/vision-results';
import { placePhoto, roleFromClassification, type CapturedPhoto, type CaptureSession } from './capture-session';

/** Classifications running at once; more would queue up at the vision function and slow them all. */
export const MAX_CLASSIFY_IN_FLIGHT = 3;
/** A classification without an answer by then frees its slot and leaves the photo unsorted. */
export const CLASSIFY_TIME_LIMIT_MS = 20_000;

export interface ClassifyQueueDeps {
  classify: (photo: CapturedPhoto) => Promise<PhotoClassification>;
  session: CaptureSession;
  onClassified: (photo: CapturedPhoto) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** Sorts the photos of a run in the background, three at a time, as the administrator shoots. */
export class ClassifyQueue {
  private readonly waiting: CapturedPhoto[] = [];
  /**
   * Ids of photos waiting as well as running, so it can be larger than the running count; it is
   * what stops a photo from being queued twice.
   */
  private readonly inFlight = new Set<string>();
  /**
   * A hold outlasts the classification, so a later retry still leaves the photo unplaced until the
   * hold is lifted.
   */
  private readonly held = new Set<string>();
  private running = 0;
  private disposed = false;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: ClassifyQueueDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  enqueue(photo: CapturedPhoto, { place = true }: { place?: boolean } = {}): void {
    if (this.disposed || this.inFlight.has(photo.id)) return;
    if (place) this.held.delete(photo.id);
    else this.held.add(photo.id);
    photo.status = 'reading';
    this.inFlight.add(photo.id);
    this.waiting.push(photo);
    this.deps.session.changed();
    this.pump();
  }

  retry(photo: CapturedPhoto): void {
    this.enqueue(photo, { place: !this.held.has(photo.id) });
  }

  /**
   * Tells whether there was a hold to lift. A running classification is affected too, since the
   * hold is checked only when its answer is applied.
   */
  allowPlacing(photo: CapturedPhoto): boolean {
    return this.held.delete(photo.id);
  }

  isBusy(photo: CapturedPhoto): boolean {
    return this.inFlight.has(photo.id);
  }

  /**
   * Calls already running are not cancelled; their results are dropped when they arrive.
   */
  dispose(): void {
    this.disposed = true;
    this.waiting.length = 0;
  }

  private pump(): void {
    while (!this.disposed && this.running < MAX_CLASSIFY_IN_FLIGHT && this.waiting.length > 0) {
      const photo = this.waiting.shift()!;
      this.running += 1;
      void this.run(photo);
    }
  }

  private async run(photo: CapturedPhoto): Promise<void> {
    const result = await this.classifyWithin(photo);
    // Slot and id are released before the result is applied, so the onClassified callback already
    // sees the photo as not busy and may retry it.
    this.running -= 1;
    this.inFlight.delete(photo.id);
    if (!this.disposed && !this.deps.session.disposed) this.apply(photo, result);
    this.pump();
  }

  private classifyWithin(photo: CapturedPhoto): Promise<PhotoClassification | null> {
    return new Promise((resolve) => {
      // Answer, failure and time limit race, and the first one wins. A call that timed out is not
      // aborted; its late answer is ignored.
      let settled = false;
      const finish = (value: PhotoClassification | null) => {
        if (settled) return;
        settled = true;
        this.clearTimer(timer);
        resolve(value);
      };
      // Set before the call is made, because a synchronous throw goes straight to finish, which
      // reads this constant.
      const timer = this.setTimer(() => finish(null), CLASSIFY_TIME_LIMIT_MS);
      let call: Promise<PhotoClassification>;
      try {
        call = this.deps.classify(photo);
      } catch {
        finish(null);
        return;
      }
      call.then(finish, () => finish(null));
    });
  }

  private apply(photo: CapturedPhoto, result: PhotoClassification | null): void {
    const session = this.deps.session;
    if (!session.holds(photo)) return;
    if (result === null) {
      photo.role = 'unsure';
      photo.confidence = undefined;
      photo.status = 'failed';
    } else {
      photo.role = roleFromClassification(result);
      photo.confidence = result.confidence;
      photo.status = 'ready';
    }
    if (!this.held.has(photo.id)) {
      const group = session.groupOf(photo);
      if (!group) placePhoto(session.groups, photo);
      else if (!group.pinned && group.status === 'open') {
        // The photo leaves its old group, and an emptied group is dropped, before placing, so it
        // cannot simply be put back there.
        group.photos.splice(group.photos.indexOf(photo), 1);
        if (group.photos.length === 0) session.groups = session.groups.filter((g) => g !== group);
        placePhoto(session.groups, photo);
      }
    }
    session.changed();
    this.deps.onClassified(photo);
  }
}
