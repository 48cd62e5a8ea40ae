import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../deferred';
import { LinkAnswers, UNANSWERED_MS, type LinkAnswersTimers } from './link-answers';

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
    now += ms;
    const due = timeouts.filter((t) => t.at <= now);
    timeouts = timeouts.filter((t) => t.at > now);
    for (const t of due) t.callback();
  };
  return { timers, advance };
}

/** Requests the test answers or fails one by one. */
function network() {
  const requests: { answer: () => void; fail: (error: unknown) => void }[] = [];
  const send = ((): Promise<Response> => {
    const reply = deferred<Response>();
    requests.push({ answer: () => reply.resolve(new Response('', { status: 503 })), fail: (error) => reply.reject(error) });
    return reply.promise;
  }) as typeof fetch;
  return { send, requests };
}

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
    net.requests[0].fail(aborted());
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    expect(link.answering()).toBe(true);
  });

  it('is not answering once a request waited its limit while nothing was answered, but not while others are answered', async () => {
    const net = network();
    const { timers, advance } = testTimers();
    const link = new LinkAnswers(net.send, timers);
    void link.fetch('/rest/v1/slow');
    advance(UNANSWERED_MS / 2);
    const other = link.fetch('/rest/v1/quick');
    net.requests[1].answer();
    await other;
    advance(UNANSWERED_MS / 2);
    expect(link.answering()).toBe(true);

    void link.fetch('/rest/v1/hangs');
    advance(UNANSWERED_MS - 1);
    expect(link.answering()).toBe(true);
    advance(1);
    expect(link.answering()).toBe(false);
    net.requests[0].answer();
    await vi.waitFor(() => expect(link.answering()).toBe(true));
  });

  it('follows work made without its fetch (a service worker registration) the same way', async () => {
    const link = new LinkAnswers(network().send, testTimers().timers);
    await expect(link.follow(Promise.reject(refused()))).rejects.toThrow();
    expect(link.answering()).toBe(false);
    await expect(link.follow(Promise.resolve('registered'))).resolves.toBe('registered');
    expect(link.answering()).toBe(true);
  });
});
