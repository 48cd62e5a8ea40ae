/*
 * Checks the assistant's billing screen from seeded washes to approved invoices and sent payment
 * reminders. seedPair builds a company, a center, a service and an open shift with washes; submit
 * closes the shift and insertDraft can add a ready draft, after which openBilling shows the
 * result. That order matters, since the records have to exist before the screen loads them.
 * Outcomes are read from the cards and the status message, and for approvals and reminders also
 * from the database and the caught mail. The tests run serially, and the invoice numbers reserved
 * here are cleared first.
 */
import { randomInt } from 'node:crypto';
import type { Browser, Locator, Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminAt } from './support/admin-page';
import { mailsWith } from './support/mail-sink';
import { settled } from './support/settled';
import { anonClient, check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName } from './support/stack';

// The browser is set to Chicago time, the same calendar that chicagoDate uses for the seeded days,
// wherever the tests are run.
test.use({ timezoneId: 'America/Chicago' });
// Runs the tests in order in one worker, and after a failure the rest are skipped. Each test still
// seeds its own records and does not build on the one before.
test.describe.configure({ mode: 'serial' });

const SHOTS = process.env.BILLING_SHOTS;
const DAY_MS = 86_400_000;
// The invoice numbers this file owns.
const NUMBERS = [9141, 9142];

/**
 * Goes back in steps of 24 hours and then takes the Chicago calendar day of that moment, as
 * YYYY-MM-DD.
 */
const daysAgo = (n: number) => chicagoDate(new Date(Date.now() - n * DAY_MS));
/** "03/04/2025" from "2025-03-04". */
const usDate = (iso: string) => `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`;

/**
 * What seedPair made or was given, passed on to the other helpers and used to build the expected
 * texts.
 */
interface Pair {
  centerId: string;
  centerName: string;
  companyId: string;
  companyName: string;
  typeId: string;
  label: string;
  /**
   * The shift the washes belong to. Two pairs may share it, and then submitting either one submits
   * both.
   */
  logId: string;
  /**
   * The day of the washes as YYYY-MM-DD; usDate turns it into the form shown on screen.
   */
  date: string;
  /**
   * One name for each wash, in the order they were inserted, which is the order the expected texts
   * join them in.
   */
  units: string[];
}

/** A center of its own (or the one given) and a company that buys one service there, with washes three days ago. */
async function seedPair(options: { priced?: boolean; centerId?: string; centerName?: string; typeId?: string; label?: string; logId?: string; units?: number } = {}): Promise<Pair> {
  // With no options everything is made new. Passing another pair's ids puts a second company at
  // the same center, service and shift, which the shared center test relies on.
  const service = serviceClient();
  const centerName = options.centerName ?? uniqueName('Bill Dock ');
  // A caller that passes centerId has to pass centerName too. Otherwise the pair would carry a
  // freshly made name that the center does not have, and the texts built from it would not match.
  // The same goes for typeId and label.
  const centerId = options.centerId ?? (await createCenter(centerName));
  const companyName = uniqueName('Fleet ');
  const company = await check(service.from('companies').insert({ name: companyName }).select('id').single(), 'company');
  const label = options.label ?? uniqueName('Rinse ');
  const typeId = options.typeId ?? (await check(service.from('service_types').insert({ label }).select('id').single(), 'type')).id;
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: typeId }), 'company buys the service');
  // Priced unless told otherwise. Without this row the service has no price at the center, which
  // is the state the pricing nudge is tested with.
  if (options.priced ?? true) {
    // Whole cents divided by 100, from 30.00 up to 119.99, because randomInt leaves out its upper
    // bound.
    const price = (30 * 100 + randomInt(0, 9000)) / 100;
    await check(service.from('center_service_types').insert({ wash_center_id: centerId, service_type_id: typeId, base_price: price }).select('id'), 'price');
  }
  const date = daysAgo(3);
  let logId = options.logId;
  // The shift starts at 14:00 UTC, which is morning in Chicago in summer and winter alike, so it
  // falls on the same calendar day there. It is left open so that more washes can be added before
  // submit.
  if (!logId) {
    const employee = await createEmployee({ centerId, fullName: 'Bill Crew' });
    logId = (await check(service.from('daily_logs').insert({ center_id: centerId, created_by: employee.id, date, start_time: `${date}T14:00:00Z`, is_submitted: false }).select('id').single(), 'shift')).id;
  }
  const units = Array.from({ length: options.units ?? 2 }, () => uniqueName('U-').slice(0, 8));
  // A shift passed in was made by an employee this call knows nothing of, so its author is read
  // back and used for the washes too.
  const { data: log } = await service.from('daily_logs').select('created_by').eq('id', logId).single();
  // Awaited one by one, so the washes are stored in the same order as the names in units.
  for (const unit of units) {
    await check(service.from('wash_entries').insert({ log_id: logId, company_id: company.id, service_type_id: typeId, service_type: label, service_number: unit, created_by: (log as { created_by: string }).created_by }).select('id').single(), 'wash');
  }
  return { centerId, centerName, companyId: company.id, companyName, typeId, label, logId, date, units };
}

