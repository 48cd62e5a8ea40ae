/*
 * Drives the capture controller through its public calls, with fakes in place of camera, vision
 * and screens. Photos go in through ingest or upload, the test settles their classifications by
 * hand, and the outcome is read from the controller's state, its session and the recorded groups
 * and messages. Because answers come only when a test gives them, it can place a mode switch or
 * another photo between a read and its result. The mode has to be chosen before the photos go in,
 * as it decides how they are handled.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoClassification } from '../../../core/services/vision-service/vision-results';
import { InMemoryCameraService } from '../../../platform/camera/in-memory-camera-service';
import { MemoryAppLifecycle } from '../../../platform/lifecycle/memory-app-lifecycle';
import type { CaptureGroup } from './capture-session';
import { FULL_TEXT, SmartCaptureController, TOO_LARGE_TEXT, type SmartCaptureDeps } from './smart-capture-controller';

/**
 * An Error here stands for a classification that fails, a result makes it succeed.
 */
type Answer = PhotoClassification | Error;
const pump = new PhotoClassification('fuel', 'pump', 0.9);
const odometer = new PhotoClassification('fuel', 'odometer', 0.9);
/**
 * Carries no role, so the controller has to place the photo by other means.
 */
const unsure = new PhotoClassification('unsure', undefined, 0);

/**
 * A single byte is enough, since the fakes never decode it; its value lets a fake tell photos
 * apart.
 */
const image = (n: number) => new Uint8Array([n]);

/** A controller over fakes: classifications answered by hand, every screen answered by the given functions. */
function setUp(overrides: Partial<SmartCaptureDeps> = {}) {
  // Holds one settling function per running classification, oldest first.
  const pending: ((a: Answer) => void)[] = [];
  const opened: CaptureGroup[] = [];
  const info: string[] = [];
  const errors: string[] = [];
  const deps: SmartCaptureDeps = {
    // Stays open until answer is called, so a photo remains in reading for as long as the test
    // wants.
    classify: () => new Promise<PhotoClassification>((resolve, reject) => pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)))),
    compressForVision: async (b) => b,
    compressForStorage: async (b) => b,
    compressForReceipt: async (b) => b,
    camera: new InMemoryCameraService({ cameras: [] }),
    picker: { pickImage: async () => null, pickMultiImage: async () => [] },
    scanReceipts: async () => ({ status: 'cancelled', captures: [], hasImages: false }) as never,
    haptic: () => undefined,
    showInfo: (m) => info.push(m),
    showError: (m) => errors.push(m),
    showException: (e) => errors.push(String(e)),
    // Records the group and reports it as left, as if the user had stepped out of the job's screen
    // without finishing.
    openGroup: async (_c, session, group) => {
      opened.push(group);
      session.pin(group);
      return 'left';
    },
    openReview: async () => false,
    confirmDiscard: async () => true,
    askFuelRole: async () => undefined,
    confirmReplace: async () => false,
    recordRun: async () => undefined,
    onResume: () => () => undefined,
    onPause: () => () => undefined,
    log: () => undefined,
    // Timers asked for by the controller never fire, so no test depends on elapsed time there.
    setTimer: () => undefined,
    ...overrides,
  };
  const controller = new SmartCaptureController(deps);
  // Settles the oldest classification still open, so at least one must be waiting. The two turns
  // of the event loop let the controller's follow-up steps finish before the test looks at the
  // result.
  const answer = async (a: Answer) => {
    pending.shift()!(a);
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
  };
  // Finds the mode by its visible label, which must match exactly.
  const mode = (label: string) => controller.changeMode(controller.modes.find((m) => m.label === label)!);
  return { controller, deps, pending, opened, info, errors, answer, mode };
}

