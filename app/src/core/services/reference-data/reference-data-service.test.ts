// @vitest-environment node
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { QueryCache } from '../query-cache';
import {
  REFDATA_ATTEMPT_TIMEOUT_MS,
  REFDATA_DISK_PREFIX,
  REFDATA_DISK_TTL_MS,
  ReferenceDataService,
} from './reference-data-service';
import { ReferenceVersionTracker, referenceVersionOf } from './reference-version-tracker';

/**
 * A 'hang' request stays open until the test releases it or the client aborts it.
 */
type Answer = { status: number; body: unknown } | 'hang';

/** The backend at the network's edge: each table answers what the test says, and requests are recorded. */
function fakeBackend() {
  const requests: URL[] = [];
  const answers = new Map<string, Answer[]>();
  // Hung requests in the order they came in. Releasing one settles its promise with the given
  // answer; if the request was already aborted, the release has no effect.
  const pending: { table: string; release: (answer: { status: number; body: unknown }) => void }[] = [];
  const fetchImpl = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    requests.push(url);
    const table = url.pathname.replace('/rest/v1/', '');
    const queue = answers.get(table) ?? [];
    // Answers are used up in order, but the last one stays and repeats. With 7, 8 and 6 queued,
    // the third request and each one after it get 6. The choice is made when the request arrives,
    // so replacing the list later does not alter a request that is already waiting.
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    const respond = (a: { status: number; body: unknown }) => {
      // PostgREST sends a bare object instead of an array when the Accept header asks for one, so
      // the fake unwraps the first row in that case.
      const wantsObject = new Headers(init?.headers).get('Accept')?.includes('vnd.pgrst.object');
      const body = wantsObject && Array.isArray(a.body) ? a.body[0] : a.body;
      return new Response(JSON.stringify(body), { status: a.status, headers: { 'Content-Type': 'application/json' } });
    };
    return new Promise<Response>((resolve, reject) => {
      // Without this an abandoned request would stay open forever, as a real fetch rejects with an
      // AbortError when its signal fires.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // A table the test gave no answer for behaves like one the backend does not know, so a read
      // of the wrong table fails instead of looking empty.
      if (answer === undefined) resolve(respond({ status: 404, body: { code: 'PGRST205', message: `no ${table}`, details: null, hint: null } }));
      else if (answer === 'hang') pending.push({ table, release: (a) => resolve(respond(a)) });
      else resolve(respond(answer));
    });
  };
  return {
    requests,
    pending,
    // Only the path is compared, so filters and ordering in the query string do not matter. The
    // leading slash keeps a table from matching a longer name that merely ends the same way.
    count: (table: string) => requests.filter((u) => u.pathname.endsWith(`/${table}`)).length,
    answer: (table: string, ...list: Answer[]) => answers.set(table, list),
    client: createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: fetchImpl as typeof fetch },
      realtime: { transport: WebSocket as never },
    }),
  };
}

const ok = (body: unknown) => ({ status: 200, body });
const COMPANIES = [{ id: 'c2', name: 'Zeta', is_active: true }, { id: 'c1', name: 'Acme', is_active: true }];

/**
 * The default preferences are created anew on each call, so device copies do not leak between
 * tests. Passing the same object to two calls imitates one device across two runs of the app.
 */
function setup({ online = true, preferences = new MemoryPreferences() } = {}) {
  const backend = fakeBackend();
  const cache = new QueryCache();
  const state = { online };
  const lines: string[] = [];
  const service = new ReferenceDataService({
    client: () => backend.client,
    cache: () => cache,
    preferences: () => preferences,
    online: () => state.online,
    debug: (line) => lines.push(line),
  });
  return { backend, cache, service, state, preferences, lines };
}

