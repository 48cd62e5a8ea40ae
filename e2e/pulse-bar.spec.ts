import type { Page } from '@playwright/test';
import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { useOwnBackend } from './support/own-backend';
import { settled } from './support/settled';
import { signInAdmin } from './support/sign-in';
import { anonClient, check, createAdmin, createCenter, createEmployee, serviceClient, uniqueName, type TestAccount } from './support/stack';

// The pulse bar's figures on a backend of this file's own, so they are exactly what the flow
// seeded: 3 washes at $500, one person on an open shift, one pile item with 7 days of stock
// left (counted), one with 8 (not) and one without use (not).

useOwnBackend(test, 'pulse');
test.use({ timezoneId: 'America/Chicago' });

interface Seed {
  centerId: string;
  logId: string;
  serviceTypeId: string;
  employeeId: string;
}

async function seedDay(): Promise<Seed> {
  const service = serviceClient();
  const centerId = await createCenter(uniqueName('Pulse Dock '));
  const type = await check(service.from('service_types').insert({ label: uniqueName('Pulse Full ') }).select('id').single(), 'service type');
  await check(service.from('center_service_types').insert({ wash_center_id: centerId, service_type_id: type.id, base_price: 500 }).select('id'), 'price');
  const employee = await createEmployee({ centerId });
  const now = new Date();
  const log = await check(service.from('daily_logs').insert({ center_id: centerId, created_by: employee.id, date: chicagoDate(now), start_time: now.toISOString() }).select('id').single(), 'open shift');
  await check(service.from('log_employees').insert({ log_id: log.id, employee_id: employee.id }), 'crew');
  const seed = { centerId, logId: log.id, serviceTypeId: type.id, employeeId: employee.id };
  await addWashes(seed, 3);
  // 28 days of use at 4 a day: 28 on hand lasts 7 days, 32 lasts 8.
  for (const [name, quantity, used] of [['Soap', 28, 112], ['Wax', 32, 112], ['Foam', 3, 0]] as const) {
    const part = await check(service.from('inventory_library').insert({ name: uniqueName(name) }).select('id').single(), 'part');
    await check(service.from('center_inventory').insert({ center_id: centerId, part_id: part.id, current_quantity: quantity }).select('id'), 'stock');
    if (used > 0) await check(service.from('inventory_logs').insert({ center_id: centerId, part_id: part.id, quantity_used: used, date: chicagoDate(now), kind: 'usage' }).select('id'), 'usage');
  }
  return seed;
}

async function addWashes(seed: Seed, count: number): Promise<void> {
  const rows = Array.from({ length: count }, () => ({ log_id: seed.logId, service_number: uniqueName('PB'), service_type_id: seed.serviceTypeId, created_by: seed.employeeId }));
  await check(serviceClient().from('wash_entries').insert(rows).select('id'), 'washes');
}

async function openDashboard(page: Page, admin?: TestAccount): Promise<void> {
  admin ??= await createAdmin();
  await page.goto('/');
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
}

/** Today's washes as the bar's own read counts them, read as the administrator. */
async function washesToday(admin: TestAccount): Promise<number> {
  const reader = anonClient();
  await check(reader.auth.signInWithPassword({ email: admin.email, password: admin.password }), 'admin sign-in');
  const rows = await check<{ total_washes: number }[]>(reader.rpc('get_pulse_today'), 'pulse figures');
  return rows[0].total_washes;
}

const value = (page: Page, label: string) => page.getByTestId(`pulse-chip-${label}`).getByTestId('pulse-chip-value');

test.describe.configure({ mode: 'serial' });

