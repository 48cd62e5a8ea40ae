/*
 * Drives the note photo picker as a rendered component, with the gallery, compressor, clock and
 * network replaced while a real Supabase client runs in between. The setup helper renders it and
 * gathers its callback calls in arrays, which the tests compare with exact sequences; its add
 * helper goes through the same button and source sheet as a user. An upload outlives the click
 * that starts it, so tests wait for a recorded change or hold the compressor's promise open to
 * look at the state in between. Failures are injected at three points: picker, compressor and
 * storage answer.
 */
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { PickedImage } from '../../../platform/gallery/image-picker';
import { InMemoryImagePicker } from '../../../platform/gallery/in-memory-image-picker';
import { NoteImagePicker } from './note-image-picker';
import { supabaseNotePhotoStorage } from './note-photo-storage';
import { debugLines } from '../../../test-support/debug-log-capture';

const BACKEND = 'http://backend.test';

/** The backend's storage at the network's edge: records uploads, answers like the storage API. */
function fakeStorageBackend(fail = false) {
  const uploads: { url: string; headers: Headers; body: unknown }[] = [];
  // The request is recorded before the fail branch, so a refused upload shows up in uploads as
  // well. The client may pass a Request, a URL or a string, hence the normalising of the address.
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    uploads.push({ url, headers: new Headers(init?.headers), body: init?.body });
    // The message in this body is what the client turns into its error text, which the failure
    // table expects as "StorageApiError: The resource already exists".
    if (fail) return new Response(JSON.stringify({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }), { status: 409 });
    // Echoes bucket and path as the key: for an upload to
    // /storage/v1/object/resources-images/notes/daily_1700000000000.jpg it is
    // resources-images/notes/daily_1700000000000.jpg.
    const key = url.split('/storage/v1/object/')[1];
    return new Response(JSON.stringify({ Key: key, Id: 'x' }), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  // Swapping just the fetch function keeps the library's own address building, headers and error
  // mapping under test.
  const client = createClient(BACKEND, 'anon-key', { auth: { persistSession: false }, global: { fetch: fetchImpl as typeof fetch } });
  return { uploads, storage: supabaseNotePhotoStorage(client) };
}

// Puts back SnackbarUtils.showError, which some tests replace with a spy; the other fakes are
// built anew by every setup call.
afterEach(() => vi.restoreAllMocks());

// The caption keeps two spaces on each side of its bullet.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

function setup(opts: { initialUrls?: string[]; fail?: boolean; pathPrefix?: string } = {}) {
  const backend = fakeStorageBackend(opts.fail);
  const picker = new InMemoryImagePicker();
  const changes: (readonly string[])[] = [];
  const uploading: boolean[] = [];
  // Read with a post-increment, so the first upload gets 1700000000000 and the next 1700000000001.
  // The ids and object names are therefore distinct and predictable.
  let clock = 1_700_000_000_000;
  // Puts two bytes in front of the input, so [1, 2] comes back as four bytes and compressed data
  // can be told from the picked data.
  const compress = vi.fn(async (bytes: Uint8Array) => new Uint8Array([0xff, 0xd8, ...bytes]));
  render(
    <NoteImagePicker
      pathPrefix={opts.pathPrefix ?? 'notes/wash'}
      initialUrls={opts.initialUrls}
      onChanged={(u) => changes.push(u)}
      onUploading={(u) => uploading.push(u)}
      storage={backend.storage}
      picker={picker}
      compress={compress}
      now={() => clock++}
    />,
  );
  // Queues the picker's answer before clicking, because choosing a source asks the picker at once.
  // The button is called "Attach Photo" while the list is empty and "Add" afterwards, so the
  // pattern accepts both. Passing undefined as the answer selects the default two-byte photo,
  // which the failure table relies on. It returns after the click, not after the upload.
  const add = async (source: 'Take Photo' | 'Choose from Gallery', answer: PickedImage | Error = { bytes: new Uint8Array([1, 2]), mimeType: 'image/jpeg' }) => {
    picker.answers.push(answer);
    fireEvent.click(await screen.findByRole('button', { name: /^(Attach Photo|Add)$/ }));
    fireEvent.click(await screen.findByText(source));
  };
  return { ...backend, picker, changes, uploading, compress, add };
}

describe('NoteImagePicker', () => {
  it('uploads a picked photo as JPEG to resources-images under prefix_<ms>.jpg and reports its public URL', async () => {
    const s = setup({ pathPrefix: 'notes/daily' });
    await s.add('Take Photo');
    await waitFor(() => expect(s.changes).toHaveLength(1));
    expect(s.picker.requests[0]).toEqual({ source: 'camera', options: { imageQuality: 92, maxWidth: 1920 } });
    expect(s.compress).toHaveBeenCalledWith(new Uint8Array([1, 2]), { minWidth: 1200, minHeight: 1200, quality: 78 });
    const upload = s.uploads[0];
    expect(upload.url).toBe(`${BACKEND}/storage/v1/object/resources-images/notes/daily_1700000000000.jpg`);
    // With upsert off, the storage refuses a path that already exists instead of replacing the
    // object; the 409 answer above imitates that refusal.
    expect(upload.headers.get('x-upsert')).toBe('false');
    expect(upload.headers.get('cache-control')).toBe('max-age=3600');
    expect(s.changes[0]).toEqual([`${BACKEND}/storage/v1/object/public/resources-images/notes/daily_1700000000000.jpg`]);
    expect(s.uploading).toEqual([true, false]);
    expect(screen.getByText('1/5 photo attached  •  Tap to view', exact)).toBeTruthy();
  });

  it('hides the Add tile at five photos and brings it back after a removal', async () => {
    const s = setup({ initialUrls: ['a', 'b', 'c'] });
    expect(screen.getByText('3/5 photos attached  •  Tap to view', exact)).toBeTruthy();
    await s.add('Choose from Gallery');
    // Waiting here lets the first upload finish, so the second addition starts from four stored
    // photos and ends at five.
    await waitFor(() => expect(s.changes).toHaveLength(1));
    await s.add('Choose from Gallery');
    await waitFor(() => expect(s.changes).toHaveLength(2));
    expect(s.picker.requests.map((r) => r.source)).toEqual(['gallery', 'gallery']);
    expect(screen.getByText('5/5 photos attached  •  Tap to view', exact)).toBeTruthy();
    // The hidden option also matches elements outside the accessibility tree, so null proves that
    // the tile is not rendered, rather than merely covered by a sheet that is still closing.
    expect(screen.queryByRole('button', { name: 'Add', hidden: true })).toBeNull();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Remove photo' }))[0]);
    // Dropping "a" from the five leaves "b", "c" and the two uploaded addresses, in their old
    // order.
    expect(s.changes.at(-1)).toHaveLength(4);
    expect(s.changes.at(-1)?.[0]).toBe('b');
    expect(await screen.findByRole('button', { name: 'Add' })).toBeTruthy();
  });

  it('starts without an Add tile when created with five photos', () => {
    setup({ initialUrls: ['1', '2', '3', '4', '5'] });
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  it('removing every photo returns to the Attach Photo button and reports an empty list', () => {
    const s = setup({ initialUrls: ['only'] });
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    expect(s.changes).toEqual([[]]);
    expect(screen.getByRole('button', { name: 'Attach Photo' })).toBeTruthy();
  });

  it('counts a running upload in the caption and the limit', async () => {
    const s = setup({ initialUrls: ['a', 'b', 'c', 'd'] });
    // A placeholder until compress is called: the promise's executor then stores the real resolver
    // here. Calling release earlier would do nothing.
    let release: () => void = () => {};
    s.compress.mockImplementationOnce(() => new Promise((r) => (release = () => r(new Uint8Array([1])))));
    await s.add('Take Photo');
    // Four stored photos plus one pending make five, although no address has been reported for the
    // fifth yet.
    expect(await screen.findByText('5/5 photos attached  •  Tap to view', exact)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add', hidden: true })).toBeNull();
    expect(screen.getByLabelText('Uploading')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(s.uploading).toEqual([true, false]));
  });

  it('a pending photo keeps its picture while the row redraws', async () => {
    let made = 0;
    // jsdom has no object URLs; give the picker numbered ones for this test only.
    const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    URL.createObjectURL = () => `blob:pending-${++made}`;
    URL.revokeObjectURL = () => {};
    try {
      const s = setup({ initialUrls: ['a'] });
      // This promise does not settle, so the photo stays pending for the rest of the test.
      s.compress.mockImplementationOnce(() => new Promise(() => {}));
      await s.add('Take Photo');
      // Walks from the spinner to its dark overlay and on to the image before it, so it depends on
      // the order of elements inside a pending thumbnail.
      const pendingPhoto = () => screen.getByLabelText('Uploading').parentElement!.previousElementSibling!.getAttribute('src');
      await waitFor(() => expect(pendingPhoto()).toBe('blob:pending-1'));
      // Opening and dismissing the source sheet redraws the row.
      fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
      fireEvent.keyDown(await screen.findByRole('presentation'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByText('Add Photo')).toBeNull());
      expect(pendingPhoto()).toBe('blob:pending-1');
      // The same address alone could hide a reload in between; the counter shows that one object
      // URL was made in total.
      expect(made).toBe(1);
    } finally {
      URL.createObjectURL = saved.create;
      URL.revokeObjectURL = saved.revoke;
    }
  });

  // Each row holds a name, the setup options, an error for the picker, an error for the compressor
  // and the text expected in the log.
  it.each([
    ['the upload is refused', { fail: true }, undefined, null, 'StorageApiError: The resource already exists'],
    // Nothing was uploading yet, and the screen is still told that nothing is.
    ['the picker fails (camera permission refused)', {}, new Error('NotAllowedError'), null, 'Error: NotAllowedError'],
    ['the photo cannot be read as an image', {}, undefined, new Error('The source image cannot be decoded'), 'Error: The source image cannot be decoded'],
  ])('when %s the photo is dropped, uploading ends and the user is told', async (_name, opts, pickError, compressError, logged) => {
    const shown = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => {});
    const s = setup(opts);
    if (compressError) s.compress.mockRejectedValueOnce(compressError);
    await s.add('Take Photo', pickError);
    await waitFor(() => expect(shown).toHaveBeenCalledWith('Photo upload failed. Please retry.'));
    // A picker error comes before the photo is listed as pending, so no true precedes the false.
    // The other two cases fail after true was reported.
    expect(s.uploading).toEqual(pickError ? [false] : [true, false]);
    expect(s.changes).toEqual([]);
    expect(await screen.findByRole('button', { name: 'Attach Photo' })).toBeTruthy();
    expect(debugLines()).toEqual([`[NoteImagePicker] upload failed: ${logged}`]);
  });

  it('an upload that finishes after another failed still adds its photo and reports uploading over again', async () => {
    const shown = vi.spyOn(SnackbarUtils, 'showError').mockImplementation(() => {});
    const s = setup();
    let finishFirst: () => void = () => {};
    // One-time behaviours are used up in the order they are queued: the first photo gets the held
    // promise, the second the rejection.
    s.compress.mockImplementationOnce(() => new Promise((r) => (finishFirst = () => r(new Uint8Array([0xff, 0xd8, 1])))));
    s.compress.mockRejectedValueOnce(new Error('The source image cannot be decoded'));
    await s.add('Take Photo');
    await screen.findByLabelText('Uploading');
    await s.add('Choose from Gallery');
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // The failure cleared every pending photo, the first one's too.
    expect(screen.queryByLabelText('Uploading')).toBeNull();
    await act(async () => finishFirst());
    await waitFor(() => expect(s.changes).toHaveLength(1));
    expect(s.changes[0]).toHaveLength(1);
    // Both starts report true, the failure reports the first false, and the late success reports
    // another because it finds no pending photo left.
    expect(s.uploading).toEqual([true, true, false, false]);
    expect(screen.getByText('1/5 photo attached  •  Tap to view', exact)).toBeTruthy();
  });

  it('a cancelled pick changes nothing and calls nothing', async () => {
    // No answer is queued here, which stands for a user who backs out of the camera.
    const s = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Attach Photo' }));
    fireEvent.click(await screen.findByText('Take Photo'));
    await waitFor(() => expect(s.picker.requests).toHaveLength(1));
    expect(s.uploading).toEqual([]);
    expect(s.uploads).toEqual([]);
  });
});
