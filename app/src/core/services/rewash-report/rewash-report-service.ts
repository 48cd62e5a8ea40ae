/*
 * Turns the reply of the `get_rewash_report` database function into typed rows and, for an
 * invoice, into a Base64 PDF. `forInvoice` runs the whole path: `fetch` queries and converts the
 * rows, `loadSignatures` puts the downloaded images on those same row objects, and the PDF service
 * renders the report. The order matters, because the images have to be on the rows before
 * rendering starts. Malformed data makes `fetch` throw, while a failed image download leaves the
 * row without one. `forInvoice` answers null on either kind of failure that reaches it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { bytesToBase64 } from '../pdf/pdf-document-kit';
import { RewashReportPdfService } from './rewash-report-pdf-service';
import { ownStorageUrl } from '../../utils/own-storage-url';

type Row = Record<string, unknown>;

/** Each signature download may take this long; a slow image host must not hold up a PDF. */
const SIGNATURE_TIMEOUT_MS = 10_000;
/** All signature downloads of one report together wait at most this long. */
const SIGNATURES_TOTAL_MS = 30_000;

/**
 * Only null and undefined take the fallback: an empty company name stays empty, and 0 becomes '0'.
 */
const textOf = (value: unknown, fallback = '') => (value === null || value === undefined ? fallback : String(value));
const optionalText = (value: unknown) => (value === null || value === undefined ? null : String(value));
/**
 * Accepts numbers and numeric strings, so '12.50' gives 12.5, and counts an absent value as 0.
 * Text such as 'abc' becomes NaN and throws, as does a boolean; `key` serves the error message
 * alone.
 */
function numberOf(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`Rewash report: ${key} is not a number`);
  return n;
}

/** One signed repeat wash of the report. */
export class RewashRow {
  /** The downloaded signature image, set by `loadSignatures`. */
  signatureBytes: Uint8Array | null = null;

  /**
   * The arguments are positional and many neighbours are strings, so swapping two still compiles.
   * Keep the order in step with `fromRow`.
   */
  constructor(
    readonly entryId: string,
    readonly businessDate: Date | null,
    readonly serviceNumber: string,
    readonly companyName: string,
    readonly centerName: string,
    readonly serviceLabel: string,
    readonly waivedAmount: number,
    readonly rewashReason: string,
    readonly reasonIcon: string | null,
    readonly requestedByName: string,
    readonly requestedByRole: string,
    readonly requestedAt: Date | null,
    readonly signatureUrl: string | null,
    readonly loggedByName: string | null,
    readonly priorDate: Date | null,
    readonly washesThisWeek: number,
  ) {}

  /**
   * A value that `numberOf` rejects throws here, and `fetch` does not catch it, so one bad row
   * fails the whole report. A `washes_this_week` of 2.9 is cut to 2.
   */
  static fromRow(row: Row): RewashRow {
    // Going through `optionalText` hands the parser null for an absent column instead of the text
    // 'undefined'.
    const date = (key: string) => AppDateUtils.tryParseToLocal(optionalText(row[key]));
    return new RewashRow(
      textOf(row.entry_id),
      date('business_date'),
      textOf(row.service_number),
      textOf(row.company_name, 'Unknown company'),
      textOf(row.center_name, 'Unknown center'),
      textOf(row.service_label),
      numberOf(row.waived_amount, 'waived_amount'),
      textOf(row.rewash_reason),
      optionalText(row.reason_icon),
      textOf(row.requested_by_name),
      textOf(row.requested_by_role),
      date('requested_at'),
      // Shown and fetched into the PDF: only a signature of our own storage.
      ownStorageUrl(row.signature_url),
      optionalText(row.logged_by_name),
      date('prior_date'),
      Math.trunc(numberOf(row.washes_this_week, 'washes_this_week')),
    );
  }
}

/** The repeat washes of a period, with what the report's header names. */
export class RewashReportData {
  constructor(
    readonly from: Date,
    readonly to: Date,
    readonly rows: readonly RewashRow[],
    readonly centerName: string | null = null,
    readonly companyName: string | null = null,
    readonly serviceNumber: string | null = null,
  ) {}

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  /**
   * Upper-cases and trims before comparing, so ' ab1 ' and 'AB1' count as one vehicle. Rows
   * without a number share the empty text and together count as one.
   */
  get vehicleCount(): number {
    return new Set(this.rows.map((r) => r.serviceNumber.toUpperCase().trim())).size;
  }

