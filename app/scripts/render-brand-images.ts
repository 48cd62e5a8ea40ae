/**
 * Writes the app's icons and logo under app/public/assets from the SVGs of brand-images.ts,
 * drawn by the Chromium the end-to-end flows use. Run after changing the mark:
 * `npx tsx app/scripts/render-brand-images.ts`.
 */
import { chromium } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium-path';
import { APP_ICON_SVG, LOGO_SVG, MASKABLE_ICON_SVG } from './brand-images';

/**
 * Paths start from the script's own location, not the working directory, so the command writes to
 * the same folders wherever it is started.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(appDir, 'public', 'assets');
const outfit = path.join(appDir, '..', 'node_modules', '@fontsource', 'outfit', 'files', 'outfit-latin-700-normal.woff2');

const PNGS: readonly { file: string; svg: string; width: number; height: number }[] = [
  { file: 'icon/app_icon_512.png', svg: APP_ICON_SVG, width: 512, height: 512 },
  { file: 'icon/app_icon_192.png', svg: APP_ICON_SVG, width: 192, height: 192 },
  { file: 'icon/app_icon_maskable_512.png', svg: MASKABLE_ICON_SVG, width: 512, height: 512 },
  // iOS rounds the corners itself and shows transparency as black: the full-bleed tile.
  { file: 'icon/apple_touch_icon_180.png', svg: MASKABLE_ICON_SVG, width: 180, height: 180 },
  { file: 'images/brixmoor_logo.png', svg: LOGO_SVG, width: 900, height: 304 },
];

// The folders must exist before the writes below, since writeFile does not create them;
// `recursive` also makes a repeated run succeed when they are already there.
await mkdir(path.join(assets, 'icon'), { recursive: true });
await mkdir(path.join(assets, 'images'), { recursive: true });
await writeFile(path.join(assets, 'icon', 'app_icon.svg'), APP_ICON_SVG);
await writeFile(path.join(assets, 'icon', 'app_icon_maskable.svg'), MASKABLE_ICON_SVG);
await writeFile(path.join(assets, 'images', 'brixmoor_logo.svg'), LOGO_SVG);

/**
 * The font travels inside the page as base64, because a page filled by setContent has no folder of
 * its own from which to load a font file.
 */
const font = (await readFile(outfit)).toString('base64');
const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage();
  for (const png of PNGS) {
    // The screenshot covers just the viewport, so this size becomes the size of the PNG.
    await page.setViewportSize({ width: png.width, height: png.height });
    // Without a `g` flag only the first match changes, which is the root svg's own size. The
    // viewBox and the inner rect keep their 512 units, so at 192 the whole drawing shrinks to
    // 192/512 = 0.375 instead of being cropped.
    const sized = png.svg.replace(/width="\d+" height="\d+"/, `width="${png.width}" height="${png.height}"`);
    await page.setContent(
      `<style>@font-face{font-family:Outfit;font-weight:700;src:url(data:font/woff2;base64,${font}) format('woff2')}html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
    );
    // Without this wait the logo's text could be captured in a fallback face while Outfit is still
    // being decoded.
    await page.evaluate(() => document.fonts.ready);
    // omitBackground drops the browser's white page, keeping the tile's rounded corners and the
    // logo's ground transparent.
    await page.screenshot({ path: path.join(assets, png.file), omitBackground: true });
  }
} finally {
  await browser.close();
}
