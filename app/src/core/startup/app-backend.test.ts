/*
 * Checks how callers get the backend client: woken when it is set, or by having `ready` run the
 * registered connector. Client and connector are module-level state that outlives a test, so both
 * are cleared after each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBackend } from './app-backend';

const client = { marker: 'client' } as unknown as SupabaseClient;

afterEach(() => {
  AppBackend.client = null;
  AppBackend.connectWith(null);
});

describe('AppBackend', () => {
  it('wakes what waits for the client when start-up makes it', async () => {
    // With no connector registered, `ready` falls back to `made`, so both promises wait in the
    // same list until the setter empties it.
    const made = AppBackend.made();
    const ready = AppBackend.ready();
    AppBackend.client = client;
    expect(await made).toBe(client);
    expect(await ready).toBe(client);
  });

  it('makes the client on demand when nothing has yet, once for callers at the same time', async () => {
    const connect = vi.fn(async () => {
      AppBackend.client = client;
      return null;
    });
    let pending: Promise<string | null> | null = null;
    // Sharing one promise is the connector's job: both `ready` calls find no client and each runs
    // the connector, so passing `connect` directly would count two calls.
    AppBackend.connectWith(() => (pending ??= connect()));
    expect(await Promise.all([AppBackend.ready(), AppBackend.ready()])).toEqual([client, client]);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its code did not load', () => Promise.reject(new Error('Failed to fetch dynamically imported module')), /Failed to fetch/],
    ['the client could not be made', () => Promise.resolve('Supabase init failed: bad URL'), /bad URL/],
  ])('fails when %s, and the next call tries again', async (_name, failure, message) => {
    const connect = vi.fn<() => Promise<string | null>>(failure);
    AppBackend.connectWith(connect);
    await expect(AppBackend.ready()).rejects.toThrow(message);
    // The failed attempt left no client behind, so the next `ready` runs the connector again,
    // which makes two calls in all.
    connect.mockImplementation(async () => {
      AppBackend.client = client;
      return null;
    });
    expect(await AppBackend.ready()).toBe(client);
    expect(connect).toHaveBeenCalledTimes(2);
  });
});
