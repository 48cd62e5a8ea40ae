import type { SupabaseClient } from '@supabase/supabase-js';

/** The signed-in backend user's id, or null; a failure to read the session counts as nobody. */
export async function signedInUserId(client: SupabaseClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}
