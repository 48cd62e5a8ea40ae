/*
 * Drives `LinkAnswers` with a clock moved by hand and requests settled by hand, so limits of many
 * seconds are checked to the millisecond without waiting. `link.fetch` reaches the fake `send`
 * before it first yields, so a test can index `net.requests` right after the call. Answers and
 * failures reach the link through promise callbacks, so they must be awaited before `answering()`
 * is read; what a timeout does to the link is there as soon as `advance` returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../deferred';
import { LinkAnswers, SLOWEST_UPLOAD_BYTES_PER_S, STUCK_MS, UNANSWERED_MS, watchLimitsFor, type LinkAnswersTimers } from './link-answers';
import { UnansweredRequestError } from './request-watch';

/** A clock the test moves, whose timeouts fire as it passes them. */
function testTimers() {
  let now = 0;
  let timeouts: { at: number; callback: () => void; id: number }[] = [];
  let nextId = 1;
  const timers: LinkAnswersTimers = {
    now: () => now,
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timeouts.push({ at: now + ms, callback, id });
      return id;
    },
    clearTimeout: (id) => {
      timeouts = timeouts.filter((t) => t.id !== id);
    },
  };
  const advance = (ms: number) => {
    // The clock moves first, so a callback sees the end of the jump and not its own deadline. Due
    // timeouts leave the list before they run, so one set by a callback (`RequestWatch` arms
    // itself again when it checks too early) is kept for the next `advance`.
    now += ms;
    const due = timeouts.filter((t) => t.at <= now);
    timeouts = timeouts.filter((t) => t.at > now);
    for (const t of due) t.callback();
  };
  return { timers, advance };
}

/** Requests the test answers or fails one by one; an aborted one fails as `fetch`'s does. */
function network() {
  const requests: { answer: () => void; fail: (error: unknown) => void; signal?: AbortSignal | null }[] = [];
  const send = ((_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const reply = deferred<Response>();
    // Turns the abort into a failed reply; without this a request given up by its watch would stay
    // pending and the test awaiting it would hang.
    init?.signal?.addEventListener('abort', () => reply.reject(aborted()));
    requests.push({ answer: () => reply.resolve(new Response('', { status: 503 })), fail: (error) => reply.reject(error), signal: init?.signal });
    return reply.promise;
  }) as typeof fetch;
  return { send, requests };
}

/**
 * The class decides: `follow` counts a `TypeError` as no answer, while the plain `Error` of
 * `aborted` leaves the link's state as it was.
 */
const refused = () => new TypeError('Failed to fetch');
const aborted = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

