import { describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './worker-protocol';
import { createWorkerSqliteDriver, DbWorkerUnavailableException, type DbWorkerPort } from './worker-sqlite-driver';

/** A worker port the test answers for, and whose `error` event it fires. */
function port() {
  const target = new EventTarget();
  const sent: WorkerRequest[] = [];
  const worker: DbWorkerPort = {
    onmessage: null,
    postMessage: (message) => void sent.push(message),
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  const answer = (reply: WorkerReply) => worker.onmessage?.(new MessageEvent('message', { data: reply }));
  const fail = () => target.dispatchEvent(new Event('error'));
  return { worker, sent, answer, fail };
}

describe('createWorkerSqliteDriver', () => {
  it('fails the waiting open and every later call when the worker never started, and says it is broken', async () => {
    const { worker, fail } = port();
    const onBroken = vi.fn();
    const driver = createWorkerSqliteDriver(worker, onBroken);
    const opening = driver.open('offline/brix.db', 'ab', {});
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
    answer({ id: sent[0].id, ok: true, value: 7 } as WorkerReply);
    const connection = await opening;
    fail();
    const running = connection.execute('SELECT 1');
    answer({ id: sent[1].id, ok: true, value: { rows: [] } } as WorkerReply);
    await expect(running).resolves.toEqual({ rows: [] });
    expect(onBroken).not.toHaveBeenCalled();
  });
});
