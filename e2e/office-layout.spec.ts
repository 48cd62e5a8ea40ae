/*
 * Opens office and employee screens at 390 and 1440 px, many of them in English and Spanish, and
 * fails where a control, name or figure is cut, covered or pushed out of reach. The central check,
 * expectWhole, polls a function run inside the page until it reports no cut; the other helpers
 * measure covering, text overflow, overlap and sideways scroll. Flows insert rows under unique
 * names, sign in, wait for the layout in question and then measure. The language is held in the
 * browser's storage, so a switch takes effect on the next load. With a picture folder set, flows
 * also write screenshots and one more group tours the screens.
 */
import type { Locator, Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt, adminOnInvoiceList } from './support/admin-page';
import { chooseCenter, openLogs } from './support/logs-page';
import { settled } from './support/settled';
import { signInToHome, signInToWorkLoop } from './support/sign-in';
import { check, createCenter, createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';
import { chooseOption } from './support/choose-option';

/**
 * Besides switching the pictures on, this decides whether the screenshot tour at 390 and 1440 px
 * runs at all.
 */
const SHOTS = process.env.LAYOUT_SHOTS_DIR;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The element is drawn whole: its text is not cut by an ellipsis, no ancestor that clips its
 * content (nor the window) cuts its box, and nothing but a passing toast lies over its middle.
 */
async function expectWhole(target: Locator, what: string): Promise<void> {
  // A missing element fails here with a plain message, before anything is evaluated on it.
  await expect(target).toBeVisible();
  // Read again until whole: an element moved by a transition under way (a card that opens, a
  // list that grows) is read where it ends.
  await expect.poll(async () => {
    // Scrolled again for each reading, since the layout may have moved in between. An element left
    // outside a scrolling ancestor's view would be reported as clipped, though a user could scroll
    // to it.
    await target.scrollIntoViewIfNeeded();
    return target.evaluate(cutsOf);
  }, { message: what }).toEqual([]);
}

/** What cuts or covers `element` as it is drawn now (run in the page). */
function cutsOf(element: Element): string[] {
  // The function is sent to the page as source text, so it may use nothing from this module, just
  // its own body and the browser's globals. Each cause found is listed by name, and an empty list
  // means the element is whole.
  const found: string[] = [];
  const box = element.getBoundingClientRect();
  // Names an element by its tag and first class, such as "div.MuiBox-root". An SVG element's
  // className is an object, not a string, so there the tag stands alone.
  const label = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
  for (const el of [element, ...element.querySelectorAll('*')]) {
    // Looks for text that really overflows, since the style alone cuts nothing: 120 px of text in
    // a box of 100 counts, 101 does not, as both widths are rounded to whole pixels.
    if (el instanceof HTMLElement && getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) found.push(`ellipsis in ${label(el)}`);
  }
  // Just the left and right edges are held against the window, because a page can be scrolled down
  // to what lies below.
  if (box.left < -1 || box.right > window.innerWidth + 1) found.push('outside the window');
  // Gives the topmost element at the middle of the box, or null if that point lies outside the
  // window.
  const over = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  // Live-activity toasts, in-app banners and snackbars come and go over anything by design;
  // other flows running at the same time raise them for every administrator.
  const transient = over?.closest('[data-testid="live-activity-banner"], [data-testid="live-activity-stack"], [data-testid="in-app-banner"], .MuiSnackbar-root');
  // A hit on the element's own content, such as a button's icon, is no cover. A hit on an ancestor
  // does count, because the element doesn't contain it.
  if (over && !element.contains(over) && !transient) found.push(`covered by ${label(over)}`);
  for (let up = element.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up);
    // An ancestor whose overflow is visible on both axes cuts nothing, so it is passed over
    // however small its box.
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = up.getBoundingClientRect();
    // Compared on all four sides with 1 px of slack: an element ending at 402 inside a clip that
    // ends at 390 is reported.
    if (box.left < clip.left - 1 || box.right > clip.right + 1 || box.top < clip.top - 1 || box.bottom > clip.bottom + 1) found.push(`clipped by ${label(up)}`);
  }
  return found;
}

const NARROW = { width: 390, height: 844 };

// Every flow makes or reads data of its own (each group's set-up runs in each worker that takes
// one of its flows), so the flows spread over the workers rather than queue on one.
test.describe.configure({ mode: 'parallel' });

