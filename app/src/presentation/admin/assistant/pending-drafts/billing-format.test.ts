/*
 * Pins the wording, matching and gesture rules behind the billing suggestions, calling each as a
 * plain function with inputs and an expected result. Nothing is rendered; the imported classes
 * serve to build line items, groups and failures. The helpers day, group and line keep the table
 * rows down to what matters in each case. One test also passes formatted text through
 * parseWashLine, which ties the two formats together.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceDraftLineItem, InvoiceEntryGroup } from '../../../../core/services/ai-drafts-service';
import { FunctionCallError } from '../../../../core/services/vision-service/function-call';
import { parseWashLine } from '../../../../core/utils/invoice-wash-fix';
import { WriteNotAppliedException } from '../../../../core/utils/write-not-applied-exception';
import { blockedTitle, countsLine, dateRangeOf, failureText, formatGroupDescription, generateMessage, matchGroupForItem, warningText } from './billing-format';
import { reviewOutcome } from './collection-review-dialog';
import { swipeOutcome, wiggleOffset } from './swipe-card';

/**
 * A date with a time but no zone is read as local time; the bare date would be read as UTC and
 * fall on the day before in zones west of it.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
const group = (centerName: string, label: string, days: [string, string[]][]) => new InvoiceEntryGroup(centerName, label, new Map(days.map(([d, n]) => [day(d), n])));
const line = (description: string, qty = 1) => new InvoiceDraftLineItem('l1', qty, description, 10, 10 * qty, 0);

describe('counts and messages', () => {
  it.each([
    [0, 0, 0, '0 suggested · 0 drafts · 0 reminders'],
    [2, 1, 1, '2 suggested · 1 draft · 1 reminder'],
    [1, 2, 3, '1 suggested · 2 drafts · 3 reminders'],
  ])('counts %s/%s/%s read "%s"', (s, d, r, expected) => {
    // Only a count of exactly 1 takes the singular, so 0 reads as plural.
    expect(countsLine(s, d, r)).toBe(expected);
  });

  it.each([
    [1, '1 suggestion blocked — missing pricing'],
    [2, '2 suggestions blocked — missing pricing'],
  ])('%s blocked reads "%s"', (n, expected) => {
    expect(blockedTitle(n)).toBe(expected);
  });

  it.each([
    ['one new draft', 1, { created: 1 }, { kind: 'success', text: 'Created 1 invoice draft for review' }],
    ['two new drafts, even when the call failed', 2, { failure: new Error('late') }, { kind: 'success', text: 'Created 2 invoice drafts for review' }],
    ['none and a failure', 0, { failure: new Error('boom') }, { kind: 'error', text: 'Generation failed: boom' }],
    ['none and nothing created', 0, { created: 0 }, { kind: 'success', text: 'No invoice suggestions to draft' }],
    ['none listed though some were created', 0, { created: 2 }, null],
  ])('generate: %s', (_name, fresh, outcome, expected) => {
    // New drafts in the list win over a failed call. With none, a failure is an error, a count of
    // 0 is a plain notice, and a positive count without a listed draft gives null.
    expect(generateMessage(fresh, outcome)).toEqual(expected);
  });

  it.each([
    ['a write that changed nothing', new WriteNotAppliedException('ai_invoice_drafts'), 'Nothing was saved. Please try again.'],
    ['a refused function call', new FunctionCallError(409, { ok: false, error: 'Draft is no longer pending' }, 'Conflict'), 'Draft is no longer pending'],
    ['a backend error object', { code: 'P0001', message: 'Draft is no longer pending' }, 'Draft is no longer pending'],
    ['an error', new Error('bad'), 'bad'],
  ])('failure text of %s', (_name, error, expected) => {
    // The refused call carries both a body text and the status text Conflict; the body text is the
    // one shown.
    expect(failureText(error)).toBe(expected);
  });

  it('shows one day alone and a window with an en dash', () => {
    expect(dateRangeOf(day('2025-03-04'), day('2025-03-04'))).toBe('03/04');
    expect(dateRangeOf(day('2025-03-01'), day('2025-03-31'))).toBe('03/01 – 03/31');
  });
});

describe('warningText', () => {
  it.each([
    [[], null],
    [['partial_pricing', 'fallback_lookback'], 'Some services have no center price. No prior invoice for this center/company; using fallback lookback.'],
    [['missing_pricing'], 'Missing pricing; draft blocked.'],
    [['duplicate_pending_draft', 'new_code'], 'A pending draft already covers this center/company window. new_code'],
  ])('%j', (codes, expected) => {
    // Known codes become sentences joined by a blank in the order given, an unknown code appears
    // as it is, and an empty list gives null, not an empty text.
    expect(warningText(codes)).toBe(expected);
  });
});

describe('matchGroupForItem', () => {
  // Unit counts drive the quantity cases: ext and int have two units each, trailer one. So
  // quantity 1 singles out trailer, while 2 fits both ext and int and gives null. The label cases
  // keep quantity 1, which neither ext nor int has, so only the text can match.
  const ext = group('Dock 4', 'Exterior', [['2025-03-04', ['T-1', 'T-2']]]);
  const int = group('Dock 4', 'Interior', [['2025-03-05', ['T-3', 'T-4']]]);
  const trailer = group('Dock 4', 'Trailer', [['2025-03-05', ['T-5']]]);

  it.each([
    ['a description starting with the label', line('Exterior wash (2)'), [ext, int], ext],
    ['the center name then the label, any case, extra blanks', line('  dock 4    INTERIOR  x'), [ext, int], int],
    ['by quantity when exactly one group has that many', line('Washes', 1), [ext, trailer], trailer],
    ['no match when two groups have that many', line('Washes', 2), [ext, int], null],
    ['no match when nothing fits', line('Fuel surcharge', 9), [ext, int], null],
  ])('%s', (_name, item, groups, expected) => {
    expect(matchGroupForItem(item, groups)).toBe(expected);
  });

  it('skips a group without label and does not match an empty center', () => {
    const unnamed = group('', '', [['2025-03-04', ['a']]]);
    const noCenter = group('', 'Exterior', [['2025-03-04', ['a', 'b', 'c']]]);
    // unnamed has one unit and the line has quantity 1, so a count match would pick it if groups
    // without a label were not skipped.
    expect(matchGroupForItem(line('exterior'), [unnamed, noCenter])).toBe(noCenter);
    expect(matchGroupForItem(line('Dock exterior', 3), [noCenter])).toBe(noCenter);
  });
});

describe('formatGroupDescription', () => {
  it('writes the header and one line per day, readable as an invoice wash line', () => {
    const text = formatGroupDescription('Dock 4', group('Dock 4', 'Exterior', [['2025-03-03', ['T-101', 'T-102']], ['2025-03-04', ['', 'T-103']]]));
    expect(text).toBe('DOCK 4 EXTERIOR\n03/03/2025  —  T-101, T-102\n03/04/2025  —  T-103');
    // Reading the text back shows that header, dashes and commas suit the parser; the blank number
    // is gone on both sides.
    expect(parseWashLine(text)?.days).toEqual([
      { date: '03/03/2025', units: ['T-101', 'T-102'] },
      { date: '03/04/2025', units: ['T-103'] },
    ]);
  });

  it('gives a day without numbers the date alone, and an empty center the label alone', () => {
    expect(formatGroupDescription('', group('', 'Exterior', [['2025-03-03', ['', '']]]))).toBe('EXTERIOR\n03/03/2025');
  });
});

describe('swipeOutcome', () => {
  // On this 400 pixel card 40 % is 160 pixels: 156 is too short, 164 enough. Cases override only
  // what they need; the rest is a card at rest that may be dismissed.
  const release = (over: Partial<Parameters<typeof swipeOutcome>[0]>) => swipeOutcome({ dx: 0, width: 400, vx: 0, vy: 0, canDismiss: true, ...over });

  it.each([
    ['left, slow, at 39 %', { dx: -156, vx: -50 }, null],
    ['left, slow, at 41 %', { dx: -164, vx: -50 }, 'dismiss'],
    ['right, slow, at 41 %', { dx: 164, vx: 50 }, 'open'],
    ['a flick left at 800 px/s, 10 %', { dx: -40, vx: -800, vy: 40 }, 'dismiss'],
    ['a flick right at 800 px/s', { dx: 30, vx: 800, vy: 0 }, 'open'],
    ['a mostly vertical flick', { dx: -40, vx: -800, vy: 500 }, null],
    ['a flick at 650 px/s', { dx: -40, vx: -650, vy: 0 }, null],
    ['left past 40 % on a card without dismiss', { dx: -300, vx: -50, canDismiss: false }, null],
    ['a flick left on a card without dismiss', { dx: -40, vx: -900, canDismiss: false }, null],
  ])('%s', (_name, over, expected) => {
    // A flick counts by speed even at 10 % of the width: 800 px/s passes, 650 does not, and
    // neither does 800 with 500 of vertical speed.
    expect(release(over)).toBe(expected);
  });

  it('wiggles out right, back, out left and back over 650 ms', () => {
    // Adding 0 turns a rounded -0 into 0, which toEqual would otherwise tell apart.
    expect([0, 162.5, 325, 487.5, 650].map((t) => Math.round(wiggleOffset(t)) + 0)).toEqual([0, 28, 0, -28, 0]);
    // A straight line to the peak of 28 at 162.5 ms would be at about 13.8 here, so more than 14
    // demands a curve that starts faster.
    expect(wiggleOffset(80)).toBeGreaterThan(14);
    expect(wiggleOffset(400)).toBeLessThan(-14);
  });
});

describe('reviewOutcome', () => {
  it.each([
    ['three texts, trimmed', [' ap@acme.test ', ' Pay ', ' Body '], { result: { recipientEmail: 'ap@acme.test', subject: 'Pay', message: 'Body' } }],
    ['a subject of blanks', ['ap@acme.test', '   ', 'Body'], { error: 'Recipient, subject, and message are required.' }],
    ['an empty recipient', ['', 'Pay', 'Body'], { error: 'Recipient, subject, and message are required.' }],
    ['two addresses', ['a@acme.test, b@acme.test', 'Pay', 'Body'], { error: 'Enter one valid email address as the recipient.' }],
    ['no address', ['accounts payable', 'Pay', 'Body'], { error: 'Enter one valid email address as the recipient.' }],
  ])('%s', (_name, [to, subject, message], expected) => {
    // Blanks are trimmed before the check for emptiness, which comes before the address check: an
    // empty recipient gets the message about required fields.
    expect(reviewOutcome(to, subject, message)).toEqual(expected);
  });
});
