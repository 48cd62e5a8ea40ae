import type { SupabaseClient } from '@supabase/supabase-js';
import type { KeystoreService } from '../../../platform/keystore/keystore-service';
import { KeystoreKeyLostException } from '../../../platform/keystore/keystore-key-lost-exception';
import { isRestError } from '../../utils/backend-errors';
import { eq } from '../db/query/condition';
import type { DbExecutor } from '../db/query/db-executor';
import type { LocalDb } from '../db/local-db';
import { SyncStateKvCompanion } from '../db/schema/generated-classes';
import { FormatException } from '../outbox/format-exception';
import { fromBase64, toBase64 } from '../outbox/journal-line-cipher';
import type { HeartbeatState } from './heartbeat-state';
import { debugLog } from '../../../platform/debug-log';

export const DEVICE_ID_KEY = 'device.id';
export const DEVICE_SECRET_KEY = 'device.secret';
export const DEVICE_REGISTERED_KEY = 'device.registered_id';

const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SECRET_PATTERN = /^[0-9a-f]{64}$/;
const SECRET_BYTES = 32;

/** Where the identity writes its debug lines; tests may replace it. */
export const deviceIdentityLog = { debug: debugLog };

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the server keeps of the secret: hex SHA-256 of its 64-character hex text. */
export async function secretHash(secret: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(secret))));
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return typeof value;
}

function isRest(error: unknown, code: string, text: string): boolean {
  return isRestError(error) && error.code === code && error.message.includes(text);
}

/**
 * The phone's sync identity: an id the backend recognises it by and a secret that proves it,
 * both kept wrapped by the keystore. Registers the phone and sends its heartbeat.
 */
export class DeviceIdentity {
  private id: string | null = null;
  private secret: string | null = null;
  /** Set when the server refused more phones; lasts until the app restarts. */
  private capReached = false;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly db: LocalDb,
    private readonly keystore: KeystoreService,
    /** How the office sees the phone (`deviceLabel`). */
    private readonly label: string,
  ) {}

  async deviceId(): Promise<string> {
    await this.load();
    return this.id as string;
  }

  get cachedDeviceId(): string {
    if (this.id === null) throw new Error('DeviceIdentity not loaded yet');
    return this.id;
  }

  /** Registers the phone with the employee's client unless it already is. */
  async registerIfNeeded(client: SupabaseClient): Promise<void> {
    if (this.capReached) return;
    await this.load();
    if ((await this.readKv(this.db, DEVICE_REGISTERED_KEY)) === this.id) return;
    let renewed = false;
    for (;;) {
      const id = this.id as string;
      try {
        await client
          .rpc('register_device', { p_device_id: id, p_secret_hash: await secretHash(this.secret as string), p_label: this.label })
          .throwOnError();
      } catch (error) {
        if (isRest(error, 'P0001', 'device_cap')) {
          this.capReached = true;
          deviceIdentityLog.debug('DeviceIdentity: device cap reached, not retrying');
          return;
        }
        if (!renewed && isRest(error, '42501', 'already registered')) {
          renewed = true;
          deviceIdentityLog.debug('DeviceIdentity: id taken with another secret, new id');
          await this.createIdentity();
          continue;
        }
        throw error;
      }
      await this.writeKv(this.db, DEVICE_REGISTERED_KEY, id);
      return;
    }
  }

  /**
   * Sends the phone's state and gives the server's reply. The secret itself travels (the
   * server keeps only its hash), so neither the request nor the reply is ever logged.
   */
  async heartbeat(client: SupabaseClient, state: HeartbeatState): Promise<Record<string, unknown>> {
    await this.load();
    let data: unknown;
    try {
      ({ data } = await client
        .rpc('device_heartbeat', { p_device_id: this.id, p_secret: this.secret, p_state: state })
        .throwOnError());
    } catch (error) {
      if (isRestError(error) && error.code === 'P0002') {
        // The server forgot the phone: the next sync registers the same id again.
        await this.db.delete(this.db.syncStateKv, eq(this.db.syncStateKv.key, DEVICE_REGISTERED_KEY));
      } else if (isRest(error, '42501', 'secret mismatch')) {
        await this.createIdentity();
      }
      throw error;
    }
    return replyMap(data);
  }

  private async load(): Promise<void> {
    if (this.id !== null && this.secret !== null) return;
    this.loading ??= this.loadStored().finally(() => {
      this.loading = null;
    });
    await this.loading;
  }

  private async loadStored(): Promise<void> {
    const storedId = await this.readKv(this.db, DEVICE_ID_KEY);
    const storedSecret = await this.readKv(this.db, DEVICE_SECRET_KEY);
    if (storedId === null || storedSecret === null) return this.createIdentity();
    let id: string;
    let secret: string;
    try {
      id = await this.unwrapText(storedId);
      secret = await this.unwrapText(storedSecret);
    } catch (error) {
      if (error instanceof KeystoreKeyLostException) {
        deviceIdentityLog.debug('DeviceIdentity: keystore key lost, new identity');
        return this.createIdentity();
      }
      if (error instanceof FormatException) {
        deviceIdentityLog.debug('DeviceIdentity: stored identity unreadable, new identity');
        return this.createIdentity();
      }
      throw error;
    }
    if (!ID_PATTERN.test(id) || !SECRET_PATTERN.test(secret)) return this.createIdentity();
    this.id = id;
    this.secret = secret;
  }

  /** A new id and secret; stored (forgetting the registration) before they are used. */
  private async createIdentity(): Promise<void> {
    const secret = hex(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)));
    const id = crypto.randomUUID().toLowerCase();
    const wrappedId = toBase64(await this.keystore.wrap(utf8.encode(id)));
    const wrappedSecret = toBase64(await this.keystore.wrap(utf8.encode(secret)));
    await this.db.transaction(async (tx) => {
      await this.writeKv(tx, DEVICE_ID_KEY, wrappedId);
      await this.writeKv(tx, DEVICE_SECRET_KEY, wrappedSecret);
      await tx.delete(this.db.syncStateKv, eq(this.db.syncStateKv.key, DEVICE_REGISTERED_KEY));
    });
    this.id = id;
    this.secret = secret;
  }

  private async unwrapText(stored: string): Promise<string> {
    let wrapped: Uint8Array;
    try {
      wrapped = fromBase64(stored);
    } catch {
      throw new FormatException('not standard base64');
    }
    const plain = await this.keystore.unwrap(wrapped);
    try {
      return strictUtf8.decode(plain);
    } catch {
      throw new FormatException('not UTF-8');
    }
  }

  private async readKv(db: DbExecutor, key: string): Promise<string | null> {
    const kv = this.db.syncStateKv;
    return (await db.selectSingleOrNull(kv, { where: eq(kv.key, key) }))?.value ?? null;
  }

  private async writeKv(db: DbExecutor, key: string, value: string): Promise<void> {
    await db.insert(this.db.syncStateKv, SyncStateKvCompanion.insert({ key, value }), { mode: 'insertOrReplace' });
  }
}

/** The reply as a fresh map: a JSON object, or a text holding one. */
function replyMap(data: unknown): Record<string, unknown> {
  let reply = data;
  if (typeof data === 'string') {
    try {
      reply = JSON.parse(data);
    } catch {
      throw new FormatException('device_heartbeat returned a text that is not JSON');
    }
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new FormatException(`device_heartbeat returned ${typeName(reply)}`);
  }
  return { ...(reply as Record<string, unknown>) };
}