test.describe('office screens at 390 px', () => {
  let centerName: string;
  // Playwright runs this once in each worker that takes a test of the group, and again in a worker
  // started after a failure. Each run makes a center with a new name, kept in centerName for the
  // tests.
  test.beforeAll(async () => {
    centerName = uniqueName('Layout Center');
    const centerId = await createCenter(centerName);
    const employee = await createEmployee({ fullName: 'Lee Layout', centerId });
    const service = serviceClient();
    const start = new Date(Date.now() - 3 * 3_600_000);
    // The shift has no end time and is not marked as submitted, so it stands open.
    const log = await check(service.from('daily_logs').insert({ center_id: centerId, created_by: employee.id, date: chicagoDate(start), start_time: start.toISOString() }).select('id').single(), 'shift');
    await check(service.from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');
    // Enough washes that the open card reaches the bottom of a phone's screen.
    const washes = Array.from({ length: 5 }, (_, i) => ({ log_id: log.id, service_number: `L-${i + 1}`, service_type: 'Full Wash', created_at: start.toISOString(), timestamp: start.toISOString() }));
    await check(service.from('wash_entries').insert(washes), 'washes');
  });

  for (const locale of ['en', 'es'] as const) {
    test(`in ${locale}: the pulse chips, the page size, the card view's buttons and the proof filters are whole`, async ({ page }) => {
      // The one-time smart-capture hint would lie over the buttons at the bottom.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts at every navigation, so the flag is in
        // place before the app can look for it.
        try {
          window.localStorage.setItem('brix.smart_capture_hint_seen', 'true');
        } catch {
          // A blank page has no storage of its own.
        }
      });
      await openLogs(page, NARROW.width, locale);
      await page.setViewportSize(NARROW);
      const pulse = page.getByTestId('pulse-bar');
      // Three of the patterns fix just the start of the name, so a count or other text may follow.
      // The same patterns are used in both languages.
      for (const name of [/^Washes/, /^Today/, /^Working/, /Co-Pilot/]) await expectWhole(pulse.getByRole('button', { name }), `pulse chip ${name}`);
      await shot(page, `pulse-logs-390-${locale}`);

      await chooseCenter(page, centerName);
      // The menu's backdrop lies over the filters until its exit transition has ended.
      await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
      await shot(page, `logs-filters-390-${locale}`);
      await expectWhole(page.getByRole('combobox', { name: 'Center' }), 'the chosen center');
      const search = page.getByRole('textbox', { name: 'Search service #' });
      // Pixels left over once the hint is laid out in the field's own font. For example, 180 wide
      // less 12 and 12 of padding and 150 of text leaves 6; a negative result means the hint is
      // cut.
      const room = await search.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        return input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - context.measureText(input.placeholder).width;
      });
      expect(room, 'room left beside the search hint').toBeGreaterThanOrEqual(0);
      await page.getByRole('button', { name: 'Card View' }).click();
      // Found by this worker's own center name, since other flows add shifts to the same list.
      const card = page.getByTestId('log-card').filter({ hasText: centerName });
      await expect(card).toBeVisible();
      // Climbs two levels from the select, so that its label is measured along with it.
      await expectWhole(page.getByRole('combobox', { name: 'Per page' }).locator('..').locator('..'), 'the page size select with its label');
      await expectWhole(card.getByRole('button', { name: locale === 'es' ? 'Editar registro' : 'Edit log', exact: true }), 'the card\'s edit button');
      // Opens the card. The locator must match a single button, so a second collapsed control in
      // the card would stop the test here.
      await card.getByRole('button', { expanded: false }).click();
      // The bracketed word calls the locator's first() or last(). The last entry sits lowest,
      // where controls fixed to the bottom of the screen could lie over it.
      for (const which of ['first', 'last'] as const) await expectWhole(card.getByRole('button', { name: 'Edit Entry' })[which](), `the ${which} entry's edit button`);
      await shot(page, `logs-cards-390-${locale}`);

      await page.goto('/resources/proof');
      await expect(page.getByTestId('proof-filters')).toBeVisible();
      for (const filter of ['proof-company-filter', 'proof-center-filter']) await expectWhole(page.getByTestId(filter), filter);
      await shot(page, `proof-390-${locale}`);
    });
  }
});

