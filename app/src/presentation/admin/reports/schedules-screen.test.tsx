/*
 * These tests drive the schedules screen through its rendered DOM, with fake dependencies in place
 * of the backend and a mock in place of the editor page. A test sets the window width before it
 * renders, because the width decides the layout: 390 gives the list alone, 1440 puts the editor
 * pane beside it. Rows go through `ReportSchedule.fromMap`, so they have the backend's field
 * names. Where an action reloads the list, the fake `list` gives its answers in sequence, so the
 * number and order of loads matter as much as the texts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportSchedule } from '../../../core/services/reports/report-schedule-service';
import { ReportSchedulesScreen } from './schedules-screen';
import { fakeDeps, press, renderWith, windowWidth } from './schedule-test-kit';

/**
 * The base row is a Saturday noon schedule to everyone by the Hub. Because `over` is spread last,
 * a test names just the fields it changes. Chosen recipients are no part of the map: they go in as
 * the second argument of `fromMap`.
 */
const row = (over: Record<string, unknown>, recipients: string[] = []) =>
  ReportSchedule.fromMap({ id: 's1', name: 'Weekly center report', period: 'last_30', cadence: 'weekly', day_of_week: 6, send_hour: 12, send_minute: 0, channels: ['hub'], audience: 'all_with_centers', is_active: true, ...over }, new Set(recipients));

/**
 * The default page resolves false, which the screen takes as "nothing changed", so opening it
 * causes no reload. The mocks are returned so that a test can count their calls.
 */
function screenWith(deps = fakeDeps(), openEditorPage = vi.fn(async () => false)) {
  renderWith(<ReportSchedulesScreen deps={deps} openEditorPage={openEditorPage} />);
  return { deps, openEditorPage };
}
const card = () => screen.getByTestId('schedule-card');
/**
 * Works with exactly one card on screen, since `getByTestId` throws on two. The entries are looked
 * up on the whole screen because a MUI menu renders in a portal outside the card.
 */
