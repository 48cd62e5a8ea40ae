-- The pulse bar's stock-outs: one row per forecast row, keyed by pile and part, with the days of
-- stock left. A plain view over the forecast (so nothing to refresh), read as the caller: the
-- forecast's own rule lets administrators alone see rows.
CREATE OR REPLACE VIEW public.mv_inventory_status WITH (security_invoker = true) AS
SELECT f.pile_key || ':' || f.part_id AS row_id,
       f.part_id,
       f.item_name,
       f.pile_key,
       f.label,
       f.center_id,
       f.current_quantity,
       f.alert_value,
       f.status,
       f.days_left AS days_until_stockout
  FROM v_inventory_forecast f;

REVOKE ALL ON public.mv_inventory_status FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.mv_inventory_status TO authenticated, service_role;
