/*
 * Records the microphone into a growing WAV and reports its input level at a set interval. `start`
 * obtains the stream, loads the worklet into a new audio context and registers a live file; each
 * batch the worklet posts is appended to the buffer and may raise the peak, which a timer turns
 * into dBFS for the listeners. `stop` and `cancel` share `teardown`, but only `stop` writes the
 * finished file. Ending a capture releases the microphone, so the next `start` asks for the stream
 * again.
 */
import { NoMicrophoneError, type AudioRecorder, type RecordingSettings } from './audio-recorder';
import { PCM_CAPTURE_PROCESSOR, PCM_CAPTURE_WORKLET_SOURCE } from './pcm-capture-worklet';
import { PcmBuffer } from './pcm-buffer';
import type { TempAudioFiles } from './temp-audio-files';

/** dBFS reported for digital silence (log of 0). */
const SILENCE_DBFS = -160;

/**
 * Converts a peak between 0 and 1 to decibels relative to full scale: 1 gives 0, 0.5 about -6 and
 * 0.001 gives -60. Zero is handled apart, as its logarithm is minus infinity.
 */
export function peakToDbfs(peak: number): number {
  return peak > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(peak)) : SILENCE_DBFS;
}

interface Capture {
  path: string;
  buffer: PcmBuffer;
  context: AudioContext;
  node: AudioWorkletNode;
  timer: ReturnType<typeof setInterval>;
}

/**
 * Shared by the recorders of the page and made at first use; each new context still has to add the
 * module from it.
 */
let workletUrl: string | null = null;

/**
 * The microphone through `getUserMedia` (echo cancellation, noise suppression and automatic
 * gain on) and an AudioWorklet that turns it into 16-bit PCM at the settings' rate.
 */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private capture: Capture | null = null;
  private peakSinceReading = 0;
  private readonly amplitudeListeners = new Set<(dbfs: number) => void>();

  constructor(
    private readonly files: TempAudioFiles,
    private readonly nav: Navigator = navigator,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    try {
      this.stream = await this.nav.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
      });
      return true;
    } catch (error) {
      // A device without a microphone is not a refusal: asking again would not mend it.
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'OverconstrainedError')) throw new NoMicrophoneError();
      return false;
    }
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    // Ends an earlier capture first; its timer and context would otherwise run on once `capture`
    // is overwritten.
    await this.cancel();
    if (!this.stream || !this.stream.getAudioTracks().some((t) => t.readyState === 'live')) {
      this.stream = null;
      if (!(await this.hasPermission())) throw new Error('microphone permission refused');
    }
    const stream = this.stream!;
    const context = new AudioContext();
    workletUrl ??= URL.createObjectURL(new Blob([PCM_CAPTURE_WORKLET_SOURCE], { type: 'text/javascript' }));
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
      processorOptions: { targetRate: settings.sampleRate },
    });
    // The sample size is fixed at 16 bits because the worklet posts `Int16Array` data, whatever
    // the settings.
    const buffer = new PcmBuffer({ sampleRate: settings.sampleRate, channels: settings.channels, bitsPerSample: 16 });
    node.port.onmessage = (event: MessageEvent<{ pcm: ArrayBuffer; peak: number }>) => {
      buffer.append(new Uint8Array(event.data.pcm));
      this.peakSinceReading = Math.max(this.peakSinceReading, event.data.peak);
    };
    context.createMediaStreamSource(stream).connect(node);
    // Processing runs only for nodes that reach the destination; a muted gain keeps it silent.
    const mute = context.createGain();
    mute.gain.value = 0;
    node.connect(mute).connect(context.destination);
    // A browser may create the context suspended, and then no audio is processed. A failed resume
    // is ignored and the start goes on.
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
    this.peakSinceReading = 0;
    const timer = setInterval(() => {
      const dbfs = peakToDbfs(this.peakSinceReading);
      // Reset at each reading: if no batch arrives before the next one, the listeners hear -160.
      this.peakSinceReading = 0;
      for (const listener of [...this.amplitudeListeners]) listener(dbfs);
    }, settings.amplitudeIntervalMs);
    this.capture = { path, buffer, context, node, timer };
    this.files.writeLive(path, () => buffer.snapshot());
  }

  async stop(): Promise<string | null> {
    const capture = this.capture;
    if (!capture) return null;
    this.teardown(capture);
    this.files.write(capture.path, capture.buffer.finish());
    return capture.path;
  }

  async cancel(): Promise<void> {
    if (this.capture) this.teardown(this.capture);
    this.releaseStream();
  }

  onAmplitude(listener: (dbfs: number) => void): () => void {
    this.amplitudeListeners.add(listener);
    return () => {
      this.amplitudeListeners.delete(listener);
    };
  }

  async dispose(): Promise<void> {
    await this.cancel();
    this.amplitudeListeners.clear();
  }

  private teardown(capture: Capture): void {
    this.capture = null;
    clearInterval(capture.timer);
    capture.node.port.onmessage = null;
    capture.node.disconnect();
    // Not awaited: closing may finish after the recording's file is written, and its failure does
    // not change the result.
    void capture.context.close().catch(() => undefined);
    this.releaseStream();
  }

  /** The microphone is let go after every recording, so the browser's recording light goes out. */
  private releaseStream(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}
