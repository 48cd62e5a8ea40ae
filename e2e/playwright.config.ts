import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';
import { adoptWorkerStack } from './support/worker-stack';
import { WAIT_MS } from '../backend/test/slow-machine';

// Each worker has a backend of its own, started by global set-up; in a worker this points the
// flows' `E2E_*` settings at it before any flow file loads (see `support/worker-stack.ts`).
adoptWorkerStack();

/**
 * A worker is a browser and a backend, both busy while a flow runs: about two cores each.
 * `--workers` or E2E_WORKERS chooses another count.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: false,
  workers,
  // On CI a flow that fails is run once more and, if it then passes, is listed as flaky in the
  // report rather than failing the build; a flow that fails twice fails it. Either way the run
  // ends by naming every flow that needed its retry: each is a fault to find.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['./support/retry-reporter.ts']],
  timeout: 60_000,
  // A worker's browser and backend share the machine with the other workers, and CI runs beside
  // other work: a screen that waits on its data may take far longer than Playwright's 5 s. The
  // flows wait as long as every other suite's waits do; a wait still ends when its state shows.
  // Speed is the benchmarks' to measure, not the flows'.
  expect: { timeout: WAIT_MS },
  use: {
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
    // Recording a trace costs a flow about a quarter of its time (its snapshots and screencast).
    // CI records the retry of a failed flow; a run by hand keeps the trace of any flow that failed.
    trace: process.env.CI ? 'on-first-retry' : 'retain-on-failure',
  },
  outputDir: '../test-results',
});
