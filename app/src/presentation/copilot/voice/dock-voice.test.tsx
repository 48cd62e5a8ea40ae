/*
 * Drives the dock's dictation and listen controls against a VoiceAudioService whose audio platform
 * and backend call are fakes. Each test picks an engine with voice(), then plays the device's side
 * by feeding the recorder or firing recognition and utterance events. Dictation gets its service
 * from the harness through createVoice, while the listen button takes the shared one from
 * setDockTtsInstance, which is therefore set before rendering. Outcomes are read from the input,
 * the onSend mock and the snackbar texts in said.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { InMemoryAudioPlatform, InMemoryBrowserSpeech } from '../../../platform/audio/in-memory-audio';
import { DockDictationButton, DockDictationCaption, DockListenButton, setDockTtsInstance, useDockDictation } from './dock-voice';
import { VoiceAudioService } from './voice-audio-service';

let said: string[] = [];
// Each test starts with an empty list, so comparing the whole of said also proves that no extra
// message was shown.
beforeEach(() => {
  said = [];
  vi.spyOn(SnackbarController.instance, 'show').mockImplementation((m: { text: string }) => {
    said.push(m.text);
    return Promise.resolve('timeout' as never);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The listen button's service outlives a single render, so it is cleared to keep one test's
  // engine out of the next.
  setDockTtsInstance(null);
});

/** A voice service over fakes: with a provider, or with only the browser's speech, or with neither. */
function voice(engine: 'provider' | 'browser' | 'none', reply: () => Promise<unknown> = async () => ({ text: 'what is revenue' })) {
  const platform = new InMemoryAudioPlatform();
  if (engine === 'browser') platform.speech = new InMemoryBrowserSpeech();
  const service = new VoiceAudioService({
    platform,
    now: () => 1,
    language: () => 'en',
    // A ping asks whether the provider is available and is answered without calling reply, so a
    // rejecting reply fails the transcription and not the availability check.
    callFunction: async (_name, body) => (body.ping ? { status: 200, data: { available: engine === 'provider' } } : { status: 200, data: await reply() }),
  });
  return { platform, service };
}

/**
 * Holds the question text as a parent would, so the hook can read and replace it through input and
 * setInput.
 */
function DictationHarness({ make, busy = false, onSend }: { make: () => VoiceAudioService; busy?: boolean; onSend: (t: string) => void }) {
  const [input, setInput] = useState('Also,  ');
  const dictation = useDockDictation({ input, setInput, send: onSend, busy, createVoice: make });
  return (
    <>
      <DockDictationCaption dictation={dictation} color="#475569" />
      <input aria-label="question" value={input} readOnly />
      <DockDictationButton dictation={dictation} busy={busy} />
    </>
  );
}