test.describe('an employee\'s shifts at 390 px', () => {
  test('the center\'s and the vehicle\'s names are whole on the shift card', async ({ page }) => {
    test.setTimeout(120_000);
    const centerName = uniqueName('Main Street Wash Center');
    const centerId = await createCenter(centerName);
    const employee = await createEmployee({ fullName: 'Max Shifts', centerId });
    const service = serviceClient();
    const vehicle = await check<{ id: string; name: string }>(service.from('company_vehicles').insert({ name: uniqueName('Wash Truck Eastside') }).select('id, name').single(), 'vehicle');
    // The shift started two days ago, ran for 90 minutes and is submitted, so it belongs to the
    // history and leaves the employee free to start a new one, as the home screen's question
    // expects.
    const start = new Date(Date.now() - 2 * 86_400_000);
    const log = await check(
      service.from('daily_logs').insert({ center_id: centerId, company_vehicle_id: vehicle.id, created_by: employee.id, date: chicagoDate(start), start_time: start.toISOString(), end_time: new Date(start.getTime() + 90 * 60_000).toISOString(), is_submitted: true }).select('id').single(),
      'shift',
    );
    // The employee is also entered as crew on the shift, besides being its creator.
    await check(service.from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');
    await page.setViewportSize(NARROW);
    await signInToHome(page, employee, 'Ready to start your shift?');
    for (const [locale, history, title] of [['en', 'My History', 'My Shifts'], ['es', 'Mi Historial', 'Mis Turnos']] as const) {
      if (locale === 'es') {
        // The stored language is picked up when the app loads, so writing it without the reload
        // would leave the screen in English.
        await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
        await page.reload();
      }
      await page.getByRole('button', { name: history }).click({ timeout: 30_000 });
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      const card = page.getByTestId('shift-card').filter({ hasText: centerName });
      await expectWhole(card.getByText(centerName), 'the center\'s name');
      await expectWhole(card.getByText(vehicle.name), 'the vehicle\'s name');
      await shot(page, `my-shifts-390-${locale}`);
      // The wide view serves the picture alone. The narrow size is put back because the Spanish
      // round measures at it.
      if (SHOTS) {
        await page.setViewportSize({ width: 1440, height: 900 });
        await shot(page, `my-shifts-1440-${locale}`);
        await page.setViewportSize(NARROW);
      }
      // Returns to the home screen, where the next round looks for the history button.
      await page.goBack();
    }
  });
});

test.describe('office screens at 1440 px', () => {
  // Puts the browser in the zone that chicagoDate uses for the inserted dates, so that "today" is
  // the same day on the screen and in the rows.
  test.use({ timezoneId: 'America/Chicago' });
  const WIDE = { width: 1440, height: 900 };
  let companyName: string;
  let centerName: string;
  test.beforeAll(async () => {
    const service = serviceClient();
    centerName = uniqueName('Wide Center');
    const centerId = await createCenter(centerName);
    companyName = uniqueName('Wide Fleet');
    const company = await check(service.from('companies').insert({ name: companyName }).select('id').single(), 'company');
    const employee = await createEmployee({ fullName: 'Wes Wide', centerId });
    const start = new Date(Date.now() - 3 * 3_600_000);
    const log = await check(service.from('daily_logs').insert({ center_id: centerId, created_by: employee.id, date: chicagoDate(start), start_time: start.toISOString() }).select('id').single(), 'shift');
    await check(service.from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');
    // The wash carries the company's id, which ties the company picked in the report to a wash at
    // this center.
    await check(service.from('wash_entries').insert({ log_id: log.id, service_number: 'W-1', service_type: 'Full Wash', company_id: company.id, created_at: start.toISOString(), timestamp: start.toISOString() }), 'wash');
    const invoice = await check(service.from('invoices').insert({ status: 'sent', wash_center_id: centerId, contact_name: companyName, invoice_date: chicagoDate(new Date()) }).select('id').single(), 'invoice');
    await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, description: 'Full wash', unit_price: 90 }).select('id'), 'line');
    // 60 by check and 30 in cash add up to the line's 90, and two methods give the ring more than
    // one sector.
    await check(service.from('invoice_payments').insert([{ invoice_id: invoice.id, amount: 60, method: 'check' }, { invoice_id: invoice.id, amount: 30, method: 'cash' }]).select('id'), 'payments');
  });

  test('the company report\'s summary values are whole', async ({ page }) => {
    await openLogs(page, WIDE.width);
    await page.setViewportSize(WIDE);
    await page.getByRole('button', { name: 'Company Report' }).click();
    // The menu fades out over the summary; what it covers is judged once it has left the page (its
    // options stay laid over the summary until the exit transition has ended, hidden or not).
    await chooseOption(page, page.getByRole('combobox', { name: 'Company' }), companyName);
    // Waits until the choice has reached the summary, so the old value isn't the one measured.
    await expect(page.getByTestId('summary-Company')).toHaveText(companyName);
    for (const row of ['Company', 'Excel', 'Sheets']) await expectWhole(page.getByTestId(`summary-${row}`), `the summary's ${row}`);
    await shot(page, 'company-report-1440-en');
  });

  for (const locale of ['en', 'es'] as const) {
    test(`in ${locale}: the invoice editor shows its whole e-mail hint, and the payment methods ring lies inside its chart`, async ({ page }) => {
      await page.setViewportSize(WIDE);
      await adminOnInvoiceList(page);
      if (locale === 'es') {
        // Storage belongs to a site, so the language can be written just after the app has been
        // opened; the reload then applies it.
        await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
        await page.reload();
        await expect(page.getByTestId('invoice-list')).toBeVisible();
      }
      await page.getByRole('button', { name: 'New Invoice' }).click();
      // The contact fields come with a chosen center.
      await page.getByRole('combobox', { name: 'Wash Center' }).fill(centerName);
      // Typing narrows the options first, and the exact match keeps a center whose name merely
      // contains this one from being taken.
      await chooseOption(page, page.getByRole('combobox', { name: 'Wash Center' }), centerName, { exact: true });
      const email = page.getByRole('textbox', { name: 'Email (comma-separate for multiple)' });
      await expect(email).toBeVisible();
      // Same sum as for the logs' search hint: inner width less padding less text. There is no
      // allowance for rounding here, so a hint even slightly too long fails.
      const spare = await email.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        return input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - context.measureText(input.placeholder).width;
      });
      expect(spare, 'room left beside the e-mail hint').toBeGreaterThanOrEqual(0);
      await shot(page, `invoice-editor-1440-${locale}`);
      // Leaves the editor for the list, where the payments view is opened next.
      await page.goBack();
      await expect(page.getByTestId('invoice-list')).toBeVisible();
      await page.getByRole('button', { name: 'Clear filters' }).click();
      await page.getByRole('button', { name: /Payments/ }).first().click();
      const chart = page.getByTestId('payment-methods-chart');
      await chart.scrollIntoViewIfNeeded();
      // One sector must be drawn before measuring. With none, the maximum taken below would be
      // minus infinity and the check would pass on an empty chart.
      await expect(chart.locator('.recharts-pie-sector').first()).toBeVisible();
      // The ring's sectors stay inside the chart's own box, which clips what lies outside it.
      const overflow = await chart.evaluate((box) => {
        const frame = box.querySelector('svg')!.getBoundingClientRect();
        return [...box.querySelectorAll('.recharts-pie-sector')].map((sector) => {
          const r = sector.getBoundingClientRect();
          // The farthest a sector reaches past any one side. One that ends 3 px below the frame
          // gives 3, and one that lies 5 px inside at its nearest side gives -5.
          return Math.max(frame.top - r.top, r.bottom - frame.bottom, frame.left - r.left, r.right - frame.right);
        });
      });
      expect(Math.max(...overflow)).toBeLessThanOrEqual(0.5);
      await shot(page, `payments-1440-${locale}`);
    });
  }

  for (const [locale, carWash, deactivated] of [['en', 'Car wash', 'Type deactivated'], ['es', 'Lavado de auto', 'Tipo desactivado']] as const) {
    test(`in ${locale}: the icon choices are named in words, and a message stands clear of the add button`, async ({ browser }) => {
      // Each language makes a service type of its own, because the flow deactivates it along the
      // way.
      const label = uniqueName('Layout Type');
      await check(serviceClient().from('service_types').insert({ label, icon: 'soap_rounded', is_active: true }).select('id'), 'service type');
      const page = await adminAt(browser, '/resources/services', WIDE.width);
      if (locale === 'es') {
        await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
        await page.reload();
      }
      const fab = page.getByTestId('service-types-fab');
      await page.getByText(label).click();
      const sheet = page.getByTestId('service-type-sheet');
      await expect(sheet.getByTestId('icon-grid').getByRole('button', { name: carWash, exact: true })).toBeVisible();
      await shot(page, `service-type-sheet-1440-${locale}`);
      await sheet.getByTestId('status-button').click();
      // Other flows' notices may hold the message line for a few seconds before this one shows.
      const message = page.getByRole('status').filter({ hasText: deactivated });
      await expect(message).toBeVisible();
      // The sheet has to be gone before the positions are read, so that the message and the button
      // are measured in their final layout.
      await expect(sheet).toBeHidden();
      const [said, button] = [await message.boundingBox(), await fab.boundingBox()];
      // Vertical positions grow downwards, so the message's lower edge must not pass the button's
      // upper edge: a message at 760 that is 48 high ends at 808 and clears a button at 820.
      expect(said!.y + said!.height, 'the message ends above the add button').toBeLessThanOrEqual(button!.y);
      await shot(page, `snackbar-services-1440-${locale}`);
      // The page was opened from the browser, not taken from the page fixture, so the test closes
      // its context itself.
      await page.context().close();
    });
  }
});

