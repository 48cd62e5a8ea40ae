/*
 * Drives the wash entry screen through its visible labels and checks what reaches its
 * collaborators: backend requests, storage uploads and removals, work loop entries, messages and
 * the close callback. Each test sets up replies on a `FakeBackend` or flags on a `MemoryWorkLoop`,
 * mounts the screen, types or presses, then reads what was recorded. The set-up has to come before
 * the mount or the key press that triggers the request, because replies are produced when the
 * screen asks. Typed numbers are checked after a pause, so tests wait for the button's label and
 * state before they press it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { setImagePicker } from '../../../platform/gallery/image-picker';
import { SHIFT_SENT_POLL_MS, SHIFT_SENT_WAIT_MS } from './wash-entry-controller';
import { deferred, FakeBackend, LOG_ID, MemoryWorkLoop, mountWashEntry, USER_ID } from './wash-entry-test-support';

const numberField = () => screen.getByLabelText('Service Number') as HTMLInputElement;
/**
 * Replaces the whole value in one change event instead of adding keystrokes. Typing 't' and then
 * 'tr-204' leaves 'tr-204' in the field, and each call counts as one edit for the typing pause.
 */
const type = (text: string) => fireEvent.change(numberField(), { target: { value: text } });
/**
 * The lookup throws when no button has this name, so each use also asserts the label. Inside
 * `waitFor` that throw is retried until the label appears.
 */
const saveButton = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Either way of disabling counts as off: `aria-disabled` leaves the element focusable, while the
 * native property does not. A missing button throws here instead of returning false.
 */
const isEnabled = (name: RegExp | string) => saveButton(name).getAttribute('aria-disabled') !== 'true' && !(saveButton(name) as HTMLButtonElement).disabled;
/**
 * Counts calendar days in local time, and `setDate` rolls over month ends: on 2 March of a common
 * year, `daysAgo(3)` sets day -1, which is 27 February. The fixed hour keeps the result
 * independent of when the tests run.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(10, 0, 0, 0);
  return d.toISOString();
};
/**
 * The key event is sent whether or not the button is enabled, so a test can also press a disabled
 * button and check that nothing happens.
 */
const press = (name: RegExp | string) => fireEvent.keyDown(saveButton(name), { key: 'Enter' });
const chooseType = (label: string) => fireEvent.click(screen.getByRole('radio', { name: label }));

/** A screen with Acme Freight (pinned default) and "Full wash" chosen. */
async function readyToType(options: Parameters<typeof mountWashEntry>[0] = {}) {
  // The spread comes last, so a caller can replace the default company. The wait below still needs
  // Acme Freight to become checked, so another default would make this helper time out.
  const m = mountWashEntry({ defaultCompanyId: 'co-1', ...options });
  // The offered service types depend on the chosen company, so "Full wash" can only be clicked
  // once the default has been applied.
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Acme Freight' }).getAttribute('aria-checked')).toBe('true'));
  chooseType('Full wash');
  return m;
}

