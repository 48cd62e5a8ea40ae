/*
 * Holds the address rule from both sides: one table lists addresses that must pass, the other
 * strings that must fail, with the reason in each title. The passing rows mark how far the rule
 * stretches (a 64-character local part, a domain of one label, letters beyond ASCII), while the
 * failing ones try lists, names, quoting, stray spaces and broken lengths.
 */
import { describe, expect, it } from 'vitest';
import { isMailAddress } from './mail-address';

describe('isMailAddress', () => {
  it.each([
    'admin@example.com',
    'emp-1a2b@employees.local',
    'first.last+tag@mail.example.org',
    "o'brien@example.ie",
    'josé@correo.example',
    'no-reply@localhost',
    'ann@correo.españa.example',
    'a-b_c@x-y.example',
    `${'a'.repeat(64)}@x.example`,
  ])('takes %s', (address) => {
    expect(isMailAddress(address)).toBe(true);
  });

  // The last address is 265 characters long (2 + 4 × 63 + 3 dots + 8), yet each of its labels
  // keeps within 63, so only the limit on the whole length refuses it.
  it.each([
    ['a second address after a comma', 'x@elsewhere.example,root'],
    ['a second address after a comma, the local part holding a dot', 'x@e.x,root'],
    ['a group list of two', 'xx:;x@x.x'],
    ['a closing angle bracket after the domain', 'bob@x.com>'],
    ['a non-breaking space', 'a\u00a0b@x.example'],
    ['an ideographic space in the domain', 'a@x\u3000y.example'],
    ['a control character', 'a\u0085b@x.example'],
    ['a display name', 'Name<x@elsewhere.example>'],
    ['a group list', 'xx:;x@x.x'],
    ['an angle-bracketed local part', '<x>@x.com'],
    ['a semicolon list', 'a@x.example;b@y.example'],
    ['a quoted local part', '"a b"@x.example'],
    ['a comment', 'a(comment)@x.example'],
    ['two @', 'a@b@x.example'],
    ['no local part', '@x.example'],
    ['no domain', 'a@'],
    ['a space', 'a b@x.example'],
    ['a line break', 'a@x.example\r\nBcc: c@y.example'],
    ['a leading dot', '.a@x.example'],
    ['two dots in a row', 'a..b@x.example'],
    ['an empty domain label', 'a@x..example'],
    ['a domain label ending in a hyphen', 'a@x-.example'],
    ['a local part over 64 characters', `${'a'.repeat(65)}@x.example`],
    ['an address over 254 characters', `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(63)}.example`],
  ])('refuses %s', (_what, address) => {
    expect(isMailAddress(address)).toBe(false);
  });
});