describe('LinkAnswers', () => {
  it('is not answering after a request that got no answer, and answering again at the next answer of any status, telling each change once', async () => {
    const net = network();
    const link = new LinkAnswers(net.send, testTimers().timers);
    const changes: boolean[] = [];
    link.subscribe(() => changes.push(link.answering()));
    const answers = vi.fn();
    link.onAnswer(answers);

    const first = link.fetch('/rest/v1/a');
    net.requests[0].fail(refused());
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(link.answering()).toBe(false);
    // The link is already not answering, so this second failure must not reach the subscriber:
    // `changes` ends with one `false`, not two.
    const second = link.fetch('/rest/v1/b');
    net.requests[1].fail(refused());
    await expect(second).rejects.toThrow();

    const third = link.fetch('/rest/v1/c');
    net.requests[2].answer();
    expect((await third).status).toBe(503);
    expect(link.answering()).toBe(true);
    expect(changes).toEqual([false, true]);
    expect(answers).toHaveBeenCalledTimes(1);
  });

  it('takes a request the app aborted (its own time limit) as saying nothing of the link', async () => {
    const net = network();
    const link = new LinkAnswers(net.send, testTimers().timers);
    const request = link.fetch('/rest/v1/a');
    // The watch did not give this request up, so `watchedFetch` rethrows the error unchanged and
    // `follow` sees the abort itself.
    net.requests[0].fail(aborted());
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(link.answering()).toBe(true);
  });

  it('is not answering once a request waited its limit while nothing was answered, but not while others are answered', async () => {
    const net = network();
    const { timers, advance } = testTimers();
    const link = new LinkAnswers(net.send, timers);
    // Calls of functions, which are never given up: only what the link is said to do is looked at here.
    void link.fetch('/functions/v1/slow');
    // The quick call is answered at 10 s. When the slow one's timeout fires at 20 s, that answer
    // is later than its start at 0, so the link still counts as answering.
    advance(UNANSWERED_MS / 2);
    const other = link.fetch('/functions/v1/quick');
    net.requests[1].answer();
    await other;
    advance(UNANSWERED_MS / 2);
    expect(link.answering()).toBe(true);

    // Starts at 20 s, after the last answer at 10 s, so its timeout at 40 s finds nothing heard
    // since it began.
    void link.fetch('/functions/v1/hangs');
    advance(UNANSWERED_MS - 1);
    expect(link.answering()).toBe(true);
    advance(1);
    expect(link.answering()).toBe(false);
    net.requests[0].answer();
    // The promise of the slow call was not kept, so its late answer is waited for by polling.
    await vi.waitFor(() => expect(link.answering()).toBe(true));
  });

  it('gives up a request of the database that got no answer while nothing else was answered (a link that takes requests and never answers): it fails as one that reached nobody', async () => {
    const net = network();
    const { timers, advance } = testTimers();
    const link = new LinkAnswers(net.send, timers);
    const read = link.fetch('http://backend/rest/v1/companies?select=*');
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(read).rejects.toBeInstanceOf(UnansweredRequestError);
    advance(UNANSWERED_MS - 1);
    expect(net.requests[0].signal?.aborted).toBe(false);
    advance(1);
    await failed;
    expect(link.answering()).toBe(false);
    await expect(read).rejects.toBeInstanceOf(TypeError);
  });

  it('gives up a request stuck on its own connection while others are answered, once it has brought nothing for STUCK_MS', async () => {
    const net = network();
    const { timers, advance } = testTimers();
    const link = new LinkAnswers(net.send, timers);
    const stuck = link.fetch('http://backend/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: '{}' });
    const failed = expect(stuck).rejects.toBeInstanceOf(UnansweredRequestError);
    // Runs to 44 s with an answer each second. The watch checks at 20 s, hears of an answer at 19
    // s and arms for 39 s, then for 45 s, where the stuck limit applies whatever else was
    // answered.
    for (let waited = 0; waited < STUCK_MS - 1_000; waited += 1_000) {
      const other = link.fetch('http://backend/rest/v1/ping');
      net.requests.at(-1)?.answer();
      // The answer must be noted at this second before the clock moves on, or the silence limit
      // would be measured from an older one.
      await other;
      advance(1_000);
    }
    expect(net.requests[0].signal?.aborted).toBe(false);
    advance(1_000);
    await failed;
  });

  it('never gives up a call of a function (a photo being read may take long), whatever it waits', async () => {
    const net = network();
    const { timers, advance } = testTimers();
    const link = new LinkAnswers(net.send, timers);
    const reading = link.fetch('http://backend/functions/v1/read-photo', { method: 'POST', body: '{}' });
    // Passes the link's own 20 s timeout, which marks the link as not answering but leaves the
    // request pending.
    advance(STUCK_MS * 10);
    net.requests[0].answer();
    expect((await reading).status).toBe(503);
  });

  // The upload's limit is 40,960 bytes at 2,048 a second, so 20 s on top of 45 s, 65,000 ms in
  // all. Storage has no `silentMs`, so a quiet link does not shorten its wait.
  it.each([
    ['a read of the database', 'http://backend/rest/v1/daily_logs?select=*', undefined, { stuckMs: STUCK_MS, silentMs: UNANSWERED_MS }],
    ['a procedure', 'http://backend/rest/v1/rpc/sync_upsert_wash', '{"p":1}', { stuckMs: STUCK_MS, silentMs: UNANSWERED_MS }],
    ['a sign-in', 'http://backend/auth/v1/token?grant_type=password', '{}', { stuckMs: STUCK_MS, silentMs: UNANSWERED_MS }],
    ['an upload of 40 KiB', 'http://backend/storage/v1/object/proof/a.jpg', new Uint8Array(40 * 1024), { stuckMs: STUCK_MS + (40 * 1024 * 1000) / SLOWEST_UPLOAD_BYTES_PER_S }],
    ['a download from storage', 'http://backend/storage/v1/object/public/a.jpg', undefined, { stuckMs: STUCK_MS }],
    ['a function', 'http://backend/functions/v1/read-photo', '{}', null],
  ])('watches %s with its own limits', (_label, url, body, limits) => {
    expect(watchLimitsFor(url, body === undefined ? undefined : { method: 'POST', body })).toEqual(limits);
  });

  it('follows work made without its fetch (a service worker registration) the same way', async () => {
    const link = new LinkAnswers(network().send, testTimers().timers);
    await expect(link.follow(Promise.reject(refused()))).rejects.toThrow();
    expect(link.answering()).toBe(false);
    await expect(link.follow(Promise.resolve('registered'))).resolves.toBe('registered');
    expect(link.answering()).toBe(true);
  });
});
