/*
 * Sends photos to the backend's image-reading functions, turns the replies into typed results, and
 * reads and writes the fleet registry. An image is compressed (unless the caller has done so),
 * encoded as base64, put into a request body and sent, and a parser makes the result from the
 * reply. Failures are handled per method: wash photos and receipts are retried and then throw,
 * pump and odometer scans are retried and then answer null, and classification and unit-number
 * reading get one attempt under a time limit. `install` has to run before `instance` is read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ImagePipeline } from '../image-pipeline/image-pipeline';
import { FunctionCallError, invokeFunction, type FunctionReply } from './function-call';
import { isJsonObject, replyError, type JsonObject } from './reply-values';
import {
  batchListBody,
  bytesToBase64,
  classifyBody,
  receiptBody,
  simpleScanBody,
  unitNumbersBody,
  washPhotoBody,
  type CallerRecord,
  type OfferedJob,
} from './vision-requests';
import {
  FuelPumpScan,
  OdometerScan,
  parseBatchRows,
  parseClassifyReply,
  parseReceiptEdges,
  parseUnitNumbersReply,
  parseVisionResult,
  ReceiptScanResult,
  type PhotoClassification,
  type ReceiptEdges,
  type VisionBatchRow,
  type VisionResult,
} from './vision-results';
import { shouldRetry, SMART_CAPTURE_TIME_LIMIT_MS, VISION_RETRY_WAITS_MS, MAX_VISION_ATTEMPTS } from './vision-retry';
import { debugLog } from '../../../platform/debug-log';

const VISION_FUNCTION = 'vision-scan';
const EDGES_FUNCTION = 'detect-receipt-edges';
const FLEET_TABLE = 'fleet_registry';
const FLEET_PROCEDURE = 'upsert_fleet_registry_entry';

/**
 * Codes of a procedure the backend does not have (REST's unknown function, Postgres'
 * undefined function). Only then does recording fall back to the table: a refusal such as
 * 42501 or P0001 must reach the caller, not be retried by a second path around the check.
 */
const MISSING_PROCEDURE_CODES = new Set(['PGRST202', '42883']);

/** What the service needs besides the backend client: compression, time and the debug log. */
export interface VisionServiceDeps {
  pipeline?: ImagePipeline;
  /** Milliseconds of a monotonic-enough clock, for timings and `last_seen_at`. */
  now?: () => number;
  /**
   * Serves both the waits between attempts and the time limit of `invokeSmartCapture`, so a
   * replacement that resolves at once also makes that limit expire at once.
   */
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

/** Raised when classification or unit-number reading has no answer within its time limit. */
export class VisionTimeoutError extends Error {
  /**
   * Without this override `String(error)` would begin with `Error`, as for any other failure.
   */
  override readonly name = 'VisionTimeoutError';
}

/** The client of the AI image-reading functions and of the fleet registry. */
export class VisionService {
  private static installed: VisionService | null = null;

  /** The app's service, installed at start-up with the app's backend client. */
  static get instance(): VisionService {
    if (!VisionService.installed) throw new Error('VisionService is not set up: call VisionService.install at start-up');
    return VisionService.installed;
  }

  /**
   * Changes what later reads of `instance` return; code that already holds a service keeps the old
   * one. After `null`, `instance` throws again.
   */
  static install(service: VisionService | null): void {
    VisionService.installed = service;
  }

  private readonly pipeline: ImagePipeline;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly client: SupabaseClient,
    deps: VisionServiceDeps = {},
  ) {
    // `ImagePipeline.instance` is read only when no pipeline is given, and already at
    // construction, so the pipeline has to be available by then.
    this.pipeline = deps.pipeline ?? ImagePipeline.instance;
    this.now = deps.now ?? (() => Date.now());
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = deps.log ?? (debugLog);
  }

