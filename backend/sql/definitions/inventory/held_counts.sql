-- Held staff counts: the office applies one (the pile takes the counted number) or keeps the
-- stock as it is. Either way the held event records the answer; applying writes no second event
-- and no usage, since the count's difference is not known to be use.
CREATE OR REPLACE FUNCTION public.admin_resolve_held_count(p_event_id uuid, p_apply boolean) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_event inventory_stock_events;
  v_region uuid;
  v_rep uuid;
BEGIN
  PERFORM require_admin();
  SELECT * INTO v_event FROM inventory_stock_events WHERE id = p_event_id FOR UPDATE;
  IF NOT FOUND OR v_event.status IS DISTINCT FROM 'held' THEN
    -- P0002 on purpose: the stock log reads it as "someone already handled this one".
    RAISE EXCEPTION 'no held count to resolve' USING ERRCODE = 'P0002';
  END IF;
  IF coalesce(p_apply, false) THEN
    SELECT inventory_region_id INTO v_region FROM wash_centers WHERE id = v_event.center_id;
    IF v_region IS DISTINCT FROM v_event.region_id THEN
      RAISE EXCEPTION 'the center''s region changed since the count' USING ERRCODE = 'P0001';
    END IF;
    v_rep := inventory_pile_rep(v_event.center_id);
    PERFORM set_config('app.stock_event_skip', 'on', true);
    INSERT INTO center_inventory AS ci (center_id, part_id, current_quantity)
    VALUES (v_rep, v_event.part_id, coalesce(v_event.new_qty, 0))
    ON CONFLICT (center_id, part_id) DO UPDATE SET current_quantity = EXCLUDED.current_quantity;
    PERFORM set_config('app.stock_event_skip', '', true);
    UPDATE inventory_stock_events SET status = 'held_accepted' WHERE id = v_event.id;
  ELSE
    UPDATE inventory_stock_events SET status = 'held_dismissed' WHERE id = v_event.id;
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.admin_resolve_held_count(uuid, boolean) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_resolve_held_count(uuid, boolean) TO authenticated, service_role;