/** Every control of the screen's header row is whole. */
async function expectHeaderActionsWhole(page: Page, what: string): Promise<void> {
  const row = page.getByTestId('section-header-actions').first();
  await expect(row).toBeVisible();
  // A row that scrolls sideways shows its last controls cut at its end until someone scrolls it.
  const hidden = await row.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(hidden, `${what}: pixels of controls past the row's end`).toBeLessThanOrEqual(1);
  // Direct children only, so a wrapped group counts as one control; text cut inside it is still
  // found, because expectWhole looks through all descendants.
  const controls = row.locator(':scope > *');
  const count = await controls.count();
  // An empty row would leave the loop below with nothing to check, and the helper would pass.
  expect(count, `${what}: its controls`).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await expectWhole(controls.nth(i), `${what}: control ${i + 1} of ${count}`);
}

/** Nothing lies over any part of the element: points across its whole box, not its middle alone. */
async function expectUncovered(target: Locator, what: string): Promise<void> {
  // Unlike expectWhole, this takes a single reading, so callers must first wait until the element
  // is visible and in place.
  await target.scrollIntoViewIfNeeded();
  const over = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const found: string[] = [];
    // Nine points in a three by three grid. On a 200 by 40 button at 100, 600 the first is 120,
    // 610. They stay off the corners, where a rounded edge would let the hit fall through to what
    // lies behind.
    for (const fx of [0.1, 0.5, 0.9]) {
      for (const fy of [0.25, 0.5, 0.75]) {
        const hit = document.elementFromPoint(box.left + box.width * fx, box.top + box.height * fy);
        // The same notices are let pass as in cutsOf. Each function runs in the page with its own
        // copy of the selector, so a new kind of notice has to be added to both.
        const transient = hit?.closest('[data-testid="live-activity-banner"], [data-testid="live-activity-stack"], [data-testid="in-app-banner"], .MuiSnackbar-root');
        if (hit && !element.contains(hit) && !transient) found.push(`${hit.tagName.toLowerCase()}${typeof hit.className === 'string' ? `.${hit.className.split(' ')[0]}` : ''} at ${fx},${fy}`);
      }
    }
    return found;
  });
  expect(over, what).toEqual([]);
}