const menu = (entry: string) => {
  fireEvent.click(within(card()).getByRole('button', { name: 'Schedule actions' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
};

// Puts the width back so that one test's layout does not carry over into the next.
afterEach(() => windowWidth(1024));

describe('ReportSchedulesScreen, narrow', () => {
  it('starts empty and opens the quick schedule on its own page', async () => {
    windowWidth(390);
    const { openEditorPage } = screenWith();
    expect(await screen.findByText('No automatic sends yet')).toBeTruthy();
    // The "New schedule" button belongs to the filled list; an empty list offers its own two ways
    // to start.
    expect(screen.queryByRole('button', { name: 'New schedule' })).toBeNull();
    press('Every Saturday at noon');
    await waitFor(() => expect(openEditorPage).toHaveBeenCalled());
    // The mock is declared without parameters, so its recorded arguments need a cast through
    // `unknown`.
    const [s] = openEditorPage.mock.calls[0] as unknown as [ReportSchedule];
    // A null id marks a schedule that is not saved yet. The quick choice sets just the audience
    // and the channel, so this also pins the blank schedule's defaults: weekly, day 6, hour 12,
    // last 30 days.
    expect([s.id, s.toEveryone, [...s.channels], s.cadence, s.dayOfWeek, s.sendHour, s.period]).toEqual([null, true, ['hub'], 'weekly', 6, 12, 'last30']);
  });

  it('shows a card with its sentence, last run and chips, and reloads only after a page that saved', async () => {
    windowWidth(390);
    const deps = fakeDeps({ list: vi.fn(async () => [row({ audience: 'selected', channels: ['hub', 'email'], include_revenue: true }, ['c', 'd'])]) });
    // The first visit to the page ends without a change, the second with one.
    const openEditorPage = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    screenWith(deps, openEditorPage);
    await screen.findByTestId('schedule-card');
    expect(within(card()).getByText('Active')).toBeTruthy();
    expect(within(card()).getByTestId('schedule-sentence').textContent).toBe("Every Saturday at 12:00 PM CT, send the last 30 days' numbers to Cy and Dee by the Hub and email.");
    // Cy has a center but no email, and this schedule sends by email too, so the chip warns that
    // just the Hub will reach him. Dee's missing center is what her chip reports.
    expect(within(card()).getAllByTestId('recipient-chip').map((c) => c.textContent)).toEqual(['Cy · Hub only', 'Dee · no center']);
    expect(within(card()).getByText('Includes revenue')).toBeTruthy();
    expect(within(card()).getByTestId('last-run-line').textContent).toBe('Not sent yet');
    fireEvent.click(within(card()).getByRole('button', { name: 'Edit Weekly center report' }));
    await waitFor(() => expect(openEditorPage).toHaveBeenCalledTimes(1));
    // Lets the page's false answer reach the screen first. Without this flush the count of 1 would
    // be checked before a wrong reload could have happened.
    await act(async () => undefined);
    expect(deps.list).toHaveBeenCalledTimes(1);
    fireEvent.click(within(card()).getByRole('button', { name: 'Edit Weekly center report' }));
    await waitFor(() => expect(deps.list).toHaveBeenCalledTimes(2));
  });

  it('shows a failed load with "Try again"', async () => {
    windowWidth(390);
    // One rejection, then empty lists, so the retry has to make a second call to get past the
    // error.
    const deps = fakeDeps({ list: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]) });
    screenWith(deps);
    expect(await screen.findByText('Could not load schedules')).toBeTruthy();
    expect(screen.getByText('offline')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No automatic sends yet')).toBeTruthy();
  });
});

describe('ReportSchedulesScreen card menu', () => {
  it('a preview and a send report their counts, then the card shows the new last run', async () => {
    windowWidth(390);
    // Both people count as delivered, and the one whose email was skipped counts again under "no
    // email". That gives "2 would be delivered · 1 no email" from two results.
    const results = [{ status: 'delivered' }, { status: 'delivered', email_status: 'skipped_no_email' }];
    const sentRow = row({ last_run_at: '2026-03-14T18:00:00Z', last_run_summary: { delivered: 2, no_email: 1, no_centers: 0, failed: 0 } });
    // The three answers match the three loads: on mount, after the preview, after the send. The
    // last run therefore appears only once the send has reloaded the list.
    const deps = fakeDeps({ list: vi.fn().mockResolvedValueOnce([row({})]).mockResolvedValueOnce([row({})]).mockResolvedValue([sentRow]), send: vi.fn(async () => ({ ok: true, runs: [{ results }] })) });
    screenWith(deps);
    await screen.findByTestId('schedule-card');
    menu('Preview (sends nothing)');
    await waitFor(() => expect(deps.showSuccess).toHaveBeenCalledWith('2 would be delivered · 1 no email'));
    expect(deps.send).toHaveBeenLastCalledWith({ dryRun: true, scheduleId: 's1' });
    // The preview's reload must have used up the second answer before the send starts, or the
    // answers would fall out of step with the actions.
    await waitFor(() => expect(deps.list).toHaveBeenCalledTimes(2));
    menu('Send now');
    await waitFor(() => expect(deps.showSuccess).toHaveBeenLastCalledWith('2 delivered · 1 no email'));
    await waitFor(() => expect(within(card()).getByTestId('last-run-line').textContent).toBe('Last sent Mar 14, 2026 · 2 delivered · 1 no email'));
    expect(within(card()).getByTestId('last-run-ok')).toBeTruthy();
  });

  it('a refused send is no "0 delivered"', async () => {
    windowWidth(390);
    // The call itself succeeds here; the refusal is in the reply's `ok: false`, so a screen that
    // handled just thrown errors would miss it.
    const deps = fakeDeps({ list: vi.fn(async () => [row({})]), send: vi.fn(async () => ({ ok: false, error: 'Schedule not found' })) });
    screenWith(deps);
    await screen.findByTestId('schedule-card');
    menu('Send now');
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith('Send failed: Schedule not found'));
    expect(deps.showSuccess).not.toHaveBeenCalled();
  });

  it('pauses and resumes, and says when it could not', async () => {
    windowWidth(390);
    // The second list answer is paused, and the second `setActive` call fails. The menu entry
    // reads "Resume" in between because the card follows the reloaded row.
    const deps = fakeDeps({ list: vi.fn().mockResolvedValueOnce([row({})]).mockResolvedValue([row({ is_active: false })]), setActive: vi.fn().mockResolvedValueOnce(undefined).mockRejectedValue(new Error('denied')) });
    screenWith(deps);
    await screen.findByTestId('schedule-card');
    menu('Pause');
    await waitFor(() => expect(within(card()).getByText('Paused')).toBeTruthy());
    expect(deps.setActive).toHaveBeenCalledWith('s1', false);
    menu('Resume');
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith('Could not update: denied'));
  });

  it('asks before deleting, counting every candidate for a schedule to everyone, and reports a failed delete', async () => {
    windowWidth(390);
    // The first delete fails and the second works, so one test covers both outcomes.
    const deps = fakeDeps({ list: vi.fn(async () => [row({})]), delete: vi.fn().mockRejectedValueOnce(new Error('permission denied')).mockResolvedValue(undefined) });
    screenWith(deps);
    await screen.findByTestId('schedule-card');
    menu('Delete');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Delete this schedule?')).toBeTruthy();
    // The base row goes to everyone, so the count is the number of candidates, four in the fake
    // team, and not the size of its empty recipient set.
    expect(dialog.textContent).toContain('“Weekly center report” stops sending to 4 people. Reports already delivered stay in their Hub.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    // Gives a delete started by mistake the time to show up before its absence is checked.
    await act(async () => undefined);
    expect(deps.delete).not.toHaveBeenCalled();
    menu('Delete');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith('Could not delete: permission denied'));
    // One load means that the failed delete left the list as it was.
    expect(deps.list).toHaveBeenCalledTimes(1);
    menu('Delete');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deps.list).toHaveBeenCalledTimes(2));
  });
});

