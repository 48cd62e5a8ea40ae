/*
 * Checks how the vehicle report is fetched, how its photos are loaded and which photo addresses
 * are accepted. A fake client answers the database calls and records them, and a fake fetcher does
 * the same for image requests, so the tests can compare both the results and what was asked for.
 * Image loading works on a report fetched beforehand and fills in the bytes on that same object,
 * which is why those tests fetch first and then inspect the report again.
 */
import { describe, expect, it } from 'vitest';
import { publicStorageUrl, VehicleNote, VehicleReportService } from './vehicle-report-service';
import { entry, imageFetcher, PNG, STORAGE, vehicleClient } from './vehicle-report-test-kit';

/**
 * Months count from 0, so this is March 1. The times of day on both ends are there to be dropped:
 * the request must carry calendar dates only.
 */
const FROM = new Date(2025, 2, 1, 15, 30);
const TO = new Date(2025, 2, 31, 9);
const NOW = new Date('2025-03-31T12:00:00Z');
/**
 * Returns the fake client's records next to the report as a promise not yet awaited, so a test can
 * check either one. The default number has blanks around it to exercise the trimming, and the
 * fixed clock keeps day counts stable.
 */
const fetchOf = (backend: Parameters<typeof vehicleClient>[0], number = ' TEST-1234 ') => {
  const made = vehicleClient(backend);
  return { ...made, report: VehicleReportService.fetch(made.client, number, FROM, TO, null, () => NOW) };
};

