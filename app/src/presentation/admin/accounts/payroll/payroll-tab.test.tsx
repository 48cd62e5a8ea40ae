/*
 * Drives the payroll tab through its rendered screen against a fake client. A test fills the
 * fake's tables or canned answers, renders the tab with `show`, presses buttons and fills fields
 * found by role or label, then checks the calls the fake recorded, the snackbar texts and the
 * notices sent to the parent. What the first load should read must be in the fake before `show`;
 * answers replaced later affect just the calls that follow. The fake, the counters and the
 * recorded openings are renewed before each test, and the clock is fixed so that weeks, years and
 * payment stamps come out the same on each run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations-en';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { PayrollTab } from './payroll-tab';
import { FakePayrollClient, payrollEntry, paySchedule } from './payroll-test-kit';

/**
 * Months count from zero, so this is Wednesday, 4 March 2026, 10:00 local time. The expected
 * values below hang on it: the pay period Mar 2 – Mar 8, the paid stamp, the dates of a manual
 * entry and 2026 as the latest year to date.
 */
const NOW = new Date(2026, 2, 4, 10, 0, 0);

describe('the payroll tab', () => {
  let fake: FakePayrollClient;
  // A function, not a list, so each check reads the messages shown up to that moment; `at(-1)` is
  // the latest one.
  let messages: () => string[];
  // Counts the `onDataChanged` notices. Tests compare exact numbers, so a surplus notice fails as
  // surely as a missing one.
  let changed: number;
  let opened: string[];
  /** The employees each opening of the import was given. */
  let given: string[][];

  beforeEach(() => {
    fake = new FakePayrollClient();
    // The one employee on file. This name is what the employee pickers offer and what the import
    // should be handed.
    fake.tables.profiles = [{ id: 'emp-1', full_name: 'Ana Crew' }];
    messages = captureSnackbar();
    changed = 0;
    opened = [];
    given = [];
  });
  // The window width outlives a test, so it is put back; otherwise a narrow test would decide the
  // layout of whatever runs next.
  afterEach(() => setWindowWidth(1024));

  // Sets the width before rendering so the first layout already follows it. `importResult` is what
  // the import page will answer with: left out, the page closes without a result; `true` stands
  // for paystubs sent.
  async function show(width: number, importResult?: boolean) {
    setWindowWidth(width);
    renderResources(
      <PayrollTab
        handle={{ current: null }}
        onDataChanged={() => changed++}
        client={() => fake.asClient}
        now={() => NOW}
        openPage={async <T,>(path: string, build: (done: (result: T) => void) => ReactNode) => {
          opened.push(path);
          // The page is not rendered. `build` gets a `done` that does nothing, and the employees
          // are read straight from the props of the element it returns, so that element itself
          // must carry `employees`; wrapping it in another component would break this line.
          given.push((build(() => {}) as ReactElement<{ employees: { full_name: string }[] }>).props.employees.map((e) => e.full_name));
          return importResult as T | undefined;
        }}
      />,
    );
    // The section switch is missing from the wide layout, so waiting for either marker lets the
    // same helper serve both widths.
    await waitFor(() => expect(screen.queryByTestId('pay-runs-title') ?? screen.queryByRole('group', { name: 'Payroll section' })).toBeTruthy());
    // Lets promises that are already settled run on and their state updates render, so the first
    // check of a test sees the loaded data. A read held back through `heldReads` stays pending
    // past this point.
    await act(async () => {});
  }

  // The two widths lie on either side of the breakpoint: 800 itself already counts as wide. Just
  // one of the schedules column and the section switch may be present at a time.
  it.each([
    [799, false],
    [800, true],
  ])('at %d px the schedules column stands beside the pay runs: %s', async (width, wide) => {
    await show(width);
    expect(screen.queryByTestId('schedules-column') !== null).toBe(wide);
    expect(screen.queryByRole('group', { name: 'Payroll section' }) !== null).toBe(!wide);
  });

  it('shows the empty pay runs and schedules, and opens the import page from both buttons', async () => {
    await show(1440);
    expect(screen.getByText('No payroll entries yet')).toBeTruthy();
    expect(screen.getByText('No schedules yet')).toBeTruthy();
    expect(screen.getByText('0 active')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import paystubs' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import' })));
    expect(opened).toEqual(['/accounts/payroll/import', '/accounts/payroll/import']);
    // The page returned no result both times, so nothing counts as changed and the other tabs are
    // not told to reload.
    expect(changed).toBe(0);
  });

  describe('opens the import with the employees read', () => {
    it('waits for their read when Import is pressed before it came back, and opens once for two presses', async () => {
      // The executor of a promise runs at once, so `answer` is set before it is used; the `!` is
      // there because TypeScript cannot see that.
      let answer!: () => void;
      fake.heldReads.profiles = new Promise((resolve) => (answer = resolve));
      await show(1440);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import' })));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import' })));
      // Both presses fall while the employees are still on their way. Opening now would hand the
      // import an empty list.
      expect(opened).toEqual([]);
      await act(async () => answer());
      // The outer list has one item per opening, so this checks two things: the two waiting
      // presses led to a single opening, and it got the employees that had just arrived.
      expect(given).toEqual([['Ana Crew']]);
    });

    it('reads them again when the tab’s read failed', async () => {
      // Fails one read: the tab's own read on load uses it up, and the read started by the press
      // gets its answer.
      fake.failingReads.profiles = 1;
      await show(1440);
      // `writes` lists recorded calls of the named kind, reads included. Waiting for the first one
      // makes sure that the second, counted below, was caused by the press.
      await waitFor(() => expect(fake.writes('profiles', 'select')).toHaveLength(1));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import' })));
      await waitFor(() => expect(given).toEqual([['Ana Crew']]));
      expect(fake.writes('profiles', 'select')).toHaveLength(2);
    });
  });

  it('after an import that sent paystubs marks every tab and lists all periods', async () => {
    await show(1440, true);
    // Taken after loading, so the check below counts just the reload and does not depend on how
    // many reads the first load needed.
    const reads = fake.writes('payroll_entries', 'select').length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import' })));
    expect(changed).toBe(1);
    expect(fake.writes('payroll_entries', 'select').length).toBe(reads + 1);
    // The reload carries no filter, so paystubs imported for an older or later period show up as
    // well.
    expect(fake.writes('payroll_entries', 'select').at(-1)!.filters).toEqual([]);
  });

  it('groups entries by period with totals, counts, pay-all and the header total', async () => {
    // Entry `a` lies in the week after; `b` and `c` keep the default period of the test kit, which
    // the labels below show as 03/02 – 03/08.
    fake.tables.payroll_entries = [
      payrollEntry({ id: 'a', period_start: '2026-03-09', period_end: '2026-03-15', total_pay: 700 }),
      payrollEntry({ id: 'b', total_pay: 700, is_paid: true }),
      payrollEntry({ id: 'c', total_pay: 812.5, base_salary: 700, bonus: 112.5, profiles: { full_name: 'Ben Crew' } }),
    ];
    await show(1440);
    // Paid and unpaid entries both count: 700 + 700 + 812.50 = 2,212.50. The earlier period alone
    // gives 700 + 812.50 = 1,512.50.
    expect(screen.getByTestId('pay-runs-title').textContent).toBe('$2,212.50');
    expect(screen.getByText('3 entries')).toBeTruthy();
    const periods = screen.getAllByTestId('pay-period');
    expect(periods.map((p) => p.getAttribute('aria-label'))).toEqual(['03/09 – 03/15', '03/02 – 03/08']);
    expect(within(periods[0]).getByText('1 entry')).toBeTruthy();
    expect(within(periods[1]).getByText('2 entries')).toBeTruthy();
    expect(within(periods[1]).getByText('$1,512.50')).toBeTruthy();
    // The number counts what is still to be paid, not the size of the group: `b` is paid, which
    // leaves `c`.
    expect(within(periods[1]).getByRole('button', { name: 'Pay all (1)' })).toBeTruthy();
    expect(within(periods[1]).getByText('PAID')).toBeTruthy();
  });

  it('pays one entry in one call and reports a call that paid nothing as nothing saved', async () => {
    fake.tables.payroll_entries = [payrollEntry()];
    await show(390);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark Paid' })));
    // The ids travel as a list even for one entry, because paying a whole period uses the same
    // call.
    expect(fake.rpcCalls.filter((c) => c.name === 'mark_payroll_paid').map((c) => c.args.p_ids)).toEqual([['entry-1']]);
    // The stamp is the tab's own clock in local time, with six decimals and no zone suffix; it
    // comes from the `now` prop, not from the real time.
    expect(fake.rpcCalls[0].args.p_paid_at).toMatch(/^2026-03-04T10:00:00\.000000$/);
    expect(messages()).toContain('Marked as paid');
    expect(changed).toBe(1);

    // The call answers with the number of entries it paid. Zero without an error is still a
    // failure for the user, so the tab must look at the count and not just at `error`.
    fake.rpcAnswers.mark_payroll_paid = () => ({ data: 0, error: null });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark Paid' })));
    expect(messages().at(-1)).toBe('Nothing was saved. Please try again.');
    // Still 1 from the first payment: a call that saved nothing must not make the other tabs
    // reload.
    expect(changed).toBe(1);
  });

  it('pays a period’s unpaid entries in one call', async () => {
    fake.tables.payroll_entries = [payrollEntry({ id: 'a' }), payrollEntry({ id: 'b', is_paid: true }), payrollEntry({ id: 'c' })];
    await show(390);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pay all (2)' })));
    // Compares the complete list of calls, so one call per entry would fail here. `b` is left out
    // because it is already paid.
    expect(fake.rpcCalls.map((c) => [c.name, c.args.p_ids])).toEqual([['mark_payroll_paid', ['a', 'c']]]);
    expect(messages()).toContain('All entries marked paid');
  });

  it('deletes an entry only after the confirmation', async () => {
    fake.tables.payroll_entries = [payrollEntry()];
    await show(390);
    fireEvent.click(screen.getByRole('button', { name: 'Delete entry' }));
    expect(screen.getByText('Delete this payroll entry?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Neither opening the question nor cancelling it may reach the server.
    expect(fake.rpcCalls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete entry' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(fake.rpcCalls).toEqual([{ name: 'delete_payroll_entry', args: { p_id: 'entry-1' } }]);
    expect(messages()).toContain('Entry deleted');
  });

  describe('hours of an hourly entry', () => {
    // An hourly entry waiting for its hours: hours and pay are zero. `schedule_id` points to the
    // schedule whose `base_rate` prices the hours. Being a function, it gives each test its own
    // row.
    const hourly = () => payrollEntry({ pay_type: 'hourly', schedule_id: 'sched-1', base_salary: 0, total_pay: 0, hours_worked: 0 });

    it('saves rate × hours when changed, and nothing when left unchanged or unreadable', async () => {
      fake.tables.payroll_entries = [hourly()];
      fake.tables.employee_pay_schedules = [paySchedule({ pay_type: 'hourly', base_rate: 18 })];
      await show(390);
      expect(screen.getByText('Enter hours')).toBeTruthy();
      // The hours are a button until pressed, then a text field, and leaving the field is what
      // saves. The field is therefore looked up anew on each round.
      const type = async (text: string) => {
        fireEvent.click(screen.getByRole('button', { name: 'Hours' }));
        const input = screen.getByRole('textbox', { name: 'Hours' });
        fireEvent.change(input, { target: { value: text } });
        await act(async () => fireEvent.blur(input));
      };
      // None of these three may end in a write: an empty text is not zero hours, letters are no
      // number, and negative hours are refused.
      await type('');
      await type('abc');
      await type('-2');
      expect(fake.writes('payroll_entries', 'update')).toEqual([]);
      await type('8');
      // 8 × 18 = 144. Hours and base salary go out together in one update so they cannot drift
      // apart, and `total_pay` is not among the values sent.
      expect(fake.writes('payroll_entries', 'update').map((c) => c.values)).toEqual([{ hours_worked: 8, base_salary: 144 }]);
    });

    it('saves the pay to the cent: 68.5 h at $17.25 is 1181.63, not 1181.625', async () => {
      fake.tables.payroll_entries = [hourly()];
      fake.tables.employee_pay_schedules = [paySchedule({ pay_type: 'hourly', base_rate: 17.25 })];
      await show(390);
      fireEvent.click(screen.getByRole('button', { name: 'Hours' }));
      const input = screen.getByRole('textbox', { name: 'Hours' });
      fireEvent.change(input, { target: { value: '68.5' } });
      await act(async () => fireEvent.blur(input));
      // 68.5 × 17.25 = 1181.625, and the half cent goes up to 1181.63. Sending the raw product
      // would store a fraction of a cent.
      expect(fake.writes('payroll_entries', 'update').map((c) => c.values)).toEqual([{ hours_worked: 68.5, base_salary: 1181.63 }]);
    });

    // Whole hours show no decimals and others at most two. The telling row is 7.333: it shows as
    // 7.33, yet opening and leaving the field must not be taken for a change to 7.33 hours.
    it.each([
      [8, '8 hrs'],
      [67.25, '67.25 hrs'],
      [7.333, '7.33 hrs'],
    ])('shows %s stored hours as %s, and leaving its field unchanged saves nothing', async (hours, shown) => {
      fake.tables.payroll_entries = [payrollEntry({ pay_type: 'hourly', hours_worked: hours, base_salary: 144, total_pay: 144 })];
      await show(390);
      expect(screen.getByRole('button', { name: 'Hours' }).textContent).toBe(shown);
      fireEvent.click(screen.getByRole('button', { name: 'Hours' }));
      await act(async () => fireEvent.blur(screen.getByRole('textbox', { name: 'Hours' })));
      expect(fake.writes('payroll_entries', 'update')).toEqual([]);
    });

    it('reports a failed save', async () => {
      fake.tables.payroll_entries = [hourly()];
      // Canned write answers are keyed by table and operation, so reads of the same table still
      // work.
      fake.writeAnswers['payroll_entries.update'] = () => ({ data: null, error: { message: 'down' } });
      await show(390);
      fireEvent.click(screen.getByRole('button', { name: 'Hours' }));
      fireEvent.change(screen.getByRole('textbox', { name: 'Hours' }), { target: { value: '4' } });
      await act(async () => fireEvent.blur(screen.getByRole('textbox', { name: 'Hours' })));
      expect(messages()).toContain('Failed to update entry');
      // The busy mark must go after a failure too, or the entry would look as if it were saving
      // forever.
      expect(screen.queryByLabelText('Saving hours')).toBeNull();
    });
  });

  describe('an entry another tab wrote since it was listed', () => {
    // Taken from the localizations so that the tests check which message appears, not its wording.
    const CHANGED = new AppLocalizationsEn().errorChangedElsewhere;
    // The other tab's save: a newer version of the row, and an update based on the old one matches nothing.
    const writtenElsewhere = (extra: Record<string, unknown>) => {
      // Must be called after `show`, otherwise the tab would load the newer version and there
      // would be no conflict. The rows are replaced by new objects, so those already handed out
      // keep their old stamp.
      fake.tables.payroll_entries = fake.tables.payroll_entries.map((e) => ({ ...e, ...extra, updated_at: '2026-03-04T10:05:00.654321+00:00' }));
      // A filter is a column, an operator and a value, hence index 2. The update succeeds when the
      // `updated_at` it names equals the row's present one: 10:00:00.123456 against
      // 10:05:00.654321 gives an empty list and no error, so the tab must recognise the conflict
      // by the missing row.
      fake.writeAnswers['payroll_entries.update'] = (call) => {
        const read = call.filters.find(([k]) => k === 'updated_at')?.[2];
        const row = fake.tables.payroll_entries.find((e) => e.id === call.filters.find(([k]) => k === 'id')?.[2]);
        return { data: read === row?.updated_at ? [{ id: row?.id }] : [], error: null };
      };
    };

    it('the edit sheet refuses to save over it, keeps what was typed, and saves once opened again', async () => {
      fake.tables.payroll_entries = [payrollEntry({ updated_at: '2026-03-04T10:00:00.123456+00:00' })];
      await show(390);
      fireEvent.click(screen.getByRole('button', { name: 'Edit entry' }));
      const sheet = screen.getByLabelText('Edit Payroll Entry');
      fireEvent.change(within(sheet).getByRole('textbox', { name: 'Base Salary' }), { target: { value: '800' } });
      fireEvent.change(within(sheet).getByRole('textbox', { name: 'Bonus' }), { target: { value: '25' } });
      // Comes between typing and saving: the sheet was filled from the old version, and the row
      // changes while it is open.
      writtenElsewhere({ bonus: 50, total_pay: 750 });
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' })));

      expect(messages().at(-1)).toBe(CHANGED);
      // The stamp goes back exactly as it was read. Passing it through a `Date` would cut the
      // microseconds to .123, and the filter would then match no row even without a conflict.
      expect(fake.writes('payroll_entries', 'update').at(-1)!.filters).toContainEqual(['updated_at', 'eq', '2026-03-04T10:00:00.123456+00:00']);
      // `toBe` asks for the same DOM node, so a sheet that was closed and opened again, losing its
      // text, would fail.
      expect(screen.getByLabelText('Edit Payroll Entry')).toBe(sheet);
      expect([(within(sheet).getByRole('textbox', { name: 'Base Salary' }) as HTMLInputElement).value, (within(sheet).getByRole('textbox', { name: 'Bonus' }) as HTMLInputElement).value]).toEqual(['800', '25']);
      expect(messages()).not.toContain('Entry updated');

      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByLabelText('Edit Payroll Entry')).toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'Edit entry' }));
      const again = screen.getByLabelText('Edit Payroll Entry');
      // The reopened sheet shows the other tab's bonus, which proves the entry was read again
      // after the refusal. It now carries the new stamp, so the save below matches the row.
      expect((within(again).getByRole('textbox', { name: 'Bonus' }) as HTMLInputElement).value).toBe('50.00');
      await act(async () => fireEvent.click(within(again).getByRole('button', { name: 'Save Changes' })));
      expect(messages().at(-1)).toBe('Entry updated');
    });

    it('typed hours are refused over it and the entries are listed again', async () => {
      fake.tables.payroll_entries = [payrollEntry({ pay_type: 'hourly', schedule_id: 'sched-1', base_salary: 0, total_pay: 0, hours_worked: 0, updated_at: '2026-03-04T10:00:00.123456+00:00' })];
      fake.tables.employee_pay_schedules = [paySchedule({ pay_type: 'hourly', base_rate: 18 })];
      await show(390);
      writtenElsewhere({ hours_worked: 6, base_salary: 108, total_pay: 108 });
      fireEvent.click(screen.getByRole('button', { name: 'Hours' }));
      fireEvent.change(screen.getByRole('textbox', { name: 'Hours' }), { target: { value: '4' } });
      await act(async () => fireEvent.blur(screen.getByRole('textbox', { name: 'Hours' })));
      expect(messages().at(-1)).toBe(CHANGED);
      // The list ends up with the other tab's 6 hours; the 4 typed here are dropped, unlike in the
      // edit sheet, which keeps its text.
      await waitFor(() => expect(screen.getByText(/6 hrs/)).toBeTruthy());
    });
  });

  describe('the edit sheet', () => {
    it('shows the paid notice, refuses unreadable amounts and stays open when the update fails', async () => {
      fake.tables.payroll_entries = [payrollEntry({ is_paid: true, bonus: 50, total_pay: 750 })];
      await show(390);
      fireEvent.click(screen.getByRole('button', { name: 'Edit entry' }));
      const sheet = screen.getByLabelText('Edit Payroll Entry');
      expect(within(sheet).getByText('This entry is already paid. Its payroll expense changes with it, so the P&L shows the new amount.')).toBeTruthy();
      expect(within(sheet).getByText('$750.00')).toBeTruthy();
      expect((within(sheet).getByRole('textbox', { name: 'Base Salary' }) as HTMLInputElement).value).toBe('700.00');

      // Such texts are refused, not repaired: a lenient parse that stops at the comma would turn
      // 1,200 into 1.
      for (const text of ['1,200', '$5', '-3']) {
        fireEvent.change(within(sheet).getByRole('textbox', { name: 'Base Salary' }), { target: { value: text } });
        await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' })));
        expect(messages().at(-1)).toBe('Enter a valid number');
      }
      expect(fake.writes('payroll_entries', 'update')).toEqual([]);

      fake.writeAnswers['payroll_entries.update'] = () => ({ data: null, error: { message: 'down' } });
      fireEvent.change(within(sheet).getByRole('textbox', { name: 'Base Salary' }), { target: { value: '800' } });
      // An emptied bonus is allowed, in contrast to an unreadable one, and is saved as 0 below.
      fireEvent.change(within(sheet).getByRole('textbox', { name: 'Bonus' }), { target: { value: '' } });
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' })));
      expect(messages().at(-1)).toBe('Failed to update entry');
      expect(screen.getByLabelText('Edit Payroll Entry')).toBeTruthy();
      // The button has to be usable again after a failure, since the next step saves a second time
      // from the same sheet.
      expect((within(sheet).getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement).disabled).toBe(false);

      // Dropping the canned answer brings back the fake's normal one. Nothing is typed again, so
      // the values below also show that the failed attempt kept the text.
      delete fake.writeAnswers['payroll_entries.update'];
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Save Changes' })));
      expect(fake.writes('payroll_entries', 'update').at(-1)!.values).toMatchObject({ base_salary: 800, bonus: 0, payment_type: 'cash', notes: null });
      expect(messages().at(-1)).toBe('Entry updated');
      await waitFor(() => expect(screen.queryByLabelText('Edit Payroll Entry')).toBeNull());
    });
  });

  describe('pay runs from schedules', () => {
    it('previews the active schedules and reports entries already in the period', async () => {
      fake.tables.employee_pay_schedules = [
        paySchedule(),
        paySchedule({ id: 'sched-2', employee_id: 'emp-2', pay_type: 'hourly', base_rate: 18, profiles: { full_name: 'Ben Crew' } }),
        paySchedule({ id: 'sched-3', is_active: false, profiles: { full_name: 'Old Crew' } }),
      ];
      // 23505 is the PostgreSQL code for a unique violation. Here it means that the entry for this
      // schedule and period already exists, so it is reported apart from real failures.
      fake.writeAnswers['payroll_entries.insert'] = (call) =>
        call.values!.schedule_id === 'sched-2' ? { data: null, error: { message: 'duplicate key', code: '23505' } } : { data: [{ id: 'n' }], error: null };
      await show(1440);
      fireEvent.click(screen.getByRole('button', { name: 'Generate from schedules' }));
      const sheet = screen.getByLabelText('Run Payroll');
      // The week around the fixed clock, Monday to Sunday: Wednesday, 4 March falls in Mar 2 – Mar
      // 8.
      expect(within(sheet).getByTestId('run-period').textContent).toBe('Period: Mar 2 – Mar 8');
      expect(within(sheet).getByText('2 of 2 selected')).toBeTruthy();
      // Hourly pay is unknown until hours are entered, so the preview gives no amount; the weekly
      // schedule shows its base rate.
      expect(within(sheet).getByText('TBD')).toBeTruthy();
      expect(within(sheet).getByText('$700.00')).toBeTruthy();
      expect(within(sheet).queryByText('Old Crew')).toBeNull();
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Generate 2 Entries' })));
      const inserts = fake.writes('payroll_entries', 'insert').map((c) => c.values);
      // `hours_worked` tells the kinds apart: null where hours play no part, 0 where they are
      // still to be entered. The hourly entry therefore starts with a base salary of 0, not with
      // its rate of 18.
      expect(inserts).toEqual([
        expect.objectContaining({ schedule_id: 'sched-1', period_start: '2026-03-02', period_end: '2026-03-08', base_salary: 700, hours_worked: null, pay_type: 'weekly' }),
        expect.objectContaining({ schedule_id: 'sched-2', base_salary: 0, hours_worked: 0, pay_type: 'hourly' }),
      ]);
      expect(messages().at(-1)).toBe('1 entry generated · 1 already in this period');
    });

    it('counts a failed insert and goes on with the others, reloading the list', async () => {
      fake.tables.employee_pay_schedules = [paySchedule(), paySchedule({ id: 'sched-2', employee_id: 'emp-2' })];
      // The first schedule is the one that fails, so a run that stopped at an error would never
      // reach the second. Without the duplicate code the error counts as failed, not as already
      // present.
      fake.writeAnswers['payroll_entries.insert'] = (call) => (call.values!.schedule_id === 'sched-1' ? { data: null, error: { message: 'down' } } : { data: [{ id: 'n' }], error: null });
      await show(1440);
      const reads = fake.writes('payroll_entries', 'select').length;
      fireEvent.click(screen.getByRole('button', { name: 'Generate from schedules' }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Generate 2 Entries' })));
      expect(fake.writes('payroll_entries', 'insert')).toHaveLength(2);
      expect(messages().at(-1)).toBe('1 entry generated · 1 failed');
      // One reload for the whole run, not one per entry, and it happens although part of the run
      // failed.
      expect(fake.writes('payroll_entries', 'select').length).toBe(reads + 1);
    });
  });

  describe('schedules', () => {
    it('shows the rate lines and the inactive mark, and asks before deleting', async () => {
      fake.tables.employee_pay_schedules = [paySchedule(), paySchedule({ id: 'sched-2', pay_type: 'hourly', base_rate: 18.5, is_active: false, profiles: { full_name: 'Ben Crew' } })];
      await show(1440);
      // Two schedules are listed but the inactive one is not counted.
      expect(screen.getByText('1 active')).toBeTruthy();
      expect(screen.getByText('$700.00/weekly')).toBeTruthy();
      expect(screen.getByText('$18.50/hr')).toBeTruthy();
      expect(screen.getByText('Inactive')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Schedule actions for Ana Crew' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
      expect(screen.getByText('Delete Schedule?')).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
      // The delete is narrowed to the one id; this is checked because a delete without a filter
      // would reach the whole table.
      expect(fake.writes('employee_pay_schedules', 'delete').map((c) => c.filters)).toEqual([[['id', 'eq', 'sched-1']]]);
      expect(messages()).toContain('Schedule deleted');
    });

    it('asks for an employee, then saves, and keeps the sheet open with its text when the save fails', async () => {
      await show(1440);
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
      const sheet = screen.getByLabelText('New Schedule');
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add Schedule' })));
      expect(messages().at(-1)).toBe('Please select an employee');
      // The picker opens on mouse down, and `fireEvent.click` would send a click alone, without
      // the press that comes before it in a browser.
      fireEvent.mouseDown(within(sheet).getAllByRole('combobox')[0]);
      fireEvent.click(screen.getByRole('option', { name: 'Ana Crew' }));
      fireEvent.click(within(sheet).getByRole('radio', { name: 'Hourly' }));
      // Choosing hourly relabels the amount field, so it has to be looked up after the switch.
      expect(within(sheet).getByRole('textbox', { name: 'Rate ($/hr)' })).toBeTruthy();
      fireEvent.change(within(sheet).getByRole('textbox', { name: 'Rate ($/hr)' }), { target: { value: '12.5' } });
      fake.writeAnswers['employee_pay_schedules.insert'] = () => ({ data: null, error: { message: 'down' } });
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add Schedule' })));
      expect(messages().at(-1)).toBe('Failed to save schedule');
      expect(screen.getByLabelText('New Schedule')).toBeTruthy();
      delete fake.writeAnswers['employee_pay_schedules.insert'];
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add Schedule' })));
      // Schedules name the column `payment_method`, while payroll entries use `payment_type`.
      // Fields left untouched are sent with definite values: a bonus of 0, cash, active and null
      // notes.
      expect(fake.writes('employee_pay_schedules', 'insert').at(-1)!.values).toMatchObject({ employee_id: 'emp-1', pay_type: 'hourly', base_rate: 12.5, bonus_default: 0, payment_method: 'cash', is_active: true, notes: null, created_by: 'admin-1' });
      await waitFor(() => expect(screen.queryByLabelText('New Schedule')).toBeNull());
    });
  });

  describe('the year to date', () => {
    it('loads on demand, totals the rows and moves the year no further than the current one', async () => {
      // The second row has null for its name, base and run count, to make sure that gaps in the
      // answer neither break the list nor spoil the sum.
      fake.rpcAnswers.get_payroll_ytd = (args) =>
        args.p_year === 2026
          ? { data: [{ full_name: 'Ana Crew', total_base: 1200, total_bonus: 0, total_pay: 1200, run_count: 2 }, { full_name: null, total_base: null, total_bonus: 50, total_pay: 50, run_count: null }], error: null }
          : { data: [], error: null };
      await show(1440);
      // Nothing is asked of the server until the year to date is opened.
      expect(fake.rpcCalls).toEqual([]);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'YTD' })));
      expect(fake.rpcCalls).toEqual([{ name: 'get_payroll_ytd', args: { p_year: 2026 } }]);
      expect(screen.getByText('Total 2026 Payroll')).toBeTruthy();
      // 1,200 + 50 = 1,250, added up from `total_pay` of both rows.
      expect(screen.getByTestId('ytd-total').textContent).toBe('$1,250.00');
      expect(screen.getAllByTestId('ytd-row')).toHaveLength(2);
      // `getByText` fails on more than one match, so the label must appear exactly once although
      // there are two rows.
      expect(screen.getByText('BONUS')).toBeTruthy();
      const next = screen.getByRole('button', { name: 'Next year' }) as HTMLButtonElement;
      // 2026 is the year of the fixed clock, so there is no later one to go to; the button works
      // again once the view is on 2025.
      expect(next.disabled).toBe(true);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Previous year' })));
      expect(screen.getByText('No paid payroll for 2025')).toBeTruthy();
      expect((screen.getByRole('button', { name: 'Next year' }) as HTMLButtonElement).disabled).toBe(false);
    });
  });

  it('adds a manual entry after asking for an employee, then lists all periods', async () => {
    await show(390);
    fireEvent.click(screen.getByRole('button', { name: 'Manual' }));
    const sheet = screen.getByLabelText('Manual Payroll Entry');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add Entry' })));
    expect(messages().at(-1)).toBe('Please select an employee');
    fireEvent.mouseDown(within(sheet).getAllByRole('combobox')[0]);
    fireEvent.click(screen.getByRole('option', { name: 'Ana Crew' }));
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Base Salary' }), { target: { value: '250' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add Entry' })));
    // Compares the complete set of values, so a column added to the insert must be added here as
    // well. Without a choice of dates the period is the single day of the fixed clock, and the
    // entry starts unpaid.
    expect(fake.writes('payroll_entries', 'insert')[0].values).toEqual({
      employee_id: 'emp-1',
      center_id: null,
      period_start: '2026-03-04',
      period_end: '2026-03-04',
      pay_type: 'weekly',
      base_salary: 250,
      bonus: 0,
      payment_type: 'cash',
      is_paid: false,
      notes: null,
      created_by: 'admin-1',
    });
    expect(messages().at(-1)).toBe('Manual entry added');
    expect(changed).toBe(1);
  });
});
