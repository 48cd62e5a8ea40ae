/*
 * Drives the pool with fake engines whose readings stay pending until a test answers them, so the
 * order of starts can be observed without real recognition. Jobs log their start, then wait on
 * their engine; the tests answer, abort or close and compare the log and the outcomes. Between an
 * action and a look at the log they pause briefly, because the pool's next step runs in promise
 * callbacks. The last test puts the reader on top of the pool and checks the reply it gives when
 * time runs out.
 */
import { describe, expect, it } from 'vitest';
import { nothingRead } from '../vision-modes.js';
import type { OcrEngine, OcrWord } from './ocr-engine.js';
import { OcrPool, OcrStopped, PER_CALLER_WAITING } from './ocr-pool.js';
import { OcrVisionReader } from './ocr-vision-reader.js';

// The pool's turns, limits and stops, with engines that answer when told to (or never).

/** An engine whose readings wait until the test answers them, or fail when it is stopped. */
class HeldEngine implements OcrEngine {
  closes = 0;
  private pending: Array<{ resolve: (words: OcrWord[]) => void; reject: (error: Error) => void }> = [];

  words(): Promise<OcrWord[]> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(words: OcrWord[] = []): void {
    // Answers the oldest pending reading. With none pending it does nothing, so an answer given
    // before the job has called words is lost and that job would hang.
    this.pending.shift()?.resolve(words);
  }

  async close(): Promise<void> {
    this.closes++;
    // splice empties the list while handing it over, so a later answer cannot reach a reading that
    // was already rejected and the engine can be used again.
    for (const p of this.pending.splice(0)) p.reject(new Error('stopped'));
  }
}

function poolOf(workers: number, timeLimitMs: number) {
  const engines: HeldEngine[] = [];
  // Engines are recorded in the order the pool makes them, which is what lets tests address them
  // as engines[0] and engines[1].
  const pool = new OcrPool(() => {
    const engine = new HeldEngine();
    engines.push(engine);
    return engine;
  }, { workers, timeLimitMs });
  return { pool, engines };
}

