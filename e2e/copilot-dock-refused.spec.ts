/*
 * Checks how the co-pilot dock behaves when the assistant turns a question down with a 401. The
 * backend set up for this file forces that answer, so the one test signs in, asks from a topic
 * button, reads the error banner and retries into the same refusal.
 */
import { expect, test } from './fixtures';
import { closeLiveNotices } from './support/admin-page';
import { useOwnBackend } from './support/own-backend';
import { signInAdmin } from './support/sign-in';
import { createAdmin } from './support/stack';

// A backend of this file's own whose assistant refuses every question as an expired sign-in.
useOwnBackend(test, 'copilot-refused', (defaults) => ({ assistantChat: { silenceMs: defaults.assistantChat?.silenceMs ?? 50_000, force: '401' } }));

test('a refused question reads "Session expired — please refresh" with Retry, and leaves no empty answer behind', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await closeLiveNotices(page);
  const admin = await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  await page.getByTestId('pulse-bar').getByRole('button', { name: 'Co-Pilot', exact: true }).click();
  const dock = page.getByTestId('copilot-dock');
  await dock.getByRole('button', { name: 'Revenue today' }).click();
  const banner = dock.getByTestId('copilot-error-banner');
  await expect(banner).toContainText('Session expired — please refresh');
  // The failed answer's bubble must be gone, and the text field must be usable again.
  await expect(dock.getByTestId('copilot-assistant-bubble')).toHaveCount(0);
  await expect(dock.getByRole('textbox', { name: 'Ask the co-pilot' })).toBeEnabled();
  await banner.getByRole('button', { name: 'Retry' }).click();
  // The banner reads the same before and after Retry, so the second user bubble is what shows that
  // the question was sent again.
  await expect(dock.getByTestId('copilot-user-bubble')).toHaveCount(2);
  await expect(banner).toContainText('Session expired — please refresh');
});
