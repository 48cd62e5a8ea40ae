import type { Locator, Page } from '@playwright/test';
import { randomInt, randomUUID } from 'node:crypto';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { settled } from './support/settled';
import { check, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

const PHONE = { width: 390, height: 844 };

const localDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A finger dragged up the middle of the screen, as a phone's touch screen reports it. */
async function swipeUp(page: Page, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = PHONE.width / 2;
  const from = Math.round(PHONE.height * 0.7);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let y = from - 10; y >= from - distance; y -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.use({ hasTouch: true, isMobile: true, viewport: PHONE });
// Each flow makes its own data, so they spread over the workers rather than queue on one.
test.describe.configure({ mode: 'parallel' });

test('the receipts library longer than a phone\'s screen scrolls with a finger to its last receipt', async ({ browser }) => {
  test.setTimeout(120_000);
  const word = uniqueName('scrollr');
  // Newest first: the oldest lies below the fold.
  const receipts = Array.from({ length: 8 }, (_, i) => ({ vendor: `${word} vendor ${i + 1}`, total: 10 + i, receipt_date: localDay(-i), source: 'manual' }));
  await check(serviceClient().from('receipts').insert(receipts).select('id'), 'receipts');
  const page = await adminAt(browser, '/accounts/receipts', PHONE.width, { viewport: PHONE, hasTouch: true, isMobile: true });
  const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
  await field.fill(word);
  await field.press('Enter');
  await expect(page.getByText(`${word} vendor 1`, { exact: true })).toBeVisible();
  const last = page.getByText(`${word} vendor 8`, { exact: true });
  await expect(last).not.toBeInViewport();
  for (let i = 0; i < 6 && !(await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)); i++) await swipeUp(page, 400);
  await expect(last).toBeInViewport();
  if (process.env.SCROLL_SHOTS_DIR) await page.screenshot({ path: `${process.env.SCROLL_SHOTS_DIR}/receipts-scrolled-390.png` });
  await page.context().close();
});

interface PagedList {
  section: string;
  path: string;
  seed: (word: string) => Promise<void>;
  /** Narrows the list to this flow's rows, as a person would. */
  find: (page: Page, word: string) => Promise<void>;
  /** The first and the last of the seeded rows on screen. */
  first: (page: Page, word: string) => Locator;
  last: (page: Page, word: string) => Locator;
}

/** `minutes` before noon UTC `days` ago: the same calendar day in the browser's zone, wherever it is. */
const daysAgo = (days: number, minutes: number) => {
  const noon = new Date();
  noon.setUTCHours(12, 0, 0, 0);
  return new Date(noon.getTime() - days * 86_400_000 - minutes * 60_000).toISOString();
};

// Every list of the office read a page at a time, seeded past its first page: a finger takes it to
// its last row, each page coming as the end nears.
const PAGED_LISTS: PagedList[] = [
  {
    section: 'accounts: the receipts library (40 a page)',
    path: '/accounts/receipts',
    seed: async (word) =>
      void (await check(serviceClient().from('receipts').insert(Array.from({ length: 45 }, (_, i) => ({ vendor: `${word} vendor ${i + 1}`, total: 10 + i, receipt_date: localDay(-i), source: 'manual' }))).select('id'), 'receipts')),
    find: async (page, word) => {
      const field = page.getByTestId('receipts-tab').getByRole('textbox', { name: 'Search vendor or note' });
      await field.fill(word);
      await field.press('Enter');
    },
    first: (page, word) => page.getByText(`${word} vendor 1`, { exact: true }),
    last: (page, word) => page.getByText(`${word} vendor 45`, { exact: true }),
  },
  {
    // Days before yesterday start closed: a first page of one such day is one line, with nothing
    // to scroll, and the day before it comes only with the next page.
    section: 'team: the history (40 a page)',
    path: '/team/history',
    seed: async (word) =>
      void (await check(
        serviceClient()
          .schema('scheduling')
          .from('activity_log')
          .insert(Array.from({ length: 45 }, (_, i) => ({ entity_type: 'shift', entity_id: randomUUID(), action: 'edited', summary: `${word} change ${i + 1}`, actor_label: 'E2E', created_at: daysAgo(i < 40 ? 4 : 5, i) })))
          .select('id'),
        'history',
      )),
    // The search applies a moment after typing stops: until its rows come, the whole history
    // (other flows' changes among it) is what shows, and its days' counts could match these.
    find: async (page, word) => {
      const searched = page.waitForResponse((r) => r.url().includes('/v_activity_feed?') && r.url().includes(encodeURIComponent(word)));
      await page.getByRole('textbox', { name: 'Search changes or people…' }).fill(word);
      await searched;
    },
    first: (page) => page.getByRole('button', { name: /\b40 changes$/ }),
    last: (page) => page.getByRole('button', { name: /\b5 changes$/ }),
  },
];

for (const { section, path, seed, find, first, last: lastOf } of PAGED_LISTS) {
  test(`${section}, longer than a page, reaches its last row at 390 px`, async ({ browser }) => {
    test.setTimeout(150_000);
    const word = uniqueName('Paged');
    await seed(word);
    const page = await adminAt(browser, path, PHONE.width, { viewport: PHONE, hasTouch: true, isMobile: true });
    await find(page, word);
    await expect(first(page, word)).toBeVisible();
    const last = lastOf(page, word);
    const inSight = async () => (await last.count()) > 0 && (await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight && el.getBoundingClientRect().top >= 0));
    // Swipes until the last row is in sight: each page comes as the end nears.
    for (let i = 0; i < 80 && !(await inSight()); i++) await swipeUp(page, 500);
    await expect(last, 'the last row after swiping').toBeInViewport();
    if (process.env.SCROLL_SHOTS_DIR) await page.screenshot({ path: `${process.env.SCROLL_SHOTS_DIR}/${path.slice(1).replace(/\//g, '-')}-paged-390.png` });
    await page.context().close();
  });
}

