// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ReceiptCropRunner } from '../utils/image/receipt-crop-runner';
import { ReceiptCapture, ReceiptScanner, ReceiptScanOutcome, type ReceiptCropWork } from './receipt-scanner';
import { bytesToBase64 } from './vision-service/vision-requests';

/**
 * Taken from the constructor, so the fake cameras below stop compiling if its first parameter
 * changes.
 */
type Camera = ConstructorParameters<typeof ReceiptScanner>[0];
/**
 * Replaces the app-lock wrapper with one that simply runs the action.
 */
const direct = <T>(action: () => Promise<T>) => action();
const b64 = (...bytes: number[]) => bytesToBase64(new Uint8Array(bytes));

/**
 * By default auto-crop returns the photo unchanged and the perspective crop finds nothing. A test
 * overrides just the function it is about and may pass an array to collect the log lines.
 */
function scanner(camera: Camera, crops: Partial<ReceiptCropWork> = {}, log: string[] = []) {
  const work: ReceiptCropWork = { autoCrop: async (bytes) => bytes, perspectiveCrop: async () => null, ...crops };
  return new ReceiptScanner(camera, direct, work, (line) => log.push(line));
}

describe('ReceiptScanner.open', () => {
  // open turns undefined into an empty list, so both ways of closing the camera end in the same
  // branch.
  it.each([
    ['backing out', undefined],
    ['a multi-photo camera closing with an empty list', []],
  ])('answers cancelled, with no captures and no message, for %s', async (_name, result) => {
    const outcome = await scanner(async () => result as Uint8Array[] | undefined).open({ multi: true });
    expect([outcome.status, outcome.captures, outcome.message, outcome.hasImages]).toEqual(['cancelled', [], undefined, false]);
  });

  it('gives three photos taken together as three captures in shooting order, all cropped at once', async () => {
    const started: number[] = [];
    const release: (() => void)[] = [];
    // Each crop stays pending until its entry in release is called, and then answers the photo's
    // first byte times ten.
    const autoCrop = (bytes: Uint8Array) => {
      started.push(bytes[0]);
      return new Promise<Uint8Array>((resolve) => release.push(() => resolve(new Uint8Array([bytes[0] * 10]))));
    };
    const pending = scanner(async () => [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])], { autoCrop }).open({ multi: true });
    // All three crops must have started while none has finished. Cropping one after another would
    // stop at [1] and time out here.
    await vi.waitFor(() => expect(started).toEqual([1, 2, 3]));
    // The crops finish in reverse; the captures keep the order of the shots.
    for (const done of [...release].reverse()) done();
    const outcome = await pending;
    expect(outcome.status).toBe('captured');
    // The results 10, 20, 30 follow the shots although 30 finished first. The sizes are 0 because
    // auto-crop does not report any.
    expect(outcome.captures.map((c) => [c.imageBase64, c.width, c.height, c.needsStraightening])).toEqual([
      [b64(10), 0, 0, false],
      [b64(20), 0, 0, false],
      [b64(30), 0, 0, false],
    ]);
  });

  // The camera may answer one bare photo instead of a list; open wraps it. The rejected crop is
  // caught for that shot alone, so the outcome is still 'captured'.
  it('keeps the photo as taken when its crop worker fails', async () => {
    const outcome = await scanner(async () => new Uint8Array([7, 8]), { autoCrop: async () => Promise.reject(new Error('worker died')) }).open();
    expect(outcome.captures.map((c) => c.imageBase64)).toEqual([b64(7, 8)]);
  });

  // Uses the real runner instead of the fake work, so its handling of a worker that cannot start
  // is exercised together with the scanner.
  it('keeps the photo through the real runner when no worker can start', async () => {
    const runner = new ReceiptCropRunner(async () => Promise.reject(new Error('no worker')));
    const outcome = await new ReceiptScanner(async () => new Uint8Array([5]), direct, runner).open();
    expect(outcome.captures[0].imageBase64).toBe(b64(5));
  });

  // Title and hint fall back separately: giving only a hint keeps the default title. bulk is false
  // because multi is left out.
  it.each([
    [undefined, { title: 'Scan receipt', hint: 'Fit the whole receipt in the frame', bulk: false }],
    [{ hint: 'Only the hint' }, { title: 'Scan receipt', hint: 'Only the hint', bulk: false }],
    [{ title: 'Scan card', hint: 'Fit the front of the card in the frame' }, { title: 'Scan card', hint: 'Fit the front of the card in the frame', bulk: false }],
  ])('opens the camera with strings %o as %o', async (strings, expected) => {
    const camera = vi.fn(async () => undefined);
    await scanner(camera).open({ strings });
    expect(camera).toHaveBeenCalledWith(expected);
  });

  // The screen check comes before the camera call, hence the expected count of 0 even though this
  // camera would deliver a photo.
  it('answers unsupported for a screen that has closed, without opening the camera', async () => {
    const camera = vi.fn(async () => new Uint8Array([1]));
    const outcome = await scanner(camera).open({ mounted: () => false });
    expect([outcome.status, outcome.message, camera.mock.calls.length]).toEqual(['unsupported', 'A BuildContext is required to open the camera on this platform', 0]);
  });

  // The message is the error's own text; String(error) would have put "Error: " in front of it.
  it('answers unsupported with the failure text when the camera page fails', async () => {
    const outcome = await scanner(async () => Promise.reject(new Error('page failed'))).open();
    expect([outcome.status, outcome.captures, outcome.message]).toEqual(['unsupported', [], 'page failed']);
  });

  it('runs inside the trusted interruption of the app lock', async () => {
    let calls = 0;
    const trusted = <T>(action: () => Promise<T>) => {
      calls++;
      return action();
    };
    // No crop work is passed, and none is needed, since a cancelled camera leaves nothing to crop.
    await new ReceiptScanner(async () => undefined, trusted).open();
    expect(calls).toBe(1);
  });
});

