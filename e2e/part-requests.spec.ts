/*
 * Runs the part request flows in real pages, an employee's phone and the office's requests screen,
 * and checks the outcome on screen and in the tables. northYard seeds a center, an employee and
 * two stocked parts for each test, while requestAs and setWarehouse write requests and warehouse
 * stock directly when a flow starts further along. The unique part names tie the screens to the
 * tables: rows and cards are found by them, since other flows leave their own on the same stack.
 * Wherever a request is seeded as ordered, the warehouse is filled first. The stock log test adds
 * a count sent straight to the backend, to meet a pile that has changed meanwhile.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { channelJoined } from './support/realtime';
import { settled } from './support/settled';
import { signInToWorkLoop } from './support/sign-in';
import { anonClient, check, createEmployee, openShiftFor, serviceClient, uniqueName, type TestEmployee } from './support/stack';

// Each flow makes its own data, so they spread over the workers rather than queue on one.
test.describe.configure({ mode: 'parallel' });

// Part requests from the employee's phone to the office and back. Each flow makes its own
// centers, parts and people, so flows run side by side on the shared stack.

interface Fixture {
  /**
   * Works at the seeded center, so the phone shows the stock written by northYard.
   */
  employee: TestEmployee;
  centerName: string;
  /**
   * Has 0 at the center, which the phone badges OUT.
   */
  wiper: { id: string; name: string };
  /**
   * Has 5 at the center, which the phone badges LOW.
   */
  brush: { id: string; name: string };
}

/**
 * The center comes first because both the employee and the stock rows need its id. The returned
 * names are the full unique ones, so a test can filter cards by them.
 */
async function northYard(): Promise<Fixture> {
  const service = serviceClient();
  const centerName = uniqueName('North Yard ');
  const center = await check(service.from('wash_centers').insert({ name: centerName }).select('id').single(), 'center');
  const employee = await createEmployee({ centerId: center.id });
  // Writes two rows in a fixed order: the part itself, then its count at this center, which needs
  // the part's new id.
  const part = async (prefix: string, qty: number) => {
    const name = uniqueName(prefix);
    const row = await check(service.from('inventory_library').insert({ name }).select('id').single(), 'part');
    await check(service.from('center_inventory').insert({ center_id: center.id, part_id: row.id, current_quantity: qty }), 'stock');
    return { id: row.id, name };
  };
  // The two parts are created one after the other, as each await finishes before the next property
  // is evaluated.
  return { employee, centerName, wiper: await part('Wiper Blade ', 0), brush: await part('Brush ', 5) };
}

/** A request filed as the employee would, then moved to `status` by the office's own paths. */
async function requestAs(f: Fixture, partId: string, qty: number, status: 'pending' | 'ordered', adminNote: string | null = null): Promise<string> {
  // The insert gives no status, so the row starts with whatever the table sets. The code counts on
  // that being pending, since a plain pending request gets no second write.
  const service = serviceClient();
  const row = await check(
    service.from('part_requests').insert({ requester_id: f.employee.id, center_id: f.employee.centerId, part_id: partId, quantity_requested: qty }).select('id').single(),
    'request',
  );
  // A note alone is reason enough to update: 'pending' with 'Checking suppliers' writes the note
  // and leaves the status pending, while 'ordered' with no note moves the status and writes null
  // as the note.
  if (status !== 'pending' || adminNote !== null) {
    await check(service.from('part_requests').update({ status, admin_note: adminNote }).eq('id', row.id), 'answer');
  }
  // Lets a test read this very request back later, whatever its status has become.
  return row.id;
}

/**
 * Sets the quantity rather than adding to it: the conflict on part_id replaces the part's row, so
 * a call with 2 followed by one with 3 leaves 3, not 5.
 */
const setWarehouse = (partId: string, quantity: number) => check(serviceClient().from('admin_stock').upsert({ part_id: partId, quantity }, { onConflict: 'part_id' }), 'warehouse');

