/** A running recognition by the browser's own speech service. */
export interface SpeechRecognitionSession {
  /** Ends listening and answers the final transcript ('' when nothing was recognised). */
  stop(): Promise<string>;
  /** Ends listening and drops what was heard. */
  abort(): void;
}

/** A running utterance of the browser's speech synthesis. */
export interface SpeechUtterance {
  /** Settles when speech has started (true) or will never start (false). */
  readonly started: Promise<boolean>;
  /** Settles when speech has ended, been cancelled or failed. */
  readonly ended: Promise<void>;
  cancel(): void;
}

/** The browser's own speech recognition and synthesis, where present. */
export interface BrowserSpeech {
  readonly canRecognize: boolean;
  readonly canSynthesize: boolean;
  /**
   * Starts recognising in `language` ("en", "es"); interim transcripts go to `onInterim`.
   * `onUnavailable` hears, once, that the browser cannot listen after all: a browser without its
   * speech service, or one that refuses it or the microphone, says so only after starting.
   */
  recognize(language: string, onInterim: (text: string) => void, onUnavailable?: () => void): SpeechRecognitionSession;
  /** Speaks `text`; `onBoundary` gets the character index of each word as it is reached. */
  speak(text: string, language: string, onBoundary: (charIndex: number) => void): SpeechUtterance;
}

/** The BCP 47 tag the browser services want for an app language code. */
export function speechLanguageTag(language: string): string {
  return language === 'es' ? 'es-US' : 'en-US';
}
