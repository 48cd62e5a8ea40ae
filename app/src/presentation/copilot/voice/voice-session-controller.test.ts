/*
 * Drives the session controller through fake audio and a fake chat client, and checks its state,
 * its turns and the calls it makes. A test feeds loudness readings or partial words into the
 * audio, pushes stream events into the client, and moves fake time forward to pass the 2 s waits.
 * The shared variables are rebuilt before each test, so nothing carries over. Promise work has to
 * be flushed with settle before its effects can be checked, and playback moves on only when a test
 * says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceSessionController, type StoredVoiceMessage } from './voice-session-controller';
import { ev, FakeAudio, FakeClient } from './voice-session-fakes';

let audio: FakeAudio;
let client: FakeClient;
let stored: StoredVoiceMessage[];
let controller: VoiceSessionController;

beforeEach(() => {
  // Fake timers go in before the controller is built, so that no timer it sets can run on the real
  // clock.
  vi.useFakeTimers();
  audio = new FakeAudio();
  client = new FakeClient();
  stored = [];
  controller = new VoiceSessionController({
    audio,
    client,
    // Reads the variable when called, so a test can assign stored after the controller has been
    // built.
    loadMessages: async () => stored,
    language: () => 'es',
    stripTrailingJsonBlock: (t) => t.replace(/```json[\s\S]*?```/g, '').trim(),
    stripOnScreenRefs: (t) => t.replace(/See the table below\.?/g, '').trim(),
  });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so timers set on it are also cleared on it.
  controller.dispose();
  vi.useRealTimers();
});

/**
 * Advancing by zero still awaits pending promises and runs timers already due, without using up
 * any of the 2 s waits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Expects a controller whose next tap starts listening, such as a fresh one. The check inside
 * makes a failed start show up here and not as a puzzling failure later.
 */
async function listening() {
  await controller.onPrimaryAction();
  expect(controller.state).toBe('listening');
}

/**
 * Runs one whole question by voice: a loud reading, 2 s of silence, then an answer with its done
 * event. It leaves the speech requested but not yet playing; the test must call play or finish to
 * go on.
 */
async function askAndAnswer(question: string, answer: string) {
  audio.transcript = question;
  await listening();
  audio.level(-20);
  await vi.advanceTimersByTimeAsync(2000);
  client.push(ev.delta(answer), ev.done({ message_id: 'm1' }));
  await settle();
}