describe('the camera and the app in the background', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('is released when the app goes to the background and opened again when it returns', async () => {
    const lifecycle = new MemoryAppLifecycle();
    const camera = new InMemoryCameraService();
    // Links the controller to the fake lifecycle, so pause and resume below reach its own
    // handlers.
    const t = setUp({ camera, onResume: (l) => lifecycle.onResume(l), onPause: (l) => lifecycle.onPause(l) });
    t.controller.start();
    await vi.waitFor(() => expect(t.controller.state.camera).toBeTruthy());
    lifecycle.pause();
    await settle();
    expect(t.controller.state.camera).toBeNull();
    // Looks at each camera ever opened, so one that was forgotten but not released would fail
    // here.
    expect(camera.opened.every((c) => c.disposed)).toBe(true);
    lifecycle.resume();
    await vi.waitFor(() => expect(t.controller.state.camera).toBeTruthy());
    // One camera from the start and one from the return: a fresh one is opened, the old one is not
    // revived.
    expect(camera.opened).toHaveLength(2);
    t.controller.dispose();
  });

  it('a camera that finishes opening after the app left is let go at once', async () => {
    const lifecycle = new MemoryAppLifecycle();
    const camera = new InMemoryCameraService();
    const t = setUp({ camera, onResume: (l) => lifecycle.onResume(l), onPause: (l) => lifecycle.onPause(l) });
    t.controller.start();
    // Comes straight after start without waiting, so the app is already away when the camera
    // finishes opening.
    lifecycle.pause();
    // Waits for the opening to end; checking sooner would find no camera simply because none was
    // ready yet.
    await vi.waitFor(() => expect(t.controller.state.starting).toBe(false));
    expect(t.controller.state.camera).toBeNull();
    expect(camera.opened.every((c) => c.disposed)).toBe(true);
    t.controller.dispose();
  });
});

