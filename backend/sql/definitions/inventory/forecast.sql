-- One row per active part on each pile's representative row: what is on hand, the alert level,
-- the members' daily use over the last 28 Central days and how many days that lasts.
-- Security invoker, and administrators only: staff may read stock rows, but not forecasts.
CREATE OR REPLACE VIEW public.v_inventory_forecast WITH (security_invoker = true) AS
WITH piles AS (
  SELECT c.id AS rep_id,
         CASE WHEN c.inventory_region_id IS NULL THEN 'center:' || c.id ELSE 'region:' || c.inventory_region_id END AS pile_key,
         CASE WHEN c.inventory_region_id IS NULL THEN c.name ELSE coalesce(r.name, 'Region') END AS label,
         CASE WHEN c.inventory_region_id IS NULL THEN ARRAY[c.id]
              ELSE (SELECT array_agg(m.id ORDER BY m.id::text COLLATE "C") FROM wash_centers m WHERE m.inventory_region_id = c.inventory_region_id)
         END AS member_ids
    FROM wash_centers c
    LEFT JOIN inventory_regions r ON r.id = c.inventory_region_id
   WHERE inventory_pile_rep(c.id) = c.id
),
-- Each center onto its pile, and the Central day, each worked out once: left inline, the
-- members would tie the read of the logs below to each pile in turn.
members AS MATERIALIZED (
  SELECT pl.rep_id, m.id AS center_id
    FROM piles pl
    CROSS JOIN LATERAL unnest(pl.member_ids) AS m(id)
),
today AS (
  SELECT (now() AT TIME ZONE 'America/Chicago')::date AS d
),
-- The members' use summed onto their pile in one pass over the window's logs; the bounds are
-- values, so the date index reads only the window. Summed per center and then per pile, with
-- the day joined in, every log was read and sorted again for each pile.
pile_used AS (
  SELECT l.part_id, mb.rep_id, sum(l.quantity_used) AS n
    FROM inventory_logs l
    JOIN members mb ON mb.center_id = l.center_id
   WHERE (l.kind IS NULL OR l.kind = 'usage')
     AND l.date > (SELECT t.d FROM today t) - 28 AND l.date <= (SELECT t.d FROM today t)
   GROUP BY l.part_id, mb.rep_id
)
SELECT ci.part_id,
       p.name AS item_name,
       pl.pile_key,
       pl.label,
       ci.center_id,
       pl.member_ids AS member_center_ids,
       ci.current_quantity,
       coalesce(ci.low_stock_threshold, 5) AS alert_value,
       rate.rate_per_day,
       CASE WHEN rate.rate_per_day > 0 THEN ci.current_quantity / rate.rate_per_day END AS days_left,
       CASE WHEN ci.current_quantity <= 0 THEN 'out'
            WHEN coalesce(ci.low_stock_threshold, 5) = 0 THEN 'none'
            WHEN ci.current_quantity <= coalesce(ci.low_stock_threshold, 5) THEN 'low'
            ELSE 'ok' END AS status
  FROM center_inventory ci
  JOIN piles pl ON pl.rep_id = ci.center_id
  JOIN inventory_library p ON p.id = ci.part_id AND p.is_active
  LEFT JOIN pile_used pu ON pu.part_id = ci.part_id AND pu.rep_id = ci.center_id
  CROSS JOIN LATERAL (SELECT coalesce(pu.n, 0)::numeric / 28 AS rate_per_day) rate
 WHERE (SELECT is_admin());

REVOKE ALL ON public.v_inventory_forecast FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.v_inventory_forecast TO authenticated, service_role;

-- Every forecast row in one reply, computed once: reading the view in pages of 1,000 builds it
-- whole for each page, and under the caller's policies checks every stock, part and usage row.
-- The rows and their order (part, then pile) are the view's.
CREATE OR REPLACE FUNCTION public.get_inventory_forecasts() RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_result json;
BEGIN
  PERFORM require_admin();
  SELECT coalesce(json_agg(json_build_object(
           'part_id', f.part_id, 'item_name', f.item_name, 'pile_key', f.pile_key, 'label', f.label, 'center_id', f.center_id,
           'member_center_ids', f.member_center_ids, 'current_quantity', f.current_quantity, 'alert_value', f.alert_value,
           'rate_per_day', f.rate_per_day, 'days_left', f.days_left, 'status', f.status)
           ORDER BY f.part_id, f.center_id), '[]'::json)
    INTO v_result
    FROM v_inventory_forecast f;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_inventory_forecasts() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_inventory_forecasts() TO authenticated, service_role;
