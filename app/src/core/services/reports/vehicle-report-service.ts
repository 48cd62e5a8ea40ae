import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { projectPublicStoragePrefix, publicStorageUrl } from '../../utils/own-storage-url';

export { projectPublicStoragePrefix, publicStorageUrl };

type Row = Record<string, unknown>;

/** Rows asked of the entries procedure, which never gives more. */
const ENTRY_LIMIT = 500;
/** Wash rows the timeline and the history table show. */
const KEPT_WASHES = 200;
/** Image URLs one caption lookup asks about. */
const CAPTION_LOOKUP_MAX = 100;
/** Note images one report downloads at most. */
const NOTE_IMAGES_MAX = 24;
/** Proof photos downloaded for the gallery: the most recent ones. */
const PROOF_DOWNLOADS = 4;
/** Photos the carousel under the form pages through. */
const CAROUSEL_MAX = 60;
const NOTE_IMAGE_TIMEOUT_MS = 8_000;
const PROOF_TIMEOUT_MS = 25_000;

const HOUR_MS = 3_600_000;

/** Words whose presence anywhere in a note's shown text suggests damage. */
const DAMAGE_WORDS = ['stain', 'damage', 'damaged', 'leak', 'broken', 'scratch', 'dent', 'crack', 'rust', 'missing', 'acid', 'oil', 'grease', 'mud'];

/** One wash of the vehicle, as the timeline and the history table show it. */
export class VehicleWashRow {
  constructor(
    readonly timestamp: Date,
    readonly centerName: string,
    readonly serviceLabel: string,
    readonly price: number | null,
    readonly employees: readonly string[],
    /** The note as shown: its English translation when there is one, else as written. */
    readonly note: string | null,
    /** The note as written, only when it differs from `note`. */
    readonly sourceNote: string | null,
    readonly noteImageUrls: readonly string[],
  ) {}
}

/** A photo of a crew's note, with the vision model's caption when one is stored. */
export class VehicleNoteImage {
  /** The downloaded image, set by `loadImages`. */
  bytes: Uint8Array | null = null;

  constructor(
    readonly url: string,
    /** Empty when the caption row holds none; null when there is no caption row. */
    readonly caption: string | null,
  ) {}
}

/** A note the crew wrote at one wash. */
export class VehicleNote {
  constructor(
    readonly timestamp: Date,
    readonly employees: readonly string[],
    readonly text: string | null,
    readonly sourceText: string | null,
    readonly images: readonly VehicleNoteImage[],
  ) {}

  /** Whether the shown text mentions one of the damage words, anywhere and in any case. */
  get isFlagged(): boolean {
    const text = (this.text ?? '').toLowerCase();
    return DAMAGE_WORDS.some((word) => text.includes(word));
  }
}

/** The proof photo taken at one wash. */
export class VehicleProofPhoto {
  /** The downloaded image, set by `loadImages`. */
  bytes: Uint8Array | null = null;

  constructor(
    readonly scanImageUrl: string,
    readonly timestamp: Date,
    readonly centerName: string,
  ) {}
}

/** One vehicle's story over a period. */
export class VehicleReportData {
  constructor(
    readonly serviceNumber: string,
    readonly companyName: string | null,
    readonly from: Date,
    readonly to: Date,
    readonly aiSummary: string | null,
    readonly allTimeWashCount: number,
    readonly firstSeen: Date | null,
    /** The first 200 washes of the reply. */
    readonly washes: readonly VehicleWashRow[],
    /** Every row's note, newest first. */
    readonly notes: readonly VehicleNote[],
    readonly washesByCenter: ReadonlyMap<string, number>,
    readonly washesByService: ReadonlyMap<string, number>,
    readonly revenue: number,
    readonly avgDaysBetween: number | null,
    readonly daysSinceLast: number | null,
    readonly proofPhotos: readonly VehicleProofPhoto[],
  ) {}

  /** Nothing to report: no wash in the period and none ever. */
  get isEmpty(): boolean {
    return this.washes.length === 0 && this.allTimeWashCount === 0;
  }
}

export interface VehicleImageLoadOptions {
  fetcher?: typeof fetch;
  /** This project's public storage address, ending in "/storage/v1/object/public/". */
  publicStoragePrefix?: string;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim());
const optionalId = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

function textList(value: unknown, key: string): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new TypeError(`Vehicle report: ${key} is not a list of texts`);
  return value as string[];
}

