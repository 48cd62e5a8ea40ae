/*
 * Drives subscribeCatchingUp with a hand-made channel: the test reports statuses one by one and
 * counts the catch-up reads they cause, while a listener records what is passed on.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { subscribeCatchingUp, type ChannelStatus } from './subscribe-catching-up';

function channel() {
  let status: (status: ChannelStatus, error?: Error) => void = () => undefined;
  // Keeps the callback for `report` and, through the comma expression, returns the channel itself
  // as the real one does; the identity check below depends on that.
  const ch = { subscribe: vi.fn((cb: typeof status) => ((status = cb), ch)) };
  return { channel: ch as unknown as RealtimeChannel, report: (s: ChannelStatus, error?: Error) => status(s, error) };
}

describe('subscribeCatchingUp', () => {
  it('catches up at every join and at nothing else, and passes every status on', () => {
    const { channel: ch, report } = channel();
    const catchUp = vi.fn();
    const heard: string[] = [];
    expect(subscribeCatchingUp(ch, catchUp, (s, e) => heard.push(e ? `${s} ${e.message}` : s))).toBe(ch);
    expect(catchUp).not.toHaveBeenCalled();
    report('SUBSCRIBED');
    report('CHANNEL_ERROR', new Error('socket'));
    report('TIMED_OUT');
    report('CLOSED');
    expect(catchUp).toHaveBeenCalledTimes(1);
    report('SUBSCRIBED');
    expect(catchUp).toHaveBeenCalledTimes(2);
    expect(heard).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR socket', 'TIMED_OUT', 'CLOSED', 'SUBSCRIBED']);
  });
});
