import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { HOOK_MS, TEST_MS, WAIT_MS } from './backend/test/slow-machine';

// Every suite's limits are sized for a slow, loaded machine (see backend/test/slow-machine.ts).
const limits = { testTimeout: TEST_MS, hookTimeout: HOOK_MS, expect: { poll: { timeout: WAIT_MS } } };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'jsdom',
          // The app's suites start local backends too: both logs are recorded, not printed.
          setupFiles: ['./src/test-setup.ts', '../backend/test/setup.ts'],
          ...limits,
          // Its ES modules import siblings without extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          // Code that both the app and the backend run: plain modules, no browser and no server.
          name: 'common',
          root: './common',
          include: ['**/*.test.ts'],
          environment: 'node',
          ...limits,
        },
      },
      {
        test: {
          name: 'backend',
          root: './backend',
          include: ['**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./test/setup.ts'],
          ...limits,
        },
      },
    ],
  },
});
