/*
 * Reads the company picker's list and one company's washes from the backend. The client is fetched
 * anew for every request, and failures reach the caller as rejected promises.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';

/**
 * Postgres puts nulls first in a descending order unless told otherwise.
 */
const DESC = { ascending: false, nullsFirst: false } as const;

export interface CompanyReportReads {
  companies(): Promise<Record<string, unknown>[]>;
  /** Submitted shifts of the range with only the company's washes, newest first, every page. */
  report(companyId: string, start: Date, end: Date): Promise<Record<string, unknown>[]>;
}

export function backendCompanyReportReads(client: () => SupabaseClient): CompanyReportReads {
  return {
    async companies() {
      const { data, error } = await client().from('companies').select('id, name').eq('is_active', true).order('name', DESC);
      // The client returns query errors instead of throwing them, so without this a failure would
      // look like an empty list.
      if (error) throw error;
      return (data ?? []) as Record<string, unknown>[];
    },
    // The inner join drops shifts without a wash of this company. Both dates are included, and
    // ordering by id after date keeps the pages from overlapping when shifts share a day.
    report: (companyId, start, end) =>
      // Paged: a busy company's report is more than one response's rows.
      fetchAllRows((from, to) =>
        client()
          .from('daily_logs')
          .select('date, wash_centers(name), wash_entries!inner(service_number, company_id, created_at, service_type_id, service_types(label))')
          .eq('is_submitted', true)
          .eq('wash_entries.company_id', companyId)
          .gte('date', AppDateUtils.toQueryDate(start))
          .lte('date', AppDateUtils.toQueryDate(end))
          .order('date', DESC)
          .order('id', DESC)
          .range(from, to),
      ),
  };
}