describe('listening and end of speech', () => {
  // Counted from the first loud reading, the second comes at 1500 ms and the quiet one at 3400 ms.
  // The question goes out at 3500 ms, 2000 ms after the second. Had the quiet reading restarted
  // the wait, the state would still be listening.
  it('sends the question 2 s after the last loud reading, a loud reading inside the 2 s restarting the wait', async () => {
    controller.setMode('handsFree');
    await controller.start();
    expect(controller.state).toBe('listening');
    audio.level(-20);
    // The first loud reading already adds an empty streaming user turn, which the screen draws as
    // typing dots before any words are known.
    expect(controller.turns).toMatchObject([{ role: 'user', text: '', isStreaming: true }]);
    await vi.advanceTimersByTimeAsync(1500);
    audio.level(-30);
    await vi.advanceTimersByTimeAsync(1900);
    audio.level(-40); // quiet: does not restart
    expect(controller.state).toBe('listening');
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.state).toBe('thinking');
    // The message is the fake's default transcript, since this test sets none. The conversation id
    // is null because the stream has not yet supplied one.
    expect(client.sent).toEqual([{ conversationId: null, message: 'How are we doing today?', sourceTab: 'voice' }]);
    expect(controller.turns.map((t) => [t.role, t.text, t.isStreaming])).toEqual([
      ['user', 'How are we doing today?', false],
      ['assistant', '', true],
    ]);
  });

  it('never ends by itself before any speech, and maps levels to 0…1', async () => {
    await listening();
    // -50 is the bottom of the scale and -40 lies 0.2 above it. Both count as quiet, so a full
    // minute passes without the recording being ended or transcribed.
    audio.level(-50);
    expect(controller.level).toBe(0);
    audio.level(-40);
    expect(controller.level).toBeCloseTo(0.2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.state).toBe('listening');
    expect(audio.calls).not.toContain('transcribe');
  });

  it.each([
    ['tapToTalk', 'idle', ['start', 'cancel']],
    ['handsFree', 'listening', ['start', 'cancel', 'start']],
  ] as const)('a tap before speech in %s cancels the recording and goes to %s without a request', async (mode, next, calls) => {
    controller.setMode(mode);
    await controller.start();
    // Hands-free listens as soon as it starts, while tap-to-talk needs a tap first. After this
    // line both cases are listening, and the next tap is the one under test.
    if (mode === 'tapToTalk') await controller.onPrimaryAction();
    await controller.onPrimaryAction();
    expect(controller.state).toBe(next);
    // The order of calls shows that the recording is cancelled and not transcribed, and that
    // hands-free opens a new one straight away.
    expect(audio.calls).toEqual(calls);
    expect(client.sent).toEqual([]);
  });

  it('sends the partial shown when the final transcript is empty', async () => {
    audio.transcript = '';
    await listening();
    // Partial words show in the turn with the outer spaces trimmed, and the same trimmed text is
    // sent when the final transcript comes back empty.
    audio.heard('  who owes me money  ');
    expect(controller.turns[0]).toMatchObject({ text: 'who owes me money', isStreaming: true });
    await controller.onPrimaryAction();
    expect(client.sent[0].message).toBe('who owes me money');
  });

  it.each([
    ['an empty transcript', '', 'idle', null],
    ['a failed transcript', new Error('transcribe HTTP 500'), 'error', 'Could not transcribe — try again'],
  ])('%s without a partial drops the question', async (_n, transcript, state, message) => {
    audio.transcript = transcript;
    await listening();
    audio.level(-10);
    await controller.onPrimaryAction();
    // The placeholder turn added by the loud reading has to be gone again, or an empty question
    // would stay in the conversation.
    expect(controller.turns).toEqual([]);
    expect(controller.state).toBe(state);
    expect(controller.errorMessage).toBe(message);
    // Two seconds clear the passing transcription error. The empty transcript went to idle at once
    // and must simply stay there.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state).toBe('idle');
  });

  it('stays in error after a refused microphone until the next tap', async () => {
    audio.permission = false;
    await controller.onPrimaryAction();
    expect([controller.state, controller.errorMessage]).toEqual(['error', 'Microphone permission is required.']);
    // Well past the 2 s after which a passing error clears, so this one is shown to last until the
    // user acts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.state).toBe('error');
    audio.permission = true;
    await controller.onPrimaryAction();
    expect(controller.state).toBe('listening');
  });

  it('says voice is unavailable where the device can neither record nor recognise', async () => {
    audio.listen = false;
    await controller.onPrimaryAction();
    expect([controller.state, controller.errorMessage]).toEqual(['error', 'Voice is not available in this browser.']);
    // No call at all reaches the audio, so the ability to listen is checked before any recording
    // is tried.
    expect(audio.calls).toEqual([]);
  });

  it.each([
    ['while listening before any speech', false],
    ['after speech was heard', true],
  ])('says voice is unavailable when the browser\'s recognition gives up %s, and again at the next tap', async (_, spoke) => {
    await listening();
    // With speech there is also a placeholder turn to remove, which is what the check for empty
    // turns below covers.
    if (spoke) audio.level(-20);
    audio.cannotListen();
    await settle();
    expect([controller.state, controller.errorMessage]).toEqual(['error', 'Voice is not available in this browser.']);
    expect(audio.recording).toBe(false);
    expect(controller.turns).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.state).toBe('error');
    // A further tap gives the same message again and does not leave the screen looking as if it
    // were listening.
    await controller.onPrimaryAction();
    expect([controller.state, controller.errorMessage]).toEqual(['error', 'Voice is not available in this browser.']);
  });
});