/** A center with an employee of its own, whose shifts the logs, notes and fuel lists hold. */
async function crewedCenter(word: string): Promise<{ centerId: string; employeeId: string }> {
  const centerId = await createCenter(`${word} center`);
  const employee = await createEmployee({ fullName: `${word} crew`, centerId });
  return { centerId, employeeId: employee.id };
}

/** The seeded rows of a list, found by the words they were seeded with (other rows may sit among them). */
const seededRows = (pattern: (word: string) => string) => (page: Page, word: string) => page.getByText(new RegExp(`^${pattern(word)}$`));

interface LongList {
  section: string;
  path: string;
  /** The list's rows, in their order on screen. */
  rows: (page: Page, word: string) => Locator;
  /** How many rows the list shows at least once loaded (a paged list shows a page). */
  atLeast: number;
  /** Whether the list's first row is the first thing of it on screen (other rows may come before the seeded ones). */
  seededFirst: boolean;
  /** What a person does on the page to reach the list. */
  open?: (page: Page, word: string) => Promise<void>;
  seed: (word: string) => Promise<void>;
}

// One list of each section, seeded longer than a phone's screen: a finger takes it from its first
// item to its last.
const LONG_LISTS: LongList[] = [
  {
    section: 'inventory: the part catalog',
    path: '/inventory/catalog',
    rows: (page) => page.getByTestId('catalog-card'),
    atLeast: 10,
    seededFirst: true,
    seed: async (word) => void (await check(serviceClient().from('inventory_library').insert(Array.from({ length: 14 }, (_, i) => ({ name: `${word} part ${i + 1}`, part_number: `${word}-${i + 1}` }))).select('id'), 'parts')),
  },
  {
    section: 'accounts: the loans',
    path: '/accounts/loans',
    rows: (page) => page.getByTestId('loan-card'),
    atLeast: 10,
    seededFirst: true,
    seed: async (word) =>
      void (await check(
        serviceClient()
          .from('loans')
          .insert(Array.from({ length: 10 }, (_, i) => ({ lender_name: `${word} lender ${i + 1}`, original_amount: 9000, current_balance: 9000, interest_rate: 0, monthly_payment: 300, start_date: '2026-01-01', due_date: localDay(40 + i) })))
          .select('id'),
        'loans',
      )),
  },
  {
    section: 'accounts: the expenses',
    path: '/accounts/expenses',
    rows: (page) => page.getByTestId('expense-card'),
    atLeast: 10,
    seededFirst: true,
    seed: async (word) =>
      void (await check(serviceClient().from('expenses').insert(Array.from({ length: 14 }, (_, i) => ({ vendor: `${word} vendor ${i + 1}`, amount: 10 + i, expense_date: localDay(0), category: 'parts' }))).select('id'), 'expenses')),
  },
  {
    section: 'accounts: the invoices',
    path: '/accounts/invoices',
    rows: (page) => page.getByTestId('invoice-card'),
    atLeast: 12,
    seededFirst: false,
    seed: async (word) => {
      const centerId = await createCenter(`${word} center`);
      const base = randomInt(900_000_000, 2_000_000_000 - 100);
      await check(serviceClient().from('invoices').insert(Array.from({ length: 12 }, (_, i) => ({ invoice_number: base + i, status: 'draft', wash_center_id: centerId, invoice_date: localDay(0) }))).select('id'), 'invoices');
    },
  },
  {
    section: 'inventory: the warehouse stock',
    path: '/inventory/stock',
    rows: (page) => page.getByTestId('warehouse-card'),
    atLeast: 14,
    seededFirst: false,
    seed: async (word) => {
      const parts = await check<{ id: string }[]>(serviceClient().from('inventory_library').insert(Array.from({ length: 14 }, (_, i) => ({ name: `${word} stocked ${i + 1}`, part_number: `${word}-s${i + 1}` }))).select('id'), 'parts');
      await check(serviceClient().from('admin_stock').insert(parts.map((part) => ({ part_id: part.id, quantity: 5 }))), 'warehouse');
    },
  },
  {
    section: 'inventory: the part requests',
    path: '/inventory/requests',
    rows: (page) => page.getByTestId('request-card'),
    atLeast: 12,
    seededFirst: false,
    seed: async (word) => {
      const { centerId, employeeId } = await crewedCenter(word);
      const [part] = await check<{ id: string }[]>(serviceClient().from('inventory_library').insert({ name: `${word} requested`, part_number: `${word}-r` }).select('id'), 'part');
      await check(serviceClient().from('part_requests').insert(Array.from({ length: 12 }, (_, i) => ({ requester_id: employeeId, center_id: centerId, part_id: part.id, quantity_requested: i + 1 }))).select('id'), 'requests');
    },
  },
  {
    section: 'fuel: the travel fuel',
    path: '/fuel',
    rows: (page) => page.getByRole('button', { name: /^Travel fuel / }),
    atLeast: 14,
    seededFirst: false,
    open: async (page) => {
      await page.getByRole('tab', { name: 'Travel Fuel' }).click();
    },
    seed: async (word) => {
      const now = new Date();
      await check(
        serviceClient()
          .from('admin_fuel_expenses')
          .insert(Array.from({ length: 14 }, (_, i) => ({ location: `${word} stop ${i + 1}`, total_cost: 40 + i, gallons: 12, occurred_at: new Date(now.getTime() - i * 60_000).toISOString(), business_date: chicagoDate(now) })))
          .select('id'),
        'travel fuel',
      );
    },
  },
  {
    section: "inventory: a center's stock",
    path: '/inventory/centers',
    rows: (page) => page.getByTestId('center-stock-row'),
    atLeast: 14,
    seededFirst: false,
    open: async (page, word) => {
      await page.getByTestId('pile-entry').filter({ hasText: `${word} stocked center` }).click();
    },
    seed: async (word) => {
      const centerId = await createCenter(`${word} stocked center`);
      const parts = await check<{ id: string }[]>(serviceClient().from('inventory_library').insert(Array.from({ length: 14 }, (_, i) => ({ name: `${word} shelf ${i + 1}`, part_number: `${word}-h${i + 1}` }))).select('id'), 'parts');
      await check(serviceClient().from('center_inventory').insert(parts.map((part) => ({ center_id: centerId, part_id: part.id, current_quantity: 6, low_stock_threshold: 2 }))), 'center stock');
    },
  },
  {
    section: 'inventory: the stock log',
    path: '/inventory/history',
    rows: (page) => page.getByTestId('stock-event'),
    atLeast: 14,
    seededFirst: false,
    seed: async (word) => {
      const centerId = await createCenter(`${word} center`);
      const [part] = await check<{ id: string }[]>(serviceClient().from('inventory_library').insert({ name: `${word} counted`, part_number: `${word}-c` }).select('id'), 'part');
      await check(serviceClient().from('inventory_stock_events').insert(Array.from({ length: 14 }, (_, i) => ({ source: 'admin_edit', old_qty: i, new_qty: i + 1, part_id: part.id, center_id: centerId }))).select('id'), 'stock events');
    },
  },
  {
    section: 'logs: the daily reports',
    path: '/logs',
    // A page of five report cards, the newest first.
    rows: (page) => page.getByTestId('report-card'),
    atLeast: 5,
    seededFirst: false,
    seed: async (word) => {
      const { centerId, employeeId } = await crewedCenter(word);
      const now = new Date();
      await check(serviceClient().from('daily_logs').insert(Array.from({ length: 6 }, () => ({ center_id: centerId, created_by: employeeId, date: chicagoDate(now), start_time: now.toISOString(), is_submitted: true }))).select('id'), 'logs');
    },
  },
  {
    section: 'notes: the shift notes',
    path: '/notes',
    rows: seededRows((word) => `${word} note \\d+`),
    atLeast: 12,
    seededFirst: false,
    seed: async (word) => {
      const { centerId, employeeId } = await crewedCenter(word);
      const now = new Date();
      await check(serviceClient().from('daily_logs').insert(Array.from({ length: 12 }, (_, i) => ({ center_id: centerId, created_by: employeeId, date: chicagoDate(now), start_time: now.toISOString(), notes: `${word} note ${i + 1}` }))).select('id'), 'noted logs');
    },
  },
  {
    section: 'resources: the companies',
    path: '/resources/companies',
    rows: seededRows((word) => `${word} company \\d+`),
    atLeast: 14,
    seededFirst: false,
    seed: async (word) => void (await check(serviceClient().from('companies').insert(Array.from({ length: 14 }, (_, i) => ({ name: `${word} company ${i + 1}` }))).select('id'), 'companies')),
  },
  {
    section: 'team: the employees',
    path: '/team/employees',
    rows: seededRows((word) => `${word} crew \\d+`),
    atLeast: 12,
    seededFirst: false,
    seed: async (word) => {
      const centerId = await createCenter(`${word} center`);
      await Promise.all(Array.from({ length: 12 }, (_, i) => createEmployee({ fullName: `${word} crew ${i + 1}`, centerId })));
    },
  },
  {
    section: 'fuel: the fuel logs',
    path: '/fuel',
    // The ledger by center, each center's fills shown once it is opened.
    rows: (page) => page.getByTestId('fuel-ledger-entry'),
    atLeast: 30,
    seededFirst: false,
    open: async (page) => {
      await page.getByRole('tab', { name: 'Fuel Logs' }).click();
      await page.getByRole('button', { name: 'Expand all' }).click();
    },
    seed: async (word) => {
      const { centerId, employeeId } = await crewedCenter(word);
      const now = new Date();
      await check(
        serviceClient()
          .from('fuel_logs')
          .insert(Array.from({ length: 30 }, (_, i) => ({ center_id: centerId, employee_id: employeeId, created_by: employeeId, event_type: 'purchase', gallons: 10 + i, total_cost: 35 + i, occurred_at: new Date(now.getTime() - i * 60_000).toISOString(), business_date: chicagoDate(now) })))
          .select('id'),
        'fuel logs',
      );
    },
  },
];

