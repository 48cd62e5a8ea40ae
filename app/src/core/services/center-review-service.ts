/*
 * Loads weekly center reviews from Supabase or has a backend function produce the latest, and
 * checks each one before handing it on. Both paths end in the same row check, which throws on
 * malformed data, so a screen gets either a complete review or an error.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../utils/app-date-utils';
import { replyText } from './morning-brief-service';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function requiredText(row: Json, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is missing or not a text`);
  return value;
}

/**
 * Separates a missing text from a date that does not parse, naming the key in both errors.
 */
function requiredDate(row: Json, key: string): Date {
  const date = AppDateUtils.tryParseToLocal(requiredText(row, key));
  if (date === null) throw new TypeError(`${key} does not parse`);
  return date;
}

/** The AI-written scorecard of one Sunday–Saturday week across the centers. */
export class CenterReview {
  constructor(
    readonly weekStart: Date,
    readonly weekEnd: Date,
    readonly metrics: Readonly<Json>,
    readonly narrative: string,
  ) {}

  static fromMap(row: unknown): CenterReview {
    if (!isObject(row)) throw new TypeError('a review is not an object');
    // The id and created_at are checked but not kept, so a row without them is refused even though
    // the review never shows them.
    requiredText(row, 'id');
    requiredDate(row, 'created_at');
    if (row.model !== undefined && row.model !== null && typeof row.model !== 'string') throw new TypeError('model is not a text');
    if (!isObject(row.metrics)) throw new TypeError('metrics is missing or not an object');
    // A missing narrative becomes an empty text, and a structured one is kept as JSON text instead
    // of being refused.
    const narrative = row.narrative === undefined || row.narrative === null ? '' : typeof row.narrative === 'string' ? row.narrative : JSON.stringify(row.narrative);
    const review = new CenterReview(requiredDate(row, 'week_start'), requiredDate(row, 'week_end'), { ...row.metrics }, narrative);
    void review.centers; // a malformed centers list fails here, not while drawing
    return review;
  }

  /** The per-center entries of the metrics, in stored order. */
  get centers(): Json[] {
    const list = this.metrics.centers;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('centers is not a list');
    // Entries are checked on each read, and one that is not an object fails the whole list.
    return list.map((entry) => {
      if (!isObject(entry)) throw new TypeError('a center entry is not an object');
      return entry;
    });
  }
}

/** How many weeks the reviews tab lists. */
export const RECENT_REVIEWS = 8;

/** Reads the weekly center reviews and asks the backend for the latest one. */
export class CenterReviewService {
  constructor(private readonly client: SupabaseClient) {}

  async loadRecent(): Promise<CenterReview[]> {
    // Postgres puts nulls first in descending order, so without nullsFirst: false undated rows
    // could use up the 8 places.
    const { data, error } = await this.client.from('ai_center_reviews').select('*').order('week_start', { ascending: false, nullsFirst: false }).limit(RECENT_REVIEWS);
    if (error) throw error;
    // Passing fromMap unbound works because it names its class and never uses this. One bad row
    // fails the whole list.
    return ((data ?? []) as unknown[]).map(CenterReview.fromMap);
  }

  async generateLatest(): Promise<CenterReview> {
    const { data, error } = await this.client.functions.invoke('generate-center-review');
    if (error) throw error;
    // The call can succeed while the function reports a failure in its body, so ok and the review
    // are both checked.
    if (isObject(data) && data.ok === true && isObject(data.review)) return CenterReview.fromMap(data.review);
    throw new Error(`generate-center-review failed: ${replyText(data)}`);
  }
}
