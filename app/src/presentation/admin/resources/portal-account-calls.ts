/*
 * Sends the account operations of the customer portal to Supabase edge functions and turns
 * failures into one error type. The entries of `PortalAccountCalls` shape and trim the input, then
 * hand it to `callPortalFunction`, which returns a plain object or throws. Callers can therefore
 * read reply fields directly and handle failure in a single catch.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Permission } from './portal-customers';

/** A failed account call: the reply's status, its body (JSON when it was JSON) and reason phrase. */
export class PortalCallError extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
    readonly reasonPhrase: string,
  ) {
    // A text body becomes the message unchanged; anything else is written as JSON, so `{ error:
    // "x" }` reads `{"error":"x"}`.
    super(typeof details === 'string' ? details : JSON.stringify(details));
  }
}

async function replyBody(response: Response): Promise<unknown> {
  // Read as text first because a response body can be consumed only once; after a failed `json()`
  // the raw text would be lost.
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * Calls one of the account functions; a status outside 2xx, or a reply whose `error` is a text,
 * is a `PortalCallError`.
 */
export async function callPortalFunction(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  // `invoke` reports a failure in `error` instead of throwing, so it must be checked before `data`
  // is used.
  const { data, error } = await client.functions.invoke(name, { body });
  if (error) {
    // For an HTTP failure the client keeps the Response here. Other failures, such as a network
    // error, have none and are passed on as they are.
    const response = (error as { context?: unknown }).context;
    if (response instanceof Response) throw new PortalCallError(response.status, await replyBody(response), response.statusText);
    throw error;
  }
  // An array, a bare text or no data becomes an empty object, so looking up a field gives
  // undefined.
  const reply = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  // Covers a failure reported inside a successful reply. An `error` of null or empty text counts
  // as success.
  if (reply.error !== undefined && reply.error !== null && String(reply.error) !== '') throw new PortalCallError(200, reply, '');
  return reply;
}

/**
 * Empty text and undefined both become null: `{ company_id: "", center_id: "c7" }` is sent as null
 * and "c7". Other fields of a row are dropped.
 */
const cleanRows = (rows: readonly Permission[]) => rows.map((r) => ({ company_id: r.company_id || null, center_id: r.center_id || null }));

export const PortalAccountCalls = {
  create: (client: SupabaseClient, v: { name: string; email: string; password: string; permissions: readonly Permission[]; portalUrl: string }) =>
    callPortalFunction(client, 'create-customer', { name: v.name.trim(), email: v.email.trim(), password: v.password.trim(), permissions: cleanRows(v.permissions), portal_url: v.portalUrl }),
  save: (client: SupabaseClient, v: { id: string; name: string; email: string; isActive: boolean; permissions: readonly Permission[] }) =>
    callPortalFunction(client, 'update-customer', { customer_id: v.id, name: v.name.trim(), email: v.email.trim(), is_active: v.isActive, permissions: cleanRows(v.permissions) }),
  // Uses the same function as `save`; the `resend_welcome` flag marks the request, and no account
  // fields are sent.
  resendWelcome: (client: SupabaseClient, id: string, portalUrl: string) => callPortalFunction(client, 'update-customer', { customer_id: id, resend_welcome: true, portal_url: portalUrl }),
  setPassword: (client: SupabaseClient, id: string, password: string) => callPortalFunction(client, 'set-customer-password', { customer_id: id, password: password.trim() }),
  remove: (client: SupabaseClient, id: string) => callPortalFunction(client, 'delete-customer', { customer_id: id }),
};