/** A job that reads once and reports when it started. */
function job(log: string[], name: string) {
  return async (engine: OcrEngine) => {
    // Logged before the first await, so an entry means the pool has handed this job an engine, not
    // that its reading is done.
    log.push(`start ${name}`);
    await engine.words(new Uint8Array(), { rotationDegrees: 0, threshold: 'local' });
    return name;
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Turns an outcome into a string: 'read' on success, otherwise the stop's reason. It also attaches
 * a rejection handler at once, so a photo stopped before the test awaits it does not surface as an
 * unhandled rejection.
 */
const reason = (promise: Promise<unknown>) => promise.then(() => 'read', (error: unknown) => (error instanceof OcrStopped ? error.reason : String(error)));

describe('the text-recognition pool', () => {
  it('stops a photo at its time limit, stopping its engine, and answers the reason', async () => {
    const { pool, engines } = poolOf(1, 50);
    const result = pool.run('a', undefined, job([], 'noise'));
    // The engine never answers: only the limit can end the photo.
    await expect(result).rejects.toMatchObject({ reason: 'time_limit', message: 'The photo could not be read within 0.05 s' });
    expect(engines[0].closes).toBe(1);
  });

  it('gives a second caller the next free engine before the first caller\'s other photos', async () => {
    // A limit of a minute keeps the time limit out of the tests about order.
    const { pool, engines } = poolOf(1, 60_000);
    const log: string[] = [];
    const a1 = pool.run('a', undefined, job(log, 'a1'));
    const a2 = pool.run('a', undefined, job(log, 'a2'));
    const a3 = pool.run('a', undefined, job(log, 'a3'));
    const b1 = pool.run('b', undefined, job(log, 'b1'));
    await settle();
    expect(log).toEqual(['start a1']);
    engines[0].answer();
    await expect(a1).resolves.toBe('a1');
    await settle();
    expect(log).toEqual(['start a1', 'start b1']);
    engines[0].answer();
    await expect(b1).resolves.toBe('b1');
    await settle();
    engines[0].answer();
    // This pause is needed: a3 has no pending reading until a2 has finished and freed the engine.
    await settle();
    engines[0].answer();
    await expect(Promise.all([a2, a3])).resolves.toEqual(['a2', 'a3']);
    expect(log).toEqual(['start a1', 'start b1', 'start a2', 'start a3']);
  });

  it('reads one caller\'s photo while another caller\'s runs, with two engines', async () => {
    const { pool, engines } = poolOf(2, 60_000);
    const log: string[] = [];
    const a1 = pool.run('a', undefined, job(log, 'a1'));
    // This photo is still unfinished when the pool closes; the catch keeps its rejection from
    // failing the run.
    void pool.run('a', undefined, job(log, 'a2')).catch(() => undefined);
    const b1 = pool.run('b', undefined, job(log, 'b1'));
    await settle();
    // One caller holds one engine at most: the second engine is b's, not a's second photo.
    expect(log).toEqual(['start a1', 'start b1']);
    engines[1].answer();
    await expect(b1).resolves.toBe('b1');
    // a1 can only lose this race by still being pending, which shows that answering b's engine
    // left a's alone. The race also handles a1's rejection when the pool closes.
    expect(await Promise.race([a1.then(() => 'done'), settle().then(() => 'running')])).toBe('running');
    await pool.close();
  });

  it('takes a photo whose caller went away out of the queue, and stops one under way', async () => {
    const { pool, engines } = poolOf(1, 60_000);
    const log: string[] = [];
    const running = new AbortController();
    const waiting = new AbortController();
    const a1 = reason(pool.run('a', running.signal, job(log, 'a1')));
    const b1 = reason(pool.run('b', waiting.signal, job(log, 'b1')));
    const c1 = pool.run('c', undefined, job(log, 'c1'));
    await settle();
    // The waiting photo is aborted first, while a1 still holds the only engine, so b1 is certain
    // to be in the queue at that moment.
    waiting.abort();
    expect(await b1).toBe('cancelled');
    running.abort();
    expect(await a1).toBe('cancelled');
    // A count of one covers both aborts: dropping b1 from the queue must not stop the engine a1
    // was using.
    expect(engines[0].closes).toBe(1);
    await settle();
    expect(log).toEqual(['start a1', 'start c1']);
    // c1 is served by the same engine object that was closed for a1, so an engine has to accept
    // new readings after close.
    engines[0].answer();
    await expect(c1).resolves.toBe('c1');
    // A caller already gone is not queued at all.
    expect(await reason(pool.run('d', AbortSignal.abort(), job(log, 'd1')))).toBe('cancelled');
    expect(log).toEqual(['start a1', 'start c1']);
  });

  it('refuses a caller\'s photo past the ones it may have waiting', async () => {
    const { pool } = poolOf(1, 60_000);
    // The extra one is the photo that takes the only engine; the others fill the caller's waiting
    // places exactly, so the next is refused.
    const held = Array.from({ length: PER_CALLER_WAITING + 1 }, (_, i) => reason(pool.run('a', undefined, job([], `a${i}`))));
    expect(await reason(pool.run('a', undefined, job([], 'one too many')))).toBe('busy');
    // Another caller still queues.
    const other = reason(pool.run('b', undefined, job([], 'b1')));
    // No engine is ever answered here, so closing is what settles the held photos; had one been
    // refused earlier, its reason would read 'busy'.
    await pool.close();
    expect(await Promise.all([...held, other])).not.toContain('busy');
  });
});

describe('the text-recognition reader at its time limit', () => {
  it('answers nothing read with the reason, never waiting on the engine', async () => {
    const engine = new HeldEngine();
    const reader = new OcrVisionReader(new OcrPool(() => engine, { workers: 1, timeLimitMs: 50 }));
    // Only the start of a JPEG: a frame header giving height 3*256+128=896 and width
    // 4*256+155=1179, with no picture data behind it. The fake engine ignores the bytes.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 3, 128, 4, 155, 0x03, 0, 0, 0, 0, 0, 0, 0]);
    const reply = await reader.read({ reading: 'vehicle', image: photo, body: {}, caller: 'a' });
    expect(reply).toEqual({ ...nothingRead('vehicle'), reason: 'The photo could not be read within 0.05 s' });
  });
});