/**
 * The width picks the layout the tests must then look in: request-row at 1440, request-card at
 * 390. The heading shows that the screen is open, not that its figures have loaded, so callers
 * that read them wait for more.
 */
async function adminOnRequests(browser: Browser, width: number): Promise<Page> {
  const page = await adminAt(browser, '/inventory/requests', width);
  await expect(page.getByRole('heading', { name: 'Part Requests' })).toBeVisible();
  return page;
}

/**
 * Reads the figure once and does not retry as an expect would, so the caller must first wait for
 * something that proves the figure is current. Text that is not a number becomes NaN, which fails
 * the greater-than checks.
 */
const summary = async (page: Page, label: string) => Number(await page.getByTestId(`summary-${label}`).locator('span').first().textContent());

test.describe('part requests', () => {
  test('the employee sees OUT and LOW, requests 3, the office sees it live and approves after two stock warnings, the notice opens My Requests and the crew receives it', async ({ browser }) => {
    // Two screens, a sign-in and a full round trip from request to receipt share this limit.
    test.setTimeout(240_000);
    const f = await northYard();
    await openShiftFor(f.employee);

    const admin = await adminOnRequests(browser, 1440);
    // Without this wait the one-time reads below could run before the figures are there.
    await expect(admin.getByTestId('requests-summary')).toBeVisible();
    // Taken before the request is filed. The later checks ask for more than this, not for exactly
    // one more, because parallel flows file requests on the same stack.
    const totalBefore = await summary(admin, 'Total');
    const pendingBefore = await summary(admin, 'Pending');

    // A context of its own keeps the employee's session and storage apart from the
    // administrator's. Granting notifications up front spares the flow a permission prompt.
    const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] })).newPage();
    await signInToWorkLoop(phone, f.employee);
    await phone.getByRole('button', { name: 'Inventory' }).click();
    await expect(phone.getByText(`Inventory — ${f.centerName}`)).toBeVisible();
    await expect(phone.getByTestId('stock-card').filter({ hasText: f.wiper.name }).getByTestId('stock-badge')).toHaveText('OUT');
    await expect(phone.getByTestId('stock-card').filter({ hasText: f.brush.name }).getByTestId('stock-badge')).toHaveText('LOW');

    await phone.getByTestId('stock-card').filter({ hasText: f.wiper.name }).getByRole('button', { name: 'Request Part' }).click();
    const form = phone.getByRole('dialog', { name: 'Request a Part' });
    await expect(form.getByText(`Center: ${f.centerName}`)).toBeVisible();
    // Two presses bring the quantity to 3, the number the warehouse steps below are measured
    // against.
    await form.getByRole('button', { name: '+' }).click();
    await form.getByRole('button', { name: '+' }).click();
    await expect(form.getByTestId('request-quantity')).toHaveText('3');
    await form.getByRole('button', { name: 'Submit Request' }).click();
    await expect(phone.getByText('Request submitted')).toBeVisible();

    // The office's list follows without a reload.
    const row = admin.getByTestId('request-row').filter({ hasText: f.wiper.name });
    // This expect retries until the row arrives, so it is the wait for the live update. The two
    // summary reads after it rely on that.
    await expect(row).toBeVisible();
    expect(await summary(admin, 'Total')).toBeGreaterThan(totalBefore);
    expect(await summary(admin, 'Pending')).toBeGreaterThan(pendingBefore);

    // The part has no warehouse row at all yet, a case with its own message and a way to the stock
    // screen, distinct from having too little.
    await row.getByRole('button', { name: 'Approve' }).click();
    await expect(admin.getByText('No admin stock for this part — add it first')).toBeVisible();
    await expect(admin.getByRole('button', { name: 'Go to Stock' })).toBeVisible();
    // Changed in the table while the office page stays open, so the next press has to work with
    // the new figure. With 2 in stock against 3 requested it is refused by one.
    await setWarehouse(f.wiper.id, 2);
    await row.getByRole('button', { name: 'Approve' }).click();
    await expect(admin.getByText('Insufficient stock: only 2 available, 3 requested')).toBeVisible();
    // Exactly the requested amount is enough: 3 available for 3 requested opens the approval
    // dialog.
    await setWarehouse(f.wiper.id, 3);
    await row.getByRole('button', { name: 'Approve' }).click();
    const dialog = admin.getByRole('dialog');
    await expect(dialog.getByTestId('approve-available')).toHaveText('3 available');
    await dialog.getByLabel('Note to employee (optional)').fill('Arrives Friday');
    await dialog.getByRole('button', { name: 'Approve & Order' }).click();
    await expect(admin.getByText('Request approved — status set to Ordered')).toBeVisible();

    // The crew's notification opens My Requests with the office's note.
    await phone.getByRole('button', { name: 'Back' }).click();
    // The phone has not been reloaded since the request was sent, so the notice has to reach a
    // running session.
    await phone.getByRole('button', { name: 'Notifications' }).click();
    // The employee is new and has one order, so a single row matches. Two matches would make the
    // click fail.
    await phone.getByTestId('notification-row').filter({ hasText: 'Part ordered' }).click();
    // Shows that the notice leads to the right tab and not merely back to the inventory screen.
    await expect(phone.getByRole('tab', { name: 'My Requests' })).toHaveAttribute('aria-selected', 'true');
    const card = phone.getByTestId('request-card').filter({ hasText: f.wiper.name });
    await expect(card.getByTestId('request-status')).toContainText('ORDERED');
    await expect(card.getByText('Arrives Friday')).toBeVisible();
    await card.getByRole('button', { name: 'Mark as Received' }).click();
    await expect(phone.getByText('Parts received & stock updated')).toBeVisible();
    await expect(card.getByText('Received & stock updated')).toBeVisible();
    // The center began with 0 wipers, so receiving 3 must leave 3. The table is read because the
    // message alone would not show the amount.
    const stock = await check<{ current_quantity: number }>(serviceClient().from('center_inventory').select('current_quantity').eq('center_id', f.employee.centerId).eq('part_id', f.wiper.id).single(), 'stock');
    expect(stock.current_quantity).toBe(3);
  });

  test('the office marks an ordered request received and its Undo takes the stock back', async ({ browser }) => {
    test.setTimeout(120_000);
    const f = await northYard();
    // Warehouse and order are both 3, which gives the Undo message below its two threes.
    await setWarehouse(f.wiper.id, 3);
    await requestAs(f, f.wiper.id, 3, 'ordered');
    const admin = await adminOnRequests(browser, 1440);
    const row = admin.getByTestId('request-row').filter({ hasText: f.wiper.name });
    await row.getByRole('button', { name: 'Arrived — mark received' }).click();
    // The row's button only opens the dialog; the stock moves on this second press.
    await admin.getByRole('dialog').getByRole('button', { name: 'Received' }).click();
    await expect(admin.getByText('Marked received. Stock updated.')).toBeVisible();
    await admin.getByRole('button', { name: 'Undo' }).click();
    await expect(admin.getByText('Undone. Back to Ordered. Took 3 back off the centre. 3 back in the warehouse.')).toBeVisible();
    // After receiving and undoing, the warehouse must hold the 3 it was given at the start, with
    // nothing lost or counted twice.
    const warehouse = await check<{ quantity: number }>(serviceClient().from('admin_stock').select('quantity').eq('part_id', f.wiper.id).single(), 'warehouse');
    expect(warehouse.quantity).toBe(3);
  });

  test('marked unavailable on a phone-wide screen, then reverted to Pending with its old note', async ({ browser }) => {
    test.setTimeout(120_000);
    const f = await northYard();
    // This note is written before the office acts, so it is the one the revert has to restore.
    const id = await requestAs(f, f.brush.id, 1, 'pending', 'Checking suppliers');
    const admin = await adminOnRequests(browser, 390);
    const card = admin.getByTestId('request-card').filter({ hasText: f.brush.name });
    // The card and the dialog both have a button named Unavailable. The first opens the dialog and
    // the one inside it confirms, hence the separate scopes.
    await card.getByRole('button', { name: 'Unavailable' }).click();
    const dialog = admin.getByRole('dialog');
    // A different text from the first note, so the final check can tell which of the two came
    // back.
    await dialog.getByLabel('Note to employee (optional)').fill('Supplier discontinued it');
    await dialog.getByRole('button', { name: 'Unavailable' }).click();
    await expect(admin.getByText('Marked unavailable')).toBeVisible();
    await expect(card.getByText('Unavailable · Supplier discontinued it')).toBeVisible();
    await card.getByRole('button', { name: 'More' }).click();
    await admin.getByRole('menuitem', { name: 'Revert to Pending' }).click();
    await expect(admin.getByText('The request goes back to waiting for your approval. Its old note comes back.')).toBeVisible();
    await admin.getByRole('button', { name: 'Revert' }).click();
    await expect(admin.getByText('Back to Pending.')).toBeVisible();
    // Status and note are compared together: a revert that reset the status but kept 'Supplier
    // discontinued it' would fail here.
    const back = await check<{ status: string; admin_note: string }>(serviceClient().from('part_requests').select('status, admin_note').eq('id', id).single(), 'request');
    expect(back).toEqual({ status: 'pending', admin_note: 'Checking suppliers' });
  });

  test('offline, the phone keeps its stock and says part requests need internet', async ({ browser }) => {
    test.setTimeout(180_000);
    const f = await northYard();
    await openShiftFor(f.employee);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await context.newPage();
    // Started before sign-in and awaited further down, so a join that happens while the phone is
    // loading is not missed.
    const joined = channelJoined(phone, `employee_requests_${f.employee.id}`);
    await signInToWorkLoop(phone, f.employee);
    await phone.getByRole('button', { name: 'Inventory' }).click();
    await expect(phone.getByTestId('stock-card').filter({ hasText: f.brush.name })).toBeVisible();
    // The network is cut only after the stock has been shown and the channel has joined, so the
    // phone has finished its online start by then.
    await joined;
    // Leaving and reopening the inventory makes the offline screen draw itself again, instead of
    // passing on what was still displayed.
    await phone.getByRole('button', { name: 'Back' }).click();
    await context.setOffline(true);
    await phone.getByRole('button', { name: 'Inventory' }).click();
    // The count of 5 still gives LOW with no network, so it comes from what the phone kept.
    await expect(phone.getByTestId('stock-card').filter({ hasText: f.brush.name }).getByTestId('stock-badge')).toHaveText('LOW');
    await expect(phone.getByTestId('stock-stamp')).toContainText('Offline · count from');
    // The two tabs differ offline: stock stays readable with a stamp, while requests give way to a
    // message.
    await phone.getByRole('tab', { name: 'My Requests' }).click();
    await expect(phone.getByText('Part requests need internet')).toBeVisible();
    await context.setOffline(false);
  });
});

