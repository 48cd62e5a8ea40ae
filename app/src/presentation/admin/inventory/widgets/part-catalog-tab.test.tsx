/*
 * Tests the part catalog tab of the inventory admin screen, the small text helpers it relies on,
 * and the photo upload of the stock service. Tab tests render the component against an in-memory
 * fake whose fields preset answers and record writes, then drive it by clicks and typing and check
 * screen text, snackbar messages and the recorded calls. The upload tests at the end go the other
 * way: they run the real service over a stubbed storage client. Window width, the image picker and
 * the image pipeline are shared between tests, so whatever changes them must be put back
 * afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ImagePipeline } from '../../../../core/services/image-pipeline/image-pipeline';
import { alertLevelText, InventoryStockService, type PartFields } from '../../../../core/services/inventory-stock/inventory-stock-service';
import { SnapshotCache } from '../../../../core/services/snapshot-cache';
import { setImagePicker } from '../../../../platform/gallery/image-picker';
import { MemoryPreferences } from '../../../../platform/preferences/memory-preferences';
import { InMemoryImagePicker } from '../../../../platform/gallery/in-memory-image-picker';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { captureSnackbar, press, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { CATALOG_SNAPSHOT, itemCountLine, PART_NUMBER_TAKEN, PartCatalogTab } from './part-catalog-tab';
import { parseAlertLevel } from '../part-detail-model';
import { projectPublicStoragePrefix } from '../../../../core/utils/own-storage-url';

// The range runs from lowest to highest level and collapses to one number when both ends match.
// Fractions are cut, not rounded, so 4.9 and 7 read 4–7 rather than 5–7. A list holding nothing
// but nulls reads 5, while an empty list gives null, so "no level set" and "no levels at all" stay
// distinct.
describe('catalog figures', () => {
  it.each([
    [[2, null, 8], '2–8'],
    [[null, null], '5'],
    [[3, 3], '3'],
    [[4.9, 7], '4–7'],
    [[], null],
  ])('alert levels %j read %s', (levels, text) => expect(alertLevelText(levels)).toBe(text));

  // Zero is a valid level and surrounding spaces are tolerated, so " 0 " gives 0. Empty text gives
  // null rather than 0, which is why callers must compare with null and not test for a falsy
  // value.
  it.each([
    ['3', 3],
    [' 0 ', 0],
    ['2.5', null],
    ['-1', null],
    ['', null],
    ['x', null],
  ])('alert field %j parses to %s', (text, level) => expect(parseAlertLevel(text)).toBe(level));

  it.each([
    [1, '1 item'],
    [2, '2 items'],
  ])('%s parts: %s', (n, line) => expect(itemCountLine(n)).toBe(line));
});

/**
 * Stands in for the stock service and doubles as the record of what the tab asked it to do. Set
 * the fields before rendering to choose the answers, and read the arrays afterwards to see the
 * writes.
 */
class FakeCatalog {
  rows: Row[] = [{ id: 'p1', name: 'Wiper Blade', part_number: 'WS-001', description: null, is_active: true }];
  /**
   * Levels are keyed by part id and hold display text, not numbers; the tab shows this 5 as it
   * stands in the minimum column.
   */
  levels = new Map([['p1', '5']]);
  creates: [string, PartFields][] = [];
  /**
   * Number of createPart calls that fail before one succeeds. With 1, the first call sees 1 and
   * throws, the second sees 0 and returns the id.
   */
  failCreate = 0;
  inUse = true;
  deleted: string[] = [];
  alerts: [string, number][] = [];
  uploads: Uint8Array[] = [];
  uploadError: Error | null = null;
  /**
   * Builds a new object on each call, so a test that replaces a method must render that same
   * object. The arrow functions read the fake's fields when called, so later changes to rows or
   * flags still take effect. The cast hides that the object has just these methods; updatePart,
   * for one, has to be added by the tests that save an edit.
   */
  asService(): InventoryStockService {
    return {
      uploadPartImage: async (bytes: Uint8Array) => {
        // Recorded before the possible throw, so a failed upload still counts as an attempt.
        this.uploads.push(bytes);
        if (this.uploadError) throw this.uploadError;
        return 'https://files.test/inventory-images/part_1.jpg';
      },
      catalogRows: async () => this.rows,
      alertLevels: async () => this.levels,
      createPart: async (id: string, fields: PartFields) => {
        // Recorded ahead of the failure check, which lets a test compare the id of a failed
        // attempt with the id of its retry.
        this.creates.push([id, fields]);
        if (this.failCreate-- > 0) throw new Error('network down');
        return id;
      },
      isPartInUse: async () => this.inUse,
      partStock: async () => ({ warehouse: 0, rows: [] }),
      piles: async () => [],
      deletePart: async (id: string) => void this.deleted.push(id),
      setAlertForAllCenters: async (id: string, n: number) => void this.alerts.push([id, n]),
    } as unknown as InventoryStockService;
  }
}