  /**
   * Groups by the exact name. A Map keeps insertion order, so companies appear in the order of
   * their first row, and rows keep the report's order. The map is rebuilt on each read.
   */
  get byCompany(): Map<string, RewashRow[]> {
    const map = new Map<string, RewashRow[]>();
    for (const row of this.rows) {
      const list = map.get(row.companyName) ?? [];
      list.push(row);
      map.set(row.companyName, list);
    }
    return map;
  }
}

/**
 * The ids, the role and the two service values narrow the query; `centerName` and `companyName`
 * filter nothing and are just carried into the result.
 */
export interface RewashFetchOptions {
  centerId?: string | null;
  companyId?: string | null;
  centerName?: string | null;
  companyName?: string | null;
  role?: string | null;
  serviceNumber?: string | null;
  serviceSearch?: string | null;
}

/**
 * Makes a blank filter the same as an absent one: '  ' gives null and ' AB1 ' gives 'AB1'.
 */
const trimmedOrNull = (value: string | null | undefined) => {
  const t = (value ?? '').trim();
  return t === '' ? null : t;
};

/** Reads repeat-wash reports and downloads their signatures. */
export class RewashReportService {
  static async fetch(client: SupabaseClient, from: Date, to: Date, options: RewashFetchOptions = {}): Promise<RewashReportData> {
    // Trimmed once, so the query and the returned report carry the same value.
    const serviceNumber = trimmedOrNull(options.serviceNumber);
    const { data, error } = await client.rpc('get_rewash_report', {
      p_from: AppDateUtils.toQueryDate(from),
      p_to: AppDateUtils.toQueryDate(to),
      p_center_id: options.centerId ?? null,
      p_company_id: options.companyId ?? null,
      p_service_number: serviceNumber,
      p_role: trimmedOrNull(options.role),
      p_service_search: trimmedOrNull(options.serviceSearch),
    });
    // The client hands back a failed call as a value, so it has to be thrown here for callers to
    // notice it.
    if (error) throw error;
    if (!Array.isArray(data)) throw new TypeError('Rewash report: the reply is not a list');
    const rows = data.map((item: unknown) => {
      // `typeof` says 'object' for null and for arrays too, hence the two extra checks.
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new TypeError('Rewash report: a row is not an object');
      return RewashRow.fromRow({ ...(item as Row) });
    });
    return new RewashReportData(from, to, rows, options.centerName ?? null, options.companyName ?? null, serviceNumber);
  }

  /** Downloads the signed rows' images, each within 10 s and all within 30 s; a missing image only changes the PDF's box. */
  static async loadSignatures(report: RewashReportData, fetcher: typeof fetch = fetch): Promise<void> {
    const signed = report.rows.filter((r) => r.signatureUrl);
    if (signed.length === 0) return;
    // Catches its own failures and so does not reject; otherwise one bad image would end the wait
    // for all the others.
    const load = async (row: RewashRow) => {
      const controller = new AbortController();
      // The timer runs until `finally`, so the limit covers reading the body as well as waiting
      // for the headers.
      const timer = setTimeout(() => controller.abort(), SIGNATURE_TIMEOUT_MS);
      try {
        // A plain GET of the public image: the signed-in user's credentials stay out of it.
        const response = await fetcher(row.signatureUrl!, { credentials: 'omit', signal: controller.signal });
        // With any other status `signatureBytes` stays null.
        if (response.status === 200) row.signatureBytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        debugLog(`[RewashReport] signature fetch failed: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overall = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGNATURES_TOTAL_MS);
    });
    // The overall limit only ends the waiting and aborts nothing; a download still running then is
    // bounded by its own timer.
    await Promise.race([Promise.all(signed.map(load)).then(() => undefined), overall]);
    // Without this, the overall timer would stay pending after the downloads had finished early.
    clearTimeout(timer);
  }

  /** The repeat-wash paperwork of an invoice's period as a Base64 PDF, or null when there is none or it fails. */
  static async forInvoice(
    client: SupabaseClient,
    centerId: string | null,
    centerName: string | null,
    companyId: string | null,
    companyName: string | null,
    from: Date | null,
    to: Date | null,
  ): Promise<{ base64: string; count: number } | null> {
    // An open-ended period returns null before any query is made.
    if (!from || !to) return null;
    try {
      const report = await RewashReportService.fetch(client, from, to, { centerId, centerName, companyId, companyName });
      if (report.isEmpty) return null;
      await RewashReportService.loadSignatures(report);
      const bytes = await RewashReportPdfService.generatePdfBytes(report);
      return { base64: bytesToBase64(bytes), count: report.rows.length };
    } catch (error) {
      // The caller gets the same null as for a period without repeat washes; this log line is what
      // tells the two apart.
      debugLog(`[RewashReport] invoice attachment failed: ${String(error)}`);
      return null;
    }
  }
}
