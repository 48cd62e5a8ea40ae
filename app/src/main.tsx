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
import { runStartup } from './core/startup/app-startup';

async function start(): Promise<void> {
  const { initError } = await runStartup();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppRoot initError={initError} />
    </StrictMode>,
  );
}

void start();