test('the pulse bar shows the day as seeded, follows new washes and turns amber on an open anomaly', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  const seed = await seedDay();
  await openDashboard(page);
  const bar = page.getByTestId('pulse-bar');
  await expect(bar.getByTestId('pulse-copilot')).toHaveText('Co-Pilot');
  await expect(value(page, 'Washes')).toHaveText('3');
  await expect(value(page, 'Today')).toHaveText('$1.5K');
  await expect(value(page, 'Working')).toHaveText('1');
  await expect(value(page, 'Low stock')).toHaveText('1');
  await expect(value(page, 'Alerts')).toHaveText('0');
  await expect(page.getByTestId('pulse-chip-Alerts')).toHaveAttribute('data-pulsing', 'false');
  // The wide bar cannot be hidden.
  await expect(page.getByRole('button', { name: 'Hide pulse bar' })).toHaveCount(0);

  // New rows arrive over the channel, well before the 30-second refresh.
  await addWashes(seed, 2);
  await expect(value(page, 'Washes')).toHaveText('5');
  await expect(value(page, 'Today')).toHaveText('$2.5K');
  await check(serviceClient().from('ai_anomalies').insert({ type: 'volume_drop', severity: 'warning', description: uniqueName('Quiet day '), center_id: seed.centerId }).select('id'), 'anomaly');
  await expect(value(page, 'Alerts')).toHaveText('1');
  const alerts = page.getByTestId('pulse-chip-Alerts');
  await expect(alerts).toHaveAttribute('data-pulsing', 'true');
  await expect.poll(() => alerts.evaluate((el) => getComputedStyle(el).borderColor)).toBe('rgba(217, 119, 6, 0.35)');
  // An informational anomaly is not an alert. It comes in one write with a warning, so the count
  // the bar reads after that write is 2 without it and 3 with it.
  await check(
    serviceClient()
      .from('ai_anomalies')
      .insert([
        { type: 'note', severity: 'info', description: uniqueName('FYI ') },
        { type: 'volume_drop', severity: 'warning', description: uniqueName('Quieter day '), center_id: seed.centerId },
      ])
      .select('id'),
    'info and warning anomalies',
  );
  await expect(value(page, 'Alerts')).toHaveText('2');
});

test('washes written before the live channel has joined are shown once it joins', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  const seed = await seedDay();
  // The page's join of the bar's channel is held until the flow lets it through, so the washes
  // below are written after the bar's first read and before its channel can announce them.
  let releaseJoin: () => void = () => undefined;
  const joinHeld = new Promise<void>((resolve) => (releaseJoin = resolve));
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const text = String(message);
      if (text.includes('phx_join') && text.includes('realtime:admin-pulse-bar')) void joinHeld.then(() => server.send(message));
      else server.send(message);
    });
  });
  // Other files' flows never reach this backend, but this file's earlier flows wrote washes today too.
  const admin = await createAdmin();
  const before = await washesToday(admin);
  await openDashboard(page, admin);
  await expect(value(page, 'Washes')).toHaveText(String(before));
  await addWashes(seed, 2);
  releaseJoin();
  // Well before the 30-second refresh: the bar reads again once its channel has joined.
  await expect(value(page, 'Washes')).toHaveText(String(before + 2));
});

test('without realtime the bar says so, and a tap reconnects with a spinner', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedDay();
  // The socket is refused, as behind a proxy that drops it.
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => socket.close());
  await openDashboard(page);
  const disconnected = page.getByRole('button', { name: 'Live updates disconnected — tap to reconnect' });
  await expect(disconnected).toBeVisible({ timeout: 30_000 });
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/v1/rpc/get_pulse_today', async (route) => {
    await gate;
    await route.continue();
  });
  await disconnected.click();
  await expect(page.getByLabel('Reconnecting…')).toBeVisible();
  release();
  await expect(page.getByLabel('Reconnecting…')).toBeHidden();
  await expect(disconnected).toBeVisible({ timeout: 30_000 });

  // On a phone the bar hides to a thin strip and comes back.
  await page.getByRole('button', { name: 'Hide pulse bar' }).click();
  await expect(page.getByTestId('pulse-bar')).toBeHidden();
  await page.getByTestId('pulse-bar-strip').click();
  await expect(page.getByTestId('pulse-bar')).toBeVisible();
});

test('screenshots at 390 and 1440 px, English and Spanish', async ({ page }) => {
  test.skip(!process.env.PULSE_SCREENSHOTS, 'set PULSE_SCREENSHOTS to write the PNGs to /tmp');
  const seed = await seedDay();
  await check(serviceClient().from('ai_anomalies').insert({ type: 'volume_drop', severity: 'critical', description: uniqueName('Quiet '), center_id: seed.centerId }).select('id'), 'anomaly');
  await page.setViewportSize({ width: 1440, height: 900 });
  await openDashboard(page);
  for (const locale of ['en', 'es']) {
    await page.evaluate((l) => window.localStorage.setItem('brix.app_locale', l), locale);
    for (const width of [390, 1440]) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
      await page.reload();
      await expect(value(page, 'Alerts')).not.toHaveText('0');
      await settled(page);
      await page.screenshot({ path: `/tmp/pulse-${locale}-${width}.png`, clip: { x: 0, y: 0, width, height: 160 } });
    }
  }
});