describe('WashEntryScreen: checks on a typed number', () => {
  it('looks a number up 500 ms after its second character: last wash, then no prior wash this week', async () => {
    const backend = new FakeBackend();
    // Held open so that the screen stays in its checking state until the test resolves it. An
    // immediate reply could pass before "Checking last wash..." was seen.
    const last = deferred<{ status: number; body: unknown }>();
    backend.lastWash = () => last.promise;
    await readyToType({ backend });
    type('t');
    // Longer than the 500 ms pause, so a missing request means that one character is not looked
    // up, not that the test looked too early.
    await new Promise((r) => setTimeout(r, 650));
    expect(backend.calls('POST', '/rest/v1/rpc/get_last_wash_for_service')).toHaveLength(0);
    // Nothing is looked up, so nothing is waited for.
    expect(isEnabled('SAVE ENTRY')).toBe(true);

    type('tr-204');
    await screen.findByText('Checking last wash...');
    // Exactly one registry request in the whole test shows that the single 't' did not start one
    // either.
    expect(backend.calls('GET', '/rest/v1/fleet_registry')).toHaveLength(1);
    // The number is sent in the case it was typed, without being changed to upper case.
    expect(backend.calls('POST', '/rest/v1/rpc/get_last_wash_for_service')[0].body).toEqual({ p_service_number: 'tr-204', p_exclude_log_id: LOG_ID });
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeTruthy();

    last.resolve({ status: 200, body: [{ created_at: daysAgo(3), center_name: 'North Yard' }] });
    await screen.findByText('tr-204 last washed at North Yard 3 days ago');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    // A new wash has no entry to leave out of the count, hence null. The editing tests expect the
    // entry's own id here.
    expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')[0].body).toEqual({ p_service_number: 'tr-204', p_log_id: LOG_ID, p_exclude_entry_id: null });
    expect(screen.queryByText('This vehicle was washed this week')).toBeNull();
  });

  // The duplicate check's matching runs against the real backend (wash-entry-screen.backend.test.tsx).

  it('a reply for a number the user has since changed changes nothing', async () => {
    const backend = new FakeBackend();
    const first = deferred<{ status: number; body: unknown }>();
    // Replies are taken in call order: the check for TR-1 hangs and the one for TR-2 answers zero.
    // The list holds two, so a third check would have nothing to call and would throw.
    const replies = [() => first.promise, () => FakeBackend.json(200, [{ washes_this_week: 0 }])];
    backend.rewash = () => replies.shift()!();
    await readyToType({ backend });
    type('TR-1');
    // The first check must be in flight before the number changes. Otherwise the typing pause
    // would swallow TR-1 and there would be no late reply to ignore.
    await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(1));
    type('TR-2');
    await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(2));
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    // The late count of 3 belongs to TR-1. If it were applied to TR-2, the repeat-wash notice
    // would appear and the button would no longer read SAVE ENTRY.
    first.resolve({ status: 200, body: [{ washes_this_week: 3 }] });
    // An absence cannot be waited for, so this gives a wrongly accepted reply time to render
    // before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('This vehicle was washed this week')).toBeNull();
    expect(isEnabled('SAVE ENTRY')).toBe(true);
  });

  it('a vehicle washed this week asks for the paperwork and saves a repeat wash with the signed-in user as logger', async () => {
    const backend = new FakeBackend();
    // One wash this week is already enough to make this a repeat. The `prior_entry_id` given here
    // has to come back in the insert as `rewash_prior_entry_id`.
    backend.rewash = () => FakeBackend.json(200, [{ washes_this_week: 1, prior_date: daysAgo(2), prior_entry_id: 'prior-1' }]);
    const m = await readyToType({ backend });
    m.collectJustification.mockResolvedValue({
      reasonText: 'Mud',
      reasonId: 'reason-mud',
      requestedByName: 'Dana Driver',
      requestedByRole: 'driver',
      requestedAt: new Date('2026-12-20T15:00:00Z'),
      signaturePng: new Uint8Array([137, 80, 78, 71]),
    });
    type('TR-204');
    await screen.findByText('This vehicle was washed this week');
    expect(screen.getByText('A reason and a signature are required.')).toBeTruthy();
    await waitFor(() => expect(isEnabled('VERIFY REWASH')).toBe(true));

    // One press does both steps: it collects the paperwork and, once that resolves, goes on to
    // upload the signature and insert the row.
    press('VERIFY REWASH');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    expect(m.collectJustification).toHaveBeenCalledWith(expect.objectContaining({ serviceNumber: 'TR-204', washesThisWeek: 1, requestedByRole: 'driver', hasSignatureOnFile: false }));
    // Comparing the whole list shows that the signature is the only upload, as this wash has no
    // photo. Its name ends with the first eight characters of the log id.
    expect(backend.uploads).toEqual([expect.stringMatching(new RegExp(`^proof/rewash_sig_\\d+_${LOG_ID.slice(0, 8)}\\.png$`))]);
    const [insert] = backend.calls('POST', '/rest/v1/wash_entries');
    // Only the listed columns are compared. The collected `Date` is written in ISO form, so
    // 15:00:00Z becomes 15:00:00.000Z.
    expect(insert.body).toMatchObject({
      log_id: LOG_ID,
      service_number: 'TR-204',
      is_rewash: true,
      rewash_reason: 'Mud',
      rewash_reason_id: 'reason-mud',
      requested_by_name: 'Dana Driver',
      requested_by_role: 'driver',
      requested_at: '2026-12-20T15:00:00.000Z',
      signature_url: expect.stringContaining('/resources-images/proof/rewash_sig_'),
      rewash_logged_by: USER_ID,
      rewash_prior_entry_id: 'prior-1',
    });
    expect(m.successes).toEqual(['Wash entry added']);
  });

  it('shows the paperwork as complete once collected, and the button then reads SAVE REWASH', async () => {
    const backend = new FakeBackend();
    backend.rewash = () => FakeBackend.json(200, [{ washes_this_week: 1 }]);
    // The failing insert keeps the screen open after the paperwork is collected. A successful save
    // would close it before the completed state could be seen.
    backend.insert = () => FakeBackend.error(500, 'XX000', 'boom');
    const m = await readyToType({ backend });
    m.collectJustification.mockResolvedValue({ reasonText: 'Mud', reasonId: 'r', requestedByName: 'Dana', requestedByRole: 'other', requestedAt: new Date(), signaturePng: new Uint8Array([1]) });
    type('TR-204');
    await screen.findByText('This vehicle was washed this week');
    await waitFor(() => expect(isEnabled('VERIFY REWASH')).toBe(true));
    press('VERIFY REWASH');
    await screen.findByText('Signature captured');
    // The label depends on whether the paperwork is held: VERIFY REWASH before it, SAVE REWASH
    // after it. A failed save therefore does not throw the paperwork away.
    await waitFor(() => expect(isEnabled('SAVE REWASH')).toBe(true));
    // The failed insert removes the signature it had uploaded.
    expect(backend.removed).toEqual([backend.uploads[0]]);
    expect(m.onClose).not.toHaveBeenCalled();
  });
});

