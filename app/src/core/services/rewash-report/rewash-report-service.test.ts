/*
 * Checks the fetching of the repeat-wash report, the reading of its rows and the loading of
 * signatures without a backend or network. A fake client gives one fixed reply and records its
 * calls, and a fake fetcher answers the downloads. The debug log is captured to tell a quiet miss
 * from a reported failure.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog, debugLines } from '../../../test-support/debug-log-capture';
import { RewashReportData, RewashReportService, RewashRow } from './rewash-report-service';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

function client(reply: unknown, error: unknown = null) {
  // A backend error would arrive in `error` of a resolved reply, as Supabase's client reports it,
  // not as a rejection.
  const rpc = vi.fn(async () => ({ data: reply, error }));
  return { client: { rpc } as unknown as SupabaseClient, rpc };
}

const FROM = new Date(2026, 2, 1);
const TO = new Date(2026, 2, 31);

describe('RewashReportService', () => {
  it('sends all seven arguments, blanks as null, and keeps the reply order', async () => {
    const { client: c, rpc } = client([{ entry_id: 7, service_number: 'ab12' }, { entry_id: 'x', service_number: 'AB12 ' }, { entry_id: 'y' }]);
    const report = await RewashReportService.fetch(c, FROM, TO, { centerId: 'c', serviceNumber: '   ', role: ' driver ', serviceSearch: '', companyName: 'Acme' });
    // `companyName` is not sent: names just travel onto the report for display. The role is
    // trimmed, and a filter of spaces becomes null.
    expect(rpc).toHaveBeenCalledWith('get_rewash_report', {
      p_from: '2026-03-01', p_to: '2026-03-31', p_center_id: 'c', p_company_id: null, p_service_number: null, p_role: 'driver', p_service_search: null,
    });
    expect(report.rows.map((r) => r.entryId)).toEqual(['7', 'x', 'y']);
    expect([report.serviceNumber, report.companyName, report.centerName, report.vehicleCount]).toEqual([null, 'Acme', null, 2]);
  });

  it('fills what a row leaves out', () => {
    const row = RewashRow.fromRow({ waived_amount: null, washes_this_week: 2.0, business_date: 'soon' });
    // An unreadable date becomes null and a null amount 0, whereas an amount given as text fails
    // the whole fetch, as tested below.
    expect(row).toMatchObject({ companyName: 'Unknown company', centerName: 'Unknown center', waivedAmount: 0, washesThisWeek: 2, businessDate: null, signatureUrl: null });
  });

  it('an empty period has no vehicles and no companies', () => {
    const report = new RewashReportData(FROM, TO, []);
    expect([report.isEmpty, report.vehicleCount, report.byCompany.size]).toEqual([true, 0, 0]);
  });

  it.each<[string, unknown]>([
    ['a reply that is no list', { rows: [] }],
    ['a row that is no object', [1]],
    ['a waived amount that is no number', [{ waived_amount: 'free' }]],
  ])('fails on %s', async (_name, reply) => {
    await expect(RewashReportService.fetch(client(reply).client, FROM, TO)).rejects.toThrow(TypeError);
  });

  it('downloads signatures without credentials; a 404 leaves the box empty quietly, a failure is logged', async () => {
    captureDebugLog();
    const rows = ['ok', 'missing', 'broken'].map((name) => RewashRow.fromRow({ entry_id: name, signature_url: ownStorageTestUrl(`proof/rewash_sig_${name}.png`) }));
    rows.push(RewashRow.fromRow({ entry_id: 'unsigned' }));
    // A signature on another host is neither shown nor fetched: that host would learn who opened the report.
    rows.push(RewashRow.fromRow({ entry_id: 'foreign', signature_url: 'https://evil.example/ok.png' }));
    const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      expect(init?.credentials).toBe('omit');
      // Has to come first, because "broken" also contains "ok" and would otherwise get a picture.
      if (String(url).includes('broken')) throw new Error('offline');
      return new Response(String(url).includes('ok') ? new Uint8Array([1, 2, 3]) : null, { status: String(url).includes('ok') ? 200 : 404 });
    });
    await RewashReportService.loadSignatures(new RewashReportData(FROM, TO, rows), fetcher as typeof fetch);
    expect(rows.map((r) => r.signatureBytes && [...r.signatureBytes])).toEqual([[1, 2, 3], null, null, null, null]);
    // With its URL gone, this row's box reads "no signature", not "signature on file".
    expect(rows[4].signatureUrl).toBeNull();
    // Just ok, missing and broken are requested; the failure of one does not stop the others.
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(debugLines()).toEqual(['[RewashReport] signature fetch failed: Error: offline']);
  });

  it('gives an invoice no paperwork without a period end, and asks nothing', async () => {
    const { client: c, rpc } = client([]);
    expect(await RewashReportService.forInvoice(c, 'c', 'Dock', null, null, FROM, null)).toBeNull();
    expect(await RewashReportService.forInvoice(c, 'c', 'Dock', null, null, FROM, TO)).toBeNull();
    // The one call belongs to the second invoice: its period is complete, and the empty reply
    // gives null. The first returns before asking.
    expect(rpc).toHaveBeenCalledTimes(1);
  });
});
