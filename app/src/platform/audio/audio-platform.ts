import type { AudioPlayer } from './audio-player';
import type { AudioRecorder } from './audio-recorder';
import type { BrowserSpeech } from './browser-speech';
import { TempAudioFiles } from './temp-audio-files';
import { WebAudioPlayer } from './web-audio-player';
import { WebAudioRecorder } from './web-audio-recorder';
import { webBrowserSpeech } from './web-browser-speech';

/** The device's audio: recorders, players, the temporary folder and the browser's speech services. */
export interface AudioPlatform {
  readonly files: TempAudioFiles;
  /** Whether this device has a microphone interface at all. */
  readonly canRecord: boolean;
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
  /** The browser's speech services; null where it has neither. */
  readonly speech: BrowserSpeech | null;
}

function webAudioPlatform(): AudioPlatform {
  const files = new TempAudioFiles();
  return {
    files,
    canRecord: typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
    createRecorder: () => new WebAudioRecorder(files),
    createPlayer: () => new WebAudioPlayer(files),
    speech: webBrowserSpeech(),
  };
}

let current: AudioPlatform | null = null;

export function audioPlatform(): AudioPlatform {
  current ??= webAudioPlatform();
  return current;
}

export function setAudioPlatform(next: AudioPlatform | null): void {
  current = next;
}