describe('WashEntryScreen: fleet registry and connectivity', () => {
  it('fills company and type from the fleet registry for a typed number', async () => {
    const backend = new FakeBackend();
    // These ids differ from the pinned default, so the registry's answer has to replace Acme
    // Freight with Blue Line and bring Bus wash with it.
    backend.registry = () => FakeBackend.json(200, [{ company_id: 'co-2', service_type_id: 'st-3' }]);
    mountWashEntry({ backend, defaultCompanyId: 'co-1' });
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Acme Freight' }).getAttribute('aria-checked')).toBe('true'));
    type('BL-77');
    await screen.findByText('Filled from fleet history');
    expect(screen.getByRole('radio', { name: 'Blue Line' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Bus wash' }).getAttribute('aria-checked')).toBe('true');
    // The `eq.` prefix is the equality operator of a PostgREST filter, so the registry is asked
    // for this exact number.
    expect(backend.calls('GET', '/rest/v1/fleet_registry')[0].query.get('service_number')).toBe('eq.BL-77');
    // The registry's answer still goes through the checks.
    await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(1));
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
  });

  it('a repeat wash found while online cannot be saved once the phone goes offline', async () => {
    const backend = new FakeBackend();
    backend.rewash = () => FakeBackend.json(200, [{ washes_this_week: 1 }]);
    const m = await readyToType({ backend });
    type('TR-204');
    await waitFor(() => expect(isEnabled('VERIFY REWASH')).toBe(true));
    // The notifier changes outside any React event, so `act` is needed to apply the resulting
    // updates before the next step.
    act(() => {
      m.online.value = false;
    });
    await screen.findByText('You need internet to save a rewash.');
    // The button keeps its VERIFY REWASH label: going offline blocks the save but does not forget
    // that the wash is a repeat.
    expect(isEnabled('VERIFY REWASH')).toBe(false);
    act(() => {
      m.online.value = true;
    });
    // Coming back online enables the button again without the number being retyped.
    await waitFor(() => expect(isEnabled('VERIFY REWASH')).toBe(true));
  });
});

describe('WashEntryScreen: a failed repeat-wash check', () => {
  it('keeps saving disabled with a way to try again, and never saves an ordinary wash meanwhile', async () => {
    const backend = new FakeBackend();
    // The first check fails and the second, started by "Try again", finds one wash. Using up the
    // replies in order also limits the test to two checks.
    const replies = [() => FakeBackend.error(500, 'XX000', 'check failed'), () => FakeBackend.json(200, [{ washes_this_week: 1 }])];
    backend.rewash = () => replies.shift()!();
    await readyToType({ backend });
    type('TR-204');
    await screen.findByText(/Could not check for a repeat wash/);
    // Either label is accepted, since the rule under test is that saving stays off, not which text
    // the button shows after a failure.
    expect(isEnabled(/SAVE ENTRY|Checking/)).toBe(false);
    press(/SAVE ENTRY|Checking/);
    expect(backend.calls('POST', '/rest/v1/wash_entries')).toHaveLength(0);

    // The retry uses the number already in the field. No new typing is needed, and the second
    // reply turns the error into a repeat-wash notice.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('This vehicle was washed this week');
    expect(screen.queryByText(/Could not check for a repeat wash/)).toBeNull();
    expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(2);
  });

  it('online, a save pressed before the check has answered for the number does nothing', async () => {
    const backend = new FakeBackend();
    backend.rewash = () => FakeBackend.json(200, [{ washes_this_week: 1 }]);
    const m = await readyToType({ backend });
    type('TR-204');
    // Read right after typing, before the pause has ended or a request has gone out. The button
    // must be blocked from the edit itself, or a quick save could slip in as an ordinary wash.
    expect(isEnabled('Checking…')).toBe(false);
    // The press is dropped, not remembered: when the check answers below, neither an insert nor a
    // request for paperwork follows.
    press('Checking…');
    await screen.findByText('This vehicle was washed this week');
    expect(backend.calls('POST', '/rest/v1/wash_entries')).toHaveLength(0);
    expect(m.collectJustification).not.toHaveBeenCalled();
  });

  describe('while the shift still waits to be sent, so the office does not know it', () => {
    /** The office answers "shift not found" until the phone has sent the start, then counts a wash of another phone. */
    function officeAfterStart(workLoop: MemoryWorkLoop) {
      // The reply reads `onServer` each time it is asked, so a test can change the office's answer
      // midway by flipping the flag on the same work loop.
      const backend = new FakeBackend();
      backend.rewash = () =>
        workLoop.onServer ? FakeBackend.json(200, [{ washes_this_week: 1, prior_date: daysAgo(1), prior_entry_id: 'prior-1' }]) : FakeBackend.error(404, 'PT404', 'shift not found');
      return backend;
    }

    it('asks the office again once the shift is sent, holding the save meanwhile, and asks for the paperwork the office then wants', async () => {
      const workLoop = new MemoryWorkLoop();
      workLoop.onServer = false;
      const backend = officeAfterStart(workLoop);
      const m = await readyToType({ backend, props: { workLoop } });
      type('TR-204');
      await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(1));
      // Lets the "shift not found" reply be handled. Without this pause the button could be off
      // merely because the request was still running.
      await new Promise((r) => setTimeout(r, 50));
      expect(isEnabled(/SAVE ENTRY|Checking/)).toBe(false);
      press(/SAVE ENTRY|Checking/);

      // Nothing is typed or pressed after this. The screen has to notice by itself that the shift
      // was sent and run the check again.
      workLoop.onServer = true;
      await screen.findByText('This vehicle was washed this week', );
      // One check before the shift was sent and one after it: while waiting, the screen does not
      // keep asking the office.
      expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(2);
      expect(workLoop.added).toEqual([]);
      expect(m.onClose).not.toHaveBeenCalled();
    });

    it('lets the phone\'s own count stand when the shift is not sent in time, and then saves', async () => {
      // With `shouldAdvanceTime` the fake clock also follows real time, so the typing pause and
      // `waitFor` still work while the test can jump over the long wait.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const workLoop = new MemoryWorkLoop();
        workLoop.onServer = false;
        const backend = officeAfterStart(workLoop);
        const m = await readyToType({ backend, props: { workLoop } });
        type('TR-204');
        await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(1));
        // Goes two polls past the waiting limit, so the screen has certainly looked at the clock
        // once more after the limit ran out. `act` applies the state changes made by those timers.
        await act(() => vi.advanceTimersByTimeAsync(SHIFT_SENT_WAIT_MS + 2 * SHIFT_SENT_POLL_MS));
        // The flag is still false, so the office never gave a count. The phone's own count
        // decides, and no week count was set on the work loop here.
        await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
        press('SAVE ENTRY');
        await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
        expect(workLoop.added.map((w) => w.serviceNumber)).toEqual(['TR-204']);
      } finally {
        // Done in `finally`, because a failed expectation would otherwise leave the fake clock
        // running for the tests that follow.
        vi.useRealTimers();
      }
    });
  });

  it('still checks the week when the last-wash lookup fails', async () => {
    const backend = new FakeBackend();
    // The week check comes after the last-wash lookup, so an error in the first step must not stop
    // the second. Otherwise a repeat wash would go unnoticed.
    backend.lastWash = () => FakeBackend.error(500, 'XX000', 'lookup failed');
    backend.rewash = () => FakeBackend.json(200, [{ washes_this_week: 1 }]);
    await readyToType({ backend });
    type('TR-204');
    await screen.findByText('This vehicle was washed this week');
  });
});

