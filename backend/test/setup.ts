import { beforeEach } from 'vitest';
import { backendLogRecord, captureBackendLog } from './log-capture.js';
import { waitLikeASlowMachine } from './slow-machine-waits.js';

waitLikeASlowMachine();

// The backend's log lines are recorded, never printed: a test reads them through
// `backendLogLines()`. A failed test shows what the backend logged while it ran.
captureBackendLog();
beforeEach(({ onTestFailed }) => {
  captureBackendLog();
  onTestFailed(() => {
    for (const { level, line } of backendLogRecord()) console.error(`(backend ${level}) ${line}`);
  });
});