for (const { section, path, rows, atLeast, seededFirst, open, seed } of LONG_LISTS) {
  test(`${section}, longer than a phone's screen, scrolls with a finger from its first item to its last`, async ({ browser }) => {
    test.setTimeout(150_000);
    const word = uniqueName('Long');
    await seed(word);
    const page = await adminAt(browser, path, PHONE.width, { viewport: PHONE, hasTouch: true, isMobile: true });
    await open?.(page, word);
    const items = rows(page, word);
    await expect(items.nth(atLeast - 1)).toBeAttached();
    const first = items.first();
    const last = items.last();
    if (seededFirst) await expect(first).toBeInViewport();
    await expect(last).not.toBeInViewport();
    // Swipes until the last item is in sight, as long as each swipe moves the list: other flows
    // of the same backend may have made the list far longer than this flow's own rows.
    const lastTop = () => last.evaluate((el) => el.getBoundingClientRect().top);
    for (let i = 0; i < 200 && !(await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)); i++) {
      const before = await lastTop();
      await swipeUp(page, 400);
      if ((await lastTop()) === before) break;
    }
    await expect(last, 'the last item after swiping').toBeInViewport();
    await expect(first, 'the first item after swiping').not.toBeInViewport();
    if (process.env.SCROLL_SHOTS_DIR) await page.screenshot({ path: `${process.env.SCROLL_SHOTS_DIR}/${path.slice(1).replace(/\//g, '-')}-scrolled-390.png` });
    await page.context().close();
  });
}