describe('fuel pairing', () => {
  it('pump then odometer fill their slots by role and open one fuel group of both, pump first', async () => {
    const t = setUp();
    t.mode('Fuel');
    await t.controller.ingest([image(1)]);
    await t.answer(pump);
    expect(t.controller.state.pumpPhoto).toBeTruthy();
    // One half of the pair is not enough to open the job.
    expect(t.opened).toEqual([]);
    await t.controller.ingest([image(2)]);
    await t.answer(odometer);
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0].job).toBe('fuel');
    expect(t.opened[0].photos.map((p) => p.role)).toEqual(['pump', 'odometer']);
    // The slots are emptied once the pair has opened, ready for the next one.
    expect(t.controller.state.pumpPhoto).toBeNull();
  });

  it('an unsure photo goes to the one empty slot without a question', async () => {
    // Would answer pump if asked, which would clash with the filled slot; the test expects that it
    // is not asked at all.
    const askFuelRole = vi.fn(async () => 'pump' as const);
    const t = setUp({ askFuelRole });
    t.mode('Fuel');
    await t.controller.ingest([image(1)]);
    await t.answer(pump);
    await t.controller.ingest([image(2)]);
    await t.answer(unsure);
    expect(askFuelRole).not.toHaveBeenCalled();
    expect(t.opened[0].photos.map((p) => p.role)).toEqual(['pump', 'odometer']);
  });

  it('two unsure photos: the first is asked about, the second fills the other slot and the pair opens', async () => {
    const askFuelRole = vi.fn(async () => 'odometer' as const);
    const t = setUp({ askFuelRole });
    t.mode('Fuel');
    await t.controller.ingest([image(1)]);
    // A failed classification is treated like an unsure one: the user is asked for the role.
    await t.answer(new Error('no vision'));
    expect(askFuelRole).toHaveBeenCalledTimes(1);
    expect(t.controller.state.odometerPhoto).toBeTruthy();
    await t.controller.ingest([image(2)]);
    await t.answer(unsure);
    // Still one call: with the odometer slot filled, the second photo can only be the pump.
    expect(askFuelRole).toHaveBeenCalledTimes(1);
    // The pump comes first although the odometer photo was taken first.
    expect(t.opened[0].photos.map((p) => p.role)).toEqual(['pump', 'odometer']);
  });

  it('a dismissed question removes the photo from the run', async () => {
    const t = setUp({ askFuelRole: async () => undefined });
    t.mode('Fuel');
    await t.controller.ingest([image(1)]);
    await t.answer(unsure);
    // The photo leaves the session as well, not only the fuel slots.
    expect(t.controller.session.photoCount).toBe(0);
    expect(t.controller.state.pumpPhoto).toBeNull();
  });

  it.each([
    ['Replace drops the first pump and opens the pair', true, 2],
    ['Keep old drops the new pump and leaves the pair waiting', false, 2],
  ])('pump, odometer, pump read before any answer: %s', async (_case, replace, photosLeft) => {
    const confirmReplace = vi.fn(async () => replace);
    const t = setUp({ confirmReplace });
    t.mode('Fuel');
    // Sent in two batches because a single fuel batch keeps no more than two photos.
    await t.controller.ingest([image(1), image(2)]);
    await t.controller.ingest([image(3)]);
    // Photos stand in the order they were taken in, and the answers below reach them in that
    // order: pump, odometer, pump.
    const [first, , third] = t.controller.session.photos;
    await t.answer(pump);
    await t.answer(odometer);
    // Both slots are filled by now, but the third photo is still being read, so the pair has to
    // wait.
    expect(t.opened).toEqual([]);
    await t.answer(pump);
    expect(confirmReplace).toHaveBeenCalledWith('Replace the pump photo?');
    // Two remain in either case: of three photos, the replaced or the refused pump is dropped.
    expect(t.controller.session.photoCount).toBe(photosLeft);
    if (replace) {
      expect(t.opened).toHaveLength(1);
      // Compared by identity, because both pump photos have the same role.
      expect(t.opened[0].photos[0]).toBe(third);
      expect(t.controller.session.holds(first)).toBe(false);
    } else {
      expect(t.opened).toEqual([]);
      expect(t.controller.state.pumpPhoto).toBe(first);
    }
  });

  it('Skip with only the odometer opens the fuel job with that one photo', async () => {
    const t = setUp();
    t.mode('Fuel');
    await t.controller.ingest([image(1)]);
    await t.answer(odometer);
    // Ends the wait for the missing half, so the group opens with the odometer alone.
    await t.controller.finishFuel();
    expect(t.opened.map((g) => g.photos.map((p) => p.role))).toEqual([['odometer']]);
  });

  it('leaving Fuel with only the pump keeps a fuel group open for the review', async () => {
    const t = setUp();
    t.mode('Fuel');
    await t.controller.ingest([image(1)]);
    await t.answer(pump);
    t.mode('Auto');
    // The lone pump photo is moved into a group when the mode changes, but its job is not started.
    expect(t.controller.session.groups.map((g) => [g.job, g.status, g.photos.length])).toEqual([['fuel', 'open', 1]]);
    expect(t.opened).toEqual([]);
  });

  it.each([
    ['read as a pump: a fuel group of its own', pump, 'fuel'],
    ['unsorted: a group without a job', unsure, undefined],
  ])('switching to Auto while a fuel photo is read, %s', async (_case, answer, job) => {
    const t = setUp();
    t.mode('Fuel');
    await t.controller.ingest([image(1)]);
    // Switched while the classification is open, so the answer arrives in a different mode from
    // the one the photo was taken in.
    t.mode('Auto');
    await t.answer(answer);
    expect(t.controller.session.groups.map((g) => g.job)).toEqual([job]);
  });

  it('a fuel batch of three keeps the first two', async () => {
    const t = setUp();
    t.mode('Fuel');
    await t.controller.ingest([image(1), image(2), image(3)]);
    // No answer is given here: the limit applies on intake, before the roles are known.
    expect(t.controller.session.photoCount).toBe(2);
    expect(t.controller.state.pendingFuel).toHaveLength(2);
  });
});

