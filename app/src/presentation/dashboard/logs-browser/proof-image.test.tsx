/*
 * Drives the proof photo view and the thumbnail button through their loading, loaded and failed
 * states. The tests fire the image load and error events by hand, so a state is reached without
 * waiting for a download. Elements are found by alt text, visible text, accessible name and test
 * id, so renaming one of those in the components breaks the lookups here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { ProofImageView, ProofThumbnail } from './proof-image';

const view = (imageUrl: string | null) =>
  render(
    <TestProviders>
      <ProofImageView thumbnailUrl="https://img/thumb.jpg" imageUrl={imageUrl} />
    </TestProviders>,
  );

describe('the proof photo', () => {
  it('without a full-size address shows the thumbnail alone and no loading line', () => {
    view(null);
    // Comparing the complete list of sources also rules out a second image that is mounted but
    // still transparent.
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('src'))).toEqual(['https://img/thumb.jpg']);
    expect(screen.queryByText('Loading full image…')).toBeNull();
  });

  it('loads the full photo over the thumbnail, and stays on the thumbnail when it fails', () => {
    view('https://img/full.jpg');
    expect(screen.getByText('Loading full image…')).toBeTruthy();
    // One error event has to remove both the loading line and the full image, leaving the
    // thumbnail mounted.
    fireEvent.error(screen.getByAltText('Proof of work, full size'));
    expect(screen.queryByText('Loading full image…')).toBeNull();
    expect(screen.queryByAltText('Proof of work, full size')).toBeNull();
    expect(screen.getByAltText('Proof of work')).toBeTruthy();
  });

  it('fades the full photo in once it has arrived', () => {
    view('https://img/full.jpg');
    // The element can be kept across the load event because loading changes only its opacity, from
    // 0 to 1.
    const full = screen.getByAltText('Proof of work, full size');
    fireEvent.load(full);
    expect(screen.queryByText('Loading full image…')).toBeNull();
    expect(getComputedStyle(full).opacity).toBe('1');
  });

  it('shimmers while the thumbnail loads, shows a broken image when it fails, and opens the dialog on a tap', () => {
    render(
      <TestProviders>
        <ProofThumbnail thumbnailUrl="https://img/thumb.jpg" imageUrl={null} />
      </TestProviders>,
    );
    expect(screen.getByTestId('shimmer-box')).toBeTruthy();
    fireEvent.error(screen.getByAltText('Proof of work thumbnail'));
    expect(screen.queryByTestId('shimmer-box')).toBeNull();
    expect(screen.queryByAltText('Proof of work thumbnail')).toBeNull();
    // The button stays usable after its thumbnail has failed.
    fireEvent.click(screen.getByRole('button', { name: 'Open proof photo' }));
    expect(screen.getByTestId('proof-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  });
});
