/*
 * Wraps the card tables, the spend procedure and the photo-reading function behind one class that
 * returns models or raw rows and throws on failure. Reads go straight through the Supabase client,
 * which is fetched anew for each request. Writes first confirm their result and then bump the
 * receipts counter on the live sync bus, so a failed write announces nothing. Reading a photo
 * touches neither the tables nor the bus.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { CardScanResult, lastFour, PaymentCard } from '../models/payment-card';
import { AppBackend } from '../startup/app-startup';
import { AppDateUtils } from '../utils/app-date-utils';
import { ensureWrote, type Row } from '../utils/ensure-wrote';
import { signedInUserId } from '../utils/signed-in-user-id';
import { ImagePipeline } from './image-pipeline/image-pipeline';
import { LiveSyncBus } from './live-sync-bus';
import { invokeFunction, type FunctionReply } from './vision-service/function-call';
import { bytesToBase64 } from './vision-service/vision-requests';
import { isJsonObject, textForm } from './vision-service/reply-values';

/**
 * Newest or highest first, with empty values at the end; PostgreSQL would otherwise put nulls
 * first in a descending order.
 */
const DESC = { ascending: false, nullsFirst: false } as const;

/**
 * The last four digits are left out on purpose of the type: `createCard` adds them to its
 * parameter, and `updateCard` has no way to receive them.
 */
export interface CardFields {
  bankName: string | null;
  brand: string | null;
  color: string;
  expMonth: number | null;
  expYear: number | null;
  holderName: string | null;
  label: string;
}

export interface PaymentCardServiceDeps {
  pipeline?: ImagePipeline;
  bus?: () => LiveSyncBus;
}

/** Reads and writes the company's payment cards, their spend and charges, and reads card photos. */
export class PaymentCardService {
  private readonly pipeline: ImagePipeline;
  private readonly bus: () => LiveSyncBus;

  constructor(
    private readonly client: () => SupabaseClient = () => AppBackend.required,
    deps: PaymentCardServiceDeps = {},
  ) {
    // The pipeline is fixed at construction, while the bus stays a function that is looked up at
    // each bump.
    this.pipeline = deps.pipeline ?? ImagePipeline.instance;
    this.bus = deps.bus ?? (() => LiveSyncBus.instance);
  }

  /**
   * Archived cards are filtered out here, so the fallback of `loadCardsWithSpend` leaves them out
   * as well.
   */
  async loadCards(): Promise<PaymentCard[]> {
    const { data, error } = await this.client().from('payment_cards').select('*').eq('is_active', true).order('sort_order', DESC).order('label', DESC);
    if (error) throw error;
    return ((data ?? []) as Row[]).map((row) => PaymentCard.fromJson(row));
  }

  /** The active cards with their charges in the period; the plain list, spend marked unknown, when that fails. */
  async loadCardsWithSpend(from: Date | null, to: Date | null): Promise<PaymentCard[]> {
    // The try also covers the row conversion, so one row that `PaymentCard.fromJson` rejects sends
    // the whole call to the fallback.
    try {
      const { data, error } = await this.client().rpc('get_card_spend', {
        p_from: from ? AppDateUtils.toQueryDate(from) : null,
        p_to: to ? AppDateUtils.toQueryDate(to) : null,
      });
      if (error) throw error;
      // A reply without an error can still hold something other than an array; throwing here leads
      // to the catch below instead of a failing `map`.
      if (!Array.isArray(data)) throw new Error('get_card_spend returned no list');
      return (data as Row[]).map((row) => PaymentCard.fromJson(row));
    } catch {
      // The flag keeps a missing figure apart from a real spend of zero. An error from `loadCards`
      // itself is not caught and reaches the caller.
      return (await this.loadCards()).map((card) => new PaymentCard({ ...card, spendUnknown: true }));
    }
  }

  /**
   * Returns at most the 200 latest charges, so adding up the rows does not give the full spend of
   * a card with more than that.
   */
  async loadCardExpenses(cardId: string): Promise<Row[]> {
    const { data, error } = await this.client()
      .from('expenses')
      .select('id, expense_date, amount, vendor, description, category, receipt_id, wash_centers(name)')
      .eq('card_id', cardId)
      .order('expense_date', DESC)
      .limit(200);
    if (error) throw error;
    return (data ?? []) as Row[];
  }

  async archiveCard(cardId: string): Promise<void> {
    // An update that matches no row is not an error for Supabase, so the changed ids are selected
    // back and given to `ensureWrote`.
    const { data, error } = await this.client().from('payment_cards').update({ is_active: false }).eq('id', cardId).select('id');
    if (error) throw error;
    ensureWrote(data, 'payment_cards');
    this.bus().bumpReceipts();
  }

  async createCard(fields: CardFields & { last4: string }): Promise<PaymentCard> {
    // The insert's values are evaluated before the request is made, so a failure while finding the
    // signed-in user leaves no card behind.
    const { data, error } = await this.client()
      .from('payment_cards')
      .insert({
        label: fields.label.trim(),
        last4: lastFour(fields.last4),
        brand: fields.brand,
        exp_month: fields.expMonth,
        exp_year: fields.expYear,
        bank_name: (fields.bankName ?? '').trim(),
        holder_name: (fields.holderName ?? '').trim(),
        color: fields.color,
        created_by: await signedInUserId(this.client()),
      })
      .select('*')
      .single();
    if (error) throw error;
    this.bus().bumpReceipts();
    return PaymentCard.fromJson(data as Row);
  }

  /** Changes everything but the last four digits; a missing brand keeps the stored one. */
  async updateCard(cardId: string, fields: CardFields): Promise<void> {
    // A null month or year overwrites the stored one, and a null bank or holder name is stored as
    // an empty string.
    const patch: Row = {
      label: fields.label.trim(),
      exp_month: fields.expMonth,
      exp_year: fields.expYear,
      bank_name: (fields.bankName ?? '').trim(),
      holder_name: (fields.holderName ?? '').trim(),
      color: fields.color,
    };
    // An empty string counts as missing too, so a stored brand can be replaced through this method
    // but not cleared.
    if (fields.brand) patch.brand = fields.brand;
    const { data, error } = await this.client().from('payment_cards').update(patch).eq('id', cardId).select('id');
    if (error) throw error;
    ensureWrote(data, 'payment_cards');
    this.bus().bumpReceipts();
  }

  /** Reads last four, brand, expiry, bank and holder from a card photo; nothing of it is stored. */
  async scanCard(imageBytes: Uint8Array): Promise<CardScanResult> {
    // Compression sits outside the try, so its errors reach the caller with their own message.
    const compressed = await this.pipeline.compressForVision(imageBytes);
    let reply: FunctionReply;
    try {
      reply = await invokeFunction(this.client(), 'vision-scan', {
        mode: 'payment_card',
        image_base64: bytesToBase64(compressed),
        companies: [],
        service_types: [],
      });
    } catch {
      throw new Error('Could not read the card');
    }
    // Both a non-200 status and a body that is not a JSON object give the same general message as
    // a failed call.
    if (reply.status !== 200 || !isJsonObject(reply.data)) throw new Error('Could not read the card');
    // A 200 reply may still carry an `error` value; its text becomes the message of the thrown
    // error instead of being parsed as a scan.
    if (reply.data.error !== undefined && reply.data.error !== null) throw new Error(textForm(reply.data.error));
    return CardScanResult.fromJson(reply.data);
  }
}