test.describe('controls beside panes and floating buttons', () => {
  test('at 390 px the payroll header\'s controls, Import the last, are whole', async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/payroll', NARROW.width);
    // Import is waited for because the header's overflow and number of controls are read once: a
    // control that arrived later would go unmeasured.
    await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeVisible();
    await expectHeaderActionsWhole(page, 'the payroll header');
    await shot(page, 'payroll-header-390-en');
    await page.context().close();
  });

  test('at 1440 px the receipts\' header beside the detail pane shows its search, More and Scan receipt whole', async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/receipts', 1440);
    // Confirms that the detail pane is open beside the list. Without it the header would have more
    // room and the tight case would go untested.
    await expect(page.getByTestId('receipts-tab')).toHaveAttribute('data-layout', 'three-pane');
    await expectHeaderActionsWhole(page, 'the receipts header');
    await expectWhole(page.getByRole('button', { name: 'Scan receipt' }), 'Scan receipt');
    await shot(page, 'receipts-header-1440-en');
    await page.context().close();
  });

  test('at 1440 px Add Staff lies clear of the employee detail\'s Deactivate employee', async ({ browser }) => {
    const person = await createEmployee({ fullName: uniqueName('Dee Layout') });
    const page = await adminAt(browser, '/team/employees', 1440);
    await page.getByRole('textbox', { name: 'Search staff' }).fill(person.fullName);
    // The name is clicked inside the Staff list, so the same name shown elsewhere on the page is
    // not matched.
    await page.getByRole('list', { name: 'Staff' }).getByText(person.fullName).click();
    const deactivate = page.getByRole('button', { name: 'Deactivate employee' });
    await expect(deactivate).toBeVisible();
    await expectUncovered(deactivate, 'Deactivate employee');
    // Add Staff must really be on the screen. If it were absent, the check above would hold
    // without showing that the two stay clear of each other.
    await expect(page.getByRole('button', { name: 'Add Staff' })).toBeVisible();
    await shot(page, 'staff-detail-1440-en');
    await page.context().close();
  });
});

test.describe('screenshots of the screens touched here', () => {
  // The tour measures no layout: it asserts that the dashboard appears on each path, so without a
  // folder it would yield nothing of use.
  test.skip(!SHOTS, 'set LAYOUT_SHOTS_DIR to write the PNGs there');
  for (const locale of ['en', 'es'] as const) {
    for (const { width, height } of [NARROW, { width: 1440, height: 900 }]) {
      test(`${width} px, ${locale}`, async ({ browser }) => {
        test.setTimeout(120_000);
        const page = await adminAt(browser, '/', width, { viewport: { width, height } });
        // The language is passed as an argument because the callback runs in the page and can't
        // see this scope. No reload is needed, as the visits below load the app afresh.
        await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
        for (const path of ['/', '/logs', '/resources/services', '/resources/proof', '/accounts/invoices', '/resources/centers']) {
          await page.goto(path);
          await expect(page.getByTestId('admin-dashboard')).toBeVisible();
          await settled(page);
          // Slashes become hyphens: /accounts/invoices at 390 px in English is saved as
          // tour-accounts-invoices-390-en, and the root as tour--390-en.
          await shot(page, `tour${path.replace(/\//g, '-') || '-'}-${width}-${locale}`);
        }
        if (width > 600) {
          await page.goto('/accounts/invoices');
          await page.getByRole('button', { name: 'New Invoice' }).click();
          await settled(page);
          await shot(page, `tour-invoice-editor-${width}-${locale}`);
        }
        await page.context().close();
      });
    }
  }
});

/** The element's own text lies inside its box: a figure that runs out of its cell is cut or lies over its neighbour. */
async function expectTextInside(target: Locator, what: string): Promise<void> {
  // A range over the contents gives the extent of the text as laid out, even past the element's
  // edge, whereas the element's own rectangle stays at the box. Just the left and right sides are
  // compared.
  const spill = await target.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Text ending at 504 in a box that ends at 500 gives 4. Text well inside gives negative
    // distances, which the 0 lifts to no spill.
    return Math.max(box.left - text.left, text.right - box.right, 0);
  });
  expect(spill, `${what}: pixels of text outside its box`).toBeLessThanOrEqual(1);
}

