import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../test-support/time-zone';
import { validateEmail, accessSummary, businessDays, dayBoundaries, dayHeaderLabel, eventDescription, eventsCutoff, eventStyle, formatDuration, formatTimestamp, friendlyError, groupByDay, permissionLabel, relativeTime, sortCustomers, usageFigures, type CustomerSort } from './portal-customers';
import { PortalCallError } from './portal-account-calls';
import { PORTAL_TEXTS } from './portal-texts';

const t = PORTAL_TEXTS.en;
// Noon Central on Jun 15; the screen is read in a browser on the Pacific clock.
const NOW = new Date('2026-06-15T17:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('relative times', () => {
  inTimeZone('America/Los_Angeles');
  it.each([
    [null, 'Never'],
    ['not a time', 'Never'],
    [ago(-60_000), 'Just now'],
    [ago(59_000), 'Just now'],
    [ago(60_000), '1m ago'],
    [ago(59 * 60_000), '59m ago'],
    [ago(60 * 60_000), '1h ago'],
    [ago((23 * 60 + 59) * 60_000), '23h ago'],
    [ago(24 * 3_600_000), '1d ago'],
    [ago(29 * 86_400_000), '29d ago'],
    [ago(30 * 86_400_000), 'Sat, 05/16'],
    // 12:30 AM Central on May 16, 10:30 PM of May 15 in the browser.
    ['2026-05-16T05:30:00Z', 'Sat, 05/16'],
  ])('%s reads %s', (value, expected) => {
    expect(relativeTime(value, t, NOW)).toBe(expected);
  });
});

