/*
 * Runs the same checks against the table row and the card of a payroll line, so the two layouts
 * cannot drift apart in behaviour. A small host owns the line as a parent would: it records each
 * callback in a log and feeds the changed line back in. Tests act through accessible names, then
 * read the log for what was reported and the screen for what is shown. The closing tests cover the
 * row's column settings, which the card does not take.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PayrollLine, type PayrollLineFields } from '../../../../core/models/payroll-sheet';
import { renderResources } from '../../resources/resources-test-kit';
import { PAYROLL_COLUMNS, PAYROLL_COLUMNS_LABELLED, PayrollLineCard, PayrollLineRow } from './payroll-line';

/**
 * A line that is complete and tappable by default; the given fields are spread last and replace
 * the defaults.
 */
const line = (fields: Partial<PayrollLineFields> = {}) =>
  new PayrollLine({
    employeeId: 'e1',
    displayName: 'Ana Ruiz',
    usingFallbackName: false,
    salary: 500,
    bonus: 25,
    payMethod: 'directDeposit',
    checkNumber: null,
    washes: 12,
    daysWorked: 5,
    sortOrder: 0,
    ...fields,
  });

type Kind = 'row' | 'card';

/**
 * Keeps the line in state because the component gets its values from props: without setValue, an
 * edit would be reported but a total or check field that depends on it would not follow.
 */
function Host({ kind, start, readOnly = false, log }: { kind: Kind; start: PayrollLine; readOnly?: boolean; log: { changed: PayrollLine[]; removed: number; days: number } }) {
  const [value, setValue] = useState(start);
  const props = {
    line: value,
    readOnly,
    // The log is a plain object changed in place, so the test sees the entries through the
    // reference mount returned.
    onChanged: (l: PayrollLine) => {
      log.changed.push(l);
      setValue(l);
    },
    onRemove: () => {
      log.removed += 1;
    },
    onShowDays: () => {
      log.days += 1;
    },
  };
  return kind === 'row' ? <PayrollLineRow {...props} columns={PAYROLL_COLUMNS_LABELLED} /> : <PayrollLineCard {...props} />;
}

/**
 * A fresh log for each mount, so counts start at zero in every test.
 */
function mount(kind: Kind, start = line(), readOnly = false) {
  const log = { changed: [] as PayrollLine[], removed: 0, days: 0 };
  renderResources(<Host kind={kind} start={start} readOnly={readOnly} log={log} />);
  return log;
}

/**
 * Opens the menu first, as its items are looked up only afterwards. Both patterns are anchored at
 * the start, so the names may go on after the given words. It needs an editable line: a read-only
 * one has no such button and getByRole would throw.
 */
function chooseMethod(name: string) {
  fireEvent.click(screen.getByRole('button', { name: /^Payment method/ }));
  fireEvent.click(screen.getByRole('menuitem', { name: new RegExp(`^${name}`) }));
}

