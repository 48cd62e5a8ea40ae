import type { SupabaseClient } from '@supabase/supabase-js';
import { RewashReason } from '../models/rewash-reason';
import { AppBackend } from '../startup/app-startup';
import { debugLog } from '../../platform/debug-log';
import { ensureWrote } from '../utils/ensure-wrote';

const TABLE = 'rewash_reasons';
const COLUMNS = 'id, label_en, label_es, icon, sort_order, is_active';
/** The gap between neighbours in the stored arrangement, so a new reason goes after the last. */
export const SORT_ORDER_STEP = 10;

export interface RewashReasonPatch {
  labelEn?: string;
  labelEs?: string | null;
  /** Stores no Spanish label, whatever `labelEs` says. */
  clearLabelEs?: boolean;
  icon?: string;
  isActive?: boolean;
}

/** Reads and writes the repeat-wash reasons, counts their use and proposes Spanish labels. */
export class RewashReasonService {
  private static current: RewashReasonService | null = null;

  static get instance(): RewashReasonService {
    RewashReasonService.current ??= new RewashReasonService(() => AppBackend.required);
    return RewashReasonService.current;
  }

  static install(service: RewashReasonService | null): void {
    RewashReasonService.current = service;
  }

  /** The list of the last `all`, shown at once the next time the reasons dialog opens. */
  private remembered: readonly RewashReason[] | null = null;

  constructor(private readonly client: () => SupabaseClient) {}

  get lastList(): readonly RewashReason[] | null {
    return this.remembered;
  }

  /** Every reason, archived ones included: active first, then by rising sort order and English label. */
  async all(): Promise<readonly RewashReason[]> {
    const { data, error } = await this.client()
      .from(TABLE)
      .select(COLUMNS)
      .order('is_active', { ascending: false, nullsFirst: false })
      .order('sort_order', { ascending: true, nullsFirst: false })
      .order('label_en', { ascending: true, nullsFirst: false });
    if (error) throw error;
    const list = (data ?? []).map((row) => RewashReason.fromMap(row as Record<string, unknown>));
    this.remembered = list;
    return list;
  }

  /** Adds a reason after the last one. */
  async create(labelEn: string, labelEs: string | null | undefined, icon: string): Promise<RewashReason> {
    const highest = await this.client().from(TABLE).select('sort_order').order('sort_order', { ascending: false, nullsFirst: false }).limit(1);
    if (highest.error) throw highest.error;
    const top = Number((highest.data?.[0] as { sort_order?: unknown } | undefined)?.sort_order ?? 0) || 0;
    const { data, error } = await this.client()
      .from(TABLE)
      .insert({ label_en: labelEn.trim(), label_es: RewashReasonService._clean(labelEs), icon, sort_order: top + SORT_ORDER_STEP, is_active: true })
      .select(COLUMNS);
    if (error) throw error;
    return RewashReason.fromMap(ensureWrote(data, TABLE)[0]);
  }

  /** Changes the given fields of one reason; nothing given sends nothing. */
  async update(id: string, patch: RewashReasonPatch): Promise<void> {
    const row: Record<string, unknown> = {};
    if (patch.labelEn !== undefined) row.label_en = patch.labelEn.trim();
    if (patch.clearLabelEs) row.label_es = null;
    else if (patch.labelEs !== undefined) row.label_es = RewashReasonService._clean(patch.labelEs);
    if (patch.icon !== undefined) row.icon = patch.icon;
    if (patch.isActive !== undefined) row.is_active = patch.isActive;
    if (Object.keys(row).length === 0) return;
    const { data, error } = await this.client().from(TABLE).update(row).eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, TABLE);
  }

  static _clean(text: string | null | undefined): string | null {
    const trimmed = (text ?? '').trim();
    return trimmed === '' ? null : trimmed;
  }

  /** Deletes an unused reason; the backend refuses one that wash entries use (23503). */
  async delete(id: string): Promise<void> {
    const { data, error } = await this.client().from(TABLE).delete().eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, TABLE);
  }

  /** How many wash entries carry this reason, counted by the backend. */
  async usageCount(id: string): Promise<number> {
    const { count, error } = await this.client().from('wash_entries').select('id', { count: 'exact', head: true }).eq('rewash_reason_id', id);
    if (error) throw error;
    return count ?? 0;
  }

  /**
   * Stores the arrangement 10, 20, 30 … in the given order in one backend transaction, so a
   * failure leaves the stored order as it was rather than half renumbered.
   */
  async reorder(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const { error } = await this.client().rpc('admin_reorder_rewash_reasons', { p_ids: ids });
    if (error) throw error;
  }

  /** A Spanish label for an English one, or null; never fails. */
  async translateToSpanish(english: string): Promise<string | null> {
    const text = english.trim();
    if (text === '') return null;
    try {
      const { data, error } = await this.client().functions.invoke('translate-note', { body: { text, target: 'es' } });
      if (error) throw error;
      const translation = data && typeof data === 'object' ? (data as { translation?: unknown }).translation : undefined;
      return typeof translation === 'string' && translation.trim() !== '' ? translation.trim() : null;
    } catch (error) {
      debugLog(`[RewashReason] translation skipped: ${String(error)}`);
      return null;
    }
  }
}
