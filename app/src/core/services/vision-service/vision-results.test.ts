/*
 * Feeds hand-written reply objects to the parsers and compares what they make of them, with no
 * service or network involved. The first table covers replies that are read, with defaults,
 * undefined or dropped entries where a value is unusable; the second covers replies that must
 * throw a TypeError. The remaining cases stay on receipts: one reply read field by field, the cent
 * arithmetic behind totalsReconcile, and the getters derived from the relation. Nothing shared is
 * changed along the way, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  FuelPumpScan,
  OdometerScan,
  parseBatchRows,
  parseClassifyReply,
  parseReceiptEdges,
  parseUnitNumbersReply,
  parseVisionResult,
  ReceiptLineItem,
  ReceiptScanResult,
} from './vision-results';

/**
 * The offered jobs for most classification cases. The case with a smaller set shows that an
 * unoffered job becomes "unsure" while its role and its confidence, clamped from 1.7 to 1, are
 * kept.
 */
const JOBS = new Set(['receipt', 'fuel', 'vehicle', 'wash_list']);

describe('vision replies', () => {
  // Each row holds a function rather than a parsed value, so a parser that throws fails its own
  // case and not the building of the table. For rotations, 90.7 is truncated to 90 before the
  // lookup, while 45 is not an allowed angle and becomes 0.
  it.each<[string, () => unknown, unknown]>([
    [
      'a wash photo with nulls',
      () => parseVisionResult({ service_number: 'TR-204', company_id: null, confidence: null, service_type_inferred: 'true' }),
      { serviceNumber: 'TR-204', companyId: undefined, serviceTypeId: undefined, source: 'vision', confidence: 'low', serviceTypeInferred: false },
    ],
    ['a registry-sourced wash photo', () => parseVisionResult({ source: 'fleet', confidence: 'high', service_type_inferred: true }), expect.objectContaining({ source: 'fleet', serviceTypeInferred: true })],
    [
      'wash-list rows: a numeric number, a blank number, a non-object',
      () => parseBatchRows({ draft_rows: [{ service_number: 4521 }, { service_number: '  ' }, 'x', { service_number: ' A-9 ', confidence: 0.9, raw: 12 }] }),
      [
        { serviceNumber: '4521', companyId: undefined, serviceTypeId: undefined, confidence: 'low', raw: undefined },
        { serviceNumber: 'A-9', companyId: undefined, serviceTypeId: undefined, confidence: '0.9', raw: '12' },
      ],
    ],
    ['a wash list without rows', () => parseBatchRows({ draft_rows: 'none' }), []],
    ['a fuel pump with money texts', () => FuelPumpScan.fromJson({ total_cost: '$1,234.50', gallons: 'N/A', confidence: 0.8 }), new FuelPumpScan(1234.5, undefined, '0.8')],
    ['a fuel pump with true and empty', () => FuelPumpScan.fromJson({ total_cost: true, gallons: '' }), new FuelPumpScan(undefined, undefined, 'low')],
    ['an odometer as text', () => OdometerScan.fromJson({ odometer_miles: '48,213', confidence: 'high' }), new OdometerScan(48213, 'high')],
    ['a classification out of range, role unknown', () => parseClassifyReply({ job: 'fuel', role: 'tank', confidence: 1.7 }, JOBS), { job: 'fuel', role: undefined, confidence: 1 }],
    ['a job not offered', () => parseClassifyReply({ job: 'fuel', role: 'pump', confidence: 1.7 }, new Set(['receipt'])), { job: 'unsure', role: 'pump', confidence: 1 }],
    ['a confidence as text', () => parseClassifyReply({ job: 'vehicle', confidence: '0.9' }, JOBS), { job: 'vehicle', role: undefined, confidence: 0 }],
    ['a classification that is a list', () => parseClassifyReply([1], JOBS), { job: 'unsure', role: undefined, confidence: 0 }],
    ['unit numbers', () => parseUnitNumbersReply({ unit_numbers: [' 1234 ', '1234', '', 55, 'A-9'] }), ['1234', 'A-9']],
    ['unit numbers not a list', () => parseUnitNumbersReply({ unit_numbers: '1234' }), []],
    [
      'corners as a list and objects, rotation 90.7',
      () => parseReceiptEdges({ found: true, corners: [[0.1, 0.1, 1], { x: 0.9, y: 0.1 }, { x: 0.9, y: 0.9 }, [0.1, 0.9]], rotation: 90.7 }),
      { corners: [[0.1, 0.1], [0.9, 0.1], [0.9, 0.9], [0.1, 0.9]], rotation: 90 },
    ],
    ['a rotation of 45', () => parseReceiptEdges({ found: true, corners: [[0, 0], [1, 0], [1, 1], [0, 1]], rotation: 45 })?.rotation, 0],
    ['three corners', () => parseReceiptEdges({ found: true, corners: [[0, 0], [1, 0], [1, 1]] }), undefined],
    ['a corner missing y', () => parseReceiptEdges({ found: true, corners: [{ x: 0 }, [1, 0], [1, 1], [0, 1]] }), undefined],
    ['found as text', () => parseReceiptEdges({ found: 'true', corners: [[0, 0], [1, 0], [1, 1], [0, 1]] }), undefined],
  ])('%s', (_case, parse, expected) => {
    // toEqual ignores undefined keys and the class of an object, so plain literals can stand for
    // PhotoClassification instances here.
    expect(parse()).toEqual(expected);
  });

  // A wash photo's service_number must be text, whereas a wash-list row accepts 4521 and turns it
  // into "4521". A bad company_id in one row fails the whole list; the row is not skipped.
  it.each<[string, () => unknown]>([
    ['a wash photo whose number is a number', () => parseVisionResult({ service_number: 4521 })],
    ['a wash photo that is not an object', () => parseVisionResult('TR-204')],
    ['a wash-list row whose company is a number', () => parseBatchRows({ draft_rows: [{ service_number: '1', company_id: 7 }] })],
    ['a receipt whose vendor is a number', () => ReceiptScanResult.fromJson({ vendor: 12 })],
    ['a receipt whose category is a number', () => ReceiptScanResult.fromJson({ suggested_category_id: 3 })],
    ['a corner with a text coordinate', () => parseReceiptEdges({ found: true, corners: [{ x: '0.1', y: 0 }, [1, 0], [1, 1], [0, 1]] })],
  ])('fails the parse for %s', (_case, parse) => {
    // The function is passed uncalled so that toThrow can run it and catch the error.
    expect(parse).toThrow(TypeError);
  });

  it('reads a receipt key by key', () => {
    // Matching is exact: "Attachment" and "POOR" differ in case from the accepted words, so the
    // relation is dropped and the quality falls back to good. The vendor is trimmed to nothing,
    // but new_folder_name is read untrimmed and keeps its spaces.
    const receipt = ReceiptScanResult.fromJson({
      page_title: '  Page 1 ',
      relation: 'Attachment',
      image_quality: 'POOR',
      vendor: '   ',
      receipt_date: '2026-03-02',
      subtotal: '10.00',
      tax: 0.83,
      total: '$10.84',
      line_items: [{ description: 'Brush', qty: '2', amount: 'x' }, 'skip'],
      new_folder_name: ' Tools ',
      escalated: 'true',
      parse_failed: true,
    });
    // The last two keys are getters computed from the fields. In cents, 1000 + 83 - 1084 is -1,
    // which is within the tolerance.
    expect(receipt).toMatchObject({
      pageTitle: 'Page 1',
      relation: undefined,
      imageQuality: 'good',
      vendor: undefined,
      subtotal: 10,
      taxAmount: 0.83,
      total: 10.84,
      currency: 'USD',
      newFolderName: ' Tools ',
      confidence: 'low',
      escalated: false,
      parseFailed: true,
      isLowConfidence: true,
      totalsReconcile: true,
    });
    // A bare date means local midnight, and month 2 is March because months count from zero.
    // Parsing the text with Date directly would give midnight UTC, which can be another day
    // locally.
    expect(receipt.receiptDate).toEqual(new Date(2026, 2, 2));
    expect(receipt.lineItems.map((l) => l.toJson())).toEqual([{ description: 'Brush', qty: 2, amount: null }]);
    expect(ReceiptScanResult.fromJson({ receipt_date: 'March 2' }).receiptDate).toBeUndefined();
    expect(new ReceiptLineItem().toJson()).toEqual({ description: null, qty: null, amount: null });
  });

  // Differences of one cent pass and of two or more fail: 1083 against 1086 is three cents off, 30
  // against 32 is two, 30 against 31 is one. A missing tax skips the comparison, so even a total
  // of 99 passes.
  it.each([
    [10.0, 0.83, 10.84, true],
    [10.0, 0.83, 10.86, false],
    [10.0, undefined, 99, true],
    [0.1, 0.2, 0.32, false],
    [0.1, 0.2, 0.31, true],
  ])('subtotal %s + tax %s against total %s reconciles: %s', (subtotal, tax, total, expected) => {
    expect(ReceiptScanResult.fromJson({ subtotal, tax, total, confidence: 'high' }).totalsReconcile).toBe(expected);
  });

  // The two getters are never both true, and same_purchase sets neither.
  it.each([
    ['additional_purchase', true, false],
    ['attachment', false, true],
    ['same_purchase', false, false],
  ])('relation %s', (relation, additional, attachment) => {
    const receipt = ReceiptScanResult.fromJson({ relation });
    expect([receipt.relation, receipt.isAdditionalPurchase, receipt.isAttachment]).toEqual([relation, additional, attachment]);
  });
});
