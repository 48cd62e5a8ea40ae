import { isMailAddress } from '../../../common/email/mail-address.js';
import type { Database } from '../db/database.js';
import type { Mailer } from '../functions/services/mailer.js';
import { log } from '../log.js';

/** Notices taken at once; the rest wait for the next round, in order. */
const BATCH = 20;
/**
 * A claimed notice not handled within this time (its backend stopped mid-send) is taken again.
 * Shorter would send a slow mail twice from two backends; longer delays a notice after a crash.
 */
const CLAIM_LAPSE_SECONDS = 600;
/** A notice whose mail keeps failing is dropped after this many tries, with a log line. */
const MAX_ATTEMPTS = 5;
/** A failed mail is tried again after this long, without waiting for the next change. */
const RETRY_MS = 60_000;

interface NoticeRow {
  id: string;
  kind: 'password' | 'email';
  address: string;
  new_address: string | null;
  attempts: number;
}

export interface LoginNoticeSettings {
  siteUrl: string;
  /** Login domains of the office's staff and hub accounts: those logins are no mailbox. */
  officeDomains: readonly string[];
}

/**
 * Mails the notices `auth.login_notices` holds (a trigger writes one for every change of a
 * password or address, whoever made it), one after another in the order they were made, each
 * deleted once sent or found to be no mailbox. Sent behind the change: the change has happened,
 * and a mail server that is down must not undo or delay it.
 */
export class LoginNotices {
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private unlisten: (() => Promise<void>) | undefined;

  constructor(
    private readonly db: Database,
    private readonly mailer: Mailer,
    private readonly settings: LoginNoticeSettings,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen('auth_login_notices', () => this.kick(), () => this.kick());
    // What a stop or crash left unsent goes now.
    this.kick();
  }

  /** Starts a round, or asks the one under way for another once it ends. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((error: unknown) => log.error(`[auth] login notices failed: ${(error as Error)?.message ?? error}`))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Resolves once no round is under way (tests, and a stop). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    await this.unlisten?.();
    await this.idle();
  }

  private async drain(): Promise<void> {
    for (;;) {
      const { rows } = await this.db.query<NoticeRow>(
        `UPDATE auth.login_notices SET claimed_at = now(), attempts = attempts + 1
          WHERE id IN (SELECT id FROM auth.login_notices
                        WHERE claimed_at IS NULL OR claimed_at < now() - make_interval(secs => $1)
                        ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
          RETURNING id, kind, address, new_address, attempts`,
        [CLAIM_LAPSE_SECONDS, BATCH],
      );
      if (rows.length === 0) return;
      rows.sort((a, b) => Number(a.id) - Number(b.id));
      for (const [i, row] of rows.entries()) {
        if (this.stopped) return;
        if (await this.handle(row)) {
          await this.db.query('DELETE FROM auth.login_notices WHERE id = $1', [row.id]);
          continue;
        }
        // Kept in order: this one and those after it wait for the retry, the mail server's turn back.
        await this.db.query('UPDATE auth.login_notices SET claimed_at = NULL WHERE id = ANY($1::bigint[])', [rows.slice(i).map((r) => r.id)]);
        clearTimeout(this.retryTimer);
        this.retryTimer = setTimeout(() => this.kick(), RETRY_MS);
        this.retryTimer.unref();
        return;
      }
    }
  }

  /** True when the notice is done with (sent, or owed to no mailbox, or given up on). */
  private async handle(row: NoticeRow): Promise<boolean> {
    if (!this.isMailbox(row.address)) return true;
    try {
      await this.mailer.send(this.message(row));
      return true;
    } catch (error) {
      const last = row.attempts >= MAX_ATTEMPTS;
      log.error(`[auth] a login change notice failed${last ? ', giving up' : ''}: ${(error as Error)?.message ?? error}`);
      return last;
    }
  }

  private isMailbox(address: string): boolean {
    const lower = address.toLowerCase();
    return isMailAddress(lower) && !this.settings.officeDomains.some((d) => d !== '' && lower.endsWith(d.toLowerCase()));
  }

  private message(row: NoticeRow): { to: string; subject: string; text: string } {
    const what =
      row.kind === 'password'
        ? { subject: 'Your password was changed', line: `The password of your account ${row.address} was just changed.` }
        : {
            subject: 'Your e-mail address was changed',
            line: `The e-mail address of your account was just changed from ${row.address} to ${row.new_address ?? ''}; you now sign in with the new one.`,
          };
    // After a new address the old one no longer signs in: only an administrator can take the login back.
    const remedy =
      row.kind === 'password'
        ? `reset your password at once with "Forgot password" on the sign-in page (${this.settings.siteUrl}), which also signs out every other session, and tell an administrator.`
        : 'tell an administrator at once.';
    return {
      to: row.address,
      subject: what.subject,
      text: `${what.line}

If this was you, or an administrator at your request, there is nothing more to do.

If it was not you, someone else may be using your account: ${remedy}
`,
    };
  }
}
