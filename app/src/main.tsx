import './fonts/inter.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import { startTransition, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app-root';
import { runStartup } from './core/startup/app-startup';
import { AuthState } from './core/startup/auth-state';
import { connectWhenNeeded } from './core/startup/connect-when-needed';
import { AppUpdate } from './platform/app-update/app-update';
import { registerServiceWorker } from './platform/service-worker-registration';
import { linkWebAppManifest } from './platform/web-app-manifest';
import { wireScreens } from './screen-wiring';
import { installWebPlatform } from './web-platform';
import { afterFirstPaint } from './presentation/widgets/after-first-paint';

/** Calls `then` once the first screen is committed and the browser has had its turn to paint it. */
function AfterFirstScreen({ then }: { then: () => void }) {
  useEffect(() => {
    let live = true;
    void afterFirstPaint().then(() => {
      if (live) then();
    });
    return () => {
      live = false;
    };
  }, [then]);
  return null;
}

async function start(): Promise<void> {
  installWebPlatform();
  const { initError, connect } = await runStartup(wireScreens());
  const root = createRoot(document.getElementById('root')!);
  const show = (error: string | null) =>
    // The first screen renders in slices between the browser's other work instead of one long task.
    startTransition(() =>
      root.render(
        <StrictMode>
          <AppRoot initError={error} />
          <AfterFirstScreen then={connectWhenWanted} />
        </StrictMode>,
      ),
    );
  // The login page is drawn before the backend client loads; a client that cannot be made
  // replaces it with the error page.
  const connectBackend = () => {
    connect().then(
      (error) => {
        if (error !== null && initError === null) show(error);
      },
      // Its code did not arrive: what needs the client asks again, and so does the network's return.
      () => window.addEventListener('online', connectBackend, { once: true }),
    );
  };
  // Without a saved session the client is made when someone uses the login page (or it idles a
  // few seconds): drawing the page needs none of it.
  const connectWhenWanted = () => connectWhenNeeded(connectBackend, AuthState.instance.snapshot.value.session !== null);
  show(initError);
  // Any code that fails to load may be a file of an older version: a newer one reloads once.
  window.addEventListener('vite:preloadError', () => void AppUpdate.instance.afterLoadFailure());
  void registerServiceWorker();
  void afterFirstPaint().then(() => linkWebAppManifest());
}

void start();
