/*
 * Checks at two window sizes that a part request arriving while a form is open covers nothing the
 * form shows, and that its notice is seen after the form closes. Each test signs in a new
 * administrator, opens a form, and has an employee's own session insert the request. From then on
 * a watcher inside the page compares notice and dialog at each animation frame, while the test
 * scrolls, types and takes pictures. The watcher's findings are read before the form is closed,
 * and must be empty.
 */
import type { Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { User } from '@supabase/supabase-js';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { channelJoined } from './support/realtime';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createCenter, createEmployee, EMPLOYEE_LOGIN_DOMAIN, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

// A notice that comes while a dialog or sheet is open lies over nothing it shows (its text, its
// fields, its buttons, its pictures): it stands in a free place beside or within it, or, where
// the window has none, a live notice waits until the dialog closes.

const SHOTS = process.env.NOTICE_SHOTS_DIR;

/**
 * Makes an administrator, signs in at `path`, and returns once `ready` shows and the notification
 * channel is joined. The wait for the channel is set up before the page loads, so a join during
 * loading is not missed, and it is awaited last, so a request made after this call can arrive
 * live.
 */
async function officeAt(page: Page, path: string, ready: Locator): Promise<void> {
  const email = `${uniqueName('clearadmin')}@example.com`;
  const password = `admin-${randomUUID()}`;
  const service = serviceClient();
  const created = await check<{ user: User }>(service.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: uniqueName('Cleo ') } }), 'admin account');
  // The account alone carries no role; the profile row does. An upsert works whether or not a row
  // with this id already exists.
  await check(service.from('profiles').upsert({ id: created.user.id, full_name: uniqueName('Cleo '), email, role: 'admin', is_active: true }), 'admin profile');
  const joined = channelJoined(page, 'admin_notifications');
  await page.goto(path);
  await signInAdmin(page, email, password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(ready).toBeVisible();
  await joined;
}

