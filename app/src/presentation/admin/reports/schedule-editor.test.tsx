/*
 * Drives the schedule editor through its rendered controls and checks the texts on screen, the
 * calls made on its dependencies and the callbacks fired. A helper renders one schedule with fake
 * dependencies and hands back the spies; cases that need a certain reply or failure pass their own
 * fakes. The cases cover readiness and preview first, then saving, then sending and deleting.
 * Previews and dialog answers arrive asynchronously, so the cases wait for them or flush pending
 * promises before asserting that something did not happen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportSchedule } from '../../../core/services/reports/report-schedule-service';
import { ScheduleEditor } from './schedule-editor';
import { fakeDeps, person, press, renderWith, TEAM } from './schedule-test-kit';

/**
 * An unsaved schedule for everybody with a center. It has no id, which is why the editor offers no
 * Delete for it.
 */
const everyone = ReportSchedule.blank().copyWith({ audience: 'all_with_centers' });
/**
 * A stored schedule: weekday 6 is Saturday and hour 12 is noon. The row carries no active flag,
 * yet saving it asks "Turn this on?", so a missing flag reads as active.
 */
const saved = ReportSchedule.fromMap({ id: 's1', name: 'Weekly', audience: 'all_with_centers', channels: ['hub', 'email'], period: 'last_30', day_of_week: 6, send_hour: 12, send_minute: 0 }, new Set());

/**
 * Renders the editor and returns the dependencies too, so a case that relies on the default fakes
 * can still inspect their calls.
 */
function editor(schedule: ReportSchedule, deps = fakeDeps(), candidates = TEAM) {
  const onSaved = vi.fn();
  const onDeleted = vi.fn();
  renderWith(<ScheduleEditor schedule={schedule} candidates={candidates} deps={deps} onSaved={onSaved} onDeleted={onDeleted} />);
  return { deps, onSaved, onDeleted };
}
/**
 * Returns the whole line, so the assertions on it also pin the double spaces around each
 * separator.
 */
const readiness = () => screen.getByTestId('readiness-line').textContent;
const chip = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
/**
 * getByRole throws unless exactly one dialog is open, so calling this also asserts that a question
 * is showing.
 */
const dialog = () => screen.getByRole('dialog');

// Restores real timers after each case, so fake ones set during a case cannot carry over into the
// next.
afterEach(() => vi.useRealTimers());

describe('ScheduleEditor readiness and preview', () => {
  it('counts the effective recipients and warns per person once e-mail is chosen', async () => {
    // Only Cy ('c') gets zero washes, along with a revenue figure; Ann and Bob get 4 washes. That
    // makes Cy the one who triggers the zero-wash note, the missing e-mail note and the dollar
    // amount checked below.
    const deps = fakeDeps({
      preview: vi.fn(async (id: string) => (id === 'c' ? { centers: [{ name: 'North', washes: 0, revenue: 1234.5 }], totals: { washes: 0 } } : { centers: [{ name: 'South', washes: 4, revenue: 10 }], totals: { washes: 4 } })),
    });
    editor(everyone, deps);
    // Everyone active with a center: Ann, Bob, Cy (Dee has no center).
    expect(readiness()).toBe('3 people');
    expect(screen.getByRole('radio', { name: 'Everyone assigned to a center' }).textContent).toContain('3 people today — anyone added to a center later is included automatically.');
    chip('By email');
    // Cy is the one without an address; choosing e-mail adds the warning but leaves the count at
    // 3.
    expect(readiness()).toBe('3 people  ·  1 without an email — Hub only');
    // The rows are drawn from the recipient list, but the e-mail note inside a row needs a reply
    // with at least one center, hence the second wait.
    await waitFor(() => expect(screen.getAllByTestId('preview-person')).toHaveLength(3));
    await waitFor(() => expect(screen.getByText('No email on file — Hub only.')).toBeTruthy());
    expect(screen.getByText('No washes recorded — they get a report saying so.')).toBeTruthy();
    // The reply already holds 1234.5, yet the amount stays hidden until the dollar figures are
    // switched on.
    expect(screen.queryByText('$1234.5')).toBeNull();
    chip('Dollar figures');
    // The chip triggers a new fetch. Cy is last in the list, so the last call is for 'c', and its
    // fourth argument is the revenue setting.
    await waitFor(() => expect(deps.preview).toHaveBeenLastCalledWith('c', expect.any(Date), expect.any(Date), true));
    expect(await screen.findByText('$1234.5')).toBeTruthy();
  });

  it('picks by hand with warning tags, Select all skipping people without a center or inactive', async () => {
    // Eve is inactive. If "Select all" took her in, the count after the click would be 4 instead
    // of 3.
    const team = [...TEAM, person('e', 'Eve', { isActive: false })];
    editor(ReportSchedule.blank().copyWith({ channels: new Set(['hub', 'email']) }), fakeDeps(), team);
    expect(readiness()).toBe('Nobody selected yet.');
    expect(screen.getByText('Nobody is selected, so there is nothing to preview yet.')).toBeTruthy();
    const rows = screen.getByTestId('recipient-rows');
    expect(within(within(rows).getByRole('checkbox', { name: 'Cy' })).getByTestId('warning-tag').textContent).toBe('no email');
    expect(within(within(rows).getByRole('checkbox', { name: 'Dee' })).getByTestId('warning-tag').textContent).toBe('no centers');
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(readiness()).toBe('3 people  ·  1 without an email — Hub only');
    // Dee has no center, so "Select all" left her out, but she can still be picked by hand. She
    // raises the count to 4 and brings her own warning.
    fireEvent.click(within(rows).getByRole('checkbox', { name: 'Dee' }));
    expect(readiness()).toBe('4 people  ·  1 without an email — Hub only  ·  1 with no center — nothing to send');
    expect(screen.getByRole('radio', { name: 'Only the people I pick' }).textContent).toContain('4 selected.');
    expect(screen.getByRole('button', { name: 'Send now (4)' })).toBeTruthy();
    await waitFor(() => expect(screen.getByText('No center assigned — skipped, nothing to send.')).toBeTruthy());
  });

  it('shows a person skipped by the settings without a wash count', async () => {
    // One center with zero washes separates "skipped by the settings" from "no center", which an
    // empty center list would produce.
    const deps = fakeDeps({ preview: vi.fn(async () => ({ centers: [{ name: 'North', washes: 0 }], totals: { washes: 0 } })) });
    editor(everyone.copyWith({ skipWhenEmpty: true }), deps, [TEAM[0]]);
    expect(await screen.findByText('No washes this period — skipped by your settings.')).toBeTruthy();
    // The count beside the name must go as well, since a skipped person receives no report to
    // which it could belong.
    expect(screen.queryByText('0 washes')).toBeNull();
  });
});

