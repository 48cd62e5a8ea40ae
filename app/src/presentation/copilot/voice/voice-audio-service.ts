import { LocaleService } from '../../../core/services/locale-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { debugLog } from '../../../platform/debug-log';
import { FunctionCallError, invokeFunction, type FunctionReply } from '../../../core/services/vision-service/function-call';
import { audioPlatform, type AudioPlatform } from '../../../platform/audio/audio-platform';
import type { AudioPlayer, PlayerProcessingState } from '../../../platform/audio/audio-player';
import { VOICE_RECORDING_SETTINGS, type AudioRecorder } from '../../../platform/audio/audio-recorder';
import type { SpeechRecognitionSession, SpeechUtterance } from '../../../platform/audio/browser-speech';
import { canonicalizeWav } from '../../../platform/audio/wav';
import { usableTranscript } from './transcript-filter';

/** How the service listens and speaks: the backend's voice functions, the browser's own speech services, or not at all. */
export type VoiceEngine = 'provider' | 'browser' | 'none';

export const VOICE_UNAVAILABLE_TEXT = 'Voice is not available in this browser.';
/** A device with no microphone at all: no permission would mend it. */
export const NO_MICROPHONE_TEXT = 'No microphone was found on this device.';

/** Voice cannot be used here after all: the browser's recognition refused to start. */
export class VoiceUnavailableError extends Error {
  override readonly name = 'VoiceUnavailableError';
}

/** Partial transcripts are asked for this often while recording. */
export const PARTIAL_INTERVAL_MS = 1500;
/** A partial shorter than this (about a quarter second of audio) is not worth a request. */
export const MIN_PARTIAL_BYTES = 8000;
/** A final recording shorter than this holds no speech worth a request. */
export const MIN_FINAL_BYTES = 2000;

export interface VoiceAudioDeps {
  platform: AudioPlatform;
  /** Posts to an edge function as the signed-in user; failures are `FunctionCallError`s. */
  callFunction: (name: string, body: Record<string, unknown>) => Promise<FunctionReply>;
  /** The app's language code ("en", "es") for the browser's recognition. */
  language: () => string;
  now: () => number;
}

