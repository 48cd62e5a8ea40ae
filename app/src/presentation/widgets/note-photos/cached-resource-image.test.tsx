import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CachedResourceImage, resourceDecodePixels } from './cached-resource-image';

describe('CachedResourceImage', () => {
  it.each([
    [3, 720],
    [0.2, 64],
    [5, 1024],
  ])('decodes at ratio %f as %i device pixels', (ratio, px) => {
    expect(resourceDecodePixels(ratio, 240)).toBe(px);
  });

  it('shows the fallback when the photo cannot be loaded', () => {
    const { container } = render(<CachedResourceImage imageUrl="https://x.test/a.jpg" fallback={<span>no photo</span>} />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('no photo')).toBeTruthy();
  });
});
