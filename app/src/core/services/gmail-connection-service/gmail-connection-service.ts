import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { AppDateUtils } from '../../utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { signedInUserId } from '../../utils/signed-in-user-id';
import { LiveSyncBus } from '../live-sync-bus';
import { FunctionCallError, invokeFunction } from '../vision-service/function-call';
import { isJsonObject, type JsonObject } from '../vision-service/reply-values';
import { GmailConnection, ReceiptDraft } from './gmail-records';

/** The choices of the inbox that turn a draft into an expense. */
export interface ApproveDraftInput {
  categoryId: string;
  folderId: string | null;
  cardId: string | null;
  paymentMethod: string | null;
}

export interface UpdateDraftInput {
  vendor: string | null;
  date: Date;
  total: number;
  subtotal: number | null;
  taxAmount: number | null;
}

export interface GmailConnectionServiceDeps {
  bus?: () => LiveSyncBus;
  log?: (line: string) => void;
  now?: () => Date;
}

/** A draft handled meanwhile (elsewhere, or gone): a change to it changed nothing. */
export const DRAFT_GONE = 'This receipt was already handled';

const DESC = { ascending: false, nullsFirst: true } as const;
const RECEIPTS_BUCKET = 'receipts';
/** The names the mail import gives a draft's picture (`YYYY/<uuid>.jpg`); nothing else is removed. */
const DRAFT_PICTURE = /^\d{4}\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/i;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local date and time as ISO-8601 text without a zone. */
export function localIsoWithoutZone(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The app's client of e-mailed receipts: the connected Gmail mailboxes and the drafts the backend
 * imports from them. Sign-in, mail reading, matching and expense creation run in the backend.
 */
export class GmailConnectionService {
  private readonly bus: () => LiveSyncBus;
  private readonly log: (line: string) => void;
  private readonly now: () => Date;

  constructor(
    private readonly client: () => SupabaseClient = () => AppBackend.required,
    deps: GmailConnectionServiceDeps = {},
  ) {
    this.bus = deps.bus ?? (() => LiveSyncBus.instance);
    this.log = deps.log ?? debugLog;
    this.now = deps.now ?? (() => new Date());
  }

  private bump(): void {
    this.bus().bumpReceipts();
  }

  async loadConnections(): Promise<GmailConnection[]> {
    const { data, error } = await this.client().from('v_gmail_connections').select('*').order('connected_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return ((data ?? []) as JsonObject[]).map((row) => GmailConnection.fromJson(row));
  }

  /** The Google sign-in link; after it the browser returns to `redirectTo`. */
  async startConnect(redirectTo: string): Promise<string> {
    let data: unknown;
    try {
      ({ data } = await invokeFunction(this.client(), 'gmail-oauth', { action: 'start', redirect_to: redirectTo }));
    } catch (error) {
      // A refused return address comes as 400 with the reason, which the caller shows as it is.
      if (error instanceof FunctionCallError && error.status === 400 && isJsonObject(error.body) && typeof error.body.error === 'string') throw new Error(error.body.error);
      throw error;
    }
    if (isJsonObject(data) && typeof data.auth_url === 'string') return data.auth_url;
    const message = isJsonObject(data) && data.error !== undefined && data.error !== null ? String(data.error) : 'Could not start Google sign-in';
    throw new Error(message);
  }

  async disconnect(connectionId: string): Promise<void> {
    const { data } = await invokeFunction(this.client(), 'gmail-oauth', { action: 'disconnect', id: connectionId });
    if (isJsonObject(data) && data.error !== undefined && data.error !== null) throw new Error(String(data.error));
  }

  async setEnabled(connectionId: string, enabled: boolean): Promise<void> {
    await invokeFunction(this.client(), 'gmail-oauth', { action: 'set_enabled', id: connectionId, enabled });
  }

  /** Reads mail now, from one mailbox or all; the reply's `error` and `totals` are the caller's. */
  async syncNow(connectionId?: string | null): Promise<JsonObject> {
    const { data } = await invokeFunction(this.client(), 'gmail-sync', connectionId ? { connection_id: connectionId } : {});
    this.bump();
    return isJsonObject(data) ? { ...data } : { ok: true };
  }

  async loadPendingDrafts(): Promise<ReceiptDraft[]> {
    try {
      const { error } = await this.client().rpc('match_receipt_drafts');
      if (error) throw error;
    } catch (e) {
      this.log(`[GmailConnectionService] match_receipt_drafts: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
    }
    const { data, error } = await this.client()
      .from('receipt_drafts')
      .select('*')
      .eq('status', 'pending')
      .order('received_at', DESC)
      .order('created_at', DESC);
    if (error) throw error;
    return ((data ?? []) as JsonObject[]).map((row) => ReceiptDraft.fromJson(row));
  }

  async approve(draftId: string, input: ApproveDraftInput): Promise<void> {
    const { error } = await this.client().rpc('approve_receipt_draft', {
      p_draft_id: draftId,
      p_category_id: input.categoryId,
      p_folder_id: input.folderId,
      p_center_id: null,
      p_card_id: input.cardId,
      p_payment_method: input.cardId ? 'card' : input.paymentMethod,
    });
    if (error) throw error;
    this.bump();
  }

  async updateDraft(draftId: string, input: UpdateDraftInput): Promise<void> {
    const { data, error } = await this.client()
      .from('receipt_drafts')
      .update({
        vendor: input.vendor?.trim() || null,
        total: input.total,
        subtotal: input.subtotal,
        tax_amount: input.taxAmount,
        receipt_date: AppDateUtils.toQueryDate(input.date),
      })
      .eq('id', draftId)
      .eq('status', 'pending')
      .select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new Error(DRAFT_GONE);
    this.bump();
  }

  /** A receipt that already has a picture keeps it: the mail's own is then removed. */
  async attachToMatch(draftId: string): Promise<void> {
    const { error } = await this.client().rpc('attach_receipt_draft', { p_draft_id: draftId });
    if (error) throw error;
    this.bump();
    await this.removeUnusedPictures(draftId);
  }

  async dismiss(draftId: string): Promise<void> {
    const { data, error } = await this.client()
      .from('receipt_drafts')
      .update({ status: 'dismissed', reviewed_by: await signedInUserId(this.client()), reviewed_at: localIsoWithoutZone(this.now()) })
      .eq('id', draftId)
      .eq('status', 'pending')
      .select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new Error(DRAFT_GONE);
    this.bump();
    await this.removeUnusedPictures(draftId);
  }

  /**
   * Removes a handled draft's stored pictures that no receipt or receipt page uses, so the
   * private bucket keeps no picture nothing points at. The draft was handled already: a
   * failure here is logged and the picture stays.
   */
  private async removeUnusedPictures(draftId: string): Promise<void> {
    try {
      const { data, error } = await this.client().from('receipt_drafts').select('attachment_paths').eq('id', draftId).maybeSingle();
      if (error) throw error;
      const stored = (data as { attachment_paths?: unknown } | null)?.attachment_paths;
      const paths = (Array.isArray(stored) ? stored : []).filter((p): p is string => typeof p === 'string' && DRAFT_PICTURE.test(p));
      if (paths.length === 0) return;
      const used = new Set<string>();
      for (const [table, columns] of [
        ['receipts', ['image_path', 'thumb_path', 'original_image_path']],
        ['receipt_pages', ['image_path', 'original_image_path']],
      ] as const) {
        for (const column of columns) {
          const rows = await this.client().from(table).select(column).in(column, paths);
          if (rows.error) throw rows.error;
          for (const row of (rows.data ?? []) as unknown as Record<string, unknown>[]) used.add(String(row[column]));
        }
      }
      const unused = paths.filter((p) => !used.has(p));
      if (unused.length === 0) return;
      const removed = await this.client().storage.from(RECEIPTS_BUCKET).remove(unused);
      if (removed.error) throw removed.error;
    } catch (error) {
      this.log(`[GmailConnectionService] could not remove the pictures of draft ${draftId}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