describe('dock dictation', () => {
  it('records, shows the partial caption, and sends the typed text with the transcript', async () => {
    const { platform, service } = voice('provider');
    const onSend = vi.fn();
    render(<DictationHarness make={() => service} onSend={onSend} />);
    fireEvent.click(screen.getByRole('button', { name: 'Speak your question' }));
    await waitFor(() => expect(screen.getByText('Listening… start speaking')).toBeTruthy());
    // The transcript comes from the faked reply, not from the content of these bytes.
    platform.recorder.feed(new Uint8Array(4000));
    fireEvent.click(screen.getByRole('button', { name: 'Stop & insert' }));
    // The two spaces after "Also," shrink to one before the transcript is added, and the joined
    // text is both sent and left in the input.
    await waitFor(() => expect(onSend).toHaveBeenCalledWith('Also, what is revenue'));
    expect((screen.getByLabelText('question') as HTMLInputElement).value).toBe('Also, what is revenue');
    expect(said).toEqual([]);
  });

  it('says at once that voice is not available when the browser finds it cannot listen, and again at once on the next tap', async () => {
    const { platform, service } = voice('browser');
    const onSend = vi.fn();
    render(<DictationHarness make={() => service} onSend={onSend} />);
    fireEvent.click(screen.getByRole('button', { name: 'Speak your question' }));
    await waitFor(() => expect(screen.getByText('Listening… start speaking')).toBeTruthy());
    const speech = platform.speech as InMemoryBrowserSpeech;
    // The browser reports that it cannot listen only after listening began, so the caption is
    // already on screen and has to go again.
    act(() => speech.recognitions[0].onUnavailable());
    await waitFor(() => expect(said).toEqual(['Voice is not available in this browser.']));
    expect(screen.queryByText('Listening… start speaking')).toBeNull();
    expect(screen.getByRole('button', { name: 'Speak your question' })).toBeTruthy();
    expect(platform.recorder.isRecording).toBe(false);
    // A retry cannot mend it: the next tap says so without listening.
    fireEvent.click(screen.getByRole('button', { name: 'Speak your question' }));
    await waitFor(() => expect(said).toEqual(['Voice is not available in this browser.', 'Voice is not available in this browser.']));
    // Still one recognition after two taps: the second message came without a new attempt to
    // listen.
    expect(speech.recognitions).toHaveLength(1);
    expect(onSend).not.toHaveBeenCalled();
  });

  it.each([
    ['no engine at all', 'none', true, async () => ({ text: 'x' }), 'Voice is not available in this browser.'],
    ['a refused microphone', 'provider', false, async () => ({ text: 'x' }), 'Microphone permission is needed to dictate.'],
    ['no microphone on the device', 'provider', 'none', async () => ({ text: 'x' }), 'No microphone was found on this device.'],
    ['an empty transcript', 'provider', true, async () => ({ text: '[music]' }), "Didn't catch that — try again."],
    ['a failed transcription', 'provider', true, () => Promise.reject(new Error('down')), "Couldn't transcribe — try again."],
  ] as const)('%s says so and sends nothing', async (_name, engine, permission, reply, message) => {
    const { platform, service } = voice(engine, reply);
    // The permission column has three values: true grants the microphone, false refuses it, and
    // 'none' marks it as missing, which also leaves permission false. Both flags are set before
    // the tap that would start recording.
    platform.recorders[0].permission = permission === true;
    platform.recorders[0].noMicrophone = permission === 'none';
    const onSend = vi.fn();
    render(<DictationHarness make={() => service} onSend={onSend} />);
    fireEvent.click(screen.getByRole('button', { name: 'Speak your question' }));
    // Only the two provider rows with a granted microphone get as far as recording; the other
    // three show their message after the first tap.
    if (engine === 'provider' && permission === true) {
      await waitFor(() => expect(screen.getByRole('button', { name: 'Stop & insert' })).toBeTruthy());
      platform.recorder.feed(new Uint8Array(4000));
      fireEvent.click(screen.getByRole('button', { name: 'Stop & insert' }));
    }
    await waitFor(() => expect(said).toEqual([message]));
    expect(onSend).not.toHaveBeenCalled();
    // Nothing was joined, so the typed text keeps both of its trailing spaces.
    expect((screen.getByLabelText('question') as HTMLInputElement).value).toBe('Also,  ');
  });
});

describe('listen button', () => {
  it('hides where the browser cannot speak', async () => {
    setDockTtsInstance(voice('none').service);
    const { container } = render(<DockListenButton text="Hello" mutedColor="#475569" />);
    // Lets pending asynchronous work settle first, so the button is checked to be absent
    // afterwards and not just on the first render.
    await act(async () => undefined);
    expect(container.textContent).toBe('');
    expect(screen.queryByLabelText('Listen')).toBeNull();
  });

  it('reads the answer through the browser speech and turns to "Stop" while it speaks', async () => {
    const { platform, service } = voice('browser');
    setDockTtsInstance(service);
    render(<DockListenButton text="Revenue is up." mutedColor="#475569" />);
    // findByRole waits for the button, which need not be there on the first render.
    fireEvent.click(await screen.findByRole('button', { name: 'Listen' }));
    const speech = platform.speech as InMemoryBrowserSpeech;
    await waitFor(() => expect(speech.utterances.map((u) => [u.text, u.language])).toEqual([['Revenue is up.', 'en']]));
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    // The utterance's start and end are fired by hand in the order a browser would send them; the
    // end brings the "Listen" label back.
    act(() => speech.utterances[0].start());
    await act(async () => speech.utterances[0].end());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Listen' })).toBeTruthy());
  });
});