describe('answers', () => {
  it('shows tool words, streams text, speaks sentences with the spoken one marked, then returns to idle', async () => {
    await listening();
    audio.level(-20);
    await vi.advanceTimersByTimeAsync(2000);
    // The meta event carries the conversation id, and the tool event a raw tool name that must
    // appear as plain words.
    client.push(ev.meta('c1'), ev.tool('get_financials'));
    await settle();
    expect(controller.toolStatus).toBe('the finances');
    client.push(ev.delta('Revenue is $1,200. '), ev.delta('Costs fell.'));
    await settle();
    // The first answer text ends the tool status, since the caption should no longer name a
    // lookup.
    expect(controller.toolStatus).toBeNull();
    client.push(ev.done({ message_id: 'm9', suggestions: ['Plot it', 'Who owes me?', 4], citations: [{ fact_text: 'f' }, 'x'] }));
    await settle();
    const answer = controller.turns[1];
    // Of the three suggestions sent, one survives: the number is dropped and so is "Plot it". The
    // citation that is a bare string is dropped as well, while the object is kept.
    expect(answer).toMatchObject({ text: 'Revenue is $1,200. Costs fell.', sentences: ['Revenue is $1,200.', 'Costs fell.'], messageId: 'm9', suggestions: ['Who owes me?'], citations: [{ fact_text: 'f' }], isStreaming: false });
    expect(controller.conversationId).toBe('c1');
    // The spoken text differs from the shown text: "$1,200" becomes "1200 dollars", while the
    // bubble keeps the written form.
    expect(audio.spoken[0].text).toBe('Revenue is 1200 dollars.  Costs fell.');
    audio.play();
    expect(controller.state).toBe('speaking');
    // Progress is a fraction of the whole speech. 0.3 falls within the first sentence and 0.9
    // within the second, so the mark moves from index 0 to 1.
    audio.spoken[0].onProgress!(0.3);
    expect(answer.spokenSentence).toBe(0);
    audio.spoken[0].onProgress!(0.9);
    expect(answer.spokenSentence).toBe(1);
    audio.endPlay();
    await settle();
    // The mark goes back to -1 when playback ends, so no sentence stays highlighted in the
    // finished answer.
    expect([controller.state, answer.spokenSentence]).toEqual(['idle', -1]);
  });

  it('listens again hands-free after an answer', async () => {
    controller.setMode('handsFree');
    await controller.start();
    audio.level(-20);
    await vi.advanceTimersByTimeAsync(2000);
    client.push(ev.delta('Fine.'), ev.done());
    await settle();
    audio.play();
    audio.endPlay();
    await settle();
    expect(controller.state).toBe('listening');
  });

  it('continues as after the answer when its speech never plays', async () => {
    await askAndAnswer('Hi there', 'Hello.');
    // Finishing with false and without a play call stands for speech that never sounded. The
    // session must not wait for an end of playback that will not come.
    audio.spoken[0].finish(false);
    await settle();
    expect(controller.state).toBe('idle');
  });

  it.each([
    ['with text', [ev.delta('Partial answer.'), 'end'], 'thinking→idle', 'Partial answer.'],
    ['without text', ['end'], 'error', ''],
  ] as const)('finishes a stream that ends without done %s', async (_n, items, outcome, text) => {
    await listening();
    audio.level(-20);
    await vi.advanceTimersByTimeAsync(2000);
    client.push(...items);
    await settle();
    // The outcome column chooses the branch: text received before the stream broke off is kept and
    // spoken, while an empty stream counts as a failure.
    if (outcome === 'error') {
      expect([controller.state, controller.errorMessage]).toEqual(['error', 'Assistant error — try again']);
      // The empty answer must stop streaming even on failure, or its bubble would show typing dots
      // for good.
      expect(controller.turns[1].isStreaming).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(controller.state).toBe('idle');
    } else {
      expect(controller.turns[1]).toMatchObject({ text, isStreaming: false });
      expect(audio.spoken).toHaveLength(1);
    }
  });

  it.each([
    [ev.error('Rate limited'), 'Rate limited'],
    [ev.error(''), 'Assistant error'],
    [new Error('socket closed'), 'Assistant error — try again'],
  ])('fails on %j with %j and recovers after 2 s', async (item, message) => {
    // An error event shows its own message, or "Assistant error" when that is empty; a thrown
    // error gets the general text, so the socket message does not reach the user.
    await listening();
    audio.level(-20);
    await vi.advanceTimersByTimeAsync(2000);
    client.push(item);
    await settle();
    expect([controller.state, controller.errorMessage]).toEqual(['error', message]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state).toBe('idle');
  });

  it('speaks only the summary of a structured answer, and stands in for an empty plain one', async () => {
    // In tap-to-talk, start makes the session active without listening, so the typed question
    // below goes out from idle.
    await controller.start();
    await controller.sendText('Centers today?');
    client.push(ev.delta('Two centers are open.\nHere they are:\n- North\n- South'), ev.done({ structured_data: { type: 'comparison_table' } }));
    await settle();
    // With structured data the list and the line leading into it are cut from both the bubble and
    // the speech, as the table already shows them.
    expect(controller.turns[1].text).toBe('Two centers are open.');
    expect(audio.spoken[0].text).toBe('Two centers are open.');
    // Ends the first speech before the next question, so the second answer is checked from a
    // settled session.
    audio.spoken[0].finish(false);
    await settle();
    await controller.sendText('And fuel?');
    client.push(ev.delta('See the table below.'), ev.done());
    await settle();
    // Removing the pointer to the table leaves no text, and as there is no structured data either,
    // a fixed sentence takes its place. Index 3 is the second answer, after two questions and the
    // first answer.
    expect(controller.turns[3].text).toBe("I couldn't put that together just now — please try again, or rephrase it.");
  });

  it.each([
    ["Thanks, that's all", false],
    ['okay thanks', false],
    ['stop that report', true],
  ])('after answering %j the session is active: %s', async (question, active) => {
    // Hands-free would normally listen again after the answer, which makes the end of the session
    // visible. A farewell is still sent and answered before the session closes. "stop that report"
    // shows that the word stop within a request does not end it.
    controller.setMode('handsFree');
    await controller.start();
    await controller.sendText(question);
    client.push(ev.delta('You are welcome.'), ev.done());
    await settle();
    expect(client.sent[0].message).toBe(question);
    audio.play();
    audio.endPlay();
    await settle();
    expect(controller.isActive).toBe(active);
    expect(controller.state).toBe(active ? 'listening' : 'idle');
  });

  it('a tap while speaking interrupts and listens', async () => {
    await askAndAnswer('Hi', 'Hello there.');
    audio.play();
    await controller.onPrimaryAction();
    await settle();
    expect(controller.state).toBe('listening');
    expect(audio.calls).toContain('stopSpeaking');
  });

  it('a replay while stopped returns to idle when it ends', async () => {
    await askAndAnswer('Hi', 'Hello there.');
    // Ends the first speech and then the session, so the replay starts from an inactive session.
    // It must not make the session active again or lead on to listening.
    audio.spoken[0].finish(false);
    await settle();
    await controller.stop();
    await controller.replay(controller.turns[1]);
    audio.play();
    expect(controller.state).toBe('speaking');
    audio.endPlay();
    await settle();
    expect([controller.state, controller.isActive]).toEqual(['idle', false]);
  });
});

