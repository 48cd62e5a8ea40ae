// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import { ensureCameraStorage, STORAGE_FULL_TEXT } from './storage-check';

/**
 * Wires the check to an in-memory channel that reports `free` bytes, with a mounted
 * English-speaking screen unless `options` says otherwise. `shown` and `lines` collect messages
 * and log lines; `ask` can replace the free-space read to make it fail.
 */
function setup(free: number | null, options: { mounted?: boolean; language?: string } = {}) {
  const channel = new MemoryKeystoreChannel(free);
  const keystore = new KeystoreService(channel);
  const shown: string[] = [];
  const lines: string[] = [];
  const ask = (deps: { freeBytes?: () => Promise<number> } = {}) =>
    ensureCameraStorage(
      { isMounted: () => options.mounted ?? true },
      { freeBytes: deps.freeBytes ?? (() => keystore.freeBytes()), showError: (m) => shown.push(m), language: () => options.language ?? 'en', log: (l) => lines.push(l) },
    );
  return { ask, shown, lines };
}

describe('ensureCameraStorage', () => {
  // The first two rows sit on either side of the limit: exactly 209,715,200 bytes passes because
  // the comparison is `>=`, and one byte less refuses.
  it.each([
    [209_715_200, true, []],
    [209_715_199, false, [STORAGE_FULL_TEXT.en]],
    // No answer from the platform counts as no space.
    [null, false, [STORAGE_FULL_TEXT.en]],
  ])('with %s bytes free answers %s', async (free, expected, messages) => {
    const { ask, shown } = setup(free);
    expect(await ask()).toBe(expected);
    expect(shown).toEqual(messages);
  });

  it('tells a Spanish-speaking employee in Spanish', async () => {
    // The region suffix has to be dropped before the text is chosen: the check compares the
    // normalized code with plain 'es'.
    const { ask, shown } = setup(1, { language: 'es-MX' });
    expect(await ask()).toBe(false);
    expect(shown).toEqual(['El almacenamiento del teléfono está casi lleno. Libera espacio para tomar fotos. Aún puedes guardar sin foto.']);
  });

  it('tells nobody once the asking screen has closed', async () => {
    const { ask, shown } = setup(1, { mounted: false });
    // A closed screen silences the message but doesn't change the answer, so the camera stays
    // shut.
    expect(await ask()).toBe(false);
    expect(shown).toEqual([]);
  });

  it('lets the camera open when the check itself fails', async () => {
    // One free byte would be refused if it were read, so `true` can come only from the failure
    // path. The log line carries the error's type and leaves out its message.
    const { ask, shown, lines } = setup(1);
    expect(await ask({ freeBytes: () => Promise.reject(new TypeError('channel gone')) })).toBe(true);
    expect(shown).toEqual([]);
    expect(lines).toEqual(['[StorageCheck] freeBytes failed: TypeError']);
  });
});
