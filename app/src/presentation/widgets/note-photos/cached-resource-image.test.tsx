/*
 * Tests the pixel clamp of a small stored photo and what is shown when its load fails or its
 * address is not the backend's own storage.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CachedResourceImage, resourceDecodePixels } from './cached-resource-image';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

describe('CachedResourceImage', () => {
  // Against 240 logical pixels, ratio 3 gives 720 unchanged, 0.2 gives 48 and is raised to 64, and
  // 5 gives 1200 and is cut to 1024.
  it.each([
    [3, 720],
    [0.2, 64],
    [5, 1024],
  ])('decodes at ratio %f as %i device pixels', (ratio, px) => {
    expect(resourceDecodePixels(ratio, 240)).toBe(px);
  });

  it('shows the fallback when the photo cannot be loaded', () => {
    const { container } = render(<CachedResourceImage imageUrl={ownStorageTestUrl('company_1.jpg')} fallback={<span>no photo</span>} />);
    // jsdom loads no pictures, so the failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('no photo')).toBeTruthy();
  });

  it.each(['https://tracker.example/a.jpg', 'http://169.254.169.254/latest/meta-data'])('fetches nothing of %s and says the photo is unavailable', (url) => {
    const { container } = render(<CachedResourceImage imageUrl={url} fallback={<span>no photo</span>} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Photo unavailable' })).toBeTruthy();
  });
});