describe('WashEntryScreen: saving', () => {
  it('saves a new entry directly: the columns, the fleet registry, "Wash entry added"', async () => {
    const backend = new FakeBackend();
    const m = await readyToType({ backend });
    // Surrounding blanks are dropped on saving: ' TR-204 ' is written as 'TR-204', and the notes
    // below lose theirs too. Blanks inside the notes stay.
    type(' TR-204 ');
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: '  mud on the tank ' } });
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    const [insert] = backend.calls('POST', '/rest/v1/wash_entries');
    expect(insert.query.get('select')).toBe('id');
    // The whole body is compared, so a repeat-wash or scan column added to an ordinary entry would
    // fail here. Without note images the column is null, not an empty list.
    expect(insert.body).toEqual({
      log_id: LOG_ID,
      company_id: 'co-1',
      service_type_id: 'st-1',
      service_type: 'Full wash',
      service_icon: 'local_car_wash',
      notes: 'mud on the tank',
      service_number: 'TR-204',
      note_image_urls: null,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/),
    });
    // The duplicate re-check runs right before the write.
    expect(backend.calls('GET', '/rest/v1/wash_entries').length).toBeGreaterThanOrEqual(2);
    // Waited for separately, so the registry write may finish after the screen has closed. The
    // optional access covers the time before the request exists.
    await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/upsert_fleet_registry_entry')[0]?.body).toEqual({ p_service_number: 'TR-204', p_company_id: 'co-1', p_service_type_id: 'st-1' }));
    expect(m.successes).toEqual(['Wash entry added']);
  });

  it('queues a new entry without a photo when offline, without touching the backend', async () => {
    const m = await readyToType({ online: false });
    type('TR-204');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    // The queued entry has the same columns as a direct insert except `created_at`, and the log id
    // sits beside the entry instead of in it. Notes left empty become null.
    expect(m.enqueued).toEqual([
      {
        logId: LOG_ID,
        entry: { company_id: 'co-1', service_type_id: 'st-1', service_type: 'Full wash', service_icon: 'local_car_wash', notes: null, service_number: 'TR-204', note_image_urls: null },
      },
    ]);
    expect(m.backend.calls('POST', '/rest/v1/wash_entries')).toHaveLength(0);
    // A queued wash is reported as information, not as a success, because it has not reached the
    // server yet.
    expect(m.successes).toEqual([]);
    expect(m.infos).toEqual(['Saved on this phone. It will be sent when you are back online.']);
  });

  // The last column holds the expected success messages. Both cases store the same wash, but only
  // the online one announces "Wash entry added".
  it.each([
    ['online', true, ['Wash entry added']],
    ['offline', false, []],
  ])('saves through the phone work loop when %s, never to the backend', async (_case, online, successes) => {
    const workLoop = new MemoryWorkLoop();
    // Passing a work loop is what switches the route. Even when online, the wash goes to the phone
    // first and the screen inserts nothing itself.
    const m = await readyToType({ online, props: { workLoop, centerId: 'center-1' } });
    type('TR-204');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    // The work loop takes its own field names and an empty list for note images, where the direct
    // insert uses null. Both image fields are null because no photo was taken.
    expect(workLoop.added).toEqual([
      {
        logId: LOG_ID,
        serviceNumber: 'TR-204',
        companyId: 'co-1',
        serviceTypeId: 'st-1',
        serviceLabel: 'Full wash',
        serviceIcon: 'local_car_wash',
        notes: null,
        noteImageUrls: [],
        scanJpeg: null,
        thumbJpeg: null,
      },
    ]);
    expect(m.backend.calls('POST', '/rest/v1/wash_entries')).toHaveLength(0);
    expect(m.successes).toEqual(successes);
  });

  it('offline in local mode, a number the phone counts this week needs the network', async () => {
    const workLoop = new MemoryWorkLoop();
    // Offline, the phone's own count is the only source for the week, and one wash is enough to
    // ask for the network.
    workLoop.weekCount = 1;
    await readyToType({ online: false, props: { workLoop } });
    type('TR-204');
    await screen.findByText('This vehicle was washed this week');
    // This longer wording belongs to the work loop. Without one, a repeat wash found before going
    // offline shows "You need internet to save a rewash."
    expect(screen.getByText('This looks like a rewash. A rewash needs internet for now. Save it when the signal is back.')).toBeTruthy();
    expect(isEnabled('VERIFY REWASH')).toBe(false);
    expect(workLoop.added).toEqual([]);
  });

  it('offline in local mode, a save before the check has answered checks the phone again and asks for paperwork', async () => {
    const workLoop = new MemoryWorkLoop();
    workLoop.weekCount = 2;
    // Offline, the button can be pressed during the typing pause, unlike online, where it reads
    // "Checking…" and is blocked. The save therefore has to count the week itself.
    const m = await readyToType({ online: false, props: { workLoop } });
    type('TR-204');
    // Pressed at once, inside the typing pause.
    press('SAVE ENTRY');
    // The refusal comes from the save, so it is reported as an error message. The notice awaited
    // next shows that the save's own count also updated the page.
    await waitFor(() => expect(m.errors).toEqual(['This looks like a rewash. A rewash needs internet for now. Save it when the signal is back.']));
    await screen.findByText('This vehicle was washed this week');
    expect(workLoop.added).toEqual([]);
    expect(m.onClose).not.toHaveBeenCalled();
  });

  it('in local mode offline, keeps "Attach Photo" in sight but unavailable and says why, until the signal is back', async () => {
    const m = await readyToType({ online: false, props: { workLoop: new MemoryWorkLoop() } });
    const attach = screen.getByRole<HTMLButtonElement>('button', { name: 'Attach Photo' });
    expect(attach.disabled).toBe(true);
    // Follows `aria-describedby` to the element it names. The reason must be tied to the button
    // for screen readers, not merely appear somewhere on the page.
    expect(document.getElementById(attach.getAttribute('aria-describedby') ?? '')?.textContent).toBe('No internet. Photos can be attached when the signal is back.');
    act(() => {
      m.online.value = true;
    });
    // The button is looked up again on each try, so the test holds even if the screen replaces the
    // element when the signal returns.
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Attach Photo' }).disabled).toBe(false));
    expect(screen.queryByText('No internet. Photos can be attached when the signal is back.')).toBeNull();
  });

  it('a duplicate refused by the database reads as the duplicate, not as a failed save', async () => {
    const backend = new FakeBackend();
    // The screen's own checks pass and enable the button, so this refusal first appears at the
    // write, as it would if another entry got there in between.
    backend.insert = () => FakeBackend.error(400, 'P0001', 'Service number "TR-204" has already been logged today');
    const m = await readyToType({ backend });
    type('TR-204');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    // The refusal is shown in two places: the page marks the number as a duplicate, and the
    // database's own text goes out as an error message. The screen stays open for a correction.
    await screen.findByText('TR-204 is already on this shift');
    expect(m.errors).toEqual(['Service number "TR-204" has already been logged today']);
    expect(m.onClose).not.toHaveBeenCalled();
  });
});

