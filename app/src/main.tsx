import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app-root';
import { runStartup } from './core/startup/app-startup';
import { registerServiceWorker } from './platform/service-worker-registration';
import { wireScreens } from './screen-wiring';
import { installWebPlatform } from './web-platform';

async function start(): Promise<void> {
  installWebPlatform();
  const { initError } = await runStartup(wireScreens());
  const root = createRoot(document.getElementById('root')!);
  // The first screen renders in slices between the browser's other work instead of one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppRoot initError={initError} />
      </StrictMode>,
    ),
  );
  void registerServiceWorker();
}

void start();
