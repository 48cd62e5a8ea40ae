import type { AudioPlatform } from './audio-platform';
import type { AudioPlayer, PlayerProcessingState } from './audio-player';
import type { AudioRecorder, RecordingSettings } from './audio-recorder';
import { PlayerListeners } from './player-listeners';
import { TempAudioFiles } from './temp-audio-files';
import { webBrowserSpeech } from './web-browser-speech';

interface Once<T> {
  get(): Promise<T>;
  /** Whether a load is under way or done. */
  started(): boolean;
}

/** Loads a device's code once; a failed load is tried again at the next call. */
function loadOnce<T>(load: () => Promise<T>): Once<T> {
  let loading: Promise<T> | null = null;
  return {
    get: () =>
      (loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      })),
    started: () => loading !== null,
  };
}

/**
 * A recorder whose code loads at its first call. Its amplitude listeners are its own, so that
 * subscribing stays synchronous; before that first call nothing can be recording, so stopping,
 * cancelling and disposing answer as an idle recorder does without loading anything.
 */
export class LazyAudioRecorder implements AudioRecorder {
  private readonly listeners = new Set<(dbfs: number) => void>();
  private readonly recorder: Once<AudioRecorder>;

  constructor(load: () => Promise<AudioRecorder>) {
    this.recorder = loadOnce(async () => {
      const recorder = await load();
      recorder.onAmplitude((dbfs) => {
        for (const listener of [...this.listeners]) listener(dbfs);
      });
      return recorder;
    });
  }

  async hasPermission(): Promise<boolean> {
    return (await this.recorder.get()).hasPermission();
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    return (await this.recorder.get()).start(path, settings);
  }

  async stop(): Promise<string | null> {
    return this.recorder.started() ? (await this.recorder.get()).stop() : null;
  }

  async cancel(): Promise<void> {
    if (this.recorder.started()) await (await this.recorder.get()).cancel();
  }

  onAmplitude(listener: (dbfs: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    if (this.recorder.started()) await (await this.recorder.get()).dispose();
  }
}

/**
 * A player whose code loads at its first call, with listeners of its own (subscribing stays
 * synchronous). Before that call it has no clip: no duration, and stopping or disposing have
 * nothing to do.
 */
export class LazyAudioPlayer extends PlayerListeners implements AudioPlayer {
  private loaded: AudioPlayer | null = null;
  private readonly player: Once<AudioPlayer>;

  constructor(load: () => Promise<AudioPlayer>) {
    super();
    this.player = loadOnce(async () => {
      const player = await load();
      player.onPosition((ms) => this.emitPosition(ms));
      player.onProcessingState((state: PlayerProcessingState) => this.emitState(state));
      this.loaded = player;
      return player;
    });
  }

  get durationMs(): number | null {
    return this.loaded?.durationMs ?? null;
  }

  async setSource(path: string, mime: string): Promise<number | null> {
    return (await this.player.get()).setSource(path, mime);
  }

  async play(): Promise<void> {
    return (await this.player.get()).play();
  }

  async stop(): Promise<void> {
    if (this.player.started()) await (await this.player.get()).stop();
  }

  async dispose(): Promise<void> {
    this.clearListeners();
    if (this.player.started()) await (await this.player.get()).dispose();
  }
}

/**
 * The browser's audio: its recorder, its player, the temporary folder and its speech services.
 * The recorder's and the player's code (the microphone's worklet, WAV writing, the `<audio>`
 * element) loads when one is first used, not with the first page.
 */
export function webAudioPlatform(): AudioPlatform {
  const files = new TempAudioFiles();
  return {
    files,
    canRecord: typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
    createRecorder: () => new LazyAudioRecorder(async () => new (await import('./web-audio-recorder')).WebAudioRecorder(files)),
    createPlayer: () => new LazyAudioPlayer(async () => new (await import('./web-audio-player')).WebAudioPlayer(files)),
    speech: webBrowserSpeech(),
  };
}
