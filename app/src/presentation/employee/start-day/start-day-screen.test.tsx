/*
 * Drives the whole start-day screen through its visible controls, with fake sources and badge
 * feeds in place of the services. Small helpers walk the steps from center to vehicle to team, and
 * the tests then check what reached the source's recorded starts, which message appeared, or
 * whether the work-loop marker replaced the screen. Where timing matters, a test holds an answer
 * back with a deferred promise and releases it after the screen has moved on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OpenShiftAlreadyExists } from '../../../core/offline/features/offline-feature-errors';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { greetingFor } from './start-day-screen';
import { CrewMemberNotAllowed } from './start-day-source';
import { BEN, CLEO, deferred, FakeBadges, FakeSource, ME, renderStartDay, snapshot } from './start-day-test-kit';

// These cases are about which screen the home or the start-day screen chooses; the work loop
// itself has its own tests, so a marker stands in for it here.
vi.mock('../work-loop/work-loop-screen', () => ({
  WorkLoopScreen: ({ logId, companies, serviceTypes }: { logId: string; companies?: { id: string }[]; serviceTypes?: { id: string }[] }) => (
    <div data-testid="work-loop" data-log-id={logId} data-companies={companies?.map((c) => c.id).join(',') ?? 'none'} data-service-types={serviceTypes?.map((t) => t.id).join(',') ?? 'none'} />
  ),
}));

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();

const primary = (name: RegExp | string) => screen.getByRole('button', { name });
/** The primary button acts on a completed press, as a finger gives it. */
function press(name: RegExp) {
  const button = primary(name);
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
}
/**
 * Waits for the status element, since a message can appear some renders after the press that
 * causes it.
 */
const message = async () => (await screen.findByRole('status')).textContent;
const center = (id: string) => screen.getByTestId(`center-${id}`);
const vehicle = (id: string) => screen.getByTestId(`vehicle-${id}`);
const odometerField = () => screen.getByRole('textbox', { name: en.startDayStartingOdometer });

/**
 * The center heading is missing while the skeleton is shown, so finding it means that loading has
 * ended, well or badly.
 */
async function ready() {
  await screen.findByText(en.startDaySelectCenter);
}

/** Center North, vehicle Truck 7, then the team step. */
async function throughToTeam(odometer?: string) {
  await ready();
  fireEvent.click(center('c-north'));
  press(/NEXT/);
  fireEvent.click(vehicle('v-truck'));
  // Leaving the argument out keeps the vehicle's prefilled reading, while an empty string clears
  // the field. The odometer tests below depend on that difference.
  if (odometer !== undefined) fireEvent.change(odometerField(), { target: { value: odometer } });
  press(/NEXT/);
  await screen.findByText(en.startDayTeamTitle);
  // The center's staff lookup answers on its own time: a busy machine can show the step first.
  await waitFor(() => expect(screen.queryByLabelText('loading team')).toBeNull());
}