describe('PartCatalogTab', () => {
  afterEach(() => setWindowWidth(1024));
  // Sets the width before rendering so the first layout is already the one under test, then waits
  // for the loading skeleton to go. Each call gets its own empty preferences, so no saved snapshot
  // leaks in from another test.
  const show = async (width: number, fake = new FakeCatalog(), onPartAdded?: () => void) => {
    setWindowWidth(width);
    renderResources(<PartCatalogTab service={fake.asService()} snapshots={new SnapshotCache(() => new MemoryPreferences())} onPartAdded={onPartAdded} />);
    await waitFor(() => expect(screen.queryByTestId('inventory-list-skeleton')).toBeNull());
    return fake;
  };

  // The switch from cards to table rows lies exactly at 900 px: 899 still draws a card. The fake
  // holds one part, so one element is expected in either layout.
  it.each([
    [719, 'catalog-card'],
    [720, 'catalog-card'],
    [899, 'catalog-card'],
    [900, 'catalog-row'],
  ])('at %s px shows %s', async (width, testId) => {
    await show(width);
    expect(screen.getAllByTestId(testId)).toHaveLength(1);
    if (width >= 900) {
      expect(screen.getByText('1 item')).toBeTruthy();
      expect(screen.getByText('#WS-001')).toBeTruthy();
      expect(screen.getByTestId('catalog-min').textContent).toBe('5');
      expect(screen.getByText('Active')).toBeTruthy();
    }
  });

  it.each([720, 900])('at %s px loads a part photo of this backend’s storage and marks one of another host unavailable, unfetched', async (width) => {
    const fake = new FakeCatalog();
    // The prefix comes from the helper instead of being written out, so the URL falls under
    // whatever storage address the test run is configured with.
    const own = `${projectPublicStoragePrefix()}inventory-images/part_1.jpg`;
    fake.rows = [
      { ...fake.rows[0], image_url: own },
      { id: 'p2', name: 'Nozzle', part_number: 'NZ-2', description: null, is_active: true, image_url: 'https://tracker.example/part.jpg' },
    ];
    await show(width, fake);
    // Comparing the full list of img sources shows that the foreign address never reaches an img
    // element, so no request can go out for it. Its placeholder is found by the img role instead,
    // and must therefore be a different kind of element.
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([own]);
    expect(screen.getAllByRole('img', { name: 'Photo unavailable' })).toHaveLength(1);
  });

  it('adds a part with the form id; a failed save keeps the form and its retry sends the same id', async () => {
    const messages = captureSnackbar();
    let added = 0;
    const fake = new FakeCatalog();
    fake.failCreate = 1;
    await show(900, fake, () => added++);
    fireEvent.click(screen.getByRole('button', { name: 'Add Part' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Add New Part')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Part Name *'), { target: { value: '  Wiper Blade ' } });
    fireEvent.change(within(dialog).getByLabelText('Part Number'), { target: { value: ' WS-001 ' } });
    press(within(dialog).getByRole('button', { name: 'ADD PART' }));
    // The first attempt must have failed visibly before the button is pressed again; otherwise the
    // second press could land while the first save is still running.
    await waitFor(() => expect(messages()).toContain('Error saving: network down'));
    press(within(dialog).getByRole('button', { name: 'ADD PART' }));
    await waitFor(() => expect(messages()).toContain('Part added'));
    expect(fake.creates).toHaveLength(2);
    // Both attempts carry the same id, so a retry refers to the same part instead of making a
    // second one. The typed spaces are trimmed, and the blank description and absent photo are
    // sent as null.
    expect(fake.creates[1]).toEqual([fake.creates[0][0], { name: 'Wiper Blade', part_number: 'WS-001', description: null, image_url: null }]);
    // The callback fires once for two attempts, so a failed save does not announce a new part.
    expect(added).toBe(1);
  });

  it.each([
    ['adding', 'Add Part', 'ADD PART'],
    ['editing', null, 'SAVE CHANGES'],
  ])('when %s a part whose number another part has, says so at the field and keeps the form', async (_, opener, saveLabel) => {
    const messages = captureSnackbar();
    const fake = new FakeCatalog();
    // Shaped like a database error, a plain object and not an Error instance. 23505 is
    // PostgreSQL's code for a unique violation, and details names the column concerned.
    const taken = { code: '23505', message: 'part number WS-001 is already used by Wiper Blade', details: 'part_number', hint: null };
    const service = fake.asService();
    // Both writes reject with the same error, so one test body covers adding and editing. The
    // replacements sit on this object, which is why the test renders it directly instead of going
    // through show, which would build a new one.
    (service as unknown as { createPart: () => Promise<string> }).createPart = async () => Promise.reject(taken);
    (service as unknown as { updatePart: () => Promise<void> }).updatePart = async () => Promise.reject(taken);
    setWindowWidth(900);
    renderResources(<PartCatalogTab service={service} snapshots={new SnapshotCache(() => new MemoryPreferences())} />);
    await waitFor(() => expect(screen.queryByTestId('inventory-list-skeleton')).toBeNull());
    if (opener) fireEvent.click(screen.getByRole('button', { name: opener }));
    else {
      fireEvent.click(await screen.findByRole('button', { name: 'Actions for Wiper Blade' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit' }));
    }
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Part Name *'), { target: { value: 'Blade' } });
    fireEvent.change(within(dialog).getByLabelText('Part Number'), { target: { value: 'ws 001' } });
    press(within(dialog).getByRole('button', { name: saveLabel }));
    expect(await within(dialog).findByText(PART_NUMBER_TAKEN)).toBeTruthy();
    // The conflict belongs to the field, so the snackbar must stay silent. Typing another number
    // then clears the field error at once, without waiting for a new save.
    expect(messages()).toEqual([]);
    expect(within(dialog).getByRole('button', { name: saveLabel })).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Part Number'), { target: { value: 'WS-002' } });
    expect(within(dialog).queryByText(PART_NUMBER_TAKEN)).toBeNull();
  });

  describe('the form photo', () => {
    // The picker is set module-wide, so it is reset here to keep a queued photo from reaching a
    // later test.
    afterEach(() => setImagePicker(null));
    // The source choices are looked up on the whole screen, as they need not sit inside the form
    // dialog. Waiting for "Photo selected" makes sure the picked bytes have reached the form
    // before a test goes on to save.
    const pickIn = async (dialog: HTMLElement, source: 'Take Photo' | 'Choose from Gallery') => {
      fireEvent.click(within(dialog).getByTestId('photo-tile'));
      fireEvent.click(await screen.findByText(source));
      await within(dialog).findByText('Photo selected');
    };

    it.each([
      ['Take Photo', 'camera'],
      ['Choose from Gallery', 'gallery'],
    ] as const)('%s: the picked photo is uploaded and its URL saved with the part', async (label, source) => {
      const picker = new InMemoryImagePicker();
      picker.answers.push({ bytes: new Uint8Array([7, 8]), mimeType: 'image/jpeg' });
      setImagePicker(picker);
      const messages = captureSnackbar();
      const fake = await show(900);
      fireEvent.click(screen.getByRole('button', { name: 'Add Part' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Add a photo')).toBeTruthy();
      await pickIn(dialog, label);
      expect(picker.requests.map((r) => [r.source, r.options.imageQuality])).toEqual([[source, 90]]);
      fireEvent.change(within(dialog).getByLabelText('Part Name *'), { target: { value: 'Wiper Blade' } });
      press(await within(dialog).findByRole('button', { name: 'ADD PART' }));
      await waitFor(() => expect(messages()).toContain('Part added'));
      // The tab hands over the picked bytes 7 and 8 unchanged; compression is the service's job
      // and is checked in the upload tests below. The URL the upload returns is what createPart
      // must then receive.
      expect(fake.uploads).toEqual([new Uint8Array([7, 8])]);
      expect(fake.creates[0][1].image_url).toBe('https://files.test/inventory-images/part_1.jpg');
    });

    it('a failed upload writes nothing and keeps the form with its photo', async () => {
      const picker = new InMemoryImagePicker();
      picker.answers.push({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg' });
      setImagePicker(picker);
      const messages = captureSnackbar();
      const fake = new FakeCatalog();
      fake.uploadError = new Error('The resource already exists');
      await show(900, fake);
      fireEvent.click(screen.getByRole('button', { name: 'Add Part' }));
      const dialog = await screen.findByRole('dialog');
      await pickIn(dialog, 'Take Photo');
      fireEvent.change(within(dialog).getByLabelText('Part Name *'), { target: { value: 'Wiper Blade' } });
      press(await within(dialog).findByRole('button', { name: 'ADD PART' }));
      await waitFor(() => expect(messages()).toEqual(['Image upload failed: The resource already exists']));
      // No create call means the upload runs first and its failure stops the save, so no part is
      // stored without the photo its user chose. The form keeps the photo for another try.
      expect(fake.creates).toEqual([]);
      expect(within(dialog).getByText('Photo selected')).toBeTruthy();
      expect(within(dialog).getByRole('button', { name: 'ADD PART' })).toBeTruthy();
    });

    it('an edit without a new photo writes the URL the part had', async () => {
      const messages = captureSnackbar();
      const fake = new FakeCatalog();
      fake.rows = [{ ...fake.rows[0], image_url: 'https://files.test/inventory-images/part_9.jpg' }];
      const updates: [string, PartFields][] = [];
      const service = fake.asService();
      // The fake has no updatePart, so one is added to the rendered object to capture the id and
      // fields.
      (service as unknown as { updatePart: (id: string, f: PartFields) => Promise<void> }).updatePart = async (id, f) => void updates.push([id, f]);
      setWindowWidth(900);
      renderResources(<PartCatalogTab service={service} snapshots={new SnapshotCache(() => new MemoryPreferences())} />);
      fireEvent.click(await screen.findByRole('button', { name: 'Actions for Wiper Blade' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Edit' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Tap to change photo')).toBeTruthy();
      press(within(dialog).getByRole('button', { name: 'SAVE CHANGES' }));
      await waitFor(() => expect(messages()).toContain('Part updated'));
      // An update sends all the fields, so the existing URL has to be sent back with them; a null
      // here would drop the photo from the part. The empty upload list shows that the old picture
      // is not sent again.
      expect(updates).toEqual([['p1', { name: 'Wiper Blade', part_number: 'WS-001', description: null, image_url: 'https://files.test/inventory-images/part_9.jpg' }]]);
      expect(fake.uploads).toEqual([]);
    });
  });

  it.each([
    [899, false],
    [900, true],
  ])('at %s px choosing a part shows the rail beside the embedded detail: %s', async (width, embedded) => {
    const fake = new FakeCatalog();
    // The second part has no number on purpose, to show what the rail falls back to.
    fake.rows = [...fake.rows, { id: 'p2', name: 'Nozzle', part_number: null, is_active: false }];
    await show(width, fake);
    // Below the breakpoint there is no table to choose from, so the narrow case ends once the
    // absence of table rows is confirmed.
    if (!embedded) {
      expect(screen.queryByTestId('catalog-row')).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: 'Nozzle' }));
    const detail = await screen.findByTestId('part-detail');
    expect(screen.getByTestId('part-rail')).toBeTruthy();
    // A rail entry shows the part number with a # when there is one, and otherwise the name.
    // aria-current marks the open part and is absent, not "false", on the others.
    expect(screen.getAllByTestId('rail-item').map((b) => [b.textContent, b.getAttribute('aria-current')])).toEqual([
      ['#WS-001', null],
      ['Nozzle', 'true'],
    ]);
    expect(within(detail).getByText('Nozzle')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add Part' })).toBeNull();
    // Picking another rail entry swaps the detail in place, and Edit must then open the form for
    // the newly chosen part. A form still filled with Nozzle would mean the selection had gone
    // stale.
    fireEvent.click(screen.getAllByTestId('rail-item')[0]);
    await waitFor(() => expect(within(screen.getByTestId('part-detail')).getByText('Wiper Blade')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Edit part' }));
    const form = await screen.findByRole('dialog');
    expect(within(form).getByText('Edit Part')).toBeTruthy();
    expect((within(form).getByLabelText('Part Name *') as HTMLInputElement).value).toBe('Wiper Blade');
    fireEvent.click(within(form).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('part-rail')).toBeNull());
    expect(screen.getAllByTestId('catalog-row')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Add Part' })).toBeTruthy();
  });

  describe('the offline snapshot', () => {
    // The snapshot holds the rows plus a map from part id to the finished level text, so the saved
    // copy can be painted without any call to the service.
    const saved = { rows: [{ id: 's1', name: 'Saved Hose', part_number: 'SH-1', is_active: true }], min: { s1: '3–8' } };

    it('paints the saved copy while the catalog loads, then the fresh rows replace it and are saved', async () => {
      const snapshots = new SnapshotCache(() => new MemoryPreferences());
      await snapshots.write(CATALOG_SNAPSHOT, saved);
      // Starts as a no-op because TypeScript cannot see the assignment inside the promise
      // callback. That callback runs at once, so release is the real resolver by the time it is
      // called.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((r) => (release = r));
      const fake = new FakeCatalog();
      const service = fake.asService();
      // The original must be captured before the method is replaced; calling service.catalogRows
      // from inside the replacement would call itself without end.
      const real = service.catalogRows.bind(service);
      (service as unknown as { catalogRows: () => Promise<Row[]> }).catalogRows = async () => {
        await gate;
        return real();
      };
      setWindowWidth(900);
      renderResources(<PartCatalogTab service={service} snapshots={snapshots} />);
      // The gate is still closed here, so these texts can have come from nowhere but the snapshot.
      expect(await screen.findByText('Saved Hose')).toBeTruthy();
      expect(screen.getByTestId('catalog-min').textContent).toBe('3–8');
      release();
      expect(await screen.findByText('Wiper Blade')).toBeTruthy();
      expect(screen.queryByText('Saved Hose')).toBeNull();
      // The save may finish after the rows are painted, so the read is repeated until it matches.
      // The result holds p1 alone: the new snapshot replaces the old one and s1 is not merged in.
      await waitFor(async () => expect((await snapshots.read(CATALOG_SNAPSHOT))?.data).toEqual({ rows: fake.rows, min: { p1: '5' } }));
    });

    // Just the row load fails here; the alert levels still answer. That must not blank the list or
    // overwrite it with an empty result, and the reason is reported exactly once.
    it('a failed load keeps the saved rows and says why', async () => {
      const messages = captureSnackbar();
      const snapshots = new SnapshotCache(() => new MemoryPreferences());
      await snapshots.write(CATALOG_SNAPSHOT, saved);
      const service = new FakeCatalog().asService();
      (service as unknown as { catalogRows: () => Promise<Row[]> }).catalogRows = async () => {
        throw new Error('offline');
      };
      setWindowWidth(900);
      renderResources(<PartCatalogTab service={service} snapshots={snapshots} />);
      await waitFor(() => expect(messages()).toEqual(['Failed to load parts: offline']));
      expect(screen.getByText('Saved Hose')).toBeTruthy();
    });
  });

  it('a blank name is refused before any write', async () => {
    const messages = captureSnackbar();
    const fake = await show(900);
    fireEvent.click(screen.getByRole('button', { name: 'Add Part' }));
    const dialog = await screen.findByRole('dialog');
    press(within(dialog).getByRole('button', { name: 'ADD PART' }));
    await waitFor(() => expect(messages()).toEqual(['Part name is required']));
    expect(fake.creates).toEqual([]);
  });

  // The fake reports parts as in use by default. The check therefore has to run before the
  // confirmation appears, so nobody is asked to confirm a deletion that will be refused.
  it('refuses to delete a part in use before any dialog', async () => {
    const messages = captureSnackbar();
    const fake = await show(900);
    fireEvent.click(screen.getByRole('button', { name: 'Actions for Wiper Blade' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    await waitFor(() => expect(messages()).toEqual(['Cannot delete — this part is already in use (stock, requests, or logs).']));
    expect(screen.queryByText('Delete Part?')).toBeNull();
    expect(fake.deleted).toEqual([]);
  });

  it('sets one alert for all centers, refusing 2.5', async () => {
    const messages = captureSnackbar();
    const fake = await show(900);
    fireEvent.click(screen.getByRole('button', { name: 'Actions for Wiper Blade' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Set low-stock alert' }));
    const field = await screen.findByLabelText('Minimum count');
    fireEvent.change(field, { target: { value: '2.5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply to all centers' }));
    // Checked without waiting, so the refusal happens within the click itself and no service call
    // comes first. The field stays open, which lets the same element take the corrected value.
    expect(messages()).toEqual(['Enter a valid number']);
    fireEvent.change(field, { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply to all centers' }));
    await waitFor(() => expect(messages()).toContain('Low-stock alert set to 3 for all centers'));
    // A single entry shows that 2.5 was neither rounded nor sent; just the valid 3 reached the
    // service, in one call covering all centers.
    expect(fake.alerts).toEqual([['p1', 3]]);
  });
});

describe('uploadPartImage', () => {
  it('stores the compressed photo at the bucket root as part_<ms>.jpg, never overwriting, and answers its public URL', async () => {
    const pipeline = ImagePipeline.instance;
    ImagePipeline.instance = new ImagePipeline(async (bytes) => new Uint8Array([...bytes, 0]));
    try {
      const sent: { bucket: string; path: string; bytes: Uint8Array; options: unknown }[] = [];
      const client = {
        storage: {
          from: (bucket: string) => ({
            upload: async (path: string, bytes: Uint8Array, options: unknown) => {
              sent.push({ bucket, path, bytes, options });
              return { data: { path }, error: null };
            },
            getPublicUrl: (path: string) => ({ data: { publicUrl: `https://files.test/${bucket}/${path}` } }),
          }),
        },
      } as unknown as SupabaseClient;
      // The second argument is the clock, fixed here so the file name is predictable:
      // 1767000000123 becomes part_1767000000123.jpg. With upsert false, two uploads in the same
      // millisecond would clash and the later one would be refused instead of replacing the first
      // photo.
      const url = await new InventoryStockService(() => client).uploadPartImage(new Uint8Array([5]), () => 1767000000123);
      expect(sent).toEqual([{ bucket: 'inventory-images', path: 'part_1767000000123.jpg', bytes: new Uint8Array([5, 0]), options: { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' } }]);
      expect(url).toBe('https://files.test/inventory-images/part_1767000000123.jpg');
    } finally {
      ImagePipeline.instance = pipeline;
    }
  });

  // The storage client reports failure in the error field of a normal result and does not throw.
  // The service has to turn that into a rejection, or callers would go on to save a URL for a file
  // that was never stored.
  it('a refused upload propagates', async () => {
    const client = {
      storage: { from: () => ({ upload: async () => ({ data: null, error: new Error('exists') }), getPublicUrl: () => ({ data: { publicUrl: '' } }) }) },
    } as unknown as SupabaseClient;
    await expect(new InventoryStockService(() => client).uploadPartImage(new Uint8Array([5]))).rejects.toThrow('exists');
  });
});
