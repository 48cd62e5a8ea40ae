/*
 * Checks, without a backend, how raw rows become mailbox and draft records and how the service
 * handles edge function replies. The service tests build a fake client that records each call and
 * gives one fixed reply, so a test can compare both the request sent and the outcome. Successful
 * replies reach the service as data, while other statuses arrive as the library's HTTP error. The
 * local time formatter is checked last.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { LiveSyncBus } from '../live-sync-bus';
import { GmailConnectionService, localIsoWithoutZone } from './gmail-connection-service';
import { GmailConnection, ReceiptDraft } from './gmail-records';

/** A client whose edge functions answer `reply` with status 200. */
function functionsClient(reply: unknown, status = 200) {
  const calls: { name: string; body: unknown }[] = [];
  const client = {
    functions: {
      invoke: async (name: string, options: { body: unknown }) => {
        calls.push({ name, body: options.body });
        // The library returns a failed call as `error` and does not throw it. The response inside
        // carries the status and JSON body, from which `startConnect` takes the reason.
        if (status !== 200) return { data: null, error: new FunctionsHttpError(new Response(JSON.stringify(reply), { status })) };
        return { data: reply, error: null, response: new Response(null, { status: 200 }) };
      },
    },
  } as unknown as SupabaseClient;
  // The client has nothing but `functions.invoke`, so service methods that query tables, call
  // database functions or use storage can't run on it.
  return { client, calls };
}

describe('GmailConnection.fromJson', () => {
  it('reads a bare row as active, enabled, never synced and 0 imported', () => {
    // Only the id and the email are given; each of the other fields must fall back to its default.
    const c = GmailConnection.fromJson({ id: 'c1', email: 'box@example.test' });
    expect([c.status, c.syncEnabled, c.lastSyncAt, c.lastError, c.importedCount, c.connectedByName, c.needsReconnect]).toEqual(['active', true, null, null, 0, null, false]);
  });

  // The paused case shows that a status other than active is not enough to ask for a reconnect.
  it.each([
    ['needs_reconnect', true],
    ['revoked', true],
    ['active', false],
    ['paused', false],
  ])('status %s needs a reconnect: %s', (status, expected) => {
    expect(GmailConnection.fromJson({ id: 'c1', email: 'a@b.c', status }).needsReconnect).toBe(expected);
  });

  it('reads the figures and cuts the count to an integer; an unreadable sync time is none', () => {
    const c = GmailConnection.fromJson({ id: 'c1', email: 'a@b.c', sync_enabled: false, imported_count: 7.9, last_sync_at: 'yesterday', connected_by_name: 'Ana' });
    expect([c.syncEnabled, c.importedCount, c.lastSyncAt, c.connectedByName]).toEqual([false, 7, null, 'Ana']);
    // A `Date` holds milliseconds, so .123456 seconds becomes .123.
    expect(GmailConnection.fromJson({ id: 'c1', email: 'a@b.c', last_sync_at: '2026-03-01T14:05:09.123456+00:00' }).lastSyncAt?.toISOString()).toBe('2026-03-01T14:05:09.123Z');
  });

  // An empty id is refused just like a missing one.
  it.each([[{ email: 'a@b.c' }], [{ id: 'c1' }], [{ id: '', email: 'a@b.c' }]])('refuses a malformed row %j', (row) => {
    expect(() => GmailConnection.fromJson(row)).toThrow();
  });
});

describe('ReceiptDraft.fromJson', () => {
  it('takes the card digits and payment method from parsed, and the default source', () => {
    // The total arrives as text and becomes the number 12.5. `getDate` gives the local day, so a
    // date read as UTC midnight would give 1 instead of 2 in zones west of UTC.
    const d = ReceiptDraft.fromJson({ id: 'd1', parsed: { card_last4: '4242', payment_method: 'card' }, total: '12.50', receipt_date: '2026-03-02', matched_expense_id: 'e1' });
    expect([d.cardLast4, d.paymentMethod, d.source, d.total, d.receiptDate?.getDate(), d.hasMatch]).toEqual(['4242', 'card', 'gmail', 12.5, 2, true]);
  });

  // Only a plain object counts: JSON text is not parsed, and an object inside a list is not looked
  // into.
  it.each([[null], [undefined], ['{"card_last4":"4242"}'], [[{ card_last4: '4242' }]], [42]])('gives no card digits nor method when parsed is %j', (parsed) => {
    const d = ReceiptDraft.fromJson({ id: 'd1', parsed });
    expect([d.cardLast4, d.paymentMethod]).toEqual([null, null]);
  });

  it('reads unparsable dates as none instead of failing', () => {
    // The id alone is enough for a draft, and a bad date costs only that field, not the whole row.
    const d = ReceiptDraft.fromJson({ id: 'd1', receipt_date: '03/02/2026', received_at: 'soon' });
    expect([d.receiptDate, d.receivedAt, d.hasMatch]).toEqual([null, null, false]);
  });

  it('refuses a row without an id', () => {
    expect(() => ReceiptDraft.fromJson({ vendor: 'x' })).toThrow();
  });
});

