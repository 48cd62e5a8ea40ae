/*
 * Runs downloadEngine over a network whose answers are given by hand, on fake timers, so long
 * stalls pass at once. A case sets the order of headers, pieces and elapsed time, then checks how
 * the promise settled and the ordered list of what the callbacks told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnansweredRequestError } from '../../../../platform/connectivity/request-watch';
import { handAnsweredNetwork } from '../../../../test-support/hand-answered-network';
import { downloadEngine, ENGINE_PROGRESS_EVERY_MS, ENGINE_STALL_MS } from './engine-download';

/** A download of the engine over a network the test answers, with what it told. */
function download() {
  const net = handAnsweredNetwork();
  const told: string[] = [];
  const bytes = downloadEngine('/assets/mc-wa-sqlite.wasm', {
    send: net.send,
    onProgress: () => told.push('working'),
    onLink: (answered) => told.push(answered ? 'answered' : 'unanswered'),
  });
  return { net, told, bytes };
}

describe('downloadEngine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up a download that the link took and never answered, and says the link did not answer', async () => {
    const { net, told, bytes } = download();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(bytes).rejects.toBeInstanceOf(UnansweredRequestError);
    await vi.advanceTimersByTimeAsync(ENGINE_STALL_MS - 1);
    expect(net.requests[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The link is reported dead only for a TypeError, so this also holds UnansweredRequestError to
    // being one.
    expect(told).toEqual(['unanswered']);
  });

  it('gives up a download whose bytes stop coming half-way', async () => {
    const { net, told, bytes } = download();
    const failed = expect(bytes).rejects.toBeInstanceOf(TypeError);
    const body = net.requests[0].answer();
    // Moving by zero lets pending promises run, so the headers are taken before the first piece
    // comes.
    await vi.advanceTimersByTimeAsync(0);
    body.piece('\0asm');
    await vi.advanceTimersByTimeAsync(ENGINE_STALL_MS);
    await failed;
    expect(told).toEqual(['answered', 'working', 'unanswered']);
  });

  it('takes a slow download whole, saying now and then that it is still coming', async () => {
    const { net, told, bytes } = download();
    const body = net.requests[0].answer();
    await vi.advanceTimersByTimeAsync(0);
    // Pieces come at 0, 500, 1,000, 1,500, 2,000 and 2,500 ms; word goes out at 0, 1,000 and
    // 2,000, hence three 'working'.
    for (let i = 0; i < 6; i++) {
      body.piece('ab');
      await vi.advanceTimersByTimeAsync(ENGINE_PROGRESS_EVERY_MS / 2);
    }
    // The last piece came half a second ago: the end comes just within the limit.
    await vi.advanceTimersByTimeAsync(ENGINE_STALL_MS - 1 - ENGINE_PROGRESS_EVERY_MS / 2);
    body.end();
    expect(new TextDecoder().decode(await bytes)).toBe('ab'.repeat(6));
    expect(told).toEqual(['answered', 'working', 'working', 'working']);
  });

  it('fails a download the server refused, the link having answered', async () => {
    const { net, told, bytes } = download();
    net.requests[0].answer(404).end();
    await expect(bytes).rejects.toThrow('answered 404');
    // A refused status throws a plain Error, not a TypeError, so no 'unanswered' follows.
    expect(told).toEqual(['answered']);
  });
});
