/*
 * Walks an administrator through the co-pilot dock: asking, rating, correcting, exporting a chart,
 * browsing and deleting past chats, resuming a pending answer and leaving for voice mode. Each
 * test signs in a newly created administrator, so the stored chats, ratings and corrections it
 * finds under that id are its own. The dock opens from the pulse bar, and most tests wait for the
 * last answer's data-streaming attribute to turn false before they look further. Screenshots are
 * written only when the environment variable asks for them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeLiveNotices } from './support/admin-page';
import { channelJoined } from './support/realtime';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { check, createAdmin, serviceClient, type TestAccount } from './support/stack';

/** Signs a fresh administrator in on the dashboard, `width` wide. */
async function dashboard(page: Page, width: number): Promise<TestAccount> {
  // The width is set before the page loads, since it decides whether the dock comes up as a window
  // (1440) or a sheet (390). The account is returned so that a test can look up or seed rows by
  // its id.
  await page.setViewportSize({ width, height: 900 });
  await closeLiveNotices(page);
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  return admin;
}

/**
 * Needs the dashboard on screen, because the button sits in its pulse bar. The returned locator is
 * looked up anew on each use, so it also follows what the dock renders later.
 */
async function openDock(page: Page) {
  await page.getByTestId('pulse-bar').getByRole('button', { name: 'Co-Pilot', exact: true }).click();
  const dock = page.getByTestId('copilot-dock');
  await expect(dock).toBeVisible();
  return dock;
}

