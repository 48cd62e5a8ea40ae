/*
 * Takes the full-size proof viewer through three states of a network photo: size unknown, size
 * known, download failed. Each test installs its own NetworkImageCache before rendering, because
 * the sheet asks for the thumbnail as soon as it mounts. The entry comes with no local blobs,
 * which forces both photos onto the network path.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { NetworkImageCache } from '../../widgets/photo-viewer/network-image-cache';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { EntryDetailsSheet } from './entry-details-sheet';

// The proof viewer over the network: the image download is the network edge the test drives.
afterEach(() => NetworkImageCache.setInstance(null));

/** A download whose bytes arrive when the test sends them. */
function download(length: number | null) {
  // The stream constructor calls start synchronously, so control is set before send can use it.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  const headers: Record<string, string> = { 'content-type': 'image/jpeg' };
  if (length !== null) headers['content-length'] = String(length);
  // Only the URL ending in full.jpg gets the hand-fed stream; the thumbnail gets a finished
  // one-byte response.
  NetworkImageCache.setInstance(
    new NetworkImageCache(
      async (input) => (String(input).endsWith('full.jpg') ? new Response(body, { status: 200, headers }) : new Response(new Uint8Array(1), { status: 200, headers: { 'content-type': 'image/jpeg' } })),
      { create: () => 'blob:proof', revoke: () => undefined },
    ),
  );
  return {
    // The stream is never closed, so the photo stays in its loading state after the bytes arrive.
    send: (n: number) => act(async () => control.enqueue(new Uint8Array(n))),
  };
}

const entry = {
  id: 'w1',
  service_type: 'Full Wash',
  created_at: '2026-03-04T18:00:00.000Z',
  scan_image_url: 'https://x/resources-images/proof/full.jpg',
  scan_thumbnail_url: 'https://x/resources-images/proof/thumb.jpg',
  service_number: 'T-1',
};

function openViewer() {
  render(
    <TestProviders>
      <EntryDetailsSheet entry={entry} proof={{ thumb: null, full: null }} t={lookupAppLocalizations('en')} onEdit={vi.fn()} onDelete={vi.fn()} onClose={vi.fn()} />
    </TestProviders>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Proof of Work' }));
  // The sheet counts as a dialog too; the viewer is rendered after it and is therefore the last
  // match.
  return screen.getAllByRole('dialog').at(-1)!;
}

describe('the full-size proof viewer', () => {
  it('says "Loading…" while the size is unknown', async () => {
    const net = download(null);
    const viewer = openViewer();
    await net.send(10);
    expect(within(viewer).getByText('Loading…')).toBeTruthy();
  });

  it('shows the share received as a whole percentage once the size is known', async () => {
    const net = download(100);
    const viewer = openViewer();
    await net.send(42);
    expect(await within(viewer).findByText('42%')).toBeTruthy();
  });

  it('a failed download shows a broken image, and the close button closes', async () => {
    // Every request gets the 404, so the thumbnail breaks as well; hence the search within the
    // viewer.
    NetworkImageCache.setInstance(new NetworkImageCache(async () => new Response(null, { status: 404 })));
    const viewer = openViewer();
    expect(await within(viewer).findByLabelText('broken image')).toBeTruthy();
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    // The one dialog left is the sheet, which must survive the closing of its viewer.
    await vi.waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
  });
});
