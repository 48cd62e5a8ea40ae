import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';
import { expect, test } from './fixtures';
import { SlowLink, type LinkPace } from './support/slow-link';
import { check, createEmployee, openShiftFor, serviceClient, uniqueName, type TestEmployee } from './support/stack';
import { clearSiteFiles, removeStoreFilesFromDisk, storeFileNames } from './support/store-files';

// The phone's store taken away under the running app, with a shift open and washes waiting to
// be sent, on a slow mobile link: every wash still reaches the office exactly once. The phone
// is a browser profile on the disk, as a phone's is: there a file removed while open keeps
// taking writes through its handle without a word, which an in-memory profile does not show.

const LINKS: [string, LinkPace][] = [
  ['a weak link (400 ms, 200 KiB/s)', { delayMs: 400, bytesPerSecond: 200 * 1024 }],
  ['a poor link (2 s, 50 KiB/s)', { delayMs: 2_000, bytesPerSecond: 50 * 1024 }],
];
/** The app's first load and sign-in, before the link is slowed: the flows are about what follows. */
const FAST: LinkPace = { delayMs: 0, bytesPerSecond: 50 * 1024 * 1024 };

const DB_FILES = ['brix.db', 'brix.db-wal', 'brix_db.key'];
const JOURNAL_FILES = ['outbox.journal', 'outbox.journal.key'];
const LOG_AND_KEY = ['brix.db-wal', 'brix_db.key'];
const STORE_FILES = ['brix.db', 'brix_db.key', ...JOURNAL_FILES];
/** The store whole again: a database (under a new name where the browser keeps the old one locked), its key and the journal with its key. */
const WHOLE_AGAIN = expect.arrayContaining([expect.stringMatching(/^brix(-\d+)?\.db$/), 'brix_db.key', ...JOURNAL_FILES]);

interface Phone {
  context: BrowserContext;
  page: Page;
  profile: string;
}

const CASES: [string, (phone: Phone) => Promise<void>, readonly string[]][] = [
  ["all its files, by the browser clearing the site's files", (p) => clearSiteFiles(p.context, p.page), STORE_FILES],
  ['all its files, removed from the disk', (p) => removeStoreFilesFromDisk(p.page, p.profile, [...DB_FILES, ...JOURNAL_FILES]), STORE_FILES],
  ['its database files, removed from the disk with the journal kept', (p) => removeStoreFilesFromDisk(p.page, p.profile, DB_FILES), ['brix.db', 'brix_db.key']],
  ['its outbox journal alone, removed from the disk', (p) => removeStoreFilesFromDisk(p.page, p.profile, JOURNAL_FILES), JOURNAL_FILES],
  // The database file stays, but its connection holds the log removed under it all the same.
  ['its log and its key, removed from the disk with the database kept', (p) => removeStoreFilesFromDisk(p.page, p.profile, LOG_AND_KEY), LOG_AND_KEY],
];

/** A new employee with a shift open at a center that serves one company with one service type (the form picks both). */
async function employeeOnShift(): Promise<{ employee: TestEmployee; logId: string }> {
  const service = serviceClient();
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'company service');
  const employee = await createEmployee();
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: company.id }), 'center link');
  return { employee, logId: await openShiftFor(employee) };
}

/** The service numbers the office holds on the shift, sorted: a wash sent twice shows twice. */
async function officeWashes(logId: string): Promise<string[]> {
  const rows = await check<{ service_number: string }[]>(serviceClient().from('wash_entries').select('service_number').eq('log_id', logId), 'washes');
  return rows.map((r) => r.service_number).sort();
}

async function logWash(page: Page, unit: string): Promise<void> {
  await page.getByRole('button', { name: 'Type Manually' }).click({ timeout: 30_000 });
  await page.getByPlaceholder('Enter service number').fill(unit);
  await page.getByRole('button', { name: 'SAVE ENTRY' }).click();
  await expect(page.getByText(`Service #: ${unit}`)).toBeVisible({ timeout: 30_000 });
}

// Each flow has a link, a browser profile and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
let phone: Phone | null = null;
test.afterEach(async () => {
  await phone?.context.close();
  if (phone) await rm(phone.profile, { recursive: true, force: true });
  phone = null;
  await link?.close();
  link = null;
});

for (const [linkName, pace] of LINKS) {
  for (const [caseName, remove, gone] of CASES) {
    test(`on ${linkName}, the store losing ${caseName} under an open shift with washes waiting: the phone builds it again before the next wash is saved, and every wash reaches the office once`, async ({ baseURL }) => {
      test.setTimeout(420_000);
      const { employee, logId } = await employeeOnShift();
      link = await SlowLink.start(baseURL as string, FAST);
      const profile = await mkdtemp(path.join(os.tmpdir(), 'e2e-phone-store-'));
      const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: [...CHROMIUM_ARGS], viewport: { width: 390, height: 844 } });
      const page = context.pages()[0] ?? (await context.newPage());
      phone = { context, page, profile };

      await page.goto(link.url);
      await page.getByRole('tab', { name: 'Employee' }).click({ timeout: 60_000 });
      await page.getByLabel('Username').fill(employee.username);
      await page.getByLabel('6-Digit PIN').fill(employee.pin);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(page.getByText('All set')).toBeVisible({ timeout: 150_000 });
      await page.getByRole('button', { name: 'Done' }).click({ timeout: 30_000 });
      await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 60_000 });
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      link.pace = pace;

      // No signal: the washes wait on the phone.
      await context.setOffline(true);
      await link.stop();
      const [first, second, third] = [uniqueName('LA'), uniqueName('LB'), uniqueName('LC')];
      await logWash(page, first);
      await logWash(page, second);
      const count = page.getByTestId('entry-count');
      await expect(count).toHaveText('2 entries · 2 waiting to upload', { timeout: 30_000 });

      await remove(phone);
      expect(await storeFileNames(page)).not.toEqual(expect.arrayContaining([...gone]));
      await logWash(page, third);
      await expect(count).toHaveText('3 entries · 3 waiting to upload', { timeout: 30_000 });
      await expect(page.getByText('Could not save. Please try again.')).toHaveCount(0);
      await expect(page.getByText('We could not check whether you have a shift open. Please try again.')).toHaveCount(0);
      // The files are back, with a key for the journal.
      await expect.poll(() => storeFileNames(page), { timeout: 30_000 }).toEqual(WHOLE_AGAIN);

      // The signal back: all three go, each once.
      await link.resume();
      await context.setOffline(false);
      const expected = [first, second, third].sort();
      await expect.poll(() => officeWashes(logId), { timeout: 240_000 }).toEqual(expected);
      await expect(count).toHaveText('3 entries', { timeout: 120_000 });

      // What the files hold is what the next start reads: nothing waits, nothing went twice.
      await page.reload();
      await expect(page.getByText('TOTAL WASHES')).toBeVisible({ timeout: 120_000 });
      await expect(count).toHaveText('3 entries', { timeout: 60_000 });
      expect(await officeWashes(logId)).toEqual(expected);
    });
  }
}
