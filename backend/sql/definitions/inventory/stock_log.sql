-- A page of the stock log: the events from p_start on that come before the row key
-- (p_created_at, p_id) in the log's order (newest first, then id), narrowed to a center, part,
-- region or source when given; at most p_limit, in that order. The key is one row comparison,
-- the start of a range of the index on (created_at DESC, id DESC). Written as a read's filters
-- (the period's bounds, at or before the instant, then the same instant and a lower id), the
-- bounds are a pair on one column, which a plan made once for every page takes to hold a few
-- hundred rows: it then sorted every event below the key for each page.
-- Runs as its caller, under the table's policies; no settings of its own and the table named
-- with its schema, so the body is planned inside the request's statement.
CREATE OR REPLACE FUNCTION public.stock_events_before(
  p_start timestamptz, p_created_at timestamptz, p_id uuid, p_limit int,
  p_center_id uuid DEFAULT NULL, p_part_id uuid DEFAULT NULL, p_region_id uuid DEFAULT NULL, p_source text DEFAULT NULL)
RETURNS SETOF public.inventory_stock_events
LANGUAGE sql STABLE
AS $$
  SELECT *
    FROM public.inventory_stock_events e
   WHERE e.created_at >= p_start
     AND (e.created_at, e.id) < (p_created_at, p_id)
     AND (p_center_id IS NULL OR e.center_id = p_center_id)
     AND (p_part_id IS NULL OR e.part_id = p_part_id)
     AND (p_region_id IS NULL OR e.region_id = p_region_id)
     AND (p_source IS NULL OR e.source = p_source)
   ORDER BY e.created_at DESC, e.id DESC
   LIMIT p_limit
$$;

REVOKE ALL ON FUNCTION public.stock_events_before(timestamptz, timestamptz, uuid, int, uuid, uuid, uuid, text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.stock_events_before(timestamptz, timestamptz, uuid, int, uuid, uuid, uuid, text) TO authenticated, service_role;
