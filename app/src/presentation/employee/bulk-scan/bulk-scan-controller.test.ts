import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../platform/deferred';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { COMPANIES, FakeBackend, LOG_ID, SERVICE_TYPES, signedInClient } from '../wash-entry/wash-entry-test-support';
import type { RewashJustification } from '../wash-entry/rewash/rewash-justification';
import { BulkScanController, NUMBER_DEBOUNCE_MS, type BulkScanInputs } from './bulk-scan-controller';
import type { BulkScanDeps } from './bulk-scan-deps';

type Row = Record<string, unknown>;
const t = new AppLocalizationsEn();

/**
 * Builds a fresh controller with its own backend and attaches it. `StorageCleanup` is used through
 * static methods, so it is pointed at this client before anything can be deleted.
 */
function setUp(options: { offline?: BulkScanInputs['offline']; photos?: number } = {}) {
  const backend = new FakeBackend();
  const client = signedInClient(backend.fetch);
  StorageCleanup.install(() => client.storage);
  const messages: { kind: string; text: string }[] = [];
  const closed: (boolean | undefined)[] = [];
  // A holder and not a plain value: `collectJustification` reads `next` when it is called, so a
  // test can supply the paperwork between two save passes.
  const justification: { next?: RewashJustification } = {};
  const deps: BulkScanDeps = {
    client: () => client,
    vision: () => ({ scan: vi.fn(), upsertFleetEntry: vi.fn(async () => undefined) }),
    referenceData: () => ({ companies: vi.fn(), serviceTypeLinks: vi.fn(), centerCompanyLinks: vi.fn(), changes: new ValueNotifier(0) }),
    sessionGuard: () => ({ require: () => true }),
    compress: async (bytes) => bytes,
    takePhotos: async () => Array.from({ length: options.photos ?? 0 }, (_, i) => new Uint8Array([i])),
    pickImages: async () => [],
    pickImage: async () => null,
    collectJustification: async () => justification.next,
    savingOverlay: () => ({ update: () => undefined, close: () => undefined }),
    deleteAllByUrl: (urls, tag) => StorageCleanup.deleteAllByUrl(urls, tag),
    // A fixed clock makes the storage paths predictable, since they contain this number.
    now: () => 1_700_000_000_000,
    log: () => undefined,
    showError: (text) => messages.push({ kind: 'error', text }),
    showSuccess: (text) => messages.push({ kind: 'success', text }),
    showInfo: (text) => messages.push({ kind: 'info', text }),
    showException: (error) => messages.push({ kind: 'exception', text: String(error) }),
  };
  const c = new BulkScanController({ logId: LOG_ID, companies: COMPANIES, serviceTypes: SERVICE_TYPES, offline: options.offline ?? null }, deps, () => t, (r) => closed.push(r));
  c.attach();
  return { backend, c, messages, closed, justification };
}

/** Rows with a company, a type and these numbers, as if read and corrected. */
async function rowsWith(c: BulkScanController, numbers: string[]) {
  const photos = numbers.map((_, i) => new Uint8Array([i]));
  // The dependency is swapped on the finished controller, because the number of photos has to
  // match the numbers given here.
  (c as unknown as { deps: BulkScanDeps }).deps.takePhotos = async () => photos;
  await c.captureFromCamera();
  c.state.rows.forEach((row, i) => {
    c.changeCompany(row, 'co-1');
    c.changeServiceType(row, 'st-1');
    row.number = numbers[i];
  });
}

/**
 * An insert body may be a list or a single object; either way the first record is taken.
 */
const inserted = (backend: FakeBackend) => backend.calls('POST', '/rest/v1/wash_entries').map((s) => (Array.isArray(s.body) ? s.body[0] : s.body) as Row);
/**
 * The number in the newest weekly check. The `rewash` handlers call this while answering, so it
 * counts on a request being recorded before its handler runs.
 */
const rewashFor = (backend: FakeBackend) => String((backend.calls('POST', '/rest/v1/rpc/check_rewash').at(-1)?.body as Row).p_service_number);

