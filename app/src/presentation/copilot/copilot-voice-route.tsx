import { pushFullScreenPageAt } from '../widgets/photo-viewer/full-screen-pages';
import { lazyScreen } from '../widgets/lazy-screen';

const VoiceCopilotScreen = lazyScreen(() => import('./voice/voice-copilot-screen').then((m) => m.VoiceCopilotScreen));

/** The page route of the voice co-pilot. */
export const COPILOT_VOICE_ROUTE = '/copilot/voice';

/** Pushes the voice co-pilot page over the app; resolves when it closes. */
export function openCopilotVoicePage(): Promise<void> {
  return pushFullScreenPageAt<void>(COPILOT_VOICE_ROUTE, (done) => <VoiceCopilotScreen onClose={() => done()} />).then(() => undefined);
}