describe.each<Kind>(['row', 'card'])('payroll line %s', (kind) => {
  // The total goes from 500 + 25 = 525 to 1250.5 + 25 = 1275.5, and the unchanged bonus shows that
  // the report carries the whole line, not just the edited field.
  it('reports salary edits as a copy of the line and follows them in the total', () => {
    const log = mount(kind);
    expect(screen.getByTestId('line-total').textContent).toBe('$525.00');
    fireEvent.change(screen.getByLabelText('Salary'), { target: { value: '1250.5' } });
    expect(log.changed.at(-1)?.salary).toBe(1250.5);
    expect(log.changed.at(-1)?.bonus).toBe(25);
    expect(screen.getByTestId('line-total').textContent).toBe('$1,275.50');
  });

  // The order of steps matters: the number is typed, hidden by the switch to direct deposit, and
  // must be back in the field after the switch to check. Emptying the field reports null, not an
  // empty string.
  it('a check line takes a trimmed check number; switching to direct deposit hides the field but keeps the number', () => {
    const log = mount(kind);
    expect(screen.queryByLabelText('Check #')).toBeNull();
    chooseMethod('Check');
    expect(log.changed.at(-1)?.payMethod).toBe('check');
    fireEvent.change(screen.getByLabelText('Check #'), { target: { value: ' 1043 ' } });
    expect(log.changed.at(-1)?.checkNumber).toBe('1043');
    chooseMethod('Direct deposit');
    expect(screen.queryByLabelText('Check #')).toBeNull();
    expect(log.changed.at(-1)?.checkNumber).toBe('1043');
    chooseMethod('Check');
    expect((screen.getByLabelText('Check #') as HTMLInputElement).value).toBe('1043');
    fireEvent.change(screen.getByLabelText('Check #'), { target: { value: '' } });
    expect(log.changed.at(-1)?.checkNumber).toBeNull();
  });

  // Exactly one report is expected even though nothing differs, so a shortcut for an equal value
  // would break this.
  it('choosing the method already shown still reports it', () => {
    const log = mount(kind);
    chooseMethod('Direct deposit');
    expect(log.changed).toHaveLength(1);
    expect(log.changed[0].payMethod).toBe('directDeposit');
  });

  // The card keeps removal inside its More menu, while the row has a button for it.
  it('removes the line from its own control', () => {
    const log = mount(kind);
    if (kind === 'card') {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Remove from this week' }));
    } else {
      fireEvent.click(screen.getByRole('button', { name: 'Remove from this week' }));
    }
    expect(log.removed).toBe(1);
  });

  // Only a line with washes opens the days. Zero washes and counts that are still loading show
  // plain text, so no button is found, nothing is clicked and the log stays at 0.
  it.each([
    [12, 5, '12 washes · 5 days', true],
    [0, 0, 'no submitted shifts', false],
    [null, null, 'Loading this week…', false],
  ])('%s washes and %s days show %j (tappable: %s)', (washes, days, text, tappable) => {
    const log = mount(kind, line({ washes, daysWorked: days }));
    expect(screen.getByText(text)).toBeTruthy();
    const chip = screen.queryByRole('button', { name: `${text}, show the days` });
    expect(chip !== null).toBe(tappable);
    if (chip) fireEvent.click(chip);
    expect(log.days).toBe(tappable ? 1 : 0);
  });

  it('a line without a legal name carries the amber note', () => {
    mount(kind, line({ usingFallbackName: true }));
    expect(screen.getByText('using display name · add a legal name in Employees')).toBeTruthy();
  });

  // The line pays by check so that the check field is on screen and can be seen disabled; the
  // controls that change or remove the line are absent altogether.
  it('read-only: nothing can be changed or removed, but the days still open', () => {
    const log = mount(kind, line({ payMethod: 'check', checkNumber: '77' }), true);
    expect((screen.getByLabelText('Salary') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Bonus') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Check #') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /^Payment method/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove from this week' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '12 washes · 5 days, show the days' }));
    expect(log.days).toBe(1);
  });
});

describe('payroll line row', () => {
  it.each([
    [PAYROLL_COLUMNS, false],
    [PAYROLL_COLUMNS_LABELLED, true],
  ])('shows the payment label only with the labelled columns', (columns, labelled) => {
    renderResources(<PayrollLineRow line={line()} readOnly={false} columns={columns} onChanged={() => undefined} onRemove={() => undefined} onShowDays={() => undefined} />);
    // The search is confined to the row, so the same words elsewhere on the page could not satisfy
    // it.
    const row = screen.getByRole('row', { name: 'Ana Ruiz' });
    expect(within(row).queryByText('Direct deposit') !== null).toBe(labelled);
  });

  // Setting showPayLabel on a copy must give the labelled layout exactly, so a width changed in
  // just one of the two fails.
  it('the two column layouts differ only in the label', () => {
    expect({ ...PAYROLL_COLUMNS, showPayLabel: true }).toEqual(PAYROLL_COLUMNS_LABELLED);
    expect(PAYROLL_COLUMNS).toMatchObject({ nameFlex: 34, salaryFlex: 12, bonusFlex: 12, totalFlex: 12, paymentFlex: 26, gap: 10, actionWidth: 40 });
  });
});
