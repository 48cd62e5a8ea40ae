/*
 * Runs the notes browser's data functions on hand-built rows, with no client or network. Small row
 * builders feed wash and shift rows to buildNoteRecords, and the resulting records are checked for
 * order, credit and photos, then reused for the search cases. The time, translation and date
 * preset functions are called directly with literal inputs. Time cases run under a Pacific zone
 * and preset cases pass a fixed `now`, so results do not depend on the machine's zone or the
 * current day.
 */
import { describe, expect, it } from 'vitest';
import { ownStorageTestUrl } from '../../../test-support/own-storage';
import { inTimeZone } from '../../../test-support/time-zone';
import { buildNoteRecords, cardWhen, filterNotes, noteCountText, panelWhen, presetRange, rangeDays, rowWhen, seedTranslations, translationOf, type NoteRecord } from './notes-data';

// Only photos of our own storage are listed: another host would see who read the note, and when.
const OWN_PHOTO = ownStorageTestUrl('notes/wash_1.jpg');
/**
 * The default crew has one named member and one without a profile, so its author text reads "ANA
 * RUIZ, Unknown". `extra` replaces whole top-level keys: passing `log_employees: []` empties the
 * crew and leaves the lead and vehicle in place.
 */
const shift = (extra: Record<string, unknown> = {}) => ({ profiles: { full_name: 'Lead' }, company_vehicles: { name: 'Truck 7' }, log_employees: [{ profiles: { full_name: 'ANA RUIZ' } }, { profiles: null }], ...extra });
/**
 * A wash row carries its shift nested under `log_id`, which buildNoteRecords unwraps before it
 * looks for the author and vehicle.
 */
const washRow = (id: string, at: string, extra: Record<string, unknown> = {}) => ({ id, notes: `note ${id}`, created_at: at, service_number: '1234', companies: { name: 'Acme' }, log_id: shift(), ...extra });
/**
 * A shift row is its own shift, so the crew, lead and vehicle are spread on the row itself. With
 * `start_time` null the timestamp falls back to the bare `date`.
 */
const dayRow = (id: string, extra: Record<string, unknown> = {}) => ({ id, notes: 'day note', date: '2026-03-02', start_time: null, ...shift(), ...extra });

describe('note records', () => {
  it('merges wash and shift notes newest first, a date-only summary after the instants of its day', () => {
    const notes = buildNoteRecords(
      [washRow('w1', '2026-03-02T10:00:00Z'), washRow('w2', '2026-03-03T09:00:00Z', { service_number: null, companies: null, note_urgent: true, note_urgent_reason: 'Leak', note_image_urls: [OWN_PHOTO, 'http://evil.example/beacon.jpg', 'a.jpg', 7] })],
      [dayRow('d1'), dayRow('d2', { start_time: '2026-03-02T23:00:00Z', log_employees: [], note_image_urls: 'nope' })],
    );
    // Timestamps are compared as text, and a string sorts below a longer one that begins with it.
    // So "2026-03-02" ranks under "2026-03-02T10:00:00Z", and d1 lands after w1 although both
    // belong to 2 March.
    expect(notes.map((n) => [n.id, n.type, n.title])).toEqual([
      ['w2', 'wash', 'Wash #N/A · Unknown'],
      ['d2', 'summary', 'Day Summary'],
      ['w1', 'wash', 'Wash #1234 · Acme'],
      ['d1', 'summary', 'Day Summary'],
    ]);
    // Of w2's four image entries one remains: the other host, the bare file name and the number
    // are all dropped.
    expect(notes[0]).toMatchObject({ urgent: true, urgent_reason: 'Leak', image_urls: [OWN_PHOTO], author: 'ANA RUIZ, Unknown', context: 'Truck 7' });
    // d2 has an empty crew, so the credit falls to the lead, and its `note_image_urls` is text
    // instead of a list, which gives no images.
    expect(notes[1]).toMatchObject({ author: 'Lead', image_urls: [], timestamp: '2026-03-02T23:00:00Z' });
    expect(notes[3].timestamp).toBe('2026-03-02');
  });

  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['no shift', null, 'Team', 'Unknown'],
    ['a shift with no crew and no lead', { log_employees: [], profiles: null, company_vehicles: null }, 'Team', 'Unknown'],
    ['a shift with a lead only', { log_employees: [] }, 'Lead', 'Truck 7'],
  ])('a wash note on %s is by %s on %s', (_, s, author, context) => {
    // Null must bypass `shift()`, since spreading null there would still yield the default crew.
    // The timestamp "x" does no harm because building a record copies it without parsing.
    const [note] = buildNoteRecords([washRow('w', 'x', { log_id: s === null ? null : shift(s) })], []);
    expect([note.author, note.context]).toEqual([author, context]);
  });
});

