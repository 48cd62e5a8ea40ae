/*
 * Pins down how typed money text is filtered, read and shown again, first through the plain
 * functions and then through the rendered `MoneyField`. The same odd inputs, such as '1.2.3',
 * appear at both levels, so a change in a helper shows up in the field as well.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderResources } from '../../resources/resources-test-kit';
import { filterMoneyText, fmtMoney, MoneyField, readMoney, workLabel } from './money-field';

describe('amount entry', () => {
  // Everything but digits and dots is dropped, the minus sign included. Extra decimals are cut,
  // not rounded: 12.345 becomes 12.34. Text with two dots is left alone at this stage.
  it.each([
    ['$1,250.00', '1250.00'],
    ['-25', '25'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2.3'],
    ['.5', '.5'],
    ['7 5', '75'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(filterMoneyText(typed)).toBe(kept);
  });

  // Text that is not a number counts as 0 instead of NaN, so '.' and '1.2.3' give the same amount
  // as an empty field.
  it.each([
    ['1250.00', 1250],
    ['12.5', 12.5],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
  ])('reads %j as %s', (text, amount) => {
    expect(readMoney(text)).toBe(amount);
  });

  // Zero is shown as empty, and no thousands separator is added. A negative amount keeps its sign
  // here, although typing cannot produce one.
  it.each([
    [12.5, '12.50'],
    [1234.5, '1234.50'],
    [0, ''],
    [-25, '-25.00'],
  ])('shows %s as %j', (amount, text) => {
    expect(fmtMoney(amount)).toBe(text);
  });

  // Null washes mean still loading, while 0 and 0 mean nothing was submitted. Days of 0 or null
  // are left out of the label.
  it.each([
    [null, null, 'Loading this week…'],
    [0, 0, 'no submitted shifts'],
    [1, 0, '1 wash'],
    [12, null, '12 washes'],
    [12, 1, '12 washes · 1 day'],
    [12, 5, '12 washes · 5 days'],
    [6.83, 3, '6.83 washes · 3 days'],
    [2.5, 1, '2.5 washes · 1 day'],
  ])('work label of %s washes and %s days', (washes, days, text) => {
    expect(workLabel(washes, days)).toBe(text);
  });
});

/**
 * Feeds each reported amount back as `value`, as a real parent would, and logs it for the test.
 */
function Host({ start, reported }: { start: number; reported: number[] }) {
  const [value, setValue] = useState(start);
  return (
    <MoneyField
      label="Salary"
      value={value}
      onChanged={(v) => {
        reported.push(v);
        setValue(v);
      }}
    />
  );
}

describe('MoneyField', () => {
  it.each([
    ['12.5', 12.5, '12.50'],
    ['1.2.3', 0, ''],
    ['$1,250.00', 1250, '1250.00'],
    ['10.999', 10.99, '10.99'],
  ])('typing %j reports %s and leaves %j when the focus goes', (typed, amount, shown) => {
    const reported: number[] = [];
    renderResources(<Host start={0} reported={reported} />);
    const input = screen.getByLabelText('Salary') as HTMLInputElement;
    expect(input.placeholder).toBe('0.00');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    // Checked before the blur: the amount is reported while typing, and the blur only tidies the
    // text. So 10.999 reports 10.99 at once.
    expect(reported.at(-1)).toBe(amount);
    fireEvent.blur(input);
    expect(input.value).toBe(shown);
  });

  // The bound itself is accepted; one cent more brings the message.
  it.each([
    ['100000', null],
    ['100000.01', 'Enter an amount of $100,000 or less.'],
    ['1000000000', 'Enter an amount of $100,000 or less.'],
  ])('with a bound of 100,000 dollars, %j reads %j at the field', (typed, message) => {
    renderResources(<MoneyField label="Bonus" value={0} max={100_000} onChanged={() => undefined} />);
    fireEvent.change(screen.getByLabelText('Bonus'), { target: { value: typed } });
    // queryByText is used for absence because it returns null, where getByText would throw.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/or less/)).toBeNull();
  });

  // Uses values that come from the parent, with no typing, so a stored -25 keeps its sign.
  it('shows a stored amount with two decimals and an empty field for 0', () => {
    renderResources(
      <>
        <MoneyField label="Bonus" value={-25} onChanged={() => undefined} />
        <MoneyField label="Salary" value={0} onChanged={() => undefined} />
      </>,
    );
    expect((screen.getByLabelText('Bonus') as HTMLInputElement).value).toBe('-25.00');
    expect((screen.getByLabelText('Salary') as HTMLInputElement).value).toBe('');
  });
});
