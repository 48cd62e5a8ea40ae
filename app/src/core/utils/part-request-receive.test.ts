/*
 * Fixes the exact wording and the status rule for receiving part requests, including singular and
 * plural units.
 */
import { describe, expect, it } from 'vitest';
import { canMarkReceived, receiveConfirmText, receivedLine, units } from './part-request-receive';

describe('part request receive rules', () => {
  it.each([[1, '1 unit'], [0, '0 units'], [3, '3 units']])('units(%i) = %s', (n, text) => expect(units(n)).toBe(text));

  // The employee flag decides first, so the date and name given beside it are ignored. Otherwise a
  // blank name becomes "an admin", and a blank date drops its separator too.
  it.each([
    [3, true, '03/01', 'Ann', '3 units received by employee'],
    [1, false, null, '   ', '1 unit marked received by an admin'],
    [2, false, '  ', null, '2 units marked received by an admin'],
    [2, false, ' 03/01 ', '  Ann Lee ', '2 units marked received by Ann Lee · 03/01'],
  ])('receivedLine(%i, %s, %j, %j) = %s', (q, byEmployee, date, name, text) => {
    expect(receivedLine(q, byEmployee, date, name)).toBe(text);
  });

  // The status must match exactly; null is refused like any other value.
  it.each([['ordered', true], ['pending', false], [null, false], ['fulfilled', false]])('canMarkReceived(%s) = %s', (s, ok) => {
    expect(canMarkReceived(s)).toBe(ok);
  });

  it('words the receive confirmation', () => {
    expect(receiveConfirmText('Wiper Blade', 'North Yard', 1)).toBe(
      'Adds 1 unit of Wiper Blade to North Yard and takes them from the warehouse. Your name and the time are saved on the order.',
    );
  });
});
