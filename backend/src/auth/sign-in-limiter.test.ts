import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/responses.js';
import { parseBanDuration } from './ban-duration.js';
import { SignInLimiter } from './sign-in-limiter.js';

describe('SignInLimiter', () => {
  const setup = () => {
    let now = 1_000_000;
    const limiter = new SignInLimiter({ perAccount: 2, perAddress: 3, windowSeconds: 60 }, () => now);
    return { limiter, advance: (s: number) => (now += s * 1000) };
  };
  const refused = (fn: () => void) => {
    try {
      fn();
      return undefined;
    } catch (error) {
      return error instanceof HttpError ? { status: error.status, retryAfter: error.headers['retry-after'] } : error;
    }
  };

  it('opens again once the oldest counted failure leaves the window', () => {
    const { limiter, advance } = setup();
    limiter.recordFailure('a', 'ip');
    advance(30);
    limiter.recordFailure('a', 'ip');
    expect(refused(() => limiter.check('a', 'ip'))).toEqual({ status: 429, retryAfter: '30' });
    advance(30);
    expect(refused(() => limiter.check('a', 'ip'))).toBeUndefined();
  });

  it('clears an account on success but keeps counting its address', () => {
    const { limiter } = setup();
    limiter.recordFailure('a', 'ip');
    limiter.recordFailure('a', 'ip');
    limiter.recordSuccess('a');
    expect(refused(() => limiter.check('a', 'other-ip'))).toBeUndefined();
    limiter.recordFailure('b', 'ip');
    expect(refused(() => limiter.check('c', 'ip'))).toMatchObject({ status: 429 });
  });

  it('counts an attempt that names no account against its address alone', () => {
    const { limiter } = setup();
    for (let i = 0; i < 3; i++) limiter.recordFailure(undefined, 'ip');
    expect(refused(() => limiter.check(undefined, 'ip'))).toMatchObject({ status: 429 });
    expect(refused(() => limiter.check('a', 'other-ip'))).toBeUndefined();
  });
});

describe('parseBanDuration', () => {
  it.each([
    ['none', 0],
    ['24h', 86_400_000],
    ['1h30m', 5_400_000],
    ['1.5s', 1500],
    ['876000h', 876_000 * 3_600_000],
    ['', undefined],
    ['24', undefined],
    ['1d', undefined],
    ['24h ', undefined],
    ['forever', undefined],
  ])('%j → %s ms', (text, ms) => {
    expect(parseBanDuration(text)).toBe(ms);
  });
});