describe('VehicleReportService.fetch', () => {
  it('asks for the trimmed number and the calendar dates of the period, then the all-time figures', async () => {
    const { rpc, report } = fetchOf({ dates: [{ wash_count: 9, first_seen: '2024-05-01T10:00:00Z' }] });
    const data = await report;
    // Comparing the whole call list pins the arguments, the order and the absence of further
    // calls.
    expect(rpc.mock.calls).toEqual([
      ['get_vehicle_report_entries', { p_service_number: 'TEST-1234', p_from: '2025-03-01', p_to: '2025-03-31', p_limit: 500 }],
      ['get_vehicle_service_dates', { p_service_number: 'TEST-1234' }],
    ]);
    // A period without washes still carries the all-time figures, enough to render.
    expect([data.serviceNumber, data.washes.length, data.revenue, data.avgDaysBetween, data.daysSinceLast, data.allTimeWashCount, data.firstSeen?.toISOString(), data.isEmpty]).toEqual([
      'TEST-1234', 0, 0, null, null, 9, '2024-05-01T10:00:00.000Z', false,
    ]);
  });

  it('prices, labels and counts each row, with "Unknown" for a row without a center', async () => {
    const { report, reads } = fetchOf({
      entries: [
        entry('2025-03-20T15:00:00Z', { scan_image_url: ' https://p/1.jpg ' }),
        entry('2025-03-18T15:00:00Z', { center_id: null, center_name: 'Yard 9', scan_image_url: 'https://p/2.jpg' }),
        entry('2025-03-15T15:00:00Z', { center_id: 'c2', center_name: 'Dock 4', service_type_id: 't9', service_type: 'Tanker' }),
        entry('2025-03-10T15:00:00Z', { service_type_id: null, service_type: null, company_name: null }),
        entry('2025-03-09T15:00:00Z', { center_id: 'c2', service_type_id: 't1' }),
      ],
      prices: [
        { wash_center_id: 'c1', service_type_id: 't1', base_price: 45 },
        { wash_center_id: 'c2', service_type_id: 't1', base_price: null },
      ],
      labels: [{ id: 't1', label: 'Trailer wash' }],
    });
    const data = await report;
    // The second row has no center id, so its own name "Yard 9" is ignored and no price is found.
    // Service t9 has no label row and falls back to the text on the entry; a row with neither
    // becomes "Unknown".
    expect(data.washes.map((w) => [w.centerName, w.serviceLabel, w.price])).toEqual([
      ['Dock 4', 'Trailer wash', 45],
      ['Unknown', 'Trailer wash', null],
      ['Dock 4', 'Tanker', null],
      ['Dock 4', 'Unknown', null],
      // A price row without a price is a price of 0.
      ['Dock 4', 'Trailer wash', 0],
    ]);
    // Centers are counted by name, not by id: the four washes at "Dock 4" come from both c1 and
    // c2.
    expect([...data.washesByCenter]).toEqual([['Dock 4', 4], ['Unknown', 1]]);
    expect([...data.washesByService]).toEqual([['Trailer wash', 3], ['Tanker', 1], ['Unknown', 1]]);
    // Revenue is 45 + 0; the three washes without a price add nothing.
    expect([data.revenue, data.companyName]).toEqual([45, 'Acme']);
    expect(data.proofPhotos.map((p) => [p.scanImageUrl, p.centerName])).toEqual([['https://p/1.jpg', 'Dock 4'], ['https://p/2.jpg', 'Unknown']]);
    // Each lookup asks for distinct ids in first-seen order, and rows without an id contribute
    // none.
    expect(reads.map((r) => [r.table, r.column, r.values])).toEqual([
      ['center_service_types', 'wash_center_id', ['c1', 'c2']],
      ['service_types', 'id', ['t1', 't9']],
    ]);
  });

  // The columns are the case name, the fields changed on the entry, the note expected to be shown
  // and the original kept beside it.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['the translation is shown and the original kept', { notes: 'puerta abollada', notes_en: 'dented door' }, 'dented door', 'puerta abollada'],
    ['an original equal apart from case is dropped', { notes: 'Dented Door', notes_en: 'dented door' }, 'dented door', null],
    ['no translation shows the original alone', { notes: '  muddy  ', notes_en: ' ' }, 'muddy', null],
    ['blanks give no note', { notes: '  ', notes_en: null }, null, null],
  ])('notes: %s', async (_name, over, note, source) => {
    const data = await fetchOf({ entries: [entry('2025-03-20T15:00:00Z', over)] }).report;
    expect([data.washes[0].note, data.washes[0].sourceNote]).toEqual([note, source]);
  });

  // Gaps are cut to whole hours before averaging. In the last case 48 h and 23 h 59 become 48 and
  // 23, a mean of 35.5 h or 1.479 days, which must come out rounded as 1.5.
  it.each<[string, string[], number | null]>([
    ['one wash has no average', ['2025-03-20T15:00:00Z'], null],
    ['36 hours apart give 1.5', ['2025-03-20T15:00:00Z', '2025-03-19T03:00:00Z'], 1.5],
    ['30 minutes apart give 0.0, each gap cut to whole hours', ['2025-03-20T15:30:00Z', '2025-03-20T15:00:00Z'], 0],
    ['gaps of 23 h 59 and 48 h give 1.5', ['2025-03-23T14:59:00Z', '2025-03-21T14:59:00Z', '2025-03-20T15:00:00Z'], 1.5],
  ])('average days between washes: %s', async (_name, times, average) => {
    const data = await fetchOf({ entries: times.map((t) => entry(t)) }).report;
    expect(data.avgDaysBetween).toBe(average);
  });

  // Now is 7:00 AM in Chicago on March 31: days since are calendar days of the business.
  it.each<[string, string[], number]>([
    ['yesterday morning, 23 hours back', ['2025-03-30T13:00:00Z'], 1],
    ['11:30 PM yesterday in Chicago', ['2025-03-31T04:30:00Z'], 1],
    ['this morning', ['2025-03-31T11:00:00Z'], 0],
    ['the latest of two, two days back', ['2025-03-29T10:00:00Z', '2025-03-25T10:00:00Z'], 2],
    ['8 PM five calendar days back, 4 days and 11 hours ago', ['2025-03-27T01:00:00Z'], 5],
  ])('counts calendar days since the latest wash: %s', async (_case, times, days) => {
    // The second case lies only 7.5 hours before the fixed clock and still counts as 1 day, so
    // dividing the elapsed time by 24 hours would fail it.
    expect((await fetchOf({ entries: times.map((t) => entry(t)) }).report).daysSinceLast).toBe(days);
  });

  it('keeps 200 wash rows, while counts, revenue, notes and photos cover every row', async () => {
    // One wash per hour going back from March 30, newest first. The only note sits at index 250,
    // beyond the 200 rows kept, so it shows up only if notes are gathered from the full reply.
    const rows = Array.from({ length: 260 }, (_, i) =>
      entry(new Date(Date.UTC(2025, 2, 30) - i * 3_600_000).toISOString(), { notes: i === 250 ? 'late note' : null, scan_image_url: `https://p/${i}.jpg` }),
    );
    const data = await fetchOf({ entries: rows, prices: [{ wash_center_id: 'c1', service_type_id: 't1', base_price: 10 }] }).report;
    // 260 washes at 10 each give 2600, although only 200 rows are kept.
    expect([data.washes.length, data.washesByCenter.get('Dock 4'), data.revenue, data.proofPhotos.length, data.notes.map((n) => n.text)]).toEqual([200, 260, 2600, 260, ['late note']]);
  });

  it('makes notes of rows with text or photos, newest first, and captions only the first 100 distinct photos', async () => {
    const urls = Array.from({ length: 120 }, (_, i) => `https://p/n${i}.jpg`);
    // The rows are deliberately out of date order, and the last one has neither text nor photos,
    // so three notes are expected from four rows.
    const { report, reads } = fetchOf({
      entries: [
        entry('2025-03-10T15:00:00Z', { notes: 'older' }),
        entry('2025-03-20T15:00:00Z', { note_image_urls: urls.slice(0, 60) }),
        entry('2025-03-15T15:00:00Z', { notes: 'dup', note_image_urls: [urls[0], ...urls.slice(60)] }),
        entry('2025-03-12T15:00:00Z'),
      ],
      captions: [
        { image_url: urls[0], caption: 'A dent' },
        { image_url: urls[1], caption: null },
      ],
    });
    const data = await report;
    expect(data.notes.map((n) => [n.text, n.images.length])).toEqual([[null, 60], ['dup', 61], ['older', 0]]);
    const lookup = reads.find((r) => r.table === 'ai_image_captions')!;
    // The second note repeats the first photo. If the repeat took a place in the lookup, the entry
    // at index 99 would be photo 98 instead of 99.
    expect([lookup.columns, lookup.values.length, new Set(lookup.values).size, lookup.values[99]]).toEqual(['image_url, caption', 100, 100, urls[99]]);
    // Three outcomes are kept apart: a caption text, an empty text for a caption row that holds
    // null, and null for a photo without a caption row.
    expect(data.notes[0].images.slice(0, 3).map((i) => i.caption)).toEqual(['A dent', '', null]);
  });

  it('builds the report without captions when their lookup fails', async () => {
    const data = await fetchOf({ entries: [entry('2025-03-20T15:00:00Z', { note_image_urls: ['https://p/a.jpg'] })], captions: new Error('down') }).report;
    // Captions are optional: the failed lookup leaves null, and the fetch still resolves.
    expect(data.notes[0].images[0].caption).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a row without a timestamp', { timestamp: null }],
    ['crew names that are not texts', { employee_names: [1] }],
    ['note photos that are not a list', { note_image_urls: 'https://p/a.jpg' }],
  ])('refuses %s', async (_name, over) => {
    // A field of the wrong type makes the whole fetch reject, unlike the absent lists in the next
    // test, which count as empty.
    await expect(fetchOf({ entries: [entry('2025-03-20T15:00:00Z', over)] }).report).rejects.toThrow(TypeError);
  });

  it('takes missing lists as empty and a missing all-time row as 0 washes', async () => {
    // Null and undefined are both tried, since a list may be absent in either way.
    const data = await fetchOf({ entries: [entry('2025-03-20T15:00:00Z', { employee_names: null, note_image_urls: undefined })], dates: [] }).report;
    expect([data.washes[0].employees, data.washes[0].noteImageUrls, data.allTimeWashCount, data.firstSeen]).toEqual([[], [], 0, null]);
  });
});

