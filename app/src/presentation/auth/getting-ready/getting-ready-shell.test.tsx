/*
 * Checks the page frame at the two widths around its layout limit, and the brand image with its
 * replacement. The width is simulated by replacing matchMedia before rendering, since the frame
 * picks its layout through a media query and not by measuring itself.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ICON_SRC } from './brand-mark';
import { GettingReadyShell, READY_WIDE_MIN_WIDTH } from './getting-ready-shell';
import { renderInApp } from './getting-ready-test-support';

function stubWidth(width: number) {
  vi.stubGlobal('matchMedia', (query: string) => {
    // Takes the pixel number out of the query, so "(min-width: 800px)" gives 800 and a width of
    // 799 does not match. A query without a min-width counts as 0 and matches.
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0);
    return { matches: width >= min, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false };
  });
}

describe('GettingReadyShell', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [READY_WIDE_MIN_WIDTH - 1, 'narrow'],
    [READY_WIDE_MIN_WIDTH, 'wide'],
  ])('at %i pixels lays the introduction and card out %s', (width, layout) => {
    stubWidth(width);
    const { container } = renderInApp(
      <GettingReadyShell title="Title" intro="Intro">
        <span>card body</span>
      </GettingReadyShell>,
    );
    expect(container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
    expect(screen.getByTestId('getting-ready-card').textContent).toBe('card body');
  });

  it('shows the app icon, and a car-wash icon under the same label when the image cannot load', () => {
    renderInApp(<GettingReadyShell title="Title" intro="Intro">{null}</GettingReadyShell>);
    const image = screen.getByRole('img', { name: 'Brixmoor' });
    expect(image.getAttribute('src')).toBe(APP_ICON_SRC);
    expect(screen.queryByTestId('brand-mark-badge')).toBeNull();
    // The load failure is triggered by hand. The same accessible name must then lead to the
    // fallback element, so screen readers keep the label.
    fireEvent.error(image);
    expect(screen.getByTestId('brand-mark-fallback')).toBe(screen.getByRole('img', { name: 'Brixmoor' }));
  });
});
