/*
 * Runs one table of address, login domain and expected answer through the rule for which stored
 * addresses can receive mail.
 */
import { describe, expect, it } from 'vitest';
import { isUsableEmail } from './usable-email';

describe('isUsableEmail', () => {
  it.each([
    ['ann@example.com', '@employees.local', true],
    ['  ann@example.com ', '@employees.local', true],
    ['ann@hub.employees.local', '@employees.local', true],
    ['ann@employees.local', '@employees.local', false],
    ['ANN@Employees.Local', '@employees.local', false],
    ['ann@employees.local', 'employees.local', false],
    ['ann@employees.local', ' @EMPLOYEES.local ', false],
    ['ann.example.com', '@employees.local', false],
    ['', '@employees.local', false],
    [null, '@employees.local', false],
    [undefined, '@employees.local', false],
    ['ann@example.com\r\nBcc: x@evil.test', '@employees.local', false],
    ['ann@example.com', '', true],
  ])('%j with login domain %j is usable: %s', (email, domain, usable) => {
    expect(isUsableEmail(email, domain)).toBe(usable);
  });
});
