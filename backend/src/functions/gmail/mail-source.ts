import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BackendConfig } from '../../config.js';
import { GoogleAccount, GoogleRefused } from './google-account.js';

/** One e-mail as its raw text, with the mailbox's own id for it when it has one. */
export interface RawMail {
  sourceId: string;
  raw: Buffer;
}

/** The stored grant of a mailbox, as the source needs it. */
export interface MailboxGrant {
  email: string;
  accessToken: string | null;
  refreshToken: string | null;
  tokenExpiresAt: Date | null;
  lastSyncAt: Date | null;
}

/** The mailbox no longer lets us read it: it has to be connected again. */
export class MailboxRefused extends Error {}

export interface MailSource {
  /** The receipt-like mail since the last read; refreshed tokens are handed to `onTokens`. */
  read(grant: MailboxGrant, onTokens: (accessToken: string, expiresAt: Date) => Promise<void>): Promise<RawMail[]>;
}

/** A mailbox address safe to name a folder: one `@`, no separators, no leading dot. */
export function isMailboxAddress(address: string): boolean {
  return /^[^\s/\\@.][^\s/\\@]*@[^\s/\\@]+\.[^\s/\\@]+$/.test(address) && !address.includes('..') && address.length <= 254;
}

/** The local stand-in marks a mailbox whose access Google took back with this file in its folder. */
export const LOCAL_REVOKED_MARK = '.revoked';

/**
 * The local mailboxes: the `.eml` files under `DATA_DIR/gmail/<address>/`, all read on every
 * sync (the duplicates check keeps them from being imported twice).
 */
export class LocalMailSource implements MailSource {
  constructor(private readonly dataDir: string) {}

  async read(grant: MailboxGrant): Promise<RawMail[]> {
    const address = grant.email.toLowerCase();
    if (!isMailboxAddress(address)) throw new MailboxRefused('This mailbox address cannot be read');
    const folder = path.join(this.dataDir, 'gmail', address);
    if (await stat(path.join(folder, LOCAL_REVOKED_MARK)).then(() => true, () => false)) {
      throw new MailboxRefused('Google access expired. Reconnect to resume importing.');
    }
    const names = await readdir(folder).catch(() => [] as string[]);
    const mails: RawMail[] = [];
    for (const name of names.filter((n) => n.toLowerCase().endsWith('.eml')).sort()) {
      mails.push({ sourceId: name, raw: await readFile(path.join(folder, name)) });
    }
    return mails;
  }
}

/** Receipt and invoice mail as Gmail's search finds it. */
const SEARCH = '(receipt OR invoice OR "order confirmation" OR "payment received" OR "your order" OR charged)';
const MAX_MESSAGES = 200;

export class GmailApiSource implements MailSource {
  constructor(private readonly account: GoogleAccount) {}

  async read(grant: MailboxGrant, onTokens: (accessToken: string, expiresAt: Date) => Promise<void>): Promise<RawMail[]> {
    let token = grant.accessToken;
    if (!token || !grant.tokenExpiresAt || grant.tokenExpiresAt.getTime() < Date.now() + 60_000) {
      if (!grant.refreshToken) throw new MailboxRefused('Google access expired. Reconnect to resume importing.');
      try {
        const fresh = await this.account.refresh(grant.refreshToken);
        token = fresh.accessToken;
        await onTokens(fresh.accessToken, fresh.expiresAt);
      } catch (error) {
        if (error instanceof GoogleRefused) throw new MailboxRefused('Google access expired. Reconnect to resume importing.');
        throw error;
      }
    }
    // A day of overlap: mail that arrived during the last read is read again and seen as a duplicate.
    const since = grant.lastSyncAt ? ` after:${Math.floor(grant.lastSyncAt.getTime() / 1000) - 86_400}` : ' newer_than:30d';
    const ids: string[] = [];
    let pageToken: string | undefined;
    do {
      const query = new URLSearchParams({ q: SEARCH + since, maxResults: '100' });
      if (pageToken) query.set('pageToken', pageToken);
      const page = (await this.gmail(token, `messages?${query}`)) as { messages?: { id: string }[]; nextPageToken?: string };
      for (const m of page.messages ?? []) ids.push(m.id);
      pageToken = page.nextPageToken;
    } while (pageToken && ids.length < MAX_MESSAGES);
    const mails: RawMail[] = [];
    for (const id of ids.slice(0, MAX_MESSAGES)) {
      const message = (await this.gmail(token, `messages/${encodeURIComponent(id)}?format=raw`)) as { raw?: string };
      if (message.raw) mails.push({ sourceId: id, raw: Buffer.from(message.raw, 'base64url') });
    }
    return mails;
  }

  private async gmail(token: string, route: string): Promise<unknown> {
    const res = await fetch(`https://gmail.googleapis.com/gmail/v1/users/me/${route}`, { headers: { authorization: `Bearer ${token}` } });
    if (res.status === 401 || res.status === 403) throw new MailboxRefused('Google refused access to this mailbox. Reconnect to resume importing.');
    if (!res.ok) throw new Error(`Gmail answered ${res.status}`);
    return res.json();
  }
}

export function mailSourceFor(config: BackendConfig): MailSource {
  const google = config.gmail?.google;
  return google ? new GmailApiSource(new GoogleAccount(google)) : new LocalMailSource(config.dataDir);
}
