/*
 * Checks how the part-request service reads backend answers, words the result of a revert and
 * works out which requests can be reverted. A fake backend returns a fixed JSON response and
 * records each request, so the cases can examine both the returned value and the query sent.
 * Failures differ by method: the steps that change something reject, while the `revertable` lookup
 * answers with an empty map.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, jsonResponse } from '../../offline/sync/sync-test-support';
import { PartRequestRevert, PartRequestService, revertDoneText, revertTargetLabel } from './part-request-service';

/**
 * Decodes the query string so that filters can be compared in readable form, such as
 * `request_id=in.(a,b)`.
 */
const query = (url: string) => decodeURIComponent(new URL(url).search);

describe('PartRequestRevert.fromJson', () => {
  // Missing and null counts become 0, a missing status becomes `ordered`, and fractions are cut
  // off, not rounded: 2.9 gives 2.
  it.each([
    [{}, { status: 'ordered', undid: '', centerRemoved: 0, centerShort: 0, warehouseReturned: 0 }],
    [{ status: 'pending', undid: 'unavailable', center_removed: null }, { status: 'pending', undid: 'unavailable', centerRemoved: 0, centerShort: 0, warehouseReturned: 0 }],
    [{ undid: 'received', center_removed: 2.9, center_short: 1, warehouse_returned: 3 }, { status: 'ordered', undid: 'received', centerRemoved: 2, centerShort: 1, warehouseReturned: 3 }],
  ])('reads %j', (json, expected) => {
    expect({ ...PartRequestRevert.fromJson(json) }).toEqual(expected);
  });

  // Numeric text is refused instead of converted, so a changed answer format shows up as an error
  // and not as a wrong stock figure.
  it.each([['text', { center_removed: '2' }], ['a list', { warehouse_returned: [1] }], ['a flag', { center_short: true }]])('fails for a count given as %s', (_l, json) => {
    expect(() => PartRequestRevert.fromJson(json)).toThrow(TypeError);
  });
});

describe('revertDoneText and revertTargetLabel', () => {
  // Stock sentences belong to an undone receipt only: the `unavailable` row carries 5, 5, 5 and
  // still gives just "Back to Pending." A count of 0 drops its sentence.
  it.each([
    [new PartRequestRevert('ordered', 'received', 3, 2, 3), 'Back to Ordered. Took 3 back off the centre. 3 back in the warehouse. 2 were already used, so the centre stopped at 0.'],
    [new PartRequestRevert('ordered', 'received', 3, 0, 3), 'Back to Ordered. Took 3 back off the centre. 3 back in the warehouse.'],
    [new PartRequestRevert('ordered', 'received', 0, 3, 0), 'Back to Ordered. 3 were already used, so the centre stopped at 0.'],
    [new PartRequestRevert('pending', 'unavailable', 5, 5, 5), 'Back to Pending.'],
    [PartRequestRevert.fromJson({}), 'Back to Ordered.'],
  ])('%j → %s', (r, text) => {
    expect(revertDoneText(r)).toBe(text);
  });

  // Anything but `pending` reads as "Ordered", including null and a status such as `fulfilled`.
  it.each([['pending', 'Pending'], ['fulfilled', 'Ordered'], [null, 'Ordered'], ['ordered', 'Ordered']])('%s → %s', (status, label) => {
    expect(revertTargetLabel(status)).toBe(label);
  });
});

describe('PartRequestService', () => {
  // `revert` needs an object to read, so an empty list fails like null; the two mark methods are
  // tested with null, the answer they refuse.
  it.each([
    ['markReceived', (s: PartRequestService) => s.markReceived('r1'), null],
    ['markUnavailable', (s: PartRequestService) => s.markUnavailable('r1', null), null],
    ['revert', (s: PartRequestService) => s.revert('r1'), []],
    ['revert', (s: PartRequestService) => s.revert('r1'), null],
  ])('%s fails with "Nothing was saved" when the procedure answers %j', async (_name, call, answer) => {
    const fake = fakeBackend(() => jsonResponse(200, answer));
    await expect(call(new PartRequestService(() => fake.client))).rejects.toThrow('Nothing was saved');
  });

  it('revertable: nothing asked for an empty list; repeats queried once; null from_status → ordered; two events → the older', async () => {
    // For `a` the newer event sets `ordered` first, then the older one overwrites it with
    // `pending`. That older status is what the map keeps.
    const fake = fakeBackend(() =>
      jsonResponse(200, [
        { request_id: 'a', from_status: 'ordered', created_at: '2026-03-02T00:00:00+00:00', id: 'e2' },
        { request_id: 'a', from_status: 'pending', created_at: '2026-03-01T00:00:00+00:00', id: 'e1' },
        { request_id: 'b', from_status: null, created_at: '2026-03-01T00:00:00+00:00', id: 'e3' },
      ]),
    );
    const service = new PartRequestService(() => fake.client);
    expect(await service.revertable([])).toEqual(new Map());
    expect(fake.requests).toHaveLength(0);
    const map = await service.revertable(['a', 'b', 'a']);
    expect(map).toEqual(new Map([['a', 'pending'], ['b', 'ordered']]));
    expect(fake.requests).toHaveLength(1);
    const q = query(fake.requests[0].url);
    expect(q).toContain('request_id=in.(a,b)');
    expect(q).toContain('action=in.(received,unavailable)');
    expect(q).toContain('reverted_at=is.null');
  });

  it('revertable asks for 2,000 ids in 20 reads of at most 100, and answers an empty map on a failure', async () => {
    const fake = fakeBackend(() => jsonResponse(200, []));
    const ids = Array.from({ length: 2000 }, (_, i) => `r${i}`);
    await new PartRequestService(() => fake.client).revertable(ids);
    // Pulls the id list out of each request's filter and counts it: 2,000 ids in steps of 100 make
    // 20 requests, each full.
    expect(fake.requests.map((r) => /request_id=in\.\(([^)]*)\)/.exec(query(r.url))![1].split(',').length)).toEqual(Array(20).fill(100));
    const failing = fakeBackend(() => jsonResponse(500, { message: 'down' }));
    // The caller sees the same empty map as when nothing can be reverted; the error goes only to
    // the debug log.
    expect(await new PartRequestService(() => failing.client).revertable(['x'])).toEqual(new Map());
  });
});
