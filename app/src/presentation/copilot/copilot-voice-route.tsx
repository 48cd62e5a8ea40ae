import { pushFullScreenPageAt } from '../widgets/photo-viewer/full-screen-pages';
import { lazyScreen } from '../widgets/lazy-screen';

const VoiceCopilotScreen = lazyScreen(() => import('./voice/voice-copilot-screen').then((m) => m.VoiceCopilotScreen));

/** The page route of the voice co-pilot. */
export const COPILOT_VOICE_ROUTE = '/copilot/voice';

/** Longest wait for the closed dock's history step before the page is pushed anyway. */
const CLOSE_STEP_LIMIT_MS = 500;

/**
 * Resolves once the browser has stepped back over the entry of a dock that just closed, so the
 * page pushed next gets its own entry and address (a step still under way would take them).
 */
export function afterDockHistoryStep(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, CLOSE_STEP_LIMIT_MS);
    window.addEventListener('popstate', done);
  });
}

/** Pushes the voice co-pilot page over the app; resolves when it closes. */
export function openCopilotVoicePage(): Promise<void> {
  return pushFullScreenPageAt<void>(COPILOT_VOICE_ROUTE, (done) => <VoiceCopilotScreen onClose={() => done()} />).then(() => undefined);
}
