/*
 * Pins the wording, colours and icons of the brief section with tables of inputs and expected
 * results. The tables include values without a branch of their own, which must get the general
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../../test-support/time-zone';
import { actionStyle, citesLine, severityStyle, sourceLabel, updatedLine } from './brief-labels';

describe('brief labels', () => {
  it.each([
    ['deterministic-fallback-v1', 'verified from live data'],
    ['Deterministic-Fallback-v2', 'verified from live data'],
    ['GPT-4o-mini', 'AI summary'],
    ['deepseek-chat', 'AI summary'],
    ['stub', 'live business data'],
    ['Stub', 'live business data'],
    [null, 'live business data'],
    ['', 'live business data'],
  ])('the model %j reads %s', (model, label) => expect(sourceLabel(model)).toBe(label));

  // The last row shows that an unlisted severity falls back to the info style, even one that
  // sounds urgent.
  it.each([
    ['alert', '#DC2626', 'error'],
    ['warn', '#D97706', 'warning'],
    ['info', '#0284C7', 'info'],
    ['critical', '#0284C7', 'info'],
  ])('severity %s is %s with the %s icon', (severity, color, icon) => expect(severityStyle(severity)).toEqual({ color, icon }));

  // call_customer has no case of its own and gets the generic label.
  it.each([
    ['draft_invoice', 'Draft an invoice'],
    ['send_reminder', 'Send collection reminder'],
    ['reorder_part', 'Reorder inventory'],
    ['review_anomaly', 'Review anomaly'],
    ['call_customer', 'Action'],
  ])('the kind %s is labelled %s', (kind, label) => expect(actionStyle(kind).label).toBe(label));

  it.each([
    [0, null],
    [1, 'Cites 1 fact'],
    [2, 'Cites 2 facts'],
  ])('%i cited facts read %j', (n, line) => expect(citesLine(n)).toBe(line));

  describe('in a browser on the Pacific clock', () => {
    inTimeZone('America/Los_Angeles');
    it("the update line is the time on the business's clock and the source", () => {
      // 14:05 UTC is 9:05 AM in US Central daylight time but 7:05 AM on the Pacific clock, so
      // formatting in the browser's zone would fail here.
      expect(updatedLine(new Date('2026-03-09T14:05:00Z'), 'deterministic-fallback-v1')).toBe('Updated 9:05 AM · verified from live data');
      expect(updatedLine(new Date('2026-03-10T02:40:00Z'), null)).toBe('Updated 9:40 PM · live business data');
    });
  });
});
