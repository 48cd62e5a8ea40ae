import { buildAppIfNeeded } from './build-app.js';

// `npm start` execs this process in place of npm's `sh -c`, which would otherwise take npm's
// relayed SIGTERM and die alone, leaving the server on its port: the signals reach main's handlers.
// An empty APP_DIR serves the API only: there is no app to build.
if (process.env.APP_DIR !== '') await buildAppIfNeeded();
await import('../src/main.js');
