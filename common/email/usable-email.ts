/**
 * Whether a stored address can receive mail: it has an "@" and is not one of the made-up
 * sign-in addresses on the employee login domain. The app's preview and the backend's sender
 * both decide by this one rule, so what the editor promises is what the send does.
 */
export function isUsableEmail(email: string | null | undefined, loginDomain: string): boolean {
  const address = email?.trim() ?? '';
  // A line break in an address would let it write its own mail headers.
  if (!address.includes('@') || /[\r\n]/.test(address)) return false;
  const domain = loginDomain.trim().toLowerCase();
  if (!domain) return true;
  const suffix = domain.startsWith('@') ? domain : `@${domain}`;
  return !address.toLowerCase().endsWith(suffix);
}
