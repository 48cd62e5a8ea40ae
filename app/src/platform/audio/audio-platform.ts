import type { AudioPlayer } from './audio-player';
import type { AudioRecorder } from './audio-recorder';
import type { BrowserSpeech } from './browser-speech';
import type { TempAudioFiles } from './temp-audio-files';
import { platformSlot } from '../platform-slot';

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

export const audioPlatformSlot = platformSlot<AudioPlatform>('audio platform');

export function audioPlatform(): AudioPlatform {
  return audioPlatformSlot.get();
}

export function setAudioPlatform(next: AudioPlatform | null): void {
  audioPlatformSlot.set(next);
}
