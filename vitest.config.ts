import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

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
          // Some suites start a whole local backend; on a loaded machine that takes longer than the defaults.
          testTimeout: 30_000,
          hookTimeout: 60_000,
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
        },
      },
      {
        test: {
          name: 'backend',
          root: './backend',
          include: ['**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./test/setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
