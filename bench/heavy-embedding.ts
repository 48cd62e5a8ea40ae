import type { Database } from '../backend/src/db/database.js';

/**
 * Two tables for reads that cost far more than they return: an embedding that, with no index to
 * follow, scans every child row for each parent (ten million rows). Both roles may read them.
 */
export async function createHeavyEmbedding(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE public.bench_parents (id int PRIMARY KEY);
    CREATE TABLE public.bench_children (id int PRIMARY KEY, parent_id int REFERENCES public.bench_parents(id), label text);
    INSERT INTO public.bench_parents SELECT g FROM generate_series(1, 1000) g;
    INSERT INTO public.bench_children SELECT g, 1 + g % 1000, 'child ' || g FROM generate_series(1, 10000) g;
    GRANT SELECT ON public.bench_parents, public.bench_children TO anon, authenticated;
    NOTIFY pgrst, 'reload schema';
  `);
}
