/*
 * Reads connected mailboxes one after another and turns their mails into receipt drafts waiting
 * for approval. syncMailboxes picks the connections and gathers the business's own addresses;
 * syncOne opens the tokens, goes through the mails and writes the outcome back to the connection's
 * row. Failures are held at two levels: a bad mail adds to the error count, a bad mailbox ends
 * only its own read. Repeats are caught within a run by a set and between runs by the table's
 * unique key.
 */
import type { BackendConfig } from '../../config.js';
import type { Queryable } from '../../db/database.js';
import { log } from '../../log.js';
import { mailSourceFor, MailboxRefused, type MailSource } from './mail-source.js';
import { storeDraftPicture } from './receipt-attachment.js';
import { readReceiptMail } from './receipt-mail.js';
import { openToken, sealToken } from './token-cipher.js';

export interface SyncTotals {
  scanned: number;
  imported: number;
  skipped: number;
  outgoing: number;
  duplicates: number;
  errors: number;
}

/**
 * The error is set only when the mailbox as a whole could not be read. Mails that failed one by
 * one show in totals.errors, with error still null.
 */
export interface MailboxResult {
  id: string;
  email: string;
  totals: SyncTotals;
  error: string | null;
}

interface ConnectionRow {
  id: string;
  email: string;
  access_token_enc: string | null;
  refresh_token_enc: string | null;
  token_expires_at: Date | string | null;
  last_sync_at: Date | string | null;
}

const zero = (): SyncTotals => ({ scanned: 0, imported: 0, skipped: 0, outgoing: 0, duplicates: 0, errors: 0 });
const asDate = (v: Date | string | null): Date | null => (v === null ? null : v instanceof Date ? v : new Date(v));

/**
 * Starts from zeros, so an empty list gives zero counts.
 */
export function addTotals(rows: readonly SyncTotals[]): SyncTotals {
  const sum = zero();
  for (const t of rows) for (const key of Object.keys(sum) as (keyof SyncTotals)[]) sum[key] += t[key];
  return sum;
}

/**
 * Reads the given mailboxes into pending drafts: one draft per message id and mailbox, the
 * business's own mail counted as outgoing, mail without an amount skipped. A mailbox that
 * refuses us is marked to reconnect; each keeps its last read, count and error. A new draft's
 * first usable attachment becomes its stored picture. Admins hear of a run that imported anything.
 */
export async function syncMailboxes(
  db: Pick<Queryable, 'query'>,
  config: BackendConfig,
  which: { connectionId?: string; automatic?: boolean },
  source: MailSource = mailSourceFor(config),
): Promise<MailboxResult[]> {
  // Without a connectionId the first parameter is null and every active mailbox qualifies. An
  // automatic run also leaves out those with sync_enabled off, which a run by hand still reads.
  const { rows } = await db.query<ConnectionRow>(
    `SELECT id, email, access_token_enc, refresh_token_enc, token_expires_at, last_sync_at
       FROM private.gmail_connections
      WHERE status = 'active' AND ($1::uuid IS NULL OR id = $1::uuid) AND (NOT $2 OR sync_enabled)
      ORDER BY connected_at`,
    [which.connectionId ?? null, which.automatic === true],
  );
  // Lower case throughout, because readReceiptMail compares against a lowered sender address.
  const own = new Set<string>([config.mailFrom.toLowerCase(), ...rows.map((r) => r.email.toLowerCase())]);
  const results: MailboxResult[] = [];
  // syncOne turns its failures into a result, so one mailbox that cannot be read does not keep the
  // next from its turn.
  for (const row of rows) results.push(await syncOne(db, config, row, own, source));
  const imported = results.reduce((n, r) => n + r.totals.imported, 0);
  if (imported > 0) {
    await db.query(`SELECT public.notify_admins('receipt_email', $1, $2, 'money', '/accounts/receipts', $3::jsonb, $4::jsonb)`, [
      imported === 1 ? '1 e-mailed receipt to approve' : `${imported} e-mailed receipts to approve`,
      'New receipts from your connected mailbox are waiting in the inbox.',
      JSON.stringify({ segment: 'inbox' }),
      JSON.stringify({ imported }),
    ]);
  }
  return results;
}

