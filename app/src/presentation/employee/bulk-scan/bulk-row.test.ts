/*
 * Pins down the pure rules behind a bulk scan, without a screen or a backend. Readings are applied
 * to rows built by `newRow`, and the outcome decides which rows count as ready, as twins or as
 * savable. Around that sit the worker pool that limits how many actions run together, and the
 * texts shown for a failed scan and for a finished save. Several groups are tables in which a line
 * holds the input and the expected outcome, so a new case is usually one more line.
 */
import { describe, expect, it } from 'vitest';
import type { VisionResult } from '../../../core/services/vision-service/vision-results';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { applyVisionToRow, duplicateTwinIndex, newRow, savableRowCount, serviceTypesForCompany, type BulkRow } from './bulk-row';
import { friendlyScanError, saveReport, type SaveCounts } from './bulk-scan-texts';
import { runWithConcurrency } from './run-with-concurrency';
import { deferred } from '../../../platform/deferred';

const COMPANIES = [{ id: 'co-1', name: 'Acme' }, { id: 'co-2', name: 'Blue' }];
/**
 * Each link covers one rule: `Trailer rinse` stands before `Full wash` so that sorting shows,
 * `st-1` comes twice, `st-9` is inactive and `st-3` belongs to the other company.
 */
const LINKS = [
  { company_id: 'co-1', service_types: { id: 'st-2', label: 'Trailer rinse', is_active: true } },
  { company_id: 'co-1', service_types: { id: 'st-1', label: 'Full wash', is_active: true } },
  { company_id: 'co-1', service_types: { id: 'st-1', label: 'Full wash (again)', is_active: true } },
  { company_id: 'co-1', service_types: { id: 'st-9', label: 'Old', is_active: false } },
  { company_id: 'co-2', service_types: { id: 'st-3', label: 'Bus wash', is_active: true } },
];

/**
 * Starts from a fresh row, so a test names just the fields it cares about. The key matters little
 * here, because twins are told apart by object identity and not by `rowKey`.
 */
const row = (patch: Partial<BulkRow> = {}, key = 'r0'): BulkRow => Object.assign(newRow(key, new Uint8Array([1])), patch);
const reading = (patch: Partial<VisionResult>): VisionResult => ({ source: 'vision', confidence: 'high', serviceTypeInferred: false, ...patch });

describe('the worker pool', () => {
  it('starts three readings together, the fourth when one ends, and takes rows in list order', async () => {
    // One gate per item holds its action open, so the test decides when a worker becomes free.
    const gates = Array.from({ length: 7 }, () => deferred<void>());
    const started: number[] = [];
    const pass = runWithConcurrency([0, 1, 2, 3, 4, 5, 6], async (i) => {
      started.push(i);
      await gates[i].promise;
    });
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    gates[1].resolve();
    // A timer turn lets the pending promise callbacks run, so the freed worker has taken item 3
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2, 3]);
    // Gate 1 is resolved a second time here, which has no effect on a settled promise.
    for (const gate of gates) gate.resolve();
    await pass;
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('lets the other workers finish the list when one action fails, then raises the first error', async () => {
    const done: number[] = [];
    const pass = runWithConcurrency([0, 1, 2, 3, 4, 5], async (i) => {
      if (i === 0) throw new Error('first');
      done.push(i);
    });
    // The rejection must come after the rest of the list is done, since `done` is checked straight
    // afterwards with no further waiting.
    await expect(pass).rejects.toThrow('first');
    expect(done).toEqual([1, 2, 3, 4, 5]);
  });

  it('finishes at once for fewer items than workers', async () => {
    const seen: number[] = [];
    await runWithConcurrency([7], async (i) => void seen.push(i));
    expect(seen).toEqual([7]);
  });
});

describe('service types of a company', () => {
  it('keeps the active ones, the first link per id, sorted by label', () => {
    // The second `st-1` link is dropped, so its label `Full wash (again)` does not appear.
    expect(serviceTypesForCompany(LINKS, 'co-1').map((t) => t.label)).toEqual(['Full wash', 'Trailer rinse']);
    expect(serviceTypesForCompany(LINKS, null)).toEqual([]);
  });
});