  /** Reads the unit number, company and service type of a wash photo. */
  async scan(companies: readonly CallerRecord[], imageBytes: Uint8Array, serviceTypes: readonly CallerRecord[]): Promise<VisionResult> {
    const started = this.now();
    const compressed = await this.pipeline.compressForVision(imageBytes);
    this.logTiming('compression', this.now() - started, { input_bytes: imageBytes.length, output_bytes: compressed.length });
    // Built once before the loop, so a retry sends the same body and does not compress the image
    // again.
    const body = washPhotoBody(bytesToBase64(compressed), companies, serviceTypes);

    // The loop has no bound of its own: it ends by returning or throwing, and it relies on
    // `shouldRetry` turning false at some attempt.
    for (let attempt = 1; ; attempt++) {
      await this.waitBefore(attempt);
      const callStarted = this.now();
      let reply: FunctionReply;
      try {
        reply = await invokeFunction(this.client, VISION_FUNCTION, body);
      } catch (error) {
        this.logTiming('supabase_function_roundtrip', this.now() - callStarted, { attempt, error: errorName(error) });
        // A call that throws is judged by its text alone; a reply with a failing status goes to
        // the second `shouldRetry` below, which gets the status as well.
        if (shouldRetry(attempt, String(error))) continue;
        throw error;
      }
      this.logTiming('supabase_function_roundtrip', this.now() - callStarted, { attempt, status: reply.status });
      // Parsing happens outside the `try`, so a reply the parser rejects reaches the caller at
      // once and is not asked for again.
      if (reply.status === 200) return parseVisionResult(reply.data);
      const failure = `Vision scan failed (${reply.status}): ${replyError(reply.data)}`;
      if (shouldRetry(attempt, failure, reply.status)) continue;
      throw new Error(failure);
    }
  }

  /** Reads one receipt page; `priorPages` is what the receipt core has read of its earlier pages. */
  async scanReceipt(folders: readonly CallerRecord[], imageBytes: Uint8Array, priorPages?: Record<string, unknown>): Promise<ReceiptScanResult> {
    const compressed = await this.pipeline.compressForReceipt(imageBytes);
    const body = receiptBody(bytesToBase64(compressed), folders, priorPages);

    for (let attempt = 1; ; attempt++) {
      await this.waitBefore(attempt);
      const started = this.now();
      // Unlike in `scan`, the checks and the parsing sit inside the `try`, so an unusable 200
      // reply is also put to `shouldRetry`.
      try {
        const reply = await invokeFunction(this.client, VISION_FUNCTION, body);
        if (reply.status !== 200) throw new Error(`vision-scan returned ${reply.status}`);
        if (!isJsonObject(reply.data)) throw new Error('vision-scan returned an unexpected payload');
        // A reply with status 200 can still carry an error; a null `error` counts as none.
        if (reply.data.error !== undefined && reply.data.error !== null) throw new Error(replyError(reply.data));
        const result = ReceiptScanResult.fromJson(reply.data);
        this.logTiming('receipt_scan', this.now() - started, {
          attempt,
          bytes: compressed.length,
          model: result.model ?? null,
          confidence: result.confidence,
          escalated: result.escalated,
        });
        return result;
      } catch (error) {
        // Only a `FunctionCallError` hands over its status as a number. A 503 reply caught above
        // arrives as the text `Error: vision-scan returned 503` with `status` undefined.
        const status = error instanceof FunctionCallError ? error.status : undefined;
        if (shouldRetry(attempt, String(error), status)) continue;
        throw error;
      }
    }
  }

  /** Reads the rows of a photographed wash list. One attempt. */
  async scanBatchList(args: {
    imageBytes: Uint8Array;
    companies: readonly CallerRecord[];
    serviceTypes: readonly CallerRecord[];
    defaultCompanyId?: string | null;
    defaultServiceTypeId?: string | null;
  }): Promise<VisionBatchRow[]> {
    const compressed = await this.pipeline.compressForVision(args.imageBytes);
    const body = batchListBody(bytesToBase64(compressed), args.companies, args.serviceTypes, args.defaultCompanyId, args.defaultServiceTypeId);
    const reply = await invokeFunction(this.client, VISION_FUNCTION, body);
    if (reply.status !== 200) throw new Error(`Batch vision scan failed (${reply.status}): ${replyError(reply.data)}`);
    return parseBatchRows(reply.data);
  }

  /** Sorts a photo (already compressed for vision) into one of the offered jobs. */
  async classifyPhoto(imageBytes: Uint8Array, jobs: readonly OfferedJob[]): Promise<PhotoClassification> {
    const reply = await this.invokeSmartCapture(classifyBody(bytesToBase64(imageBytes), jobs));
    return parseClassifyReply(reply, new Set(jobs.map((j) => j.id)));
  }