/**
 * Closes the shift six hours after its start. Call it once every pair that shares the shift has
 * been seeded, so that all their washes are in it by then.
 */
async function submit(pair: Pair): Promise<void> {
  await check(serviceClient().from('daily_logs').update({ is_submitted: true, end_time: `${pair.date}T20:00:00Z` }).eq('id', pair.logId).select('id'), 'submit');
}

/** A pending draft of the pair as the drafting would write it, with one line for its washes. */
async function insertDraft(pair: Pair, description = pair.label): Promise<string> {
  const service = serviceClient();
  // A flat 25 for each wash, so two washes make 50. It does not depend on the random price
  // seedPair may have set for the center.
  const subtotal = 25 * pair.units.length;
  // The draft covers a single day and points to the whole shift. log_ids alone therefore does not
  // say whose washes are meant when two companies share that shift.
  const draft = await check(
    service.from('ai_invoice_drafts').insert({ company_id: pair.companyId, wash_center_id: pair.centerId, date_from: pair.date, date_to: pair.date, subtotal, rationale: 'Unbilled washes.', log_ids: [pair.logId] }).select('id').single(),
    'draft',
  );
  await check(service.from('ai_invoice_draft_line_items').insert({ draft_id: draft.id, qty: pair.units.length, description, unit_price: 25, extended_price: subtotal, sort_order: 0 }).select('id'), 'draft line');
  return draft.id;
}

/**
 * Waits for the counts before handing the page over, so that callers look for cards on a screen
 * that is already drawn. Each call opens a page of its own.
 */
async function openBilling(browser: Browser, width: number): Promise<Page> {
  const page = await adminAt(browser, '/assistant/billing', width);
  await expect(page.getByTestId('drafts-counts')).toBeVisible();
  return page;
}

/**
 * A card's test id begins with its kind, and the text then picks the one wanted. data-mode narrows
 * the match to the cards, as the prefix alone would also fit the test id draft-sheet.
 */
const card = (page: Page, prefix: 'draft' | 'cand' | 'coll', text: string): Locator => page.locator(`[data-mode][data-testid^="${prefix}-"]`).filter({ hasText: text });
const bar = (page: Page) => page.getByRole('status');

// The invoice numbers are fixed, so invoices left from an earlier run are removed before a test
// inserts one of them again.
test.beforeAll(async () => {
  await check(serviceClient().from('invoices').delete().in('invoice_number', NUMBERS).select('id'), 'clear invoices');
});

