import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { WAIT_MS } from '../../backend/test/slow-machine';
import { AppLocalizationsEn } from './l10n/app-localizations-en';
import { AppLocalizationsEs } from './l10n/app-localizations-es';
import { appLocalizationsCatalogues } from './l10n/lookup-app-localizations';
import { captureDebugLog, debugLines } from './test-support/debug-log-capture';
import {
  authClientSharedStorageWarning,
  clearConsoleExpectations,
  expectConsoleInEveryTest,
  installConsoleFilter,
  loggedProvokedFetchFailure,
} from './test-support/expected-console';

installConsoleFilter();

// Screens under test reach the device through the browser's services and open the pages the
// app wires, as in the app, unless a test installs its own. Loaded once the test file is, so
// what the file mocks (a download, the JPEG compressor) is what those services use.
beforeAll(async () => {
  const [{ installWebPlatform }, { wireScreens }] = await Promise.all([import('./web-platform'), import('./screen-wiring')]);
  installWebPlatform();
  wireScreens();
});

// The whole suite runs in parallel with the backend suites, on machines busy with other work too;
// a screen that renders in 50 ms alone can take seconds then. `findBy…` and `waitFor` still return
// as soon as they match.
configure({ asyncUtilTimeout: WAIT_MS });

// The app fetches each language's texts when it first needs them; tests have both at hand, as
// the suites that import the catalogues directly expect.
appLocalizationsCatalogues.register(new AppLocalizationsEn(), new AppLocalizationsEs());
expectConsoleInEveryTest('warn', authClientSharedStorageWarning);
expectConsoleInEveryTest('error', loggedProvokedFetchFailure);

// jsdom has no 2D canvas: it answers getContext with null, as a browser does for a context it
// cannot make, and prints a notice each time. Code under test already handles the null.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = function getContext() {
    return null;
  } as typeof HTMLCanvasElement.prototype.getContext;
}

// Debug lines are recorded, never printed: a test reads them through `debugLines()`. Each test
// starts with an empty record and the recording sink, whatever the test before it installed;
// a failed test shows the lines it logged.
captureDebugLog();
beforeEach(({ onTestFailed }) => {
  captureDebugLog();
  onTestFailed(() => {
    for (const line of debugLines()) console.error(`(debug) ${line}`);
  });
});

afterEach(() => {
  cleanup();
  clearConsoleExpectations();
});
