/*
 * These tests run PayrollSheetService.emailToAccountant against a fake client whose
 * functions.invoke gives one fixed answer, so no network is involved. They follow that answer to
 * one of three ends: a returned result, a thrown error, or a result that also moves the payroll
 * counter. The counter lives on the shared LiveSyncBus.instance, so each check of it compares with
 * a value read just before the call, not with a fixed number.
 */
import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { LiveSyncBus } from '../live-sync-bus';
import { PayrollSheetService } from './payroll-sheet-service';

const serviceAnswering = (answer: { data: unknown; error: unknown }, calls: unknown[] = []) =>
  new PayrollSheetService(
    () =>
      ({
        functions: {
          invoke: async (name: string, options: unknown) => {
            calls.push([name, options]);
            return answer;
          },
        },
      }) as unknown as SupabaseClient,
  );
/**
 * A real Response is wrapped because the service reads both the body and the status text from the
 * error's context.
 */
const httpError = (body: string, status = 400, statusText = 'Bad Request') => new FunctionsHttpError(new Response(body, { status, statusText }));

describe('PayrollSheetService.emailToAccountant', () => {
  // The rows walk the fallback order: the JSON error text, then the reason phrase, then the fixed
  // sentence when both are empty.
  it.each([
    ['an error body with its text', httpError('{"error":"Only a draft sheet can be sent"}'), 'Only a draft sheet can be sent'],
    ['a plain-text body: the reason phrase', httpError('boom', 502, 'Bad Gateway'), 'Bad Gateway'],
    ['neither', httpError('', 500, ''), 'The email could not be sent.'],
  ])('answers a refused call with %s, bumping nothing', async (_what, error, message) => {
    const tick = LiveSyncBus.instance.payrollTick.value;
    expect(await serviceAnswering({ data: null, error }).emailToAccountant('s1', 'JVBERi0=', 'a@b.co')).toEqual({ ok: false, error: message });
    expect(LiveSyncBus.instance.payrollTick.value).toBe(tick);
  });

  // Only a boolean true counts as ok: the text 'true' gives ok false and no bump, while an
  // accepted reply that carries a warning still bumps once.
  it.each([
    ['a list', [], { ok: false, error: 'Bad response' }, 0],
    ['ok as text', { ok: 'true' }, { ok: false }, 0],
    ['ok with a warning', { ok: true, sentTo: 'a@b.co', warning: 'Mark it sent by hand' }, { ok: true, sentTo: 'a@b.co', warning: 'Mark it sent by hand' }, 1],
  ])('reads a reply of %s', async (_what, data, expected, bumps) => {
    const tick = LiveSyncBus.instance.payrollTick.value;
    const calls: unknown[] = [];
    expect(await serviceAnswering({ data, error: null }, calls).emailToAccountant('s1', 'JVBERi0=', 'a@b.co')).toMatchObject(expected);
    expect(calls).toEqual([['send-payroll-sheet', { body: { sheetId: 's1', pdfBase64: 'JVBERi0=', to: 'a@b.co' } }]]);
    expect(LiveSyncBus.instance.payrollTick.value).toBe(tick + bumps);
  });

  it('raises a failure that never reached the function', async () => {
    await expect(serviceAnswering({ data: null, error: new FunctionsFetchError('offline') }).emailToAccountant('s1', 'x', 'a@b.co')).rejects.toBeInstanceOf(FunctionsFetchError);
  });

  // A numeric sentTo rejects the whole call instead of reaching the caller as a number.
  it('refuses a reply whose texts are not texts', async () => {
    await expect(serviceAnswering({ data: { ok: true, sentTo: 5 }, error: null }).emailToAccountant('s1', 'x', 'a@b.co')).rejects.toBeInstanceOf(TypeError);
  });
});