/** The two elements' texts do not lie over one another. */
async function expectTextsApart(a: Locator, b: Locator, what: string): Promise<void> {
  // Runs in the page once for each element and returns plain numbers, which can be carried back to
  // the test.
  const rect = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  };
  const [first, second] = [await a.evaluate(rect), await b.evaluate(rect)];
  // The shared width is the smaller right edge less the larger left edge: texts at 100 to 180 and
  // 170 to 220 share 10 px. Both the shared width and the shared height must exceed half a pixel,
  // so texts side by side or on separate lines do not count.
  const overlap = Math.min(first.right, second.right) - Math.max(first.left, second.left) > 0.5 && Math.min(first.bottom, second.bottom) - Math.max(first.top, second.top) > 0.5;
  expect(overlap, what).toBe(false);
}

/** A list's sideways scroll shows no scroll bar to a mouse: what lies past its end is out of reach. */
async function expectNoSidewaysScroll(target: Locator, what: string): Promise<void> {
  await expect(target).toBeVisible();
  // The content's full width less the part shown; up to 1 px is put down to rounding.
  const hidden = await target.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(hidden, `${what}: pixels past its end`).toBeLessThanOrEqual(1);
}

test.describe('tables beside a detail pane, and long figures, at 1440 px', () => {
  test.use({ timezoneId: 'America/Chicago' });

  test('a loan\'s row shows its next due day, status, Record payment and menu without a sideways scroll', async ({ browser }) => {
    const lender = uniqueName('Small Business Administration');
    // Due five days from now, so the row counts the days left. The pattern used below takes any
    // number of days, which keeps the test from depending on the hour it runs.
    const loan = await check(
      serviceClient().from('loans').insert({ lender_name: lender, original_amount: 125_000, current_balance: 98_765.43, interest_rate: 0.065, monthly_payment: 2_400, start_date: '2026-01-01', due_date: chicagoDate(new Date(Date.now() + 5 * 86_400_000)) }).select('id').single(),
      'loan',
    );
    // The loan is removed in the finally block even when a check fails, so it doesn't stay in the
    // list that other flows read.
    try {
      const page = await adminAt(browser, '/accounts/loans', 1440);
      const row = page.getByTestId('loan-row').filter({ hasText: lender });
      // Opening the loan puts the detail beside the table and narrows it, and that is the layout
      // measured from here on.
      await row.click();
      await expect(page.getByTestId('loan-detail-panel').getByText(lender)).toBeVisible();
      // Comes before the loop because expectWhole scrolls its target into view, which could bring
      // a column into sight that a mouse user can't reach.
      await expectNoSidewaysScroll(page.getByTestId('loans-table-scroll'), 'the loans table beside the detail');
      for (const [name, control] of [
        ['the lender', row.getByText(lender)],
        ['the balance', row.getByText('$98,765.43')],
        ['the next due day', row.getByText(/^\d+d left$/)],
        ['the status', row.getByText('OPEN')],
        ['Record payment', row.getByRole('button', { name: 'Record payment' })],
        ['the loan\'s menu', row.getByRole('button', { name: 'Loan actions' })],
      ] as const) {
        await expectWhole(control, name);
        // expectWhole tests the middle point for covering; this adds the points towards the edges,
        // where a floating button may overlap just a corner.
        await expectUncovered(control, name);
      }
      await shot(page, 'loans-1440-en');
      await page.context().close();
    } finally {
      await check(serviceClient().from('loans').delete().eq('id', loan.id).select('id'), 'remove loan');
    }
  });

  test('a pay run\'s band and row show the employee\'s name, Pay all and both icons whole', async ({ browser }) => {
    const person = await createEmployee({ fullName: uniqueName('Dana Payrun') });
    // The period lies in 2031 to keep the entry in a band apart from present-day pay runs. "Pay
    // all (1)" below relies on it being the one unpaid entry of that period.
    const entry = await check(
      serviceClient().from('payroll_entries').insert({ employee_id: person.id, pay_type: 'weekly', period_start: '2031-06-02', period_end: '2031-06-08', base_salary: 1_234_567.89, bonus: 0, is_paid: false }).select('id').single(),
      'entry',
    );
    try {
      const page = await adminAt(browser, '/accounts/payroll', 1440);
      const row = page.getByTestId('payroll-entry').filter({ hasText: person.fullName });
      await expect(row).toBeVisible();
      await expectNoSidewaysScroll(page.getByTestId('pay-runs-scroll'), 'the pay runs table');
      // Picks the pay period that contains this employee's row, since each band on the page may
      // offer a Pay all button.
      const band = page.getByTestId('pay-period').filter({ has: row });
      await expectWhole(band.getByRole('button', { name: 'Pay all (1)' }), 'Pay all');
      const name = row.getByText(person.fullName);
      await expectWhole(name, 'the employee\'s name');
      // Added to expectWhole because text can run out of its box without an ellipsis, and then
      // nothing marks it as cut.
      await expectTextInside(name, 'the employee\'s name');
      for (const label of ['Mark Paid', 'Edit entry', 'Delete entry']) await expectWhole(row.getByRole('button', { name: label }), label);
      await shot(page, 'pay-runs-1440-en');
      await page.context().close();
    } finally {
      await check(serviceClient().from('payroll_entries').delete().eq('id', entry.id).select('id'), 'remove entry');
    }
  });

  test('a ten-digit expense stays in its cell, clear of the row\'s menu, and the sidebar\'s total clear of its count', async ({ browser }) => {
    const vendor = uniqueName('Big Vendor');
    const expense = await check(serviceClient().from('expenses').insert({ category: 'parts', amount: 9_999_999_999.99, vendor, expense_date: chicagoDate(new Date()) }).select('id').single(), 'expense');
    try {
      const page = await adminAt(browser, '/accounts/expenses', 1440);
      const row = page.getByTestId('expense-row').filter({ hasText: vendor });
      const amount = row.getByText('$9,999,999,999.99');
      await expectWhole(amount, 'the amount');
      await expectTextInside(amount, 'the amount');
      await expectTextsApart(amount, row.getByRole('button', { name: 'Expense actions' }), 'the amount and the row\'s menu');
      const total = page.getByTestId('sidebar-total');
      // Counted from zero, these are the sidebar's second and third paragraphs: the total and its
      // count. A paragraph added before them would shift both.
      await expectTextsApart(total.locator('p').nth(1), total.locator('p').nth(2), 'the total and its count');
      await expectTextInside(total.locator('p').nth(1), 'the sidebar\'s total');
      await shot(page, 'expenses-1440-en');
      await page.context().close();
    } finally {
      // Left behind, this sum would swell the expense totals and the P&L figures of later runs.
      await check(serviceClient().from('expenses').delete().eq('id', expense.id).select('id'), 'remove expense');
    }
  });
});