describe('WashEntryScreen: the proof photo of a failed save is removed', () => {
  const photo = new Uint8Array([255, 216, 255, 1]);

  // A re-check that finds the number runs against the real backend; here the insert is forced to fail.
  it.each([['the insert fails', (b: FakeBackend) => (b.insert = () => FakeBackend.error(500, 'XX000', 'boom'))]])('when %s', async (_case, arrange) => {
    const backend = new FakeBackend();
    arrange(backend);
    const m = await readyToType({ backend, props: { initialScanImageBytes: photo } });
    type('TR-204');
    // The photo given at opening is read; the reading names the same company and type.
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    // Two removals are expected because one proof photo is stored as two objects, the scan and its
    // thumbnail. Removing just one would leave an object that no row points to.
    await waitFor(() => expect(backend.removed).toHaveLength(2));
    expect(backend.uploads).toEqual([expect.stringMatching(/^proof\/scan_\d+_6f1c2a9e\.jpg$/), expect.stringMatching(/^proof\/thumb_\d+_6f1c2a9e\.jpg$/)]);
    // The order of removal does not matter, so both lists are sorted. They are copied first
    // because `sort` would reorder the recorded lists in place.
    expect([...backend.removed].sort()).toEqual([...backend.uploads].sort());
    expect(m.onClose).not.toHaveBeenCalled();
  });
});

describe('WashEntryScreen: a proof photo that cannot be stored', () => {
  const photo = new Uint8Array([255, 216, 255, 2]);

  // Each row gives the case name, the start of the path to refuse, and the `scan_` columns that
  // should still be written.
  it.each([
    ['the photo', 'proof/scan_', []],
    ['only the thumbnail', 'proof/thumb_', ['scan_image_url']],
  ])('when %s is refused, the wash is saved without it', async (_case, refused, kept) => {
    const backend = new FakeBackend();
    // The original handler is kept before it is replaced. The replacement refuses one path prefix
    // and passes other uploads on; calling `backend.upload` inside it would call itself without
    // end.
    const upload = backend.upload;
    backend.upload = (path) => (path.startsWith(refused) ? FakeBackend.error(400, '403', 'new row violates row-level security policy') : upload(path));
    const m = await readyToType({ backend, props: { initialScanImageBytes: photo } });
    type('TR-204');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    const row = backend.calls('POST', '/rest/v1/wash_entries')[0].body as Record<string, unknown>;
    // Without the photo neither column is written, although the thumbnail's path is not refused.
    // Without the thumbnail, `scan_image_url` stays. A column that is not stored is left out
    // instead of being sent as null.
    expect(Object.keys(row).filter((key) => key.startsWith('scan_'))).toEqual(kept);
    expect(row).toMatchObject({ service_number: 'TR-204' });
    // A refused image is not a failed save, so the clean-up must not run. In the thumbnail case
    // the stored photo is now in use by the row.
    expect(backend.removed).toEqual([]);
    expect(m.successes).toEqual(['Wash entry added']);
  });
});