describe('the start-day steps', () => {
  it('refuses NEXT without a center and without a vehicle, and keeps the step', async () => {
    renderStartDay();
    await ready();
    // Nothing is chosen yet, so this press must leave the screen on step one; the heading checked
    // below proves that it did.
    press(/NEXT/);
    expect(await message()).toContain('Please select a location');
    expect(screen.getByText(en.startDaySelectCenter)).toBeTruthy();
    fireEvent.click(center('c-south'));
    press(/NEXT/);
    await screen.findByText(en.startDaySelectCompanyVehicle);
    press(/NEXT/);
    // The message about the location may still be on screen, and a single lookup would return it
    // at once, so the check repeats until the vehicle text appears.
    await waitFor(async () => expect(await message()).toContain('Please select a vehicle'));
    expect(screen.getByText(en.startDaySelectCompanyVehicle)).toBeTruthy();
  });

  it('starts the day online with the crew in the order chosen and opens the work loop', async () => {
    const { source } = renderStartDay();
    await throughToTeam('1520');
    const team = screen.getAllByRole('listitem').map((li) => li.textContent);
    // The row's text runs together: a single letter, then the name and the mark for the employee's
    // own row. Being first in the list matters as well, because the crew that is sent also starts
    // with the employee.
    expect(team[0]).toBe('AAna Ruiz (You)');
    // My own row cannot be tapped off.
    fireEvent.click(screen.getByTestId(`team-${ME}`));
    // Cleo is added, Ben is added, Cleo is taken off and then added again at the end. The crew
    // goes from me, Cleo, Ben to me, Ben and finally to me, Ben, Cleo, which is the order expected
    // in the start request.
    fireEvent.click(screen.getByTestId(`team-${CLEO}`));
    fireEvent.click(screen.getByTestId(`team-${BEN}`));
    fireEvent.click(screen.getByTestId(`team-${CLEO}`));
    fireEvent.click(screen.getByTestId(`team-${CLEO}`));
    press(/START DAY/);
    const loop = await screen.findByTestId('work-loop');
    expect(loop.getAttribute('data-log-id')).toBe('log-new');
    expect(source.starts).toEqual([{ centerId: 'c-north', companyVehicleId: 'v-truck', startOdometer: 1520, employeeIds: [ME, BEN, CLEO] }]);
  });

  it('marks a busy employee and keeps them off the crew', async () => {
    const source = new FakeSource();
    source.snapshots = [snapshot({ busyEmployeeIds: new Set([BEN]) })];
    renderStartDay({ source });
    await throughToTeam();
    const ben = screen.getByTestId(`team-${BEN}`);
    expect(within(ben).getByText(en.startDayTeamBusy)).toBeTruthy();
    // The tap on a busy row must change nothing, so the recorded crew below holds the employee
    // alone.
    fireEvent.click(ben);
    press(/START DAY/);
    await screen.findByTestId('work-loop');
    expect(source.starts[0].employeeIds).toEqual([ME]);
  });

  it('shows the spinner while a center\'s crew is looked up, and drops the answer for a center chosen earlier', async () => {
    const source = new FakeSource();
    // North's answer is held back so that South can be chosen and answered first.
    const north = deferred<{ staffIds: Set<string>; busyIds: null }>();
    source.staff.set('c-north', () => north.promise);
    source.staff.set('c-south', async () => ({ staffIds: new Set([CLEO]), busyIds: null }));
    renderStartDay({ source });
    await ready();
    fireEvent.click(center('c-north'));
    fireEvent.click(center('c-south'));
    press(/NEXT/);
    fireEvent.click(vehicle('v-van'));
    press(/NEXT/);
    await screen.findByTestId(`team-${CLEO}`);
    // North answers only now, with Ben. Had the screen applied it, Ben would be listed for South
    // and Cleo would be gone.
    await act(async () => north.resolve({ staffIds: new Set([BEN]), busyIds: null }));
    expect(screen.queryByTestId(`team-${BEN}`)).toBeNull();
    expect(screen.getByTestId(`team-${ME}`)).toBeTruthy();
  });

  it('shows the empty-center box when the lookup knows nobody of the screen, and the crew is the employee alone', async () => {
    const source = new FakeSource();
    // The loaded staff holds only Ben and not the employee, so after the failed lookup there is no
    // row left to show.
    source.snapshots = [snapshot({ staff: [{ id: BEN, full_name: 'Ben Ortiz' }] })];
    // The lookup rejects instead of returning nobody, which also covers the screen's fallback when
    // a lookup fails.
    source.staff.set('c-north', () => Promise.reject(new Error('down')));
    renderStartDay({ source });
    await throughToTeam('10');
    expect(await screen.findByText(en.startDayTeamNone)).toBeTruthy();
    press(/START DAY/);
    await screen.findByTestId('work-loop');
    expect(source.starts[0].employeeIds).toEqual([ME]);
  });

  it('takes the local busy ids of a lookup in place of the snapshot\'s', async () => {
    const source = new FakeSource();
    source.snapshots = [snapshot({ busyEmployeeIds: new Set([BEN]) })];
    // Both sets know Ben and Cleo differently: the snapshot has Ben busy, the lookup has Cleo.
    // Merging them would mark both, so Ben's missing mark proves that the lookup's set replaced
    // the earlier one.
    source.staff.set('c-north', async () => ({ staffIds: new Set([BEN, CLEO]), busyIds: new Set([CLEO]) }));
    renderStartDay({ source });
    await throughToTeam();
    expect(within(screen.getByTestId(`team-${CLEO}`)).getByText(en.startDayTeamBusy)).toBeTruthy();
    expect(within(screen.getByTestId(`team-${BEN}`)).queryByText(en.startDayTeamBusy)).toBeNull();
  });

  it('empties the crew back to the employee when another center is chosen, and keeps the vehicle and reading', async () => {
    const { source } = renderStartDay();
    await throughToTeam('1600');
    fireEvent.click(screen.getByTestId(`team-${BEN}`));
    // Two steps back, from team to vehicle and from vehicle to center, as each press goes back by
    // one.
    fireEvent.click(screen.getByRole('button', { name: en.startDayBack }));
    fireEvent.click(screen.getByRole('button', { name: en.startDayBack }));
    fireEvent.click(center('c-south'));
    press(/NEXT/);
    // The field is drawn only with a vehicle selected, so finding it with 1600 shows that both the
    // vehicle and the reading outlived the change of center.
    expect((odometerField() as HTMLInputElement).value).toBe('1600');
    press(/NEXT/);
    await screen.findByRole('button', { name: /START DAY/ });
    press(/START DAY/);
    await screen.findByTestId('work-loop');
    // Ben was on the crew for North and must not be carried over to South.
    expect(source.starts[0]).toMatchObject({ centerId: 'c-south', companyVehicleId: 'v-truck', startOdometer: 1600, employeeIds: [ME] });
  });
});

