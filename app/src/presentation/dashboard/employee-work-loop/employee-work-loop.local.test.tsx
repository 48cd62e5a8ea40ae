import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { LocalDb } from '../../../core/offline/db/local-db';
import { CENTER, onlineSignIn, platformFixture, releaseOfflineStatics, USER, type PlatformFixture } from '../../../core/offline/offline-platform-test-support';
import { EmployeeBackend } from '../../employee/employee-backend';
import { en, phone, renderHome } from './home-test-kit';

// These cases are about which screen the home or the start-day screen chooses; the work loop
// itself has its own tests, so a marker stands in for it here.
vi.mock('../../employee/work-loop/work-loop-screen', () => ({
  WorkLoopScreen: ({ logId }: { logId: string }) => <div data-testid="work-loop" data-log-id={logId} />,
}));

const fixtures: PlatformFixture[] = [];

async function preparedPhone(over: (fx: PlatformFixture) => void = () => {}): Promise<PlatformFixture> {
  const fx = await platformFixture();
  fixtures.push(fx);
  over(fx);
  await fx.platform.prepareEmployee(onlineSignIn(), 5_000, () => undefined);
  EmployeeBackend.install(() => fx.client);
  return fx;
}

/** What an app restart leaves behind: no open database, no engine, nobody signed in. */
afterEach(async () => {
  cleanup();
  EmployeeBackend.install(null);
  for (const fx of fixtures.splice(0)) await fx.platform.stopSync();
  await releaseOfflineStatics();
});

const loopId = async () => (await screen.findByTestId('work-loop')).getAttribute('data-log-id');

describe('the employee home on a phone that knows the employee', () => {
  it('follows the local database: a day started on the phone opens its work loop without any step of the home', async () => {
    phone();
    const fx = await preparedPhone();
    renderHome(USER, true, fx.platform);
    expect(await screen.findByText(en.startDayTitle)).toBeTruthy();
    const shiftId = await act(async () => (await fx.platform.startDayFor(USER))!.startShift(CENTER, null, [], null));
    expect(await loopId()).toBe(shiftId);
  });

  it('tells once that the office deleted the open shift, and removes it here after OK', async () => {
    phone();
    const fx = await preparedPhone();
    const shiftId = await (await fx.platform.startDayFor(USER))!.startShift(CENTER, null, [], null);
    renderHome(USER, true, fx.platform);
    expect(await loopId()).toBe(shiftId);
    await act(() => LocalDb.instance.customStatement("UPDATE local_shifts SET sync_state = 'deletedByOffice'", [], { updates: ['local_shifts'] }));
    expect(await screen.findByText(en.homeOfficeDeletedTitle)).toBeTruthy();
    // The deleted shift's work loop stays behind the dialog until the employee confirms.
    expect(screen.getByTestId('work-loop')).toBeTruthy();
    expect(screen.getAllByText(en.homeOfficeDeletedTitle)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: en.homeOfficeDeletedOk }));
    expect(await screen.findByText(en.startDayTitle)).toBeTruthy();
    await waitFor(async () => expect(await fx.platform.officeDeletedShift(USER)).toBeNull());
    await waitFor(() => expect(screen.queryByText(en.homeOfficeDeletedTitle)).toBeNull());
  });

  it('asks for a first sync while a phone without history is offline, and works online once the network is back', async () => {
    const { connectivity } = phone(['none']);
    const fx = await preparedPhone((f) => {
      f.pulls.fail = new Error('backend unreachable');
    });
    expect(await fx.platform.historyDone(USER)).toBe(false);
    // The backend answers, but refuses: the online check has run when the error screen shows.
    const refusing = createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false },
      global: { fetch: async () => new Response(JSON.stringify({ code: 'PGRST301', message: 'JWT expired' }), { status: 401, headers: { 'content-type': 'application/json' } }) },
    });
    EmployeeBackend.install(() => refusing);
    renderHome(USER, true, fx.platform);
    const retry = await screen.findByRole('button', { name: new RegExp(en.firstSyncRetry) });
    const pullsBefore = fx.pulls.calls;
    connectivity.kinds = ['wifi'];
    fireEvent.pointerDown(retry, { button: 0 });
    fireEvent.pointerUp(retry);
    // The phone is asked to sync and the backend is asked for the open shift (here unreachable).
    expect(await screen.findByText(en.homeCheckFailed)).toBeTruthy();
    await waitFor(() => expect(fx.pulls.calls).toBeGreaterThan(pullsBefore));
  });
});