/**
 * Boxes on screen that cut their content off with no way to scroll to it: a box that hides what
 * overflows it, is screen-sized and holds more than it shows (a list grown to its content's
 * height inside a frame that clips it, where it should have scrolled in the frame).
 */
function cutOffBoxes(): string[] {
  const found: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(el);
    if (style.overflowY !== 'hidden' && style.overflowY !== 'clip') continue;
    const box = el.getBoundingClientRect();
    if (box.height < 200 || box.width < 200 || box.bottom <= 0 || box.top >= window.innerHeight || style.visibility === 'hidden') continue;
    if (el.scrollHeight - el.clientHeight < 40) continue;
    found.push(`${el.tagName.toLowerCase()}${el.dataset.testid ? `[${el.dataset.testid}]` : ''} shows ${el.clientHeight} of ${el.scrollHeight}`);
  }
  return found;
}

/**
 * Boxes a finger cannot scroll: a scrolling box holding more than it shows, whose content lies in
 * an area that scrolls on its own with its overscroll contained (the pull-to-refresh area) but is
 * as tall as what it holds. A drag on that area ends at it, and the box around it never moves.
 */
function touchTraps(): string[] {
  const found: string[] = [];
  for (const inner of document.querySelectorAll<HTMLElement>('body *')) {
    const style = getComputedStyle(inner);
    if (style.overscrollBehaviorY !== 'contain' || (style.overflowY !== 'auto' && style.overflowY !== 'scroll')) continue;
    if (inner.scrollHeight - inner.clientHeight > 1 || inner.getBoundingClientRect().height === 0) continue;
    for (let outer = inner.parentElement; outer; outer = outer.parentElement) {
      const o = getComputedStyle(outer);
      if ((o.overflowY === 'auto' || o.overflowY === 'scroll') && outer.scrollHeight - outer.clientHeight > 40 && outer.getBoundingClientRect().height > 0) {
        found.push(`${outer.tagName.toLowerCase()}${outer.dataset.testid ? `[${outer.dataset.testid}]` : ''} around ${inner.dataset.testid ?? 'a pull area'}`);
        break;
      }
    }
  }
  return found;
}

