import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * `client`, counting its reads of the forecast (the view or its procedure): each read builds the
 * whole forecast again, so a test holds a list to the reads it should take.
 */
export function countingForecastReads(client: SupabaseClient): { client: SupabaseClient; reads: () => number } {
  let reads = 0;
  const counting = new Proxy(client, {
    get(target, key, receiver) {
      if (key === 'from')
        return (table: string) => {
          if (table === 'v_inventory_forecast') reads++;
          return target.from(table);
        };
      if (key === 'rpc')
        return (name: string, ...rest: unknown[]) => {
          if (name === 'get_inventory_forecasts') reads++;
          return (target.rpc as (...a: unknown[]) => unknown)(name, ...rest);
        };
      return Reflect.get(target, key, receiver);
    },
  }) as SupabaseClient;
  return { client: counting, reads: () => reads };
}