async function syncOne(db: Pick<Queryable, 'query'>, config: BackendConfig, row: ConnectionRow, own: ReadonlySet<string>, source: MailSource): Promise<MailboxResult> {
  const totals = zero();
  // Opening the tokens is inside the try as well, so a token that cannot be opened is reported as
  // this mailbox's error.
  try {
    const mails = await source.read(
      {
        email: row.email,
        accessToken: await openToken(config, row.access_token_enc),
        refreshToken: await openToken(config, row.refresh_token_enc),
        tokenExpiresAt: asDate(row.token_expires_at),
        lastSyncAt: asDate(row.last_sync_at),
      },
      async (accessToken, expiresAt) => {
        // A renewed access token is sealed and saved as soon as it arrives, so it is kept even if
        // reading fails later on.
        await db.query('UPDATE private.gmail_connections SET access_token_enc = $2, token_expires_at = $3 WHERE id = $1', [
          row.id,
          await sealToken(config, accessToken),
          expiresAt.toISOString(),
        ]);
      },
    );
    const seen = new Set<string>();
    for (const mail of mails) {
      totals.scanned += 1;
      try {
        const loaded = await mail.load();
        const message = loaded.message;
        // A mail without a Message-ID is known by its fingerprint instead, so it too can be
        // recognised on a later run.
        const messageId = message.messageId ?? loaded.fingerprint;
        const verdict = readReceiptMail(message, own);
        // Checked before the verdict is counted: a second copy of an outgoing mail adds to
        // duplicates, not to outgoing again.
        if (seen.has(messageId)) {
          totals.duplicates += 1;
          continue;
        }
        seen.add(messageId);
        if (verdict.kind === 'outgoing') {
          totals.outgoing += 1;
          continue;
        }
        if (verdict.kind === 'skipped') {
          totals.skipped += 1;
          continue;
        }
        const r = verdict.receipt;
        // A draft that already exists is left as it is, and no row comes back, which is how a mail
        // from an earlier run is told from a new one. The suggested category is looked up by the
        // trimmed, lower-case vendor and is null when none is known.
        const inserted = await db.query<{ id: string }>(
          `INSERT INTO public.receipt_drafts (connection_id, message_id, vendor, subject, from_addr, receipt_date, subtotal,
                                              tax_amount, total, suggested_category_id, confidence, received_at, source, parsed)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9,
                   (SELECT v.category_id FROM public.expense_vendor_categories v
                      JOIN public.expense_categories c ON c.id = v.category_id
                     WHERE v.vendor_key = lower(btrim($3))),
                   $10, $11, 'gmail', $12::jsonb)
           ON CONFLICT (connection_id, message_id) WHERE message_id IS NOT NULL DO NOTHING
           RETURNING id`,
          [
            row.id,
            messageId,
            r.vendor,
            message.subject,
            message.from,
            r.receiptDate,
            r.subtotal,
            r.taxAmount,
            r.total,
            r.confidence,
            (message.date ?? new Date()).toISOString(),
            JSON.stringify({ card_last4: r.cardLast4, payment_method: r.paymentMethod, source_id: mail.sourceId }),
          ],
        );
        if (inserted.rows.length === 0) {
          totals.duplicates += 1;
          continue;
        }
        // Counted before the picture is stored: if storing throws, the draft stays and counts as
        // imported, and the mail adds an error too.
        totals.imported += 1;
        await storeDraftPicture(db, config.dataDir, inserted.rows[0].id, loaded.attachments);
      } catch (error) {
        // A mailbox that stops letting us read stops the whole read, as it would for the list.
        if (error instanceof MailboxRefused) throw error;
        totals.errors += 1;
      }
    }
    // last_sync_at moves forward only here. After a failed read it keeps its old value.
    await db.query(
      `UPDATE private.gmail_connections SET last_sync_at = now(), imported_count = imported_count + $2, last_error = NULL WHERE id = $1`,
      [row.id, totals.imported],
    );
    return { id: row.id, email: row.email, totals, error: null };
  } catch (error) {
    const refused = error instanceof MailboxRefused;
    if (!refused) log.error(`[gmail-sync] ${row.email}: ${(error as Error).message}`);
    const message = refused ? error.message : 'Could not read this mailbox. It will be tried again on the next sync.';
    // Drafts made before the failure stay, so they are added to the count here too. A refused
    // mailbox leaves the active status and is passed over by later runs until that changes; after
    // other errors the status stays and the next run tries again.
    await db.query(
      `UPDATE private.gmail_connections
          SET last_error = $2, imported_count = imported_count + $3,
              status = CASE WHEN $4 THEN 'needs_reconnect' ELSE status END
        WHERE id = $1`,
      [row.id, message, totals.imported, refused],
    );
    return { id: row.id, email: row.email, totals, error: message };
  }
}
