-- Stock piles: which center's rows hold a pile, the history of every quantity change, and what
-- an employee may change.

-- The center whose rows hold a center's pile: itself, or its region's member with the lowest
-- id in byte order.
CREATE OR REPLACE FUNCTION public.inventory_pile_rep(p_center_id uuid) RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT coalesce(
    (SELECT m.id FROM wash_centers c JOIN wash_centers m ON m.inventory_region_id = c.inventory_region_id
      WHERE c.id = p_center_id
      ORDER BY m.id::text COLLATE "C" LIMIT 1),
    p_center_id)
$$;

REVOKE ALL ON FUNCTION public.inventory_pile_rep(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.inventory_pile_rep(uuid) TO authenticated, service_role;

-- Every change of a quantity is recorded with its source (set by the writer in app.stock_source).
CREATE OR REPLACE FUNCTION public.center_inventory_stock_event() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_source text := coalesce(nullif(current_setting('app.stock_source', true), ''), 'admin_edit');
  v_row center_inventory := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
BEGIN
  -- A new row at 0 (a part added to the catalog, a pile row made for its alert) changes no stock;
  -- an applied held count is recorded by its own held event.
  IF current_setting('app.stock_event_skip', true) = 'on'
     OR (TG_OP = 'UPDATE' AND NEW.current_quantity IS NOT DISTINCT FROM OLD.current_quantity)
     OR (TG_OP = 'INSERT' AND NEW.current_quantity = 0) THEN
    RETURN NULL;
  END IF;
  INSERT INTO inventory_stock_events (source, old_qty, new_qty, actor_id, part_id, center_id, region_id)
  VALUES (v_source,
          CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE OLD.current_quantity END,
          CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE NEW.current_quantity END,
          auth.uid(), v_row.part_id, v_row.center_id,
          (SELECT inventory_region_id FROM wash_centers WHERE id = v_row.center_id));
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.center_inventory_stock_event() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER center_inventory_stock_event AFTER INSERT OR UPDATE OR DELETE ON public.center_inventory
  FOR EACH ROW EXECUTE FUNCTION public.center_inventory_stock_event();

-- A second line behind the policies, which refuse employees' direct stock updates: only the
-- quantity of a stock row may change outside the procedures and the office.
CREATE OR REPLACE FUNCTION public.center_inventory_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT is_direct_user_write() OR is_admin() THEN
    RETURN NEW;
  END IF;
  IF (to_jsonb(NEW) - 'current_quantity' - 'updated_at') IS DISTINCT FROM (to_jsonb(OLD) - 'current_quantity' - 'updated_at') THEN
    RAISE EXCEPTION 'only the quantity of a stock row may be changed' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.center_inventory_guard() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER center_inventory_guard BEFORE UPDATE ON public.center_inventory
  FOR EACH ROW EXECUTE FUNCTION public.center_inventory_guard();

CREATE OR REPLACE TRIGGER inventory_regions_set_updated_at BEFORE INSERT OR UPDATE ON public.inventory_regions
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

CREATE OR REPLACE TRIGGER center_inventory_set_updated_at BEFORE INSERT OR UPDATE ON public.center_inventory
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
