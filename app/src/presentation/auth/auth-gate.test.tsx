/*
 * Checks which page stands in front for each mix of login hold, authentication state and local
 * sign-in, first as a pure choice and then in the rendered gate. The rendered tests change the
 * shared notifiers inside act and look at what is on screen after each change. Counting mounts
 * tells a page that was kept from one that was rebuilt looking the same. Because the notifiers
 * outlive a test, they are reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import type { Session } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalSignIn } from '../../core/offline/local-sign-in';
import { LoginHold } from '../../core/services/sign-in-hand-over/login-hold';
import { ReadyHandOver } from '../../core/services/sign-in-hand-over/ready-hand-over';
import { AuthState, type AuthSnapshot } from '../../core/startup/auth-state';
import { TestProviders } from '../widgets/navigation/widget-test-providers';
import { AuthGate, gateChoice } from './auth-gate';

/**
 * Only user.id is filled in, the one part of a session that gateChoice reads.
 */
const session = (id: string) => ({ user: { id } }) as Session;
const snap = (delivered: boolean, s: Session | null): AuthSnapshot => ({ delivered, session: s });

describe('gateChoice', () => {
  // Each row gives the hold, the snapshot, the local user id and the expected choice. Rows where
  // two sources compete fix the precedence: hold, then session user, then local user. Only when
  // all three are absent does delivered decide between login page and splash.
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
  // These values are shared by the whole module, so a hold or user left on would change the first
  // page of the next test.
  afterEach(() => {
    ReadyHandOver.end();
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
      // The void drops the number that push returns, because an effect may return only a cleanup
      // function or nothing.
      useEffect(() => void mounts.push(first), [first]);
      return <div>router {first}</div>;
    }
    render(
      <TestProviders>
        <AuthGate router={(id) => <Router id={id} />} login={() => <div>login page</div>} />
      </TestProviders>,
    );
    // The newly installed state has delivered no event and nobody is known locally, hence the
    // splash.
    expect(screen.getByTestId('splash-skeleton')).toBeTruthy();
    act(() => void (state.snapshot.value = snap(true, session('a'))));
    expect(screen.getByText('router a')).toBeTruthy();
    act(() => void (LoginHold.active.value = true));
    expect(screen.getByText('login page')).toBeTruthy();
    act(() => void (LoginHold.active.value = false));
    expect(screen.getByText('router a')).toBeTruthy();
    act(() => void (state.snapshot.value = snap(true, session('b'))));
    expect(screen.getByText('router b')).toBeTruthy();
    // The second 'a' comes from the hold, which takes the router away and lets it mount again
    // afterwards. The 'b' comes from the changed user id in the key, which forces a new mount.
    expect(mounts).toEqual(['a', 'a', 'b']);
    act(() => void (state.snapshot.value = snap(true, null)));
    expect(screen.getByText('login page')).toBeTruthy();
  });

  /** A login page that counts its mounts, and a router page that says when it mounted. */
  function handOverPages() {
    const state = new AuthState();
    AuthState.install(state);
    let loginMounts = 0;
    function Login() {
      useEffect(() => void (loginMounts += 1), []);
      return <div>getting ready</div>;
    }
    render(
      <TestProviders>
        <AuthGate router={(id) => <div>home of {id}</div>} login={() => <Login />} />
      </TestProviders>,
    );
    // The count is handed out as a function, since a plain number would be copied while still at
    // its starting value.
    return { state, loginMounts: () => loginMounts };
  }

  it('keeps the same login page in front, the router making its first page out of sight beneath it, until the hand-over ends', () => {
    const { state, loginMounts } = handOverPages();
    // The session arrives while the hold is on, as during a sign-in, so the login page stays in
    // front.
    act(() => {
      LoginHold.active.value = true;
      state.snapshot.value = snap(true, session('a'));
    });
    expect(screen.getByText('getting ready')).toBeTruthy();
    // The hand-over begins before the hold is released. In the opposite order a render in between
    // could choose the router alone and unmount the login page.
    act(() => {
      ReadyHandOver.begin();
      LoginHold.active.value = false;
    });
    expect(screen.getByText('getting ready')).toBeTruthy();
    // The wrapper around the router's page carries the hiding; the page itself is already mounted
    // and can get ready.
    const beneath = screen.getByText('home of a').parentElement!;
    expect(beneath.style.visibility).toBe('hidden');
    expect(beneath.getAttribute('aria-hidden')).toBe('true');
    act(() => ReadyHandOver.end());
    expect(screen.queryByText('getting ready')).toBeNull();
    expect(screen.getByText('home of a').parentElement!.style.visibility).toBe('');
    // One mount over the whole sequence proves that the login page was kept, not replaced by a
    // second one.
    expect(loginMounts()).toBe(1);
  });

  it('never brings a login page back for a hand-over that begins while the router is already in sight', () => {
    const { state, loginMounts } = handOverPages();
    act(() => void (state.snapshot.value = snap(true, session('a'))));
    // The gate went from splash to router, so no login page was in sight to keep, and the
    // hand-over changes nothing on screen.
    act(() => ReadyHandOver.begin());
    expect(screen.queryByText('getting ready')).toBeNull();
    expect(screen.getByText('home of a').parentElement!.style.visibility).toBe('');
    expect(loginMounts()).toBe(0);
  });

  it('ends a hand-over that has nobody to route (signed out meanwhile), and shows the login page', () => {
    const { state } = handOverPages();
    act(() => {
      LoginHold.active.value = true;
      state.snapshot.value = snap(true, null);
    });
    // With the hold gone and no user, the choice is the login page. The gate then ends the
    // hand-over itself, as no router will come up to do it.
    act(() => {
      ReadyHandOver.begin();
      LoginHold.active.value = false;
    });
    expect(ReadyHandOver.active.value).toBe(false);
    expect(screen.getByText('getting ready')).toBeTruthy();
  });
});
