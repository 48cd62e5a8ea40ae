/*
 * Drives the voice screen and the dock's dictation in a real browser and checks the captions,
 * transcripts and answers shown. Sound comes from a recording played as the microphone, while the
 * text the backend returns for it is set by a fixture name in its config. Tests steer failures by
 * changing that shared config before they speak, and a hook puts it back after each one. The
 * helpers build on each other: openDock signs in, openVoice goes on to the voice screen, and
 * askByVoice needs that screen open and idle.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';
import { expect, test } from './fixtures';
import { closeLiveNotices } from './support/admin-page';
import { useOwnBackend } from './support/own-backend';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { createAdmin } from './support/stack';

// The microphone is Chromium's fake device playing a recorded question; the backend is this
// file's own, without a speech service, reading every recording as one fixture's transcript.
const MIC_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../backend/src/functions/voice/fixtures/revenue-today.wav');

// The fake UI flag answers the permission prompt by itself, the capture flag plays the file as
// microphone input, and the autoplay flag lets a spoken answer start without a fresh user gesture.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${MIC_FILE}`, '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * This is a function to be called inside tests and hooks, where the backend is up. The objects
 * under context.config are live, so an assignment there affects the next call the page makes.
 */
const backend = useOwnBackend(test, 'voice', (defaults) => ({ voice: { ...defaults.voice!, forcedStatuses: [], fallbackFixture: 'revenue-today' } }));

// The flows change settings the backend reads at every call: one at a time.
test.describe.configure({ mode: 'serial' });

// Runs after a failed test too, so a changed setting does not leak into the next one. It restores
// only these two values: a test that changes another one must have it reset here.
test.afterEach(() => {
  const config = backend().context.config;
  config.voice = { ...config.voice!, fallbackFixture: 'revenue-today' };
  config.assistantChat = { ...config.assistantChat!, force: undefined };
});

