/*
 * Wraps the browser's recognition and synthesis objects behind one BrowserSpeech, taking the
 * constructors from a globals object so that others can be passed in. Recognition is event driven:
 * a session collects final texts and any failure from the handlers, passes interim text to the
 * caller, and turns the lot into one result when stop() is awaited. Synthesis maps an utterance's
 * events onto two promises, started and ended, which resolve and never reject.
 */
import { speechLanguageTag, type BrowserSpeech, type SpeechRecognitionSession, type SpeechUtterance } from './browser-speech';

/** The parts of the Web Speech API we use (the DOM library does not type recognition). */
interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}
interface RecognitionEventLike {
  readonly resultIndex: number;
  readonly results: ArrayLike<RecognitionResultLike>;
}
interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEventLike) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type RecognitionConstructor = new () => RecognitionLike;

export interface SpeechGlobals {
  SpeechRecognition?: RecognitionConstructor;
  webkitSpeechRecognition?: RecognitionConstructor;
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/** The recognition errors that mean this browser cannot listen at all, whatever is said. */
const CANNOT_LISTEN = new Set(['network', 'service-not-allowed', 'not-allowed', 'audio-capture', 'language-not-supported']);

class WebRecognitionSession implements SpeechRecognitionSession {
  private finals: string[] = [];
  private ended = false;
  private failure: Error | null = null;
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly recognition: RecognitionLike,
    onInterim: (text: string) => void,
    onUnavailable: (() => void) | undefined,
  ) {
    // Rebuilds the text from index 0 on each event, since results carries the whole session's
    // list; appending to the earlier finals would repeat them.
    recognition.onresult = (event) => {
      const finals: string[] = [];
      let interim = '';
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i];
        if (result.isFinal) finals.push(result[0].transcript.trim());
        else interim += result[0].transcript;
      }
      // Blank finals are dropped so that the joins here and in stop() add no stray spaces.
      this.finals = finals.filter((f) => f.length > 0);
      const heard = [...this.finals, interim.trim()].filter((t) => t.length > 0).join(' ');
      if (heard) onInterim(heard);
    };
    recognition.onerror = (event) => {
      // Silence and a stop before any speech are not failures: they just heard nothing.
      if (event.error !== 'no-speech' && event.error !== 'aborted') this.failure = new Error(`speech recognition failed: ${event.error}`);
      if (CANNOT_LISTEN.has(event.error)) onUnavailable?.();
    };
    recognition.onend = () => {
      this.ended = true;
      for (const wake of this.waiters.splice(0)) wake();
    };
    // Starts last, when the handlers are attached, so no event is missed.
    recognition.start();
  }

  async stop(): Promise<string> {
    if (!this.ended) {
      // The waiter is queued before recognition.stop() is called, so an onend fired during that
      // call still resolves it.
      const ended = new Promise<void>((resolve) => this.waiters.push(resolve));
      try {
        this.recognition.stop();
      } catch {
        // A throwing stop() counts as ended, so the code does not wait for an onend that may not
        // come.
        this.ended = true;
      }
      if (!this.ended) await ended;
    }
    // Speech already recognised outweighs a failure: a network error after the final 'hola' still
    // returns 'hola', while with no finals it rejects.
    if (this.failure && this.finals.length === 0) throw this.failure;
    return this.finals.join(' ');
  }

  abort(): void {
    // Results arriving after this no longer reach onInterim or finals. onend stays attached, so a
    // pending stop() still wakes when it fires.
    this.recognition.onresult = null;
    try {
      this.recognition.abort();
    } catch {
      // Already ended.
    }
  }
}

/** The browser's speech services over `SpeechRecognition` and `speechSynthesis`, or null where it has neither. */
export function webBrowserSpeech(globals: SpeechGlobals = globalThis as unknown as SpeechGlobals): BrowserSpeech | null {
  const Recognition = globals.SpeechRecognition ?? globals.webkitSpeechRecognition;
  const synthesis = globals.speechSynthesis;
  const Utterance = globals.SpeechSynthesisUtterance;
  const canSynthesize = synthesis !== undefined && Utterance !== undefined;
  if (!Recognition && !canSynthesize) return null;
  return {
    canRecognize: Recognition !== undefined,
    canSynthesize,
    recognize(language, onInterim, onUnavailable) {
      if (!Recognition) throw new Error('speech recognition is not available');
      const recognition = new Recognition();
      recognition.lang = speechLanguageTag(language);
      recognition.continuous = true;
      recognition.interimResults = true;
      return new WebRecognitionSession(recognition, onInterim, onUnavailable);
    },
    speak(text, language, onBoundary): SpeechUtterance {
      if (!synthesis || !Utterance) throw new Error('speech synthesis is not available');
      const utterance = new Utterance(text);
      utterance.lang = speechLanguageTag(language);
      let markStarted: (value: boolean) => void = () => undefined;
      let markEnded: () => void = () => undefined;
      const started = new Promise<boolean>((resolve) => (markStarted = resolve));
      const ended = new Promise<void>((resolve) => (markEnded = resolve));
      const finish = (playedAtAll: boolean) => {
        markStarted(playedAtAll);
        markEnded();
      };
      utterance.onstart = () => markStarted(true);
      utterance.onboundary = (event) => onBoundary(event.charIndex);
      // A promise settles once: after onstart, started stays true; if the utterance ends or fails
      // before it, started becomes false.
      utterance.onend = () => finish(false);
      utterance.onerror = () => finish(false);
      synthesis.speak(utterance);
      return {
        started,
        ended,
        cancel: () => {
          // Empties the browser's whole speech queue, not just this utterance. finish(false) then
          // settles both promises without relying on an end or error event.
          synthesis.cancel();
          finish(false);
        },
      };
    },
  };
}
