/*
 * Checks the preparation page by driving the notifiers and services it listens to and then reading
 * the rendered data attributes, labels and texts. The first group covers phases, notes and timers,
 * the second the app's own files, and the third a link that gives no answers. Each test gets a
 * fresh phase notifier, and changes go through act so that React has rendered before the next
 * expectation. The groups that test delays use fake timers, which lets them check the last
 * millisecond before a note appears.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreparePhase } from '../../../core/offline/auth/prepare-phase';
import { AppFiles } from '../../../platform/app-files/app-files';
import { APP_FILES_MESSAGE } from '../../../platform/app-files/app-files-message';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { LinkAnswers } from '../../../platform/connectivity/link-answers';
import { GETTING_READY_SLOW_DELAY_MS, GETTING_READY_STALL_MS, GettingReadyScreen } from './getting-ready-screen';
import { LANGUAGES, renderInApp } from './getting-ready-test-support';
import { READY_BRAND_BLUE, READY_GREEN, READY_SKY_BLUE } from './ready-step-state';

/**
 * Reads the four data steps by index. The row for the app's own files has the id ready_step_app,
 * so it is not part of this list.
 */
const stepStates = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`ready_step_${i}`).getAttribute('data-state'));
const bar = () => screen.getByTestId('ready-progress');
const note = () => screen.getByTestId('ready-note').getAttribute('data-kind');

