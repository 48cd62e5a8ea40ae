import { buildAppIfNeeded } from './build-app.js';

await buildAppIfNeeded();
await import('../src/main.js');
