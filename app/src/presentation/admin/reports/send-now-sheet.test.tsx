/*
 * These tests cover the panel that sends a report at once to chosen people. They follow it from
 * the form to the result list, for a test run, which can go back to the form, and for a real send,
 * which asks first and then can only be closed. The fake `send` supplies the reply, and the texts
 * on screen are compared with it word for word. Failures are expected to leave the form and its
 * choices in place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SendNowPanel } from './send-now-sheet';
import { fakeDeps, person, renderWith, TEAM } from './schedule-test-kit';

/**
 * JavaScript counts months from 0, so month 2 is March and the period reads Mar 8 to Mar 14.
 */
const WEEK = { from: new Date(2026, 2, 8), to: new Date(2026, 2, 14), includeRevenue: false };

/**
 * Waits for Ann's checkbox, which appears once the team has loaded, so the tests can tick people
 * straight away. A test in which that load fails has to render the panel itself.
 */
async function sheet(deps = fakeDeps(), input = WEEK, language = 'en') {
  const onClose = vi.fn();
  renderWith(<SendNowPanel input={input} deps={deps} onClose={onClose} />, language);
  await screen.findByRole('checkbox', { name: 'Ann' });
  return { deps, onClose };
}
/**
 * People are checkboxes, while channels and the revenue option are switches, hence the two
 * helpers.
 */
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
const chip = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
/**
 * The name must match in full, and the send button carries the number of chosen people. Finding
 * "Send now (2)" therefore also proves that two are chosen.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const subtitle = () => screen.getByTestId('send-now-subtitle').textContent;

describe('SendNowPanel', () => {
  it('test run: the summary and each person, then "Back" keeps every choice', async () => {
    const deps = fakeDeps({
      send: vi.fn(async () => ({
        ok: true,
        runs: [{ results: [
          { name: 'Ann', status: 'delivered', washes: 3, hub_notified: true },
          { name: 'Bob', status: 'delivered', washes: 1, email_status: 'skipped_no_email', hub_notified: true },
        ] }],
      })),
    });
    await sheet(deps, { ...WEEK, includeRevenue: true });
    expect(subtitle()).toBe('Mar 8, 2026 – Mar 14, 2026 · everyone gets the numbers for the centers they work at');
    // Nobody is ticked yet, and a run without recipients is not offered.
    expect(button('Test run').disabled).toBe(true);
    tick('Ann');
    tick('Bob');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search staff' }), { target: { value: 'cy' } });
    expect(screen.queryByRole('checkbox', { name: 'Ann' })).toBeNull();
    // The search hides Ann and Bob but does not unselect them: the line still says two people.
    expect(screen.getByTestId('readiness-line').textContent).toBe('2 people');
    fireEvent.click(button('Test run'));
    expect(await screen.findByText('2 of 2 would be sent. Nothing left the building.')).toBeTruthy();
    expect(subtitle()).toBe('Test run · Mar 8, 2026 – Mar 14, 2026');
    // The name and its details are separate elements, so `textContent` joins them without a space.
    // Ann's 3 and Bob's 1 also check plural and singular, and Bob's skipped email turns into "no
    // email — Hub only".
    expect(screen.getAllByTestId('send-result').map((r) => r.textContent)).toEqual(['Ann3 washes · in the Hub', 'Bob1 wash · no email — Hub only · in the Hub']);
    // The ids are those of the people hidden by the search, and the Hub is the one channel chosen
    // at the start.
    expect(deps.send).toHaveBeenCalledWith({ dryRun: true, employeeIds: ['a', 'b'], channels: new Set(['hub']), includeRevenue: true, from: WEEK.from, to: WEEK.to });
    fireEvent.click(button('Back'));
    expect((screen.getByRole('textbox', { name: 'Search staff' }) as HTMLInputElement).value).toBe('cy');
    expect(button('Send now (2)')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Include revenue' }).getAttribute('aria-checked')).toBe('true');
  });

  it('without a channel shows the amber line and sends nothing', async () => {
    const { deps } = await sheet();
    tick('Ann');
    // The Hub is on at the start, so this click turns the last channel off.
    chip('Hub');
    expect(screen.getByText('Pick at least one way to send it.')).toBeTruthy();
    expect([button('Test run').disabled, button('Send now (1)').disabled]).toEqual([true, true]);
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('a real send asks first, then offers only "Done"', async () => {
    // The second result has no name and no wash count, to check what the list shows for a sparse
    // entry.
    const deps = fakeDeps({ send: vi.fn(async () => ({ ok: true, runs: [{ results: [{ name: 'Ann', status: 'delivered', washes: 2, email_status: 'sent', hub_notified: true }, { status: 'failed' }] }] })) });
    const { onClose } = await sheet(deps);
    // Adds email to the Hub. Cy has no email, so one of the two people can be reached just through
    // the Hub.
    chip('Email');
    tick('Ann');
    tick('Cy');
    expect(screen.getByTestId('readiness-line').textContent).toBe('2 people  ·  1 without an email — Hub only');
    fireEvent.click(button('Send now (2)'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Send to 2 people now?')).toBeTruthy();
    expect(dialog.textContent).toContain('Ann, Cy');
    expect(dialog.textContent).toContain('Mar 8, 2026 – Mar 14, 2026, delivered by the Hub and email.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    // Two results with one failure give "1 of 2 sent." and a separate line for the one that
    // failed.
    expect(await screen.findByText('1 of 2 sent.')).toBeTruthy();
    expect(screen.getByText('1 failed — see below.')).toBeTruthy();
    // A result without a name is listed as "Employee", so the failure still gets its row.
    expect(screen.getAllByTestId('send-result').map((r) => r.textContent)).toEqual(['Ann2 washes · emailed · in the Hub', 'Employeefailed']);
    expect(screen.getAllByTestId('result-dot').map((d) => d.getAttribute('data-color'))).toEqual(['#059669', '#DC2626']);
    // After a real send there is no way back to the filled form, unlike after a test run.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(subtitle()).toBe('Mar 8, 2026 – Mar 14, 2026');
    fireEvent.click(button('Done'));
    expect(onClose).toHaveBeenCalled();
  });

  // Two replies say `ok: false` and one call rejects. All three must end in the same kind of
  // message, with "unknown error" filling in when no reason is given.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a refusal without results', async () => ({ ok: false, error: 'Forbidden' }), 'Send failed: Forbidden'],
    ['a refusal without a reason', async () => ({ ok: false }), 'Send failed: unknown error'],
    ['a call that throws', async () => Promise.reject(new Error('offline')), 'Send failed: offline'],
  ])('%s keeps the form', async (_name, send, message) => {
    const deps = fakeDeps({ send: vi.fn(send) });
    await sheet(deps);
    tick('Ann');
    fireEvent.click(button('Test run'));
    await waitFor(() => expect(deps.showError).toHaveBeenCalledWith(message));
    // Ann is still ticked, so the user can try again without choosing anew.
    expect(screen.getByRole('checkbox', { name: 'Ann' }).getAttribute('aria-checked')).toBe('true');
  });

  it('shows 0 of 0 for an empty run list', async () => {
    // `ok: true` with no runs is not a refusal, so the result page opens with zero counts and no
    // error is shown.
    const deps = fakeDeps({ send: vi.fn(async () => ({ ok: true, runs: [] })) });
    await sheet(deps);
    tick('Ann');
    fireEvent.click(button('Test run'));
    expect(await screen.findByText('0 of 0 would be sent. Nothing left the building.')).toBeTruthy();
  });

  it('"Everyone with a center" adds the group, and pressed again empties the whole choice', async () => {
    // Eve is inactive but belongs to the group all the same. The group is Ann, Bob, Cy and Eve,
    // and Dee, who has no center, was ticked by hand, which makes 5.
    await sheet(fakeDeps({ candidates: vi.fn(async () => [...TEAM, person('e', 'Eve', { isActive: false })]) }));
    tick('Dee');
    fireEvent.click(button('Everyone with a center'));
    expect(button('Send now (5)')).toBeTruthy();
    fireEvent.click(button('Everyone with a center'));
    // The second press removes Dee as well, though she is not in the group. The label without a
    // number stands for an empty choice.
    expect(button('Send now')).toBeTruthy();
  });

  it('says nobody matches a search, and a one-day period reads as one date', async () => {
    // With the same day at both ends the subtitle shows one date with its weekday and without the
    // year.
    const day = new Date(2026, 2, 9);
    await sheet(fakeDeps(), { from: day, to: day, includeRevenue: false });
    expect(subtitle()).toBe('Mon, Mar 9 · everyone gets the numbers for the centers they work at');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search staff' }), { target: { value: 'zz' } });
    expect(screen.getByText('Nobody matches "zz".')).toBeTruthy();
  });

  it('shows a failed load with "Try again"', async () => {
    // The first load fails and the later ones return the team, so the checkbox at the end can come
    // only from the retry.
    const deps = fakeDeps({ candidates: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(TEAM) });
    renderWith(<SendNowPanel input={WEEK} deps={deps} onClose={() => undefined} />);
    expect(await screen.findByText(/Could not load the team\.\s+offline/)).toBeTruthy();
    expect(button('Send now').disabled).toBe(true);
    // The asynchronous `act` lets the second load settle and its state updates apply before the
    // checkbox is looked up.
    await act(async () => fireEvent.click(button('Try again')));
    expect(await screen.findByRole('checkbox', { name: 'Ann' })).toBeTruthy();
  });
});
