/*
 * Checks, without a database, the two texts that drafting writes onto an invoice: the rationale
 * built from a bundle's figures and the capitalised header of a wash line. Both tables feed plain
 * values to pure functions, so a changed wording shows up as a failed string comparison.
 */
import { describe, expect, it } from 'vitest';
import { draftRationale, type BundleFacts } from './invoice-drafting.js';
import { washLineHeader } from './wash-line-header.js';

/**
 * The overrides are spread last so that they win over this fully priced bundle.
 */
const bundle = (over: Partial<BundleFacts>): BundleFacts => ({
  center_name: 'North Yard',
  company_name: 'Acme',
  date_from: '2025-03-01',
  date_to: '2025-03-31',
  entry_count: 12,
  log_count: 5,
  unpriced_count: 0,
  estimate: 1234.5,
  can_draft: true,
  warning_codes: [],
  service_lines: [],
  ...over,
});

describe('the drafted invoice texts', () => {
  it.each<[string, Partial<BundleFacts>, string]>([
    ['every wash priced', {}, "12 washes on 5 shifts at North Yard for Acme from 03/01/2025 to 03/31/2025 are not on any invoice yet; at the center's prices they come to $1,234.50."],
    [
      'one wash on one shift, unpriced, without an earlier invoice',
      { entry_count: 1, log_count: 1, unpriced_count: 1, estimate: 0, warning_codes: ['partial_pricing', 'fallback_lookback'] },
      "1 wash on 1 shift at North Yard for Acme from 03/01/2025 to 03/31/2025 is not on any invoice yet; at the center's prices it comes to $0.00. " +
        '1 wash of services without a center price is listed at $0.00. There is no earlier invoice for this center and company, so the window starts 30 days back.',
    ],
    ['two unpriced', { unpriced_count: 2 }, 'are not on any invoice yet; at the center\'s prices they come to $1,234.50. 2 washes of services without a center price are listed at $0.00.'],
  ])('rationale: %s', (_name, over, text) => {
    // A substring match, so a case may quote just the part it is about.
    expect(draftRationale(bundle(over))).toContain(text);
  });

  // Trimming happens after joining: ' Dock' loses its outer blanks, but its trailing blank, the
  // joining one and the leading one of ' cab' remain as three.
  it.each([
    ['North Yard', 'Trailer Wash', 'NORTH YARD TRAILER WASH'],
    ['Peñasco', 'Lavado rápido', 'PEÑASCO LAVADO RÁPIDO'],
    ['', 'Wash', 'WASH'],
    ['  Dock ', ' cab ', 'DOCK   CAB'],
  ])('header of %j and %j is %j', (center, label, header) => {
    expect(washLineHeader(center, label)).toBe(header);
  });
});