function defaultDeps(): VoiceAudioDeps {
  return {
    platform: audioPlatform(),
    callFunction: (name, body) => invokeFunction(AppBackend.required, name, body),
    language: () => LocaleService.instance.value,
    now: () => Date.now(),
  };
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function httpFailure(prefix: string, error: unknown): unknown {
  return error instanceof FunctionCallError && error.status > 0 ? new Error(`${prefix} HTTP ${error.status}`) : error;
}

/**
 * The co-pilot's audio: records the microphone, has it transcribed (partials while recording,
 * then the whole), and speaks answers with playback progress. One engine per instance, chosen at
 * first use by asking `voice-transcribe` whether a speech provider is configured.
 */
export class VoiceAudioService {
  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private recordingPath: string | null = null;
  private recording = false;
  private playing = false;
  private clipCounter = 0;
  private playbackGeneration = 0;
  private partialTimer: ReturnType<typeof setInterval> | null = null;
  private partialBusy = false;
  private partialReceiver: ((text: string) => void) | null = null;
  private recognition: SpeechRecognitionSession | null = null;
  private utterance: SpeechUtterance | null = null;
  private enginePromise: Promise<VoiceEngine> | null = null;
  /** The browser's recognition said it cannot listen here: its engine listens no more. */
  private browserCannotListen = false;
  private readonly unavailableListeners = new Set<() => void>();
  private disposed = false;
  private readonly amplitudeListeners = new Set<(dbfs: number) => void>();
  private readonly speakingListeners = new Set<(playing: boolean) => void>();
  private readonly deps: VoiceAudioDeps;

  constructor(deps: Partial<VoiceAudioDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.recorder = this.deps.platform.createRecorder();
    this.player = this.deps.platform.createPlayer();
    this.recorder.onAmplitude((dbfs) => {
      if (!this.recording) return;
      for (const listener of [...this.amplitudeListeners]) listener(dbfs);
    });
  }

  /** The engine of this instance; asked of the backend once. */
  engine(): Promise<VoiceEngine> {
    this.enginePromise ??= this.pickEngine();
    return this.enginePromise;
  }

  /** Whether this device can record questions (`listen`) and speak answers (`speak`). */
  async availability(): Promise<{ listen: boolean; speak: boolean }> {
    const engine = await this.engine();
    const speech = this.deps.platform.speech;
    if (engine === 'provider') return { listen: this.deps.platform.canRecord, speak: true };
    if (engine === 'browser') return { listen: speech?.canRecognize === true && !this.browserCannotListen && this.deps.platform.canRecord, speak: speech?.canSynthesize === true };
    return { listen: false, speak: false };
  }

  private async pickEngine(): Promise<VoiceEngine> {
    try {
      const reply = await this.deps.callFunction('voice-transcribe', { ping: true });
      const data = reply.data as { available?: unknown } | null;
      if (data?.available === true) return 'provider';
    } catch (error) {
      debugLog(`[VoiceAudioService] voice ping failed: ${String(error)}`);
    }
    return this.deps.platform.speech ? 'browser' : 'none';
  }

  /** Input levels in dBFS, one every 180 ms while recording; returns the unsubscribe. */
  onAmplitude(listener: (dbfs: number) => void): () => void {
    this.amplitudeListeners.add(listener);
    return () => {
      this.amplitudeListeners.delete(listener);
    };
  }

  /** Hears, once per recording, that the browser's recognition turned out unable to listen. */
  onListenUnavailable(listener: () => void): () => void {
    this.unavailableListeners.add(listener);
    return () => {
      this.unavailableListeners.delete(listener);
    };
  }

  /** Changes of the playing flag, delivered after the call that caused them has gone on. */
  onSpeaking(listener: (playing: boolean) => void): () => void {
    this.speakingListeners.add(listener);
    return () => {
      this.speakingListeners.delete(listener);
    };
  }

  get isRecording(): boolean {
    return this.recording;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  recordingTarget(): string {
    return `voice_input_${this.deps.now()}.wav`;
  }

  readRecording(path: string): Promise<Uint8Array> {
    return this.deps.platform.files.read(path);
  }

  /** Writes a spoken clip to the temporary folder and answers the player's source for it. */
  clipToSource(bytes: Uint8Array, mime: string, clipNumber: number): { path: string; mime: string } {
    const path = this.clipPath(clipNumber, mime);
    this.deps.platform.files.write(path, bytes);
    return { path, mime };
  }

  private clipPath(clipNumber: number, mime: string): string {
    return `voice_clip_${clipNumber}.${mime.includes('mpeg') ? 'mp3' : 'pcm'}`;
  }

  /**
   * Starts recording unless one is running; false when the microphone is refused or voice is
   * unavailable. A browser recognition that cannot start raises `VoiceUnavailableError`.
   */
  async startRecording(): Promise<boolean> {
    if (this.recording) return true;
    const engine = await this.engine();
    if (engine === 'none' || (engine === 'browser' && !this.deps.platform.speech?.canRecognize)) return false;
    if (!(await this.recorder.hasPermission())) return false;
    if (this.recording) return true;
    const path = this.recordingTarget();
    this.recordingPath = path;
    await this.recorder.start(path, VOICE_RECORDING_SETTINGS);
    if (engine === 'browser') {
      try {
        this.recognition = this.deps.platform.speech!.recognize(
          this.deps.language(),
          (text) => {
            const partial = usableTranscript(text);
            if (this.recording && partial) this.partialReceiver?.(partial);
          },
          () => {
            this.browserCannotListen = true;
            for (const listener of [...this.unavailableListeners]) listener();
          },
        );
      } catch (error) {
        // The microphone is not left open behind a recognition that never started.
        await this.recorder.cancel().catch(() => undefined);
        throw new VoiceUnavailableError(String(error));
      }
    }
    this.recording = true;
    return true;
  }

  /** While recording, passes each non-empty transcript of the recording so far to `onPartial`. */
  startLivePartials(language: string, onPartial: (text: string) => void): void {
    this.stopLivePartials();
    this.partialBusy = false;
    this.partialReceiver = onPartial;
    if (this.recognition) return; // the browser's recognition reports its own interim results
    this.partialTimer = setInterval(() => void this.partialTick(language, onPartial), PARTIAL_INTERVAL_MS);
  }

  stopLivePartials(): void {
    if (this.partialTimer !== null) clearInterval(this.partialTimer);
    this.partialTimer = null;
    this.partialReceiver = null;
  }

  private async partialTick(language: string, onPartial: (text: string) => void): Promise<void> {
    const path = this.recordingPath;
    if (!this.recording || this.partialBusy || !path) return;
    this.partialBusy = true;
    try {
      let bytes: Uint8Array;
      try {
        bytes = await this.readRecording(path);
      } catch {
        return;
      }
      const wav = canonicalizeWav(bytes);
      if (wav.length < MIN_PARTIAL_BYTES || !this.recording) return;
      const text = await this.postTranscribe(wav, language);
      if (this.recording && text) onPartial(text);
    } catch {
      // A failed partial is simply not shown; the next tick tries again.
    } finally {
      this.partialBusy = false;
    }
  }

  private async postTranscribe(wav: Uint8Array, language: string): Promise<string> {
    let reply: FunctionReply;
    try {
      reply = await this.deps.callFunction('voice-transcribe', { audio_base64: base64(wav), format: 'wav', language });
    } catch (error) {
      throw httpFailure('transcribe', error);
    }
    const text = (reply.data as { text?: unknown } | null)?.text;
    return usableTranscript(typeof text === 'string' ? text : '');
  }

  /** Stops the recording and answers its transcript; '' when there is nothing usable. Request failures reach the caller. */
  async stopAndTranscribe(language = 'en'): Promise<string> {
    if (!this.recording) return '';
    this.recording = false;
    this.stopLivePartials();
    const recognition = this.recognition;
    this.recognition = null;
    if (recognition) {
      await this.recorder.cancel().catch(() => undefined);
      try {
        return usableTranscript(await recognition.stop());
      } catch (error) {
        debugLog(`[VoiceAudioService] voice-transcribe failed: ${String(error)}`);
        throw error;
      }
    }
    let path: string | null = null;
    try {
      path = await this.recorder.stop();
    } catch {
      path = null;
    }
    path ??= this.recordingPath;
    if (!path) return '';
    let bytes: Uint8Array;
    try {
      bytes = await this.readRecording(path);
    } catch (error) {
      debugLog(`[VoiceAudioService] read recording failed: ${String(error)}`);
      return '';
    }
    // The temporary folder is memory on the web: a finished recording is dropped once read.
    this.deps.platform.files.remove(path);
    if (bytes.length < MIN_FINAL_BYTES) return '';
    try {
      return await this.postTranscribe(bytes, language);
    } catch (error) {
      debugLog(`[VoiceAudioService] voice-transcribe failed: ${String(error)}`);
      throw error;
    }
  }

  /** Discards a running recording. */
  async cancelRecording(): Promise<void> {
    if (!this.recording) return;
    await this.releaseMic();
  }

  /** Discards the recording and frees the microphone even when no recording is thought to run. */
  async releaseMic(): Promise<void> {
    this.recording = false;
    this.stopLivePartials();
    this.recognition?.abort();
    this.recognition = null;
    await this.recorder.cancel().catch(() => undefined);
    if (this.recordingPath) this.deps.platform.files.remove(this.recordingPath);
  }

  /** Speaks `text` in English, without progress (the answers' listen buttons). */
  speak(text: string): Promise<boolean> {
    return this.speakWithProgress(text, 'en');
  }

  /**
   * Speaks `text`; settles when playback has ended, been stopped or failed, answering whether
   * anything was played. `onProgress` gets the played fraction, 0 to 1.
   */
  async speakWithProgress(text: string, language: string, options: { onProgress?: (fraction: number) => void } = {}): Promise<boolean> {
    const trimmed = text.trim();
    if (!trimmed) return false;
    const generation = this.playbackGeneration;
    const engine = await this.engine();
    if (generation !== this.playbackGeneration) return false;
    if (engine === 'browser') return this.speakInBrowser(trimmed, language, generation, options.onProgress);
    if (engine !== 'provider') return false;
    const clip = await this.fetchTts(trimmed, language, generation);
    if (!clip || generation !== this.playbackGeneration) return false;
    this.setPlaying(true);
    const clipNumber = this.clipCounter++;
    let stopPosition: (() => void) | null = null;
    let stopState: (() => void) | null = null;
    try {
      const source = this.clipToSource(clip.bytes, clip.mime, clipNumber);
      if (generation !== this.playbackGeneration) return true;
      await this.player.setSource(source.path, source.mime);
      if (generation !== this.playbackGeneration) return true;
      const onProgress = options.onProgress;
      if (onProgress) {
        stopPosition = this.player.onPosition((positionMs) => {
          const duration = this.player.durationMs;
          if (duration === null || duration < 1) return;
          onProgress(Math.min(1, Math.max(0, Math.round(positionMs) / Math.round(duration))));
        });
      }
      const finished = new Promise<void>((resolve) => {
        const stop = this.player.onProcessingState((state: PlayerProcessingState) => {
          if (state === 'completed' || generation !== this.playbackGeneration) resolve();
        });
        stopState = stop;
      });
      this.endWait = null;
      const ended = new Promise<void>((resolve) => (this.endWait = resolve));
      await this.player.play();
      await Promise.race([finished, ended]);
    } catch (error) {
      debugLog(`[VoiceAudioService] voice clip playback failed: ${String(error)}`);
    } finally {
      (stopPosition as (() => void) | null)?.();
      (stopState as (() => void) | null)?.();
      this.deps.platform.files.remove(this.clipPath(clipNumber, clip.mime));
      if (generation === this.playbackGeneration) this.setPlaying(false);
    }
    return true;
  }

  /** Wakes a playback's wait when speech is stopped. */
  private endWait: (() => void) | null = null;

  private async fetchTts(text: string, language: string, generation: number): Promise<{ bytes: Uint8Array; mime: string } | null> {
    try {
      let reply: FunctionReply;
      try {
        reply = await this.deps.callFunction('voice-speak', { text, language, format: 'mp3' });
      } catch (error) {
        throw httpFailure('speak', error);
      }
      if (generation !== this.playbackGeneration) return null;
      const data = (reply.data ?? {}) as { audio_base64?: unknown; mime?: unknown };
      const encoded = typeof data.audio_base64 === 'string' ? data.audio_base64 : '';
      if (!encoded) return null;
      const bytes = fromBase64(encoded);
      if (bytes.length === 0) return null;
      return { bytes, mime: typeof data.mime === 'string' ? data.mime : 'audio/mpeg' };
    } catch (error) {
      debugLog(`[VoiceAudioService] voice-speak failed: ${String(error)}`);
      return null;
    }
  }

  private async speakInBrowser(text: string, language: string, generation: number, onProgress?: (fraction: number) => void): Promise<boolean> {
    const speech = this.deps.platform.speech;
    if (!speech?.canSynthesize) return false;
    let utterance: SpeechUtterance;
    try {
      utterance = speech.speak(text, language, (charIndex) => onProgress?.(Math.min(1, Math.max(0, charIndex / text.length))));
    } catch (error) {
      debugLog(`[VoiceAudioService] voice clip playback failed: ${String(error)}`);
      return false;
    }
    this.utterance = utterance;
    const started = await utterance.started;
    if (!started || generation !== this.playbackGeneration) {
      if (generation !== this.playbackGeneration) utterance.cancel();
      return false;
    }
    this.setPlaying(true);
    await utterance.ended;
    if (this.utterance === utterance) this.utterance = null;
    onProgress?.(1);
    if (generation === this.playbackGeneration) this.setPlaying(false);
    return true;
  }

  /** Abandons any pending or playing speech. */
  async stopSpeaking(): Promise<void> {
    this.playbackGeneration++;
    this.endWait?.();
    this.endWait = null;
    this.utterance?.cancel();
    this.utterance = null;
    try {
      await this.player.stop();
    } catch {
      // Nothing was playing.
    }
    this.setPlaying(false);
  }

  async dispose(): Promise<void> {
    this.stopLivePartials();
    await this.stopSpeaking();
    await this.cancelRecording();
    await this.player.dispose().catch(() => undefined);
    await this.recorder.dispose().catch(() => undefined);
    this.disposed = true;
    this.speakingListeners.clear();
    this.amplitudeListeners.clear();
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    if (this.disposed) return;
    queueMicrotask(() => {
      if (this.disposed) return;
      for (const listener of [...this.speakingListeners]) listener(playing);
    });
  }
}
