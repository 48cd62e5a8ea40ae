import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { configFromEnv, defaultPoolSize } from './config.js';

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
