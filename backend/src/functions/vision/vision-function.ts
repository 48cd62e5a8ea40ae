import type { BackendConfig } from '../../config.js';
import { HttpError } from '../../http/responses.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from '../host/function-context.js';
import { BUILT_IN_FIXTURES, LocalVisionReader } from './local-vision-reader.js';
import { ModelVisionReader } from './model-vision-reader.js';
import { TesseractEngine } from './ocr/ocr-engine.js';
import { OcrPool } from './ocr/ocr-pool.js';
import { DEFAULT_OCR_LIMITS, OcrVisionReader } from './ocr/ocr-vision-reader.js';
import type { RegistryEntry } from './ocr/unit-number-candidates.js';
import { ADMIN_READINGS, type VisionReading } from './vision-modes.js';
import type { VisionReader } from './vision-reader.js';
import { decodeImage, isWarmUp, readVisionBody, scanReading } from './vision-request.js';

const readers = new WeakMap<BackendConfig, VisionReader>();
const ocrReaders = new WeakMap<BackendConfig, OcrVisionReader>();

/**
 * Newest fleet-registry numbers a reading compares against. The registry grows by one row per
 * vehicle ever washed; without a cap every photo would read all of it into memory.
 */
export const MAX_REGISTRY_ROWS = 20_000;

/**
 * The reader of one backend: the configured vision model; else the fixtures (for tests), then
 * text recognition unless it is turned off.
 */
export function visionReaderFor(config: BackendConfig): VisionReader {
  let reader = readers.get(config);
  if (!reader) {
    const vision = config.vision;
    reader = vision?.provider
      ? new ModelVisionReader(vision.provider)
      : new LocalVisionReader(BUILT_IN_FIXTURES, vision?.fallbackFixture, textReaderFor(config));
    readers.set(config, reader);
  }
  return reader;
}

/**
 * The text recognition inside the backend, one per backend and shared by every function that
 * reads photos without a model (its engines are the expensive part); none when turned off.
 */
export function textReaderFor(config: BackendConfig): OcrVisionReader | undefined {
  const vision = config.vision;
  if (vision?.ocr === false) return undefined;
  let reader = ocrReaders.get(config);
  if (!reader) {
    const limits = {
      workers: vision?.ocrWorkers ?? DEFAULT_OCR_LIMITS.workers,
      timeLimitMs: vision?.ocrTimeLimitMs ?? DEFAULT_OCR_LIMITS.timeLimitMs,
    };
    reader = new OcrVisionReader(new OcrPool(() => new TesseractEngine(), limits));
    ocrReaders.set(config, reader);
  }
  return reader;
}

/** The configured vision model of one backend, or none: the same reader the vision functions use. */
export function modelReaderFor(config: BackendConfig): VisionReader | undefined {
  return config.vision?.provider ? visionReaderFor(config) : undefined;
}

/** Closes the readers of one backend, if it made them: a recognition worker would keep a stopped backend's process alive. */
export async function closeVisionReader(config: BackendConfig): Promise<void> {
  const reader = readers.get(config);
  const text = ocrReaders.get(config);
  readers.delete(config);
  ocrReaders.delete(config);
  await reader?.close?.();
  if (text && text !== reader) await text.close();
}

/** Installs another reader for one backend (tests of a real model's wire format). */
export function installVisionReader(config: BackendConfig, reader: VisionReader): void {
  readers.set(config, reader);
}

interface StaffRights {
  staff: boolean;
  admin: boolean;
}

/** Signed-in staff only: no user is 401, a user without an active profile 403, before any reading. */
async function staffRights(ctx: FunctionContext): Promise<StaffRights> {
  if (ctx.caller.role === 'service_role') return { staff: true, admin: true };
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to read photos' });
  const rights = await ctx.asCaller(async (tx) => {
    const { rows } = await tx.query<{ staff: boolean; admin: boolean }>('SELECT public.is_staff() AS staff, public.is_admin() AS admin');
    return rows[0];
  });
  if (!rights.staff) throw new HttpError(403, { error: 'Only staff may read photos' });
  return rights;
}

/** A test's forced status, when one is queued: answered instead of reading. */
function forcedFailure(config: BackendConfig): Response | undefined {
  const status = config.vision?.forcedStatuses.shift();
  if (status === undefined || status === 200) return undefined;
  return jsonResponse({ error: `Forced status ${status}` }, status);
}

/** The handler of `vision-scan` (readings by `mode`) or `detect-receipt-edges`. */
export function visionFunction(kind: 'scan' | 'receipt_edges'): FunctionHandler {
  return async (request, ctx) => {
    if (request.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);
    const rights = await staffRights(ctx);
    const forced = forcedFailure(ctx.config);
    if (forced) return forced;
    const body = await readVisionBody(request);
    if (kind === 'scan' && isWarmUp(body)) return jsonResponse({ ok: true });
    const reading: VisionReading = kind === 'scan' ? scanReading(body) : 'receipt_edges';
    if (ADMIN_READINGS.has(reading) && !rights.admin) throw new HttpError(403, { error: 'Only administrators may read this kind of photo' });
    const image = decodeImage(body);
    const registry = () =>
      ctx.asCaller(async (tx) => {
        const { rows } = await tx.query<RegistryEntry>(
          'SELECT service_number, company_id, service_type_id FROM public.fleet_registry ORDER BY last_seen_at DESC LIMIT $1',
          [MAX_REGISTRY_ROWS],
        );
        return rows;
      });
    const caller = ctx.caller.userId ?? ctx.caller.role;
    return jsonResponse(await visionReaderFor(ctx.config).read({ reading, image, body, registry, caller, signal: request.signal }));
  };
}
