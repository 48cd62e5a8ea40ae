/** Longest address a mail server takes on a `RCPT TO` line, and longest local part. */
const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
/**
 * A character of a local part: anything but the separators and quoting of a header's address
 * list. Without them a stored address can only ever name one mailbox: `a@b,c` or
 * `Name<a@b>` would otherwise reach a second mailbox or hide the real one behind a name.
 */
const LOCAL_ATOM = String.raw`[^\s@.<>()[\]\\,;:"\u0000-\u001f\u007f]+`;
const LOCAL = new RegExp(`^${LOCAL_ATOM}(?:\\.${LOCAL_ATOM})*$`, 'u');
const DOMAIN_LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?`;
const DOMAIN = new RegExp(`^${DOMAIN_LABEL}(?:\\.${DOMAIN_LABEL})*$`, 'u');

/**
 * Whether `text` is one bare mailbox address (`local@domain`, no display name, no list, no
 * comment). Accounts are only stored with such an address and mail is only sent to one, so an
 * address the account takes is always one its mail can go to.
 */
export function isMailAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return false;
  const local = text.slice(0, at);
  return local.length <= MAX_LOCAL_LENGTH && LOCAL.test(local) && DOMAIN.test(text.slice(at + 1));
}
