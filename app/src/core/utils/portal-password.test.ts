/*
 * Covers the life of a portal password: drawing it, checking it and placing it in the two texts
 * for the customer. Randomness is tested twice, once statistically with the real source and once
 * with scripted draws that make the result predictable.
 */
import { describe, expect, it } from 'vitest';
import { buildPortalLoginDetails, buildPortalWelcomeMessage, FIRST_WORDS, generatePortalPassword, SECOND_WORDS, validatePortalPassword } from './portal-password';

/**
 * Handed to the message builder so that the expected text does not depend on build-time settings.
 */
const SETTINGS = { customerPortalUrl: 'https://portal.test', companySlogan: 'Shine on.' };

describe('portal passwords', () => {
  it('draws Word-Word-NNNN from both lists, every word and both ends of the number occurring', () => {
    const firsts = new Set<string>();
    const seconds = new Set<string>();
    const numbers: number[] = [];
    // Each word has a 1 in 16 chance per draw, and the ten numbers at either end together have 10
    // in 9000, about 44 expected hits. A miss in 40,000 rounds is therefore practically
    // impossible, and the test stays stable.
    for (let i = 0; i < 40_000; i++) {
      const password = generatePortalPassword();
      const m = /^([A-Za-z]+)-([A-Za-z]+)-(\d{4})$/.exec(password);
      expect(m, password).not.toBeNull();
      expect(validatePortalPassword(password)).toBeNull();
      firsts.add(m![1]);
      seconds.add(m![2]);
      numbers.push(Number(m![3]));
    }
    expect([...firsts].sort()).toEqual([...FIRST_WORDS].sort());
    expect([...seconds].sort()).toEqual([...SECOND_WORDS].sort());
    expect(Math.min(...numbers)).toBeLessThan(1010);
    expect(Math.max(...numbers)).toBeGreaterThan(9989);
    expect(numbers.every((n) => n >= 1000 && n <= 9999)).toBe(true);
  });

  it('takes the three draws in order: first word, second word, number', () => {
    // Index 2 is Swift, index 3 is Maple, and 1000 + 3821 gives 4821. Reordering either word list
    // or the draws breaks this.
    const draws = [2, 3, 3821];
    const bounds: number[] = [];
    expect(generatePortalPassword((bound) => (bounds.push(bound), draws.shift()!))).toBe('Swift-Maple-4821');
    expect(bounds).toEqual([16, 16, 9000]);
    // The highest draws are 15, 15 and 8999, so the number tops out at 9999 and keeps four digits.
    expect(generatePortalPassword((bound) => bound - 1)).toBe('Tidy-Orchard-9999');
    expect(generatePortalPassword(() => 0)).toBe('Gleam-Blue-1000');
  });

  // Length is measured after trimming: "  abcdefg  " has 11 characters but counts as 7. The checks
  // run in the order empty, short, spaces, and the first that fails supplies the message.
  it.each([
    ['', 'Enter a password or generate one'],
    ['    ', 'Enter a password or generate one'],
    ['abcdefg', 'Use at least 8 characters'],
    ['  abcdefg  ', 'Use at least 8 characters'],
    ['abcd efgh', 'No spaces — they get lost when copied'],
    ['abcd\tefgh', null],
    ['  Swift-Maple-4821 ', null],
  ])('validates %j as %j', (text, message) => {
    expect(validatePortalPassword(text)).toBe(message);
  });

  it('writes the welcome message line by line, ending with a line feed', () => {
    expect(buildPortalWelcomeMessage('  Bob   Stone ', 'bob@x.com', 'Swift-Maple-4821', SETTINGS)).toBe(
      [
        'Hi Bob,',
        '',
        'Your Brixmoor customer portal is ready. You can see the wash logs for your fleet any time.',
        '',
        'Sign in here: https://portal.test',
        'Email: bob@x.com',
        'Password: Swift-Maple-4821',
        '',
        'You can keep using this password for as long as you like. If you ever want to change it, use the profile menu once you are signed in.',
        '',
        'Thanks,',
        'Brixmoor LLC. — Shine on.',
        '',
      ].join('\n'),
    );
    // Splitting an empty name yields one empty string, so the greeting keeps its comma without a
    // name.
    expect(buildPortalWelcomeMessage('', 'a@b.c', 'p', SETTINGS).startsWith('Hi ,\n')).toBe(true);
    expect(buildPortalWelcomeMessage('Al', 'a@b.c', 'p', { ...SETTINGS, companySlogan: '' }).endsWith('Thanks,\nBrixmoor LLC.\n')).toBe(true);
  });

  // The values go in untrimmed, hence the two blanks after "Email:" and the trailing one after the
  // password.
  it('writes the login details without a final line feed, values unchanged', () => {
    expect(buildPortalLoginDetails(' bob@x.com', 'Swift-Maple-4821 ', 'https://portal.test')).toBe('Brixmoor portal: https://portal.test\nEmail:  bob@x.com\nPassword: Swift-Maple-4821 ');
  });
});
