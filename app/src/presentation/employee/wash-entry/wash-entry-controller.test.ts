/*
 * Opens the wash entry controller on a stored entry and checks what it derives from it: whether
 * something was changed, which proof photo is stored, and whether the wash time lies in the
 * future. Each case builds its own controller through `opened`, applies a change through the
 * controller's methods and reads a getter. The clock is fixed and the controller is told it is
 * offline, so the results do not depend on the day or a network.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { WashEntryController } from './wash-entry-controller';
import type { WashEntryDeps } from './wash-entry-deps';
import { COMPANIES, LOG_ID, SERVICE_TYPES } from './wash-entry-test-support';

/**
 * The stored values that edits are compared with; a case replaces single fields through
 * `over.entry`.
 */
const ENTRY = {
  id: 'entry-1',
  company_id: 'co-1',
  service_type_id: 'st-1',
  service_number: 'TR-204',
  notes: 'mud',
  note_image_urls: ['https://x/a.jpg', 'https://x/b.jpg'],
  created_at: '2026-03-04T15:00:00+00:00',
  scan_image_url: 'https://x/resources-images/proof/scan.jpg',
  scan_thumbnail_url: '',
};

/** An opened edit whose checks never run (the network is not reached in these cases). */
function opened(over: { isAdmin?: boolean; entry?: Record<string, unknown> } = {}) {
  // Holds just the dependencies these cases reach. The cast hides the rest from the compiler, so
  // code that calls another one fails here with a TypeError until it is added.
  const deps = {
    online: () => new ValueNotifier(false),
    preferences: () => new MemoryPreferences(),
    referenceData: () => ({ changes: new ValueNotifier(0) }),
    now: () => Date.parse('2026-03-04T16:00:00Z'),
  } as unknown as WashEntryDeps;
  // The fields in `over.entry` are spread last, so they win over the base entry.
  const c = new WashEntryController(
    { logId: LOG_ID, companies: COMPANIES, serviceTypes: SERVICE_TYPES, entry: { ...ENTRY, ...over.entry }, isAdmin: over.isAdmin },
    deps,
    () => new AppLocalizationsEn(),
    () => undefined,
  );
  // Shown, without the opening lookups of the number.
  (c as unknown as { mounted: boolean }).mounted = true;
  return c;
}

describe('the change test of an edited entry', () => {
  // Blanks around the number are no change, while the note photos are compared in order: the same
  // two addresses swapped count as an edit.
  it.each<[string, (c: WashEntryController) => void, boolean]>([
    ['nothing changed', () => undefined, false],
    ['blanks around the number', (c) => c.onServiceNumberChanged('  TR-204 '), false],
    ['another number', (c) => c.onServiceNumberChanged('TR-205'), true],
    ['notes changed', (c) => c.setNotes('salt'), true],
    ['one note photo removed', (c) => c.setNoteImageUrls(['https://x/a.jpg']), true],
    ['note photos reordered', (c) => c.setNoteImageUrls(['https://x/b.jpg', 'https://x/a.jpg']), true],
    ['the same note photos again', (c) => c.setNoteImageUrls(['https://x/a.jpg', 'https://x/b.jpg']), false],
    ['another service type', (c) => c.selectServiceType('st-2'), true],
    ['another company', (c) => c.selectCompany('co-2'), true],
  ])('%s', (_case, change, changed) => {
    // A new controller for each row, so one row's change cannot carry over into the next.
    const c = opened();
    change(c);
    expect(c.hasChanges).toBe(changed);
  });

  // These changes are made with isAdmin set. The last row uses a comma expression to run both
  // calls, and shows that undoing brings the entry back to unchanged.
  it.each<[string, (c: WashEntryController) => void, boolean]>([
    ['an office edit that only removes the proof photo', (c) => c.removeProofPhoto(), true],
    ['an office edit that only replaces it', (c) => c.replaceProof(new Uint8Array([1])), true],
    ['an office edit that only moves the wash time', (c) => c.setEntryTime(new Date('2026-03-04T14:00:00Z')), true],
    ['removing and undoing', (c) => (c.removeProofPhoto(), c.undoRemoveProof()), false],
  ])('%s', (_case, change, changed) => {
    const c = opened({ isAdmin: true });
    change(c);
    expect(c.hasChanges).toBe(changed);
  });

  it('the stored proof photo is the thumbnail when there is one, else the photo', () => {
    expect(opened().storedProofUrl).toBe('https://x/resources-images/proof/scan.jpg');
    expect(opened({ entry: { scan_thumbnail_url: 'https://x/t.jpg' } }).storedProofUrl).toBe('https://x/t.jpg');
    expect(opened({ entry: { scan_image_url: null } }).storedProofUrl).toBeNull();
  });

  // Measured from the fixed clock at 16:00 UTC: 16:09 is still accepted and 16:11 is not, so the
  // allowance ends somewhere between 9 and 11 minutes. The exact limit is not pinned down here.
  it.each([
    ['9 minutes ahead', '2026-03-04T16:09:00Z', false],
    ['11 minutes ahead', '2026-03-04T16:11:00Z', true],
  ])('a wash time %s is in the future: %s', (_case, time, future) => {
    const c = opened({ isAdmin: true });
    c.setEntryTime(new Date(time));
    expect(c.entryTimeInFuture).toBe(future);
  });

  it('an entry opened as a repeat wash counts as unchanged until its paperwork changes', () => {
    const c = opened({ entry: { is_rewash: true, rewash_reason: 'Mud', requested_by_name: 'Dana', requested_by_role: 'driver', signature_url: 'https://x/s.png' } });
    // Shows first that the stored repeat wash was taken over; without that, an unchanged result
    // would prove little about the paperwork.
    expect(c.state.requiresRewash).toBe(true);
    expect(c.hasChanges).toBe(false);
  });
});