test.describe('figures and names at 390 px', () => {
  test.use({ timezoneId: 'America/Chicago' });

  for (const locale of ['en', 'es'] as const) {
    test(`in ${locale}: the P&L's per-center figures and the wallet's margin`, async ({ browser }) => {
      const centerName = uniqueName('Layout Center Northside');
      const centerId = await createCenter(centerName);
      // The center has this expense and no income, so its last figure comes out as a loss that
      // starts with -$93, as checked further down.
      await check(serviceClient().from('expenses').insert({ category: 'parts', center_id: centerId, amount: 93_456.78, expense_date: chicagoDate(new Date()) }).select('id'), 'expense');
      const page = await adminAt(browser, '/accounts/pl', NARROW.width);
      // The one-time smart-capture hint would lie over the table's last row.
      await page.evaluate((l) => {
        window.localStorage.setItem('brix.smart_capture_hint_seen', 'true');
        window.localStorage.setItem('brix.app_locale', l);
      }, locale);
      // Both settings were written after the first load, so the page is loaded again for them to
      // count.
      await page.reload();
      const table = page.getByRole('table', { name: 'Per-Center Performance' });
      const row = table.getByRole('row', { name: centerName });
      await expect(row).toBeVisible();
      // The center's row and the Total row are held to the same rule, as the total may have the
      // longer figures.
      for (const which of [row, table.getByRole('row', { name: 'Total' })]) {
        const cells = which.locator(':scope > p');
        // Waits for all five cells and fixes their order: cell 0 is the name, and cells 1 to 4 are
        // the figures measured in the loop.
        await expect(cells).toHaveCount(5);
        for (let i = 1; i < 5; i++) await expectWhole(cells.nth(i), `figure ${i} of ${await which.getAttribute('aria-label')}`);
      }
      // Just the beginning is compared, so the cell may show the cents, round them off or shorten
      // the amount.
      await expect(row.locator(':scope > p').nth(4)).toHaveText(/^-\$93/);
      await shot(page, `pl-centers-390-${locale}`);

      await page.goto('/accounts/receipts');
      await page.getByTestId('receipts-tab').getByRole('tab', { name: /^Cards/ }).click();
      const title = page.getByTestId('wallet-title');
      await expect(title).toBeVisible();
      const box = await title.boundingBox();
      // The position counts from the window's left edge, so a title flush with the edge would read
      // 0 and fail.
      expect(box!.x, 'the wallet\'s margin at the left edge').toBeGreaterThanOrEqual(12);
      await shot(page, `wallet-390-${locale}`);
      await page.context().close();
    });
  }

  test('the employee\'s inventory shows a long part name whole', async ({ browser }) => {
    const centerName = uniqueName('North Yard');
    const centerId = await createCenter(centerName);
    const employee = await createEmployee({ centerId });
    const partName = uniqueName('Heavy Duty Truck Wash Soap Concentrate');
    const part = await check(serviceClient().from('inventory_library').insert({ name: partName }).select('id').single(), 'part');
    await check(serviceClient().from('center_inventory').insert({ center_id: centerId, part_id: part.id, current_quantity: 4 }), 'stock');
    // The employee needs an open shift for the sign-in below to end in the work loop, where the
    // Inventory button is.
    await openShiftFor(employee);
    const phone = await (await browser.newContext({ viewport: NARROW })).newPage();
    await signInToWorkLoop(phone, employee);
    for (const [locale, inventory] of [['en', 'Inventory'], ['es', 'Inventario']] as const) {
      if (locale === 'es') {
        await phone.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
        // Loads the start page again, which applies the stored language and leaves the inventory
        // opened in the first round.
        await phone.goto('/');
      }
      await phone.getByRole('button', { name: inventory }).click({ timeout: 30_000 });
      // The card is found by the start of the name, so a name shortened in its text would still
      // find the card and then fail the check for the whole name.
      const card = phone.getByTestId('stock-card').filter({ hasText: partName.slice(0, 12) });
      await expect(card).toBeVisible();
      await expectWhole(card.getByText(partName), 'the part\'s name');
      await expectWhole(card.getByRole('button'), 'Request Part');
      await shot(phone, `employee-inventory-390-${locale}`);
    }
    await phone.context().close();
  });
});