test.describe('co-pilot dock', () => {
  test('a topic streams its answer with tool pills, KPI cells, facts and actions; a correction is saved; reopening lists the chat', async ({ page }) => {
    const admin = await dashboard(page, 1440);
    const dock = await openDock(page);
    await expect(page.getByTestId('copilot-window')).toBeVisible();
    await expect(dock).toHaveAttribute('data-form', 'window');
    await expect(dock.getByText('What can I help with today?')).toBeVisible();
    await expect(dock.getByTestId('copilot-history-sidebar')).toBeVisible();
    // With the history sidebar in view there is no button for opening the history; the phone test
    // covers the opposite case.
    await expect(dock.getByRole('button', { name: 'Past conversations' })).toHaveCount(0);

    // Records every text the thinking bar shows while the answer streams.
    await page.evaluate(() => {
      // The bar's texts come and go while the answer streams, so a check from outside could miss
      // one. The observer collects them in a set on window, where a later evaluate call can read
      // them. It has to be in place before the question is asked.
      const seen = new Set<string>();
      (window as unknown as { thinkingSeen: Set<string> }).thinkingSeen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[data-testid="copilot-thinking-bar"]');
        if (bar?.textContent) seen.add(bar.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dock.getByRole('button', { name: 'Revenue today' }).click();
    await expect(dock.getByTestId('copilot-user-bubble')).toHaveText("What is today's total revenue so far?");
    const answer = dock.getByTestId('copilot-assistant-bubble').last();
    // Waits for the end of the answer. The checks below depend on it, above all the KPI cell
    // count, which is read once and not retried.
    await expect(answer).toHaveAttribute('data-streaming', 'false');
    // The number of rows depends on the data, so the pattern takes both "1 row" and "12 rows".
    await expect(dock.getByTestId('copilot-tool-pill').filter({ hasText: /^get financials · \d+ rows?$/ })).toBeVisible();
    // Spread into an array, so that the set's texts come back as a plain list.
    expect(await page.evaluate(() => [...(window as unknown as { thinkingSeen: Set<string> }).thinkingSeen])).toContain('Using tools…');
    await expect(answer.getByTestId('kpi-card')).toBeVisible();
    expect(await answer.getByTestId('kpi-cell').count()).toBeGreaterThan(0);
    await expect(answer.getByTestId('copilot-citations')).toContainText(/^Based on \d+ facts?/);
    await expect(answer.getByRole('button', { name: 'Copy' })).toBeVisible();
    await expect(answer.getByRole('button', { name: 'Listen' })).toBeEnabled();
    await expect(dock.getByRole('button', { name: 'Speak your question' })).toBeEnabled();

    // The rating is stored under the answer's id.
    await answer.getByRole('button', { name: 'Helpful', exact: true }).click();
    // Wait for the active mark before going on; the rating's row is read only once, further down.
    await expect(answer.getByTestId('rating-up-active')).toBeVisible();

    await answer.getByRole('button', { name: 'Correct / teach' }).click();
    const dialog = page.getByRole('dialog', { name: 'Correct the assistant' });
    await dialog.getByRole('textbox', { name: 'Correction' }).fill('Revenue counts the repeat washes too.');
    await dialog.getByRole('button', { name: 'Save correction' }).click();
    await expect(page.getByText("Thanks — I'll remember that.")).toBeVisible();
    // Filtered by this test's own administrator, so the whole list can be compared: exactly one
    // correction, and below it exactly one rating.
    const { data: corrections } = await serviceClient().from('ai_corrections').select('correction').eq('admin_id', admin.id);
    expect(corrections).toEqual([{ correction: 'Revenue counts the repeat washes too.' }]);
    const { data: ratings } = await serviceClient().from('ai_output_ratings').select('verdict').eq('admin_id', admin.id);
    expect(ratings).toEqual([{ verdict: 'up' }]);

    // The new conversation shows up in the sidebar, and again after the dock is reopened.
    const tile = dock.getByTestId('copilot-conversation-tile').filter({ hasText: "What is today's total revenue so far?" });
    await expect(tile).toBeVisible();
    await dock.getByRole('button', { name: 'Close' }).click();
    // The dock has to be gone first, so that the next opening is a real one and its messages come
    // from the stored conversation.
    await expect(page.getByTestId('copilot-dock')).toHaveCount(0);
    const again = await openDock(page);
    await again.getByTestId('copilot-conversation-tile').filter({ hasText: "What is today's total revenue so far?" }).click();
    await expect(again.getByTestId('copilot-user-bubble')).toHaveText("What is today's total revenue so far?");
    // One question and one answer, no more: reopening a chat must neither ask again nor show a
    // message twice.
    await expect(again.getByTestId('copilot-assistant-bubble')).toHaveCount(1);
  });

  test('a chart answer exports as a PNG under its title', async ({ page }) => {
    await dashboard(page, 1440);
    const dock = await openDock(page);
    await dock.getByRole('button', { name: 'Trends' }).click();
    const answer = dock.getByTestId('copilot-assistant-bubble').last();
    await expect(answer).toHaveAttribute('data-streaming', 'false');
    // Starts listening before the click and is awaited only afterwards. Awaited here it would
    // block, because the download begins with the click; started after the click it could miss the
    // event.
    const download = page.waitForEvent('download');
    await answer.getByRole('button', { name: 'Export chart as PNG' }).click();
    expect((await download).suggestedFilename()).toBe('brixmoor_revenue_last_4_weeks.png');
    await expect(page.getByText('Chart exported.')).toBeVisible();
  });

  // Does not use openDock: the chip itself has to open the dock and send the question.
  test('the alerts chip asks about anomalies at once', async ({ page }) => {
    await dashboard(page, 1440);
    await page.getByTestId('pulse-chip-Alerts').click();
    const dock = page.getByTestId('copilot-dock');
    await expect(dock.getByTestId('copilot-user-bubble')).toHaveText('What anomalies need my attention right now?');
    await expect(dock.getByTestId('copilot-assistant-bubble').last()).toHaveAttribute('data-streaming', 'false');
  });

  test('on a phone the sheet shows the history panel, and delete all empties it', async ({ page }) => {
    await dashboard(page, 390);
    const dock = await openDock(page);
    await expect(page.getByTestId('copilot-sheet')).toBeVisible();
    await expect(dock).toHaveAttribute('data-form', 'sheet');
    await dock.getByRole('textbox', { name: 'Ask the co-pilot' }).fill('Which inventory items are running low?');
    await dock.getByRole('textbox', { name: 'Ask the co-pilot' }).press('Enter');
    await expect(dock.getByTestId('copilot-assistant-bubble').last()).toHaveAttribute('data-streaming', 'false');
    // Starting a new conversation leaves the first one behind as the single entry in the history.
    await dock.getByTestId('copilot-dock-header').getByRole('button', { name: 'New conversation' }).click();
    await dock.getByRole('button', { name: 'Past conversations' }).click();
    const panel = dock.getByTestId('copilot-history-panel');
    await expect(panel.getByText('Chats')).toBeVisible();
    await expect(panel.getByTestId('copilot-conversation-tile')).toHaveCount(1);
    // No chat of this administrator matches "fuel", as the only question was about inventory. The
    // search is emptied again before everything is deleted.
    await panel.getByRole('textbox', { name: 'Search conversations' }).fill('fuel');
    await expect(panel.getByText('No matches')).toBeVisible();
    await panel.getByRole('textbox', { name: 'Search conversations' }).fill('');
    await panel.getByRole('button', { name: 'Delete all conversations' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete all conversations?' });
    // The count in the text is exact because the account is new and has asked one question.
    await expect(confirm).toContainText('This will permanently delete all 1 conversation. This cannot be undone.');
    await confirm.getByRole('button', { name: 'Delete all' }).click();
    await expect(panel.getByText('No conversations yet')).toBeVisible();
    await panel.getByRole('button', { name: 'Back to chat' }).click();
    await expect(dock.getByText('What can I help with today?')).toBeVisible();
  });

  // Plays the server's part by hand: a conversation whose run began ten seconds ago and a question
  // without an answer. The dock must show that as an answer in progress, then take in the answer
  // row once it is inserted.
  test('an answer still being produced is picked up when the dock opens', async ({ page }) => {
    // The page's socket opens at sign-in: listen for the resume channel before it.
    const joined = channelJoined(page, 'copilot-resume-');
    const admin = await dashboard(page, 1440);
    const db = serviceClient();
    // The run's start time is what marks the answer as pending; no assistant message exists yet.
    const [conversation] = await check<{ id: string }[]>(
      db.from('chat_conversations').insert({ admin_id: admin.id, title: 'Pending run', source_tab: 'overview', active_run_started_at: new Date(Date.now() - 10_000).toISOString() }).select('id'),
      'a conversation with a running answer',
    );
    await check(db.from('chat_messages').insert({ conversation_id: conversation.id, role: 'user', content: 'How are the piles?' }).select('id'), 'its question');
    const dock = await openDock(page);
    await expect(dock.getByTestId('copilot-user-bubble')).toHaveText('How are the piles?');
    // This bubble stands for the pending answer, as only the user's message is stored so far. A
    // new conversation cannot be started meanwhile.
    await expect(dock.getByTestId('copilot-assistant-bubble')).toHaveAttribute('data-streaming', 'true');
    await expect(dock.getByTestId('copilot-dock-header').getByRole('button', { name: 'New conversation' })).toBeDisabled();
    // The answer may be inserted only once the page has joined the channel; a row written earlier
    // could go by without the page being told.
    await joined;
    // The content has two parts to take apart: the Markdown text, shown as "The piles are fine."
    // without its asterisks, and the fenced JSON, which becomes a suggestion button and must not
    // appear in the text.
    await check(db.from('chat_messages').insert({ conversation_id: conversation.id, role: 'assistant', content: 'The piles are **fine**.\n\n```json\n{"suggestions":["Which parts run low?"]}\n```' }).select('id'), 'the late answer');
    await expect(dock.getByTestId('copilot-assistant-bubble')).toHaveAttribute('data-streaming', 'false');
    await expect(dock.getByTestId('copilot-answer-text')).toHaveText('The piles are fine.');
    await expect(dock.getByTestId('copilot-suggestion')).toHaveText('Which parts run low?');
    await expect(dock.getByTestId('copilot-dock-header').getByRole('button', { name: 'New conversation' })).toBeEnabled();
  });

  test('"Voice mode" opens its page', async ({ page }) => {
    await dashboard(page, 1440);
    const dock = await openDock(page);
    await dock.getByRole('button', { name: 'Voice mode' }).click();
    await expect(page.getByTestId('voice-copilot-screen')).toBeVisible();
    // Anchored at the end, so the address may not carry anything after /copilot/voice.
    await expect(page).toHaveURL(/\/copilot\/voice$/);
    await expect(page.getByTestId('copilot-dock')).toHaveCount(0);
  });

  test('screenshots at 390 and 1440 px in English and Spanish', async ({ page }) => {
    test.skip(!process.env.COPILOT_SCREENSHOTS, 'set COPILOT_SCREENSHOTS to write the PNGs to /tmp');
    // Four rounds, each with a streamed answer and several screenshots, need more than the usual
    // time.
    test.setTimeout(180_000);
    await dashboard(page, 1440);
    for (const locale of ['en', 'es']) {
      await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        // The stored locale is picked up by loading the page again, which also closes the dock and
        // gives each round an empty chat to start from.
        await page.reload();
        await expect(page.getByTestId('admin-dashboard')).toBeVisible();
        const dock = await openDock(page);
        await settled(page);
        await page.screenshot({ path: `/tmp/copilot-${locale}-${width}-empty.png` });
        await dock.getByRole('button', { name: 'Revenue today' }).click();
        await expect(dock.getByTestId('copilot-assistant-bubble').last()).toHaveAttribute('data-streaming', 'false');
        // Unfolds the facts under the answer, so that the screenshot shows them.
        await dock.getByTestId('copilot-citations').getByRole('button').click();
        await settled(page);
        await page.screenshot({ path: `/tmp/copilot-${locale}-${width}-answer.png` });
        // Only the narrow sheet has to open its history; at 1440 px the sidebar is in view
        // already.
        if (width === 390) await dock.getByTestId('copilot-dock-header').getByRole('button', { name: 'History' }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/copilot-${locale}-${width}-history.png` });
        await dock.getByTestId('copilot-dock-header').getByRole('button', { name: 'Voice mode' }).click();
        await expect(page.getByTestId('voice-copilot-screen')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `/tmp/copilot-${locale}-${width}-voice.png` });
        // Leaves the voice page before the next round reloads, since that round expects the
        // dashboard.
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByTestId('voice-copilot-screen')).toHaveCount(0);
      }
    }
  });
});