/** Lets pending promise chains run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Attempt time-outs, cache lifetimes and the pause between version checks all depend on time, so
// the clock must be fake before a service is used.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReferenceDataService lists', () => {
  it('asks the backend for active companies in descending name order with nulls last', async () => {
    const { backend, service } = setup();
    backend.answer('companies', ok(COMPANIES));
    await service.companies();
    // The fake neither filters nor sorts, so the query parameters are the only evidence that the
    // backend is asked to do both.
    const url = backend.requests[0];
    expect(url.searchParams.get('is_active')).toBe('eq.true');
    expect(url.searchParams.get('order')).toBe('name.desc.nullslast');
  });

  it('joins two concurrent callers into one request and gives each its own copy', async () => {
    const { backend, service } = setup();
    backend.answer('companies', ok(COMPANIES));
    const [a, b] = await Promise.all([service.companies(), service.companies()]);
    expect(backend.count('companies')).toBe(1);
    expect(a).toEqual(b);
    // One caller edits a row and shortens its list. The other caller's rows and the cached ones
    // must not change, and the count staying at 1 shows that the last read came from the cache.
    a[0].name = 'Changed';
    a.pop();
    expect(b[0].name).toBe('Zeta');
    expect(await service.companies()).toEqual(COMPANIES);
    expect(backend.count('companies')).toBe(1);
  });

  it('keeps embedded lists apart from the cache too', async () => {
    const { backend, service } = setup();
    backend.answer('wash_centers', ok([{ id: 'w1', name: 'North', employee_wash_centers: [{ employee_id: 'e1' }] }]));
    const first = await service.washCenters();
    // The change is made to an array inside a row, so copying just the list and its rows would let
    // it reach the cache.
    (first[0].employee_wash_centers as unknown[]).push({ employee_id: 'intruder' });
    expect((await service.washCenters())[0].employee_wash_centers).toEqual([{ employee_id: 'e1' }]);
  });

  it('reads only the staff columns its readers use, never push tokens or PIN data', async () => {
    const { backend, service } = setup();
    backend.answer('staff_directory', ok([]));
    await service.profiles();
    // The exact column list is pinned, so adding a column to the staff read fails here until it is
    // allowed on purpose.
    expect(backend.requests[0].searchParams.get('select')).toBe('id,full_name,role,is_active,manual_entry_enabled');
  });

  it('abandons an attempt after 20 s, tries once more, then serves the device copy for 60 s', async () => {
    const preferences = new MemoryPreferences({ [`${REFDATA_DISK_PREFIX}companies`]: JSON.stringify(COMPANIES) });
    const { backend, service, lines } = setup({ preferences });
    backend.answer('companies', 'hang');
    // The read is not awaited yet, because it can only finish once the clock below has moved
    // through both attempts.
    const result = service.companies();
    await vi.advanceTimersByTimeAsync(REFDATA_ATTEMPT_TIMEOUT_MS);
    // The second request goes out as soon as the first attempt's 20 s are over, with no pause
    // between them. After 40 s in all the saved rows are returned.
    expect(backend.count('companies')).toBe(2);
    await vi.advanceTimersByTimeAsync(REFDATA_ATTEMPT_TIMEOUT_MS);
    expect(await result).toEqual(COMPANIES);
    expect(lines).toContain('[RefData] companies: NO ANSWER after 20s (attempt 1)');
    expect(lines).toContain('[RefData] companies: offline, using 2 saved rows');
    // Saved rows are kept in memory for a shorter time, so a recovered network is asked again
    // soon: they are still there after 59 s and gone after 61 s.
    await vi.advanceTimersByTimeAsync(REFDATA_DISK_TTL_MS - 1000);
    expect(service.hasCached('companies')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.hasCached('companies')).toBe(false);
  });

  it('fails with the time-out when both attempts time out and there is no device copy', async () => {
    const { backend, service } = setup();
    backend.answer('companies', 'hang');
    // The catch is attached before the clock moves, since the read rejects while the timers are
    // being advanced and would otherwise be reported as an unhandled rejection.
    const result = service.companies().catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(REFDATA_ATTEMPT_TIMEOUT_MS * 2);
    expect(await result).toMatchObject({ name: 'TimeoutException' });
  });

  it('does not retry a permission error and falls back to the device copy', async () => {
    const preferences = new MemoryPreferences({ [`${REFDATA_DISK_PREFIX}companies`]: JSON.stringify(COMPANIES) });
    const { backend, service } = setup({ preferences });
    backend.answer('companies', { status: 403, body: { code: '42501', message: 'permission denied', details: null, hint: null } });
    expect(await service.companies()).toEqual(COMPANIES);
    // Code 42501 is PostgreSQL's refusal for missing privileges, which a second attempt would not
    // change, so one request is all that is made before the saved rows are used.
    expect(backend.count('companies')).toBe(1);
  });

  it('passes a permission error on when there is no device copy', async () => {
    const { backend, service } = setup();
    backend.answer('companies', { status: 403, body: { code: '42501', message: 'permission denied', details: null, hint: null } });
    await expect(service.companies()).rejects.toMatchObject({ code: '42501' });
  });

  it.each([
    ['with a device copy', true],
    ['without one', false],
  ])('offline %s makes no network call', async (_, withCopy) => {
    const preferences = new MemoryPreferences(withCopy ? { [`${REFDATA_DISK_PREFIX}companies`]: JSON.stringify(COMPANIES) } : {});
    const { backend, service } = setup({ online: false, preferences });
    // Turning a rejection into a value lets both cases share the check that no request was sent.
    const result = await service.companies().catch((e: Error) => e);
    expect(backend.requests).toHaveLength(0);
    if (withCopy) expect(result).toEqual(COMPANIES);
    else expect(result).toMatchObject({ name: 'SocketException', message: 'offline' });
  });

  it('lists survive a reload and are reused offline', async () => {
    const preferences = new MemoryPreferences();
    const first = setup({ preferences });
    first.backend.answer('rewash_reasons', ok([{ id: 'r1', label_en: 'Dirty', sort_order: 1 }]));
    await first.service.rewashReasons();
    // Gives a device write that may still be pending after the read the chance to finish before
    // the second service looks for it.
    await flush();
    // A new process: empty memory, no network, same device preferences.
    const second = setup({ online: false, preferences });
    expect(await second.service.rewashReasons()).toEqual([{ id: 'r1', label_en: 'Dirty', sort_order: 1 }]);
  });

  it('an unreadable device copy counts as none', async () => {
    const preferences = new MemoryPreferences({ [`${REFDATA_DISK_PREFIX}companies`]: '{not json' });
    const { service } = setup({ online: false, preferences });
    // The broken JSON must not surface as a parse error; the caller sees the same offline failure
    // as with no copy at all.
    await expect(service.companies()).rejects.toMatchObject({ message: 'offline' });
  });

  it('treats an empty answer of get_center_employee_ids as no rows and keeps only rows with an employee', async () => {
    const { backend, service } = setup();
    backend.answer('rpc/get_center_employee_ids', ok([{ employee_id: 'e1' }, { other: 1 }]));
    expect(await service.centerEmployeeIds('c1')).toEqual([{ employee_id: 'e1' }]);
    // Each center has its own cache key, so c1 being warm does not answer for c2, and the read
    // below sends a new request that receives the null body.
    expect(service.isWarm([ReferenceDataService.keyCenterEmployeeIds('c1')])).toBe(true);
    backend.answer('rpc/get_center_employee_ids', { status: 200, body: null });
    expect(await service.centerEmployeeIds('c2')).toEqual([]);
  });
});

describe('ReferenceDataService cache generations', () => {
  it('gives a fetch that finishes after invalidate to its caller but keeps it neither in memory nor on the device', async () => {
    const preferences = new MemoryPreferences();
    const { backend, service } = setup({ preferences });
    backend.answer('companies', 'hang');
    const stale = service.companies();
    // The first request must reach the fake while 'hang' is still its answer; otherwise it would
    // pick up the fresh rows set below.
    await flush();
    service.invalidate();
    backend.answer('companies', ok([{ id: 'new', name: 'Fresh' }]));
    // This read must not join the request still waiting from before the invalidation, which is why
    // the final count is 2.
    const fresh = service.companies();
    await flush();
    expect(await fresh).toEqual([{ id: 'new', name: 'Fresh' }]);
    await flush();
    // The old answer arrives last, the order in which it could overwrite newer rows. Its own
    // caller still gets Stale, while memory and the device copy keep Fresh.
    backend.pending[0].release(ok([{ id: 'old', name: 'Stale' }]));
    expect(await stale).toEqual([{ id: 'old', name: 'Stale' }]);
    await flush();
    expect(await service.companies()).toEqual([{ id: 'new', name: 'Fresh' }]);
    expect(JSON.parse(preferences.values.get(`${REFDATA_DISK_PREFIX}companies`)!)).toEqual([{ id: 'new', name: 'Fresh' }]);
    expect(backend.count('companies')).toBe(2);
  });

  it('invalidateKey forgets one list: the next read asks again, a late answer is not kept', async () => {
    const { backend, service } = setup();
    backend.answer('rewash_reasons', 'hang');
    const late = service.rewashReasons();
    await flush();
    // The cache key differs from the table name: the table is rewash_reasons, the key is
    // rewash_reasons_active.
    service.invalidateKey('rewash_reasons_active');
    backend.pending[0].release(ok([{ id: 'r-old' }]));
    await late;
    expect(service.hasCached('rewash_reasons_active')).toBe(false);
  });
});

describe('ReferenceDataService versions', () => {
  // Each version becomes the single row of one answer, served in the order given; the last one
  // repeats if more checks follow.
  function withVersions(...versions: unknown[]) {
    const ctx = setup();
    ctx.backend.answer('reference_version', ...versions.map((v) => ok([{ version: v }])));
    ctx.backend.answer('companies', ok(COMPANIES));
    return ctx;
  }

  it('takes the first version as the baseline, drops every list when it grows, and ignores repeats and older ones', async () => {
    // Traced through: 7 sets the baseline, 8 raises the counter to 1 and empties the cache, then
    // the second 8 and the older 6 leave the reloaded list alone. The checks are forced because
    // the clock stands still and the 5 second limit would skip all but the first.
    const { service } = withVersions(7, 8, 8, 6);
    await service.companies();
    await service.ensureFresh({ force: true });
    expect(service.changes.value).toBe(0);
    expect(service.hasCached('companies')).toBe(true);
    await service.ensureFresh({ force: true });
    expect(service.changes.value).toBe(1);
    expect(service.hasCached('companies')).toBe(false);
    await service.companies();
    await service.ensureFresh({ force: true });
    await service.ensureFresh({ force: true });
    expect(service.changes.value).toBe(1);
    expect(service.hasCached('companies')).toBe(true);
  });

  it('checks at most once in 5 seconds unless forced', async () => {
    const { backend, service } = withVersions(1);
    await service.ensureFresh();
    // At 2 s the plain check is skipped and the forced one goes out. At 7 s, exactly 5 s after
    // that, a plain check is allowed again, giving three requests.
    await vi.advanceTimersByTimeAsync(2000);
    await service.ensureFresh();
    expect(backend.count('reference_version')).toBe(1);
    await service.ensureFresh({ force: true });
    expect(backend.count('reference_version')).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    await service.ensureFresh();
    expect(backend.count('reference_version')).toBe(3);
  });

  it('never fails towards the caller', async () => {
    // No answer is set for reference_version, so the check gets a 404. The error ends up as a
    // debug line, and the caller's promise still resolves.
    const { service, lines } = setup();
    await expect(service.ensureFresh()).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('[RefData] version check skipped: '))).toBe(true);
  });

  it('stopWatching forgets the baseline, so the next first version drops nothing', async () => {
    const { service } = withVersions(3, 9);
    await service.ensureFresh({ force: true });
    // Had the baseline of 3 been kept, the 9 would count as growth and drop the list loaded on the
    // next line.
    service.stopWatching();
    await service.companies();
    await service.ensureFresh({ force: true });
    expect(service.changes.value).toBe(0);
    expect(service.hasCached('companies')).toBe(true);
  });

  // Whole numbers are accepted as numbers or as text with spaces around it. Fractions, words and
  // missing values give null rather than a rounded or guessed version.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', null],
    ['twelve', null],
    [12.5, null],
    [null, null],
    [undefined, null],
  ])('reads the version %j as %j', (value, version) => expect(referenceVersionOf(value)).toBe(version));

  it('the tracker remembers only newer versions', () => {
    const tracker = new ReferenceVersionTracker();
    // The first 7 is only a baseline and reports false; 8 and 9 report true because each is higher
    // than anything before it. After a reset the next version is a baseline again.
    expect([7, 8, 8, 6, 9].map((v) => tracker.observe(v))).toEqual([false, true, false, false, true]);
    tracker.reset();
    expect(tracker.observe(1)).toBe(false);
  });
});