describe('durations', () => {
  it.each([
    [0, '0m'],
    [45, '45s'],
    [59, '59s'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [3725, '1h 2m'],
    [7260, '2h 1m'],
    [null, '0m'],
  ])('%s seconds read %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe('the five orders', () => {
  const customers = [
    { id: 'b', name: 'bob', created_at: '2026-01-03' },
    { id: 'a', name: 'Alice', created_at: '2026-01-01' },
    { id: 'c', name: 'Carl', created_at: null },
    { id: 'd', name: 'Dana', created_at: '2026-01-02' },
  ];
  const summaries = [
    { customer_id: 'c', last_seen_at: ago(3_600_000), sessions_30d: 2, total_seconds_30d: 100 },
    { customer_id: 'd', last_seen_at: ago(60_000), sessions_30d: 2, total_seconds_30d: 500 },
  ];
  it.each<[CustomerSort, string[]]>([
    ['lastSeen', ['d', 'c', 'a', 'b']],
    ['name', ['a', 'b', 'c', 'd']],
    ['newest', ['b', 'd', 'a', 'c']],
    ['timeSpent', ['d', 'c', 'a', 'b']],
    ['visits', ['c', 'd', 'a', 'b']],
  ])('%s gives %j', (sort, ids) => {
    expect(sortCustomers(customers, summaries, sort).map((c) => c.id)).toEqual(ids);
  });
});

describe('permission wording', () => {
  const companies = [{ id: 'acme', name: 'Acme' }];
  const centers = [{ id: 'north', name: 'North' }];
  it.each([
    [{ company_id: 'acme', center_id: null }, 'Acme'],
    [{ company_id: null, center_id: 'north' }, 'North'],
    [{ company_id: 'acme', center_id: 'north' }, 'Acme · North'],
    [{ company_id: null, center_id: null }, 'All access'],
    [{ company_id: 'gone', center_id: 'gone' }, 'Company · Center'],
  ])('%j reads %s', (row, expected) => {
    expect(permissionLabel(row, companies, centers, t)).toBe(expected);
  });
  it('sums up several rows and none', () => {
    const rows = [{ company_id: 'acme', center_id: 'north' }, { company_id: 'acme', center_id: null }, { company_id: null, center_id: 'north' }];
    expect(accessSummary({ customer_permissions: rows }, companies, centers, t)).toBe('Acme · North  +2 more');
    expect(accessSummary({}, companies, centers, t)).toBe('No access');
  });
});

describe('the failed-call text', () => {
  it.each([
    ['a JSON reply with an error', new PortalCallError(409, { error: 'E' }, 'Conflict'), 'E'],
    ['a text reply', new PortalCallError(500, 'boom', 'Server Error'), 'boom'],
    ['an empty reply', new PortalCallError(502, '  ', 'Bad Gateway'), 'Bad Gateway'],
    ['an error text with a marker', new Error('FunctionsHttpError: {"error":"Taken","x":1}'), 'Taken'],
    ['any other error', new Error('offline'), 'offline'],
  ])('%s', (_case, error, expected) => {
    expect(friendlyError(error)).toBe(expected);
  });
});

describe('usage figures', () => {
  inTimeZone('America/Los_Angeles');
  it('counts adoption over the customers, the first strictly largest time as top user', () => {
    const f = usageFigures(3, [
      { customer_id: 'a', name: 'A', sessions_30d: 2, total_seconds_30d: 300, last_seen_at: '2026-06-01T00:00:00+00:00' },
      { customer_id: 'b', name: 'B', sessions_30d: 1, total_seconds_30d: 300, last_seen_at: '2026-06-03T00:00:00+00:00' },
      { customer_id: 'c', name: 'C', sessions_30d: 0, total_seconds_30d: 0 },
    ]);
    expect(f).toMatchObject({ active: 2, adoption: 67, totalSessions: 3, totalSeconds: 600, averageSeconds: 200, topSeconds: 300, mostRecent: '2026-06-03T00:00:00+00:00' });
    expect(f.top?.name).toBe('A');
    expect(usageFigures(0, [])).toMatchObject({ adoption: 0, top: null, topSeconds: 0, mostRecent: null });
    expect(usageFigures(2, [{ sessions_30d: 4, total_seconds_30d: 0 }])).toMatchObject({ active: 1, adoption: 50, top: null });
  });

  it('bounds 14 business days by Central midnights and sends the cut-off in UTC', () => {
    const bounds = dayBoundaries(NOW);
    expect(bounds).toHaveLength(15);
    expect(bounds[13].toISOString()).toBe('2026-06-15T05:00:00.000Z');
    expect(bounds[0].toISOString()).toBe('2026-06-02T05:00:00.000Z');
    expect(bounds[14].toISOString()).toBe('2026-06-16T05:00:00.000Z');
    // Just after Central midnight, the browser's evening before: today is already the 16th.
    expect(dayBoundaries(new Date('2026-06-16T05:30:00Z'))[13].toISOString()).toBe('2026-06-16T05:00:00.000Z');
    expect(businessDays(NOW).map((d) => d.getDate())).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(eventsCutoff(NOW)).toBe(new Date(NOW.getTime() - 30 * 86_400_000).toISOString());
    expect(eventsCutoff(NOW).endsWith('Z')).toBe(true);
  });
});

describe('the timeline', () => {
  inTimeZone('America/Los_Angeles');
  it.each([
    [{ event_type: 'filter_change', metadata: { kind: 'date', label: 'Last 7 Days' } }, 'Date filter: Last 7 Days'],
    [{ event_type: 'filter_change', metadata: { kind: 'date', preset: 'last_7_days' } }, 'Date filter: last_7_days'],
    [{ event_type: 'filter_change', metadata: { kind: 'service_number', value: 'T-204' } }, 'Search: "T-204"'],
    [{ event_type: 'filter_change' }, 'Filter changed'],
    [{ event_type: 'visit_end', metadata: {} }, 'Reason: closed'],
    [{ event_type: 'visit_end', metadata: { reason: 'idle' } }, 'Reason: idle'],
    [{ event_type: 'login' }, ''],
  ])('%j is described as %j', (event, expected) => {
    expect(eventDescription(event, t)).toBe(expected);
  });

  it('labels an unknown type by itself, in grey', () => {
    expect(eventStyle('mystery', t)).toMatchObject({ label: 'mystery', kind: 'other' });
    expect(eventStyle('password_change', t)).toMatchObject({ label: 'Password change', color: '#D97706' });
  });

  it('groups by business day in the order loaded, unreadable times under Unknown', () => {
    // 12:10 AM Central today and 11:50 PM Central yesterday: both the 14th on the Pacific clock.
    const events = [{ occurred_at: '2026-06-15T05:10:00Z' }, { occurred_at: '2026-06-15T04:50:00Z' }, { occurred_at: null }];
    const groups = groupByDay(events);
    expect(groups.map((g) => g.events.length)).toEqual([1, 1, 1]);
    expect(groups.map((g) => dayHeaderLabel(g.events[0], t, NOW))).toEqual(['Today', 'Yesterday', 'Unknown']);
    expect(formatTimestamp('2026-06-15T05:10:00Z')).toBe('Mon, 06/15 · 12:10 AM');
  });
});

describe('the e-mail field', () => {
  it.each([
    ['', t.emailRequired],
    ['   ', t.emailRequired],
    ['x@e.x,root', t.emailInvalid],
    ['xx:;x@x.x', t.emailInvalid],
    ['Name<x@elsewhere.example>', t.emailInvalid],
    ['bob@x.com>', t.emailInvalid],
    ['a@localhost', t.emailInvalid],
    ['a@b@x.example', t.emailInvalid],
    ['  Fleet.Boss@Example.com ', null],
  ])('%j → %s', (value, message) => {
    expect(validateEmail(value, t)).toBe(message);
  });
});
