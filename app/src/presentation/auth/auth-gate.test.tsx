import { act, render, screen } from '@testing-library/react';
import type { Session } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalSignIn } from '../../core/offline/local-sign-in';
import { LoginHold } from '../../core/services/sign-in-hand-over/login-hold';
import { AuthState, type AuthSnapshot } from '../../core/startup/auth-state';
import { TestProviders } from '../widgets/navigation/widget-test-providers';
import { AuthGate, gateChoice } from './auth-gate';

const session = (id: string) => ({ user: { id } }) as Session;
const snap = (delivered: boolean, s: Session | null): AuthSnapshot => ({ delivered, session: s });

describe('gateChoice', () => {
  it.each([
    ['the hold keeps the login page in front of a session', true, snap(true, session('a')), 'x', { page: 'login' }],
    ['the hold also before the first event', true, snap(false, null), null, { page: 'login' }],
    ['before the first event, a saved session routes its user', false, snap(false, session('a')), null, { page: 'router', userId: 'a' }],
    ['before the first event, the local sign-in routes its employee', false, snap(false, null), 'e', { page: 'router', userId: 'e' }],
    ['before the first event and nobody known: the splash', false, snap(false, null), null, { page: 'splash' }],
    ['a session wins over the local sign-in', false, snap(true, session('a')), 'e', { page: 'router', userId: 'a' }],
    ['signed out online but signed in on the phone', false, snap(true, null), 'e', { page: 'router', userId: 'e' }],
    ['nobody signed in: the login page', false, snap(true, null), null, { page: 'login' }],
  ])('%s', (_name, hold, auth, local, expected) => {
    expect(gateChoice(hold, auth, local)).toEqual(expected);
  });
});

describe('AuthGate', () => {
  afterEach(() => {
    LoginHold.active.value = false;
    LocalSignIn.userId.value = null;
    AuthState.install(new AuthState());
  });

  it('builds a fresh router when the user changes, and the login page while the hold is on', () => {
    const state = new AuthState();
    AuthState.install(state);
    const mounts: string[] = [];
    function Router({ id }: { id: string }) {
      // A router that kept its state across users would mount once only.
      const [first] = useState(id);
      useEffect(() => void mounts.push(first), [first]);
      return <div>router {first}</div>;
    }
    render(
      <TestProviders>
        <AuthGate router={(id) => <Router id={id} />} login={() => <div>login page</div>} />
      </TestProviders>,
    );
    expect(screen.getByTestId('splash-skeleton')).toBeTruthy();
    act(() => void (state.snapshot.value = snap(true, session('a'))));
    expect(screen.getByText('router a')).toBeTruthy();
    act(() => void (LoginHold.active.value = true));
    expect(screen.getByText('login page')).toBeTruthy();
    act(() => void (LoginHold.active.value = false));
    expect(screen.getByText('router a')).toBeTruthy();
    act(() => void (state.snapshot.value = snap(true, session('b'))));
    expect(screen.getByText('router b')).toBeTruthy();
    expect(mounts).toEqual(['a', 'a', 'b']);
    act(() => void (state.snapshot.value = snap(true, null)));
    expect(screen.getByText('login page')).toBeTruthy();
  });
});
