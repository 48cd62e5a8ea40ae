import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app-root';
import { clearLegacyEmployeeCredentials } from './core/offline/legacy/clear-legacy-employee-credentials';
import { BackgroundService } from './core/services/background-service';
import { ConnectivityService } from './core/services/connectivity-service';
import { LocaleService } from './core/services/locale-service';

async function start(): Promise<void> {
  await BackgroundService.init();
  try {
    await LocaleService.instance.load();
  } catch (error) {
    // An unreadable store leaves the device in English for this run.
    console.debug(`[Startup] language load failed: ${String(error)}`);
  }
  await ConnectivityService.instance.init();
  void clearLegacyEmployeeCredentials();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

void start();
