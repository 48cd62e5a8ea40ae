/*
 * Finds stored receipt photos with much empty space around the paper and, on request, replaces
 * them with a closer cut. The handler admits administrators and the service role, parses the body,
 * then either judges the newest thumbnails without writing anything or works through the given ids
 * one by one. Both paths measure a photo with the same judgement and the same threshold. Database
 * work runs as the caller, and storage goes through a client carrying the caller's own token. A
 * real cut uploads new objects first, then points the row at them, and removes the replaced ones
 * last.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { autoCropJpeg, detectGray, DETECT_WIDTH } from '../../../../common/image/receipt-edge-detector.js';
import { jpegJsCodec } from '../../../../common/image/jpeg-js-codec.js';
import { resizeToWidthByArea, toGrey } from '../../../../common/image/rgba-image.js';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { callerIsAdmin } from '../host/caller-is-admin.js';

type Row = Record<string, unknown>;

const BUCKET = 'receipts';
/** A dry run looks at this many of the newest receipts: a bounded read of small thumbnails. */
export const DRY_RUN_RECEIPTS = 100;
/** A real run cuts at most this many full photos per call, which keeps one call's memory bounded. */
export const MAX_IDS = 5;
/** A paper that fills more of its photo than this is already cropped closely enough. */
export const FITS_SHARE = 0.9;
/** The cut keeps this margin around the paper, as the on-device crop does. */
const CROP_MARGIN = 1.04;
const THUMB_WIDTH = 400;
/**
 * Applies to the resized thumbnail alone; the full-size cut comes from autoCropJpeg.
 */
const JPEG_QUALITY = 88;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Superseded objects are removed only when their path has this shape: a four-digit folder, a UUID
 * name and a short extension, with or without the thumbs/ prefix. Any other path a row may hold is
 * left in storage.
 */
const RECEIPT_PATH = /^(?:thumbs\/)?\d{4}\/[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\.[a-z0-9]{1,5}$/;

type Request_ = { dryRun: true } | { dryRun: false; ids: string[] };

/** How much of a photo the paper fills now, and would fill once cut; none when no paper is found. */
export async function judgePhoto(bytes: Uint8Array): Promise<{ from: number; to: number } | null> {
  try {
    const photo = await jpegJsCodec.decode(bytes);
    // Shrinks only: a photo already at or below the detector's width is judged at its own size.
    const small = photo.width > DETECT_WIDTH ? resizeToWidthByArea(photo, DETECT_WIDTH) : photo;
    const page = detectGray(toGrey(small), small.width, small.height);
    if (!page) return null;
    const from = page.width * page.height;
    // Page width and height are shares of the photo, so a margin that would run past an edge is
    // capped at 1. A page of 0.5 by 0.8 fills 0.4 now; its cut is 0.52 by 0.832, about 0.433, so
    // the paper would fill about 0.92 of it.
    const cut = Math.min(1, page.width * CROP_MARGIN) * Math.min(1, page.height * CROP_MARGIN);
    return { from, to: Math.min(1, from / cut) };
  } catch {
    // A photo that cannot be decoded gives the same answer as one without a paper, so one broken
    // file does not end a dry run.
    return null;
  }
}

const percent = (share: number) => `${Math.round(share * 100)} %`;
const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);
/**
 * Without a vendor the label starts with "Receipt", and without a date the separator is dropped
 * too.
 */
const label = (row: Row) => [text(row.vendor) ?? 'Receipt', text(row.receipt_date)].filter(Boolean).join(' · ');