test.describe('billing suggestions', () => {
  test('a phone shows the header with its swipe hint and the nudge for a pair without prices; "Set pricing" opens the wash centers', async ({ browser }) => {
    const pair = await seedPair({ priced: false });
    await submit(pair);
    const page = await openBilling(browser, 390);
    // The numbers are left open because records from other flows may be counted as well; only the
    // wording is fixed.
    await expect(page.getByTestId('drafts-counts')).toHaveText(/^\d+ suggested · \d+ drafts? · \d+ reminders?$/);
    await expect(page.getByTestId('drafts-hint')).toHaveText('Swipe right to view · swipe left to dismiss');
    const nudge = page.getByTestId('pricing-nudge');
    await expect(nudge.getByText(/^\d+ suggestions? blocked — missing pricing$/)).toBeVisible();
    // Two is the number of washes seedPair makes when units is not given.
    await expect(nudge.getByTestId('blocked-row').filter({ hasText: `${pair.companyName} at ${pair.centerName}` })).toContainText('2 washes');
    // A pair without a price appears only in the nudge and must not be offered as a suggestion
    // too.
    await expect(card(page, 'cand', pair.companyName)).toHaveCount(0);
    await nudge.getByRole('button', { name: 'Set pricing', exact: true }).click();
    await expect(page).toHaveURL(/\/resources\/centers$/);
  });

  test('"Generate" turns a draftable suggestion into a draft for review', async ({ browser }) => {
    const pair = await seedPair();
    await submit(pair);
    const page = await openBilling(browser, 1440);
    await expect(page.getByTestId('drafts-hint')).toHaveText('Use the buttons on each card to view or dismiss');
    const suggestion = card(page, 'cand', pair.companyName);
    await expect(suggestion).toContainText('Ready');
    await page.getByRole('button', { name: 'Generate', exact: true }).click();
    // The number is open here as well, since Generate is not limited to this pair and may draft
    // others waiting at the time.
    await expect(bar(page)).toHaveText(/Created \d+ invoice drafts? for review/);
    const draft = card(page, 'draft', pair.companyName);
    await expect(draft).toContainText(`${pair.units.length} washes`);
    // The same locator is resolved again, so this is the suggestion that read "Ready" before: it
    // stays on the screen and changes its state.
    await expect(suggestion).toContainText('Needs review');
  });

  test('approve opens the invoices with a lasting "Undo"; Undo takes it back; after a payment it is refused', async ({ browser }) => {
    const pair = await seedPair({ units: 2 });
    await submit(pair);
    await insertDraft(pair);
    const page = await openBilling(browser, 1440);
    const draft = card(page, 'draft', pair.companyName);
    await draft.getByRole('button', { name: 'View', exact: true }).click();
    const sheet = page.getByTestId('draft-sheet');
    // toHaveText treats any run of whitespace as one space, so the two spaces before the dash are
    // not really tested here. The exact spacing is checked on the stored invoice line below.
    await expect(sheet.getByTestId('entry-day')).toHaveText(`${usDate(pair.date)}  — ${pair.units.join(', ')}`);
    // The page's timers from here on run on a clock the flow can move ahead (it runs on by itself too).
    await page.clock.install();
    await sheet.getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(bar(page)).toContainText('Invoice approved');
    await expect(page).toHaveURL(/\/accounts/);
    // The screen does not give the new invoice's id, so it is read from the draft, which keeps it
    // once approved. Filtering by company is enough, as the pair's company has just this one
    // draft.
    const approved = await check<{ approved_invoice_id: string }>(serviceClient().from('ai_invoice_drafts').select('approved_invoice_id').eq('company_id', pair.companyId).single(), 'approved draft');
    const lines = await check<{ description: string }[]>(serviceClient().from('invoice_line_items').select('description').eq('invoice_id', approved.approved_invoice_id), 'invoice lines');
    // toEqual compares every character: center and service in capitals, a line break, then the
    // date and the washes with two spaces on each side of the dash. The list also has to hold this
    // single line and no other.
    expect(lines.map((l) => l.description)).toEqual([`${pair.centerName.toUpperCase()} ${pair.label.toUpperCase()}\n${usDate(pair.date)}  —  ${pair.units.join(', ')}`]);
    // Still there after its usual four seconds.
    await page.clock.fastForward(5_000);
    await expect(bar(page)).toContainText('Invoice approved');
    await bar(page).getByRole('button', { name: 'Undo', exact: true }).click();
    await expect(bar(page)).toContainText('Approval undone');

    // Approving moved the page to the accounts, so the flow returns to the assistant, where the
    // undone draft must be open for approval again.
    await page.getByRole('button', { name: 'Assistant' }).first().click();
    await card(page, 'draft', pair.companyName).getByRole('button', { name: 'View', exact: true }).click();
    await page.getByTestId('draft-sheet').getByRole('button', { name: 'Approve', exact: true }).click();
    await expect(bar(page)).toContainText('Invoice approved');
    // Read anew and not taken from the first approval, since the second one may have produced
    // another invoice, and the payment has to go on the current one.
    const again = await check<{ approved_invoice_id: string }>(serviceClient().from('ai_invoice_drafts').select('approved_invoice_id').eq('company_id', pair.companyId).single(), 'approved again');
    // Written straight to the database while the message with Undo is still up, so the button can
    // be pressed and the refusal comes as its answer.
    await check(serviceClient().from('invoice_payments').insert({ invoice_id: again.approved_invoice_id, amount: 10, method: 'check' }).select('id'), 'payment');
    await bar(page).getByRole('button', { name: 'Undo', exact: true }).click();
    await expect(bar(page)).toContainText('Could not undo (window expired or payment recorded)');
  });

  test('a reminder with a blank subject is refused; edited, it is sent with the new subject', async ({ browser }) => {
    const service = serviceClient();
    // Lowercased so that the address reads the same in the dialog's field and in the mail's To
    // line, where it is compared letter by letter.
    const address = `${uniqueName('ap-').toLowerCase()}@fleet.test`;
    // Sent, with a due date 20 days past, which makes it an overdue invoice; the line below gives
    // it an amount to owe.
    const invoice = await check(service.from('invoices').insert({ invoice_number: NUMBERS[0], status: 'sent', contact_email: address, invoice_date: daysAgo(50), due_date: daysAgo(20) }).select('id').single(), 'invoice');
    await check(service.from('invoice_line_items').insert({ invoice_id: invoice.id, description: 'Full wash', unit_price: 120.5 }).select('id'), 'line');
    await check(service.from('ai_collection_drafts').insert({ invoice_id: invoice.id, recipient_email: address, subject: `Payment reminder: Invoice #${NUMBERS[0]}`, body: 'Your balance is overdue.' }).select('id'), 'reminder');
    const page = await openBilling(browser, 1440);
    const reminder = card(page, 'coll', `Invoice #${NUMBERS[0]}`);
    await reminder.getByRole('button', { name: 'Review & send', exact: true }).click();
    const dialog = page.getByTestId('collection-review-dialog');
    await expect(dialog.getByLabel('To')).toHaveValue(address);
    // Three spaces and not an empty field, so the check must look at the trimmed text to refuse
    // it.
    await dialog.getByLabel('Subject').fill('   ');
    await dialog.getByRole('button', { name: 'Approve & Send' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Recipient, subject, and message are required.');
    // A subject of its own lets the mail be found by it, and shows that the edited text was sent
    // and not the one stored with the reminder.
    const subject = uniqueName('Second notice ');
    await dialog.getByLabel('Subject').fill(subject);
    await dialog.getByRole('button', { name: 'Approve & Send' }).click();
    await expect(bar(page)).toContainText('Reminder sent');
    await expect(reminder).toHaveCount(0);
    const mails = await mailsWith(subject);
    // Exactly one, so a reminder that went out twice would fail here.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${address}`);
  });

  test("a draft for one company at a center shared with another lists only that company's washes", async ({ browser }) => {
    const a = await seedPair();
    // Shares the center, the service and the shift with the first pair, so the company is the only
    // thing that tells its single wash apart.
    const b = await seedPair({ priced: false, centerId: a.centerId, centerName: a.centerName, typeId: a.typeId, label: a.label, logId: a.logId, units: 1 });
    // Submits the second company's wash as well, because both pairs carry the same shift.
    await submit(a);
    await insertDraft(a);
    const page = await openBilling(browser, 1440);
    await card(page, 'draft', a.companyName).getByRole('button', { name: 'View', exact: true }).click();
    const days = page.getByTestId('draft-sheet').getByTestId('entry-day');
    // An expectation on one string needs exactly one matching element, so a second day row in the
    // sheet would fail it too.
    await expect(days).toHaveText(`${usDate(a.date)}  — ${a.units.join(', ')}`);
    await expect(page.getByTestId('draft-sheet')).not.toContainText(b.units[0]);
  });

  test('dismissing a draft another administrator approved meanwhile fails and keeps the card', async ({ browser }) => {
    const pair = await seedPair();
    await submit(pair);
    const draftId = await insertDraft(pair);
    const page = await openBilling(browser, 1440);
    const draft = card(page, 'draft', pair.companyName);
    await expect(draft).toBeVisible();
    // The approval is made by a signed-in second administrator through the same kind of client a
    // user has, not by the service client. It comes after the card is visible, so this page is
    // holding a draft that has since changed.
    const other = await createAdmin();
    const client = anonClient();
    await check(client.auth.signInWithPassword({ email: other.email, password: other.password }), 'other admin');
    await check(client.rpc('ai_invoice_draft_approve', { p_draft_id: draftId }), 'approved by the other admin');
    await draft.getByRole('button', { name: 'Dismiss', exact: true }).click();
    await expect(bar(page)).toContainText('Dismiss failed: Nothing was saved. Please try again.');
    // The card must stay after the failure; had it been taken away on the click alone, the
    // administrator would believe the draft was dismissed.
    await expect(draft).toBeVisible();
  });

  test('screenshots at 390 and 1440, English and Spanish', async ({ browser }) => {
    test.skip(!SHOTS, 'set BILLING_SHOTS to a folder to write them');
    // One priced pair with a draft and one pair without a price, so that a draft card and the
    // pricing nudge can both be in the picture.
    const priced = await seedPair();
    const blocked = await seedPair({ priced: false });
    await submit(priced);
    await submit(blocked);
    await insertDraft(priced);
    for (const width of [390, 1440]) {
      const page = await openBilling(browser, width);
      for (const locale of ['en', 'es']) {
        await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
        // The language is written to storage first, and the reload makes the page start again with
        // it.
        await page.reload();
        await expect(page.getByTestId('drafts-counts')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/billing-${width}-${locale}.png`, fullPage: true });
        // Clicks near the card's top left corner and not at its middle, Playwright's default, to
        // open the sheet through the card itself and keep away from its buttons.
        await card(page, 'draft', priced.companyName).click({ position: { x: 40, y: 20 } });
        await expect(page.getByTestId('draft-sheet')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/billing-sheet-${width}-${locale}.png` });
        await page.keyboard.press('Escape');
      }
      // Taken once for each width, after the loop over the languages, so the stored language is
      // still Spanish.
      await page.goto('/assistant');
      await expect(page.getByTestId('assistant-screen')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/assistant-${width}.png` });
      await page.context().close();
    }
  });
});
