/*
 * These tests run PaystubService against fake clients that log storage and procedure calls as text
 * in one list, so the order of steps can be checked as well as their arguments. Upload is followed
 * from the stored object to its record and, when the record is refused, to the cleanup; remove is
 * followed from the deleted row to the file. A second fake stands in for the edge function that
 * splits a payroll PDF, and shows which failures become a PayrollSplitError.
 */
import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { PayrollSplitError, PaystubService, type PaystubRow } from './paystub-service';

/** A client that records the bucket's calls and answers the procedures as told. */
function client(answers: { create?: unknown; remove?: { data: unknown; error: unknown } }) {
  // Bucket and procedure calls share this list, so an index into it gives a call's place in the
  // whole sequence.
  const calls: string[] = [];
  const bucket = {
    // The comma expression logs the call and then yields the answer; storing always succeeds in
    // this fake.
    upload: async (path: string, _b: unknown, options: Record<string, unknown>) => (calls.push(`upload ${path} ${JSON.stringify(options)}`), { error: null }),
    remove: async (paths: string[]) => (calls.push(`remove ${paths.join(',')}`), { error: null }),
  };
  const rpc = async (name: string, args: Record<string, unknown>) => {
    calls.push(`${name} ${JSON.stringify(args)}`);
    // The data stays null even on success, because upload returns the id it made itself and not
    // the procedure's answer.
    if (name === 'create_paystub') return { data: null, error: answers.create ?? null };
    return answers.remove ?? { data: null, error: null };
  };
  // The bucket and schema names are ignored here, so these tests don't check them.
  const c = { storage: { from: () => bucket }, schema: () => ({ rpc }) };
  return { client: c as unknown as SupabaseClient, calls };
}

const form = { employeeId: 'E', periodStart: '2025-03-01', periodEnd: '2025-03-07', payDate: '2025-03-07', fileName: 'Ana.pdf', bytes: new Uint8Array(3), note: null };
/**
 * remove uses only the id and employeeId of this row; the path it deletes comes from the
 * procedure's answer, not from filePath.
 */
const row: PaystubRow = { id: 'U', employeeId: 'E', periodStart: null, periodEnd: null, payDate: null, filePath: 'E/U.pdf', fileSizeBytes: 3, note: null };