describe('GmailConnectionService edge-function calls', () => {
  // These replies all come with status 200, so the service must judge the content. Its own message
  // is used unless the reply holds an error that is not null.
  it.each([
    ['an object without auth_url or error', { other: 1 }, 'Could not start Google sign-in'],
    ['an auth_url that is not text', { auth_url: 5 }, 'Could not start Google sign-in'],
    ['plain text', 'oops', 'Could not start Google sign-in'],
    ['an error', { error: 'redirect not allowed' }, 'redirect not allowed'],
  ])('startConnect raises for %s', async (_case, reply, message) => {
    const { client } = functionsClient(reply);
    await expect(new GmailConnectionService(() => client).startConnect('https://app/x')).rejects.toThrow(message);
  });

  // Only a 400 with a text `error` is reduced to the bare reason, which the anchored pattern
  // checks in full. The 500 keeps its `FunctionCallError`, whose message includes the status.
  it.each([
    ['a refused return address (400)', 400, { error: 'That return address is not allowed.' }, /^That return address is not allowed\.$/],
    ['a server fault (500)', 500, { error: 'Internal error' }, /FunctionCallError\(status: 500/],
  ])('startConnect raises the reason of %s', async (_case, status, reply, message) => {
    const { client } = functionsClient(reply, status);
    await expect(new GmailConnectionService(() => client).startConnect('https://app/x')).rejects.toThrow(message);
  });

  it('startConnect answers the sign-in link and sends the return address', async () => {
    const { client, calls } = functionsClient({ auth_url: 'https://accounts.example/auth' });
    expect(await new GmailConnectionService(() => client).startConnect('https://app/back')).toBe('https://accounts.example/auth');
    expect(calls).toEqual([{ name: 'gmail-oauth', body: { action: 'start', redirect_to: 'https://app/back' } }]);
  });

  // An error in the reply does not make `syncNow` throw, unlike `disconnect`: it is handed to the
  // caller, and the counter still goes up. Text, null and lists are replaced by `{ok: true}`.
  it.each([
    ['an object', { totals: { imported: 2 } }, { totals: { imported: 2 } }],
    ['an empty object', {}, {}],
    ['an error reply', { error: 'token expired' }, { error: 'token expired' }],
    ['plain text', 'done', { ok: true }],
    ['nothing', null, { ok: true }],
    ['a list', [1, 2], { ok: true }],
  ])('syncNow of %s answers a copy or {ok: true} and bumps the receipts counter', async (_case, reply, expected) => {
    const { client, calls } = functionsClient(reply);
    // Passing a bus keeps the bump off the shared instance.
    const bus = new LiveSyncBus();
    const answer = await new GmailConnectionService(() => client, { bus: () => bus }).syncNow();
    expect(answer).toEqual(expected);
    // For objects this proves that a copy is returned; a list passes because it was replaced.
    if (typeof reply === 'object' && reply !== null) expect(answer).not.toBe(reply);
    expect(bus.receiptsTick.value).toBe(1);
    expect(calls[0]).toEqual({ name: 'gmail-sync', body: {} });
  });

  it('syncNow of one mailbox names it', async () => {
    const { client, calls } = functionsClient({});
    await new GmailConnectionService(() => client, { bus: () => new LiveSyncBus() }).syncNow('c9');
    expect(calls[0].body).toEqual({ connection_id: 'c9' });
  });

  // A null error counts as success, and so does plain text, which has no error field to read.
  it.each([
    [{ error: 'not yours' }, 'not yours'],
    [{ error: null }, null],
    ['gone', null],
  ])('disconnect of reply %j raises %s', async (reply, message) => {
    const { client, calls } = functionsClient(reply);
    // The promise is kept without awaiting it, so that one run can be checked for either a
    // rejection or a plain finish.
    const run = new GmailConnectionService(() => client).disconnect('c1');
    if (message) await expect(run).rejects.toThrow(message);
    else await expect(run).resolves.toBeUndefined();
    expect(calls[0].body).toEqual({ action: 'disconnect', id: 'c1' });
  });

  it('setEnabled sends the flag and reads nothing back', async () => {
    // The reply carries an error with status 200, and the call must still resolve because
    // `setEnabled` ignores the reply's content.
    const { client, calls } = functionsClient({ error: 'ignored' });
    await new GmailConnectionService(() => client).setEnabled('c1', false);
    expect(calls[0].body).toEqual({ action: 'set_enabled', id: 'c1', enabled: false });
  });
});

describe('localIsoWithoutZone', () => {
  it('writes the local wall clock without a zone designator', () => {
    // Each part is below its full width, so the padding shows: month index 0 becomes 01 and 45
    // milliseconds become 045. The date is built and read in local time, so the result is the same
    // in any zone.
    expect(localIsoWithoutZone(new Date(2026, 0, 5, 7, 8, 9, 45))).toBe('2026-01-05T07:08:09.045');
  });
});
