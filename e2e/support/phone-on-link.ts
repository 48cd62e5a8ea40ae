import type { IncomingHttpHeaders } from 'node:http';
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { LinkPace, SlowLink } from './slow-link';
import type { TestEmployee } from './stack';

// A phone at 390 px whose every request, its service worker's and its database worker's too,
// goes through a slowed link of the flow's own (`slow-link.ts`).

/** A weak mobile signal: each answer 400 ms late, then 200 KiB a second. */
export const WEAK: LinkPace = { delayMs: 400, bytesPerSecond: 200 * 1024 };
/** A poor one: each answer 2 s late, then 50 KiB a second. */
export const POOR: LinkPace = { delayMs: 2_000, bytesPerSecond: 50 * 1024 };

/** What the phone says on the way to its home, in each language. */
export const PHONE_WORDS = {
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
    retry: 'Retry',
    notReady: 'This phone is not ready to work offline yet. Keep it online for a moment.',
    notAnswering: /^The connection is not answering\./,
    signInOnceMore: 'Please sign in once more so this phone can work without internet.',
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
    retry: 'Reintentar',
    notReady: 'Este teléfono aún no está listo para trabajar sin conexión. Mantenlo conectado un momento.',
    notAnswering: /^La conexión no responde\./,
    signInOnceMore: 'Por favor, inicia sesión una vez más para que este teléfono pueda funcionar sin internet.',
  },
} as const;

export type PhoneWords = (typeof PHONE_WORDS)[keyof typeof PHONE_WORDS];

/** A phone at 390 px in `language`, its every request through `link`. */
export async function phoneOn(page: Page, context: BrowserContext, link: SlowLink, language: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await context.addInitScript((locale) => localStorage.setItem('brix.app_locale', locale), language);
  await page.goto(link.url);
}

export async function signIn(page: Page, employee: TestEmployee, words: PhoneWords): Promise<void> {
  await page.getByRole('tab', { name: words.tab }).click({ timeout: 60_000 });
  await page.getByLabel(words.username).fill(employee.username);
  await page.getByLabel(words.pin).fill(employee.pin);
  await page.getByRole('button', { name: words.signIn }).click();
}

/** The employee's home: the start of the work day. */
export const home = (page: Page, words: PhoneWords) => page.getByRole('heading', { name: words.home, level: 1 });

/** Offline after a reload, the day starts from the phone's own store. */
export async function worksOffline(page: Page, context: BrowserContext, words: PhoneWords): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(home(page, words)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(words.checkFailed)).toHaveCount(0);
  await context.setOffline(false);
}

/** A request the service worker makes while it saves the app's files on the phone. */
export const fromServiceWorker = (headers: IncomingHttpHeaders) => String(headers.referer ?? '').endsWith('/service-worker.js');

/** The database worker's download of its engine (the wasm module), not the service worker's copy of the same file. */
export const engineDownload = (method: string, path: string, headers: IncomingHttpHeaders) =>
  method === 'GET' && /^\/assets\/mc-wa-sqlite-[^/]*\.wasm/.test(path) && /\/assets\/local-db-worker-[^/]*\.js/.test(String(headers.referer ?? ''));
