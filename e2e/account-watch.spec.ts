import { writeFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { signInAdmin, signInEmployee } from './support/sign-in';
import { createAdmin, createEmployee, deactivateAccount } from './support/stack';

const DEACTIVATED = 'Your account was deactivated. Please contact your administrator.';

test.describe('an account deactivated while it is signed in', () => {
  test('an administrator is signed out live with the deactivation text', async ({ page }) => {
    const admin = await createAdmin();
    await page.goto('/');
    await signInAdmin(page, admin.email, admin.password);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();

    await deactivateAccount(admin.id);
    await expect(page.getByText(DEACTIVATED)).toBeVisible();
    // The remembered e-mail opens the administrator tab.
    await expect(page.getByLabel('Email Address')).toHaveValue(admin.email);
    // The session is gone for good: a reload lands on the login page again.
    await page.reload();
    await expect(page.getByLabel('Email Address')).toBeVisible();
    await expect(page.getByTestId('admin-dashboard')).toHaveCount(0);
  });

  test('an employee working on a prepared phone is signed out live with the same text', async ({ page }) => {
    test.setTimeout(120_000);
    const employee = await createEmployee();
    await page.goto('/');
    await signInEmployee(page, employee.username, employee.pin);
    await page.getByRole('button', { name: 'Done' }).click({ timeout: 60_000 });
    await expect(page.getByTestId('employee-home')).toBeVisible({ timeout: 30_000 });

    await deactivateAccount(employee.id);
    await expect(page.getByText(DEACTIVATED)).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(page.getByTestId('employee-home')).toHaveCount(0);
  });

  test('an employee deactivated while the phone’s account channel is still joining is signed out once it joins', async ({ page }) => {
    test.setTimeout(150_000);
    const employee = await createEmployee();
    // The phone's joins of its account channel are held until the flow lets them through, so the
    // deactivation below is written after the sign-in's check and before the channel could hear it.
    // The join goes out at the sign-in, and a phone being prepared may hold it longer than the
    // client waits for an answer (10 s): it then leaves and tries again after a pause of up to
    // 10 s. Let through in such a pause, nothing would join until the next try; so the release
    // waits for a try young enough to be answered, and it is that try which joins.
    let releaseJoin: () => void = () => undefined;
    const joinHeld = new Promise<void>((resolve) => (releaseJoin = resolve));
    const topic = `realtime:account_${employee.id}`;
    let lastJoinAt = 0;
    let lastLeaveAt = 0;
    // What the phone's guard logged and what its account channel said, kept with the flow's report.
    const started = Date.now();
    const seen: string[] = [];
    const note = (line: string) => seen.push(`${String(Date.now() - started).padStart(6)} ms ${line}`);
    page.on('console', (message) => {
      if (message.text().startsWith('[SessionGuard]')) note(message.text());
    });
    page.on('pageerror', (error) => note(`page error: ${error.message}`));
    let sockets = 0;
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
      const n = ++sockets;
      note(`socket ${n} opened`);
      const server = socket.connectToServer();
      server.onMessage((message) => {
        const text = String(message);
        if (text.includes(topic)) note(`socket ${n} ← ${text.slice(0, 160)}`);
        else if (/"phx_(reply|close|error)"/.test(text) && !text.includes('"phoenix"')) note(`socket ${n} ← ${text.slice(0, 100)}`);
        socket.send(message);
      });
      server.onClose((code) => note(`socket ${n} closed by the backend (${code})`));
      socket.onClose((code) => note(`socket ${n} closed by the phone (${code})`));
      socket.onMessage((message) => {
        const text = String(message);
        if (text.includes(topic)) note(`socket ${n} → ${text.slice(0, 100)}`);
        else if (/"phx_(join|leave)"/.test(text)) note(`socket ${n} → ${text.slice(0, 80)}`);
        if (text.includes(topic) && text.includes('phx_leave')) lastLeaveAt = Date.now();
        if (text.includes(topic) && text.includes('phx_join')) {
          lastJoinAt = Date.now();
          void joinHeld.then(() => server.send(message));
        } else server.send(message);
      });
    });
    await page.goto('/');
    await signInEmployee(page, employee.username, employee.pin);
    await page.getByRole('button', { name: 'Done' }).click({ timeout: 60_000 });
    await expect(page.getByTestId('employee-home')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => lastJoinAt).toBeGreaterThan(0);

    await deactivateAccount(employee.id);
    note('deactivated');
    // Nothing can tell the phone yet: it stays on the home until its channel joins.
    await expect(page.getByTestId('employee-home')).toBeVisible();
    await expect
      .poll(() => lastJoinAt > lastLeaveAt && Date.now() - lastJoinAt < 5_000, { timeout: 30_000, intervals: [100] })
      .toBe(true);
    note('released');
    releaseJoin();
    try {
      await expect(page.getByText(DEACTIVATED)).toBeVisible();
      await expect(page.getByLabel('Username')).toBeVisible();
    } finally {
      const file = test.info().outputPath('account-channel.txt');
      await writeFile(file, seen.join('\n'));
      await test.info().attach('account channel', { path: file, contentType: 'text/plain' });
    }
  });

  test('a deactivated employee is refused at the next sign-in with the same text', async ({ page }) => {
    const employee = await createEmployee();
    await deactivateAccount(employee.id);
    await page.goto('/');
    await signInEmployee(page, employee.username, employee.pin);
    await expect(page.getByText(DEACTIVATED)).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
  });
});
