/*
 * Stands in for the microphone, the audio player and the browser's speech services, so that tests
 * can drive them by hand with no device. Recorder and player meet in one `TempAudioFiles`:
 * starting a recording registers a live entry there, fed PCM grows the buffer behind it, stopping
 * replaces the entry with a finished WAV, and the player's `setSource` reads from the same folder.
 * Nothing moves by itself: the test feeds bytes, reports levels and positions, ends clips and
 * settles utterances. Public switches choose failures, and counters and lists show what was
 * called.
 */
import type { AudioPlatform } from './audio-platform';
import type { AudioPlayer } from './audio-player';
import { NoMicrophoneError, type AudioRecorder, type RecordingSettings } from './audio-recorder';
import type { BrowserSpeech, SpeechRecognitionSession, SpeechUtterance } from './browser-speech';
import { PcmBuffer } from './pcm-buffer';
import { PlayerListeners } from './player-listeners';
import { TempAudioFiles } from './temp-audio-files';

/** A recorder for tests: the test feeds PCM and levels; permission and failures are switches. */
export class InMemoryAudioRecorder implements AudioRecorder {
  permission = true;
  /** The device has no microphone: asking for it raises `NoMicrophoneError`. */
  noMicrophone = false;
  /**
   * Makes `stop` throw before it touches the buffer, so `isRecording` stays true after the
   * failure.
   */
  failStop = false;
  recordingPath: string | null = null;
  startCount = 0;
  cancelCount = 0;
  settings: RecordingSettings | null = null;
  private buffer: PcmBuffer | null = null;
  private readonly listeners = new Set<(dbfs: number) => void>();

  constructor(private readonly files: TempAudioFiles) {}

  async hasPermission(): Promise<boolean> {
    if (this.noMicrophone) throw new NoMicrophoneError();
    return this.permission;
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    this.startCount++;
    this.settings = settings;
    this.recordingPath = path;
    const buffer = new PcmBuffer();
    this.buffer = buffer;
    // The live entry closes over this buffer, not over the field, so it still reads these bytes
    // after `cancel` sets the field to null.
    this.files.writeLive(path, () => buffer.snapshot());
  }

  /** Adds PCM bytes to the running recording. */
  feed(pcm: Uint8Array): void {
    // Bytes fed while nothing is recording are dropped.
    this.buffer?.append(pcm);
  }

  /** Reports one input level reading. */
  level(dbfs: number): void {
    for (const listener of [...this.listeners]) listener(dbfs);
  }

  get isRecording(): boolean {
    return this.buffer !== null;
  }

  /**
   * Answers null when nothing is recording, so a second call in a row writes nothing. Feeding 4
   * bytes before stopping leaves a 48-byte file: the 44-byte header and the data.
   */
  async stop(): Promise<string | null> {
    if (this.failStop) throw new Error('recorder stop failed');
    const buffer = this.buffer;
    const path = this.recordingPath;
    this.buffer = null;
    if (!buffer || !path) return null;
    this.files.write(path, buffer.finish());
    return path;
  }

  /**
   * Leaves the live entry in the folder; removing it is up to the caller.
   */
  async cancel(): Promise<void> {
    this.cancelCount++;
    this.buffer = null;
  }

  onAmplitude(listener: (dbfs: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get amplitudeListenerCount(): number {
    return this.listeners.size;
  }

  async dispose(): Promise<void> {
    this.buffer = null;
    this.listeners.clear();
  }
}

/** A player for tests: `finish()` ends the clip; positions are driven by the test. */
export class InMemoryAudioPlayer extends PlayerListeners implements AudioPlayer {
  durationMs: number | null = null;
  /** Duration answered by the next `setSource`. */
  nextDurationMs: number | null = 1000;
  failPlay = false;
  readonly loaded: { path: string; mime: string }[] = [];
  playing = false;

  constructor(private readonly files: TempAudioFiles) {
    super();
  }

  async setSource(path: string, mime: string): Promise<number | null> {
    // Read only to check that the file exists: a missing one rejects here, before the clip is
    // added to `loaded` or `ready` is told.
    await this.files.read(path);
    this.loaded.push({ path, mime });
    this.durationMs = this.nextDurationMs;
    this.emitState('ready');
    return this.durationMs;
  }

  async play(): Promise<void> {
    if (this.failPlay) throw new Error('playback failed');
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.playing = false;
    this.emitState('idle');
  }

  position(ms: number): void {
    this.emitPosition(ms);
  }

  finish(): void {
    this.playing = false;
    this.emitState('completed');
  }

  async dispose(): Promise<void> {
    this.clearListeners();
  }
}

/** Browser speech for tests: recognitions and utterances are recorded and finished by the test. */
export class InMemoryBrowserSpeech implements BrowserSpeech {
  canRecognize = true;
  canSynthesize = true;
  /**
   * The session closes over the entry kept here, so a test sets `final` on it before `stop` to
   * choose the transcript.
   */
  readonly recognitions: { language: string; onInterim: (text: string) => void; onUnavailable: () => void; final: string; stopped: boolean; aborted: boolean }[] = [];
  readonly utterances: { text: string; language: string; onBoundary: (i: number) => void; start: () => void; end: () => void; cancelled: boolean }[] = [];

  recognize(language: string, onInterim: (text: string) => void, onUnavailable: () => void = () => undefined): SpeechRecognitionSession {
    const entry = { language, onInterim, onUnavailable, final: '', stopped: false, aborted: false };
    this.recognitions.push(entry);
    return {
      stop: async () => {
        entry.stopped = true;
        return entry.final;
      },
      abort: () => {
        entry.aborted = true;
      },
    };
  }

  speak(text: string, language: string, onBoundary: (charIndex: number) => void): SpeechUtterance {
    let start: (v: boolean) => void = () => undefined;
    let end: () => void = () => undefined;
    // A promise runs its executor at once, so both placeholders are replaced by the real resolvers
    // before the entry is built.
    const started = new Promise<boolean>((r) => (start = r));
    const ended = new Promise<void>((r) => (end = r));
    const entry = {
      text,
      language,
      onBoundary,
      start: () => start(true),
      end: () => {
        // A promise settles once: after `start()` this changes nothing, while an utterance ended
        // before starting answers false instead of leaving its waiter hanging.
        start(false);
        end();
      },
      cancelled: false,
    };
    this.utterances.push(entry);
    return {
      started,
      ended,
      cancel: () => {
        entry.cancelled = true;
        entry.end();
      },
    };
  }
}

/** An audio platform made of the fakes above, with handles on the last recorder and player made. */
export class InMemoryAudioPlatform implements AudioPlatform {
  readonly files = new TempAudioFiles();
  canRecord = true;
  speech: BrowserSpeech | null = null;
  readonly recorders: InMemoryAudioRecorder[] = [];
  readonly players: InMemoryAudioPlayer[] = [];

  createRecorder(): AudioRecorder {
    const recorder = new InMemoryAudioRecorder(this.files);
    this.recorders.push(recorder);
    return recorder;
  }

  createPlayer(): AudioPlayer {
    const player = new InMemoryAudioPlayer(this.files);
    this.players.push(player);
    return player;
  }

  get recorder(): InMemoryAudioRecorder {
    // Needs an earlier `createRecorder`: with none made the index is -1 and the result is
    // undefined, whatever the type says.
    return this.recorders[this.recorders.length - 1];
  }

  get player(): InMemoryAudioPlayer {
    return this.players[this.players.length - 1];
  }
}