describe("the office's own notes", () => {
  // The owner's correction typed in the log editor was listed as the crew's day summary.
  it.each<[string, Record<string, unknown>, string]>([
    ['an office writer', { notes_by: 'owner-1' }, 'Olive Owner'],
    ['a staff writer', { notes_by: 'crew-9' }, 'ANA RUIZ, Unknown'],
    ['no known writer', { notes_by: null }, 'ANA RUIZ, Unknown'],
  ])('a note by %s is credited to %s', (_, writer, author) => {
    // The map holds office writers only. "crew-9" is not in it and a null `notes_by` is never
    // looked up, so both cases fall through to the crew's names.
    const office = new Map([['owner-1', 'Olive Owner']]);
    const notes = buildNoteRecords([washRow('w', '2026-03-02T10:00:00Z', writer)], [dayRow('d', writer)], office);
    // One wash and one shift note share the writer, which proves that both kinds take the same
    // path to their author.
    expect(notes.map((n) => n.author)).toEqual([author, author]);
  });
});

describe('when a note was written, in a browser on the Pacific clock', () => {
  inTimeZone('America/Los_Angeles');
  it.each([
    // 12:15 AM Central on the 5th: 10:15 PM of the 4th in the browser.
    ['a wash noted just after Central midnight', '2026-03-05T06:15:00Z', '03/05/2026 · 12:15 AM', 'Thu, 03/05 12:15 AM', '03/05/2026 at 12:15 AM'],
    ['a shift started in the afternoon', '2026-07-15T20:00:00+00:00', '07/15/2026 · 3:00 PM', 'Wed, 07/15 3:00 PM', '07/15/2026 at 3:00 PM'],
    // A shift without a start carries its business date only.
    ['a shift without a start', '2026-03-04', '03/04/2026 · 12:00 AM', 'Wed, 03/04 12:00 AM', '03/04/2026 at 12:00 AM'],
    ['no time at all', '', '', '', ''],
  ])('%s reads on the business clock', (_case, timestamp, card, row, panel) => {
    // All three formats share noteWhen. An instant is moved to Central time, while a bare date is
    // read as written; converting it too could shift it to the neighbouring day.
    expect([cardWhen(timestamp), rowWhen(timestamp), panelWhen(timestamp)]).toEqual([card, row, panel]);
  });
});

describe('the search and kinds', () => {
  // The times differ so that the built order is w1, w2, d1. Filtering keeps that order, and the
  // expected id lists rely on it.
  const notes = buildNoteRecords(
    [washRow('w1', '2026-03-03T10:00:00Z', { notes: 'Scratch on door' }), washRow('w2', '2026-03-02T10:00:00Z', { service_number: '5512', notes: 'fine' })],
    [dayRow('d1', { notes: 'Slow day' })],
  );
  it.each<[string, 'all' | 'wash' | 'summary', string, string[]]>([
    ['everything', 'all', '', ['w1', 'w2', 'd1']],
    ['summaries', 'summary', '', ['d1']],
    ['washes', 'wash', '', ['w1', 'w2']],
    ['an author in capitals, typed in lower case', 'all', 'ana ruiz', ['w1', 'w2', 'd1']],
    ['a number through the title', 'all', '551', ['w2']],
    ['never the vehicle', 'all', 'truck', []],
    ['the text, any case', 'wash', 'SCRATCH', ['w1']],
  ])('finds %s', (_, filter, search, ids) => {
    // "551" matches inside the title "Wash #5512 · Acme", so a partial number is enough. "truck"
    // finds nothing because "Truck 7" sits in `context`, which is not searched.
    expect(filterNotes(notes, filter, search).map((n) => n.id)).toEqual(ids);
  });

  it.each([
    [0, '0 notes'],
    [1, '1 note'],
    [12, '12 notes'],
  ])('counts %i as %s', (n, text) => expect(noteCountText(n)).toBe(text));
});

