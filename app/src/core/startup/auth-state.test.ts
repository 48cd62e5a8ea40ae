/*
 * Drives `AuthState` with a hand-made auth stream and checks the snapshot the gate sees before and
 * after the client's first event. Each test makes its own `AuthState`, so none depends on the
 * app-wide instance.
 */
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AuthState } from './auth-state';

/** A client whose state stream the test drives. */
function clientWithStream() {
  let listener: ((event: AuthChangeEvent, session: Session | null) => void) | null = null;
  const client = {
    auth: {
      onAuthStateChange(callback: typeof listener) {
        listener = callback;
        return { data: { subscription: { unsubscribe: () => (listener = null) } } };
      },
    },
  } as unknown as SupabaseClient;
  // The listener is looked up at each emit, so an event sent before `follow` or after `dispose`
  // goes nowhere.
  return { client, emit: (event: AuthChangeEvent, session: Session | null) => listener?.(event, session) };
}

const saved = { access_token: 't', user: { id: 'u1' } } as Session;

describe('AuthState', () => {
  it.each([
    ['nothing saved: known at once, nobody signed in', null, { delivered: true, session: null }],
    ['a saved session: its user, unconfirmed until the client speaks', saved, { delivered: false, session: saved }],
  ])('%s', (_name, savedSession, expected) => {
    const state = new AuthState();
    const { client, emit } = clientWithStream();
    state.follow(client, savedSession);
    expect(state.snapshot.value).toEqual(expected);
    // In the first case this event repeats the state already shown; in the second it replaces the
    // saved session, which the client did not confirm.
    emit('INITIAL_SESSION', null);
    expect(state.snapshot.value).toEqual({ delivered: true, session: null });
    state.dispose();
  });

  it('tells the gate nothing when the client confirms the state it already shows, so the login page is not drawn twice', () => {
    const state = new AuthState();
    state.start(null);
    const { client, emit } = clientWithStream();
    let changes = 0;
    state.snapshot.subscribe(() => changes++);
    // `follow` publishes the starting state a second time, and the first event a third. All three
    // are equal, so the subscriber hears nothing.
    state.follow(client, null);
    emit('INITIAL_SESSION', null);
    expect(changes).toBe(0);
    emit('SIGNED_IN', saved);
    emit('SIGNED_OUT', null);
    // One change from null to the saved session and one back to null.
    expect(changes).toBe(2);
    expect(state.snapshot.value).toEqual({ delivered: true, session: null });
    state.dispose();
  });
});