test('no list of the office at 390 px sits in a pull area that keeps a finger from scrolling it', async ({ browser }) => {
  test.setTimeout(180_000);
  // Enough rows of every list above that each is longer than the screen.
  const word = uniqueName('Trap');
  for (const list of LONG_LISTS) await list.seed(word);
  const page = await adminAt(browser, '/', PHONE.width, { viewport: PHONE, hasTouch: true, isMobile: true });
  for (const path of ['/', '/assistant', '/logs', '/notes', '/resources', '/resources/companies', '/inventory/catalog', '/inventory/stock', '/inventory/centers', '/inventory/requests', '/inventory/history', '/accounts/invoices', '/accounts/receipts', '/accounts/expenses', '/accounts/loans', '/accounts/payroll', '/fuel', '/team/employees']) {
    await page.goto(path);
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect.poll(() => page.evaluate(touchTraps), { message: `boxes a finger cannot scroll at ${path}` }).toEqual([]);
  }
  await page.context().close();
});

// The office's pages, a group to a flow so that the groups run side by side.
const OFFICE_PAGES: Record<string, string[]> = {
  'the overview, assistant, logs, notes and resources': ['/', '/assistant', '/logs', '/notes', '/resources'],
  'the inventory, settings and fuel': ['/inventory/catalog', '/inventory/requests', '/inventory/history', '/settings', '/fuel'],
  'the accounts': ['/accounts/pl', '/accounts/invoices', '/accounts/receipts', '/accounts/expenses', '/accounts/loans', '/accounts/payroll'],
  'the team': ['/team/employees', '/team/schedule', '/team/approvals'],
};