describe('translations', () => {
  // The cast is enough here because seedTranslations reads just these three fields.
  const note = (id: string, content: string, notes_en: string | null) => ({ id, content, notes_en }) as NoteRecord;
  it('seeds stored English texts, none for the same text in another case, and keeps known keys', () => {
    const known = new Map([['c', 'kept']]);
    // Note b compares equal after trimming and lower-casing, so it settles as null. Notes d (no
    // English text) and e (blank content) get no key at all, which means "not known yet" and
    // differs from null.
    const seeded = seedTranslations(known, [note('a', 'Hola', 'Hello'), note('b', 'Done', ' DONE '), note('c', 'x', 'other'), note('d', 'Sin texto', null), note('e', '  ', 'Blank')]);
    // A Map lists its keys in insertion order. The known entries are copied first, so c leads
    // although its note comes third.
    expect([...seeded]).toEqual([
      ['c', 'kept'],
      ['a', 'Hello'],
      ['b', null],
    ]);
  });

  // The starred case is lower-cased and loses its stars and underscore, so "*ALREADY_ENGLISH*"
  // becomes "alreadyenglish" before it is compared. The accented case relies on lower-casing "Ó"
  // to "ó".
  it.each<[string, unknown, string | null]>([
    ['a translation', { translation: 'The truck is dirty', is_already_english: false }, 'The truck is dirty'],
    ['a reply given as text', '{"translation":"Clean"}', 'Clean'],
    ['is_already_english true', { translation: 'Anything', is_already_english: true }, null],
    ['"already english" wrapped in stars', { translation: '*ALREADY_ENGLISH*' }, null],
    ['the text in another case', { translation: 'EL CAMIÓN' }, null],
    ['no translation', { is_already_english: false }, null],
  ])('reads %s', (_, reply, expected) => expect(translationOf('el camión', reply)).toBe(expected));

  // "[1]" is valid JSON, so parsing succeeds and it is the array check that throws. The call is
  // wrapped in a function so that `toThrow` can catch it.
  it('refuses a reply that is not an object', () => expect(() => translationOf('x', '[1]')).toThrow());
});

describe('date presets', () => {
  // Months count from zero, so this is 15 January 2027 at 18:45 local time. A date in January
  // makes the 30-day and last-month ranges cross into 2026.
  const now = new Date(2027, 0, 15, 18, 45);
  it.each<[string, string, string]>([
    ['today', '2027-01-15 00:00', '2027-01-15 23:59'],
    ['yesterday', '2027-01-14 00:00', '2027-01-14 23:59'],
    ['last_7_days', '2027-01-09 00:00', '2027-01-15 23:59'],
    ['last_30_days', '2026-12-17 00:00', '2027-01-15 23:59'],
    ['this_month', '2027-01-01 00:00', '2027-01-31 23:59'],
    ['last_month', '2026-12-01 00:00', '2026-12-31 23:59'],
  ])('%s runs from %s to %s', (key, start, end) => {
    const r = presetRange(key, now)!;
    // Built from local date parts, because toISOString would print UTC and could name another day.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect([text(r.start), text(r.end)]).toEqual([start, end]);
    // `text` stops at the minutes, so the last minute's seconds are checked apart.
    expect(r.end.getSeconds()).toBe(59);
  });

  it('knows the default range is long enough for the saved copy and unknown keys change nothing', () => {
    // The range covers 30 calendar days, 17 December to 15 January, but ends just short of the
    // final midnight, so rounding down gives 29. The 7-day preset gives 6 the same way.
    expect(rangeDays(presetRange('last_30_days', now)!)).toBe(29);
    expect(rangeDays(presetRange('last_7_days', now)!)).toBe(6);
    expect(presetRange('custom', now)).toBeNull();
  });
});