describe('ScheduleEditor save', () => {
  it('asks "Turn this on?" for an active e-mail schedule, counting people with an address; Cancel saves nothing', async () => {
    const { deps, onSaved } = editor(saved);
    press('Save schedule');
    expect(within(dialog()).getByText('Turn this on?')).toBeTruthy();
    // Three people have a center but Cy has no address, so the question speaks of 2: it counts
    // e-mails, not recipients.
    expect(dialog().textContent).toContain('This emails 2 people every Saturday at 12:00 PM CT.');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // Lets the Cancel answer reach the waiting save. Without this flush the next assertion would
    // pass before the code had a chance to save.
    await act(async () => undefined);
    expect(deps.save).not.toHaveBeenCalled();
    press('Save schedule');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Turn on' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(deps.showSuccess).toHaveBeenCalledWith('Schedule saved');
  });

  it('says "1 person" and "every month" for a monthly schedule to one address', async () => {
    // Ann and Cy are picked and only Ann has an address, which gives "1 person". Hour 0 with
    // minute 5 must read 12:05 AM, and a monthly cadence names no weekday.
    editor(saved.copyWith({ audience: 'selected', recipientIds: new Set(['a', 'c']), cadence: 'monthly', dayOfMonth: 15, sendHour: 0, sendMinute: 5 }));
    press('Save schedule');
    expect(dialog().textContent).toContain('This emails 1 person every month at 12:05 AM CT.');
  });

  // The first schedule has a recipient but no channel. The second is a plain blank one, whose
  // message is about recipients, so a blank schedule already has a channel.
  it.each([
    ['no channel', ReportSchedule.blank().copyWith({ channels: new Set(), recipientIds: new Set(['a']) }), 'Pick at least one way to send it.'],
    ['nobody picked', ReportSchedule.blank(), 'Pick who should receive it.'],
  ])('refuses to save with %s', async (_name, schedule, message) => {
    const { deps } = editor(schedule);
    press('Save schedule');
    expect(deps.showInfo).toHaveBeenCalledWith(message);
    expect(deps.save).not.toHaveBeenCalled();
  });

  it('saves the edits and the name field, and reports a failed save', async () => {
    // The first save rejects and the second succeeds, so a single editor goes through both the
    // error path and the retry.
    const deps = fakeDeps({ save: vi.fn().mockRejectedValueOnce(new Error('Schedule not found')).mockResolvedValue('s9') });
    const { onSaved } = editor(everyone, deps);
    // The spaces around the name are deliberate: the stored row is expected to hold it trimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name this schedule' }), { target: { value: '  North crew ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Period: the last 30 days' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'last week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Day: Saturday' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Day 15 of each month' }));
    press('Save schedule');
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith('Could not save: Schedule not found'));
    expect(onSaved).not.toHaveBeenCalled();
    press('Save schedule');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Reads the second call, the retry. Its row still holds every edit, which shows that a failed
    // save does not reset the form.
    const row = (vi.mocked(deps.save).mock.calls[1] as unknown as [ReportSchedule])[0].toRow();
    // A monthly row carries the day of the month and a null weekday, although the schedule started
    // out weekly.
    expect(row).toMatchObject({ name: 'North crew', period: 'last_week', cadence: 'monthly', day_of_month: 15, day_of_week: null });
  });

  it('switching to monthly and back keeps the weekday; hour 0 reads 12 AM', () => {
    // Weekdays count from Sunday as 0, so 2 is Tuesday; hour 0 checks that midnight reads as 12
    // and not as 0.
    editor(everyone.copyWith({ dayOfWeek: 2, sendHour: 0 }));
    expect(screen.getByRole('button', { name: 'Hour: 12 AM' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Day: Tuesday' }));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Day 1 of each month' }));
    fireEvent.click(screen.getByRole('button', { name: 'Day: day 1' }));
    // While the cadence is monthly no weekday is ticked, because a tick needs the weekly cadence
    // as well as the matching day.
    expect(screen.getByRole('menuitemradio', { name: 'Tuesday' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Tuesday' }));
    expect(screen.getByRole('button', { name: 'Day: Tuesday' })).toBeTruthy();
  });
});

describe('ScheduleEditor sends and delete', () => {
  it('a dry run sends the working copy without asking and reports what would happen', async () => {
    // Two results are delivered, and one of those also lacks an address, so it counts under both
    // "sent" and "no email". The single failure is enough to send the summary to showError instead
    // of showSuccess.
    const deps = fakeDeps({ send: vi.fn(async () => ({ ok: true, runs: [{ results: [{ status: 'delivered', email_status: 'skipped_no_email' }, { status: 'delivered' }, { status: 'failed', error: 'Mailer refused' }] }] })) });
    editor(everyone, deps);
    fireEvent.click(screen.getByRole('button', { name: 'Dry run' }));
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith('2 would be sent · 1 no email · 1 failed — Mailer refused'));
    // The three ids are the people with a center; Dee is left out although the team includes her.
    expect(deps.send).toHaveBeenCalledWith(expect.objectContaining({ dryRun: true, employeeIds: ['a', 'b', 'c'], includeRevenue: false }));
    // No schedule id is passed, since the send works from the values on screen and not from a
    // stored schedule.
    expect((vi.mocked(deps.send).mock.calls[0] as unknown as [{ scheduleId?: string }])[0].scheduleId).toBeUndefined();
  });

  it('a refused dry run says why instead of "0 would be sent"', async () => {
    // The refusal comes as a resolved reply with ok false, not as a rejected promise, so it tests
    // a different path from a thrown error.
    const deps = fakeDeps({ send: vi.fn(async () => ({ ok: false, error: 'Forbidden' })) });
    editor(everyone, deps);
    fireEvent.click(screen.getByRole('button', { name: 'Dry run' }));
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith('Send failed: Forbidden'));
    expect(deps.showSuccess).not.toHaveBeenCalled();
  });

  it('"Send now" confirms with names, period and channels, then sends', async () => {
    const deps = fakeDeps({ send: vi.fn(async () => ({ ok: true, runs: [{ results: [{ status: 'delivered' }] }] })) });
    editor(everyone, deps);
    fireEvent.click(screen.getByRole('button', { name: 'Send now (3)' }));
    expect(within(dialog()).getByText('Send to 3 people now?')).toBeTruthy();
    expect(dialog().textContent).toContain('Ann, Bob, Cy');
    // The thirty days include both ends: 13 days from Feb 16 to Feb 28 plus 17 in March.
    expect(dialog().textContent).toContain('Feb 16, 2026 – Mar 17, 2026, delivered by the Hub.');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(deps.showSuccess).toHaveBeenCalledWith('1 sent'));
  });

  // Both buttons must refuse by themselves, because the dry run opens no dialog and goes straight
  // to the send.
  it.each(['Dry run', 'Send now (3)'])('"%s" without a channel sends nothing', async (button) => {
    const deps = fakeDeps();
    editor(everyone.copyWith({ channels: new Set() }), deps);
    expect(screen.getAllByText('Pick at least one way to send it.').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Gives a wrongly started send or dialog time to appear before the negative checks below.
    await act(async () => undefined);
    expect(deps.showInfo).toHaveBeenCalledWith('Pick at least one way to send it.');
    expect(deps.send).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has no Delete for a new schedule', async () => {
    editor(everyone);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('deletes a saved schedule only after "Delete", and says why a delete failed', async () => {
    // The first delete rejects and the second resolves, so the same editor shows the error and
    // then completes.
    const deps = fakeDeps({ delete: vi.fn().mockRejectedValueOnce(new Error('permission denied')).mockResolvedValue(undefined) });
    const { onDeleted } = editor(saved, deps);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(dialog().textContent).toContain('“Weekly” stops sending to 4 people. Reports already delivered stay in their Hub.');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Keep it' }));
    // Flushes the "Keep it" answer, so the check that nothing was deleted runs after the code has
    // handled it.
    await act(async () => undefined);
    expect(deps.delete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith('Could not delete: permission denied'));
    // After a failure the callback must stay silent; otherwise the host would treat a schedule
    // that still exists as deleted.
    expect(onDeleted).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onDeleted).toHaveBeenCalled());
  });
});
