/*
 * Checks when connecting begins: at once with a saved session, otherwise at the first use of the
 * page or after the idle wait, whichever comes first. A bare `EventTarget` plays the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWhenNeeded, IDLE_CONNECT_MS, USE_EVENTS } from './connect-when-needed';

// The idle wait runs on the fake clock, so the tests can stop one millisecond short of it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connectWhenNeeded', () => {
  it('connects at once when a session was saved: its pages need the client', () => {
    const connect = vi.fn();
    connectWhenNeeded(connect, true, new EventTarget());
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it.each(USE_EVENTS)('connects at the first %s on the login page, once', (name) => {
    const page = new EventTarget();
    const connect = vi.fn();
    connectWhenNeeded(connect, false, page);
    expect(connect).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(name));
    page.dispatchEvent(new Event(name));
    // Passing the whole idle wait after the events shows that the timer does not connect a second
    // time.
    vi.advanceTimersByTime(IDLE_CONNECT_MS);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('connects after a few idle seconds when nobody uses the page, once', () => {
    const page = new EventTarget();
    const connect = vi.fn();
    connectWhenNeeded(connect, false, page);
    vi.advanceTimersByTime(IDLE_CONNECT_MS - 1);
    expect(connect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The reverse order: the timer has connected already, so a late key press must add nothing.
    page.dispatchEvent(new Event('keydown'));
    expect(connect).toHaveBeenCalledTimes(1);
  });
});
