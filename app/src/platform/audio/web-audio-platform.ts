import type { AudioPlatform } from './audio-platform';
import { TempAudioFiles } from './temp-audio-files';
import { WebAudioPlayer } from './web-audio-player';
import { WebAudioRecorder } from './web-audio-recorder';
import { webBrowserSpeech } from './web-browser-speech';

/** The browser's audio: its recorder, its player, the temporary folder and its speech services. */
export function webAudioPlatform(): AudioPlatform {
  const files = new TempAudioFiles();
  return {
    files,
    canRecord: typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
    createRecorder: () => new WebAudioRecorder(files),
    createPlayer: () => new WebAudioPlayer(files),
    speech: webBrowserSpeech(),
  };
}