describe('conversations and lifecycle', () => {
  it('loads a stored conversation without listening, suggestions only on assistant rows', async () => {
    controller.setMode('handsFree');
    // One id is a number and the other a string; the first is expected back as the string '1'. The
    // suggestions sit in the json block of the assistant's text, from which "Show a graph" is
    // filtered out.
    stored = [
      { id: 1, role: 'user', content: 'Fuel?', structured_data: null },
      { id: 'a', role: 'assistant', content: 'Fuel is **fine**.\n```json\n{"suggestions":["Who owes me?","Show a graph"]}\n```', structured_data: { type: 'kpi_card' } },
    ];
    await controller.loadConversation('c7');
    // Hands-free mode would allow listening, yet loading leaves the session idle though active, so
    // the user can read first.
    expect(controller.state).toBe('idle');
    expect(controller.isActive).toBe(true);
    expect(controller.conversationId).toBe('c7');
    expect(controller.turns).toMatchObject([
      { role: 'user', text: 'Fuel?', suggestions: [], messageId: '1' },
      { role: 'assistant', text: 'Fuel is **fine**.', suggestions: ['Who owes me?'], structuredData: { type: 'kpi_card' }, sentences: [] },
    ]);
    // Loaded answers have no sentences until they are replayed. The sentence keeps its asterisks
    // for the bold display, while the spoken text has them removed.
    await controller.replay(controller.turns[1]);
    expect(controller.turns[1].sentences).toEqual(['Fuel is **fine**.']);
    expect(audio.spoken[0].text).toBe('Fuel is fine .');
  });

  it('going to the background while listening hands-free resumes listening on return', async () => {
    controller.setMode('handsFree');
    await controller.start();
    // Neither lifecycle handler is awaited here, so settle has to flush the stop and later the
    // restart before the state is checked.
    controller.handleAppBackgrounded();
    await settle();
    expect(controller.state).toBe('idle');
    controller.handleAppForegrounded();
    await settle();
    expect(controller.state).toBe('listening');
  });

  it('going to the background while thinking does not interrupt the answer', async () => {
    await controller.start();
    await controller.sendText('Hi');
    controller.handleAppBackgrounded();
    client.push(ev.delta('Hello.'), ev.done());
    await settle();
    // The answer goes on to the speech step even while the app is in the background.
    expect(audio.spoken).toHaveLength(1);
    controller.handleAppForegrounded();
    // Still thinking, because the fake has not begun to play; the state turns to speaking when
    // playback starts, not when it is requested.
    expect(controller.state).toBe('thinking');
  });

  it('choosing hands-free while idle and active listens at once; tap-to-talk while listening goes idle', async () => {
    // The session has to be active first: this is the case where changing the mode takes effect at
    // once.
    await controller.start();
    controller.setMode('handsFree');
    await settle();
    expect(controller.state).toBe('listening');
    controller.setMode('tapToTalk');
    await settle();
    expect(controller.state).toBe('idle');
  });

  it('ignores events of an abandoned answer', async () => {
    await controller.start();
    await controller.sendText('First');
    await controller.interrupt();
    await controller.sendText('Second');
    client.push(ev.delta('Second answer.'), ev.done());
    await settle();
    // The interrupted answer keeps its turn with empty text, and the pushed events land in the
    // second answer alone.
    expect(controller.turns.filter((t) => t.role === 'assistant').map((t) => t.text)).toEqual(['', 'Second answer.']);
  });
});
