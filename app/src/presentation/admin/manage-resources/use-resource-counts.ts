import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../platform/debug-log';
import { SerialRunner } from '../../../core/utils/serial-runner';
import { resourcesClient } from '../resources/use-resource-list';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/** The seven counted tables, by the hub's key. */
export const COUNTED = {
  services: 'service_types',
  fleet: 'company_vehicles',
  centers: 'wash_centers',
  companies: 'companies',
  contacts: 'contacts',
  proof: 'wash_entries',
  customers: 'portal_customers',
} as const;
export type CountKey = keyof typeof COUNTED;
export type ResourceCounts = Record<CountKey, number>;

/** Tables whose changes refresh the counts at once; proof photos have no channel. */
export const FOLLOWED_TABLES = ['service_types', 'company_vehicles', 'wash_centers', 'companies', 'contacts', 'portal_customers'] as const;

const ZERO: ResourceCounts = { services: 0, fleet: 0, centers: 0, companies: 0, contacts: 0, proof: 0, customers: 0 };

/** One exact count, no rows sent. */
async function countOf(client: SupabaseClient, key: CountKey): Promise<number> {
  let query = client.from(COUNTED[key]).select('id', { count: 'exact', head: true });
  if (key === 'proof') query = query.not('scan_image_url', 'is', null);
  const { count, error } = await query;
  if (error) throw error;
  return count ?? 0;
}

/** The seven counts, read together. */
export async function fetchResourceCounts(client: SupabaseClient): Promise<ResourceCounts> {
  const keys = Object.keys(COUNTED) as CountKey[];
  const values = await Promise.all(keys.map((key) => countOf(client, key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]])) as ResourceCounts;
}

/**
 * The hub's live counts: seven count-only reads together, again when a channel joins and on
 * every change of a followed table. Reloads run one at a time (a burst of changes makes one
 * more), so an older answer never overwrites a newer one; a failed reload keeps the counts shown.
 */
export function useResourceCounts(client?: SupabaseClient): { counts: ResourceCounts; loading: boolean; refresh: () => Promise<void> } {
  const [counts, setCounts] = useState<ResourceCounts>(ZERO);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  const clientRef = useRef(client);
  clientRef.current = client;
  const [runner] = useState(
    () =>
      new SerialRunner(async () => {
        try {
          const next = await fetchResourceCounts(resourcesClient(clientRef.current));
          if (!mounted.current) return;
          setCounts(next);
        } catch (error) {
          debugLog(`[ManageResources] counts failed: ${error instanceof Error ? error.message : String(error)}`);
        } finally {
          if (mounted.current) setLoading(false);
        }
      }),
  );
  const refresh = useCallback(() => runner.run(), [runner]);

  useEffect(() => {
    mounted.current = true;
    const backend = resourcesClient(clientRef.current);
    void runner.run();
    const channels: RealtimeChannel[] = FOLLOWED_TABLES.map((table) =>
      subscribeCatchingUp(
        backend.channel(`resources_menu:${table}`).on('postgres_changes', { event: '*', schema: 'public', table }, () => void runner.run()),
        () => void runner.run(),
      ),
    );
    return () => {
      mounted.current = false;
      for (const channel of channels) void backend.removeChannel(channel);
    };
  }, [runner]);

  return { counts, loading, refresh };
}
