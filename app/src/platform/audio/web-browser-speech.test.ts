/*
 * Drives webBrowserSpeech with hand-made fakes passed in as its globals, so no real microphone or
 * voice is involved. The fakes produce no results, errors or word boundaries by themselves: a test
 * calls the adapter, reaches the fake it created, and fires the handlers the adapter attached to
 * it. The assertions then look at the callbacks received and at how the session's stop() or the
 * utterance's started and ended promises settle.
 */
import { describe, expect, it } from 'vitest';
import { webBrowserSpeech, type RecognitionConstructor, type SpeechGlobals } from './web-browser-speech';

type Handler<T> = ((event: T) => void) | null;

/** A stand-in for the browser's SpeechRecognition: the test fires its events. */
class FakeRecognition {
  /**
   * recognize() builds its own instance, so the constructor leaves it here for the test to reach.
   * It holds the newest one, so read it after the recognize() call under test.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: Handler<{ resultIndex: number; results: { isFinal: boolean; 0: { transcript: string } }[] }> = null;
  onerror: Handler<{ error: string }> = null;
  onend: (() => void) | null = null;
  started = false;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.started = true;
  }
  stop() {
    // The end event comes a microtask later, so session.stop() has to wait for onend instead of
    // finding the session already ended.
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.onend?.();
  }
  results(...parts: [string, boolean][]) {
    this.onresult?.({ resultIndex: 0, results: parts.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })) });
  }
}

class FakeUtterance {
  lang = '';
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onboundary: ((e: { charIndex: number }) => void) | null = null;
  constructor(readonly text: string) {}
}

function fakeSynthesis() {
  const spoken: FakeUtterance[] = [];
  return {
    spoken,
    synthesis: {
      speak: (u: FakeUtterance) => spoken.push(u),
      cancel: () => spoken.forEach((u) => u.onend?.()),
    } as unknown as SpeechSynthesis,
  };
}

describe('browser speech services', () => {
  it('is absent where the browser has neither service', () => {
    expect(webBrowserSpeech({})).toBeNull();
  });

  it('recognises with interim results as partials and the final results as the transcript', async () => {
    const speech = webBrowserSpeech({ webkitSpeechRecognition: FakeRecognition as unknown as RecognitionConstructor })!;
    expect([speech.canRecognize, speech.canSynthesize]).toEqual([true, false]);
    const interim: string[] = [];
    const session = speech.recognize('es', (t) => interim.push(t));
    const fake = FakeRecognition.last!;
    expect([fake.lang, fake.continuous, fake.interimResults, fake.started]).toEqual(['es-US', true, true, true]);
    fake.results(['cuánto', false]);
    // 'cuánto vendimos' is final and ' hoy' interim: the latter is trimmed and joined with one
    // space. In the next event both are final and give the same text, which is reported again,
    // hence the repeated entry in interim.
    fake.results(['cuánto vendimos', true], [' hoy', false]);
    fake.results(['cuánto vendimos', true], ['hoy', true]);
    expect(interim).toEqual(['cuánto', 'cuánto vendimos hoy', 'cuánto vendimos hoy']);
    expect(await session.stop()).toBe('cuánto vendimos hoy');
  });

  it.each([
    ['no-speech', '', false],
    ['aborted', '', false],
    ['network', 'speech recognition failed: network', true],
    ['service-not-allowed', 'speech recognition failed: service-not-allowed', true],
    ['not-allowed', 'speech recognition failed: not-allowed', true],
    ['audio-capture', 'speech recognition failed: audio-capture', true],
  ])('a recognition error %s gives %j, and says the browser cannot listen: %s', async (error, outcome, cannotListen) => {
    const speech = webBrowserSpeech({ SpeechRecognition: FakeRecognition as unknown as RecognitionConstructor })!;
    let told = 0;
    const session = speech.recognize('en', () => undefined, () => told++);
    // No onend follows the error here; it comes from the fake's stop(), so the session must keep
    // the failure until stop() has finished waiting.
    FakeRecognition.last!.onerror?.({ error });
    expect(told).toBe(cannotListen ? 1 : 0);
    if (outcome) await expect(session.stop()).rejects.toThrow(outcome);
    else expect(await session.stop()).toBe('');
  });

  it('speaks with word boundaries and settles on end and on cancel', async () => {
    const { spoken, synthesis } = fakeSynthesis();
    const globals: SpeechGlobals = { speechSynthesis: synthesis, SpeechSynthesisUtterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance };
    const speech = webBrowserSpeech(globals)!;
    const boundaries: number[] = [];
    const first = speech.speak('Hola mundo', 'es', (i) => boundaries.push(i));
    expect(spoken[0].lang).toBe('es-US');
    spoken[0].onstart?.();
    spoken[0].onboundary?.({ charIndex: 5 });
    // Ending calls finish(false), yet started stays true because onstart resolved it first.
    spoken[0].onend?.();
    expect(await first.started).toBe(true);
    await first.ended;
    expect(boundaries).toEqual([5]);
    const second = speech.speak('Never starts', 'en', () => undefined);
    // onstart never fired, so cancelling is what settles started, with false.
    second.cancel();
    expect(await second.started).toBe(false);
    await second.ended;
  });
});