describe('loading', () => {
  it('gives way to the steps with a message when the lists cannot be loaded, and a pull tries again', async () => {
    const source = new FakeSource();
    const good = source.snapshots;
    source.snapshots = [];
    // The generator ends in an error without yielding, so no snapshot is applied and the screen
    // has to leave its loading state by the error path.
    source.load = async function* () {
      yield* [];
      throw new Error('lists unavailable');
    };
    renderStartDay({ source });
    expect(await message()).toContain(en.errorCouldNotSave);
    expect(await screen.findByText(en.startDaySelectCenter)).toBeTruthy();
    expect(screen.queryByTestId('center-c-north')).toBeNull();
    // From here the lists can be read, so a center tile can only come from the load that the pull
    // starts.
    source.load = async function* () {
      yield* good;
    };
    const area = screen.getByTestId('start-day-steps');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByTestId('center-c-north')).toBeTruthy();
  });

  it('applies a quick first snapshot and then the fresh one, keeping busy ids from both', async () => {
    const source = new FakeSource();
    // The first snapshot's null leaves the odometer setting at its default of required, and the
    // second one's false turns it off. Busy ids add up instead: Ben from the first and Cleo from
    // the second are both expected as busy.
    source.snapshots = [snapshot({ busyEmployeeIds: new Set([BEN]), requireOdometer: null }), snapshot({ busyEmployeeIds: new Set([CLEO]), requireOdometer: false })];
    renderStartDay({ source });
    await ready();
    fireEvent.click(center('c-north'));
    press(/NEXT/);
    fireEvent.click(vehicle('v-truck'));
    // The missing field shows that the second snapshot took effect, since the first alone would
    // have kept the field on screen.
    expect(screen.queryByRole('textbox', { name: en.startDayStartingOdometer })).toBeNull();
    press(/NEXT/);
    expect(within(await screen.findByTestId(`team-${BEN}`)).getByText(en.startDayTeamBusy)).toBeTruthy();
    expect(within(screen.getByTestId(`team-${CLEO}`)).getByText(en.startDayTeamBusy)).toBeTruthy();
  });
});