describe('PaystubService', () => {
  it('stores the PDF at E/U.pdf and records it under the same id', async () => {
    const { client: c, calls } = client({});
    // The injected id maker makes the path predictable: employee E and id U give E/U.pdf.
    expect(await new PaystubService(() => c, () => 'U').upload(form)).toBe('U');
    expect(calls[0]).toBe('upload E/U.pdf {"cacheControl":"3600","upsert":true,"contentType":"application/pdf"}');
    expect(JSON.parse(calls[1].slice('create_paystub '.length))).toMatchObject({ p_id: 'U', p_employee_id: 'E', p_file_path: 'E/U.pdf', p_file_size_bytes: 3, p_note: null });
    // Exactly two calls, the upload and the record, which also shows that success triggers no
    // removal.
    expect(calls).toHaveLength(2);
  });

  // Nulls must be sent as nulls: an undefined value would vanish from the JSON and the key count
  // would drop.
  it('an imported page also sends its seven pay figures, nulls included; a single upload sends none of them', async () => {
    const { client: c, calls } = client({});
    const figures = { grossPay: 1200, salary: null, bonus: 50, netPay: 980.5, totalTaxes: null, paymentMethod: 'Check', checkNumber: '1043' };
    await new PaystubService(() => c, () => 'U').upload({ ...form, figures });
    const sent = JSON.parse(calls[1].slice('create_paystub '.length)) as Record<string, unknown>;
    expect(sent).toMatchObject({ p_gross_pay: 1200, p_salary: null, p_bonus: 50, p_net_pay: 980.5, p_total_taxes: null, p_payment_method: 'Check', p_check_number: '1043' });
    // Nine fields describe any paystub and the seven figures are added to them, giving 16.
    expect(Object.keys(sent)).toHaveLength(16);
    await new PaystubService(() => c, () => 'V').upload(form);
    // The same list holds both uploads: entries 0 and 1 belong to the first, 2 and 3 to the
    // second, so the second record is at index 3.
    expect(Object.keys(JSON.parse(calls[3].slice('create_paystub '.length)) as object)).toHaveLength(9);
  });

  it('a refused record removes the object just stored and fails', async () => {
    const { client: c, calls } = client({ create: { code: 'P0001', message: 'Period end must be on or after the start.' } });
    // The procedure's own error must come through, not something raised by the cleanup.
    await expect(new PaystubService(() => c, () => 'U').upload(form)).rejects.toMatchObject({ code: 'P0001' });
    // The removal has to be the last call, after the refused record, and has to name the path just
    // stored.
    expect(calls.at(-1)).toBe('remove E/U.pdf');
  });

  // The first path sits directly in E's folder. The second starts with another person's id. The
  // third does start with "E/", but the rest, "../F/U.pdf", holds a slash and two dots, so a
  // prefix check alone would have let it through.
  it.each([
    ['E/U.pdf', 'remove E/U.pdf'],
    ['F/U.pdf', null],
    ['E/../F/U.pdf', null],
  ])('after deleting the row, removes the answered path %s only under the person\'s folder', async (path, removal) => {
    const { client: c, calls } = client({ remove: { data: path, error: null } });
    // The promise is kept unawaited so that either branch can check it, one for completion and the
    // other for its rejection.
    const done = new PaystubService(() => c).remove(row);
    if (removal) {
      await done;
      expect(calls.at(-1)).toBe(removal);
    } else {
      await expect(done).rejects.toThrow('The paystub file is not where it belongs.');
      // The row's deletion is logged as delete_paystub, so this looks only for a storage removal.
      expect(calls.some((call) => call.startsWith('remove'))).toBe(false);
    }
  });

  describe('splitPayroll', () => {
    // Keeps the function name with each body, so one comparison covers both where the request went
    // and what it held.
    const invoking = (answer: { data: unknown; error: unknown }) => {
      const bodies: unknown[] = [];
      const c = { functions: { invoke: async (name: string, options: { body: unknown }) => (bodies.push([name, options.body]), answer) } };
      return { service: new PaystubService(() => c as unknown as SupabaseClient), bodies };
    };

    it('sends the whole PDF as base64 with each person by id and name, and answers the reply as it came', async () => {
      const { service, bodies } = invoking({ data: { pages: [] }, error: null });
      // Covers a name given, null and left out; the last two must both be sent as null. The five
      // bytes become eight base64 characters, the last one padding.
      expect(await service.splitPayroll(new Uint8Array([37, 80, 68, 70, 45]), [{ id: 'a', full_name: 'Ana' }, { id: 'b', full_name: null }, { id: 'c' }])).toEqual({ pages: [] });
      expect(bodies).toEqual([['split-payroll-pdf', { pdf_base64: 'JVBERi0=', employees: [{ id: 'a', name: 'Ana' }, { id: 'b', name: null }, { id: 'c', name: null }] }]]);
    });

    // Text is passed on unchanged, while an error of another type is turned into JSON, so
    // {"code":7} arrives as readable text and not as "[object Object]".
    it.each([
      ['a refusal with its text', new FunctionsHttpError(new Response('{"error":"Could not read this PDF."}', { status: 422 })), new PayrollSplitError('Could not read this PDF.')],
      ['a refusal whose error is no text, as JSON', new FunctionsHttpError(new Response('{"error":{"code":7}}', { status: 400 })), new PayrollSplitError('{"code":7}')],
    ])('%s throws the service\'s own text', async (_, error, expected) => {
      await expect(invoking({ data: null, error }).service.splitPayroll(new Uint8Array(1), [])).rejects.toEqual(expected);
    });

    // A null error and an unreadable body both leave no refusal text, and a failed connection has
    // no reply to read, so in each case the original error is thrown on.
    it.each([
      ['a refusal without error', new FunctionsHttpError(new Response('{"error":null}', { status: 500 }))],
      ['a refusal that is no JSON', new FunctionsHttpError(new Response('Bad gateway', { status: 502 }))],
      ['no connection', new FunctionsFetchError(new TypeError('fetch failed'))],
    ])('%s throws no text of its own', async (_, error) => {
      // One call serves both checks, since a rejected promise gives the same reason each time it
      // is awaited.
      const refused = invoking({ data: null, error }).service.splitPayroll(new Uint8Array(1), []);
      await expect(refused).rejects.toBeInstanceOf(Error);
      await expect(refused).rejects.not.toBeInstanceOf(PayrollSplitError);
    });
  });
});
