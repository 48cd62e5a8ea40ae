import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import { SerialRunner } from '../../../core/utils/serial-runner';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { dayBoundaries, eventsCutoff, type NamedOption, type PortalCustomer, type Row } from './portal-customers';
import { resourcesClient } from './use-resource-list';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

export interface PortalData {
  customers: PortalCustomer[];
  companies: NamedOption[];
  centers: NamedOption[];
  summaries: Row[];
  /** Portal events of the last 30 days, counted by the backend. */
  eventCount: number;
  /** Events per local day, oldest first, the last being today. */
  dailyEvents: number[];
}

const EMPTY: PortalData = { customers: [], companies: [], centers: [], summaries: [], eventCount: 0, dailyEvents: Array<number>(14).fill(0) };

/** The month's events and the events of each of the last 14 local days, in one backend call. */
async function eventCounts(client: SupabaseClient, now: Date): Promise<{ total: number; daily: number[] }> {
  const bounds = dayBoundaries(now);
  const { data, error } = await client.rpc('admin_portal_event_counts', { p_since: eventsCutoff(now), p_bounds: bounds.map((b) => b.toISOString()) });
  if (error) throw error;
  const reply = (data ?? {}) as { total?: unknown; daily?: unknown };
  const daily = Array.isArray(reply.daily) ? reply.daily.map((n) => Number(n) || 0) : [];
  return { total: Number(reply.total) || 0, daily: Array.from({ length: bounds.length - 1 }, (_, i) => daily[i] ?? 0) };
}

/** Every list of the portal accounts screen; the events only as counts, so none is cut short. */
export async function loadPortalData(client: SupabaseClient, now: Date = new Date()): Promise<PortalData> {
  const options = (table: string) =>
    fetchAllRows((from, to) => client.from(table).select('id, name').eq('is_active', true).order('name', { ascending: true }).order('id', { ascending: true }).range(from, to)) as Promise<unknown> as Promise<NamedOption[]>;
  const [customers, companies, centers, summaries, events] = await Promise.all([
    fetchAllRows((from, to) => client.from('portal_customers').select('*, customer_permissions(*)').order('created_at', { ascending: false, nullsFirst: false }).order('id', { ascending: true }).range(from, to)),
    options('companies'),
    options('wash_centers'),
    fetchAllRows((from, to) => client.from('customer_portal_activity_summary').select('*').order('customer_id', { ascending: true }).range(from, to)),
    eventCounts(client, now),
  ]);
  return { customers, companies, centers, summaries, eventCount: events.total, dailyEvents: events.daily };
}

export interface PortalCustomersState extends PortalData {
  loading: boolean;
  /** The failure of a first load, until one succeeds: the screen offers a retry. */
  firstLoadError: unknown;
  reload: () => Promise<void>;
  mounted: () => boolean;
}

/**
 * The portal accounts screen's data: loaded at start, on every change of an account row, on
 * pull-to-refresh and after each account operation. Loads run one at a time, so a late answer
 * never replaces a newer one; a failed load keeps what is shown and says so.
 */
export function usePortalCustomers(client: SupabaseClient | undefined, loadFailed: string): PortalCustomersState {
  const [data, setData] = useState<PortalData>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [firstLoadError, setFirstLoadError] = useState<unknown>(null);
  const mounted = useRef(true);
  const succeeded = useRef(false);
  const latest = useRef({ client, loadFailed });
  latest.current = { client, loadFailed };
  const [runner] = useState(
    () =>
      new SerialRunner(async () => {
        try {
          const next = await loadPortalData(resourcesClient(latest.current.client));
          if (!mounted.current) return;
          succeeded.current = true;
          setData(next);
          setFirstLoadError(null);
          setLoading(false);
        } catch (error) {
          if (!mounted.current) return;
          setLoading(false);
          if (!succeeded.current) setFirstLoadError(error);
          SnackbarUtils.showError(latest.current.loadFailed);
        }
      }),
  );
  const reload = useCallback(() => runner.run(), [runner]);

  useEffect(() => {
    mounted.current = true;
    const backend = resourcesClient(latest.current.client);
    void runner.run();
    const channel: RealtimeChannel = subscribeCatchingUp(
      backend.channel('admin:portal_customers').on('postgres_changes', { event: '*', schema: 'public', table: 'portal_customers' }, () => void runner.run()),
      () => void runner.run(),
    );
    return () => {
      mounted.current = false;
      void backend.removeChannel(channel);
    };
  }, [runner]);

  return { ...data, loading, firstLoadError, reload, mounted: () => mounted.current };
}