function parse(body: unknown): Request_ {
  const bad = (why: string) => new HttpError(400, { error: why });
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('The request body must be a JSON object');
  const b = body as Row;
  if (b.dry_run === true) {
    if (b.ids !== undefined) throw bad('A dry run chooses its receipts itself: send no ids');
    return { dryRun: true };
  }
  // A missing flag is refused rather than read as either mode, so a real run has to be asked for
  // explicitly.
  if (b.dry_run !== false) throw bad('dry_run must be true or false');
  if (!Array.isArray(b.ids) || b.ids.length === 0 || !b.ids.every((id) => typeof id === 'string' && UUID.test(id))) throw bad('ids must be a list of receipt ids');
  if (b.ids.length > MAX_IDS) throw bad(`At most ${MAX_IDS} receipts per call`);
  if (b.from_original !== undefined && typeof b.from_original !== 'boolean') throw bad('from_original must be true or false');
  // The limit above counts the list as sent, so six copies of one id are refused. Dropping repeats
  // here keeps the same id from being cut twice in one call.
  return { dryRun: false, ids: [...new Set(b.ids as string[])] };
}

/**
 * Answers 401 to a caller who is not signed in and 403 to one who is but is no administrator; the
 * service role passes without the lookup.
 */
async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to tidy up receipt photos' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may tidy up receipt photos' });
}

/** The caller's own storage client: the bucket's policies decide what it may read and write. */
function storageAs(request: Request, ctx: FunctionContext): SupabaseClient {
  // This backend's own address, never the request's Host: the caller's token goes only to us.
  const origin = ctx.addresses.self;
  const apikey = request.headers.get('apikey') ?? '';
  const authorization = request.headers.get('authorization') ?? '';
  return createClient(origin, apikey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: authorization } },
    // Node 20 has no WebSocket of its own; the client wants one even when it never subscribes.
    realtime: { transport: WebSocket as never },
  });
}

async function download(client: SupabaseClient, path: string): Promise<Uint8Array> {
  const { data, error } = await client.storage.from(BUCKET).download(path);
  // The storage client reports a failure in its result, so it is turned into an exception here for
  // the callers to catch.
  if (error || !data) throw error ?? new Error(`no object ${path}`);
  return new Uint8Array(await data.arrayBuffer());
}

async function upload(client: SupabaseClient, path: string, bytes: Uint8Array): Promise<void> {
  const { error } = await client.storage.from(BUCKET).upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
  if (error) throw error;
}

async function dryRun(ctx: FunctionContext, client: SupabaseClient): Promise<Row> {
  const rows = await ctx.asCaller(async (tx) =>
    (
      await tx.query<Row>(
        `SELECT id, vendor, receipt_date::text AS receipt_date, thumb_path FROM public.receipts
          WHERE coalesce(image_path, '') <> '' ORDER BY created_at DESC, id LIMIT ${DRY_RUN_RECEIPTS}`,
      )
    ).rows,
  );
  const results: Row[] = [];
  let skipped = 0;
  let failed = 0;
  for (const row of rows) {
    const thumb = text(row.thumb_path);
    // A receipt with no thumbnail path, a failed download and a photo with no detectable paper all
    // end as null and count as failed.
    const judged = thumb ? await download(client, thumb).then(judgePhoto, () => null) : null;
    if (!judged) failed++;
    else if (judged.from > FITS_SHARE) skipped++;
    else results.push({ id: row.id, action: 'would recrop', label: label(row), from: percent(judged.from), to: percent(judged.to), gain: Math.round((judged.to / judged.from) * 100) / 100 });
  }
  return { results, skipped, failed };
}

