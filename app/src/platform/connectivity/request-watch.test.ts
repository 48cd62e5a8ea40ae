/*
 * Checks when a watched request is given up and what its caller then receives, both before the
 * answer begins and while its body is read. No timers are passed in, so the watch uses
 * `realWatchTimers`, which look up the global clock at each call and so run on vitest's fake one.
 * The fake clock must be in place before a watch is made, because its constructor reads the time
 * and arms the first check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handAnsweredNetwork as network } from '../../test-support/hand-answered-network';
import { answeredWithin, UnansweredRequestError, watchedFetch, type WatchLimits } from './request-watch';

const LIMITS: WatchLimits = { stuckMs: 45_000, silentMs: 20_000 };

describe('watchedFetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A `lastHeard` of 0 lies before the request began, so silence counts from its start and 20 s
  // applies. One that returns the present time never lets silence build up: the checks at 20 s and
  // 40 s arm again, and the one at 45 s gives up.
  it.each([
    ['nothing else on the link is heard either', () => 0, LIMITS.silentMs as number],
    ['the link keeps bringing other answers', () => Date.now(), LIMITS.stuckMs],
  ])('gives up a request whose answer never begins once %s, and not a moment before', async (_label, lastHeard, limit) => {
    const net = network();
    const request = watchedFetch(net.send, '/rest/v1/companies', {}, { limits: LIMITS, lastHeard });
    const failed = expect(request).rejects.toBeInstanceOf(UnansweredRequestError);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(net.requests[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.requests[0].signal.aborted).toBe(true);
    await failed;
  });

  it('fails the reading of a body that stops coming, as a request that reached nobody (a TypeError)', async () => {
    const net = network();
    const given: string[] = [];
    const request = watchedFetch(net.send, '/rest/v1/daily_logs', {}, { limits: LIMITS, onGivenUp: () => given.push('given up') });
    const body = net.requests[0].answer();
    const response = await request;
    // This piece restarts the wait, and with no `lastHeard` given, silence is measured from the
    // request's own progress, so the shorter limit ends it 20 s later.
    body.piece('[{"id":');
    const text = response.text();
    const failed = expect(text).rejects.toBeInstanceOf(TypeError);
    await vi.advanceTimersByTimeAsync(LIMITS.silentMs as number);
    await failed;
    await expect(text).rejects.toBeInstanceOf(UnansweredRequestError);
    // One entry, since giving up ends the watch before `onGivenUp` is called.
    expect(given).toEqual(['given up']);
  });

  it('lets a slow answer through whole, however long it takes, while its pieces keep coming', async () => {
    const net = network();
    const request = watchedFetch(net.send, '/rest/v1/daily_logs', {}, { limits: LIMITS });
    await vi.advanceTimersByTimeAsync((LIMITS.silentMs as number) - 1);
    const body = net.requests[0].answer();
    const response = await request;
    const text = response.text();
    // Each gap stays 1 ms under the silence limit, though the whole answer takes about 220 s, far
    // beyond `stuckMs`: the limits bound the gaps, not the total.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync((LIMITS.silentMs as number) - 1);
      body.piece(String(i));
    }
    body.end();
    await expect(text).resolves.toBe('0123456789');
    // The end of the body clears the watch's timer, so a finished request is not aborted later.
    await vi.advanceTimersByTimeAsync(LIMITS.stuckMs * 2);
    expect(net.requests[0].signal.aborted).toBe(false);
  });

  it("passes on the caller's own abort as it is, not as a request given up", async () => {
    const net = network();
    const own = new AbortController();
    const request = watchedFetch(net.send, '/rest/v1/companies', { signal: own.signal }, { limits: LIMITS });
    // The watch forwards this abort to its own signal without marking the request as given up, so
    // the error is not replaced.
    own.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });

  it.each([204, 205, 304])('passes on an answer of %i as it is, though the browser gives it an empty body (no Response can be built with one)', async (status) => {
    const answer = new Response(new ReadableStream(), { status: 200, headers: { 'content-range': '*/0' } });
    // The constructor refuses a body with these statuses, so the answer is built as a 200 and its
    // status is then overridden on the object.
    Object.defineProperty(answer, 'status', { value: status });
    const response = await watchedFetch(async () => answer, '/rest/v1/rpc/register_device', { method: 'POST' }, { limits: LIMITS });
    // The very same object, since wrapping it in a new `Response` would throw.
    expect(response).toBe(answer);
    await vi.advanceTimersByTimeAsync(LIMITS.stuckMs * 2);
  });

  it('keeps the status and headers of the answer it watches', async () => {
    const net = network();
    const request = watchedFetch(net.send, '/rest/v1/companies', {}, { limits: LIMITS });
    net.requests[0].answer(503).end();
    const response = await request;
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('');
  });
});

describe('answeredWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up work that never settles at its limit, and passes on work that settles in time', async () => {
    // This work never settles by itself, so the limit alone can end the wait.
    const hung = answeredWithin(new Promise(() => undefined), 45_000);
    const failed = expect(hung).rejects.toBeInstanceOf(UnansweredRequestError);
    await vi.advanceTimersByTimeAsync(45_000);
    await failed;
    await expect(answeredWithin(Promise.resolve('registered'), 45_000)).resolves.toBe('registered');
  });
});
