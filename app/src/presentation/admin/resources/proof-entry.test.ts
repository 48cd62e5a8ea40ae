/*
 * Checks how gallery entries are grouped, titled and read, which days a preset covers, and which
 * URLs yield a proof path. The date cases hand in a fixed "now" and run under a chosen time zone,
 * so neither the machine's clock nor its zone decides the result. Most cases are tables whose
 * first column only names the case.
 */
import { describe, expect, it } from 'vitest';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { crewNames, dateGroups, dateHeader, displayUrl, presetSpan, thumbnailUrl } from './proof-entry';
import { PROOF_TEXTS } from './proof-of-work-texts';
import { inTimeZone } from '../../../test-support/time-zone';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

/**
 * A null date drops the whole shift, not just its date, so the grouping has to cope with a broken
 * path and files the entry under the empty text.
 */
const entry = (id: string, date: string | null) => ({ id, daily_logs: date === null ? null : { date } });
/**
 * Reads local calendar fields, because toISOString would convert to UTC and turn 23:30 in Chicago
 * into the next day.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('date groups', () => {
  it('keeps the order of first appearance, so a late entry pulls its older group up', () => {
    // Here "late" opens the 03-01 group before "c" opens 03-04, so 03-01 stays second although it
    // is older, and "d" joins it later without moving it.
    const groups = dateGroups([entry('a', '2026-03-05'), entry('late', '2026-03-01'), entry('b', '2026-03-05'), entry('c', '2026-03-04'), entry('d', '2026-03-01'), entry('e', null)]);
    expect(groups.map((g) => [g.date, g.items.map((i) => i.id)])).toEqual([
      ['2026-03-05', ['a', 'b']],
      ['2026-03-01', ['late', 'd']],
      ['2026-03-04', ['c']],
      ['', ['e']],
    ]);
  });
});

describe('in Central time', () => {
  inTimeZone('America/Chicago');

  // Built inside the test, once the zone is set.
  const local = (fields: number[]) => new Date(fields[0], fields[1], fields[2] ?? 1, fields[3] ?? 0, fields[4] ?? 0);

  // The second column holds date fields, not Date objects, since the table is built before the
  // test runs. Months count from 0: [2026, 2, 9, 10] is March 9 at 10:00.
  it.each([
    ['today', [2026, 2, 9, 10], '2026-03-09', 'Today · Mon, 03/09'],
    // The clock moved forward on 03/08: the day before is still "Yesterday".
    ['the day before a clock change', [2026, 2, 9, 0, 30], '2026-03-08', 'Yesterday · Sun, 03/08'],
    ['the day before the autumn change', [2026, 10, 2, 23, 30], '2026-11-01', 'Yesterday · Sun, 11/01'],
    ['an older day', [2026, 2, 9, 10], '2026-03-01', 'Sun, 03/01'],
    ['a future day', [2026, 2, 9, 10], '2026-03-10', 'Tue, 03/10'],
    ['no date', [2026, 2, 9, 10], '', 'Unknown date'],
    ['a date that does not parse', [2026, 2, 9, 10], 'soon', 'soon'],
  ])('headers %s', (_, now, date, header) => {
    // For the future day the distance comes out as -1, which is neither 0 nor 1, so no prefix
    // appears. "soon" fails the date pattern and is returned as it stands.
    expect(dateHeader(date, PROOF_TEXTS.en, local(now))).toBe(header);
  });

  // Both ends count: 30 days ending March 10 start on February 9. The last_month rows cover the
  // step back over New Year and from a 31st into a shorter month.
  it.each([
    ['today', [2026, 2, 9, 1], '2026-03-09', '2026-03-09'],
    ['yesterday', [2026, 2, 9, 1], '2026-03-08', '2026-03-08'],
    // Six calendar days back across the March clock change, not 6 × 86,400 s.
    ['last_7_days', [2026, 2, 10, 0, 30], '2026-03-04', '2026-03-10'],
    ['last_30_days', [2026, 2, 10, 0, 30], '2026-02-09', '2026-03-10'],
    ['anything else', [2026, 2, 10, 0, 30], '2026-02-09', '2026-03-10'],
    ['this_month', [2026, 2, 10], '2026-03-01', '2026-03-10'],
    ['last_month', [2026, 0, 15], '2025-12-01', '2025-12-31'],
    ['last_month', [2026, 2, 31, 23], '2026-02-01', '2026-02-28'],
  ])('preset %s steps by calendar days', (key, now, from, to) => {
    const span = presetSpan(key, local(now));
    // Compares calendar days only; the time of day at either end is not checked.
    expect([day(span.from), day(span.to)]).toEqual([from, to]);
  });
});

describe('in a browser on the Pacific clock', () => {
  inTimeZone('America/Los_Angeles');
  // In the third row it is 11:30 PM of March 8 in Central time, so March 9 is still tomorrow and
  // gets no prefix.
  it.each([
    // 1:30 AM Central on Mar 9, still 11:30 PM of Mar 8 in the browser.
    ['2026-03-09T06:30:00Z', '2026-03-09', 'Today · Mon, 03/09'],
    ['2026-03-09T06:30:00Z', '2026-03-08', 'Yesterday · Sun, 03/08'],
    ['2026-03-09T04:30:00Z', '2026-03-09', 'Mon, 03/09'],
  ])("at %s headers %s by the business's today", (now, date, header) => {
    expect(dateHeader(date, PROOF_TEXTS.en, new Date(now))).toBe(header);
  });
});

describe('the path of a proof object', () => {
  const prefix = 'https://project.test/storage/v1/object/public/resources-images/';
  // An accepted path comes back decoded, with %20 as a space; a refused URL gives null.
  it.each([
    ['a proof URL', `${prefix}proof/scan_1_ab.jpg`, 'proof/scan_1_ab.jpg'],
    ['an escaped name', `${prefix}proof/scan%201.jpg`, 'proof/scan 1.jpg'],
    ['another bucket', 'https://project.test/storage/v1/object/public/avatars/proof/x.jpg', null],
    ['another host', 'https://elsewhere.test/storage/v1/object/public/resources-images/proof/x.jpg', null],
    ['outside proof/', `${prefix}company_1.jpg`, null],
    ['a ".." segment', `${prefix}proof/../company_1.jpg`, null],
    ['an escaped ".."', `${prefix}proof/%2E%2E/company_1.jpg`, null],
    ['a backslash', `${prefix}proof%5C..%5Cx.jpg`, null],
    ['no URL', null, null],
    ['an empty URL', '', null],
  ])('%s', (_, url, path) => {
    expect(StorageCleanup.proofPathFor(url, prefix)).toBe(path);
  });

  it('throws on an undecodable escape, so the deletion stops before any change', () => {
    // The escape sequence is cut short, so it cannot be decoded. This must surface as an error,
    // distinct from the null of a URL that is merely refused.
    expect(() => StorageCleanup.proofPathFor(`${prefix}proof/bad%E0%A4%A.jpg`, prefix)).toThrow(URIError);
  });
});

describe('reading an entry', () => {
  it('shows the photo, else the thumbnail, and only ones of our own storage', () => {
    const [a, b] = [ownStorageTestUrl('proof/a.jpg'), ownStorageTestUrl('proof/b.jpg')];
    expect(displayUrl({ scan_image_url: a, scan_thumbnail_url: b })).toBe(a);
    // The fallback uses ??, so this holds only if the storage check answers an empty text with
    // null or undefined; an empty string would end the search here.
    expect(displayUrl({ scan_image_url: '', scan_thumbnail_url: b })).toBe(b);
    expect(displayUrl({})).toBe('');
    // Another host would see who opened the gallery, and could swap the proof at will.
    expect(displayUrl({ scan_image_url: 'https://evil.example/a.jpg', scan_thumbnail_url: b })).toBe(b);
    expect(displayUrl({ scan_image_url: 'https://evil.example/a.jpg', scan_thumbnail_url: 'http://evil.example/b.jpg' })).toBe('');
    expect(thumbnailUrl({ scan_thumbnail_url: 'http://evil.example/b.jpg' })).toBe('');
  });

  // "Ana" appears twice in the result because names are trimmed but not deduplicated; a name of
  // spaces and a null profile both drop out.
  it.each([
    ['names in list order, blanks skipped', [{ profiles: { full_name: ' Ana ' } }, { profiles: { full_name: '  ' } }, { profiles: null }, { profiles: { full_name: 'Bo' } }, { profiles: { full_name: 'Ana' } }], 'Ana, Bo, Ana'],
    ['a crew that is not a list', { profiles: { full_name: 'Ana' } }, ''],
  ])('crew: %s', (_, crew, names) => {
    expect(crewNames({ daily_logs: { log_employees: crew } })).toBe(names);
  });
});