describe('applying a reading to a row', () => {
  // The columns are the case name, the row's starting fields, the reading, and the fields expected
  // afterwards. In the second case `co-x` is not among the companies, so the row keeps `co-2`, and
  // `st-3` is then accepted because it is linked to `co-2`. In the third, `st-1` is linked to
  // `co-1` alone, so the type stays null and the row ends as low confidence.
  it.each<[string, Partial<BulkRow>, Partial<VisionResult>, Partial<BulkRow>]>([
    ['a company and its type', {}, { serviceNumber: 'TR-1', companyId: 'co-1', serviceTypeId: 'st-1' }, { companyId: 'co-1', serviceTypeId: 'st-1', number: 'TR-1', rowStatus: 'ready' }],
    ['a company not offered keeps the row\'s', { companyId: 'co-2' }, { serviceNumber: 'TR-1', companyId: 'co-x', serviceTypeId: 'st-3' }, { companyId: 'co-2', serviceTypeId: 'st-3', rowStatus: 'ready' }],
    ['a type of another company is not taken', { companyId: 'co-2' }, { serviceNumber: 'TR-1', serviceTypeId: 'st-1' }, { companyId: 'co-2', serviceTypeId: null, rowStatus: 'lowConfidence' }],
    ['no number keeps the typed one', { number: 'typed' }, { companyId: 'co-2', serviceTypeId: 'st-3' }, { number: 'typed', rowStatus: 'ready' }],
    ['"high" without a type is low confidence', {}, { serviceNumber: 'TR-1', companyId: 'co-1', confidence: 'high' }, { serviceTypeId: null, rowStatus: 'lowConfidence' }],
    ['"low" with every field is low confidence', {}, { serviceNumber: 'TR-1', companyId: 'co-1', serviceTypeId: 'st-2', confidence: 'low' }, { rowStatus: 'lowConfidence' }],
    ['the inferred flag is carried', {}, { serviceNumber: 'TR-1', companyId: 'co-1', serviceTypeId: 'st-2', serviceTypeInferred: true }, { serviceTypeInferred: true, rowStatus: 'ready' }],
  ])('%s', (_name, start, result, expected) => {
    const r = row(start);
    applyVisionToRow(r, reading(result), COMPANIES, LINKS);
    // Compares the listed fields only; what a case leaves out is not checked.
    expect(r).toMatchObject(expected);
  });
});

describe('twins within the batch', () => {
  it('marks later photos of a number, ignoring case, spaces and company; the first keeps no notice', () => {
    const rows = [row({ number: ' tr-1 ', companyId: 'co-1' }, 'r0'), row({ number: 'TR-1', companyId: 'co-2' }, 'r1'), row({ number: 'TR-9' }, 'r2'), row({ number: 'Tr-1' }, 'r3')];
    // The result is the position of the first photo, not its key. ` tr-1 ` and `Tr-1` both become
    // `TR-1`, so rows 1 and 3 point at row 0, which leaves rows 0 and 2 savable.
    expect(rows.map((r) => duplicateTwinIndex(rows, r))).toEqual([null, 0, null, 0]);
    expect(savableRowCount(rows)).toBe(2);
  });

  it('frees the second photo once the first is saved or removed; an empty number never has a twin', () => {
    // The saved first row is passed over, so row 1 has no twin although the numbers match. Rows 2
    // and 3 are both empty after trimming and still do not match each other.
    const rows = [row({ number: 'TR-1', rowStatus: 'saved' }, 'r0'), row({ number: 'TR-1' }, 'r1'), row({ number: '' }, 'r2'), row({ number: ' ' }, 'r3')];
    expect(rows.map((r) => duplicateTwinIndex(rows, r))).toEqual([null, null, null, null]);
    const two = [row({ number: 'A' }, 'r0'), row({ number: 'a' }, 'r1')];
    // With the first row cut off, the search meets the row itself at position 0 and stops there.
    expect(duplicateTwinIndex(two.slice(1), two[1])).toBeNull();
  });

  it('does not count a row already on the shift as savable', () => {
    // Washes earlier in the week do not block a row, and neither does a missing company or service
    // type: `B` has neither and still counts as savable.
    const rows = [row({ number: 'A', alreadyOnShift: true }), row({ number: 'B', washesThisWeek: 2 }, 'r1')];
    expect(savableRowCount(rows)).toBe(1);
  });
});

