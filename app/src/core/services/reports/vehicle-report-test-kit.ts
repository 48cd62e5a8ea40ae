/*
 * Answers the vehicle report's backend calls and photo downloads from memory, so its tests need no
 * network. A test describes the replies in a `FakeBackend`, builds rows with `entry` and hands the
 * resulting client to the service, while `imageFetcher` stands in for `fetch`. Both record what
 * was requested, which a test can check afterwards. Filters and limits are recorded but not
 * applied, so a test supplies rows already in the order and number the service should receive.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';

type Row = Record<string, unknown>;

export const STORAGE = 'https://project.test/storage/v1/object/public/';

export interface FakeBackend {
  entries?: unknown;
  dates?: unknown;
  prices?: Row[];
  labels?: Row[];
  captions?: Row[] | Error;
}

/** A backend client answering the vehicle report's two procedures and three table reads. */
export function vehicleClient(backend: FakeBackend) {
  const rpc = vi.fn(async (name: string, _args: Row) => {
    // Null becomes an empty list here too, so `entries: null` doesn't exercise the null branch of
    // `rowsOf`.
    if (name === 'get_vehicle_report_entries') return { data: backend.entries ?? [], error: null };
    if (name === 'get_vehicle_service_dates') return { data: backend.dates ?? [{ wash_count: 0, first_seen: null }], error: null };
    return { data: null, error: { message: `unknown procedure ${name}` } };
  });
  const reads: { table: string; columns: string; column: string; values: unknown[] }[] = [];
  const from = vi.fn((table: string) => ({
    select: (columns: string) => ({
      in: async (column: string, values: unknown[]) => {
        reads.push({ table, columns, column, values });
        // Only the caption read can be made to fail; it is the one lookup whose error the report
        // survives.
        if (table === 'ai_image_captions' && backend.captions instanceof Error) return { data: null, error: { message: backend.captions.message } };
        const data = table === 'center_service_types' ? backend.prices : table === 'service_types' ? backend.labels : backend.captions;
        return { data: data ?? [], error: null };
      },
    }),
  }));
  return { client: { rpc, from } as unknown as SupabaseClient, rpc, from, reads };
}

/** One entries row; `at` is an ISO instant. */
export const entry = (at: string, over: Row = {}): Row => ({
  timestamp: at,
  center_id: 'c1',
  center_name: 'Dock 4',
  service_type_id: 't1',
  service_type: 'Trailer',
  company_name: 'Acme',
  scan_image_url: null,
  notes: null,
  notes_en: null,
  employee_names: ['Cam'],
  note_image_urls: [],
  ...over,
});

/** A tiny valid PNG (1 × 1). */
export const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** A fetch answering every URL with the PNG, recording what was asked. */
export function imageFetcher(answer: (url: string) => Response | Promise<Response> = () => new Response(PNG.slice(), { status: 200 })) {
  const requested: string[] = [];
  const fetcher = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    // Recorded before `answer` runs, so a URL whose answer throws still counts as requested.
    requested.push(url);
    return answer(url);
  }) as unknown as typeof fetch;
  return { fetcher, requested };
}