describe('the starting odometer', () => {
  it.each<[string, string | undefined, string]>([
    ['an empty reading when one is required', '', en.startDayOdometerRequired],
    ['a reading with decimals', '1520.5', en.startDayOdometerDigitsOnly],
    ['a reading with other text', '15k', en.startDayOdometerDigitsOnly],
  ])('refuses %s and starts nothing', async (_, typed, refusal) => {
    // The typed text passes the vehicle step unchecked; the refusal comes only with START DAY,
    // which then leads back to the field.
    const { source } = renderStartDay();
    await throughToTeam(typed);
    press(/START DAY/);
    expect(await message()).toContain(refusal);
    // Back on the vehicle step, the field says why.
    expect(screen.getByText(refusal, { selector: 'p' })).toBeTruthy();
    // A refused reading must stop before the source is called, not be sent and turned down there.
    expect(source.starts).toEqual([]);
  });

  it('sends the vehicle\'s prefilled reading when none is asked for, and no made-up 0 for a vehicle without one', async () => {
    const source = new FakeSource();
    source.snapshots = [snapshot({ requireOdometer: false })];
    renderStartDay({ source });
    await ready();
    fireEvent.click(center('c-north'));
    press(/NEXT/);
    fireEvent.click(vehicle('v-truck'));
    expect(screen.queryByRole('textbox', { name: en.startDayStartingOdometer })).toBeNull();
    press(/NEXT/);
    await screen.findByRole('button', { name: /START DAY/ });
    press(/START DAY/);
    await screen.findByTestId('work-loop');
    // 1500 is the truck's own prefilled reading. It is sent although the field was never drawn,
    // because the screen keeps the text whether or not it shows it.
    expect(source.starts[0].startOdometer).toBe(1500);
  });

  it('takes the last known reading only while the field is untouched', async () => {
    const source = new FakeSource();
    const last = deferred<number | null>();
    source.lastOdometerAnswer = () => last.promise;
    renderStartDay({ source });
    await ready();
    fireEvent.click(center('c-north'));
    press(/NEXT/);
    fireEvent.click(vehicle('v-van'));
    // The van has no known reading, so the field starts empty and not at 0.
    expect((odometerField() as HTMLInputElement).value).toBe('');
    // Nobody has typed since the prefill, so the late answer may fill the field.
    await act(async () => last.resolve(2210));
    expect((odometerField() as HTMLInputElement).value).toBe('2210');

    const later = deferred<number | null>();
    source.lastOdometerAnswer = () => later.promise;
    fireEvent.click(vehicle('v-truck'));
    // The typed 1777 differs from the truck's prefill, which marks the field as touched. The
    // answer of 1900 that follows must therefore be dropped.
    fireEvent.change(odometerField(), { target: { value: '1777' } });
    await act(async () => later.resolve(1900));
    expect((odometerField() as HTMLInputElement).value).toBe('1777');
  });
});

