/*
 * Drives the app's side of the database worker through a fake port, so no thread or database runs.
 * Requests the driver posts pile up in `sent`; the test plays the worker by passing replies and
 * notices to `onmessage`, or fires the `error` event of a script that did not load. The driver
 * numbers its requests itself, so each reply must copy the id of the request it answers. The
 * silence tests run on fake timers, moved to just before and onto the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerNotice, WorkerReply, WorkerRequest } from './worker-protocol';
import { createWorkerSqliteDriver, DbWorkerUnavailableException, WORKER_SILENCE_MS, type DbWorkerPort } from './worker-sqlite-driver';

/** A worker port the test answers for, and whose `error` event it fires. */
function port() {
  const target = new EventTarget();
  const sent: WorkerRequest[] = [];
  const terminate = vi.fn();
  const worker: DbWorkerPort = {
    onmessage: null,
    postMessage: (message) => void sent.push(message),
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    terminate,
  };
  // The driver sets `onmessage` when it is created; a message answered before that would be
  // dropped by the optional call.
  const answer = (reply: WorkerReply | WorkerNotice) => worker.onmessage?.(new MessageEvent('message', { data: reply }));
  const fail = () => target.dispatchEvent(new Event('error'));
  return { worker, sent, answer, fail, terminate };
}

describe('createWorkerSqliteDriver', () => {
  it('fails the waiting open and every later call when the worker never started, and says it is broken', async () => {
    const { worker, fail } = port();
    const onBroken = vi.fn();
    const driver = createWorkerSqliteDriver(worker, onBroken);
    const opening = driver.open('offline/brix.db', 'ab', {});
    // No message has come yet, so the driver takes this event as a script that never loaded and
    // rejects the waiting open.
    fail();
    await expect(opening).rejects.toBeInstanceOf(DbWorkerUnavailableException);
    await expect(driver.openMemory()).rejects.toBeInstanceOf(DbWorkerUnavailableException);
    expect(onBroken).toHaveBeenCalledTimes(1);
  });

  it('keeps a worker that has answered once: its later failures come back as replies', async () => {
    const { worker, sent, answer, fail } = port();
    const onBroken = vi.fn();
    const driver = createWorkerSqliteDriver(worker, onBroken);
    const opening = driver.openMemory();
    // The value 7 becomes the connection's id. Any message marks the worker as running, which is
    // why the `error` event below no longer breaks the driver.
    answer({ id: sent[0].id, ok: true, value: 7 } as WorkerReply);
    const connection = await opening;
    fail();
    const running = connection.execute('SELECT 1');
    answer({ id: sent[1].id, ok: true, value: { rows: [] } } as WorkerReply);
    await expect(running).resolves.toEqual({ rows: [] });
    expect(onBroken).not.toHaveBeenCalled();
  });

  describe('with a limit on silence', () => {
    afterEach(() => vi.useRealTimers());

    it('gives up a worker that says nothing while an open waits (its script held by a dead link): the open fails, the worker is ended, the link counts as not answering, and the next open can start another', async () => {
      // The fake clock goes in before the driver is created, because creation already reads the
      // time for its last word.
      vi.useFakeTimers();
      const { worker, terminate } = port();
      const onBroken = vi.fn();
      const link = { answered: vi.fn(), unanswered: vi.fn() };
      const driver = createWorkerSqliteDriver(worker, onBroken, { silenceMs: WORKER_SILENCE_MS, link });
      const opening = driver.open('offline/brix.db', 'ab', {});
      // The expectation is attached before time moves, so the rejection has a handler when it
      // comes.
      const failed = expect(opening).rejects.toBeInstanceOf(DbWorkerUnavailableException);
      // At 44,999 ms the open still waits; at 45,000 the silence is no longer below the limit and
      // the worker is given up.
      await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS - 1);
      expect(onBroken).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(terminate).toHaveBeenCalledTimes(1);
      expect(onBroken).toHaveBeenCalledTimes(1);
      // The link took the script's request and never answered it: getting ready tries again.
      expect(link.unanswered).toHaveBeenCalledTimes(1);
      expect(link.answered).not.toHaveBeenCalled();
    });

    it('keeps a worker that says it is working (its engine on its way) however long the open takes, and tells the link what the worker heard', async () => {
      vi.useFakeTimers();
      const { worker, sent, answer, terminate } = port();
      const heard: string[] = [];
      const link = { answered: () => heard.push('answered'), unanswered: () => heard.push('unanswered') };
      const driver = createWorkerSqliteDriver(worker, undefined, { silenceMs: WORKER_SILENCE_MS, link });
      const opening = driver.openMemory();
      answer({ notice: 'link', answered: false });
      // Five rounds make 224,995 ms, yet no silence reaches 45,000: when the first timer fires,
      // the last word is 1 ms old, so the driver sets another timer for the 44,999 ms left.
      for (let i = 0; i < 5; i++) {
        await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS - 1);
        answer({ notice: 'working' });
      }
      answer({ notice: 'link', answered: true });
      answer({ id: sent[0].id, ok: true, value: 3 } as WorkerReply);
      const connection = await opening;
      // A statement may take as long as it takes: only opens are watched.
      const running = connection.execute('SELECT 1');
      // The silence timer set during the open still fires here, finds no open waiting and sets no
      // other.
      await vi.advanceTimersByTimeAsync(WORKER_SILENCE_MS * 3);
      answer({ id: sent[1].id, ok: true, value: { rows: [] } } as WorkerReply);
      await expect(running).resolves.toEqual({ rows: [] });
      expect(terminate).not.toHaveBeenCalled();
      expect(heard).toEqual(['unanswered', 'answered']);
    });
  });
});