// Restores real time even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('number edits', () => {
  it('look a number up once, 700 ms after the last change, and drop a reply for an older number', async () => {
    vi.useFakeTimers();
    const { backend, c } = setUp();
    await rowsWith(c, ['']);
    const row = c.state.rows[0];
    const held = deferred<{ status: number; body: unknown }>();
    // The reply is held back so that the number can change while the lookup is still under way.
    backend.lastWash = () => held.promise;
    for (const value of ['T', 'TR', 'TR1']) {
      c.editNumber(row, value);
      // Each value gets 600 ms, just short of the 700 ms delay, so every edit has to restart the
      // timer. Without the restart, `T` would be looked up 100 ms into the second wait.
      await vi.advanceTimersByTimeAsync(NUMBER_DEBOUNCE_MS - 100);
    }
    await vi.advanceTimersByTimeAsync(100);
    const asked = backend.calls('POST', '/rest/v1/rpc/get_last_wash_for_service').map((s) => (s.body as Row).p_service_number);
    expect(asked).toEqual(['TR1']);
    expect(row.lastWashChecking).toBe(true);

    // Makes the pending lookup for `TR1` outdated. Its reply arrives next and must leave the row's
    // last wash fields untouched.
    c.editNumber(row, 'TR12');
    held.resolve({ status: 200, body: [{ created_at: '2026-03-01T14:00:00+00:00', center_name: 'North' }] });
    // Advancing by zero lets the reply be handled without reaching the 700 ms of the new edit, so
    // no second lookup interferes.
    await vi.advanceTimersByTimeAsync(0);
    expect(row).toMatchObject({ lastWashAt: null, lastWashCenter: null, lastWashChecked: false });
  });

  it('answer "already on this shift" from the phone when the backend has nothing, without asking for the week', async () => {
    const { backend, c } = setUp({ offline: { isOnShift: async (_log, n) => n === 'TR-7' } });
    await rowsWith(c, ['tr-7']);
    await c.loadRepeatChecks(c.state.rows[0], 'tr-7');
    expect(c.state.rows[0].alreadyOnShift).toBe(true);
    expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(0);
  });

  it('take the week from check_rewash with two arguments, truncated', async () => {
    const { backend, c } = setUp();
    // 2.7 is cut to 2, not rounded to 3.
    backend.rewash = () => ({ status: 200, body: [{ washes_this_week: 2.7, prior_date: '2026-03-02T10:00:00+00:00' }] });
    await rowsWith(c, ['TR-3']);
    await c.loadRepeatChecks(c.state.rows[0], ' tr-3 ');
    expect(c.state.rows[0]).toMatchObject({ washesThisWeek: 2, alreadyOnShift: false });
    // Exact equality: a further argument would fail the test, and so would a number sent untrimmed
    // or in small letters.
    expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')[0].body).toEqual({ p_service_number: 'TR-3', p_log_id: LOG_ID });
  });
});