describe('opening the shift', () => {
  // The crew rows differ in their reason: without one the general text is expected, with one the
  // text names the member. An id that is not in the staff list gives the text for a null name.
  it.each<[string, unknown, string]>([
    ['an open shift on the phone', new OpenShiftAlreadyExists('log-old'), en.startDayShiftOpen],
    ['a crew member who may not work', new CrewMemberNotAllowed(BEN), en.startDayCrewNotAllowed],
    ['a crew member from another center', new CrewMemberNotAllowed(BEN, 'crew_member_not_at_center'), en.startDayCrewNotAtCenter('Ben Ortiz')],
    ['a crew member already on a shift', new CrewMemberNotAllowed(BEN, 'crew_member_on_open_shift'), en.startDayCrewOnOpenShift('Ben Ortiz')],
    ['someone the phone does not list', new CrewMemberNotAllowed('nobody', 'crew_member_on_open_shift'), en.startDayCrewOnOpenShift(null)],
    ['any other failure', new Error('boom'), en.errorCouldNotSave],
  ])('reports %s and lets START DAY work again', async (_, failure, text) => {
    const source = new FakeSource();
    let calls = 0;
    // Only the first call throws. The second returns a row, so reaching the work loop proves that
    // the button was released after the failure.
    source.startAnswer = async () => {
      calls++;
      if (calls === 1) throw failure;
      return { id: 'log-second' };
    };
    renderStartDay({ source });
    await throughToTeam('100');
    press(/START DAY/);
    expect(await message()).toContain(text);
    await waitFor(() => expect(primary(/START DAY/)).toBeTruthy());
    press(/START DAY/);
    await screen.findByTestId('work-loop');
    // Both attempts were recorded, so the failed one did reach the source and was not stopped by a
    // check on the screen.
    expect(source.starts).toHaveLength(2);
  });

  it('stays busy after a start recorded on the phone: the home switches by itself', async () => {
    const source = new FakeSource();
    // A null answer means that there is no row to open here; the screen must neither open the work
    // loop nor become ready for another start.
    source.startAnswer = async () => null;
    renderStartDay({ source });
    await throughToTeam('100');
    press(/START DAY/);
    await waitFor(() => expect(source.starts).toHaveLength(1));
    // There is no event to wait for when nothing is meant to happen, so a short pause gives a
    // wrong second start or a wrong switch time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    press(/START DAY/);
    await new Promise((r) => setTimeout(r, 20));
    expect(source.starts).toHaveLength(1);
    expect(screen.queryByTestId('work-loop')).toBeNull();
  });

  it('starts nothing when the session may not write', async () => {
    const source = new FakeSource();
    // Center, vehicle and reading are all valid here, so the write permission alone is what stops
    // the start.
    source.writable = false;
    renderStartDay({ source });
    await throughToTeam('100');
    press(/START DAY/);
    await new Promise((r) => setTimeout(r, 20));
    expect(source.starts).toEqual([]);
  });

  it.each<[string, Partial<ReturnType<typeof snapshot>>, string, string]>([
    ['hands the lists read with the snapshot to the work loop', { companies: [{ id: 'co-1' }], serviceTypeLinks: [{ id: 'st-1' }, { id: 'st-2' }] }, 'co-1', 'st-1,st-2'],
    ['leaves empty lists for the work loop to read itself', { companies: [], serviceTypeLinks: [{ id: 'st-1' }] }, 'none', 'st-1'],
  ])('%s', async (_, lists, companies, serviceTypes) => {
    const source = new FakeSource();
    source.snapshots = [snapshot(lists)];
    renderStartDay({ source });
    await throughToTeam('100');
    press(/START DAY/);
    const loop = await screen.findByTestId('work-loop');
    // An empty company list has to arrive as 'none', meaning not passed at all, so that the work
    // loop does not take it for a finished read.
    expect([loop.getAttribute('data-companies'), loop.getAttribute('data-service-types')]).toEqual([companies, serviceTypes]);
  });

  it('gives way to the work loop of an open shift the employee is crew on, before any snapshot', async () => {
    const source = new FakeSource();
    // Without a snapshot the screen would stay on its skeleton for good, so the work loop can only
    // come from the joined shift.
    source.snapshots = [];
    source.joinAnswer = { id: 'log-crewed' };
    renderStartDay({ source });
    expect((await screen.findByTestId('work-loop')).getAttribute('data-log-id')).toBe('log-crewed');
  });
});

