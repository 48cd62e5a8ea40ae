// What the login page checks and remembers before it signs anyone in: kept apart from the
// sign-in itself, whose code (and the backend client's) loads when the page first signs in.

/** The remembered administrator e-mail. The password is never kept: a web origin has no keystore-backed store. */
export const ADMIN_EMAIL_KEY = 'admin_email';
/** Never written; removed wherever credentials are forgotten, in case an older build left it. */
export const ADMIN_PASS_KEY = 'admin_pass';

/** The e-mail and password as they are sent: only the e-mail is trimmed; a password's spaces are part of it. */
export function adminCredentials(email: string, password: string): { email: string; password: string } | null {
  const trimmed = email.trim();
  if (trimmed === '' || password === '') return null;
  return { email: trimmed, password };
}

/** The username and PIN as they are sent, or null when they cannot be valid (PIN not six characters). */
export function employeeCredentials(username: string, pin: string): { username: string; pin: string } | null {
  const name = username.trim();
  const code = pin.trim();
  if (name === '' || code.length !== 6) return null;
  return { username: name, pin: code };
}
