import type { KnownUserRow } from '../db/schema/generated-classes';

/** An employee remembered on this phone, as other components see it. */
export interface KnownUser {
  readonly userId: string;
  readonly needsOnlineSignIn: boolean;
}

export function knownUserOf(row: KnownUserRow): KnownUser {
  return { userId: row.userId, needsOnlineSignIn: row.needsOnlineSignIn };
}

/** Usernames are compared trimmed and lower-cased. */
export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}