describe('the app bar and greeting', () => {
  // The limits of the badge: 0 shows none, 9 is the last number written out, and 10 is where it
  // turns to '9+'.
  it.each<[number, string | null]>([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('shows %i unread notifications as %s', async (unread, badge) => {
    const badges = new FakeBadges();
    badges.unread = unread;
    renderStartDay({ badges });
    await ready();
    await waitFor(() => expect(screen.queryByTestId('unread-badge')?.textContent ?? null).toBe(badge));
  });

  it('counts a new notification live, tells of it in a banner and refreshes the request pill on a request change', async () => {
    const badges = new FakeBadges();
    badges.requests = 1;
    const { routes } = renderStartDay({ badges });
    await ready();
    await waitFor(() => expect(screen.getByTestId('active-requests').textContent).toBe('1'));
    // The feed's callback is called directly. The badge goes from hidden to 1 although the fake's
    // own unread count was not changed, so the screen adds one itself instead of asking again.
    act(() => badges.onNotification!({ title: 'Parts ready', message: 'Come get them' }));
    expect(screen.getByTestId('unread-badge').textContent).toBe('1');
    badges.requests = 3;
    // This event carries no number, so the pill can reach 3 only by asking the feed again.
    act(() => badges.onRequests!());
    await waitFor(() => expect(screen.getByTestId('active-requests').textContent).toBe('3'));
    fireEvent.click(screen.getByRole('button', { name: en.startDayNotifications }));
    await waitFor(() => expect(routes.opened).toEqual(['notifications']));
  });

  it('counts the unread notifications again when their channel joins, as one sent before the join sent no event', async () => {
    const badges = new FakeBadges();
    renderStartDay({ badges });
    await ready();
    await waitFor(() => expect(screen.queryByTestId('unread-badge')).toBeNull());
    // The count changes without an event, as for a notification sent before the channel was
    // joined; only the recount on joining can find it.
    badges.unread = 2;
    act(() => badges.onNotificationsJoined!());
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('2'));
  });

  it('offers to enable notifications when they are not granted', async () => {
    let asked = 0;
    // The comma expression counts the call and then answers true, as if the employee had allowed
    // notifications.
    renderStartDay({}, { deps: { notificationsGranted: async () => false, requestNotifications: async () => (asked++, true) } });
    await ready();
    const bell = await screen.findByRole('button', { name: en.startDayEnableNotifications });
    expect(screen.getByTestId('permission-mark')).toBeTruthy();
    fireEvent.click(bell);
    // The bell's label changes with the permission, so finding it under this name shows that the
    // answer was applied.
    await screen.findByRole('button', { name: en.startDayNotifications });
    expect(asked).toBe(1);
  });

  it.each([
    [en, 'Notifications are blocked', /site settings of your browser/],
    [new AppLocalizationsEs(), 'Las notificaciones están bloqueadas', /configuración del sitio en tu navegador/],
  ])('explains how to allow notifications the browser blocks instead of asking again (%#)', async (texts, title, help) => {
    let asked = 0;
    renderStartDay({}, { texts, deps: { notificationsGranted: async () => false, notificationsBlocked: async () => true, requestNotifications: async () => (asked++, true) } });
    fireEvent.click(await screen.findByRole('button', { name: texts.startDayEnableNotifications }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(help)).toBeTruthy();
    // The block must be found out before the browser is asked, so no request may have been made.
    expect(asked).toBe(0);
    fireEvent.click(within(dialog).getByRole('button', { name: texts.homeOfficeDeletedOk }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the help changes no permission, so the mark on the bell stays.
    expect(screen.getByTestId('permission-mark')).toBeTruthy();
  });

  it.each<[number, number, string]>([
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
  ])('greets at %i:%i with %s', (hour, minute, greeting) => {
    // The date is built and read in local time, so the hour comes back as given in whatever time
    // zone the tests run.
    expect(greetingFor(new Date(2026, 2, 7, hour, minute).getHours(), en)).toBe(greeting);
  });

  it('greets with the first word of the employee\'s own name, and "Employee" without one', async () => {
    renderStartDay();
    expect(await screen.findByText('Good Morning, Ana')).toBeTruthy();
  });

  it('greets an employee the screen does not know as "Employee", in Spanish too', async () => {
    // This id matches nobody in the staff list, so the name falls through to the fixed word, which
    // stays English while the greeting around it is translated.
    const source = new FakeSource('someone-else');
    renderStartDay({ source }, { texts: es });
    expect(await screen.findByText('Buenos Días, Employee')).toBeTruthy();
    expect(screen.getByText(es.startDaySelectCenter)).toBeTruthy();
  });

  it('drops the cached lists, loads again and recounts the badges on a pull from the top', async () => {
    const source = new FakeSource();
    const badges = new FakeBadges();
    renderStartDay({ source, badges });
    await ready();
    // Changed after the first load, so East and the badge of 4 can only come from the refresh.
    source.snapshots = [snapshot({ centers: [{ id: 'c-east', name: 'East' }] })];
    badges.unread = 4;
    const area = screen.getByTestId('start-day-steps');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByText('East')).toBeTruthy();
    // One pull clears the cache exactly once.
    expect(source.invalidations).toBe(1);
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('4'));
  });

  it('drops its badge channels when it closes', async () => {
    const badges = new FakeBadges();
    const { unmount } = renderStartDay({ badges });
    await ready();
    unmount();
    // Checked after unmounting, because a feed left open would go on calling into a screen that is
    // gone.
    expect(badges.disposed).toBe(true);
  });
});
