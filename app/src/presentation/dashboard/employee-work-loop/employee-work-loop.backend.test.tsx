/*
 * Runs the employee home against a test backend with real accounts and database rows, and checks
 * which screen it chooses: the work loop of a certain shift, the start-day screen or the error
 * screen. The users, the wash center and ana's signed-in client are set up once and shared, while
 * the shifts are deleted before each case. Cases insert their shifts by SQL, set up the phone with
 * its preferences and connectivity, render the home and read the chosen shift from the marker. The
 * groups cover the online home, the hand-over from the getting-ready page, a phone without a
 * network, and a link that has stopped answering.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';
import { QueryCache } from '../../../core/services/query-cache';
import { ReadyHandOver } from '../../../core/services/sign-in-hand-over/ready-hand-over';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { LinkAnswers } from '../../../platform/connectivity/link-answers';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { EmployeeBackend } from '../../employee/employee-backend';
import { CACHED_ACTIVE_LOG_KEY } from './active-log-memory';
import { en, homeElement, phone, renderHome } from './home-test-kit';

// These cases are about which screen the home or the start-day screen chooses; the work loop
// itself has its own tests, so a marker stands in for it here.
vi.mock('../../employee/work-loop/work-loop-screen', () => ({
  // Carries the shift's id as an attribute, which is how `loopId` tells which shift was chosen.
  WorkLoopScreen: ({ logId }: { logId: string }) => <div data-testid="work-loop" data-log-id={logId} />,
}));

let backend: TestBackend;
let client: SupabaseClient;
let ana: string;
let ben: string;
let center: string;
/**
 * Has no members, so these cases hold only as long as the home gets by without calling the offline
 * platform.
 */
const noPlatform = {} as LocalOfflinePlatform;

/**
 * Goes straight to the backend's database and not through ana's client, so it works unchanged
 * while her link is dead.
 */
const sql = (text: string, params: unknown[] = []) => backend.context.db.query(text, params);
/**
 * Adds an open shift and returns its id. The creator is not put on the crew automatically: without
 * a `crew` argument, `created_by` alone ties the shift to a person.
 */
