/** The readings `vision-scan` serves; `vehicle` is the body without a `mode` key. */
export const VISION_MODES = [
  'vehicle',
  'receipt',
  'batch_list',
  'classify',
  'read_unit_numbers',
  'fuel_pump',
  'odometer',
  'payment_card',
] as const;
export type VisionMode = (typeof VISION_MODES)[number];

/**
 * Every reading of the readers: the scan modes, the corners of a receipt (`detect-receipt-edges`)
 * and the lines of a bank or card statement (`parse-bank-statement`).
 */
export type VisionReading = VisionMode | 'receipt_edges' | 'bank_statement';

/** Readings that only administrators may ask for: office work on receipts, lists and cards. */
export const ADMIN_READINGS: ReadonlySet<VisionReading> = new Set([
  'receipt',
  'batch_list',
  'classify',
  'read_unit_numbers',
  'payment_card',
  'receipt_edges',
]);

/**
 * The honest answer of a reader that saw nothing: every value empty, confidence low. A reader
 * that cannot read a photo answers this, never a guess.
 */
export function nothingRead(reading: VisionReading): Record<string, unknown> {
  switch (reading) {
    case 'vehicle':
      return { service_number: null, company_id: null, service_type_id: null, source: 'vision', confidence: 'low', service_type_inferred: false };
    case 'receipt':
      return {
        page_title: null,
        relation: null,
        relation_reason: null,
        image_quality: 'good',
        quality_note: null,
        vendor: null,
        receipt_date: null,
        subtotal: null,
        tax: null,
        total: null,
        currency: 'USD',
        payment_method: null,
        card_last4: null,
        line_items: [],
        suggested_folder_id: null,
        new_folder_name: null,
        new_folder_parent_id: null,
        folder_reason: null,
        ocr_text: null,
        confidence: 'low',
        model: null,
        escalated: false,
        parse_failed: false,
      };
    case 'batch_list':
      return { draft_rows: [] };
    case 'classify':
      return { job: 'unsure', role: null, confidence: 0 };
    case 'read_unit_numbers':
      return { unit_numbers: [] };
    case 'fuel_pump':
      return { total_cost: null, gallons: null, price_per_gallon: null, fuel_grade: null, confidence: 'low' };
    case 'odometer':
      return { odometer_miles: null, confidence: 'low' };
    case 'payment_card':
      return { last4: null, brand: null, exp_month: null, exp_year: null, bank_name: null, holder_name: null, confidence: 'low' };
    case 'receipt_edges':
      return { found: false };
    case 'bank_statement':
      return { lines: [], bank_name: null, account_last4: null, period_start: null, period_end: null, currency: null };
  }
}
