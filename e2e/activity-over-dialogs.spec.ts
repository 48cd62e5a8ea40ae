import { chicagoDate } from '../common/calendar/chicago-date';
import { expect, test } from './fixtures';
import { adminWithAddStaffSheet } from './support/add-staff-sheet';
import { anonClient, check, createEmployee, EMPLOYEE_LOGIN_DOMAIN, serviceClient, uniqueName } from './support/stack';

// A live activity toast that comes while a sheet is open stands clear of it: a person can read
// and press everything the sheet holds.
test.use({ liveActivityOn: true });

// A short phone, where the sheet reaches the top and leaves no room beside it.
for (const { width, height } of [
  { width: 390, height: 640 },
  { width: 1440, height: 900 },
]) {
  test(`at ${width} px a live activity toast stands clear of an open sheet's title and buttons`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height });
    const employee = await createEmployee({ fullName: uniqueName('Tori ') });
    const [log] = await check<{ id: string }[]>(
      serviceClient().from('daily_logs').insert({ center_id: employee.centerId, created_by: employee.id, date: chicagoDate(new Date()) }).select('id'),
      'log',
    );
    const { sheet } = await adminWithAddStaffSheet(page, 'admin_live_activity');

    // The employee writes a wash with their own session, as the phone does.
    const phone = anonClient();
    const { error: signInError } = await phone.auth.signInWithPassword({ email: `${employee.username}${EMPLOYEE_LOGIN_DOMAIN}`, password: employee.pin });
    expect(signInError).toBeNull();
    const { error } = await phone.from('wash_entries').insert({ log_id: log.id, service_number: uniqueName('U') });
    expect(error).toBeNull();

    const toast = page.getByTestId('live-activity-toast').filter({ hasText: employee.fullName });
    await expect(toast).toBeAttached();
    if (process.env.NOTICE_SHOTS_DIR) await page.screenshot({ path: `${process.env.NOTICE_SHOTS_DIR}/activity-beside-sheet-${width}.png` });
    // Read at every frame of the toast's life, from its arrival until it has gone: at no moment may
    // it be seen over the sheet's title or its button.
    const covered = await toast.evaluate(
      (el, names) =>
        new Promise<string[]>((resolve) => {
          const found = new Set<string>();
          // Each name's innermost element in the open sheet.
          const targets = names.map((name) => {
            const all = [...document.querySelectorAll<HTMLElement>('[role="dialog"] *')].filter((n) => n.textContent?.trim() === name);
            return [name, all.find((n) => !all.some((m) => m !== n && n.contains(m)))] as const;
          });
          const step = () => {
            if (!el.isConnected) return resolve([...found]);
            const seen = getComputedStyle(el).visibility !== 'hidden';
            const a = el.getBoundingClientRect();
            for (const [name, target] of targets) {
              const b = target?.getBoundingClientRect();
              if (seen && b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) found.add(name);
            }
            requestAnimationFrame(step);
          };
          step();
        }),
      ['Add New Employee', 'Create Account'],
    );
    expect(covered, 'what the toast lay over').toEqual([]);
    // The sheet's field takes a person's typing with the toast on screen.
    await sheet.getByLabel('Full Name').click();
    await page.keyboard.type('Tess Toast');
    await expect(sheet.getByLabel('Full Name')).toHaveValue('Tess Toast');
  });
}