for (const [group, paths] of Object.entries(OFFICE_PAGES)) {
  test(`no page of ${group} cuts off a list at 390 px`, async ({ browser }) => {
    test.setTimeout(180_000);
    const page = await adminAt(browser, '/', PHONE.width, { viewport: PHONE, hasTouch: true, isMobile: true });
    for (const path of paths) {
      await page.goto(path);
      await expect(page.getByTestId('admin-dashboard')).toBeVisible();
      // Lists load after the frame is drawn; what they hold is judged once the page is still.
      await page.waitForLoadState('networkidle');
      await settled(page);
      expect(await page.evaluate(cutOffBoxes), `boxes that cut off their content at ${path}`).toEqual([]);
    }
    await page.context().close();
  });
}

test("the bottom bar a swipe hid in an employee's page is back on the staff list that page returns to", async ({ browser }) => {
  test.setTimeout(120_000);
  const word = uniqueName('Barback');
  const centerId = await createCenter(`${word} center`);
  await createEmployee({ fullName: `${word} crew`, centerId });
  const page = await adminAt(browser, '/team/employees', PHONE.width, { viewport: PHONE, hasTouch: true, isMobile: true });
  const bar = page.getByRole('navigation', { name: 'Sections' });
  await page.getByText(`${word} crew`, { exact: true }).click();
  const detail = page.getByTestId('employee-page');
  await expect(detail).toBeVisible();
  await settled(page);
  // The page scrolls under the finger, and the bar beneath it slides away.
  await swipeUp(page, 400);
  await expect(page.locator('[data-visible="false"]')).toBeAttached();
  await detail.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(detail).toBeHidden();
  await expect(page.getByText('Staff Members')).toBeVisible();
  await expect(bar).toBeInViewport({ ratio: 1 });
  await expect(page.locator('[data-visible]')).toHaveAttribute('data-visible', 'true');
  if (process.env.SCROLL_SHOTS_DIR) await page.screenshot({ path: `${process.env.SCROLL_SHOTS_DIR}/bar-after-employee-390.png` });
  await bar.getByRole('button', { name: 'Overview' }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.context().close();
});