describe('ReceiptScanner crops', () => {
  const corners = [[0.1, 0.1], [0.9, 0.1], [0.9, 0.9], [0.1, 0.9]] as const;

  it('finds no corners on the device, for every call', async () => {
    expect(await scanner(async () => undefined).detectCornersOnDevice()).toBeNull();
  });

  it('answers the straightened capture with its size', async () => {
    const perspectiveCrop = vi.fn(async () => ({ bytes: new Uint8Array([4, 5]), width: 40, height: 90 }));
    const capture = await scanner(async () => undefined, { perspectiveCrop }).cropWithCorners(b64(1, 2, 3), corners, 90, 0.15);
    expect(capture).toEqual(new ReceiptCapture(b64(4, 5), 40, 90, false));
    // Rotation comes before padding in the call, so 90 and 0.15 landing under their names shows
    // they were not swapped. The corners are expected as fresh, mutable copies.
    expect(perspectiveCrop).toHaveBeenCalledWith({ bytes: new Uint8Array([1, 2, 3]), corners: corners.map((c) => [...c]), pad: 0.15, rotation: 90 });
  });

  // In the first case the worker would answer null without complaint, so the log line can only
  // come from the failed decoding. In the second the text is valid and the worker itself throws.
  it.each([
    ['text that is not Base64', 'not base64!', async () => null],
    ['a failing worker', b64(1), async () => Promise.reject(new Error('boom'))],
  ])('answers nothing for %s and logs it', async (_name, text, perspectiveCrop) => {
    const log: string[] = [];
    expect(await scanner(async () => undefined, { perspectiveCrop }, log).cropWithCorners(text, corners, 0, 0.15)).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Native receipt crop failed: /)]);
  });

  // Finding no crop is an ordinary answer, so it gives the same null as a failure but stays out of
  // the log.
  it('answers nothing, without a log line, when the worker finds no crop', async () => {
    const log: string[] = [];
    expect(await scanner(async () => undefined, {}, log).cropWithCorners(b64(1), corners, 0, 0.15)).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('ReceiptCapture and ReceiptScanOutcome', () => {
  // The capture starts with the flag set to true, so the expected false shows that copying clears
  // it.
  it('copyWith keeps the old size unless given and always clears needsStraightening', () => {
    const capture = new ReceiptCapture('a', 10, 20, true);
    expect(capture.copyWith('b')).toEqual(new ReceiptCapture('b', 10, 20, false));
    expect(capture.copyWith('c', 1, 2)).toEqual(new ReceiptCapture('c', 1, 2, false));
  });

  // hasImages looks at the captures and not at the status.
  it('has images only with captures', () => {
    expect(new ReceiptScanOutcome('denied').hasImages).toBe(false);
    expect(new ReceiptScanOutcome('captured', [new ReceiptCapture('a')]).hasImages).toBe(true);
  });
});

describe('ReceiptCropRunner', () => {
  it('runs no more auto-crops at once than the device has cores', async () => {
    let running = 0;
    let most = 0;
    const runner = new ReceiptCropRunner(
      async (job) => {
        running++;
        // Measured right after the increment, so it records the highest number of jobs that
        // overlapped.
        most = Math.max(most, running);
        // Holds each job open for a moment; without the wait, jobs could finish before the next
        // one began and the limit would go untested.
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return { bytes: job.kind === 'auto' ? job.bytes : new Uint8Array() };
      },
      () => 2,
    );
    const out = await Promise.all([1, 2, 3, 4, 5].map((n) => runner.autoCrop(new Uint8Array([n]))));
    expect(out.map((b) => b[0])).toEqual([1, 2, 3, 4, 5]);
    // Five jobs on two cores must reach exactly 2: more would break the limit, and 1 would mean
    // they ran one by one.
    expect(most).toBe(2);
  });

  // Here the worker answers with an error value instead of throwing. toBe asks for the very same
  // array, not an equal copy.
  it('gives the photo back when the worker answers a failure', async () => {
    const photo = new Uint8Array([9]);
    expect(await new ReceiptCropRunner(async () => ({ error: 'decode failed' })).autoCrop(photo)).toBe(photo);
  });
});