/** Records every caption the voice screen shows, in order, into `window.__captions`. */
async function recordCaptions(page: Page) {
  // Init scripts run before the page's own scripts on each load, so this must be called before the
  // first goto. Every new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __captions: string[] }).__captions = seen;
    const look = () => {
      const text = document.querySelector('[data-testid="voice-caption"]')?.textContent ?? null;
      // A missing caption is ignored and a repeat of the last entry is dropped, so re-rendering
      // the same text adds nothing. A caption that comes back after a different one is recorded
      // again.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    };
    // The whole document is watched because the caption element does not exist yet at this point.
    // characterData is needed to notice text that changes inside an existing node.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const captions = (page: Page) => page.evaluate(() => (window as unknown as { __captions: string[] }).__captions);

/**
 * Signs in as a newly created admin at desktop width, gets past the "Done" step to the dashboard
 * and opens the dock, which it returns. It navigates, so init scripts and a replaced clock have to
 * be in place before it is called.
 */
async function openDock(page: Page) {
  await page.setViewportSize({ width: 1440, height: 900 });
  await closeLiveNotices(page);
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await page.getByTestId('pulse-bar').getByRole('button', { name: 'Co-Pilot', exact: true }).click();
  const dock = page.getByTestId('copilot-dock');
  await expect(dock).toBeVisible();
  return dock;
}

/**
 * Returns only once the caption reads "Tap to speak", so the next tap on the orb starts a
 * recording.
 */
async function openVoice(page: Page) {
  const dock = await openDock(page);
  await dock.getByRole('button', { name: 'Voice mode' }).click();
  await expect(page).toHaveURL(/\/copilot\/voice$/);
  const voice = page.getByTestId('voice-copilot-screen');
  await expect(voice.getByTestId('voice-caption')).toHaveText('Tap to speak');
  return voice;
}

/** Taps the orb to listen, lets the fake microphone play until the screen hears speech, and taps again to send. */
async function askByVoice(page: Page) {
  const voice = page.getByTestId('voice-copilot-screen');
  const questions = voice.getByTestId('voice-user-turn');
  // Counted before the tap, so the wait below looks for one more bubble than there was and also
  // works when the screen already holds earlier questions.
  const asked = await questions.count();
  await voice.getByTestId('voice-orb').click();
  await expect(voice.getByTestId('voice-caption')).toHaveText('Listening… tap to send');
  // Speech heard opens the question's bubble; a tap before that would send nothing.
  await expect(questions).toHaveCount(asked + 1);
  await voice.getByTestId('voice-orb').click({ position: { x: 30, y: 20 } });
}

test('a spoken question is transcribed, answered from the finances and spoken, caption by caption', async ({ page }) => {
  test.setTimeout(120_000);
  // Has to come before openVoice, whose page load is what starts the recorder.
  await recordCaptions(page);
  const voice = await openVoice(page);
  await expect(voice.getByText('Ask me anything about today')).toBeVisible();
  await askByVoice(page);
  await expect(voice.getByTestId('voice-user-turn')).toHaveText("What is today's total revenue so far?");
  await expect(voice.getByRole('button', { name: 'Play again' })).toBeVisible({ timeout: 30_000 });
  // The list of captions is read only after the screen is idle again, so the last entry of the
  // expected order can be in it.
  await expect(voice.getByTestId('voice-caption')).toHaveText('Tap to speak', { timeout: 30_000 });
  const order = ['Tap to speak', 'Listening… tap to send', 'Got it…', 'Looking at the finances…', 'Speaking… tap to interrupt', 'Tap to speak'];
  const shown = await captions(page);
  let at = -1;
  for (const caption of order) {
    // Each search starts just after the previous match, so other captions in between are allowed
    // but the order is not negotiable. With matches at 0, 1, 2 and 4, entry 3 is simply passed
    // over. The closing "Tap to speak" cannot be met by the opening one, and a missing caption
    // gives -1, which fails the check.
    at = shown.indexOf(caption, at + 1);
    expect(at, `"${caption}" after the ones before it in ${JSON.stringify(shown)}`).toBeGreaterThanOrEqual(0);
  }
  await expect(voice.getByTestId('voice-answer-bubble')).not.toHaveText('');
});

test('"Thanks, that\'s all" is answered and then the session stops', async ({ page }) => {
  test.setTimeout(120_000);
  // The microphone still plays the same recording. Only the transcript the backend returns for it
  // changes.
  backend().context.config.voice!.fallbackFixture = 'thanks-thats-all';
  const voice = await openVoice(page);
  await askByVoice(page);
  await expect(voice.getByTestId('voice-user-turn')).toHaveText("Thanks, that's all");
  await expect(voice.getByRole('button', { name: 'Play again' })).toBeVisible({ timeout: 30_000 });
  await expect(voice.getByTestId('voice-caption')).toHaveText('Tap to speak', { timeout: 30_000 });
  // The idle caption alone does not prove that the session ended, so the Stop button must be gone
  // as well.
  await expect(voice.getByRole('button', { name: 'Stop' })).toHaveCount(0);
});

test('a refused microphone reads "Microphone permission is required."', async ({ page }) => {
  // The page's timers run on a clock the flow can move ahead (it runs on by itself too).
  await page.clock.install();
  // The browser flags above grant the microphone, so a refusal has to be made in the page, with
  // the NotAllowedError that browsers use for it. The script must be added before the page loads.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const voice = await openVoice(page);
  await voice.getByTestId('voice-orb').click();
  await expect(voice.getByTestId('voice-caption')).toHaveText('Microphone permission is required.');
  // Past the time after which another error gives way to listening again.
  await page.clock.fastForward(2_500);
  await expect(voice.getByTestId('voice-caption')).toHaveText('Microphone permission is required.');
});

test('with the microphone allowed but no speech service anywhere, the orb says "Voice is not available in this browser."', async ({ page }) => {
  // No provider behind the backend's voice functions: the browser's own recognition is all there is,
  // and this Chromium has no speech service behind it.
  const config = backend().context.config;
  // Without a fixture name the backend has no transcript to return. The setting must be in place
  // before the screen is opened.
  config.voice = { ...config.voice!, fallbackFixture: undefined };
  const voice = await openVoice(page);
  await voice.getByTestId('voice-orb').click();
  await expect(voice.getByTestId('voice-caption')).toHaveText('Voice is not available in this browser.');
  // A second tap must give the same message and not slip into a listening state.
  await voice.getByTestId('voice-orb').click();
  await expect(voice.getByTestId('voice-caption')).toHaveText('Voice is not available in this browser.');
  // Nothing on the screen suggests it listens.
  await expect(voice.getByRole('button', { name: 'Stop' })).toHaveCount(0);
  if (process.env.VOICE_SHOTS_DIR) {
    for (const width of [1440, 390]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await settled(page);
      await page.screenshot({ path: `${process.env.VOICE_SHOTS_DIR}/voice-unavailable-${width}.png` });
    }
  }
});

test('with the microphone allowed but no speech service, the composer says "Voice is not available in this browser." and stops listening, and says it again on the next tap', async ({ page }) => {
  const config = backend().context.config;
  config.voice = { ...config.voice!, fallbackFixture: undefined };
  const dock = await openDock(page);
  // includeHidden makes the locator match a status that is in the page but hidden. The later count
  // of 0 therefore means that the message was removed, not merely hidden, while toBeVisible still
  // requires it to be seen.
  const unavailable = page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Voice is not available in this browser.' });
  await dock.getByRole('button', { name: 'Speak your question' }).click();
  await expect(unavailable).toBeVisible();
  // Nothing says it listens, and the microphone is ready to be tried again.
  await expect(dock.getByTestId('copilot-dictation-caption')).toHaveCount(0);
  await expect(dock.getByRole('button', { name: 'Speak your question' })).toBeVisible();
  if (process.env.VOICE_SHOTS_DIR) await page.screenshot({ path: `${process.env.VOICE_SHOTS_DIR}/dock-voice-unavailable-1440.png` });
  // Once the message has gone by itself, a second tap says it again.
  await expect(unavailable).toHaveCount(0);
  await dock.getByRole('button', { name: 'Speak your question' }).click();
  await expect(unavailable).toBeVisible();
  await expect(dock.getByTestId('copilot-dictation-caption')).toHaveCount(0);
});

test('an answer stream that closes early reads "Assistant error — try again", then a tap records again', async ({ page }) => {
  test.setTimeout(120_000);
  // Set before the question is asked, since it is the answer's stream that has to break off.
  // Transcription still works as usual.
  backend().context.config.assistantChat = { ...backend().context.config.assistantChat!, force: 'close' };
  const voice = await openVoice(page);
  await askByVoice(page);
  await expect(voice.getByTestId('voice-caption')).toHaveText('Assistant error — try again', { timeout: 30_000 });
  // No tap is made here: the error caption has to give way to the idle one by itself.
  await expect(voice.getByTestId('voice-caption')).toHaveText('Tap to speak');
  // The forced close is still in effect, but the test stops at the listening caption and sends no
  // second question.
  await voice.getByTestId('voice-orb').click();
  await expect(voice.getByTestId('voice-caption')).toHaveText('Listening… tap to send');
});

test('dictation in the dock sends the transcribed question', async ({ page }) => {
  test.setTimeout(120_000);
  const dock = await openDock(page);
  await dock.getByRole('button', { name: 'Speak your question' }).click();
  // The live caption shows a partial transcript once the recording holds enough to read.
  await expect(dock.getByTestId('copilot-dictation-caption')).toContainText("What is today's total revenue");
  // No separate send follows: stopping the dictation is expected to put the question into the
  // conversation.
  await dock.getByRole('button', { name: 'Stop & insert' }).click();
  await expect(dock.getByTestId('copilot-user-bubble').last()).toHaveText("What is today's total revenue so far?");
  // The answer arrives piece by piece, so the Listen button is looked for only after the bubble is
  // marked as no longer streaming.
  await expect(dock.getByTestId('copilot-assistant-bubble').last()).toHaveAttribute('data-streaming', 'false', { timeout: 30_000 });
  await expect(dock.getByTestId('copilot-assistant-bubble').last().getByRole('button', { name: 'Listen' })).toBeVisible();
});

test('screenshots of the voice screen, its answer and its history at 390 and 1440 px in English and Spanish', async ({ page }) => {
  test.skip(!process.env.VOICE_SCREENSHOTS, 'set VOICE_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(240_000);
  // One sign-in serves all four passes. The passes below load the start page again and expect the
  // dashboard straight away.
  await openDock(page);
  for (const locale of ['en', 'es'] as const) {
    // Stored before the page loads in the inner loop, so both widths start in this language.
    await page.evaluate((code) => localStorage.setItem('brix.app_locale', code), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.goto('/');
      await expect(page.getByTestId('admin-dashboard')).toBeVisible();
      await page.getByTestId('pulse-bar').getByRole('button', { name: 'Co-Pilot', exact: true }).click();
      await page.getByTestId('copilot-dock').getByRole('button', { name: 'Voice mode' }).click();
      const voice = page.getByTestId('voice-copilot-screen');
      await expect(voice.getByTestId('voice-caption')).toHaveText('Tap to speak');
      await settled(page); // the page's opening transition
      await page.screenshot({ path: `/tmp/voice-empty-${width}-${locale}.png` });
      await askByVoice(page);
      await expect(voice.getByRole('button', { name: 'Play again' })).toBeVisible({ timeout: 30_000 });
      // The answer is photographed only after it has been spoken, so the orb is idle in the
      // picture.
      await expect(voice.getByTestId('voice-caption')).toHaveText('Tap to speak', { timeout: 30_000 });
      await page.screenshot({ path: `/tmp/voice-answer-${width}-${locale}.png` });
      await voice.getByRole('button', { name: 'Past conversations' }).click();
      await expect(page.getByText('Conversations', { exact: true })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/voice-history-${width}-${locale}.png` });
      await page.keyboard.press('Escape');
    }
  }
});