  /** Reads every unit number on a photo (already compressed for vision). */
  async readUnitNumbers(imageBytes: Uint8Array): Promise<string[]> {
    return parseUnitNumbersReply(await this.invokeSmartCapture(unitNumbersBody(bytesToBase64(imageBytes))));
  }

  /** Reads a pump display; nothing when it cannot be read. */
  async scanFuelPump(imageBytes: Uint8Array): Promise<FuelPumpScan | null> {
    const reply = await this.invokeSimpleScan(imageBytes, 'fuel_pump');
    return reply ? FuelPumpScan.fromJson(reply) : null;
  }

  /** Reads an odometer; nothing when it cannot be read. */
  async scanOdometer(imageBytes: Uint8Array): Promise<OdometerScan | null> {
    const reply = await this.invokeSimpleScan(imageBytes, 'odometer');
    return reply ? OdometerScan.fromJson(reply) : null;
  }

  /** Wakes the reading function before the receipt camera opens; never reports anything. */
  warmUpReceiptScanner(): void {
    // The call is not awaited, so its rejection has to be swallowed here or it would surface as an
    // unhandled one.
    invokeFunction(this.client, VISION_FUNCTION, { ping: true }).catch(() => undefined);
  }

  /** Asks for the corners of a receipt; nothing on any failure. */
  async findReceiptEdges(imageBase64: string): Promise<ReceiptEdges | null> {
    try {
      const reply = await invokeFunction(this.client, EDGES_FUNCTION, { image_base64: imageBase64 });
      // The reply is judged by its data and not by its status; an undefined result from the parser
      // becomes null.
      return parseReceiptEdges(reply.data) ?? null;
    } catch (error) {
      this.log(`findReceiptEdges failed: ${String(error)}`);
      return null;
    }
  }

  /** The fleet registry's company and service type of a unit number, or nothing. */
  async lookupByServiceNumber(serviceNumber: string): Promise<VisionResult | null> {
    const trimmed = serviceNumber.trim();
    if (!trimmed) return null;
    // `maybeSingle` gives null data for no row but an error for several, so the lookup relies on a
    // number being in the table once.
    const { data, error } = await this.client.from(FLEET_TABLE).select('company_id, service_type_id').eq('service_number', trimmed).maybeSingle();
    if (error) throw error;
    if (!data) return null;
    // Either id can be null in the row and is then left undefined in the result, so a registry hit
    // may lack a company or a service type.
    const row = data as { company_id: string | null; service_type_id: string | null };
    return {
      serviceNumber: trimmed,
      companyId: row.company_id ?? undefined,
      serviceTypeId: row.service_type_id ?? undefined,
      source: 'registry',
      confidence: 'high',
      serviceTypeInferred: false,
    };
  }

  /** Records a unit number's company and service type in the fleet registry. */
  async upsertFleetEntry(companyId: string | null, serviceNumber: string, serviceTypeId: string | null): Promise<void> {
    // Trimmed in the same way as in `lookupByServiceNumber`, so that ` TR-204 ` is stored as
    // `TR-204` and found under it. A blank number is dropped without an error.
    const trimmed = serviceNumber.trim();
    if (!trimmed) return;
    const { error } = await this.client.rpc(FLEET_PROCEDURE, {
      p_service_number: trimmed,
      p_company_id: companyId,
      p_service_type_id: serviceTypeId,
    });
    if (!error) return;
    if (!MISSING_PROCEDURE_CODES.has(error.code)) throw error;
    // Replaces the company and type of an existing row with the same number, also when the new
    // values are null. `last_seen_at` is made from `now`, which therefore has to count
    // milliseconds since 1970, not since the app started.
    const { error: upsertError } = await this.client
      .from(FLEET_TABLE)
      .upsert(
        { service_number: trimmed, company_id: companyId, service_type_id: serviceTypeId, last_seen_at: new Date(this.now()).toISOString() },
        { onConflict: 'service_number' },
      );
    if (upsertError) throw upsertError;
  }