describe('saving', () => {
  it('writes the new vehicles with their photos under the row key and skips a second photo of one', async () => {
    const { backend, c, messages, closed } = setUp();
    await rowsWith(c, [' tr-1 ', 'TR-1', 'TR-9']);
    await c.saveAll();
    const rows = inserted(backend);
    // Sorted before comparing, so the test does not depend on the order in which the rows are
    // written.
    expect(rows.map((r) => r.service_number).sort()).toEqual(['TR-1', 'TR-9']);
    for (const r of rows) expect(r).not.toHaveProperty('rewash_prior_entry_id');
    // Two files for each saved row, a scan and a thumbnail. The name holds the clock, the row key
    // and the first eight characters of the log id. There is none for `r1`, the second photo of
    // `TR-1`.
    expect(backend.uploads.sort()).toEqual([
      `proof/scan_1700000000000_r0_${LOG_ID.slice(0, 8)}.jpg`,
      `proof/scan_1700000000000_r2_${LOG_ID.slice(0, 8)}.jpg`,
      `proof/thumb_1700000000000_r0_${LOG_ID.slice(0, 8)}.jpg`,
      `proof/thumb_1700000000000_r2_${LOG_ID.slice(0, 8)}.jpg`,
    ]);
    expect(messages).toEqual([{ kind: 'info', text: '2 added · 1 skipped (already on this shift)' }]);
    // Saved rows leave the list, so the skipped one is all that remains, and the screen stays open
    // to show it.
    expect(c.state.rows.map((r) => [r.rowKey, r.rowStatus, r.errorText])).toEqual([['r1', 'skipped', 'Already on this shift']]);
    expect(closed).toEqual([]);
  });

  it('closes with true after saving everything', async () => {
    const { c, messages, closed } = setUp();
    await rowsWith(c, ['A1', 'A2', 'A3']);
    await c.saveAll();
    expect(messages).toEqual([{ kind: 'success', text: 'Added 3 entries' }]);
    expect(closed).toEqual([true]);
  });

  // A number's literal match on the shift is tested against the real backend (bulk-scan-save.backend.test.ts).

  it('never saves a row as an ordinary wash when its weekly check fails; the others still save', async () => {
    const { backend, c, messages } = setUp();
    // Only the check for `B2` fails. `A1` gets an empty list, which counts as no earlier wash this
    // week.
    backend.rewash = () => (rewashFor(backend) === 'B2' ? FakeBackend.error(500, 'XX000', 'boom') : { status: 200, body: [] });
    await rowsWith(c, ['A1', 'B2']);
    await c.saveAll();
    expect(inserted(backend).map((r) => r.service_number)).toEqual(['A1']);
    expect(c.state.rows.map((r) => [r.rowStatus, r.errorText])).toEqual([['failed', t.bulkScanRewashCheckFailed]]);
    expect(messages).toEqual([{ kind: 'error', text: 'Saved 1, failed 1. Tap Save again to retry.' }]);
  });

  it('removes the photo and thumbnail of a row whose insert fails, and shows the backend\'s duplicate text', async () => {
    const { backend, c } = setUp();
    backend.insert = () => FakeBackend.error(400, 'P0001', 'Service number "A1" has already been logged today');
    await rowsWith(c, ['A1']);
    await c.saveAll();
    // What was uploaded must be exactly what is removed, or a failed insert would leave files
    // behind that no entry refers to.
    expect(backend.removed.sort()).toEqual([...backend.uploads].sort());
    expect(backend.removed).toHaveLength(2);
    expect(c.state.rows[0]).toMatchObject({ rowStatus: 'failed', errorText: 'Service number "A1" has already been logged today' });
  });

  it('reports "No signal" when nothing reached the backend', async () => {
    const { c, messages } = setUp();
    // Every request of this client fails the way a browser's `fetch` does without a connection.
    // Both failures then count as lack of signal, 2 of 2, which selects the message about the
    // whole pass.
    (c as unknown as { deps: BulkScanDeps }).deps.client = () => signedInClient(async () => Promise.reject(new TypeError('Failed to fetch')));
    await rowsWith(c, ['A1', 'A2']);
    await c.saveAll();
    expect(messages).toEqual([{ kind: 'error', text: 'No signal — nothing was saved. Check your connection and tap Save again.' }]);
    expect(c.state.rows.map((r) => r.errorText)).toEqual([t.bulkScanErrorNoSignal, t.bulkScanErrorNoSignal]);
  });

  it('asks for paperwork for a vehicle washed this week: skipped it waits, given it saves as a repeat wash with its signature', async () => {
    const { backend, c, messages, justification } = setUp();
    backend.rewash = () => ({ status: 200, body: rewashFor(backend) === 'R1' ? [{ washes_this_week: 2, prior_date: '2026-03-02T15:00:00+00:00' }] : [] });
    await rowsWith(c, ['A1', 'R1']);
    // Not awaited yet: the pass stops at the question about `R1` and goes on only after `answer`,
    // so awaiting it here would never end.
    const pass = c.saveAll();
    await vi.waitFor(() => expect(c.state.question).toMatchObject({ number: 'R1', washesThisWeek: 2 }));
    c.answer(false);
    await pass;
    expect(messages).toEqual([{ kind: 'error', text: 'Added 1. 1 still needs a reason and a signature before it can be saved.' }]);
    // `A1` was saved and has left the list, while `R1` stays as failed so that the next pass takes
    // it up again.
    expect(c.state.rows.map((r) => [r.rowKey, r.rowStatus, r.errorText])).toEqual([['r1', 'failed', 'Fill in the reason and the name.']]);

    justification.next = { reasonText: 'Mud', reasonId: 'reason-1', requestedByName: 'Dan', requestedByRole: 'driver', requestedAt: new Date('2026-03-03T12:00:00Z'), signaturePng: new Uint8Array([9]) };
    // The second pass asks about `R1` again; declining the first time is not remembered as an
    // answer.
    const again = c.saveAll();
    await vi.waitFor(() => expect(c.state.question).not.toBeNull());
    c.answer(true);
    await again;
    // The backend still holds the insert of `A1` from the first pass, so the record is picked by
    // number and not by position.
    const repeat = inserted(backend).find((r) => r.service_number === 'R1');
    expect(repeat).toMatchObject({ is_rewash: true, rewash_reason: 'Mud', requested_by_name: 'Dan', signature_url: expect.stringContaining(`/proof/rewash_sig_1700000000000_r1_${LOG_ID.slice(0, 8)}.png`) });
    // The count covers this pass alone, hence one entry and not two.
    expect(messages.at(-1)).toEqual({ kind: 'success', text: 'Added 1 entry' });
  });
});
