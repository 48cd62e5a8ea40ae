import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { configFromEnv, defaultPoolSize, defaultRestReadThreads } from './config.js';

describe('the REST read threads and processes on a server', () => {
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
    expect(configFromEnv({})[key]).toBe(defaultRestReadThreads(os.availableParallelism()));
    expect(configFromEnv({ [name]: '0' })[key]).toBe(0);
    expect(configFromEnv({ [name]: '5' })[key]).toBe(5);
    expect(() => configFromEnv({ [name]: '-1' })).toThrow(new RegExp(name));
    expect(() => configFromEnv({ [name]: 'two' })).toThrow(new RegExp(name));
  });
});

describe('the server pool size', () => {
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
