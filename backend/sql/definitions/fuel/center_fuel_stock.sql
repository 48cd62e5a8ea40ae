-- The fuel each center holds. Staff read it (the wizard shows what a usage may draw);
-- administrators set only the low-fuel threshold, by an upsert that creates an untracked
-- center's row at 0 on hand. The figures themselves come from recompute_center_fuel_stock.

REVOKE ALL ON public.center_fuel_stock FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.center_fuel_stock TO authenticated;
GRANT INSERT (center_id, low_fuel_threshold), UPDATE (center_id, low_fuel_threshold) ON public.center_fuel_stock TO authenticated;

DROP POLICY IF EXISTS center_fuel_stock_staff_read ON public.center_fuel_stock;
CREATE POLICY center_fuel_stock_staff_read ON public.center_fuel_stock FOR SELECT TO authenticated
  USING ((SELECT is_staff()));

DROP POLICY IF EXISTS center_fuel_stock_admin_insert ON public.center_fuel_stock;
CREATE POLICY center_fuel_stock_admin_insert ON public.center_fuel_stock FOR INSERT TO authenticated
  WITH CHECK ((SELECT is_admin()));

DROP POLICY IF EXISTS center_fuel_stock_admin_update ON public.center_fuel_stock;
CREATE POLICY center_fuel_stock_admin_update ON public.center_fuel_stock FOR UPDATE TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

-- A center's stock from its events: replayed in the order they happened (occurred_at, then
-- created_at and id for events of the same instant) from 0, a purchase adding its gallons, a
-- usage taking them, a count setting the stock to what was counted, an adjustment adding its
-- signed change. Only the events after the latest count matter, so the replay starts there.
-- Callers hold the center's stock row locked.
CREATE OR REPLACE FUNCTION public.recompute_center_fuel_stock(p_center_id uuid) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_count record;
  v_on_hand numeric;
  v_last timestamptz;
BEGIN
  SELECT occurred_at, created_at, id, coalesce(counted_gallons, 0) AS counted INTO v_count
    FROM fuel_logs
   WHERE center_id = p_center_id AND affects_center_stock AND event_type = 'stock_count'
   ORDER BY occurred_at DESC, created_at DESC, id DESC
   LIMIT 1;

  SELECT coalesce(sum(CASE event_type WHEN 'usage' THEN -coalesce(gallons, 0)
                                      WHEN 'stock_count' THEN 0
                                      ELSE coalesce(gallons, 0) END), 0)
    INTO v_on_hand
    FROM fuel_logs
   WHERE center_id = p_center_id AND affects_center_stock
     AND (v_count.id IS NULL OR (occurred_at, created_at, id) > (v_count.occurred_at, v_count.created_at, v_count.id));

  SELECT max(occurred_at) INTO v_last FROM fuel_logs WHERE center_id = p_center_id AND affects_center_stock;

  INSERT INTO center_fuel_stock (center_id, gallons_on_hand, last_event_at)
  VALUES (p_center_id, coalesce(v_count.counted, 0) + v_on_hand, v_last)
  ON CONFLICT (center_id) DO UPDATE SET gallons_on_hand = EXCLUDED.gallons_on_hand, last_event_at = EXCLUDED.last_event_at;
END
$$;

REVOKE ALL ON FUNCTION public.recompute_center_fuel_stock(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.recompute_center_fuel_stock(uuid) TO service_role;
