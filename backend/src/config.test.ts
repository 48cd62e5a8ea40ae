/*
 * Checks how environment settings become backend settings: defaults sized by the machine's cores,
 * explicit overrides, and errors that name the bad variable. Settings are passed to
 * `configFromEnv` as plain objects, so the variables of the process running the tests play no
 * part. The last group feeds the resulting config on to `ownAddresses` to see which origins the
 * backend calls its own.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { configFromEnv, defaultPoolSize, defaultRestReadThreads } from './config.js';
import { ownAddresses } from './context.js';

describe('the REST read threads and processes on a server', () => {
  // A quarter of the cores, rounded down, then clamped: 1 core gives 0, raised to 1; 15 give 3; 64
  // give 16, cut to 8.
  it.each([
    { cores: 1, threads: 1 },
    { cores: 8, threads: 2 },
    { cores: 15, threads: 3 },
    { cores: 64, threads: 8 },
  ])('are one for every four cores within 1 to 8 by default: $cores cores, $threads', ({ cores, threads }) => {
    expect(defaultRestReadThreads(cores)).toBe(threads);
  });

  it.each([
    { name: 'REST_READ_THREADS', key: 'restReadThreads' as const },
    { name: 'REST_READ_PROCESSES', key: 'restReadProcesses' as const },
  ])('follow the machine unless $name is set (0 for none), and refuse a count that is not one', ({ name, key }) => {
    // Compared with the function's own result, since the expected number differs from machine to
    // machine.
    expect(configFromEnv({})[key]).toBe(defaultRestReadThreads(os.availableParallelism()));
    expect(configFromEnv({ [name]: '0' })[key]).toBe(0);
    expect(configFromEnv({ [name]: '5' })[key]).toBe(5);
    expect(() => configFromEnv({ [name]: '-1' })).toThrow(new RegExp(name));
    expect(() => configFromEnv({ [name]: 'two' })).toThrow(new RegExp(name));
  });
});

describe('the server pool size', () => {
  // Both bounds are hit: 4 cores would give 8 and are raised to 10, 64 would give 128 and are cut
  // to 32, while 15 give 30 unclamped.
  it.each([
    { cores: 1, size: 10 },
    { cores: 4, size: 10 },
    { cores: 8, size: 16 },
    { cores: 15, size: 30 },
    { cores: 64, size: 32 },
  ])('is two connections a core within 10 to 32 by default: $cores cores, $size', ({ cores, size }) => {
    expect(defaultPoolSize(cores)).toBe(size);
  });

  it('follows the machine unless DB_POOL_SIZE is set, and refuses a size that is not a count', () => {
    expect(configFromEnv({}).dbPoolSize).toBe(defaultPoolSize(os.availableParallelism()));
    expect(configFromEnv({ DB_POOL_SIZE: '7' }).dbPoolSize).toBe(7);
    expect(() => configFromEnv({ DB_POOL_SIZE: 'many' })).toThrow(/DB_POOL_SIZE/);
  });
});

describe("the backend's own addresses", () => {
  it.each([
    ['unset: its listening address on loopback', {}, '0.0.0.0', ['http://localhost:4321', 'http://127.0.0.1:4321'], 'http://localhost:4321'],
    ['unset, on one address', {}, '127.0.0.1', ['http://127.0.0.1:4321'], 'http://127.0.0.1:4321'],
    ['named, as origins', { PUBLIC_URL: 'https://Ops.Fleet.example/app, http://10.0.0.5:4321' }, '0.0.0.0', ['https://ops.fleet.example', 'http://10.0.0.5:4321'], 'http://localhost:4321'],
  ])('PUBLIC_URL %s', (_, env, host, origins, self) => {
    // `host` is spread in last so that it replaces the one from `configFromEnv`. The path `/x` of
    // `SITE_URL` shows that only its origin ends up in `stored`.
    const addresses = ownAddresses({ ...configFromEnv({ ...env, SITE_URL: 'https://app.fleet.example/x' }), host }, 4321);
    expect(addresses).toEqual({ self, public: origins, stored: ['https://app.fleet.example', ...origins] });
  });

  // The first value parses as a URL and fails on its protocol, the second fails to parse at all;
  // both end in the same message.
  it.each(['ftp://files.example', 'not an address'])('refuses PUBLIC_URL %s', (value) => {
    expect(() => configFromEnv({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL must list http or https addresses/);
  });
});