describe('WashEntryScreen: reading a vehicle photo', () => {
  const photo = new Uint8Array([255, 216, 255, 9]);

  it('AI is processing... → AI scan ready → Filled from AI scan', async () => {
    const backend = new FakeBackend();
    // Keeps the reading open so that the processing state can be seen before the test supplies the
    // answer.
    const reading = deferred<{ status: number; body: unknown }>();
    backend.vision = () => reading.promise;
    const m = mountWashEntry({ backend, photos: [photo], props: { startWithCamera: true } });
    await screen.findByText('AI is processing...');
    reading.resolve({ status: 200, body: { service_number: 'TR-204', company_id: 'co-1', service_type_id: 'st-2', confidence: 'high' } });
    await screen.findByText('AI scan ready');
    // The reading is accepted with Done, after which the form shows where its values came from.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByText('Filled from AI scan');
    expect(numberField().value).toBe('TR-204');
    expect(screen.getByRole('radio', { name: 'Trailer rinse' }).getAttribute('aria-checked')).toBe('true');
    const [scan] = backend.calls('POST', '/functions/v1/vision-scan');
    // The request carries the companies and service types with their ids, so the answer can name
    // ids instead of text to be matched. Here 'st-2' selects "Trailer rinse".
    expect(scan.body).toMatchObject({
      companies: [
        { id: 'co-1', name: 'Acme Freight' },
        { id: 'co-2', name: 'Blue Line' },
      ],
      service_types: [
        { id: 'st-1', label: 'Full wash', company_id: 'co-1' },
        { id: 'st-2', label: 'Trailer rinse', company_id: 'co-1' },
        { id: 'st-3', label: 'Bus wash', company_id: 'co-2' },
      ],
    });
    // The last wash of a read number is shown at the top of the page.
    await screen.findByText('No prior wash found');
    expect(m.takePhoto).toHaveBeenCalledTimes(1);
  });

  it('a failed reading shows "AI needs a better photo" with Done disabled; Retake opens the camera again', async () => {
    const backend = new FakeBackend();
    backend.vision = () => FakeBackend.json(400, { error: 'unreadable' });
    // The camera hands out these results in order: a photo at the first opening, then undefined,
    // which stands for leaving the camera without one.
    const m = mountWashEntry({ backend, photos: [photo, undefined], props: { startWithCamera: true } });
    await screen.findByText('AI needs a better photo');
    expect((screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(true);
    // The click goes to the button around the text, found by walking up from the label.
    fireEvent.click(screen.getByText('Retake').closest('button')!);
    await waitFor(() => expect(m.takePhoto).toHaveBeenCalledTimes(2));
    // Leaving the camera on a retake keeps the screen open.
    expect(m.onClose).not.toHaveBeenCalled();
  });

  it('a photo kept while reading, whose reading then fails, says "Scan failed. Please retake photo." and reopens the camera', async () => {
    const backend = new FakeBackend();
    const reading = deferred<{ status: number; body: unknown }>();
    backend.vision = () => reading.promise;
    const m = mountWashEntry({ backend, photos: [photo, undefined], props: { startWithCamera: true } });
    await screen.findByText('AI is processing...');
    // Done works while the reading is still running but is disabled once it has failed. The
    // failure can therefore arrive after the photo view has been left, and then needs its own
    // message.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The async `act` lets the screen's continuation after the promise run and applies its updates
    // before the next line.
    await act(async () => reading.resolve({ status: 400, body: { error: 'unreadable' } }));
    await waitFor(() => expect(m.errors).toEqual(['Scan failed. Please retake photo.']));
    await waitFor(() => expect(m.takePhoto).toHaveBeenCalledTimes(2));
  });

  it('in local mode the camera stays closed while the phone is short of storage', async () => {
    // A photo is ready in the list, so if the storage check were skipped, the camera call would be
    // recorded and the test would fail.
    const m = mountWashEntry({ photos: [photo], props: { workLoop: new MemoryWorkLoop() }, deps: { ensureCameraStorage: async () => false } });
    fireEvent.click(await screen.findByRole('button', { name: 'Scan Vehicle' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(m.takePhoto).not.toHaveBeenCalled();
  });

  it('leaving the camera at its first opening closes a screen opened with the camera', async () => {
    const m = mountWashEntry({ photos: [undefined], props: { startWithCamera: true } });
    // Closing with undefined, not true, tells the caller that nothing was saved. Leaving the
    // camera on a retake keeps the screen open instead.
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(undefined));
  });

  it('offline in local mode the photo is kept without a reading', async () => {
    const backend = new FakeBackend();
    const workLoop = new MemoryWorkLoop();
    // The default company is needed because no reading will fill it in. The type and number are
    // then entered by hand below.
    const m = mountWashEntry({ backend, online: false, photos: [photo], props: { startWithCamera: true, workLoop }, defaultCompanyId: 'co-1' });
    await screen.findByText('No internet. The photo is kept. Type the details.');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The photo view has to be gone before the form is used, since Done only keeps the photo and
    // the details are still to be typed.
    await waitFor(() => expect(screen.queryByText('No internet. The photo is kept. Type the details.')).toBeNull());
    fireEvent.click(await screen.findByRole('radio', { name: 'Full wash' }));
    type('TR-204');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    expect(backend.calls('POST', '/functions/v1/vision-scan')).toHaveLength(0);
    expect(m.errors).toEqual([]);
    // The compressed photo and thumbnail go to the work loop (the test compressor appends the quality).
    expect(workLoop.added[0].scanJpeg).toEqual(new Uint8Array([...photo, 80]));
    expect(workLoop.added[0].thumbJpeg).toEqual(new Uint8Array([...photo, 30]));
  });
});

describe('WashEntryScreen: editing an entry', () => {
  // Builds the kind of address a stored photo has. The part after the bucket name, such as
  // 'proof/scan_1_6f1c2a9e.jpg', is the object path that a later removal must use.
  const stored = (name: string) => `http://backend.test/storage/v1/object/public/resources-images/proof/${name}`;
  // An ordinary wash from an hour ago (3,600,000 ms) with a proof photo. Overrides are spread
  // last, so a test states just the fields that matter to it.
  const entry = (over: Record<string, unknown> = {}) => ({
    id: 'entry-1',
    log_id: LOG_ID,
    company_id: 'co-1',
    service_type_id: 'st-1',
    service_number: 'TR-204',
    notes: 'mud',
    note_image_urls: [],
    created_at: new Date(Date.now() - 3_600_000).toISOString(),
    scan_image_url: stored('scan_1_6f1c2a9e.jpg'),
    scan_thumbnail_url: stored('thumb_1_6f1c2a9e.jpg'),
    is_rewash: false,
    ...over,
  });

  it('saves only a changed entry, and an edit without paperwork leaves the repeat-wash columns alone', async () => {
    const backend = new FakeBackend();
    const m = mountWashEntry({ backend, props: { entry: entry() } });
    await screen.findByText('Edit Wash Entry');
    // The check runs on opening, without any typing. The entry's own id goes along as the one to
    // exclude, so that it need not count as an earlier wash of itself.
    await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')[0]?.body).toEqual({ p_service_number: 'TR-204', p_log_id: LOG_ID, p_exclude_entry_id: 'entry-1' }));
    // Blanks around the notes are no change.
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: ' mud ' } });
    // Gives the edit time to take effect, so the disabled button below reflects the comparison
    // with the stored notes.
    await new Promise((r) => setTimeout(r, 50));
    expect(isEnabled('SAVE ENTRY')).toBe(false);
    fireEvent.change(screen.getByLabelText('Notes (optional)'), { target: { value: 'mud and salt' } });
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    const [update] = backend.calls('PATCH', '/rest/v1/wash_entries');
    expect(update.query.get('id')).toBe('eq.entry-1');
    // The exact comparison is the point: no repeat-wash, scan or time column may be sent, so the
    // update leaves their stored values as they are.
    expect(update.body).toEqual({
      company_id: 'co-1',
      service_type_id: 'st-1',
      service_type: 'Full wash',
      service_icon: 'local_car_wash',
      notes: 'mud and salt',
      service_number: 'TR-204',
      note_image_urls: null,
    });
    expect(m.successes).toEqual(['Wash entry updated']);
  });

  it('an update that matches no row is a failure, not a success', async () => {
    const backend = new FakeBackend();
    // An update whose filter matches no row can still answer 200 with an empty list. The status
    // alone proves nothing, so the screen has to look at the returned rows.
    backend.update = () => FakeBackend.json(200, []);
    const m = mountWashEntry({ backend, props: { entry: entry() } });
    fireEvent.change(await screen.findByLabelText('Notes (optional)'), { target: { value: 'changed' } });
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    // This lands in `exceptions`, not in `errors`, where refusals meant for the user are recorded.
    // The text must name the table concerned.
    await waitFor(() => expect(m.exceptions).toHaveLength(1));
    expect(String(m.exceptions[0])).toMatch(/wash_entries/);
    expect(m.onClose).not.toHaveBeenCalled();
    expect(m.successes).toEqual([]);
  });

  it('an entry opened as a repeat wash keeps its paperwork whatever the checks say', async () => {
    const backend = new FakeBackend();
    const m = mountWashEntry({
      backend,
      props: {
        entry: entry({ is_rewash: true, rewash_reason: 'Mud', rewash_reason_id: 'r-1', requested_by_name: 'Dana', requested_by_role: 'management', signature_url: stored('rewash_sig_1_6f1c2a9e.png'), rewash_prior_entry_id: 'prior-1' }),
      },
    });
    await screen.findByText('Signature captured');
    // The check made on opening has to be seen first, so that the second one below clearly belongs
    // to the changed number.
    await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(1));
    type('TR-205');
    await waitFor(() => expect(backend.calls('POST', '/rest/v1/rpc/check_rewash')).toHaveLength(2));
    // The backend's standard reply does not raise this notice for a new wash. Here it stays
    // because the entry itself was stored as a repeat.
    expect(screen.getByText('This vehicle was washed this week')).toBeTruthy();
    // The button goes straight to SAVE REWASH without asking for a signature, because the
    // paperwork came with the entry.
    await waitFor(() => expect(isEnabled('SAVE REWASH')).toBe(true));
    press('SAVE REWASH');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    // No new signature: the stored one is written again and nothing is uploaded.
    expect(backend.uploads).toEqual([]);
    // `rewash_logged_by` is the signed-in user even though the opened entry carried no such value.
    // The other paperwork fields are written back as they were.
    expect(backend.calls('PATCH', '/rest/v1/wash_entries')[0].body).toMatchObject({
      service_number: 'TR-205',
      is_rewash: true,
      rewash_reason: 'Mud',
      requested_by_role: 'management',
      signature_url: stored('rewash_sig_1_6f1c2a9e.png'),
      rewash_logged_by: USER_ID,
      rewash_prior_entry_id: 'prior-1',
    });
  });

  it('an office edit that removes the proof photo writes null to both columns and deletes the old objects after the update', async () => {
    const backend = new FakeBackend();
    const m = mountWashEntry({ backend, props: { entry: entry(), isAdmin: true } });
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    // Remove only marks the photo. Nothing is deleted until the save, so leaving the screen would
    // keep it.
    expect(screen.getByText('The photo will be removed when you save.')).toBeTruthy();
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    expect(backend.calls('PATCH', '/rest/v1/wash_entries')[0].body).toMatchObject({ scan_image_url: null, scan_thumbnail_url: null });
    // The objects may go only once the row no longer points to them, so the deletion is awaited
    // after the update. The paths are the ends of the stored addresses.
    await waitFor(() => expect([...backend.removed].sort()).toEqual(['proof/scan_1_6f1c2a9e.jpg', 'proof/thumb_1_6f1c2a9e.jpg']));
  });

  it('an office edit whose update fails deletes the replacement it uploaded and keeps the old photo', async () => {
    const backend = new FakeBackend();
    backend.update = () => FakeBackend.error(500, 'XX000', 'boom');
    // The picker is set for the whole module, not for one mounted screen, so it has to be reset in
    // `finally` even when the test fails.
    setImagePicker({ pickImage: async () => ({ bytes: new Uint8Array([255, 216, 7]), mimeType: 'image/jpeg' }) });
    try {
      const m = mountWashEntry({ backend, props: { entry: entry(), isAdmin: true } });
      fireEvent.click(await screen.findByRole('button', { name: 'Replace' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Take photo' }));
      await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
      press('SAVE ENTRY');
      await waitFor(() => expect(m.exceptions).toHaveLength(1));
      expect(backend.uploads).toEqual(['proof/scan_1766000000000_6f1c2a9e.jpg', 'proof/thumb_1766000000000_6f1c2a9e.jpg']);
      // The removed paths equal the two new uploads, so the old 'scan_1' and 'thumb_1' objects are
      // still there for the row that was not updated.
      expect([...backend.removed].sort()).toEqual([...backend.uploads].sort());
    } finally {
      setImagePicker(null);
    }
  });

  it('an office edit that moves the wash time writes it, on a Central clock, to created_at and timestamp', async () => {
    const backend = new FakeBackend();
    // The shift starts at the moment of the test, so any time on the day before counts as before
    // the start and brings up the warning.
    const m = mountWashEntry({ backend, props: { entry: entry(), isAdmin: true, startTime: new Date().toISOString() } });
    fireEvent.click(await screen.findByRole('button', { name: / CT$/ }));
    // Noon of the day before on a Central clock: in the past, and long before the shift started.
    const businessToday = AppDateUtils.businessTodayCentral();
    // Despite its name, this holds the day before the Central business date. `Date` handles the
    // month end: on 1 May the day is 0, which gives 30 April.
    const today = new Date(businessToday.getFullYear(), businessToday.getMonth(), businessToday.getDate() - 1);
    // Built from the local parts because `toISOString` converts to UTC first and could give a
    // neighbouring day, depending on the machine's time zone.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(dialog.querySelector('input[type="date"]')!, { target: { value: day } });
    fireEvent.change(dialog.querySelector('input[type="time"]')!, { target: { value: '12:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The message is only a warning: the save button is still expected to become enabled below.
    await screen.findByText('This time is before the shift started.');
    await waitFor(() => expect(isEnabled('SAVE ENTRY')).toBe(true));
    press('SAVE ENTRY');
    await waitFor(() => expect(m.onClose).toHaveBeenCalledWith(true));
    // The picked time is read as a Central clock time, not as the machine's local time. With
    // Central six hours behind UTC, noon becomes 18:00Z; in daylight time it becomes 17:00Z.
    const expected = AppDateUtils.fromCentralWallClock(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12, 0)).toISOString();
    expect(backend.calls('PATCH', '/rest/v1/wash_entries')[0].body).toMatchObject({ created_at: expected, timestamp: expected });
  });

  it('a repeat wash from the work loop waits while its shift is still being sent', async () => {
    const backend = new FakeBackend();
    // Here the office answers the check although the shift counts as unsent, so the repeat wash is
    // known and only the save has to wait.
    backend.rewash = () => FakeBackend.json(200, [{ washes_this_week: 1 }]);
    const workLoop = new MemoryWorkLoop();
    workLoop.onServer = false;
    const m = await readyToType({ backend, props: { workLoop } });
    // Paperwork is ready to be handed over, so if the wait were skipped, the save would go on and
    // the counts below would show it.
    m.collectJustification.mockResolvedValue({ reasonText: 'Mud', reasonId: 'r', requestedByName: 'Dana', requestedByRole: 'driver', requestedAt: new Date(), signaturePng: new Uint8Array([1]) });
    type('TR-204');
    await waitFor(() => expect(isEnabled('VERIFY REWASH')).toBe(true));
    press('VERIFY REWASH');
    await waitFor(() => expect(m.errors).toEqual(['This shift is still being sent. Try again in a moment.']));
    // The refusal comes before the paperwork is requested, so nobody signs for a wash that cannot
    // be sent yet.
    expect(m.collectJustification).not.toHaveBeenCalled();
    expect(backend.calls('POST', '/rest/v1/wash_entries')).toHaveLength(0);
    expect(workLoop.added).toEqual([]);
  });
});

describe('WashEntryScreen: companies and service types', () => {
  it('chooses the first company without a pinned default, and a company with one type chooses that type', async () => {
    mountWashEntry();
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Acme Freight' }).getAttribute('aria-checked')).toBe('true'));
    // Acme Freight offers two types, so none is chosen for the user. Blue Line has one, and
    // picking that company selects it in the same step.
    expect(screen.getByRole('radio', { name: 'Full wash' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('radio', { name: 'Blue Line' }));
    expect(screen.getByRole('radio', { name: 'Bus wash' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a pinned default that is no longer offered chooses nothing', async () => {
    mountWashEntry({ defaultCompanyId: 'gone' });
    await screen.findByText('Select a company first');
    // Gives a late fallback to the first company time to show. An unknown default must leave the
    // choice open, unlike having no default at all.
    await new Promise((r) => setTimeout(r, 50));
    // The lookup throws when there are no radios, so this cannot pass on an empty page.
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  it('pins a company and unpins it again, keeping it chosen', async () => {
    const m = mountWashEntry();
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Acme Freight' }).getAttribute('aria-checked')).toBe('true'));
    // Blue Line is pinned without its radio being clicked. Pinning alone must choose it, store its
    // id and move it to the front of the list.
    fireEvent.click(screen.getByRole('button', { name: 'Pin as default: Blue Line' }));
    await waitFor(() => expect(m.successes).toEqual(['Pinned Blue Line']));
    expect(await m.preferences.getString('default_company_id')).toBe('co-2');
    expect(screen.getAllByRole('radio')[0].textContent).toBe('Blue Line');
    fireEvent.click(screen.getByRole('button', { name: 'Pin as default: Blue Line' }));
    await waitFor(() => expect(m.successes).toEqual(['Pinned Blue Line', 'Unpinned Blue Line']));
    // Unpinning removes the stored default but leaves the current choice alone, as the next check
    // shows.
    expect(await m.preferences.getString('default_company_id')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Blue Line' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a reference refresh that drops the chosen company clears the choice and says so', async () => {
    const changes = new ValueNotifier(0);
    const m = mountWashEntry({
      deps: {
        // These are the lists after the refresh, with Acme Freight gone. The screen opens with its
        // earlier lists and takes these over when `changes` fires.
        referenceData: () => ({ companies: async () => [{ id: 'co-2', name: 'Blue Line' }], serviceTypeLinks: async () => [], centerCompanyLinks: async () => [], changes }),
      },
    });
    // The company must be chosen before the refresh, or there would be no choice to lose.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Acme Freight' }).getAttribute('aria-checked')).toBe('true'));
    act(() => {
      changes.value = 1;
    });
    await waitFor(() => expect(m.infos).toEqual(['The company and service lists were just updated. Please choose again.']));
    expect(screen.queryByRole('radio', { name: 'Acme Freight' })).toBeNull();
    // The screen does not move on to Blue Line, though it is now the first company. A silent
    // switch could log the wash for the wrong one.
    expect(screen.getByText('Select a company first')).toBeTruthy();
  });
});