describe('isFlagged', () => {
  it.each<[string | null, boolean]>([
    ['Dented door on the left', true],
    ['minor accident reported', true],
    ['OIL on the trailer', true],
    ['Clean as always', false],
    [null, false],
  ])('%j is flagged: %s', (text, flagged) => {
    // The fourth argument stays the same in every case, including the two expected to be false, so
    // its words must not set the flag. The true cases mix upper and lower case.
    expect(new VehicleNote(new Date(), [], text, 'rusty mud', []).isFlagged).toBe(flagged);
  });
});

describe('VehicleReportService.loadImages', () => {
  // Places note i exactly i days before March 28, so a lower number means a newer note.
  const note = (i: number, urls: string[]) => entry(new Date(Date.UTC(2025, 2, 28) - i * 86_400_000).toISOString(), { notes: `n${i}`, note_image_urls: urls });

  it('loads at most 24 note images, newest notes first, failures not counted, and the four latest proofs', async () => {
    const urls = Array.from({ length: 30 }, (_, i) => `${STORAGE}wash-notes/${i}.jpg`);
    // The newest note holds images 0 to 9 and the next one 10 to 29, so the limit of 24 is reached
    // inside the second note.
    const rows = [
      note(0, urls.slice(0, 10)),
      note(1, urls.slice(10, 30)),
      ...Array.from({ length: 6 }, (_, i) => entry(`2025-03-0${i + 1}T10:00:00Z`, { scan_image_url: `${STORAGE}proof/${i}.jpg` })),
    ];
    const data = await fetchOf({ entries: rows }).report;
    // The third image fails: it is skipped and does not count toward the 24.
    const { fetcher, requested } = imageFetcher((url) => (url.endsWith('/2.jpg') && url.includes('wash-notes') ? new Response('', { status: 404 }) : new Response(PNG.slice(), { status: 200 })));
    const loaded = await VehicleReportService.loadImages(data, { fetcher, publicStoragePrefix: STORAGE });
    const noteRequests = requested.filter((u) => u.includes('wash-notes'));
    // 25 requests give 24 note images because one fails; the last request is therefore for image
    // 24. Four proofs bring the total to 28.
    expect([loaded, noteRequests.length, noteRequests[0], noteRequests[24]]).toEqual([28, 25, urls[0], urls[24]]);
    expect(data.notes.flatMap((n) => n.images).filter((i) => i.bytes).length).toBe(24);
    expect(requested.filter((u) => u.includes('/proof/'))).toEqual([0, 1, 2, 3].map((i) => `${STORAGE}proof/${i}.jpg`));
    // Proofs are taken by their place in the list: the first four are loaded and the other two
    // keep null.
    expect(data.proofPhotos.map((p) => p.bytes !== null)).toEqual([true, true, true, true, false, false]);
  });

  it('never requests a photo outside this project\u2019s public storage', async () => {
    // Covers another host, a path that starts with the storage prefix but climbs out of it through
    // "..", another scheme, text that is no URL, and the right host with the wrong path.
    const foreign = ['https://elsewhere.test/storage/v1/object/public/x.jpg', `${STORAGE}../../auth/v1/user`, 'file:///etc/passwd', 'not a url', 'https://project.test/rest/v1/profiles'];
    const data = await fetchOf({
      entries: [
        note(0, [...foreign, `${STORAGE}wash-notes/ok.jpg`]),
        ...foreign.map((u, i) => entry(`2025-03-0${i + 1}T10:00:00Z`, { scan_image_url: u })),
      ],
    }).report;
    const { fetcher, requested } = imageFetcher();
    expect(await VehicleReportService.loadImages(data, { fetcher, publicStoragePrefix: STORAGE })).toBe(1);
    // The same addresses are used for notes and proofs, so one request in total shows that both
    // kinds are filtered.
    expect(requested).toEqual([`${STORAGE}wash-notes/ok.jpg`]);
  });

  it('skips empty bodies, other statuses, network errors and slow servers without failing', async () => {
    const data = await fetchOf({
      entries: ['empty', 'gone', 'throws', 'ok'].map((name, i) => entry(`2025-03-0${i + 1}T10:00:00Z`, { scan_image_url: `${STORAGE}proof/${name}.jpg` })),
    }).report;
    const { fetcher } = imageFetcher((url) => {
      if (url.includes('empty')) return new Response(new Uint8Array(), { status: 200 });
      // Status 203 lies in the range that fetch reports as ok, yet the photo is skipped: only 200
      // counts.
      if (url.includes('gone')) return new Response(PNG.slice(), { status: 203 });
      if (url.includes('throws')) throw new TypeError('offline');
      return new Response(PNG.slice(), { status: 200 });
    });
    expect(await VehicleReportService.loadImages(data, { fetcher, publicStoragePrefix: STORAGE })).toBe(1);
    // Photos without bytes are read as length 0, so the three failures look alike here and only
    // the last photo has content.
    expect(data.proofPhotos.map((p) => p.bytes?.length ?? 0)).toEqual([0, 0, 0, PNG.length]);
  });
});