describe('GettingReadyScreen', () => {
  let phase: ValueNotifier<PreparePhase>;
  beforeEach(() => {
    // Must come before the page mounts, because the page starts its timers in effects on mount and
    // those have to be the fake ones.
    vi.useFakeTimers();
    phase = new ValueNotifier(PreparePhase.signingIn);
  });
  afterEach(() => vi.useRealTimers());

  // No appFiles, online or link is passed, so the page falls back to the shared instances. The
  // "All set" expectations in this group therefore rely on the shared AppFiles counting as ready.
  const mount = (texts = LANGUAGES[0][1]) => renderInApp(<GettingReadyScreen phase={phase} slowDelayMs={GETTING_READY_SLOW_DELAY_MS} />, texts);
  // The void drops the value of the assignment, so act gets a callback that returns undefined and
  // treats it as synchronous.
  const report = (next: PreparePhase) => act(() => void (phase.value = next));

  // The numbers fit finished steps plus half of the active one, divided by four and rounded. With
  // centers active that is 1.5 / 4 = 37.5 percent, shown as 38; with shifts active it is 3.5 / 4 =
  // 87.5, shown as 88.
  it('advances the four steps and the bar with each phase to a green "All set"', () => {
    mount();
    const seen: [(string | null)[], string | null][] = [];
    const record = () => seen.push([stepStates(), bar().getAttribute('aria-valuenow')]);
    record();
    for (const next of [PreparePhase.centers, PreparePhase.stock, PreparePhase.shifts, PreparePhase.done]) {
      report(next);
      record();
    }
    expect(seen).toEqual([
      [['active', 'pending', 'pending', 'pending'], '13'],
      [['done', 'active', 'pending', 'pending'], '38'],
      [['done', 'done', 'active', 'pending'], '63'],
      [['done', 'done', 'done', 'active'], '88'],
      [['done', 'done', 'done', 'done'], '100'],
    ]);
    expect(bar().getAttribute('data-color')).toBe(READY_GREEN);
    expect(note()).toBe('allSet');
    expect(screen.getByText('All set')).toBeTruthy();
  });

  // The missing list has two independent parts. Unsaved files add the app, and any phase other
  // than done adds the data. The rows cover both parts, the data alone, and the files alone after
  // the data has reached done.
  it.each([
    ['en', LANGUAGES[0][1], false, PreparePhase.stock, "You're offline. Still missing: the app and your centers, stock and shifts. It goes on by itself once the signal is back."],
    ['en', LANGUAGES[0][1], true, PreparePhase.centers, "You're offline. Still missing: your centers, stock and shifts. It goes on by itself once the signal is back."],
    ['es', LANGUAGES[1][1], false, PreparePhase.done, 'Estás sin conexión. Falta: la aplicación. Sigue por sí solo en cuanto vuelva la señal.'],
  ] as const)('says at once that the phone is offline and what is still missing (%s, files saved: %s, at %s), and stops saying it when the signal is back', (_lang, texts, filesReady, at, words) => {
    const online = new ValueNotifier(true);
    renderInApp(<GettingReadyScreen phase={phase} slowDelayMs={GETTING_READY_SLOW_DELAY_MS} appFiles={new AppFiles(filesReady)} online={online} />, texts);
    report(at);
    act(() => void (online.value = false));
    expect(note()).toBe('offline');
    expect(screen.getByTestId('ready-note').textContent).toBe(words);
    act(() => void (online.value = true));
    // What follows differs by row: with unsaved files the page goes on to stayOnline, while with
    // saved files at centers it shows no note. The test therefore only rules out the offline note.
    expect(note()).not.toBe('offline');
  });

  it('never moves back: an earlier phase, or any phase after an end, is ignored', () => {
    mount();
    report(PreparePhase.stock);
    report(PreparePhase.centers);
    expect(stepStates()).toEqual(['done', 'done', 'active', 'pending']);
    // An end keeps the last real step in lastStep. Here that is stock, so the two steps before it
    // stay done and the rest turn to later. The shifts and done reports that follow change
    // nothing, because incomplete is already an end.
    report(PreparePhase.incomplete);
    report(PreparePhase.shifts);
    report(PreparePhase.done);
    expect(stepStates()).toEqual(['done', 'done', 'later', 'later']);
    expect(note()).toBe('almostThere');
  });

  it('ends incomplete after stock with two saved steps, a full sky-blue bar and the background note', () => {
    mount();
    report(PreparePhase.centers);
    report(PreparePhase.stock);
    report(PreparePhase.incomplete);
    expect(stepStates()).toEqual(['done', 'done', 'later', 'later']);
    // An incomplete end fills the bar as well, although two steps are unfinished. The sky-blue
    // colour is what sets it apart from the green of a complete one.
    expect(bar().getAttribute('data-value')).toBe('1');
    expect(bar().getAttribute('data-color')).toBe(READY_SKY_BLUE);
    expect(screen.getByText('Almost there. The rest will finish in the background while you work.')).toBeTruthy();
    expect(screen.getByTestId('ready_step_3').getAttribute('aria-label')).toBe('Saving your recent shifts, Finishing in the background');
  });

  it('shows all four steps as finishing later when the end comes before any step', () => {
    // The page reads the phase when it first renders, so the notifier has to be replaced before
    // mount. With no earlier step to remember, lastStep falls back to signingIn, and even the
    // first row counts as unfinished.
    phase = new ValueNotifier(PreparePhase.incomplete);
    mount();
    expect(stepStates()).toEqual(['later', 'later', 'later', 'later']);
  });

  it('tells of a weak signal after the delay, beside unchanged steps, until "All set" replaces it', () => {
    mount();
    report(PreparePhase.centers);
    // Stops at 19,999 ms, where the note must still be absent; the single millisecond after it
    // reaches the 20,000 ms delay.
    act(() => void vi.advanceTimersByTime(GETTING_READY_SLOW_DELAY_MS - 1));
    expect(note()).toBe('none');
    act(() => void vi.advanceTimersByTime(1));
    expect(note()).toBe('weakSignal');
    expect(screen.getByText('Still working — weak signal')).toBeTruthy();
    expect(stepStates()).toEqual(['done', 'active', 'pending', 'pending']);
    expect(bar().getAttribute('data-color')).toBe(READY_BRAND_BLUE);
    report(PreparePhase.done);
    expect(note()).toBe('allSet');
  });

  // The timer's effect depends on whether an end was reached and not on the phase itself. The
  // report at 15,000 ms therefore leaves the timer running, and 5,000 ms more completes the 20,000
  // ms. A restart at the report would put the note off until 35,000 ms.
  it('counts the slow delay from the page start, not from the latest phase', () => {
    mount();
    act(() => void vi.advanceTimersByTime(15_000));
    report(PreparePhase.centers);
    act(() => void vi.advanceTimersByTime(5_000));
    expect(note()).toBe('weakSignal');
  });

  // The first render is already at an end, so the effect returns before it sets a timer. Waiting
  // three delays, 60,000 ms, shows that nothing fires late and replaces the note.
  it('starting at done shows four done steps, a full green bar and never the slow note', () => {
    phase = new ValueNotifier(PreparePhase.done);
    mount();
    act(() => void vi.advanceTimersByTime(GETTING_READY_SLOW_DELAY_MS * 3));
    expect(stepStates()).toEqual(['done', 'done', 'done', 'done']);
    expect(bar().getAttribute('data-value')).toBe('1');
    expect(bar().getAttribute('data-color')).toBe(READY_GREEN);
    expect(note()).toBe('allSet');
  });

  it('an end cancels the slow timer', () => {
    mount();
    report(PreparePhase.incomplete);
    act(() => void vi.advanceTimersByTime(GETTING_READY_SLOW_DELAY_MS));
    expect(note()).toBe('almostThere');
    // The note alone would not prove the cancellation, since almostThere outranks weakSignal even
    // when slow is true. The timer count shows that the timer itself is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('picks up a phase reported before the page listens', () => {
    // The sign-in runs on its own; it can report while the page is still being built.
    const subscribe = phase.subscribe;
    // Changes the value just before the real subscription, so the page's listener is not yet
    // registered and hears nothing of it. The page can reach stock only by reading phase.value
    // once more after subscribing.
    phase.subscribe = (listener) => {
      phase.value = PreparePhase.stock;
      return subscribe(listener);
    };
    mount();
    expect(stepStates()).toEqual(['done', 'done', 'active', 'pending']);
  });

  it('removes its listener and its timer when it goes away', () => {
    const { unmount } = mount();
    // Checked before unmounting too; otherwise a page that never subscribed would also pass with a
    // count of zero.
    expect(phase.listenerCount).toBe(1);
    unmount();
    expect(phase.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(LANGUAGES)('speaks %s', (_, texts) => {
    mount(texts);
    expect(screen.getByRole('heading', { name: texts.gettingReadyTitle })).toBeTruthy();
    expect(screen.getByText(texts.gettingReadyIntro)).toBeTruthy();
    // The label joins the step title and its status with a comma, so a screen reader hears both.
    // At signingIn the first row is in progress and the other three are waiting.
    const labels = [0, 1, 2, 3].map((i) => screen.getByTestId(`ready_step_${i}`).getAttribute('aria-label'));
    expect(labels).toEqual([
      `${texts.gettingReadyStepSigningIn}, ${texts.readyStepInProgress}`,
      `${texts.gettingReadyStepCenters}, ${texts.readyStepWaiting}`,
      `${texts.gettingReadyStepStock}, ${texts.readyStepWaiting}`,
      `${texts.gettingReadyStepShifts}, ${texts.readyStepWaiting}`,
    ]);
    report(PreparePhase.done);
    expect(screen.getByTestId('ready_step_0').getAttribute('aria-label')).toBe(`${texts.gettingReadyStepSigningIn}, ${texts.readyStepDone}`);
    expect(screen.getByText(texts.gettingReadyAllSet)).toBeTruthy();
  });

  // The texts whose punctuation is easy to lose: apostrophe, dash and ellipsis.
  it.each([
    ['gettingReadyIntro', "We're saving your centers, trucks and stock on this phone so you can work without internet.", 'Estamos guardando tus centros, camiones e inventario en este teléfono para que puedas trabajar sin internet.'],
    ['gettingReadyWeakSignal', 'Still working — weak signal', 'Seguimos trabajando — señal débil'],
    ['firstSyncCaption', 'Getting your phone ready…', 'Preparando tu teléfono…'],
  ] as const)('%s reads exactly', (key, en, es) => {
    // Compares against literal text instead of another lookup, so a changed character in either
    // language fails here. The other language tests take their expected words from the same object
    // the page reads and would not notice.
    expect([LANGUAGES[0][1][key], LANGUAGES[1][1][key]]).toEqual([en, es]);
  });

  it('draws the app\'s own files as the last step, without a connector', () => {
    mount();
    // Data step 3 still has a connector because the files row follows it. Moving the last flag
    // back to that step would break both expectations.
    expect(screen.queryByTestId('ready_step_3_connector')).not.toBeNull();
    expect(screen.queryByTestId('ready_step_app_connector')).toBeNull();
  });
});

// These tests start with unsaved files and feed progress through the same watch call that connects
// AppFiles to a service worker registration. Saved counts arrive as messages, while readiness
// arrives separately through the registration. Real timers are used, as no case waits for a delay.
describe('GettingReadyScreen with the app\'s own files still downloading', () => {
  let phase: ValueNotifier<PreparePhase>;
  let files: AppFiles;
  /** The service worker's word, as the app hears it. */
  let tell: (saved: number, total: number) => void;
  let activate: () => void;
  beforeEach(() => {
    phase = new ValueNotifier(PreparePhase.signingIn);
    files = new AppFiles(false);
    // Plain event targets play the service worker container and its registration, so a test can
    // dispatch the events itself. The registration starts with no active worker.
    const container = new EventTarget();
    const registration = Object.assign(new EventTarget(), { active: null as unknown, installing: null, waiting: null, update: async () => undefined });
    files.watch(registration, { addEventListener: (type, listener) => container.addEventListener(type, (e) => listener(e as MessageEvent)) }, new EventTarget());
    // complete is false in every message, so even a count of 179 out of 179 does not make the
    // files ready. That step is left to activate.
    tell = (saved, total) => act(() => void container.dispatchEvent(new MessageEvent('message', { data: { type: APP_FILES_MESSAGE, saved, total, complete: false } })));
    activate = () =>
      act(() => {
        // The active worker is put in place before the event goes out, so a listener that looks at
        // the registration during updatefound already finds it.
        registration.active = {};
        registration.dispatchEvent(new Event('updatefound'));
      });
  });

  const mount = (texts = LANGUAGES[0][1]) => renderInApp(<GettingReadyScreen phase={phase} slowDelayMs={GETTING_READY_SLOW_DELAY_MS} appFiles={files} />, texts);
  const report = (next: PreparePhase) => act(() => void (phase.value = next));

  it.each(LANGUAGES)('keeps the promise of offline work until every file is saved (%s)', (_, texts) => {
    mount(texts);
    // With a total above zero the row shows the count in place of the usual status text, here 51
    // of 179.
    tell(51, 179);
    const row = screen.getByTestId('ready_step_app');
    expect(row.getAttribute('data-state')).toBe('active');
    expect(row.getAttribute('aria-label')).toBe(`${texts.gettingReadyStepAppFiles}, ${texts.appFilesCount(51, 179)}`);
    expect(note()).toBe('stayOnline');
    expect(screen.getByText(texts.gettingReadyStayOnline)).toBeTruthy();

    // The data is saved, the files are not: no "All set", no full or green bar.
    report(PreparePhase.done);
    expect(stepStates()).toEqual(['done', 'done', 'done', 'done']);
    expect(note()).toBe('stayOnline');
    expect(screen.queryByText(texts.gettingReadyAllSet)).toBeNull();
    // An upper bound is enough here: the exact share of the files belongs to
    // readyProgressWithFiles, while this test guards that saved data alone cannot fill the bar.
    expect(Number(bar().getAttribute('aria-valuenow'))).toBeLessThan(100);
    expect(bar().getAttribute('data-color')).toBe(READY_BRAND_BLUE);

    activate();
    expect(screen.getByTestId('ready_step_app').getAttribute('data-state')).toBe('done');
    expect(note()).toBe('allSet');
    expect(bar().getAttribute('aria-valuenow')).toBe('100');
    expect(bar().getAttribute('data-color')).toBe(READY_GREEN);
  });

  // Mixes file counts and phases, because both feed the same bar value. Full counts at done still
  // leave the files not ready; activation brings the last value to 1.
  it('moves the bar forward only, as the data steps and the files advance', () => {
    mount();
    const seen: number[] = [];
    const record = () => seen.push(Number(bar().getAttribute('data-value')));
    record();
    tell(60, 179);
    record();
    report(PreparePhase.shifts);
    record();
    report(PreparePhase.done);
    record();
    tell(179, 179);
    record();
    activate();
    record();
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal neighbours are allowed, so the bar may stand still but not fall.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
  });
});

// The files are already saved and the browser reports a signal, so neither stayOnline nor offline
// can hide the notAnswering note. Each test has its own LinkAnswers, which keeps an unanswered
// state from leaking into the next one.
describe('GettingReadyScreen on a link that answers nothing while the browser counts as online', () => {
  let phase: ValueNotifier<PreparePhase>;
  let link: LinkAnswers;
  let online: ValueNotifier<boolean>;
  beforeEach(() => {
    vi.useFakeTimers();
    phase = new ValueNotifier(PreparePhase.signingIn);
    link = new LinkAnswers();
    online = new ValueNotifier(true);
  });
  afterEach(() => vi.useRealTimers());

  const mount = (texts = LANGUAGES[0][1]) =>
    renderInApp(<GettingReadyScreen phase={phase} slowDelayMs={GETTING_READY_SLOW_DELAY_MS} appFiles={new AppFiles(true)} online={online} link={link} />, texts);
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it.each(LANGUAGES)('says the connection is not answering once nothing has moved for a few seconds, and stops saying it at the next answer (%s)', (_, texts) => {
    mount(texts);
    // Turning answering to false restarts the stall effect, so the 5,000 ms count from here. They
    // end well before the 20,000 ms of the weak-signal note, which is why the note is none until
    // then.
    act(() => link.unanswered());
    wait(GETTING_READY_STALL_MS - 1);
    expect(note()).toBe('none');
    wait(1);
    expect(note()).toBe('notAnswering');
    // Only the data is listed as missing, because the files count as saved in this group.
    expect(screen.getByTestId('ready-note').textContent).toBe(`${texts.readinessNotAnswering} ${texts.readinessStillMissing([texts.readinessMissingData])} ${texts.readinessGoesOnWhenAnswering}`);
    act(() => link.answered());
    expect(note()).toBe('none');
  });

  // The phase change clears the first timer one millisecond before it would fire. At 9,998 ms
  // after the link went silent the note is still none, and it appears at 9,999 ms, which is 5,000
  // ms after the move to centers.
  it('counts the few seconds again from each step that moves', () => {
    mount();
    act(() => link.unanswered());
    wait(GETTING_READY_STALL_MS - 1);
    act(() => void (phase.value = PreparePhase.centers));
    wait(GETTING_READY_STALL_MS - 1);
    expect(note()).toBe('none');
    wait(1);
    expect(note()).toBe('notAnswering');
  });

  // Going offline does not reset the stall, because online is not among that effect's
  // dependencies. When the signal returns, notAnswering is therefore back without another wait.
  // Reaching done empties the missing list, which rules out both notes.
  it('says it is offline rather than not answering when the browser says so, and nothing of either once the data is saved', () => {
    mount();
    act(() => link.unanswered());
    wait(GETTING_READY_STALL_MS);
    act(() => void (online.value = false));
    expect(note()).toBe('offline');
    act(() => void (online.value = true));
    expect(note()).toBe('notAnswering');
    act(() => void (phase.value = PreparePhase.done));
    expect(note()).toBe('allSet');
  });
});
