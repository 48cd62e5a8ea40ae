import { afterAll, describe, expect, it } from 'vitest';
import { prepareForReading } from './grey-photo.js';
import { PhotoPreparer } from './photo-preparer.js';
import { panelPhoto } from './test-images.js';

const preparer = new PhotoPreparer();
afterAll(() => preparer.close());

/** The longest the server's own thread went without running a timer while `work` ran, and how long `work` took. */
async function longestStall(work: () => Promise<unknown>): Promise<{ longest: number; took: number }> {
  const started = Date.now();
  let last = started;
  let longest = 0;
  const timer = setInterval(() => {
    const now = Date.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return { longest: Math.max(longest, Date.now() - last), took: Date.now() - started };
}

describe('preparing photos in a thread of their own', () => {
  it('prepares a photo as it would be prepared in place', async () => {
    const photo = panelPhoto({ texts: [{ text: 'HL-402', size: 60 }], width: 400, height: 300, inverted: true });
    const prepared = await preparer.prepare(photo, 1_000_000, 200);
    expect(prepared).toEqual(prepareForReading(photo, 1_000_000, 200));
    expect(prepared!.first.subarray(0, 14)).toEqual(new Uint8Array(Buffer.from('P5\n200 150\n255')));
    expect(await preparer.prepare(new Uint8Array(Buffer.from('not a photo')), 1_000_000, 200)).toBeUndefined();
  });

  it('keeps the server\'s thread free while a phone-sized photo is decoded', async () => {
    const photo = panelPhoto({ texts: [{ text: 'HL-402', size: 360 }], width: 4000, height: 3000, noise: 40 });
    await preparer.prepare(new Uint8Array(Buffer.from('warm up')), 1, 1);
    const { longest, took } = await longestStall(() => preparer.prepare(photo, 16_000_000, 1600));
    // Decoding it in place stalls the thread for the whole preparation (over a second); in a
    // thread of its own the server's thread runs on meanwhile, the more so on a slower machine.
    expect(longest).toBeLessThan(took / 2);
  });
});
