/*
 * Pins the export screen's pure rules by calling them directly with fixed dates and hand-made
 * receipts, so nothing is rendered or loaded. Most cases are tables whose last column is the
 * expected text or value. Date cases build their moments from local calendar parts, and one block
 * sets a zone with clock changes to show that ranges count days rather than hours.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptRecord } from '../../../../../core/models/receipt-record';
import { ExportOptions } from '../../../../../core/services/receipt-export-service/receipt-export-service';
import { inTimeZone } from '../../../../../test-support/time-zone';
import { clampZoom, collectingProgress, exportScope, InputVersion, optionsSubtitle, presetRange, scopeSummary, toggleField } from './receipt-export-rules';

/**
 * Reads the local date parts, because toISOString would convert to UTC and could name a
 * neighbouring day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const receipt = (over: Record<string, unknown>) => ReceiptRecord.fromJson({ id: crypto.randomUUID(), ...over });

describe('the export screen rules', () => {
  // The third row mixes a filled receipt with one whose figures are null: both count as receipts,
  // but only the first adds to the sums.
  it.each([
    [true, [{ total: 5 }], 'Counting…'],
    [false, [{ total: 1234.5, tax_amount: 0 }], '1 receipt  ·  $1,234.50'],
    [false, [{ total: 10, tax_amount: 0.8 }, { total: null, tax_amount: null }], '2 receipts  ·  $10.00  ·  $0.80 tax'],
    [false, [], '0 receipts  ·  $0.00'],
  ])('summary while loading %s of %j is %s', (loading, rows, text) => {
    expect(scopeSummary(loading, rows.map(receipt))).toBe(text);
  });

  // Months are zero-based in the Date constructor, so month 1 here is February.
  it.each([
    [true, 'last_30_days', '2 selected receipts'],
    [false, 'all', '2 selected receipts'],
    [false, 'last_month', '2 selected receipts · Feb 1, 2026 – Feb 28, 2026'],
  ])('scope with selection %s and preset %s', (selectionOnly, key, text) => {
    expect(exportScope('2 selected receipts', selectionOnly, key, new Date(2026, 1, 1), new Date(2026, 1, 28, 23, 59))).toBe(text);
  });

  it('last month on 15 March runs from 1 February to the end of 29 February in a leap year', () => {
    const now = new Date(2024, 2, 15, 10, 30);
    const keep = { from: new Date(2020, 0, 1), to: new Date(2020, 0, 2) };
    // Day 29 exists only because 2024 is a leap year; the end stops at 23:59 with zero seconds.
    expect(presetRange('last_month', now, keep)).toEqual({ from: new Date(2024, 1, 1), to: new Date(2024, 1, 29, 23, 59) });
    expect(presetRange('yesterday', now, keep)).toEqual({ from: new Date(2024, 2, 14), to: new Date(2024, 2, 14, 23, 59) });
    expect(presetRange('this_month', now, keep)).toEqual({ from: new Date(2024, 2, 1), to: now });
    expect(presetRange('last_7_days', now, keep)).toEqual({ from: new Date(2024, 2, 9), to: now });
    // Checked by identity: "all" has no bounds, so the very object passed in comes back.
    expect(presetRange('all', now, keep)).toBe(keep);
  });

  describe('in a zone with clock changes', () => {
    inTimeZone('America/Chicago');

    it.each([
      // Each stretch holds the spring-forward (8 March 2026) or fall-back (1 November 2026) Sunday, so fixed 24-hour spans land a day off.
      ['last_7_days', [2026, 2, 10, 0, 30], '2026-03-04'],
      ['last_7_days', [2026, 10, 2, 23, 30], '2026-10-27'],
      ['last_30_days', [2026, 2, 10, 0, 30], '2026-02-09'],
      ['last_30_days', [2026, 10, 20, 23, 30], '2026-10-22'],
    ] as const)('%s at %j runs from midnight of %s to now', (key, [y, m, d, h, min], first) => {
      // For the first row, six fixed 24-hour spans before 10 March 00:30 reach 3 March 23:30, as
      // one of those days had 23 hours.
      const now = new Date(y, m, d, h, min);
      const { from, to } = presetRange(key, now, { from: new Date(2020, 0, 1), to: new Date(2020, 0, 2) });
      expect([ymd(from), from.getHours(), from.getMinutes(), to]).toEqual([first, 0, 0, now]);
    });
  });

  it('the subtitle lists sections only for PDF, the column count and the order', () => {
    const options = new ExportOptions({ includeTable: false, sort: 'vendor', fields: new Set(['date']) });
    // Photos and receipt pages appear without being set, so both are on by default.
    expect(optionsSubtitle('pdf', options)).toBe('photos · per-receipt pages · 1 column · vendor A–Z');
    expect(optionsSubtitle('xlsx', new ExportOptions())).toBe('7 columns · newest first');
  });

  it('a column chip adds and removes, but never the last one', () => {
    const one = new Set(['date']);
    expect([...toggleField(one, 'note')]).toEqual(['date', 'note']);
    // The same set object must return, since the screen compares references to see whether
    // anything changed.
    expect(toggleField(one, 'date')).toBe(one);
    expect([...toggleField(new Set(['date', 'note']), 'date')]).toEqual(['note']);
  });

  it.each([
    [0.25, 0.5],
    [0.75, 0.75],
    [3.25, 3],
  ])('zoom %s is kept at %s', (zoom, kept) => expect(clampZoom(zoom)).toBe(kept));

  it('a build started before a change of inputs is stale', () => {
    const version = new InputVersion();
    const started = version.current();
    expect(version.isCurrent(started)).toBe(true);
    version.bump();
    expect(version.isCurrent(started)).toBe(false);
    expect(version.isCurrent(version.current())).toBe(true);
  });

  // With 0 of 0, a plain division would give NaN, so the expected progress is 1.
  it.each([
    [0, 0, 1, 'Collecting receipt images  0/0'],
    [3, 12, 0.25, 'Collecting receipt images  3/12'],
  ])('progress %s of %s', (done, total, progress, message) => expect(collectingProgress(done, total)).toEqual({ progress, message }));
});
