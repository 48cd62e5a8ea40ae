/*
 * Runs the employee's work loop on a phone-sized screen with a fake camera: saving a wash with a
 * photo, working offline in two languages, a photo reading that finds no connection, and
 * installing the app. The wash tests first seed an open shift through the service client, then
 * sign in as its employee. Network loss is simulated either for the whole browser context or for
 * one function's route. The install test needs no shift, but starts a second Chromium with a
 * profile on disk.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';
import { expect, test } from './fixtures';
import { fakeCameraOptions } from './support/fake-camera';
import { signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, stackUrl, uniqueName, type TestEmployee } from './support/stack';

// A phone screen; the camera is Chromium's fake device.
test.use({ ...fakeCameraOptions(), viewport: { width: 390, height: 844 } });

/**
 * A database row whose columns are not typed; a reader narrows each value itself.
 */
type Row = Record<string, unknown>;

/** An open shift of a new employee whose center serves one company with one service type (the form picks both). */
async function openShift(): Promise<{ employee: TestEmployee; logId: string }> {
  // The order follows the ids: company and service type come before the link between them, and the
  // employee, who brings the center, before the center's link to the company. The shift is opened
  // last, when all of it is in place. A second company or type on the center would leave the form
  // with a choice to make, and the tests do not make one.
  const service = serviceClient();
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'company service');
  const employee = await createEmployee();
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: company.id }), 'center link');
  return { employee, logId: await openShiftFor(employee) };
}

/**
 * All washes of one shift, an empty list while none has arrived. Each test has its own shift, so
 * the whole list can be compared.
 */
async function washesOf(logId: string): Promise<Row[]> {
  return check<Row[]>(serviceClient().from('wash_entries').select('service_number, note_image_urls').eq('log_id', logId), 'washes');
}

/** A small JPEG drawn by the page itself. */
async function jpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3B82F6';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#F8FAFC';
    g.fillRect(60, 80, 200, 90);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL reads "data:image/jpeg;base64,…", and base64 contains no comma, so the second part
  // is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test('a wash with a photo attached through "Attach Photo" is saved by one tap on SAVE ENTRY with the number field focused', async ({ page }) => {
  test.setTimeout(180_000);
  const { employee, logId } = await openShift();
  await signInToWorkLoop(page, employee);
  await expect(page.getByText('0 entries')).toBeVisible();

  await page.getByRole('button', { name: 'Type Manually' }).click();
  const number = page.getByPlaceholder('Enter service number');
  const unit = uniqueName('PH');
  await number.fill(unit);

  await page.getByRole('button', { name: 'Attach Photo' }).click();
  // The sheet lies above the full-screen page and takes the tap.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Choose from Gallery/ }).click();
  // Handed over from memory, so no picture file has to lie beside the test.
  await (await chooser).setFiles({ name: 'note.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect(page.getByText(/1\/5 photo attached/)).toBeVisible({ timeout: 30_000 });

  // Puts the focus back into the number field, as it is when someone types and then saves. The
  // single click that follows has to save the entry, not merely take the focus away.
  await number.focus();
  await page.getByRole('button', { name: 'SAVE ENTRY' }).click();
  await expect(page.getByText('Wash entry added')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(`Service #: ${unit}`)).toBeVisible();
  // Exact, so that a longer text which merely contains "1 entry" does not pass.
  await expect(page.getByText('1 entry', { exact: true })).toBeVisible();

  // The row may arrive after the message on the page, hence the poll. Comparing the whole list
  // also fails on a second row from the same tap. The photo's name has to be wash_, digits and
  // .jpg in the notes folder.
  await expect.poll(() => washesOf(logId), { timeout: 60_000 }).toEqual([{ service_number: unit, note_image_urls: [expect.stringMatching(/\/resources-images\/notes\/wash_\d+\.jpg$/)] }]);
  const [saved] = await washesOf(logId);
  // Fetched by the test process without the page's session, so the stored address must deliver the
  // picture on its own.
  const photo = await fetch(String((saved.note_image_urls as string[])[0]));
  expect(photo.status).toBe(200);
});

test('offline, New Wash Entry keeps "Attach Photo" in sight, unavailable, and says photos wait for the signal, in English and Spanish', async ({ page, context }) => {
  test.setTimeout(180_000);
  const { employee } = await openShift();
  await signInToWorkLoop(page, employee);
  // Only after signing in, which needs the network.
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Type Manually' }).click();
    await expect(page.getByPlaceholder('Enter service number')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Attach Photo' })).toBeDisabled();
    await expect(page.getByText('No internet. Photos can be attached when the signal is back.')).toBeVisible();
    await page.getByText('No internet. Photos can be attached when the signal is back.').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('wash-entry-offline-photo-390-en.png') });

    await page.goBack();
    await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
    // Reloads while still offline, so the app has to start from what the browser has kept, now in
    // Spanish.
    await page.reload();
    await page.getByRole('button', { name: 'Escribir Manualmente' }).click({ timeout: 60_000 });
    await expect(page.getByRole('button', { name: 'Adjuntar Foto' })).toBeDisabled();
    await page.getByText('Sin internet. Las fotos se pueden adjuntar cuando vuelva la señal.').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('wash-entry-offline-photo-390-es.png') });
  } finally {
    // Restores the network even when a check fails. On success the checks below need it: the
    // button has to come back without another reload.
    await context.setOffline(false);
  }
  await expect(page.getByRole('button', { name: 'Adjuntar Foto' })).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByText('Sin internet. Las fotos se pueden adjuntar cuando vuelva la señal.')).toHaveCount(0);
});

