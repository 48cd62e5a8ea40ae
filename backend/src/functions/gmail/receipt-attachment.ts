import { randomUUID } from 'node:crypto';
import type { Queryable } from '../../db/database.js';
import { log } from '../../log.js';
import { storeServiceObject } from '../../storage/service-objects.js';
import { pdfPagesAsJpeg } from '../services/pdf-pictures.js';
import { imageSize } from '../vision/ocr/image-size.js';

/** One attachment of a mail, read only when it is chosen. */
export interface MailAttachment {
  /** The name the sender gave it: only ever looked at, never part of a path. */
  filename: string;
  contentType: string;
  /** Its size in bytes as the mailbox states it, when it states one. */
  size: number | null;
  /** Shown inside the mail's text rather than attached to it (a logo, a signature picture). */
  inline: boolean;
  bytes(): Promise<Buffer>;
}

export const RECEIPTS_BUCKET = 'receipts';

/** Largest attachment read: the receipts bucket's own limit for one picture. */
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;

/** Largest picture taken, in pixels: past this a few megabytes can unpack to gigabytes. */
export const MAX_ATTACHMENT_PIXELS = 40_000_000;

type Kind = 'jpeg' | 'pdf';

/** What an attachment claims to be, by its type or else its name's extension. */
export function claimedKind(contentType: string, filename: string): Kind | null {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'image/jpeg' || type === 'image/jpg' || type === 'image/pjpeg') return 'jpeg';
  if (type === 'application/pdf') return 'pdf';
  if (type === 'application/octet-stream' || type === '') {
    const ext = /\.([a-z0-9]{1,5})$/i.exec(filename.trim())?.[1]?.toLowerCase();
    if (ext === 'jpg' || ext === 'jpeg') return 'jpeg';
    if (ext === 'pdf') return 'pdf';
  }
  return null;
}

/** The attachment as a receipt picture: a JPEG as sent, a PDF's first page drawn; null when it is neither. */
export async function receiptPicture(kind: Kind, bytes: Buffer): Promise<Buffer | null> {
  if (kind === 'jpeg') {
    const size = imageSize(bytes);
    if (!size || bytes[2] !== 0xff || size.width * size.height > MAX_ATTACHMENT_PIXELS) return null;
    return bytes;
  }
  try {
    return (await pdfPagesAsJpeg(bytes, 1))[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * The receipt picture of a mail: its first attachment, real attachments before inline ones,
 * that is a JPEG or a PDF within the size limit and really is what it claims (its bytes are
 * checked, not its name). Null when none is.
 */
export async function firstReceiptPicture(attachments: readonly MailAttachment[]): Promise<Buffer | null> {
  const ordered = [...attachments.filter((a) => !a.inline), ...attachments.filter((a) => a.inline)];
  for (const attachment of ordered) {
    const kind = claimedKind(attachment.contentType, attachment.filename);
    if (!kind || (attachment.size !== null && attachment.size > MAX_ATTACHMENT_BYTES)) continue;
    const bytes = await attachment.bytes();
    if (bytes.byteLength === 0 || bytes.byteLength > MAX_ATTACHMENT_BYTES) continue;
    const picture = await receiptPicture(kind, bytes);
    if (picture && picture.byteLength <= MAX_ATTACHMENT_BYTES) return picture;
  }
  return null;
}

/**
 * Stores a draft's receipt picture in the receipts bucket under a name of ours
 * (`YYYY/<uuid>.jpg`, as every receipt picture) and records it on the draft. A picture that
 * cannot be stored leaves the draft without one; the mail itself is never logged.
 */
export async function storeDraftPicture(
  db: Pick<Queryable, 'query'>,
  dataDir: string,
  draftId: string,
  attachments: readonly MailAttachment[],
): Promise<string | null> {
  try {
    const picture = await firstReceiptPicture(attachments);
    if (!picture) return null;
    const name = `${new Date().getUTCFullYear()}/${randomUUID()}.jpg`;
    await storeServiceObject(db, dataDir, { bucketId: RECEIPTS_BUCKET, name, bytes: picture, contentType: 'image/jpeg' });
    await db.query('UPDATE public.receipt_drafts SET attachment_paths = ARRAY[$2::text] WHERE id = $1', [draftId, name]);
    return name;
  } catch (error) {
    log.error(`[gmail-sync] could not store the picture of draft ${draftId}: ${(error as Error).message}`);
    return null;
  }
}
