import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { BackendConfig } from '../../config.js';
import { GoogleAccount, GoogleRefused } from './google-account.js';
import { charsetText, decodeEncodedWords, htmlText, parseMimeMessage, type MimeMessage } from './mime-message.js';
import type { MailAttachment } from './receipt-attachment.js';

/** One e-mail of a mailbox, with the mailbox's own id for it; read when the sync comes to it. */
export interface SourceMail {
  sourceId: string;
  /** Reads the mail; a failure counts against this mail alone. */
  load(): Promise<LoadedMail>;
}

export interface LoadedMail {
  message: Omit<MimeMessage, 'attachments'>;
  /** Stands in for a missing Message-ID: the same mail always gives the same text. */
  fingerprint: string;
  /** In the mail's order; their bytes are read only for the one chosen. */
  attachments: MailAttachment[];
}

/** A raw RFC 5322 mail as the sync reads it. */
export function loadedFromRaw(raw: Buffer): LoadedMail {
  const { attachments, ...message } = parseMimeMessage(raw);
  return {
    message,
    fingerprint: `sha256:${createHash('sha256').update(raw).digest('hex')}`,
    attachments: attachments.map((a) => ({ filename: a.filename, contentType: a.contentType, size: a.bytes.byteLength, inline: a.inline, bytes: async () => a.bytes })),
  };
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
  read(grant: MailboxGrant, onTokens: (accessToken: string, expiresAt: Date) => Promise<void>): Promise<SourceMail[]>;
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

  async read(grant: MailboxGrant): Promise<SourceMail[]> {
    const address = grant.email.toLowerCase();
    if (!isMailboxAddress(address)) throw new MailboxRefused('This mailbox address cannot be read');
    const folder = path.join(this.dataDir, 'gmail', address);
    if (await stat(path.join(folder, LOCAL_REVOKED_MARK)).then(() => true, () => false)) {
      throw new MailboxRefused('Google access expired. Reconnect to resume importing.');
    }
    const names = await readdir(folder).catch(() => [] as string[]);
    return names
      .filter((n) => n.toLowerCase().endsWith('.eml'))
      .sort()
      .map((name) => ({ sourceId: name, load: async () => loadedFromRaw(await readFile(path.join(folder, name))) }));
  }
}

/** Receipt and invoice mail as Gmail's search finds it. */
const SEARCH = '(receipt OR invoice OR "order confirmation" OR "payment received" OR "your order" OR charged)';
const MAX_MESSAGES = 200;

export class GmailApiSource implements MailSource {
  constructor(
    private readonly account: GoogleAccount,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async read(grant: MailboxGrant, onTokens: (accessToken: string, expiresAt: Date) => Promise<void>): Promise<SourceMail[]> {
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
    const bearer = token;
    return ids.slice(0, MAX_MESSAGES).map((id) => ({ sourceId: id, load: () => this.message(bearer, id) }));
  }

  /**
   * One message by `messages.get` (its parts with their texts, attachments by id only), and
   * an attachment's bytes by `attachments.get` once it is chosen.
   */
  private async message(token: string, id: string): Promise<LoadedMail> {
    const route = `messages/${encodeURIComponent(id)}`;
    const got = (await this.gmail(token, `${route}?format=full`)) as { payload?: GmailPart };
    const top = got.payload ?? {};
    const header = (part: GmailPart, name: string): string | undefined =>
      part.headers?.find((h) => typeof h.name === 'string' && h.name.toLowerCase() === name)?.value;
    const plain: string[] = [];
    const html: string[] = [];
    const attachments: MailAttachment[] = [];
    const fetched = async (attachmentId: string) => {
      const att = (await this.gmail(token, `${route}/attachments/${encodeURIComponent(attachmentId)}`)) as { data?: string };
      return typeof att.data === 'string' ? Buffer.from(att.data, 'base64url') : Buffer.alloc(0);
    };
    const walk = async (part: GmailPart, depth: number): Promise<void> => {
      if (depth > 8) return;
      const mime = (part.mimeType ?? '').toLowerCase();
      if (Array.isArray(part.parts) && mime.startsWith('multipart/')) {
        for (const child of part.parts) await walk(child, depth + 1);
        return;
      }
      const disposition = header(part, 'content-disposition') ?? '';
      const attachmentId = part.body?.attachmentId;
      const data = part.body?.data;
      const isText = mime === 'text/plain' || mime === 'text/html';
      if (part.filename || /^attachment/i.test(disposition) || (attachmentId && !isText)) {
        attachments.push({
          filename: part.filename || 'attachment',
          contentType: mime,
          size: typeof part.body?.size === 'number' ? part.body.size : null,
          inline: /^inline/i.test(disposition),
          bytes: async () => (typeof data === 'string' ? Buffer.from(data, 'base64url') : attachmentId ? fetched(attachmentId) : Buffer.alloc(0)),
        });
        return;
      }
      if (!isText) return;
      // A long text part comes by id, as an attachment does.
      const body = typeof data === 'string' ? Buffer.from(data, 'base64url') : attachmentId ? await fetched(attachmentId) : null;
      if (!body) return;
      const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(header(part, 'content-type') ?? '')?.[1] ?? null;
      const text = charsetText(body, charset);
      if (mime === 'text/plain') plain.push(text);
      else if (mime === 'text/html') html.push(htmlText(text));
    };
    await walk(top, 0);
    const text = (name: string) => {
      const value = header(top, name);
      return value === undefined ? null : decodeEncodedWords(value);
    };
    const date = text('date') ? new Date(text('date')!) : null;
    const messageId = text('message-id')?.trim().replace(/^<|>$/g, '') || null;
    return {
      message: {
        messageId,
        from: text('from'),
        to: text('to'),
        subject: text('subject'),
        date: date && !Number.isNaN(date.getTime()) ? date : null,
        text: (plain.length > 0 ? plain : html).join('\n'),
      },
      fingerprint: `gmail:${id}`,
      attachments,
    };
  }

  private async gmail(token: string, route: string): Promise<unknown> {
    const res = await this.fetchImpl(`https://gmail.googleapis.com/gmail/v1/users/me/${route}`, { headers: { authorization: `Bearer ${token}` } });
    if (res.status === 401 || res.status === 403) throw new MailboxRefused('Google refused access to this mailbox. Reconnect to resume importing.');
    if (!res.ok) throw new Error(`Gmail answered ${res.status}`);
    return res.json();
  }
}

/** A part of a message as `messages.get` answers it with `format=full`. */
interface GmailPart {
  mimeType?: string;
  filename?: string;
  headers?: { name?: string; value?: string }[];
  body?: { size?: number; data?: string; attachmentId?: string };
  parts?: GmailPart[];
}

export function mailSourceFor(config: BackendConfig): MailSource {
  const google = config.gmail?.google;
  return google ? new GmailApiSource(new GoogleAccount(google)) : new LocalMailSource(config.dataDir);
}