async function recropOne(ctx: FunctionContext, client: SupabaseClient, id: string): Promise<Row> {
  const row = await ctx.asCaller(async (tx) => (await tx.query<Row>('SELECT id, vendor, receipt_date::text AS receipt_date, image_path, thumb_path, original_image_path FROM public.receipts WHERE id = $1', [id])).rows[0]);
  if (!row) return { id, action: 'failed', why: 'no such receipt' };
  const image = text(row.image_path);
  const original = text(row.original_image_path);
  // Starting from the kept original, when there is one, avoids cropping an earlier crop and adding
  // another round of JPEG loss.
  const source = original ?? image;
  if (!source) return { id, action: 'failed', why: 'the receipt has no photo', label: label(row) };
  let bytes: Uint8Array;
  try {
    bytes = await download(client, source);
  } catch {
    return { id, action: 'failed', why: 'the photo could not be read', label: label(row) };
  }
  const judged = await judgePhoto(bytes);
  // The threshold agrees with the dry run: a share of exactly 0.9 is still cut. Holding the same
  // array afterwards means nothing was cut, which is why the next line compares by identity.
  const cut = judged && judged.from <= FITS_SHARE ? await autoCropJpeg(bytes, jpegJsCodec) : bytes;
  if (!judged || cut === bytes) return { id, action: 'unchanged', why: 'the crop already fits', label: label(row) };

  // New names instead of overwriting: until the update below succeeds, the row still points at its
  // old, untouched objects. The year is the UTC year of this run, not the receipt's.
  const year = new Date().getUTCFullYear();
  const uuid = randomUUID();
  const imagePath = `${year}/${uuid}.jpg`;
  const thumbPath = `thumbs/${year}/${uuid}.jpg`;
  const decoded = await jpegJsCodec.decode(cut);
  // A cut no wider than 400 pixels serves as its own thumbnail, without being enlarged or encoded
  // again.
  const thumb = decoded.width > THUMB_WIDTH ? await jpegJsCodec.encodeJpeg(resizeToWidthByArea(decoded, THUMB_WIDTH), JPEG_QUALITY) : cut;
  // Both uploads come before the update, so the row is not pointed at an object that has yet to be
  // stored.
  await upload(client, imagePath, cut);
  await upload(client, thumbPath, thumb);
  // The coalesce records the current image as the original on the first cut and leaves an already
  // recorded original alone.
  const updated = await ctx.asCaller(
    async (tx) =>
      (
        await tx.query(
          `UPDATE public.receipts SET image_path = $2, thumb_path = $3, original_image_path = coalesce(original_image_path, $4)
            WHERE id = $1 RETURNING id`,
          [id, imagePath, thumbPath, image],
        )
      ).rowCount,
  );
  if (!updated) return { id, action: 'failed', why: 'the receipt could not be updated', label: label(row) };
  // The photo as first stored stays, whatever it was, so the original can always be shown again.
  const kept = original ?? image;
  // On a first cut no original is recorded, so the old image is kept and only the old thumbnail
  // goes. On a second cut the original is set, so the previous cut and its thumbnail both go.
  const superseded = [image, text(row.thumb_path)].filter((p): p is string => p !== null && p !== kept && RECEIPT_PATH.test(p));
  if (superseded.length > 0) await client.storage.from(BUCKET).remove(superseded);
  return { id, action: 'recropped', label: label(row), from: percent(judged.from), to: percent(judged.to), gain: Math.round((judged.to / judged.from) * 100) / 100 };
}

/** Crops stored receipt photos closer to the paper: a bounded dry run, or up to five receipts cut again. */
export const recropReceipts: FunctionHandler = async (request, ctx) => {
  await requireAdmin(ctx);
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    throw new HttpError(400, { error: 'The request body must be JSON' });
  }
  const parsed = parse(body);
  // Each call takes one message off the configured list, so calls answer 500 in list order until
  // it is empty.
  const forced = ctx.config.recrop?.forcedErrors;
  if (forced && forced.length > 0) return jsonResponse({ error: forced.shift() }, 500);
  const client = storageAs(request, ctx);
  if (parsed.dryRun) return jsonResponse(await dryRun(ctx, client));
  const results: Row[] = [];
  for (const id of parsed.ids) {
    // Each id has its own try, so an exception becomes that receipt's result and the remaining ids
    // still run.
    try {
      results.push(await recropOne(ctx, client, id));
    } catch (error) {
      results.push({ id, action: 'failed', why: error instanceof Error ? error.message : String(error) });
    }
  }
  // Unlike in the dry run, unchanged and failed receipts also appear in the results, and the
  // counts are taken from there.
  return jsonResponse({ results, skipped: results.filter((r) => r.action === 'unchanged').length, failed: results.filter((r) => r.action === 'failed').length });
};
