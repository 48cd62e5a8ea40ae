import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './support/settled';
import { SlowLink, type LinkPace } from './support/slow-link';
import { createEmployee, type TestEmployee } from './support/stack';

// The phone made ready to work offline on a slow link, or told plainly that it is not: every
// request of the page and of its service worker goes through a link of the flow's own that
// delays and paces each response, and the link is lost at the moments a person meets.

/** A weak mobile signal: each answer 400 ms late, then 200 KiB a second. */
const WEAK: LinkPace = { delayMs: 400, bytesPerSecond: 200 * 1024 };

const WORDS = {
  en: {
    tab: 'Employee',
    username: 'Username',
    pin: '6-Digit PIN',
    signIn: 'SIGN IN',
    gettingReady: 'Getting your phone ready',
    allSet: 'All set',
    done: 'Done',
    home: 'Start Work Day',
    checkFailed: 'We could not check whether you have a shift open. Please try again.',
    offline: /^You're offline\. Still missing: the app \(\d+ of \d+ files\)/,
  },
  es: {
    tab: 'Empleado',
    username: 'Usuario',
    pin: 'PIN de 6 Dígitos',
    signIn: 'INICIAR SESIÓN',
    gettingReady: 'Preparando tu teléfono',
    allSet: 'Todo listo',
    done: 'Listo',
    home: 'Iniciar Jornada Laboral',
    checkFailed: 'No pudimos verificar si tienes un turno abierto. Intenta de nuevo.',
    offline: /^Estás sin conexión\. Falta: la aplicación \(\d+ de \d+ archivos\)/,
  },
} as const;

type Words = (typeof WORDS)[keyof typeof WORDS];

/** A phone at 390 px in `language`, its every request through `link`. */
async function phoneOn(page: Page, context: BrowserContext, link: SlowLink, language: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await context.addInitScript((locale) => localStorage.setItem('brix.app_locale', locale), language);
  await page.goto(link.url);
}

async function signIn(page: Page, employee: TestEmployee, words: Words): Promise<void> {
  await page.getByRole('tab', { name: words.tab }).click({ timeout: 60_000 });
  await page.getByLabel(words.username).fill(employee.username);
  await page.getByLabel(words.pin).fill(employee.pin);
  await page.getByRole('button', { name: words.signIn }).click();
}

/** The employee's home: the start of the work day. */
const home = (page: Page, words: Words) => page.getByRole('heading', { name: words.home, level: 1 });

/** Offline after a reload, the day starts from the phone's own store. */
async function worksOffline(page: Page, context: BrowserContext, words: Words): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(home(page, words)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(words.checkFailed)).toHaveCount(0);
  await context.setOffline(false);
}

// Each flow has a link and a backend of its own: the flows run side by side.
test.describe.configure({ mode: 'parallel' });

let link: SlowLink | null = null;
test.afterEach(async () => {
  await link?.close();
  link = null;
});

test('on a slow link a profile read past its limit shows getting ready and still prepares the phone, which then starts the day offline', async ({ page, context, baseURL }) => {
  test.setTimeout(240_000);
  const employee = await createEmployee();
  link = await SlowLink.start(baseURL as string, WEAK);
  // The sign-in's profile read waits behind the app's own downloads on a slow link: past the 15 s
  // it is given, until the page shows getting ready (which it does only once that limit passed).
  let pastLimit: () => void = () => undefined;
  const readHeld = new Promise<void>((resolve) => (pastLimit = resolve));
  link.rule({ match: (method, path) => method === 'GET' && path.startsWith('/rest/v1/profiles?select=is_active'), until: readHeld, times: 1 });
  await phoneOn(page, context, link, 'en');
  await signIn(page, employee, WORDS.en);

  await expect(page.getByText(WORDS.en.gettingReady)).toBeVisible({ timeout: 40_000 });
  pastLimit();
  await expect(page.getByText(WORDS.en.allSet)).toBeVisible({ timeout: 150_000 });
  await page.getByRole('button', { name: WORDS.en.done }).click({ timeout: 30_000 });
  await expect(home(page, WORDS.en)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('offline-readiness-banner')).toHaveCount(0);
  await worksOffline(page, context, WORDS.en);
});

for (const [language, words] of Object.entries(WORDS)) {
  test(`a signal lost while getting ready is said at once with what is missing, and back online the download and the preparation go on to "All set" (${language})`, async ({ page, context, baseURL }) => {
    test.setTimeout(240_000);
    const employee = await createEmployee();
    link = await SlowLink.start(baseURL as string, WEAK);
    // The first pull waits until the signal is gone, so the signal goes while the data is still on its way.
    let signalGone: () => void = () => undefined;
    const offline = new Promise<void>((resolve) => (signalGone = resolve));
    link.rule({ match: (method, path) => method === 'GET' && path.startsWith('/rest/v1/reference_version'), until: offline, times: 1 });
    await phoneOn(page, context, link, language);
    await signIn(page, employee, words);
    await expect(page.getByText(words.gettingReady)).toBeVisible({ timeout: 40_000 });
    // Part-way through the app's files.
    await expect(page.getByTestId('ready_step_app')).toHaveAttribute('aria-label', /[1-9]\d* (of|de) \d+/, { timeout: 60_000 });

    await context.setOffline(true);
    signalGone();
    const note = page.getByTestId('ready-note');
    await expect(note).toHaveText(words.offline);
    await expect(page.getByText(words.allSet)).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath(`getting-ready-offline-390-${language}.png`) });

    await context.setOffline(false);
    await expect(page.getByText(words.allSet)).toBeVisible({ timeout: 150_000 });
    await page.getByRole('button', { name: words.done }).click({ timeout: 30_000 });
    await expect(home(page, words)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('offline-readiness-banner')).toHaveCount(0);
    await worksOffline(page, context, words);
  });
}
