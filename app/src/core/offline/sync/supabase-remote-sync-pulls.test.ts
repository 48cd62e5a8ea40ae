/*
 * Pins the exact queries the pulls send and how they assemble the replies. A fake backend records
 * each request, and the tests read its decoded query string to check chunking, ordering and paging
 * by the last row seen. Other cases count requests, to prove that needless reads are skipped, and
 * feed malformed replies that must be refused. The last group follows shared stock from the
 * representative lookup to the copies made for each center.
 */
import { describe, expect, it } from 'vitest';
import { UnexpectedSyncResponse } from './unexpected-sync-response';
import { SupabaseRemoteSyncPulls } from './supabase-remote-sync-pulls';
import { fakeBackend, jsonResponse } from './sync-test-support';

const api = new SupabaseRemoteSyncPulls();
/**
 * Decodes the query string so that filters can be compared as plain text, without percent escapes.
 */
const query = (url: string) => decodeURIComponent(new URL(url).search);

describe('the pull queries on the wire', () => {
  it('sends 250 wash ids as reads of 100, 100 and 50, and a repeated id once', async () => {
    const fake = fakeBackend(() => jsonResponse(200, []));
    // Ids run from w000 to w249. The call below adds w000 again, making 251 entries; had the
    // repeat been kept, the last read would hold 51 ids.
    const ids = Array.from({ length: 250 }, (_, i) => `w${String(i).padStart(3, '0')}`);
    await api.pullWashesByIds(fake.client, [...ids, 'w000']);
    const sizes = fake.requests.map((r) => /id=in\.\(([^)]*)\)/.exec(query(r.url))![1].split(',').length);
    expect(sizes).toEqual([100, 100, 50]);
    expect(query(fake.requests[0].url)).toContain('order=id.asc');
    // An empty id list makes no chunks and therefore no request, which the unchanged count of
    // three confirms.
    expect(await api.pullShifts(fake.client, [], null)).toEqual([]);
    expect(fake.requests).toHaveLength(3);
  });

  it('reads the next page only after a full one, starting after its last row, never at an offset', async () => {
    const fake = fakeBackend(() => jsonResponse(200, []));
    // 1000 rows fill a page exactly, so a second read must follow. That one returns a single row,
    // and a short page ends the loop, giving 1001 rows from two requests.
    fake.answers.push(() => jsonResponse(200, Array.from({ length: 1000 }, (_, i) => ({ id: `s${String(i).padStart(4, '0')}` }))), () => jsonResponse(200, [{ id: 't' }]));
    const rows = await api.pullShifts(fake.client, ['a'], '2026-03-01T00:00:00.000Z');
    expect(rows).toHaveLength(1001);
    const [first, second] = fake.requests.map((r) => query(r.url));
    expect(first).not.toContain('offset=');
    expect(first).toContain('limit=1000');
    expect(first).not.toContain('s0999');
    expect(second).toContain('or=(id.gt."s0999")');
    expect(second).not.toContain('offset=');
    expect(first).toContain('updated_at=gte.2026-03-01T00:00:00.000Z');
  });

  it('pages a shift\'s washes by shift and then wash id', async () => {
    const fake = fakeBackend(() => jsonResponse(200, []));
    // Both shifts go into one chunk. The full first page ends at shift a, wash w0999, and the
    // default empty reply ends the paging.
    fake.answers.push(() => jsonResponse(200, Array.from({ length: 1000 }, (_, i) => ({ id: `w${String(i).padStart(4, '0')}`, log_id: 'a' }))));
    await api.pullWashes(fake.client, ['a', 'b'], null);
    const [first, second] = fake.requests.map((r) => query(r.url));
    expect(first).toContain('order=log_id.asc,id.asc');
    expect(second).toContain('log_id=gte.a');
    // Many washes share a shift, so the next page takes either a later shift or the same shift
    // with a later wash id. Comparing the shift alone would skip the rest of shift a.
    expect(second).toContain('or=(or(log_id.gt."a",and(log_id.eq."a",id.gt."w0999")))');
  });

  it('takes two crew shifts of a user without own shifts with no third query', async () => {
    const fake = fakeBackend();
    // The first reply is the user's own shifts, none here, and the second the crew entries. With
    // no start date there is no window to check them against.
    fake.answers.push(() => jsonResponse(200, []), () => jsonResponse(200, [{ log_id: 'c1' }, { log_id: 'c2' }]));
    expect([...(await api.pullShiftIds(fake.client, 'u1', null))]).toEqual(['c1', 'c2']);
    expect(fake.requests).toHaveLength(2);
  });

  it('checks crew-only shifts against the window', async () => {
    const fake = fakeBackend();
    // 'own' is left out of the third query because the first already returned it within the
    // window. Of c1 and c2 only c2 comes back, so c1 is dropped.
    fake.answers.push(() => jsonResponse(200, [{ id: 'own' }]), () => jsonResponse(200, [{ log_id: 'own' }, { log_id: 'c1' }, { log_id: 'c2' }]), () => jsonResponse(200, [{ id: 'c2' }]));
    expect([...(await api.pullShiftIds(fake.client, 'u1', '2026-01-01'))]).toEqual(['own', 'c2']);
    expect(query(fake.requests[2].url)).toContain('id=in.(c1,c2)&or=(date.gte.2026-01-01,is_submitted.eq.false)');
  });

  // A fractional version is cut to its whole part, so 7.9 reads as 7; an absent row or a version
  // that isn't a number gives null.
  it.each([
    [[{ version: 7.0 }], 7],
    [[{ version: 7.9 }], 7],
    [[], null],
    [[{ version: 'x' }], null],
  ])('reads the reference version %j as %j', async (body, expected) => {
    const fake = fakeBackend(() => jsonResponse(200, body));
    expect(await api.referenceVersion(fake.client)).toBe(expected);
  });

  it('makes no query for unknown reference tables', async () => {
    const fake = fakeBackend();
    expect((await api.pullReference(fake.client, [], ['nope', 'also_nope'])).size).toBe(0);
    expect(fake.requests).toHaveLength(0);
  });

  // The rows fail at successive steps: a reply that isn't a list, an entry without `deleted_at`,
  // and an entry whose time can't be parsed.
  it.each([
    [{ not: 'a list' }, UnexpectedSyncResponse],
    [[{ table_name: 'wash_entries', row_id: 'w1' }], Error],
    [[{ table_name: 'wash_entries', row_id: 'w1', deleted_at: 'yesterday' }], Error],
  ])('refuses the tombstone reply %j', async (body, error) => {
    const fake = fakeBackend(() => jsonResponse(200, body));
    await expect(api.pullTombstones(fake.client, '2000-01-01T00:00:00.000Z')).rejects.toBeInstanceOf(error);
  });

  it('keeps the microseconds of a tombstone', async () => {
    const fake = fakeBackend(() => jsonResponse(200, [{ table_name: 'daily_logs', row_id: 's1', deleted_at: '2026-03-01T14:05:09.123456+00:00' }]));
    const [t] = await api.pullTombstones(fake.client, '2000-01-01T00:00:00.000Z');
    // A Date stops at milliseconds, so the expected value takes .123 as milliseconds, multiplies
    // by 1000 and adds the remaining 456 microseconds.
    expect(t).toMatchObject({ table: 'daily_logs', rowId: 's1', deletedAtMicros: Date.parse('2026-03-01T14:05:09.123Z') * 1000 + 456 });
    expect(fake.requests[0].json()).toEqual({ p_since: '2000-01-01T00:00:00.000Z' });
  });
});