  /**
   * Makes one attempt, shared by `classifyPhoto` and `readUnitNumbers`. A timeout, a failed call,
   * a status other than 200 and a reply that is not a JSON object all throw, so the parsers get an
   * object. `body.mode` serves only to name the request in messages and log lines.
   */
  private async invokeSmartCapture(body: JsonObject): Promise<JsonObject> {
    const mode = String(body.mode);
    const started = this.now();
    let reply: FunctionReply;
    try {
      // The loser of the race is not cancelled. After a timeout the function call runs on and its
      // reply is dropped; after a quick reply the timer still runs out, and its late rejection
      // does no harm because `Promise.race` has already handled it.
      reply = await Promise.race([
        invokeFunction(this.client, VISION_FUNCTION, body),
        this.sleep(SMART_CAPTURE_TIME_LIMIT_MS).then(() => {
          throw new VisionTimeoutError(`Vision ${mode} timed out after ${SMART_CAPTURE_TIME_LIMIT_MS / 1000} s`);
        }),
      ]);
    } catch (error) {
      this.logTiming('supabase_function_roundtrip', this.now() - started, { mode });
      throw error;
    }
    this.logTiming('supabase_function_roundtrip', this.now() - started, { mode });
    if (reply.status !== 200) throw new Error(`Vision ${mode} failed (${reply.status}): ${replyError(reply.data)}`);
    if (!isJsonObject(reply.data)) throw new Error(`Vision ${mode} returned an unexpected reply`);
    return reply.data;
  }

  /**
   * Shared by the pump and odometer scans. Null covers both a failed call and a 200 reply that is
   * not an object, so the caller cannot tell them apart. A compression error still throws, because
   * it comes before the loop and its `try`.
   */
  private async invokeSimpleScan(imageBytes: Uint8Array, mode: 'fuel_pump' | 'odometer'): Promise<JsonObject | null> {
    const started = this.now();
    const compressed = await this.pipeline.compressForVision(imageBytes);
    this.logTiming('compression', this.now() - started, { mode, input_bytes: imageBytes.length, output_bytes: compressed.length });
    const body = simpleScanBody(bytesToBase64(compressed), mode);

    let lastFailure = '';
    // `MAX_VISION_ATTEMPTS` is the upper bound; `shouldRetry` can end the loop sooner, for a
    // failure it does not consider worth repeating.
    for (let attempt = 1; attempt <= MAX_VISION_ATTEMPTS; attempt++) {
      await this.waitBefore(attempt);
      const callStarted = this.now();
      let reply: FunctionReply;
      try {
        reply = await invokeFunction(this.client, VISION_FUNCTION, body);
      } catch (error) {
        lastFailure = String(error);
        this.logTiming('supabase_function_roundtrip', this.now() - callStarted, { mode, attempt, error: errorName(error) });
        if (shouldRetry(attempt, lastFailure)) continue;
        break;
      }
      this.logTiming('supabase_function_roundtrip', this.now() - callStarted, { mode, attempt, status: reply.status });
      // A 200 reply ends the scan whatever it holds: one that is not an object gives null with no
      // further attempt and no failure line.
      if (reply.status === 200) return isJsonObject(reply.data) ? reply.data : null;
      lastFailure = `Vision scan failed (${reply.status}): ${replyError(reply.data)}`;
      if (!shouldRetry(attempt, lastFailure, reply.status)) break;
    }
    // The log is the only place where the last failure can be seen, since the caller just gets
    // null.
    this.log(`[vision-scan] ${mode} scan failed: ${lastFailure}`);
    return null;
  }

  /**
   * The waits are indexed by the attempt about to start, counted from 1; a zero or missing entry
   * means no wait.
   */
  private async waitBefore(attempt: number): Promise<void> {
    const wait = VISION_RETRY_WAITS_MS[attempt];
    if (wait) await this.sleep(wait);
  }

  /**
   * Writes one JSON line per step, with the fraction of a millisecond cut off: 12.9 becomes
   * `"elapsed_ms":12`. `extra` is spread last, so a `step` or `elapsed_ms` key in it would replace
   * the one set here.
   */
  private logTiming(step: string, elapsedMs: number, extra: Record<string, unknown>): void {
    this.log(`[vision-scan] ${JSON.stringify({ step, elapsed_ms: Math.trunc(elapsedMs), ...extra })}`);
  }
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is named by its type: a
 * thrown text gives `string`.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