const shift = async (creator: string, start: string, crew: string[] = []) => {
  const id = (await sql('INSERT INTO daily_logs (center_id, created_by, start_time) VALUES ($1, $2, $3) RETURNING id', [center, creator, start])).rows[0].id as string;
  for (const member of crew) await sql('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [id, member]);
  return id;
};
/**
 * Waits for the marker to appear, but returns at once if one is already there, even one from an
 * earlier check.
 */
const loopId = async () => (await screen.findByTestId('work-loop')).getAttribute('data-log-id');

// The order counts: the profiles need the ids of the new users, and ana must exist before she can
// sign in. `ON CONFLICT` leaves a profile that is already there as it is.
beforeAll(async () => {
  backend = await startTestBackend();
  ana = await createTestUser(backend, 'ana@example.test', 'password-123');
  ben = await createTestUser(backend, 'ben@example.test', 'password-123');
  await sql("INSERT INTO profiles (id, full_name) VALUES ($1, 'Ana Ruiz'), ($2, 'Ben Ortiz') ON CONFLICT (id) DO NOTHING", [ana, ben]);
  center = (await sql("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id")).rows[0].id as string;
  client = await signedInClient(backend, 'ana@example.test', 'password-123');
  // Installed as a function, so the dead-link case can put another client in its place and give
  // this one back afterwards.
  EmployeeBackend.install(() => client);
  // Reports itself online in every case, including those where the phone has no network; only the
  // phone's own connectivity changes there.
  ReferenceDataService.install(new ReferenceDataService({ client: () => client, cache: () => new QueryCache(), preferences: () => new MemoryPreferences(), online: () => true, debug: () => {} }));
});

// The optional calls cover a setup that failed halfway, when `client` or `backend` was never
// assigned.
afterAll(async () => {
  EmployeeBackend.install(null);
  await client?.removeAllChannels();
  await backend?.close();
});

// An open shift left by an earlier case could be chosen in place of the expected one, or keep the
// start-day screen away.
beforeEach(async () => {
  await sql('DELETE FROM daily_logs');
});

describe('the employee home, online', () => {
  it('shows the shift the employee created over a later one they are crew on, and remembers it for them', async () => {
    const { preferences } = phone();
    // Ana's own shift starts at 13:00 and Ben's at 15:00, so choosing simply the latest start
    // would open the wrong one.
    const own = await shift(ana, '2026-03-07T13:00:00Z', [ana]);
    await shift(ben, '2026-03-07T15:00:00Z', [ben, ana]);
    renderHome(ana, false, noPlatform);
    expect(await loopId()).toBe(own);
    const saved = JSON.parse((await preferences.getString(CACHED_ACTIVE_LOG_KEY))!);
    expect(saved).toMatchObject({ user_id: ana, log: { id: own, created_by: ana } });
  });

  it('starts over for another user: a new check, never the first user\'s shift', async () => {
    phone();
    const own = await shift(ana, '2026-03-07T13:00:00Z', [ana]);
    const view = renderHome(ana, false, noPlatform);
    expect(await loopId()).toBe(own);
    const bens = await shift(ben, '2026-03-07T14:00:00Z', [ben]);
    view.rerender(homeElement(ben, false, noPlatform));
    // Uses `waitFor` because the first user's marker may still be on screen right after the
    // rerender, and `loopId` would accept it.
    await waitFor(() => expect(screen.getByTestId('work-loop').getAttribute('data-log-id')).toBe(bens));
  });

  it('shows the shift the employee is only crew on', async () => {
    phone();
    const theirs = await shift(ben, '2026-03-07T15:00:00Z', [ben, ana]);
    renderHome(ana, false, noPlatform);
    expect(await loopId()).toBe(theirs);
  });

  it('shows the start-day screen without an open shift and forgets the remembered one', async () => {
    const { preferences } = phone();
    await preferences.setString(CACHED_ACTIVE_LOG_KEY, JSON.stringify({ user_id: ana, log: { id: 'old' } }));
    // A submitted shift no longer counts as open, even though ana created it.
    await shift(ana, '2026-03-06T13:00:00Z').then((id) => sql('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [id]));
    renderHome(ana, false, noPlatform);
    expect(await screen.findByText(en.startDayTitle)).toBeTruthy();
    // The stored copy may go only after the screen has appeared, hence the wait.
    await waitFor(async () => expect(await preferences.getString(CACHED_ACTIVE_LOG_KEY)).toBeNull());
  });
});

describe('the employee home after getting ready', () => {
  it('lets the getting-ready page in front of it go once its first page is drawn, not while it loads', async () => {
    phone();
    ReadyHandOver.begin();
    try {
      renderHome(ana, false, noPlatform);
      // Checked right after rendering, before the first check can have answered: the skeleton
      // alone must not end the hand-over.
      expect(screen.getByTestId('splash-skeleton')).toBeTruthy();
      expect(ReadyHandOver.active.value).toBe(true);
      expect(await screen.findByText(en.startDayTitle)).toBeTruthy();
      await waitFor(() => expect(ReadyHandOver.active.value).toBe(false));
    } finally {
      // The hand-over is shared by the whole module, so a case that fails midway would leave it
      // active for the next ones.
      ReadyHandOver.end();
    }
  });
});

describe('the employee home without a network', () => {
  it('opens the shift remembered for this employee and says it is the saved one', async () => {
    const { preferences } = phone(['none']);
    // No row with the id `log-saved` exists in the database, so a work loop with it can only come
    // from the remembered copy.
    await preferences.setString(CACHED_ACTIVE_LOG_KEY, JSON.stringify({ user_id: ana, log: { id: 'log-saved', center_id: center } }));
    renderHome(ana, false, noPlatform);
    expect(await loopId()).toBe('log-saved');
    expect((await screen.findByRole('status')).textContent).toContain(en.homeOfflineShowingSaved);
  });

  it.each<[string, string | null]>([
    ['nothing remembered', null],
    ["another employee's shift", JSON.stringify({ user_id: 'someone-else', log: { id: 'log-theirs' } })],
    ['a shift whose id is not text', JSON.stringify({ user_id: 'ANA', log: { id: 42 } })],
    ['unreadable text', '{not json'],
  ])('shows the error screen with %s, and Retry checks again once the network is back', async (_, saved) => {
    const { preferences, connectivity } = phone(['none']);
    // The table of cases is built before `beforeAll` has created ana, so it holds the text ANA,
    // replaced here by her real id. Without that the row with id 42 would be refused for its user
    // and never reach the check of the id's type.
    if (saved) await preferences.setString(CACHED_ACTIVE_LOG_KEY, saved.replace('ANA', ana));
    // The shift is in the database from the start, so what keeps it from being shown is the
    // missing network, and Retry finds it once `kinds` changes.
    const own = await shift(ana, '2026-03-07T13:00:00Z');
    renderHome(ana, false, noPlatform);
    expect(await screen.findByText(en.homeCheckFailed)).toBeTruthy();
    expect((await screen.findByRole('status')).textContent).toContain(en.errorNoInternet);
    connectivity.kinds = ['wifi'];
    const retry = screen.getByRole('button', { name: new RegExp(en.homeRetry) });
    fireEvent.pointerDown(retry, { button: 0 });
    fireEvent.pointerUp(retry);
    expect(await loopId()).toBe(own);
  });
});

describe('the employee home on a link that answers nothing while the browser counts as online', () => {
  /** A client of ana's whose requests go through `link`; `dead` makes every one of them fail unanswered. */
  async function deadLinkClient() {
    // An object and not a plain value, so that a case can cut and restore the line after the
    // client has been built.
    const line = { dead: false };
    const link = new LinkAnswers((input, init) => (line.dead ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)));
    const own = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: link.fetch },
    });
    // Signs in while the line still works; a case sets `dead` only afterwards.
    const { error } = await own.auth.signInWithPassword({ email: 'ana@example.test', password: 'password-123' });
    if (error) throw error;
    return { link, line, own };
  }

  // The limit leaves room for two waits of up to 30 s each, as a failing check goes through the
  // client's own retries.
  it('checks again by itself once a request answers again, and Retry also tries the preparation of the phone at once', { timeout: 90_000 }, async () => {
    phone();
    const { link, line, own } = await deadLinkClient();
    const readiness = { retryNow: vi.fn(async () => undefined) };
    EmployeeBackend.install(() => own);
    try {
      // Cut before rendering, so that even the first check goes unanswered.
      line.dead = true;
      renderHome(ana, false, noPlatform, { link, readiness });
      // The client tries a read three times over 7 s before it gives up.
      expect(await screen.findByText(en.homeCheckFailed, {}, { timeout: 30_000 })).toBeTruthy();
      expect(link.answering()).toBe(false);

      const retry = screen.getByRole('button', { name: new RegExp(en.homeRetry) });
      fireEvent.pointerDown(retry, { button: 0 });
      fireEvent.pointerUp(retry);
      // Asserted straight after the tap, without waiting, so the preparation must be retried at
      // once and not after the new check has ended.
      expect(readiness.retryNow).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.getByText(en.homeCheckFailed)).toBeTruthy(), { timeout: 30_000 });

      // Another request of the phone finds the link back; the home asks again without a tap.
      const own2 = await shift(ana, '2026-03-07T13:00:00Z');
      line.dead = false;
      // Any request through the same link will do. Inserting the shift went by SQL and told the
      // link nothing, so this read is the first sign that it answers again.
      await own.from('wash_centers').select('id').limit(1);
      expect(await loopId()).toBe(own2);
      // Still one call, from the tap: the check that the home made by itself did not retry the
      // preparation.
      expect(readiness.retryNow).toHaveBeenCalledTimes(1);
    } finally {
      // Later code expects the shared client, so it is put back even when the case fails.
      EmployeeBackend.install(() => client);
      await own.removeAllChannels();
    }
  });
});