/** An employee asks for a part from their own phone session; every administrator is told. */
async function partRequested(): Promise<string> {
  const employee = await createEmployee({ fullName: uniqueName('Req Cleo ') });
  const partName = uniqueName('Wheel brush ');
  const part = await check<{ id: string }>(serviceClient().from('inventory_library').insert({ name: partName }).select('id').single(), 'part');
  // A separate client holds the employee's session, so the request is inserted under their sign-in
  // and not with the service client's rights.
  const phone = anonClient();
  await check(phone.auth.signInWithPassword({ email: `${employee.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: employee.pin }), 'employee session');
  await check(phone.from('part_requests').insert({ requester_id: employee.id, center_id: employee.centerId, part_id: part.id, quantity_requested: 1 }).select('id'), 'request');
  // The part's unique name is the text by which the caller finds this one notice.
  return partName;
}

/**
 * Follows the notices with `text` at every frame from now on, recording what of the open dialog
 * they are seen over: each line of its text, and its fields, buttons and pictures. `covered()`
 * reads what was found.
 */
async function watchNotices(page: Page, text: string): Promise<{ covered: () => Promise<string[]> }> {
  // This function runs in the browser and sees nothing of the test's own scope, so the text is
  // handed in as an argument.
  await page.evaluate((wanted) => {
    const found = new Set<string>();
    // Kept on the window so that a later evaluate call can read the same set. A page load would
    // discard it along with the loop, so the tests stay on one page while they watch.
    (window as unknown as { __covered: Set<string> }).__covered = found;
    // The comparisons are strict, so boxes that merely touch do not overlap: a notice ending at
    // 100 is clear of a button starting at 100.
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const step = () => {
      // The last open modal in the document that holds no snackbar is taken as the one in front.
      // With no dialog open this gives undefined, and the frame records nothing.
      const paper = [...document.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)')]
        .filter((m) => !m.querySelector('.MuiSnackbar-root'))
        .at(-1)
        ?.querySelector<HTMLElement>('.MuiDialog-paper, .MuiDrawer-paper');
      // A notice held back with `visibility: hidden` is in the document but covers nothing, so
      // checkVisibility is told to look at that property too.
      const notices = [...document.querySelectorAll<HTMLElement>('.MuiSnackbar-root [role="status"], [data-testid="live-activity-toast"]')].filter(
        (n) => n.textContent?.includes(wanted) && n.checkVisibility({ visibilityProperty: true }),
      );
      if (paper && notices.length > 0) {
        const boxes: [string, DOMRect][] = [];
        const walker = document.createTreeWalker(paper, NodeFilter.SHOW_TEXT);
        const range = document.createRange();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const words = node.textContent?.trim();
          if (!words) continue;
          // A range over the text gives one box for each line as laid out. The element's own box
          // would also take in the empty space beside a short line, where a notice may stand.
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) boxes.push([words, rect]);
        }
        for (const control of paper.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea, img, svg')) {
          // A field is measured with its whole form control, label and frame included, not just
          // the inner input. The name recorded is the first found of aria-label, label, text and
          // tag, so a failure says what was covered.
          const box = control.closest('.MuiFormControl-root') ?? control;
          boxes.push([control.getAttribute('aria-label') || box.querySelector('label')?.textContent || control.textContent?.trim() || control.tagName, box.getBoundingClientRect()]);
        }
        // Pictures drawn as backgrounds: the card preview.
        for (const drawn of paper.querySelectorAll<HTMLElement>('*')) {
          if (getComputedStyle(drawn).backgroundImage !== 'none') boxes.push([`the picture of ${drawn.textContent?.trim().slice(0, 30) || drawn.tagName}`, drawn.getBoundingClientRect()]);
        }
        for (const notice of notices) {
          const a = notice.getBoundingClientRect();
          // Boxes without size are skipped, as they show nothing. The set only grows: an overlap
          // of a single frame stays recorded after the notice has moved on, and a repeated one is
          // listed once.
          for (const [name, b] of boxes) if (b.width > 0 && b.height > 0 && overlaps(a, b)) found.add(name);
        }
      }
      // Runs again at each frame for as long as the page lives; nothing stops it, even after the
      // dialog has closed.
      requestAnimationFrame(step);
    };
    step();
  }, text);
  // The set is spread into an array so that its contents can be passed from the browser back to
  // the test.
  return { covered: () => page.evaluate(() => [...(window as unknown as { __covered: Set<string> }).__covered]) };
}

/**
 * The same strict comparison for Playwright's boxes, which give x, y, width and height; the one
 * above lives in the page and cannot be called from here.
 */
const boxesOverlap = (a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test('a part request arriving while "Add card" is open lies over nothing the sheet shows', async ({ page }) => {
      test.setTimeout(120_000);
      await officeAt(page, '/accounts/receipts', page.getByTestId('admin-dashboard'));
      const tab = page.getByTestId('receipts-tab');
      await tab.getByRole('tab', { name: /^Cards/ }).or(tab.getByRole('button', { name: /^Cards/ })).first().click();
      await page.getByText('Add a card', { exact: true }).first().click();
      const sheet = page.getByTestId('card-form-sheet');
      await expect(sheet.getByRole('button', { name: 'Scan the card' })).toBeVisible();

      const partName = await partRequested();
      // The part's name is known once the request is made, so the watch starts right after it and
      // before the toast is awaited.
      const watch = await watchNotices(page, partName);
      const toast = page.locator('.MuiSnackbar-root').filter({ hasText: partName });
      // Attached, not visible: on the phone the toast is already in the document while it waits
      // hidden.
      await expect(toast).toBeAttached();
      if (width >= 800) {
        // Beside the sheet, where the window has room for it.
        await expect(toast.getByRole('status')).toBeVisible();
      } else {
        // The sheet fills the phone's window and shows something everywhere: the toast waits.
        await expect(toast.getByRole('status')).toBeHidden();
      }
      // The sheet scrolled to its end, as a person does to reach "Add card".
      await sheet.getByRole('button', { name: 'Add card' }).scrollIntoViewIfNeeded();
      // Typing goes on while the watcher runs, so the field and whatever scrolling it takes are
      // covered by the check as well.
      await sheet.getByRole('textbox', { name: 'Card name' }).fill('Fleet Visa');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/add-card-part-request-${width}.png` });
      // Comparing with an empty list makes a failure print the names of the covered parts.
      expect(await watch.covered(), 'what of the sheet the toast lay over').toEqual([]);

      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toBeHidden();
      // With the sheet closed the request is announced where a person sees it.
      await expect(toast.getByRole('status')).toBeVisible();
      await expect(toast.getByRole('button', { name: 'Open' })).toBeVisible();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/add-card-closed-part-request-${width}.png` });
    });

    test('a part request arriving while a fuel log is being edited lies over nothing the form shows, Notes included', async ({ page }) => {
      test.setTimeout(120_000);
      const center = uniqueName('Clear Center ');
      const centerId = await createCenter(center);
      const employee = await createEmployee({ fullName: uniqueName('Fuel Cleo '), centerId });
      // Between 70 and 78.99, to tell this purchase from others in the list. A draw of 250 gives
      // the text 72.5, which the screen shows as $72.50, hence the two fixed decimals in `shown`.
      const cost = `${70 + Math.floor(Math.random() * 900) / 100}`;
      await check(
        serviceClient()
          .from('fuel_logs')
          .insert({ center_id: centerId, employee_id: employee.id, created_by: employee.id, event_type: 'purchase', gallons: 20, total_cost: Number(cost), occurred_at: new Date().toISOString(), business_date: chicagoDate(new Date()) })
          .select('id'),
        'fuel purchase',
      );
      await officeAt(page, '/fuel', page.getByTestId('section-fuel'));
      await page.getByRole('tab', { name: 'Fuel Logs' }).or(page.getByText('Fuel Logs', { exact: true }).first()).first().click();
      const shown = `$${Number(cost).toFixed(2)}`;
      if (width >= 800) {
        await page.getByRole('button', { name: 'Table' }).click();
        // Narrowed to the new center, so that a purchase of the same cost elsewhere is not the one
        // opened.
        await chooseOption(page, page.getByRole('combobox', { name: 'Center' }).first(), center, { exact: true });
        await page.getByTestId('fuel-log-row').filter({ hasText: shown }).click();
      } else {
        await page.getByRole('button', { name: 'Expand all' }).click();
        await page.getByTestId('fuel-ledger-entry').filter({ hasText: shown }).click();
      }
      await page.getByRole('button', { name: 'Edit' }).click();
      const form = page.getByTestId('fuel-edit-form');
      const notes = form.getByLabel('Notes');
      await expect(notes).toBeVisible();
      await notes.fill('Pump 3 sticks');

      const partName = await partRequested();
      const watch = await watchNotices(page, partName);
      const toast = page.locator('.MuiSnackbar-root').filter({ hasText: partName });
      await expect(toast).toBeAttached();
      await expect(form.getByRole('button', { name: 'Save changes' })).toBeVisible();
      // Whether the toast finds a free place here depends on the layout, so both outcomes are
      // allowed: if it shows, it must be clear of Notes; if it waits, there is nothing to compare.
      if (await toast.getByRole('status').isVisible()) {
        const [a, b] = [await toast.getByRole('status').boundingBox(), await notes.boundingBox()];
        // A missing box makes the expression falsy, so it fails here and does not pass for "no
        // overlap".
        expect(a && b && !boxesOverlap(a, b), 'the toast lies over Notes').toBe(true);
      }
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/fuel-edit-part-request-${width}.png` });
      expect(await watch.covered(), 'what of the form the toast lay over').toEqual([]);
      // What was typed is kept, and the toast is seen once the form is left.
      await expect(notes).toHaveValue('Pump 3 sticks');
      await form.getByRole('button', { name: 'Close' }).click();
      await expect(form).toBeHidden();
      // Closing the form leads back to the purchase's detail dialog, known by its "Edit" button.
      // That one has to close too before the toast is expected in plain view.
      const detail = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Edit' }) });
      await detail.getByRole('button', { name: 'Close' }).click();
      await expect(detail).toBeHidden();
      await expect(toast.getByRole('status')).toBeVisible();
    });
  });
}
