import type { Locator } from '@playwright/test';

/**
 * The lowest contrast of a text against what lies behind it: its own colour over every backdrop
 * between it and `scene` (an ancestor marked by its test id, whose picture may be anything),
 * composed once over a white scene and once over a black one. Without `scene` the backdrops run
 * to the page, which then decides alone.
 */
export async function worstContrast(text: Locator, scene?: string): Promise<number> {
  return text.evaluate((element, sceneId) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: [number, number, number]): [number, number, number] =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])) as [number, number, number];
    const luminance = (rgb: [number, number, number]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const layers: Rgba[] = [];
    for (let at: Element | null = element; at && !(sceneId && at.getAttribute('data-testid') === sceneId); at = at.parentElement) {
      layers.push(parse(getComputedStyle(at).backgroundColor));
    }
    const color = parse(getComputedStyle(element).color);
    let worst = Infinity;
    for (const scene of [
      [255, 255, 255],
      [0, 0, 0],
    ] as [number, number, number][]) {
      const back = layers.reduceRight((under, layer) => over(layer, under), scene);
      const front = over(color, back);
      const [hi, lo] = [luminance(front), luminance(back)].sort((a, b) => b - a);
      worst = Math.min(worst, (hi + 0.05) / (lo + 0.05));
    }
    return worst;
  }, scene);
}
