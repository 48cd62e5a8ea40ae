import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SPLASH_ICON_SRC } from '../src/presentation/widgets/skeleton/splash-skeleton';

describe('the index page', () => {
  it("preloads the splash's icon, so the first screen does not wait for it after the script", () => {
    const page = readFileSync(path.join(__dirname, '..', 'index.html'), 'utf8');
    expect(page).toContain(`<link rel="preload" as="image" href="${SPLASH_ICON_SRC}" />`);
  });
});