describe('intake', () => {
  it('an upload beyond the room keeps what fits and says so once; a full run refuses with the heavy tap', async () => {
    const haptic = vi.fn();
    const t = setUp({ haptic });
    await t.controller.ingest(Array.from({ length: 10 }, (_, i) => image(i)));
    await t.controller.ingest(Array.from({ length: 5 }, (_, i) => image(i)));
    // The run has room for 12: ten from the first batch and two of the five from the second.
    expect(t.controller.session.photoCount).toBe(12);
    expect(t.info).toEqual([FULL_TEXT]);
    // A batch that fits in part gets the message alone; the heavy tap is kept for a run that takes
    // nothing more.
    expect(haptic).not.toHaveBeenCalledWith('heavy');
    await t.controller.ingest([image(1)]);
    expect(t.info).toEqual([FULL_TEXT, FULL_TEXT]);
    expect(haptic).toHaveBeenCalledWith('heavy');
  });

  it('is not idle while an upload is taken in, so the screen can show Upload unavailable meanwhile', async () => {
    let release: () => void = () => undefined;
    const pickMultiImage = vi.fn(async () => [{ bytes: image(1), mimeType: 'image/jpeg' }]);
    const t = setUp({
      picker: { pickImage: async () => null, pickMultiImage },
      // Holds the upload inside compression until release is called, which gives the test time to
      // look at the controller meanwhile.
      compressForVision: (b) => new Promise<Uint8Array>((resolve) => (release = () => resolve(b))),
    });
    expect(t.controller.idle).toBe(true);
    const first = t.controller.upload();
    // One turn lets the upload get past the picker and into the held compression.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.controller.idle).toBe(false);
    // A tap now would be dropped: the button it comes from is disabled while not idle.
    await t.controller.upload();
    // The second upload returned without opening the picker again.
    expect(pickMultiImage).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(t.controller.idle).toBe(true);
  });

  it('an Auto upload of 13 keeps 12, all queued: three classifications run', async () => {
    const t = setUp();
    await t.controller.ingest(Array.from({ length: 13 }, (_, i) => image(i)));
    expect(t.controller.session.photoCount).toBe(12);
    // Twelve photos are kept but only three classifications have started; the others wait for one
    // of these to end.
    expect(t.pending).toHaveLength(3);
    // Waiting photos count as reading too, not just the three under way.
    expect(t.controller.session.photos.every((p) => p.status === 'reading')).toBe(true);
  });

  it('a vision copy above 1.5 MiB is dropped with one message; the others go on', async () => {
    // 1.5 MiB is 1,572,864 bytes, so this copy is one byte too large. Only photos whose byte is 9
    // get it.
    const t = setUp({ compressForVision: async (b) => (b[0] === 9 ? new Uint8Array(1_572_865) : b) });
    await t.controller.ingest([image(1), image(9), image(9), image(2)]);
    expect(t.controller.session.photoCount).toBe(2);
    // Two photos were dropped, yet the message appears once for the batch.
    expect(t.errors).toEqual([TOO_LARGE_TEXT]);
  });

  it.each([
    ['one vehicle photo opens its job', 'Vehicle', 1, 1, false],
    ['two vehicle photos open the review', 'Vehicle', 2, 0, true],
    ['a receipt upload is one group, opened', 'Receipt', 3, 1, false],
    ['one wash list opens its job', 'Wash list', 1, 1, false],
  ])('%s', async (_case, label, count, opens, review) => {
    const openReview = vi.fn(async () => false);
    const t = setUp({ openReview });
    t.mode(label);
    // No classification is answered in these cases: the chosen mode already names the job.
    await t.controller.ingest(Array.from({ length: count }, (_, i) => image(i)));
    expect(t.opened).toHaveLength(opens);
    expect(openReview).toHaveBeenCalledTimes(review ? 1 : 0);
    if (label === 'Receipt') expect(t.opened[0].photos.every((p) => p.receiptCapture?.needsStraightening === true)).toBe(true);
  });
});

describe('leaving', () => {
  it('goes without a question when every group is done, asks with one unplaced photo, and records the run on close', async () => {
    const confirmDiscard = vi.fn(async () => false);
    const recordRun = vi.fn(async () => undefined);
    // Marks the group as done before answering, as a job that was completed would.
    const t = setUp({ confirmDiscard, recordRun, openGroup: async (_c, session, group) => (session.markDone(group), 'done') });
    t.mode('Vehicle');
    // A single vehicle photo opens its job at once, so its group is done when this returns.
    await t.controller.ingest([image(1)]);
    expect(t.controller.mayPop()).toBe(true);
    t.mode('Auto');
    // Its classification stays open, so the photo belongs to no finished group.
    await t.controller.ingest([image(2)]);
    // The answer is false straight away, while the question itself is still being asked.
    expect(t.controller.mayPop()).toBe(false);
    // The 1 is the unplaced photo; the finished vehicle photo is not counted.
    expect(confirmDiscard).toHaveBeenCalledWith(1);
    // Taken before dispose, so the test can check this very session afterwards.
    const session = t.controller.session;
    t.controller.dispose();
    expect(recordRun).toHaveBeenCalledWith(session);
    expect(session.disposed).toBe(true);
  });
});
