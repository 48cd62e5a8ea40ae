import { expect, type Locator } from '@playwright/test';

/**
 * The element is drawn whole: no text in it is cut by an ellipsis or a clamp, its content is no
 * wider than its box, and neither the window nor an ancestor that clips cuts its box.
 */
export async function expectWhole(target: Locator, what: string): Promise<void> {
  await expect(target).toBeVisible();
  // Read again until whole: an element moved by a transition under way is read where it ends.
  await expect.poll(async () => {
    await target.scrollIntoViewIfNeeded();
    return target.evaluate((element) => {
      const found: string[] = [];
      const box = element.getBoundingClientRect();
      const label = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
      for (const el of [element, ...element.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement)) continue;
        const style = getComputedStyle(el);
        const clips = style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.webkitLineClamp !== 'none';
        if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut text in ${label(el)}: "${el.textContent?.slice(0, 40)}"`);
        if (clips && style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) found.push(`clamped text in ${label(el)}`);
      }
      if (element.scrollWidth > element.clientWidth + 1) found.push(`content ${element.scrollWidth} px wide in a ${element.clientWidth} px box`);
      if (box.left < -1 || box.right > window.innerWidth + 1) found.push(`outside the window (x ${Math.round(box.left)}–${Math.round(box.right)})`);
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1) found.push(`clipped sideways by ${label(up)}`);
      }
      return found;
    });
  }, { message: what }).toEqual([]);
}

/** No two of the boxes overlap (by more than a pixel). */
export async function expectApart(targets: Locator, what: string): Promise<void> {
  const boxes = (await targets.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))).filter((b) => b.width > 0 && b.height > 0);
  const overlaps: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b, k) => {
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 1 && y > 1) overlaps.push(`${i} and ${i + k + 1}`);
    }),
  );
  expect(overlaps, what).toEqual([]);
}

/** The lowest contrast ratio between the text of `target`'s text-bearing elements and the background they are drawn on. */
export async function lowestTextContrast(target: Locator): Promise<number> {
  return target.evaluate((root) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const background = (el: Element | null): number[] => {
      for (let up = el; up; up = up.parentElement) {
        const [r, g, b, a = 1] = rgb(getComputedStyle(up).backgroundColor);
        if (a > 0.5) return [r, g, b];
      }
      return [255, 255, 255];
    };
    let lowest = 21;
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const fg = luminance(rgb(getComputedStyle(el).color));
      const bg = luminance(background(el));
      lowest = Math.min(lowest, (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05));
    }
    return lowest;
  });
}

/** The element's box lies inside the window and its content is no wider than the box (its texts may end in an ellipsis). */
export async function expectWithin(target: Locator, what: string): Promise<void> {
  await expect(target).toBeVisible();
  await expect.poll(async () => {
    await target.scrollIntoViewIfNeeded();
    return target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const out: string[] = [];
      if (element.scrollWidth > element.clientWidth + 1) out.push(`content ${element.scrollWidth} px wide in a ${element.clientWidth} px box`);
      if (box.left < -1 || box.right > window.innerWidth + 1) out.push(`outside the window (x ${Math.round(box.left)}–${Math.round(box.right)})`);
      for (const el of element.querySelectorAll('*')) {
        const b = el.getBoundingClientRect();
        if (b.width > 0 && b.right > box.right + 1) out.push(`${el.tagName.toLowerCase()} "${el.textContent?.slice(0, 30)}" runs to x ${Math.round(b.right)}, past ${Math.round(box.right)}`);
      }
      return out.slice(0, 5);
    });
  }, { message: what }).toEqual([]);
}