test.describe('controls that stood cut or past the edge', () => {
  test('at 390 px the invoice list\'s "Clear filters" stands inside the window beside the search and period', async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/invoices', NARROW.width, { viewport: NARROW });
    // Choosing a status sets a filter, which is what brings up the Clear filters button.
    await page.getByRole('group', { name: 'Status' }).getByRole('button', { name: 'Paid' }).click();
    const clear = page.getByRole('button', { name: 'Clear filters' });
    await expect(clear).toBeVisible();
    // In the window as it stands, with nothing to scroll sideways to reach it.
    const box = (await clear.boundingBox())!;
    // The box is read before expectWhole is called, because that scrolls its target into view and
    // would move a button that stood past the edge.
    expect(box.x + box.width, 'Clear filters ends inside the window').toBeLessThanOrEqual(NARROW.width);
    // Finds the nearest ancestor that can scroll sideways and returns how much it holds beyond its
    // width, or 0 if there is none.
    const hidden = await clear.evaluate((el) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return up.scrollWidth - up.clientWidth;
      }
      return 0;
    });
    expect(hidden, 'the filter row holds more than it shows').toBeLessThanOrEqual(1);
    await expectWhole(clear, 'Clear filters');
    await expectWhole(page.getByRole('textbox', { name: 'Search invoice #' }), 'the invoice search');
    await shot(page, 'invoice-filters-390-en');
    await page.context().close();
  });

  test('at 390 px the schedule\'s week is whole beside "Share with team"', async ({ browser }) => {
    const center = await createCenter(uniqueName('Week Head '));
    const today = chicagoDate(new Date());
    // A draft in the week shown, so the header offers to share it.
    await check(serviceClient().schema('scheduling').from('shifts').insert({ location_id: center, work_date: today, start_at: `${today}T14:00:00Z`, end_at: `${today}T22:00:00Z`, status: 'draft' }), 'draft shift');
    const page = await adminAt(browser, '/team/schedule', NARROW.width, { viewport: NARROW });
    const header = page.getByTestId('schedule-header');
    // The count in brackets shows that the draft has loaded, so the week is measured with the
    // share button beside it, in the tighter of the two layouts.
    await expect(header.getByRole('button', { name: /^Share with team \(\d+\)$/ })).toBeVisible();
    await expectWhole(header.getByRole('button', { name: /^Week of / }), 'the week');
    await expectWhole(header.getByRole('button', { name: /^Share with team/ }), 'Share with team');
    await expectWhole(header.getByRole('button', { name: 'Schedule actions' }), 'Schedule actions');
    await shot(page, 'schedule-week-390-en');
    await page.context().close();
  });

  for (const width of [390, 1440]) {
    test(`at ${width} px the reports' "Send to the team now" says its whole line`, async ({ browser }) => {
      // The phone size applies below 800 px; a wider window gets a height of 900.
      const page = await adminAt(browser, '/assistant/reports', width, { viewport: width < 800 ? NARROW : { width, height: 900 } });
      await expectWhole(page.getByTestId('send-now-row'), 'Send to the team now');
      await shot(page, `reports-send-now-${width}-en`);
      await page.context().close();
    });
  }
});

test.describe('the receipts header at 1440 px', () => {
  test('beside the detail pane the search is wide enough for its hint', async ({ browser }) => {
    const page = await adminAt(browser, '/accounts/receipts', 1440);
    await expect(page.getByTestId('receipts-tab')).toHaveAttribute('data-layout', 'three-pane');
    const search = page.getByRole('textbox', { name: 'Search vendor or note' });
    // The width required below belongs to this hint. Fixing the text here makes a longer hint fail
    // openly instead of being judged by a width meant for another.
    await expect(search).toHaveAttribute('placeholder', 'Search vendor or note…');
    // Climbs to the nearest text field wrapper, so the width is that of the whole field and not of
    // the bare input inside it.
    expect((await search.locator('xpath=ancestor::div[contains(@class,"MuiTextField-root")][1]').boundingBox())!.width).toBeGreaterThanOrEqual(230);

    await shot(page, 'receipts-header-detail-pane-1440-en');
    await page.context().close();
  });
});