test('screenshots of the employee inventory, notifications and the requests tab, 390 and 1440, English and Spanish', async ({ browser }) => {
  test.skip(!process.env.REQUESTS_SCREENSHOTS, 'set REQUESTS_SCREENSHOTS to write the PNGs to /tmp');
  test.setTimeout(300_000);
  const f = await northYard();
  await openShiftFor(f.employee);
  await setWarehouse(f.wiper.id, 3);
  // Two states are wanted in the pictures: an ordered request with a note, and a pending one that
  // can still be denied further down.
  await requestAs(f, f.wiper.id, 3, 'ordered', 'Arrives Friday');
  await requestAs(f, f.brush.id, 2, 'pending');
  const service = serviceClient();
  // Written by hand so the notifications picture has a known row to show.
  await check(service.from('notifications').insert({ user_id: f.employee.id, type: 'request_ordered', title: 'Part ordered', message: `3 × ${f.wiper.name} for ${f.centerName} has been ordered.`, category: 'inventory' }), 'notice');
  const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] })).newPage();
  await signInToWorkLoop(phone, f.employee);
  for (const locale of ['en', 'es']) {
    // Local storage belongs to the page's origin, so this runs after sign-in has opened the app.
    // The goto below reloads the page, which then starts with the new language.
    await phone.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await phone.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await phone.goto('/');
      await phone.getByRole('button', { name: locale === 'en' ? 'Inventory' : 'Inventario' }).click({ timeout: 30_000 });
      await expect(phone.getByTestId('stock-card').first()).toBeVisible();
      await settled(phone);
      await phone.screenshot({ path: `/tmp/requests-employee-stock-${locale}-${width}.png` });
      await phone.getByRole('tab', { name: locale === 'en' ? 'My Requests' : 'Mis Solicitudes' }).click();
      await expect(phone.getByTestId('request-card').first()).toBeVisible();
      await settled(phone);
      await phone.screenshot({ path: `/tmp/requests-employee-requests-${locale}-${width}.png` });
      await phone.getByRole('button', { name: locale === 'en' ? 'Request Part' : 'Solicitar Pieza' }).last().click();
      await settled(phone);
      await phone.screenshot({ path: `/tmp/requests-employee-form-${locale}-${width}.png` });
      // Closes the form so that the Back button behind it can be pressed.
      await phone.keyboard.press('Escape');
      await phone.getByRole('button', { name: locale === 'en' ? 'Back' : 'Atrás' }).first().click();
      await phone.getByRole('button', { name: locale === 'en' ? 'Notifications' : 'Notificaciones' }).first().click();
      await expect(phone.getByTestId('notification-row').first()).toBeVisible();
      await settled(phone);
      await phone.screenshot({ path: `/tmp/requests-employee-notifications-${locale}-${width}.png` });
    }
  }
  // Width is the outer loop here because adminOnRequests opens a new page at a given width; the
  // language is then switched by reloading that page.
  for (const width of [390, 1440]) {
    const admin = await adminOnRequests(browser, width);
    for (const locale of ['en', 'es']) {
      await admin.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
      await admin.goto('/inventory/requests');
      await expect(admin.getByTestId('requests-summary')).toBeVisible();
      await settled(admin);
      await admin.screenshot({ path: `/tmp/requests-admin-${locale}-${width}.png` });
    }
    const pending = admin.getByText(f.brush.name).first();
    await pending.scrollIntoViewIfNeeded();
    // 1440 is past the 720 mark and looks for a row, 390 looks for a card.
    await admin.getByTestId(width >= 720 ? 'request-row' : 'request-card').filter({ hasText: f.brush.name }).getByRole('button', { name: 'Deny' }).click();
    await settled(admin);
    await admin.screenshot({ path: `/tmp/requests-admin-deny-${width}.png` });
    await admin.getByRole('button', { name: 'Cancel' }).click();
  }
});