function timestampOf(row: Row): Date {
  const text = row.timestamp;
  const date = typeof text === 'string' ? AppDateUtils.tryParseToLocal(text) : null;
  if (!date) throw new TypeError('Vehicle report: a row has no timestamp');
  return date;
}

function rowsOf(data: unknown): Row[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('Vehicle report: the reply is not a list');
  return data.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new TypeError('Vehicle report: a row is not an object');
    return { ...(item as Row) };
  });
}

const distinct = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => v !== null))];
const countInto = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

/** GET of one image within the time limit: the body of a 200 reply with bytes, else null. */
async function download(fetcher: typeof fetch, url: string, timeoutMs: number): Promise<Uint8Array | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // A plain GET of a public object: the signed-in user's credentials stay out of it.
    const response = await fetcher(url, { credentials: 'omit', signal: controller.signal });
    if (response.status !== 200) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } catch (error) {
    debugLog(`[VehicleReport] image download failed: ${String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads one vehicle's report by its service number and downloads its photos. */
export class VehicleReportService {
  static async fetch(client: SupabaseClient, serviceNumber: string, from: Date, to: Date, aiSummary: string | null = null, now: () => Date = () => new Date()): Promise<VehicleReportData> {
    const number = serviceNumber.trim();
    const rows = await VehicleReportService.entries(client, number, from, to);

    const centerIds = distinct(rows.map((r) => optionalId(r.center_id)));
    const prices = new Map<string, number>();
    if (centerIds.length > 0) {
      const { data, error } = await client.from('center_service_types').select('wash_center_id, service_type_id, base_price').in('wash_center_id', centerIds);
      if (error) throw error;
      for (const p of (data ?? []) as Row[]) prices.set(`${String(p.wash_center_id)}|${String(p.service_type_id)}`, p.base_price === null || p.base_price === undefined ? 0 : Number(p.base_price));
    }
    const typeIds = distinct(rows.map((r) => optionalId(r.service_type_id)));
    const labels = new Map<string, string>();
    if (typeIds.length > 0) {
      const { data, error } = await client.from('service_types').select('id, label').in('id', typeIds);
      if (error) throw error;
      for (const t of (data ?? []) as Row[]) labels.set(String(t.id), t.label === null || t.label === undefined ? '' : String(t.label));
    }

    const washes: VehicleWashRow[] = [];
    const byCenter = new Map<string, number>();
    const byService = new Map<string, number>();
    const proofPhotos: VehicleProofPhoto[] = [];
    let revenue = 0;
    for (const row of rows) {
      const timestamp = timestampOf(row);
      const centerId = optionalId(row.center_id);
      const typeId = optionalId(row.service_type_id);
      const centerName = centerId !== null && row.center_name !== null && row.center_name !== undefined ? String(row.center_name) : 'Unknown';
      const label = typeId !== null && labels.has(typeId) ? labels.get(typeId)! : row.service_type !== null && row.service_type !== undefined ? String(row.service_type) : 'Unknown';
      const price = centerId !== null && typeId !== null ? (prices.get(`${centerId}|${typeId}`) ?? null) : null;
      if (price !== null) revenue += price;
      countInto(byCenter, centerName);
      countInto(byService, label);
      const scan = trimmedText(row.scan_image_url);
      if (scan !== '') proofPhotos.push(new VehicleProofPhoto(scan, timestamp, centerName));
      const written = trimmedText(row.notes);
      const english = trimmedText(row.notes_en);
      const note = english !== '' ? english : written !== '' ? written : null;
      const sourceNote = note !== null && written !== '' && note.toLowerCase() !== written.toLowerCase() ? written : null;
      const crew = textList(row.employee_names, 'employee_names').filter((name) => name !== '');
      washes.push(new VehicleWashRow(timestamp, centerName, label, price, crew, note, sourceNote, textList(row.note_image_urls, 'note_image_urls')));
    }

    const imageUrls = [...new Set(washes.flatMap((w) => w.noteImageUrls))];
    const captions = new Map<string, string>();
    if (imageUrls.length > 0) {
      try {
        const { data, error } = await client.from('ai_image_captions').select('image_url, caption').in('image_url', imageUrls.slice(0, CAPTION_LOOKUP_MAX));
        if (error) throw error;
        for (const c of (data ?? []) as Row[]) captions.set(String(c.image_url), c.caption === null || c.caption === undefined ? '' : String(c.caption));
      } catch (error) {
        // The report is built without captions.
        debugLog(`[VehicleReport] caption lookup failed: ${String((error as { message?: unknown })?.message ?? error)}`);
      }
    }
    const notes = washes
      .filter((w) => w.note !== null || w.noteImageUrls.length > 0)
      .map((w) => new VehicleNote(w.timestamp, w.employees, w.note, w.sourceNote, w.noteImageUrls.map((url) => new VehicleNoteImage(url, captions.has(url) ? captions.get(url)! : null))))
      .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());

    const times = washes.map((w) => w.timestamp.getTime()).sort((a, b) => a - b);
    let avgDaysBetween: number | null = null;
    if (times.length >= 2) {
      let days = 0;
      for (let i = 1; i < times.length; i++) days += Math.trunc((times[i] - times[i - 1]) / HOUR_MS) / 24;
      avgDaysBetween = Number((days / (times.length - 1)).toFixed(1));
    }
    // Calendar days of the business from the latest wash's day to today, not 24-hour spans.
    const daysSinceLast = times.length > 0 ? AppDateUtils.centralDaysSince(new Date(times[times.length - 1]), now()) : null;

    const { data: datesData, error: datesError } = await client.rpc('get_vehicle_service_dates', { p_service_number: number });
    if (datesError) throw datesError;
    const first = rowsOf(datesData)[0] ?? {};
    const allTime = first.wash_count === null || first.wash_count === undefined ? 0 : Math.trunc(Number(first.wash_count));
    const firstSeen = typeof first.first_seen === 'string' ? AppDateUtils.tryParseToLocal(first.first_seen) : null;
    const company = rows.find((r) => r.company_name !== null && r.company_name !== undefined)?.company_name;

    return new VehicleReportData(
      number,
      company === undefined ? null : String(company),
      from,
      to,
      aiSummary,
      Number.isFinite(allTime) ? allTime : 0,
      firstSeen,
      washes.slice(0, KEPT_WASHES),
      notes,
      byCenter,
      byService,
      revenue,
      avgDaysBetween,
      daysSinceLast,
      proofPhotos,
    );
  }

  /**
   * Downloads the note images (newest notes first, one at a time, at most 24 loaded, 8 s each)
   * and the four latest proof photos (together, 25 s each). Only URLs under this project's public
   * storage are requested; any other is skipped unrequested. Never fails; returns the count loaded.
   */
  static async loadImages(report: VehicleReportData, options: VehicleImageLoadOptions = {}): Promise<number> {
    const fetcher = options.fetcher ?? globalThis.fetch.bind(globalThis);
    const prefix = options.publicStoragePrefix ?? projectPublicStoragePrefix();
    let notesLoaded = 0;
    outer: for (const note of report.notes) {
      for (const image of note.images) {
        if (notesLoaded >= NOTE_IMAGES_MAX) break outer;
        const url = publicStorageUrl(image.url, prefix);
        if (url === null) continue;
        image.bytes = await download(fetcher, url, NOTE_IMAGE_TIMEOUT_MS);
        if (image.bytes) notesLoaded++;
      }
    }
    const latest = report.proofPhotos.slice(0, PROOF_DOWNLOADS);
    await Promise.all(
      latest.map(async (photo) => {
        const url = publicStorageUrl(photo.scanImageUrl, prefix);
        if (url !== null) photo.bytes = await download(fetcher, url, PROOF_TIMEOUT_MS);
      }),
    );
    return notesLoaded + latest.filter((p) => p.bytes).length;
  }

  /** The vehicle's proof photos of the period for the carousel, latest first, at most 60, without bytes. */
  static async fetchProofPhotos(client: SupabaseClient, serviceNumber: string, from: Date, to: Date): Promise<VehicleProofPhoto[]> {
    const number = serviceNumber.trim();
    if (number === '') return [];
    const photos: VehicleProofPhoto[] = [];
    for (const row of await VehicleReportService.entries(client, number, from, to)) {
      const scan = trimmedText(row.scan_image_url);
      if (scan === '') continue;
      photos.push(new VehicleProofPhoto(scan, timestampOf(row), row.center_name === null || row.center_name === undefined ? '' : String(row.center_name)));
      if (photos.length === CAROUSEL_MAX) break;
    }
    return photos;
  }

  private static async entries(client: SupabaseClient, number: string, from: Date, to: Date): Promise<Row[]> {
    const { data, error } = await client.rpc('get_vehicle_report_entries', {
      p_service_number: number,
      p_from: AppDateUtils.toQueryDate(from),
      p_to: AppDateUtils.toQueryDate(to),
      p_limit: ENTRY_LIMIT,
    });
    if (error) throw error;
    return rowsOf(data);
  }
}
