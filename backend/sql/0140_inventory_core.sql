-- The stock that the end of a day counts: parts, regions (centers that share one pile of
-- stock), each pile's quantities, usage, and the history of every stock change.
CREATE TABLE public.inventory_regions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX inventory_regions_name_key ON public.inventory_regions (lower(btrim(name)));
CREATE TRIGGER inventory_regions_set_updated_at BEFORE INSERT OR UPDATE ON public.inventory_regions
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

ALTER TABLE public.wash_centers
  ADD COLUMN inventory_region_id uuid REFERENCES public.inventory_regions (id) ON DELETE RESTRICT;

CREATE TABLE public.inventory_library (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  part_number text,
  description text,
  image_url text,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.center_inventory (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  part_id uuid NOT NULL REFERENCES public.inventory_library (id),
  current_quantity int NOT NULL DEFAULT 0,
  low_stock_threshold int,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (center_id, part_id)
);
ALTER TABLE public.center_inventory REPLICA IDENTITY FULL;
CREATE TRIGGER center_inventory_set_updated_at BEFORE INSERT OR UPDATE ON public.center_inventory
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

CREATE TABLE public.inventory_logs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id),
  part_id uuid NOT NULL REFERENCES public.inventory_library (id),
  employee_id uuid REFERENCES public.profiles (id),
  quantity_used int NOT NULL,
  date date NOT NULL,
  kind text DEFAULT 'usage',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX inventory_logs_center_date ON public.inventory_logs (center_id, date);

CREATE TABLE public.inventory_stock_events (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  created_at timestamptz NOT NULL DEFAULT now(),
  source text NOT NULL CHECK (source IN ('employee_count', 'receive', 'receive_undo', 'admin_transfer',
                                         'admin_edit', 'region_join', 'region_leave')),
  status text CHECK (status IN ('held', 'held_accepted', 'held_dismissed')),
  old_qty int,
  new_qty int,
  actor_id uuid,
  part_id uuid REFERENCES public.inventory_library (id),
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  -- The region at the time of the change; no foreign key, the history outlives it.
  region_id uuid
);
CREATE INDEX inventory_stock_events_held ON public.inventory_stock_events (created_at) WHERE status = 'held';

-- Stock counts of submitted shifts already applied, so a count is applied once whatever
-- happens to its shift later.
CREATE TABLE public.applied_stock_counts (
  count_id uuid PRIMARY KEY,
  log_id uuid NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now()
);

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

-- Every change of a quantity is recorded with its source (set by the writer in app.stock_source).
CREATE OR REPLACE FUNCTION public.center_inventory_stock_event() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_source text := coalesce(nullif(current_setting('app.stock_source', true), ''), 'admin_edit');
  v_row center_inventory := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.current_quantity IS NOT DISTINCT FROM OLD.current_quantity THEN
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

CREATE TRIGGER center_inventory_stock_event AFTER INSERT OR UPDATE OR DELETE ON public.center_inventory
  FOR EACH ROW EXECUTE FUNCTION public.center_inventory_stock_event();

-- Employees may change only the quantity of the pile of a shift they have open.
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

CREATE TRIGGER center_inventory_guard BEFORE UPDATE ON public.center_inventory
  FOR EACH ROW EXECUTE FUNCTION public.center_inventory_guard();

ALTER TABLE public.inventory_regions ENABLE ROW LEVEL SECURITY;
CREATE POLICY inventory_regions_admin_all ON public.inventory_regions FOR ALL TO authenticated
  USING (is_admin()) WITH CHECK (is_admin());

ALTER TABLE public.inventory_library ENABLE ROW LEVEL SECURITY;
CREATE POLICY inventory_library_staff_read ON public.inventory_library FOR SELECT TO authenticated USING (is_staff());
CREATE POLICY inventory_library_admin_all ON public.inventory_library FOR ALL TO authenticated
  USING (is_admin()) WITH CHECK (is_admin());

ALTER TABLE public.center_inventory ENABLE ROW LEVEL SECURITY;
CREATE POLICY center_inventory_staff_read ON public.center_inventory FOR SELECT TO authenticated USING (is_staff());
CREATE POLICY center_inventory_admin_all ON public.center_inventory FOR ALL TO authenticated
  USING (is_admin()) WITH CHECK (is_admin());
CREATE POLICY center_inventory_staff_count ON public.center_inventory FOR UPDATE TO authenticated
  USING (is_staff() AND EXISTS (
    SELECT 1 FROM daily_logs d
    WHERE NOT d.is_submitted AND inventory_pile_rep(d.center_id) = center_inventory.center_id
      AND is_shift_member(d.id)))
  WITH CHECK (is_staff());

ALTER TABLE public.inventory_logs ENABLE ROW LEVEL SECURITY;
CREATE POLICY inventory_logs_admin_read ON public.inventory_logs FOR SELECT TO authenticated USING (is_admin());
CREATE POLICY inventory_logs_staff_insert ON public.inventory_logs FOR INSERT TO authenticated
  WITH CHECK (is_staff() AND employee_id = auth.uid());

ALTER TABLE public.inventory_stock_events ENABLE ROW LEVEL SECURITY;
CREATE POLICY inventory_stock_events_admin_read ON public.inventory_stock_events FOR SELECT TO authenticated USING (is_admin());

ALTER TABLE public.applied_stock_counts ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.applied_stock_counts FROM anon, authenticated;
