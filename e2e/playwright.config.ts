import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers: 2,
  // On CI a flow that fails is run once more and, if it then passes, is listed as flaky in the
  // report rather than failing the build; a flow that fails twice fails it.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  timeout: 60_000,
  use: {
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'retain-on-failure',
  },
  outputDir: '../test-results',
});
