/** Settings of a microphone recording (16 kHz mono PCM, with the browser's voice processing on). */
export interface RecordingSettings {
  sampleRate: number;
  channels: number;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGain: boolean;
  /** How often the input level is reported while recording. */
  amplitudeIntervalMs: number;
}

export const VOICE_RECORDING_SETTINGS: RecordingSettings = {
  sampleRate: 16000,
  channels: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGain: true,
  amplitudeIntervalMs: 180,
};

/** The device has no microphone at all, which no permission can mend. */
export class NoMicrophoneError extends Error {
  constructor() {
    super('no microphone found');
    this.name = 'NoMicrophoneError';
  }
}

/** The microphone, recording into a WAV file of the temporary folder. */
export interface AudioRecorder {
  /** Whether the microphone may be used; may ask the user. Raises `NoMicrophoneError` when the device has none. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts recording into `path`. While it runs the file reads as a WAV whose header still
   * claims no data; stopping completes the header.
   */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Stops and answers the finished file's path (null when nothing was recording). */
  stop(): Promise<string | null>;
  /** Stops and discards the recording; also frees a microphone left open. */
  cancel(): Promise<void>;
  /** Input level readings in dBFS (0 at full scale), one per interval while recording. */
  onAmplitude(listener: (dbfs: number) => void): () => void;
  dispose(): Promise<void>;
}
