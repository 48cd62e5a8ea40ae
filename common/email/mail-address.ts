/**
 * White space as JavaScript's `\s` knows it, spelled out: Postgres's `\s` knows only the ASCII
 * spaces, and the pattern below must mean the same in both.
 */
const SPACE = String.raw`\u0009-\u000d\u0020\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff`;
const CONTROL = String.raw`\u0000-\u001f\u007f-\u009f`;
/**
 * A character of a local part: anything but the separators and quoting of a header's address
 * list. Without them a stored address can only ever name one mailbox: `a@b,c` or
 * `Name<a@b>` would otherwise reach a second mailbox or hide the real one behind a name.
 */
const LOCAL_ATOM = String.raw`[^${SPACE}${CONTROL}@.<>()\[\]\\,;:"]+`;
/** A letter or digit of a domain label: ASCII ones, or any character beyond ASCII but spaces. */
const LABEL_CHAR = String.raw`[^\u0000-\u002f\u003a-\u0040\u005b-\u0060\u007b-\u00a0${SPACE}]`;
const LABEL = String.raw`${LABEL_CHAR}(?:(?:${LABEL_CHAR}|-){0,61}${LABEL_CHAR})?`;

/**
 * One bare mailbox address (`local@domain`, no display name, no list, no comment), at most 254
 * characters (what a mail server takes on a `RCPT TO` line) with a local part of at most 64. It
 * uses only what JavaScript's regular expressions (with the `u` flag) and Postgres's read alike,
 * so the database's `is_mail_address` carries this very text and both sides decide the same.
 */
export const MAIL_ADDRESS_PATTERN = String.raw`^(?=.{1,254}$)(?=[^@]{1,64}@)${LOCAL_ATOM}(?:\.${LOCAL_ATOM})*@${LABEL}(?:\.${LABEL})*$`;

const MAIL_ADDRESS = new RegExp(MAIL_ADDRESS_PATTERN, 'u');

/**
 * Whether `text` is one bare mailbox address. Accounts are only stored with such an address
 * and mail is only sent to one, so an address the account takes is always one its mail can go to.
 */
export function isMailAddress(text: string): boolean {
  return MAIL_ADDRESS.test(text);
}