describe('VehicleReportService.fetchProofPhotos', () => {
  it('gives the first 60 photos in reply order and keeps the row\u2019s center name', async () => {
    // Row 1 has a blank address and is passed over, so the second photo is number 2. That leaves
    // 69 candidates, enough to reach the limit of 60.
    const rows = Array.from({ length: 70 }, (_, i) => entry(new Date(Date.UTC(2025, 2, 30) - i * 3_600_000).toISOString(), { center_id: null, center_name: i === 0 ? 'Yard 9' : null, scan_image_url: i === 1 ? ' ' : `https://p/${i}.jpg` }));
    const { client, rpc } = vehicleClient({ entries: rows });
    const photos = await VehicleReportService.fetchProofPhotos(client, ' TEST-1 ', FROM, TO);
    // Unlike the full report, this call keeps the center name of a row without a center id, and a
    // missing name becomes an empty text.
    expect([photos.length, photos[0].centerName, photos[1].centerName, photos[1].scanImageUrl]).toEqual([60, 'Yard 9', '', 'https://p/2.jpg']);
    expect(rpc).toHaveBeenCalledExactlyOnceWith('get_vehicle_report_entries', { p_service_number: 'TEST-1', p_from: '2025-03-01', p_to: '2025-03-31', p_limit: 500 });
  });

  it('asks nothing for a blank number', async () => {
    const { client, rpc } = vehicleClient({});
    expect(await VehicleReportService.fetchProofPhotos(client, '   ', FROM, TO)).toEqual([]);
    // The number is trimmed before the check, so blanks alone lead to an empty list without a call
    // to the database.
    expect(rpc).not.toHaveBeenCalled();
  });
});

describe('publicStorageUrl', () => {
  // Accepted addresses come back trimmed with their escapes unchanged. Null is expected for the
  // bare prefix, which names no file, and for any difference in port, scheme, login part or path.
  it.each<[string, string | null]>([
    [`${STORAGE}wash-notes/a%20b.jpg`, `${STORAGE}wash-notes/a%20b.jpg`],
    [`  ${STORAGE}proof/x.jpg  `, `${STORAGE}proof/x.jpg`],
    [STORAGE, null],
    ['https://project.test:8443/storage/v1/object/public/proof/x.jpg', null],
    ['http://project.test/storage/v1/object/public/proof/x.jpg', null],
    ['https://user:pw@project.test/storage/v1/object/public/proof/x.jpg', null],
    ['https://project.test/storage/v1/object/sign/proof/x.jpg', null],
  ])('%s gives %s', (url, expected) => expect(publicStorageUrl(url, STORAGE)).toBe(expected));
});
