import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { panelPixels } from '../backend/src/functions/vision/ocr/test-images';
import { CHROMIUM_ARGS, findChromium } from './chromium-path';
import { expect, test } from './fixtures';
import { useOwnBackend } from './support/own-backend';
import { signInToWorkLoop } from './support/sign-in';
import { check, createEmployee, openShiftFor, serviceClient, uniqueName } from './support/stack';

// A fresh install's reading: a backend of this flow's own, started with the settings' defaults
// (no vision model, no fallback fixture), so the camera's photo is read by the backend's text
// recognition alone. The fake camera plays a trailer panel with a painted unit number.

const UNIT = 'TR-731';
const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 4;

/** Writes the panel as a short uncompressed video (YUV4MPEG2, 4:2:0, grey) for Chromium's fake camera. */
function writeUnitNumberVideo(): string {
  const { data } = panelPixels({ texts: [{ text: UNIT, size: 96 }], width: WIDTH, height: HEIGHT, angle: 3, noise: 20 });
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let i = 0; i < luma.length; i++) luma[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const chunks: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  for (let f = 0; f < FRAMES; f++) chunks.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma);
  const dir = path.join(os.tmpdir(), 'e2e-fake-camera');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `unit-number-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat(chunks));
  return file;
}

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${writeUnitNumberVideo()}`],
  },
});

// The defaults themselves must hold no model and no fixture, as on a fresh install.
useOwnBackend(test, 'ocr', (defaults) => {
  expect(defaults.vision?.provider).toBeUndefined();
  expect(defaults.vision?.fallbackFixture).toBeUndefined();
  return {};
});

test('"Scan One" fills the unit number painted on the vehicle, read without a model or fixture', async ({ page }) => {
  test.setTimeout(180_000);
  const service = serviceClient();
  const company = await check(service.from('companies').insert({ name: uniqueName('Fleet ') }).select('id').single(), 'company');
  const type = await check(service.from('service_types').insert({ label: uniqueName('Wash '), icon: 'local_car_wash' }).select('id').single(), 'type');
  await check(service.from('company_service_types').insert({ company_id: company.id, service_type_id: type.id }), 'company service');
  const employee = await createEmployee();
  await check(service.from('wash_center_companies').insert({ center_id: employee.centerId, company_id: company.id }), 'center link');
  await openShiftFor(employee);

  await signInToWorkLoop(page, employee);
  await page.getByRole('button', { name: /^(Scan One|SCAN ONE VEHICLE)$/ }).first().click();
  await expect(page.getByLabel('Starting camera')).toBeHidden({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByText('AI scan ready')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText('Filled from AI scan')).toBeVisible();
  await expect(page.getByPlaceholder('Enter service number')).toHaveValue(UNIT);
});