describe('the stock pull of a region member', () => {
  it('reads the representative\'s rows once and gives each member its own copy under its id', async () => {
    const fake = fakeBackend((r) => {
      // Answers the representative lookup by center: 'lone' represents itself, while 'member' and
      // 'rep' share 'rep'. Any other request gets the stock rows.
      if (r.path.endsWith('/rpc/inventory_pile_rep')) {
        const center = (r.json() as { p_center_id: string }).p_center_id;
        return jsonResponse(200, center === 'lone' ? 'lone' : 'rep');
      }
      return jsonResponse(200, [
        { id: 'row1', center_id: 'rep', part_id: 'p1', current_quantity: 4 },
        { id: 'row2', center_id: 'lone', part_id: 'p1', current_quantity: 7 },
      ]);
    });
    const result = await api.pullReference(fake.client, ['member', 'rep', 'lone'], ['center_inventory']);
    const reads = fake.requests.filter((r) => r.path.endsWith('/center_inventory'));
    // Three centers have only two distinct representatives, which fit in one chunk, so the stock
    // table is read once.
    expect(reads).toHaveLength(1);
    expect(query(reads[0].url)).toContain('center_id=in.(rep,lone)');
    // The member's copy has the same quantity but the id 'row1@member', so it doesn't collide with
    // the representative's own row1 in the same result.
    expect(result.get('center_inventory')).toEqual([
      { id: 'row1@member', center_id: 'member', part_id: 'p1', current_quantity: 4 },
      { id: 'row1', center_id: 'rep', part_id: 'p1', current_quantity: 4 },
      { id: 'row2', center_id: 'lone', part_id: 'p1', current_quantity: 7 },
    ]);
  });
});
