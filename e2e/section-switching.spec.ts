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
 * The walk of one section: from `nodes[from]` to each section after it and back, so the walks of
 * all sections together move along every ordered pair of sections exactly once (each pair in the
 * walk of the earlier one). Each walk opens on the first section and goes to its own first.
 */
function walkOf<T>(nodes: readonly T[], from: number): T[] {
  const walk = [nodes[0]];
  if (from > 0) walk.push(nodes[from]);
  for (const to of nodes.slice(from + 1)) walk.push(to, nodes[from]);
  return walk;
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
  await expect(page.getByTestId('admin-dashboard')).toBeVisible();
  if (locale === 'es') {
    await page.evaluate(() => window.localStorage.setItem('brix.app_locale', 'es'));
    await page.reload();
    await expect(page.getByTestId('admin-dashboard')).toBeVisible();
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

/**
 * How often a reading is taken again while a switch settles: a switch ends within a few frames,
 * and the default back-off (up to a second between readings) kept a walk waiting well after the
 * state it waited for had come (about a seventh of the walks' time in a run on a busy machine).
 */
const SETTLING_INTERVALS = [50, 100, 150];

const RUNS = [
  { width: 1440, height: 900, locale: 'en' },
  { width: 1440, height: 900, locale: 'es' },
  { width: 390, height: 844, locale: 'en' },
  { width: 390, height: 844, locale: 'es' },
] as const;

test.describe('moving between the dashboard sections', () => {
  // The walks share nothing but the shift below, which each worker makes for itself.
  test.describe.configure({ mode: 'parallel' });
  // A shift of today, so the logs section holds its own stack of views rather than its empty state.
  test.beforeAll(async () => {
    const centerId = await createCenter(uniqueName('Switching Center'));
    await openShiftFor(await createEmployee({ fullName: 'Sam Switch', centerId }));
  });

  test('the walks together leave every section for every other once', () => {
    for (const nodes of [SECTIONS, ON_PHONE]) {
      // The move from the first section to a walk's own is only the way there.
      const moves = nodes.slice(0, -1).flatMap((_, from) => {
        const walk = walkOf(nodes, from).slice(from > 0 ? 1 : 0);
        return walk.slice(1).map((to, i) => `${walk[i]}→${to}`);
      });
      expect(moves).toHaveLength(nodes.length * (nodes.length - 1));
      expect(new Set(moves).size).toBe(moves.length);
      expect(moves.every((move) => !/^(.+)→\1$/.test(move))).toBe(true);
    }
  });

  for (const { width, height, locale } of RUNS) {
    const phone = width < 600;
    const nodes = phone ? ON_PHONE : SECTIONS;
    // One flow per section, so the walks run side by side; the last section's moves are all in
    // the walks before it.
    for (const [from, start] of nodes.slice(0, -1).entries()) {
      test(`at ${width} px in ${locale}, between ${start} and each section after it only the section moved to is drawn`, async ({ page }) => {
        test.setTimeout(120_000);
        await openDashboard(page, width, height, locale);
        const walk = walkOf(nodes, from);
        let resourcesPageOpened = false;
        for (const [step, section] of walk.entries()) {
          if (step > 0) await select(page, section, phone);
          const position = SECTIONS.indexOf(section);
          const previous = step > 0 ? walk[step - 1] : '(start)';
          await expect
            .poll(() => drawnTexts(page), { message: `${previous} → ${section}`, intervals: SETTLING_INTERVALS })
            .toMatchObject({ active: position, strays: [] });
          await expect.poll(async () => (await drawnTexts(page)).shown, { message: `${section} draws its own content`, intervals: SETTLING_INTERVALS }).toBeGreaterThan(0);
          // The hub's own stack on a page other than its first, as a person leaves it after use.
          if (section === 'Resources' && !phone && !resourcesPageOpened) {
            const hub = page.getByTestId('resources-hub');
            await hub.getByRole('navigation').getByRole('button').nth(5).click();
            resourcesPageOpened = true;
          }
        }
      });
    }
  }
});
