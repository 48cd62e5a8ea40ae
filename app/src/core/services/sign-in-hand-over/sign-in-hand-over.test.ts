/*
 * Covers two pieces of state that are reached through the imported objects rather than through an
 * instance: a login message that its first taker empties, and a hold flag that tells subscribers
 * when it changes. Both outlive a single test, so the tests rely on the reset that runs after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoginHold } from './login-hold';
import { LoginScreen } from './login-screen-message';

afterEach(() => {
  LoginScreen.pendingMessage = null;
  LoginHold.active.value = false;
});

describe('LoginScreen.pendingMessage', () => {
  it('is taken once: a second login page made after the first gets nothing', () => {
    LoginScreen.pendingMessage = 'Your account was deactivated. Please contact your administrator.';
    expect(LoginScreen.takePendingMessage()).toBe('Your account was deactivated. Please contact your administrator.');
    expect(LoginScreen.takePendingMessage()).toBeNull();
  });

  it('keeps a message set after a page already took its own for the next page, and a newer one replaces it', () => {
    expect(LoginScreen.takePendingMessage()).toBeNull();
    LoginScreen.pendingMessage = 'first';
    LoginScreen.pendingMessage = 'second';
    expect(LoginScreen.takePendingMessage()).toBe('second');
  });
});

describe('LoginHold.active', () => {
  it('starts false and tells its listeners of each change', () => {
    expect(LoginHold.active.value).toBe(false);
    const seen: boolean[] = [];
    // The listener reads the flag itself, so the expected [true, false] also proves that the new
    // value is in place before listeners run.
    const stop = LoginHold.active.subscribe(() => seen.push(LoginHold.active.value));
    LoginHold.active.value = true;
    LoginHold.active.value = false;
    stop();
    expect(seen).toEqual([true, false]);
  });
});
