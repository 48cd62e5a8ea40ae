/*
 * Drives the full-screen photo preview in a simulated DOM and checks which page shows, which
 * reading stands under it and what the close callback receives. The setup before each test
 * supplies what the simulated DOM does not: a layout box, image sizes with a load callback, and
 * object URLs. Tests render through `open`, which builds fresh rows and returns the close spy
 * together with that list, so a test can compare the callback's argument with the row it expects.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';
import { PageScope } from '../../widgets/photo-viewer/page-scope';
import { newRow, type BulkRow } from './bulk-row';
import { PhotoPreview } from './photo-preview';

// A 400x800 page; photos are 1000x500, fitted to 400x200 around the centre (y 300..500).
beforeEach(() => {
  // Every element, the img included, reports this same box, so the photo's place inside it has to
  // come from its natural size: the smaller of 400/1000 and 800/500 is 0.4, which gives 400x200.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400, height: 800, left: 0, top: 0, right: 400, bottom: 800, x: 0, y: 0, toJSON: () => ({}),
  });
  // Assigning `src` decodes nothing; it stamps the size on the image and calls `onload` in a
  // microtask, once the assigning code has had time to set its handler. No DOM event is
  // dispatched, so a test that needs one fires it itself.
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
    Object.defineProperty(this, 'naturalWidth', { value: 1000, configurable: true });
    Object.defineProperty(this, 'naturalHeight', { value: 500, configurable: true });
    queueMicrotask(() => this.onload?.(new Event('load')));
  });
  let n = 0;
  vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => `blob:photo-${++n}`, revokeObjectURL: () => undefined }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const companies = [{ id: 'c1', name: 'Acme Freight' }];
const types = [{ id: 't1', label: 'Full wash', company_id: 'c1' }];

/**
 * Only the first row has a company and type, and the second has no number, so both filled and
 * dashed readings can be checked.
 */
function rows(): BulkRow[] {
  return ['TR-1', '', 'TR-3'].map((number, i) => {
    const row = newRow(`k${i}`, new Uint8Array([i]));
    row.number = number;
    row.companyId = i === 0 ? 'c1' : null;
    row.serviceTypeId = i === 0 ? 't1' : null;
    return row;
  });
}

function open(locale: 'en' | 'es', start = 0, mayReplace = () => true) {
  const onClose = vi.fn();
  const list = rows();
  render(
    <PageScope onClose={() => undefined}>
      <PhotoPreview rows={list} start={start} t={lookupAppLocalizations(locale)} companies={companies} typesFor={() => types} mayReplace={mayReplace} onClose={onClose} />
    </PageScope>,
  );
  return { onClose, list };
}

const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('bulk scan photo preview', () => {
  it('opens at the chosen row and the chip and the reading follow the page shown', () => {
    open('en', 1);
    expect(screen.getByText('Photo #2 of 3')).toBeTruthy();
    expect(value('Service number')).toBe('—');

    fireEvent.click(screen.getByRole('button', { name: 'Previous photo' }));
    expect(screen.getByText('Photo #1 of 3')).toBeTruthy();
    expect([value('Company'), value('Service type'), value('Service number')]).toEqual(['Acme Freight', 'Full wash', 'TR-1']);
    expect((screen.getByRole('button', { name: 'Previous photo' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('turns the page with a swipe across the photo', () => {
    open('es', 0);
    const pager = screen.getByTestId('photo-pager');
    // The pointer travels 290 of the page's 400 pixels to the left and just 4 down, which makes it
    // a horizontal swipe to the next page.
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 350, clientY: 400 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200, clientY: 402 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 60, clientY: 404 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 60, clientY: 404 });
    expect(screen.getByText('Foto #2 de 3')).toBeTruthy();
  });

  it('closes with no answer on a tap beside the photo, and with the row on "Replace photo"', async () => {
    const first = open('en', 2);
    const img = await waitFor(() => {
      const found = screen.getByTestId('photo-pager').querySelector('[aria-hidden="false"] img');
      if (!found) throw new Error('no photo yet');
      return found;
    });
    fireEvent.load(img);
    // On the photo: stays open.
    fireEvent.pointerDown(img, { pointerId: 1, clientX: 200, clientY: 400, isPrimary: true });
    fireEvent.pointerUp(img, { pointerId: 1, clientX: 200, clientY: 400 });
    expect(first.onClose).not.toHaveBeenCalled();
    // On the black above it: closes.
    await waitFor(() => {
      // y 100 lies above the photo's top edge at 300, while the earlier tap at y 400 fell inside
      // it.
      fireEvent.pointerDown(img, { pointerId: 1, clientX: 200, clientY: 100, isPrimary: true });
      fireEvent.pointerUp(img, { pointerId: 1, clientX: 200, clientY: 100 });
      expect(first.onClose).toHaveBeenCalledWith();
    });

    fireEvent.click(screen.getByRole('button', { name: 'Replace photo' }));
    expect(first.onClose).toHaveBeenLastCalledWith(first.list[2]);
  });

  it('offers no replacement while the row shown may not be replaced', () => {
    open('en', 0, () => false);
    expect((screen.getByRole('button', { name: 'Replace photo' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
