import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../utils/ensure-wrote';

/**
 * Each center's pile representative: the center itself outside a region, else the member that
 * holds the region's shared rows. A member's stock is read there and shown under its own id.
 */
export async function pileRepresentatives(client: SupabaseClient, centerIds: readonly string[]): Promise<Map<string, string>> {
  const unique = [...new Set(centerIds)];
  const answers = await Promise.all(
    unique.map(async (id) => {
      const { data, error } = await client.rpc('inventory_pile_rep', { p_center_id: id });
      if (error) throw error;
      return [id, typeof data === 'string' && data !== '' ? data : id] as const;
    }),
  );
  return new Map(answers);
}

/**
 * The representative's rows as the member's: `center_id` becomes the member's, and a member that
 * is not the representative gets row ids of its own, so two members' copies never collide.
 */
export function rowsAsMember(rows: readonly Row[], memberId: string, repId: string): Row[] {
  return rows
    .filter((r) => String(r.center_id) === repId)
    .map((r) => (memberId === repId ? { ...r } : { ...r, id: `${String(r.id)}@${memberId}`, center_id: memberId }));
}