describe('ReportSchedulesScreen, wide', () => {
  it('keeps the pane and its unsaved edits through a reload, and a save keeps a pause made from the card', async () => {
    windowWidth(1440);
    // The reload brings both a pause and a last run, the two things the open editor has to take
    // over from the backend.
    const deps = fakeDeps({ list: vi.fn().mockResolvedValueOnce([row({})]).mockResolvedValue([row({ is_active: false, last_run_at: '2026-03-14T18:00:00Z' })]) });
    screenWith(deps);
    expect(await screen.findByText('Pick a schedule to edit')).toBeTruthy();
    await screen.findByTestId('schedule-card');
    fireEvent.click(within(card()).getByRole('button', { name: 'Edit Weekly center report' }));
    const name = screen.getByRole('textbox', { name: 'Name this schedule' });
    fireEvent.change(name, { target: { value: 'Renamed, not saved' } });
    menu('Pause');
    await waitFor(() => expect(within(card()).getByText('Paused')).toBeTruthy());
    // The typed name survives because the editor stays mounted while the list reloads beside it.
    expect((screen.getByRole('textbox', { name: 'Name this schedule' }) as HTMLInputElement).value).toBe('Renamed, not saved');
    press('Save schedule');
    await waitFor(() => expect(deps.save).toHaveBeenCalled());
    const saved = (vi.mocked(deps.save).mock.calls[0] as unknown as [ReportSchedule])[0];
    // The saved schedule joins two sources: the name from the form, the active flag and last run
    // from the reload. Had the editor kept the row it was opened with, saving would have switched
    // the schedule on again.
    expect([saved.name, saved.isActive, saved.lastRunAt?.toISOString()]).toEqual(['Renamed, not saved', false, '2026-03-14T18:00:00.000Z']);
    await waitFor(() => expect(screen.getByText('Pick a schedule to edit')).toBeTruthy());
  });

  it('deleting any card empties the pane', async () => {
    windowWidth(1440);
    const other = row({ id: 's2', name: 'Other' });
    const deps = fakeDeps({ list: vi.fn().mockResolvedValueOnce([row({}), other]).mockResolvedValue([other]) });
    screenWith(deps);
    const cards = await screen.findAllByTestId('schedule-card');
    // The second card is opened and the first one deleted, to show that the pane empties even when
    // another schedule is the one being edited. With two cards the `menu` helper cannot be used.
    fireEvent.click(within(cards[1]).getByRole('button', { name: 'Edit Other' }));
    expect(screen.getByRole('textbox', { name: 'Name this schedule' })).toBeTruthy();
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Schedule actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText('Pick a schedule to edit')).toBeTruthy());
    expect(deps.delete).toHaveBeenCalledWith('s1');
  });
});
