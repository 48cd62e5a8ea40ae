/*
 * Holds the icon drawn inline, by the `AppMark` component and by the splash in `index.html`, to
 * the artwork of the icon file. Each drawn path's `d` text must occur word for word in that file,
 * so a change to the artwork has to be made in all three places.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppMark } from '../src/presentation/widgets/app-mark';

describe('the index page', () => {
  it("asks for no picture before the script: the first screen's icon is drawn in the page", () => {
    const page = readFileSync(path.join(__dirname, '..', 'index.html'), 'utf8');
    expect(page).not.toMatch(/rel="preload"[^>]*as="image"/);
    // The icon is the artwork of the app icon's own file, drawn at the size asked for.
    const { container } = render(createElement(AppMark, { size: 120 }));
    const svg = container.querySelector('svg')!;
    // The size sets only the width and height; the view box stays in the artwork's 512 units, so
    // the paths scale without being changed.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['120', '120', '0 0 512 512']);
    const artwork = readFileSync(path.join(__dirname, '..', 'public', 'assets', 'icon', 'app_icon.svg'), 'utf8');
    for (const drawn of container.querySelectorAll('path')) expect(artwork).toContain(`d="${drawn.getAttribute('d')}"`);
    expect(container.querySelector('img')).toBeNull();
  });

  it('paints the splash with the app icon before any script has run, inside the root React replaces', () => {
    const page = readFileSync(path.join(__dirname, '..', 'index.html'), 'utf8');
    const doc = new DOMParser().parseFromString(page, 'text/html');
    // The parsed document runs no scripts, so whatever is found here comes from the markup alone.
    const splash = doc.querySelector('#root > #boot-splash')!;
    expect(splash.getAttribute('role')).toBe('progressbar');
    const artwork = readFileSync(path.join(__dirname, '..', 'public', 'assets', 'icon', 'app_icon.svg'), 'utf8');
    const drawn = [...splash.querySelectorAll('svg path')].map((p) => p.getAttribute('d'));
    // With no paths the loop below would pass without checking anything.
    expect(drawn.length).toBeGreaterThan(0);
    for (const d of drawn) expect(artwork).toContain(`d="${d}"`);
    expect(splash.querySelector('img')).toBeNull();
  });
});