test('in Spanish at 390 px, a wash saved offline reads "1 entrada · 1 esperando para subir" whole', async ({ page, context }) => {
  test.setTimeout(180_000);
  const { employee } = await openShift();
  await signInToWorkLoop(page, employee);
  await page.evaluate(() => localStorage.setItem('brix.app_locale', 'es'));
  await page.reload();
  // Goes offline after the reload, so that the Spanish page has loaded with the network up.
  await context.setOffline(true);
  try {
    await page.getByRole('button', { name: 'Escribir Manualmente' }).click({ timeout: 60_000 });
    await page.getByPlaceholder('Ingresa número de servicio').fill(uniqueName('ES'));
    await page.getByRole('button', { name: 'GUARDAR ENTRADA' }).click();
    const count = page.getByTestId('entry-count');
    await expect(count).toHaveText('1 entrada · 1 esperando para subir', { timeout: 30_000 });
    // Whole: nothing of it runs past its box or the screen.
    const fits = await count.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth);
    // Both conditions are needed: text wider than its own box is cut off, and a box whose right
    // edge is at 391 on a screen 390 wide runs off it.
    expect(fits).toBe(true);
  } finally {
    await context.setOffline(false);
  }
});

test('a photo read while the AI service cannot be reached says the phone is offline, not that the photo is bad', async ({ page }) => {
  test.setTimeout(180_000);
  const { employee } = await openShift();
  // Set before signing in, so that it also sees the warm-up request. That one is told apart by
  // "ping" in its body; other requests to this function fail as if the connection were gone, while
  // the rest of the app stays online.
  await page.route('**/functions/v1/vision-scan', async (route) => {
    // The warm-up may pass; the reading of the photo finds no connection.
    if ((route.request().postData() ?? '').includes('"ping"')) await route.continue();
    else await route.abort('internetdisconnected');
  });
  await signInToWorkLoop(page, employee);
  await page.getByRole('button', { name: 'Scan One' }).click();
  await expect(page.getByLabel('Starting camera')).toBeHidden({ timeout: 30_000 });
  // A video's width is 0 until its stream has delivered its size, so this waits for a real picture
  // before the shutter is pressed.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByText('No internet. The photo is kept. Type the details.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('AI needs a better photo')).toBeHidden();
  // The photo is kept: Done leads back to the form to type the number.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByPlaceholder('Enter service number')).toBeVisible();
});

test('the app is installable: the manifest is linked once the page is painted, served with its icons, and Chromium finds no installability error', async ({ page }) => {
  test.setTimeout(90_000);
  // The page as served names no manifest: the app links it once the sign-in page is painted, so
  // that the manifest and its icon take nothing from the first screen's script.
  expect(await (await fetch(stackUrl())).text()).not.toContain('rel="manifest"');
  await page.goto('/');
  // getAttribute waits until the link exists, which covers the time until the app adds it.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await fetch(new URL(href!, stackUrl()));
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toContain('application/manifest+json');
  const manifest = (await answer.json()) as { name: string; short_name: string; display: string; start_url: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Brixmoor', short_name: 'Brixmoor', display: 'standalone', start_url: '/', theme_color: '#F8FAFC', background_color: '#F8FAFC' });
  // Sorted, so the order of the icons in the manifest does not matter, while a missing or
  // additional one still fails.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  // The manifest's icons plus two pictures it need not list. The path goes into each check as its
  // message, so a failure names the picture.
  for (const src of [...manifest.icons.map((i) => i.src), '/assets/icon/apple_touch_icon_180.png', '/assets/images/brixmoor_logo.png']) {
    const icon = await fetch(new URL(src, stackUrl()));
    expect(icon.status, src).toBe(200);
    expect(icon.headers.get('content-type'), src).toBe('image/png');
  }

  // A test's own context is incognito, where nothing installs: a profile on disk, as a phone has.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'e2e-install-'));
  // Launched directly, so the executable, switches and phone size are passed here. The switches
  // are copied because the shared list is read-only.
  const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: [...CHROMIUM_ARGS], viewport: { width: 390, height: 844 } });
  try {
    // A persistent context normally starts with a page open; a new one is made only if it has
    // none.
    const phone = browser.pages()[0] ?? (await browser.newPage());
    await phone.goto(stackUrl());
    await phone.getByRole('tab', { name: 'Employee' }).waitFor();
    // Installability is asked for over Chromium's DevTools protocol. The answer is polled until
    // the error list is empty, as the service worker may take control only some time after the
    // page has loaded.
    const cdp = await browser.newCDPSession(phone);
    // Chromium checks the manifest, its icons and the service worker's control of the page.
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: 30_000 })
      .toEqual([]);
  } finally {
    // Closed before the folder is removed, because a running browser still writes to its profile.
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
});
