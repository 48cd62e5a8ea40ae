import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInAdmin } from './support/sign-in';
import { createAdmin, createCenter, createEmployee, openShiftFor, uniqueName } from './support/stack';

/** The dashboard's sections by stack position, and how a person reaches each at either width. */
const SECTIONS = ['Overview', 'Assistant', 'Logs', 'Notes', 'Resources', 'Inventory', 'Accounts', 'Settings', 'Fuel', 'Team'] as const;
type Section = (typeof SECTIONS)[number];
const PHONE_BAR: readonly Section[] = ['Overview', 'Logs', 'Assistant', 'Resources'];
const MORE_SHEET: readonly Section[] = ['Notes', 'Fuel', 'Team', 'Accounts', 'Settings'];
// The phone bar and its More sheet offer no way to Inventory (the hub opens its own copy in place).
const ON_PHONE = SECTIONS.filter((s) => PHONE_BAR.includes(s) || MORE_SHEET.includes(s));

/**
 * A walk through `nodes` that moves along every ordered pair exactly once (an Euler circuit of the
 * complete directed graph), so every section is left for every other in n·(n−1) moves, not n².
 */
function everyOrderedPair<T>(nodes: readonly T[]): T[] {
  const unused = nodes.map((_, from) => nodes.map((_, to) => to).filter((to) => to !== from));
  const stack = [0];
  const circuit: number[] = [];
  while (stack.length > 0) {
    const at = stack[stack.length - 1];
    const next = unused[at].shift();
    if (next === undefined) circuit.push(stack.pop() as number);
    else stack.push(next);
  }
  return circuit.reverse().map((i) => nodes[i]);
}

interface Drawn {
  /** Stack position of the section whose slot is shown. */
  active: number;
  /** Texts painted on screen from a slot that is not shown, at any depth of nested stacks. */
  strays: string[];
  /** How many texts of the shown section are painted. */
  shown: number;
}

/** Which texts inside the dashboard are painted in the viewport, and from which stack slot. */
function drawnTexts(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const dashboard = document.querySelector('[data-testid="admin-dashboard"]') as HTMLElement;
    const top = [...dashboard.querySelectorAll<HTMLElement>('[data-slot]')].filter((slot) => !slot.parentElement?.closest('[data-slot]'));
    const active = top.findIndex((slot) => slot.dataset.slot === 'active');
    const strays: string[] = [];
    let shown = 0;
    const walker = document.createTreeWalker(dashboard, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      if (element.closest('[data-slot="offstage"]')) strays.push(text);
      else if (active >= 0 && top[active].contains(element)) shown += 1;
    }
    return { active, strays: strays.slice(0, 8), shown };
  });
}

async function openDashboard(page: Page, width: number, height: number, locale: 'en' | 'es'): Promise<void> {
  await page.setViewportSize({ width, height });
  const admin = await createAdmin();
  await page.goto('/');
  // The one-time smart-capture hint would sit over the phone bar.
  await page.evaluate(() => window.localStorage.setItem('brix.smart_capture_hint_seen', 'true'));
  await signInAdmin(page, admin.email, admin.password);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('admin-dashboard')).toBeVisible({ timeout: 20_000 });
  if (locale === 'es') {
    await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
    await page.reload();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible({ timeout: 20_000 });
  }
}

async function select(page: Page, section: Section, phone: boolean): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Sections' });
  if (phone && MORE_SHEET.includes(section)) {
    await bar.getByRole('button', { name: 'More' }).click();
    await page.getByRole('dialog', { name: 'More' }).getByRole('button', { name: section, exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'More' })).toBeHidden();
  } else {
    // A section's badge joins its name ("Team (2)" while other flows leave requests waiting).
    await bar.getByRole('button', { name: new RegExp(`^${section}( \\(\\d+\\+?\\))?$`) }).click();
  }
  await expect(page.getByTestId('admin-dashboard')).toHaveAttribute('data-section', section.toLowerCase());
}

const RUNS = [
  { width: 1440, height: 900, locale: 'en' },
  { width: 1440, height: 900, locale: 'es' },
  { width: 390, height: 844, locale: 'en' },
  { width: 390, height: 844, locale: 'es' },
] as const;

test.describe('moving between the dashboard sections', () => {
  // A shift of today, so the logs section holds its own stack of views rather than its empty state.
  test.beforeAll(async () => {
    const centerId = await createCenter(uniqueName('Switching Center'));
    await openShiftFor(await createEmployee({ fullName: 'Sam Switch', centerId }));
  });

  test('the walk leaves every section for every other once', () => {
    const walk = everyOrderedPair(SECTIONS);
    const moves = new Set(walk.slice(1).map((to, i) => `${walk[i]}→${to}`));
    expect(walk).toHaveLength(SECTIONS.length * (SECTIONS.length - 1) + 1);
    expect(moves.size).toBe(SECTIONS.length * (SECTIONS.length - 1));
  });

  for (const { width, height, locale } of RUNS) {
    test(`at ${width} px in ${locale}, only the section moved to is drawn`, async ({ page }) => {
      test.setTimeout(240_000);
      const phone = width < 600;
      await openDashboard(page, width, height, locale);
      const walk = everyOrderedPair(phone ? ON_PHONE : SECTIONS);
      let resourcesPageOpened = false;
      for (const [step, section] of walk.entries()) {
        if (step > 0) await select(page, section, phone);
        const position = SECTIONS.indexOf(section);
        const from = step > 0 ? walk[step - 1] : '(start)';
        await expect
          .poll(() => drawnTexts(page), { message: `${from} → ${section}`, timeout: 10_000 })
          .toMatchObject({ active: position, strays: [] });
        await expect.poll(async () => (await drawnTexts(page)).shown, { message: `${section} draws its own content`, timeout: 15_000 }).toBeGreaterThan(0);
        // The hub's own stack on a page other than its first, as a person leaves it after use.
        if (section === 'Resources' && !phone && !resourcesPageOpened) {
          const hub = page.getByTestId('resources-hub');
          await hub.getByRole('navigation').getByRole('button').nth(5).click({ timeout: 15_000 });
          resourcesPageOpened = true;
        }
      }
    });
  }
});
