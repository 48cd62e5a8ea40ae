import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { isMailAddress } from '../../../../common/email/mail-address.js';
import type { BackendConfig } from '../../config.js';

export interface MailAttachment {
  filename: string;
  content: Buffer | string;
  contentType?: string;
}

export interface MailMessage {
  to: string | string[];
  cc?: string | string[];
  bcc?: string | string[];
  replyTo?: string;
  subject: string;
  text?: string;
  html?: string;
  attachments?: MailAttachment[];
}

export interface SentMail {
  messageId: string;
  /** The `.eml` file written, when mail goes to the data folder. */
  file?: string;
}

/** Sends the backend's mails: over SMTP when configured, else into `.eml` files. */
export interface Mailer {
  send(message: MailMessage): Promise<SentMail>;
  close?(): void;
}

/** Refused before anything is sent: a line break in a header would let a caller add headers. */
export class MailRejected extends Error {}

/** One bare address (no name, no list), as the mailers accept it and as accounts are stored. */
export { isMailAddress };

export function createMailer(config: Pick<BackendConfig, 'smtp' | 'mailFrom' | 'dataDir'>): Mailer {
  return config.smtp ? new SmtpMailer(config.smtp, config.mailFrom) : new FileMailer(path.join(config.dataDir, 'mail'), config.mailFrom);
}

function checkMessage(message: MailMessage): void {
  const addresses = [message.to, message.cc, message.bcc, message.replyTo].flat().filter((a): a is string => a !== undefined);
  if ([message.to].flat().length === 0) throw new MailRejected('a mail needs a recipient');
  for (const a of addresses) if (!isMailAddress(a)) throw new MailRejected(`not an e-mail address: ${JSON.stringify(a)}`);
  if (/[\r\n]/.test(message.subject)) throw new MailRejected('the subject must be one line');
}

/** Writes each mail as an RFC 5322 `.eml` file, for local use and tests. */
export class FileMailer implements Mailer {
  private readonly composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  constructor(
    readonly folder: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<SentMail> {
    checkMessage(message);
    const info = await this.composer.sendMail({ ...message, from: this.from });
    // Written beside the folder and renamed into it, so a reader of the folder (the mail sink, a
    // test waiting for a mail sent behind its answer) never finds a mail half written.
    const staging = `${this.folder}.staging`;
    await Promise.all([mkdir(this.folder, { recursive: true }), mkdir(staging, { recursive: true })]);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
    const file = path.join(this.folder, name);
    const staged = path.join(staging, name);
    await writeFile(staged, info.message as Buffer, { mode: 0o600 });
    await rename(staged, file);
    return { messageId: info.messageId, file };
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtp: NonNullable<BackendConfig['smtp']>,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
    });
  }

  async send(message: MailMessage): Promise<SentMail> {
    checkMessage(message);
    const info = await this.transport.sendMail({ ...message, from: this.from });
    return { messageId: info.messageId };
  }

  close(): void {
    this.transport.close();
  }
}