describe('the plain words of a failure', () => {
  const en = new AppLocalizationsEn();
  const es = new AppLocalizationsEs();
  // The last column is the name of the text, so one line checks both languages. The order of the
  // rules shows in `gateway timeout 503`, where the timeout wins over the 503. Words are matched
  // anywhere in the message, which is why `generate` counts as `rate`.
  it.each<[string, unknown, keyof AppLocalizationsEn]>([
    ['a socket error', Object.assign(new Error('Connection reset'), { name: 'SocketException' }), 'bulkScanErrorNoSignal'],
    ['a fetch that never reached the backend', new TypeError('Failed to fetch'), 'bulkScanErrorNoSignal'],
    ['a 503', new Error('Vision scan failed (503): unavailable'), 'bulkScanErrorBusy'],
    ['"timeout" with 503', new Error('gateway timeout 503'), 'bulkScanErrorNoSignal'],
    ['"rate" inside a word', new Error('could not generate'), 'bulkScanErrorBusy'],
    ['anything else', new Error('Vision scan failed (400): bad image'), 'bulkScanErrorUnreadable'],
  ])('%s', (_name, error, key) => {
    expect(friendlyScanError(error, en)).toBe(en[key]);
    expect(friendlyScanError(error, es)).toBe(es[key]);
  });
});

describe('the report of a save pass', () => {
  const t = new AppLocalizationsEn();
  const counts = (patch: Partial<SaveCounts>): SaveCounts => ({ added: 0, failed: 0, skipped: 0, waiting: 0, photoFailures: 0, noSignalFailures: 0, ...patch });
  // The columns are the counts that differ from zero, the message, the note about photos, and
  // whether the screen may close. Failed photo uploads alone do not keep it open, but a failed,
  // waiting or skipped row does. The `No signal` text needs every failure to be one of signal: 3
  // of 3 gives it, 1 of 2 gives the ordinary retry text.
  it.each<[Partial<SaveCounts>, string, string | null, boolean]>([
    [{ added: 1 }, 'Added 1 entry', null, true],
    [{ added: 3 }, 'Added 3 entries', null, true],
    [{ added: 2, photoFailures: 1 }, 'Added 2 entries', "Note: 1 scan image couldn't upload — entries were still saved.", true],
    [{ added: 2, photoFailures: 2 }, 'Added 2 entries', "Note: 2 scan images couldn't upload — entries were still saved.", true],
    [{ added: 2, failed: 1 }, 'Saved 2, failed 1. Tap Save again to retry.', null, false],
    [{ failed: 2, noSignalFailures: 1 }, 'Saved 0, failed 2. Tap Save again to retry.', null, false],
    [{ failed: 3, noSignalFailures: 3 }, 'No signal — nothing was saved. Check your connection and tap Save again.', null, false],
    [{ added: 1, waiting: 1 }, 'Added 1. 1 still needs a reason and a signature before it can be saved.', null, false],
    [{ waiting: 2 }, 'Added 0. 2 still need a reason and a signature before they can be saved.', null, false],
    [{ added: 2, skipped: 1 }, '2 added · 1 skipped (already on this shift)', null, false],
  ])('%o', (c, message, note, close) => {
    const report = saveReport(counts(c), t);
    expect(report.message).toBe(message);
    // Only a success report carries a photo note, so the kind is checked first and the other kinds
    // compare as null.
    expect(report.kind === 'success' ? report.photoNote : null).toBe(note);
    expect(report.close).toBe(close);
  });
});