test.describe('stock log', () => {
  test('Sam\'s count of 7 after a receipt took the pile to 10 is held; Use 7 sets it, the log says so, and a stale screen hears it was handled', async ({ browser }) => {
    test.setTimeout(180_000);
    const f = await northYard();
    const service = serviceClient();
    // The end of day sent below has to name this shift's log.
    const logId = await openShiftFor(f.employee);
    // The phone read 5 brushes; a receipt then took the pile to 10 before Sam's count of 7 arrived.
    await setWarehouse(f.brush.id, 5);
    // The center holds 5 and 5 more are on order, so marking the order received brings the pile to
    // 10.
    await requestAs(f, f.brush.id, 5, 'ordered');
    const office = await adminOnRequests(browser, 1440);
    await office.getByTestId('request-row').filter({ hasText: f.brush.name }).getByRole('button', { name: 'Arrived — mark received' }).click();
    await office.getByRole('dialog').getByRole('button', { name: 'Received' }).click();
    await expect(office.getByText('Marked received. Stock updated.')).toBeVisible();
    // The count is sent with the employee's own sign-in but without a phone page, which lets the
    // test state exactly what was seen and what was counted.
    const sam = anonClient();
    await check(sam.auth.signInWithPassword({ email: `${f.employee.username}@employees.local`, password: f.employee.pin }), 'sam signs in');
    // The count says 5 were seen, but the center now has 10. That mismatch is what makes the 7
    // wait for a decision instead of being applied.
    await check(
      sam.rpc('sync_submit_shift', {
        p: { log_id: logId, end_time: new Date().toISOString(), counts: [{ id: crypto.randomUUID(), part_id: f.brush.id, seen_qty: 5, counted_qty: 7, counted_at: new Date().toISOString() }], device_id: crypto.randomUUID(), app_version: 'e2e' },
      }),
      'end of day',
    );
    // The brush belongs to this test alone, so filtering by part is enough to expect exactly one
    // held event.
    const held = await check<{ id: string }[]>(service.from('inventory_stock_events').select('id').eq('part_id', f.brush.id).eq('status', 'held'), 'held');
    expect(held).toHaveLength(1);

    const log = await adminAt(browser, '/inventory/history', 1440);
    // Opened before the decision is made and left alone until the end, to play the screen that has
    // fallen behind.
    const stale = await adminAt(browser, '/inventory/history', 390);
    await expect(log.getByText('Every change to stock, newest first.')).toBeVisible();
    await expect(stale.getByTestId('inventory-held-badge')).toBeVisible();
    // Holds both numbers of the conflict, the 7 counted and the 10 kept, and the unique names that
    // single out this card.
    const sentence = `${f.employee.fullName} counted 7 ${f.brush.name} at ${f.centerName}, but stock had changed to 10. We kept 10.`;
    const card = log.getByTestId('held-card').filter({ hasText: sentence });
    await expect(card).toBeVisible();
    // The second page must already show the card before the first one settles it, or it would have
    // nothing outdated to press.
    await expect(stale.getByTestId('held-card').filter({ hasText: sentence })).toBeVisible();
    await card.getByRole('button', { name: 'Use 7' }).click();
    // The first press only asks; this warning names the 10 that is about to be lost, and the
    // dialog's own button applies the count.
    await expect(log.getByText(`${f.brush.name} at ${f.centerName} will be set to 7. The 10 on hand now will be replaced.`)).toBeVisible();
    await log.getByRole('dialog').getByRole('button', { name: 'Use 7' }).click();
    await expect(log.getByText(`${f.brush.name} set to 7.`)).toBeVisible();
    await expect(card).toHaveCount(0);
    // Once settled, the count leaves the held cards but stays in the log, next to the receipt that
    // changed the pile from 5 to 10.
    await expect(log.getByTestId('stock-event').filter({ hasText: `${f.employee.fullName} counted 7 ${f.brush.name} at ${f.centerName}. You used this count.` }).getByTestId('stock-event-badge')).toHaveText('You used this count');
    await expect(log.getByTestId('stock-event').filter({ hasText: `received ${f.brush.name}: 5 → 10 (+5)` })).toBeVisible();
    // The count replaces the pile: 7, not the 10 that was kept and not 12, which adding the
    // counted difference of 2 would give.
    const pile = await check<{ current_quantity: number }>(service.from('center_inventory').select('current_quantity').eq('center_id', f.employee.centerId).eq('part_id', f.brush.id).single(), 'pile');
    expect(pile.current_quantity).toBe(7);

    // Relies on the second page still showing the card. The same two presses must now end in a
    // message, since the event is no longer held.
    await stale.getByTestId('held-card').filter({ hasText: sentence }).getByRole('button', { name: 'Use 7' }).click();
    await stale.getByRole('dialog').getByRole('button', { name: 'Use 7' }).click();
    await expect(stale.getByText('Someone already handled this one.')).toBeVisible();
  });
});
