/*
 * Checks the photo cache against a fake server whose answers are set per URL, with streamed
 * answers that the test feeds by hand. The fake hands back the cache along with its fetch calls
 * and revoked object URLs, so the tests can count downloads and see which photo was released.
 * Object URLs are numbered in the order the photos landed, which is how a revoked name points to a
 * photo.
 */
import { describe, expect, it } from 'vitest';
import { controlledStream, fakePhotoServer } from '../note-photos/gallery-test-kit';
import { MAX_CACHED_IMAGES, type LoadProgress } from './network-image-cache';

describe('NetworkImageCache', () => {
  it('fetches a URL once for concurrent and later callers, reusing any stored copy', async () => {
    const { cache, fetchImpl } = fakePhotoServer({ 'https://cdn.test/a.jpg': { bytes: 10 } });
    const [first, second] = await Promise.all([cache.load('https://cdn.test/a.jpg'), cache.load('https://cdn.test/a.jpg')]);
    // Both calls start before the fetch ends, so they share one promise and get the very same
    // object.
    expect(first).toBe(second);
    expect((await cache.file('https://cdn.test/a.jpg')).size).toBe(10);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl.mock.calls[0][1]).toEqual({ cache: 'force-cache' });
  });

  it('reports received bytes over the announced length to every caller, also one joining late', async () => {
    const feed = controlledStream();
    const { cache } = fakePhotoServer({ 'https://cdn.test/a.jpg': { stream: feed.stream, length: 100 } });
    const early: LoadProgress[] = [];
    const late: LoadProgress[] = [];
    const loading = cache.load('https://cdn.test/a.jpg', (p) => early.push(p));
    feed.push(40);
    await expect.poll(() => early.at(-1)).toEqual({ loaded: 40, total: 100 });
    // Joins only after the 40 bytes were counted; any earlier, its first report could still be 0
    // bytes.
    void cache.load('https://cdn.test/a.jpg', (p) => late.push(p));
    // Checked without awaiting: load reports the current progress to a joining caller before it
    // returns.
    expect(late).toEqual([{ loaded: 40, total: 100 }]);
    feed.push(60);
    feed.end();
    await loading;
    expect(early.at(-1)).toEqual({ loaded: 100, total: 100 });
    expect(late.at(-1)).toEqual({ loaded: 100, total: 100 });
  });

  it('does not keep a failed download: the next request fetches again', async () => {
    const answers: Parameters<typeof fakePhotoServer>[0] = { 'https://cdn.test/a.jpg': { status: 503 } };
    const { cache, fetchImpl } = fakePhotoServer(answers);
    await expect(cache.load('https://cdn.test/a.jpg')).rejects.toThrow('503');
    // The failed flight was removed before its rejection reached the caller, so the next request
    // starts a new fetch.
    answers['https://cdn.test/a.jpg'] = { bytes: 5 };
    expect((await cache.file('https://cdn.test/a.jpg')).size).toBe(5);
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('releases the least recently used photo beyond its bound', async () => {
    const answers: Record<string, { bytes: number }> = {};
    for (let i = 0; i <= MAX_CACHED_IMAGES; i++) answers[`https://cdn.test/${i}.jpg`] = { bytes: 1 };
    const { cache, revoked } = fakePhotoServer(answers);
    for (let i = 0; i < MAX_CACHED_IMAGES; i++) await cache.load(`https://cdn.test/${i}.jpg`);
    const zero = cache.peek('https://cdn.test/0.jpg');
    await cache.load('https://cdn.test/0.jpg'); // used again: 1.jpg is now the oldest
    // With 24 photos held, this one makes 25 and pushes out the first in the map: 1.jpg, the
    // second to be loaded, hence blob:photo-2.
    await cache.load(`https://cdn.test/${MAX_CACHED_IMAGES}.jpg`);
    expect(cache.peek('https://cdn.test/0.jpg')).toBe(zero);
    expect(cache.peek('https://cdn.test/1.jpg')).toBeNull();
    expect(revoked).toEqual(['blob:photo-2']);
  });

  it('releases what it holds on dispose, and a download landing afterwards at once', async () => {
    const feed = controlledStream();
    const { cache, revoked } = fakePhotoServer({ 'https://cdn.test/a.jpg': { bytes: 3 }, 'https://cdn.test/b.jpg': { stream: feed.stream, length: 2 } });
    await cache.load('https://cdn.test/a.jpg');
    const late = cache.load('https://cdn.test/b.jpg');
    cache.dispose();
    expect(revoked).toEqual(['blob:photo-1']);
    expect(cache.peek('https://cdn.test/a.jpg')).toBeNull();
    // The download outlives dispose: its caller still gets the image, but the object URL is
    // revoked on landing and nothing is stored.
    feed.push(2);
    feed.end();
    await late;
    expect(revoked).toEqual(['blob:photo-1', 'blob:photo-2']);
    expect(cache.peek('https://cdn.test/b.jpg')).toBeNull();
  });
});
