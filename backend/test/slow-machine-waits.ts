import { vi } from 'vitest';
import { WAIT_MS } from './slow-machine.js';

type WaitOptions = number | { timeout?: number; interval?: number } | undefined;

/**
 * Makes `vi.waitFor` and `vi.waitUntil` wait up to `WAIT_MS` unless a call names its own limit:
 * their default of 1 s is shorter than a loaded machine takes to render a screen or answer a
 * request, and a test that waited for a state then failed on how fast the machine was.
 */
export function waitLikeASlowMachine(): void {
  const withLimit = (options: WaitOptions) => (typeof options === 'number' ? { timeout: options } : { timeout: WAIT_MS, ...options });
  const { waitFor, waitUntil } = vi;
  vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: WaitOptions) => waitFor(callback, withLimit(options))) as typeof waitFor;
  vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: WaitOptions) => waitUntil(callback, withLimit(options))) as typeof waitUntil;
}
