/*
 * Drives ClassifyQueue against a real CaptureSession, with the vision call replaced by promises
 * that a test resolves or rejects by hand. Fake timers replace the clock, so the 20-second limit
 * passes without waiting. Calls are recorded in the order the queue starts them, so an index into
 * that list means the nth classification begun, retries included. After an answer is given, a test
 * has to settle before it checks the photo or the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoClassification } from '../../../core/services/vision-service/vision-results';
import { CaptureGroup, CapturedPhoto, CaptureSession } from './capture-session';
import { ClassifyQueue } from './classify-queue';

interface Call {
  photo: CapturedPhoto;
  resolve: (c: PhotoClassification) => void;
  reject: (e: unknown) => void;
}

/**
 * No timer functions are passed in, so the queue falls back to the global setTimeout and
 * clearTimeout, which the fake timers have replaced by then.
 */
function setUp() {
  const session = new CaptureSession();
  const calls: Call[] = [];
  const classified: CapturedPhoto[] = [];
  const queue = new ClassifyQueue({
    session,
    // A promise executor runs synchronously, so a started call is in the list as soon as enqueue
    // returns and can be counted without awaiting.
    classify: (photo) => new Promise((resolve, reject) => calls.push({ photo, resolve, reject })),
    onClassified: (photo) => classified.push(photo),
  });
  // The photo must be in the session, because the queue drops an answer for a photo the session
  // does not hold.
  const add = () => {
    const photo = new CapturedPhoto({ bytes: new Uint8Array([1]) });
    session.addPhoto(photo);
    return photo;
  };
  return { session, calls, classified, queue, add };
}

const receipt = new PhotoClassification('receipt', undefined, 0.9);
/**
 * Moves the clock by nothing but lets pending promise callbacks run, which carries an answer
 * through to the session without nearing the time limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('ClassifyQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at most three at once: the fourth starts when one ends, the fifth when the next ends', async () => {
    const { calls, queue, add } = setUp();
    const photos = Array.from({ length: 5 }, add);
    for (const p of photos) queue.enqueue(p);
    expect(calls.map((c) => c.photo)).toEqual(photos.slice(0, 3));
    // The second call ends first, which shows that whichever slot frees up goes to the
    // longest-waiting photo.
    calls[1].resolve(receipt);
    await settle();
    expect(calls.map((c) => c.photo)).toEqual(photos.slice(0, 4));
    calls[0].reject(new Error('503'));
    await settle();
    expect(calls.map((c) => c.photo)).toEqual(photos);
  });

  it('a photo already waiting or running is not queued twice, and keeps its held state', async () => {
    const { calls, queue, add, session } = setUp();
    const p = add();
    queue.enqueue(p, { place: false });
    // This call asks for placing by default. Were it not turned away early, it would lift the hold
    // and the photo would land in a group.
    queue.enqueue(p);
    expect(calls).toHaveLength(1);
    calls[0].resolve(receipt);
    await settle();
    expect(session.groups).toEqual([]);
  });

  it('a classification stalled for 20 s marks the photo failed and unsure, in a group without a job', async () => {
    const { queue, add, session, classified } = setUp();
    const p = add();
    queue.enqueue(p);
    expect(queue.isBusy(p)).toBe(true);
    // One millisecond short of the limit, so the next step lands exactly on 20,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(p.status).toBe('reading');
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ status: 'failed', role: 'unsure', confidence: undefined });
    expect(session.groups.map((g) => g.job)).toEqual([undefined]);
    expect(classified).toEqual([p]);
    expect(queue.isBusy(p)).toBe(false);
  });

  it('a photo removed while it is read is left alone when its answer comes', async () => {
    const { calls, queue, add, session, classified } = setUp();
    const p = add();
    queue.enqueue(p);
    session.removePhoto(p);
    const listener = vi.fn();
    // Subscribed after the removal, so the listener can only hear changes caused by the late
    // answer.
    session.subscribe(listener);
    calls[0].resolve(receipt);
    await settle();
    expect(p.status).toBe('reading');
    expect(session.groups).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(classified).toEqual([]);
  });

  it('a held photo gets its role but no place; after allowPlacing a retry places it', async () => {
    const { calls, queue, add, session } = setUp();
    const p = add();
    queue.enqueue(p, { place: false });
    calls[0].resolve(receipt);
    await settle();
    expect(p).toMatchObject({ status: 'ready', role: 'receipt', confidence: 0.9 });
    expect(session.groupOf(p)).toBeUndefined();
    // Lifting the hold moves nothing by itself; the photo gets its group when the retry is
    // answered.
    expect(queue.allowPlacing(p)).toBe(true);
    queue.retry(p);
    calls[1].resolve(new PhotoClassification('vehicle', undefined, 0.8));
    await settle();
    expect(session.groupOf(p)?.job).toBe('vehicle');
  });

  it('a retried photo alone in an open unpinned group is placed anew; in a pinned group it stays', async () => {
    const { calls, queue, add, session } = setUp();
    const loose = add();
    const kept = add();
    queue.enqueue(loose);
    queue.enqueue(kept);
    calls[0].reject(new Error('x'));
    calls[1].reject(new Error('x'));
    await settle();
    const keptGroup = session.groupOf(kept)!;
    session.pin(keptGroup);
    queue.retry(loose);
    queue.retry(kept);
    calls[2].resolve(receipt);
    calls[3].resolve(receipt);
    await settle();
    expect(session.groupOf(loose)?.job).toBe('receipt');
    expect(session.groupOf(kept)).toBe(keptGroup);
    expect(keptGroup.job).toBeUndefined();
    // The emptied group of the loose photo is gone: what remains is its new receipt group and the
    // pinned one.
    expect(session.groups).toHaveLength(2);
  });

  it('after dispose nothing is queued and running answers leave the session untouched', async () => {
    const { calls, queue, add, session, classified } = setUp();
    const p = add();
    queue.enqueue(p);
    queue.dispose();
    queue.enqueue(add());
    expect(calls).toHaveLength(1);
    calls[0].resolve(receipt);
    await settle();
    expect(session.groups).toEqual([]);
    expect(classified).toEqual([]);
  });

  it('a photo in a done group keeps its place when classified again', async () => {
    const { calls, queue, add, session } = setUp();
    const p = add();
    const group = new CaptureGroup({ job: 'fuel', photos: [p] });
    session.addGroup(group);
    // A done group is no longer open, so the new answer may change the photo's role but not its
    // group.
    session.markDone(group);
    queue.enqueue(p);
    calls[0].resolve(receipt);
    await settle();
    expect(session.groupOf(p)).toBe(group);
  });
});
