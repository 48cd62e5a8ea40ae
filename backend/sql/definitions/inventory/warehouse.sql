-- The administrator's warehouse and the catalog writes that touch stock: adding a part with a
-- zero row at every center, saving a part's warehouse count with its piles in one step, and
-- moving warehouse units to a pile. Every pile write lands on the pile's representative.

DROP POLICY IF EXISTS admin_stock_admin_all ON public.admin_stock;
CREATE POLICY admin_stock_admin_all ON public.admin_stock FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.admin_stock FROM anon;

-- Every change of a warehouse count is a line of the stock log, as a pile's is: a line without
-- a center is the warehouse's. The writer names the cause in app.stock_source (a receipt taking
-- units, a transfer, a receipt undone); the office's own edits and additions are 'admin_edit'.
CREATE OR REPLACE FUNCTION public.admin_stock_stock_event() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_source text := coalesce(nullif(current_setting('app.stock_source', true), ''), 'admin_edit');
BEGIN
  IF (TG_OP = 'UPDATE' AND NEW.quantity IS NOT DISTINCT FROM OLD.quantity)
     OR (TG_OP = 'INSERT' AND NEW.quantity = 0)
     OR (TG_OP = 'DELETE' AND OLD.quantity = 0) THEN
    RETURN NULL;
  END IF;
  INSERT INTO inventory_stock_events (source, old_qty, new_qty, actor_id, part_id, center_id, region_id)
  VALUES (v_source,
          CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE OLD.quantity END,
          CASE WHEN TG_OP = 'DELETE' THEN NULL ELSE NEW.quantity END,
          auth.uid(), CASE WHEN TG_OP = 'DELETE' THEN OLD.part_id ELSE NEW.part_id END, NULL, NULL);
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.admin_stock_stock_event() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER admin_stock_stock_event AFTER INSERT OR UPDATE OR DELETE ON public.admin_stock
  FOR EACH ROW EXECUTE FUNCTION public.admin_stock_stock_event();

-- Adds an active part and a zero stock row at every center. The form chooses `id` once per
-- opening, so a retry after a lost reply returns the part it already made.
CREATE OR REPLACE FUNCTION public.admin_create_part(p_fields jsonb) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_id uuid;
  v_name text := btrim(coalesce(p_fields ->> 'name', ''));
  v_number text := nullif(btrim(coalesce(p_fields ->> 'part_number', '')), '');
  v_description text := nullif(btrim(coalesce(p_fields ->> 'description', '')), '');
  v_image text := nullif(btrim(coalesce(p_fields ->> 'image_url', '')), '');
BEGIN
  PERFORM require_admin();
  IF p_fields IS NULL OR jsonb_typeof(p_fields) <> 'object' THEN
    RAISE EXCEPTION 'part fields must be an object' USING ERRCODE = 'P0001';
  END IF;
  v_id := coalesce(nullif(p_fields ->> 'id', '')::uuid, gen_random_uuid());
  IF EXISTS (SELECT 1 FROM inventory_library WHERE id = v_id) THEN
    RETURN v_id;
  END IF;
  IF v_name = '' THEN
    RAISE EXCEPTION 'a part needs a name' USING ERRCODE = 'P0001';
  END IF;
  IF v_image IS NOT NULL
     AND v_image !~ '^https?://[^\s?#]+/storage/v1/object/public/inventory-images/[A-Za-z0-9_.-]+$' THEN
    RAISE EXCEPTION 'a part''s photo must be stored in inventory-images' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO inventory_library (id, name, part_number, description, image_url, is_active)
  VALUES (v_id, v_name, v_number, v_description, v_image, true)
  ON CONFLICT (id) DO NOTHING;
  IF NOT FOUND THEN
    RETURN v_id;
  END IF;
  INSERT INTO center_inventory (center_id, part_id, current_quantity)
  SELECT c.id, v_id, 0 FROM wash_centers c
  ON CONFLICT (center_id, part_id) DO NOTHING;
  RETURN v_id;
END
$$;

REVOKE ALL ON FUNCTION public.admin_create_part(jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_create_part(jsonb) TO authenticated, service_role;

-- Saves a part's detail in one step: the warehouse count, compared with the count the screen
-- showed (40001 when another write came first, nothing written), then each pile's change as
-- a delta on its representative, so a count changed meanwhile at a center is kept.
CREATE OR REPLACE FUNCTION public.admin_set_pile_stock(
  p_part_id uuid, p_expected_warehouse int, p_warehouse int, p_piles jsonb
) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_stored int;
  v_pile jsonb;
  v_center uuid;
  v_rep uuid;
  v_delta int;
  v_threshold int;
  v_row center_inventory;
  v_out jsonb := '[]'::jsonb;
BEGIN
  PERFORM require_admin();
  IF p_part_id IS NULL OR p_expected_warehouse IS NULL OR p_warehouse IS NULL THEN
    RAISE EXCEPTION 'part, expected and new warehouse counts are required' USING ERRCODE = 'P0001';
  END IF;
  IF p_warehouse < 0 THEN
    RAISE EXCEPTION 'the warehouse count cannot be negative' USING ERRCODE = 'P0001';
  END IF;
  IF p_piles IS NOT NULL AND jsonb_typeof(p_piles) <> 'array' THEN
    RAISE EXCEPTION 'piles must be an array' USING ERRCODE = 'P0001';
  END IF;
  PERFORM 1 FROM inventory_library WHERE id = p_part_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'part not found' USING ERRCODE = 'PT404';
  END IF;

  SELECT quantity INTO v_stored FROM admin_stock WHERE part_id = p_part_id FOR UPDATE;
  PERFORM set_config('app.stock_source', 'admin_edit', true);
  IF coalesce(v_stored, 0) <> p_expected_warehouse THEN
    RAISE EXCEPTION 'the warehouse count changed meanwhile' USING ERRCODE = '40001';
  END IF;
  IF v_stored IS NULL THEN
    IF p_warehouse > 0 THEN
      INSERT INTO admin_stock (part_id, quantity) VALUES (p_part_id, p_warehouse)
      ON CONFLICT (part_id) DO NOTHING;
      IF NOT FOUND THEN
        RAISE EXCEPTION 'the warehouse count changed meanwhile' USING ERRCODE = '40001';
      END IF;
    END IF;
  ELSIF v_stored <> p_warehouse THEN
    UPDATE admin_stock SET quantity = p_warehouse WHERE part_id = p_part_id;
  END IF;

  FOR v_pile IN SELECT * FROM jsonb_array_elements(coalesce(p_piles, '[]'::jsonb)) LOOP
    IF jsonb_typeof(v_pile) <> 'object' OR nullif(v_pile ->> 'center_id', '') IS NULL THEN
      RAISE EXCEPTION 'each pile needs a center_id' USING ERRCODE = 'P0001';
    END IF;
    v_center := (v_pile ->> 'center_id')::uuid;
    PERFORM 1 FROM wash_centers WHERE id = v_center;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'center not found' USING ERRCODE = 'PT404';
    END IF;
    v_rep := inventory_pile_rep(v_center);
    v_delta := coalesce((v_pile ->> 'delta')::int, 0);
    v_threshold := (v_pile ->> 'threshold')::int;
    IF v_threshold < 0 THEN
      RAISE EXCEPTION 'an alert level cannot be negative' USING ERRCODE = 'P0001';
    END IF;
    PERFORM set_config('app.stock_source', CASE WHEN v_delta > 0 THEN 'admin_transfer' ELSE 'admin_edit' END, true);
    INSERT INTO center_inventory AS ci (center_id, part_id, current_quantity, low_stock_threshold)
    VALUES (v_rep, p_part_id, greatest(v_delta, 0),
            CASE WHEN v_pile ? 'threshold' THEN v_threshold END)
    ON CONFLICT (center_id, part_id) DO UPDATE
      SET current_quantity = greatest(ci.current_quantity + v_delta, 0),
          low_stock_threshold = CASE WHEN v_pile ? 'threshold' THEN v_threshold ELSE ci.low_stock_threshold END
    RETURNING * INTO v_row;
    v_out := v_out || jsonb_build_object('center_id', v_row.center_id, 'current_quantity', v_row.current_quantity,
                                         'low_stock_threshold', v_row.low_stock_threshold);
  END LOOP;
  PERFORM set_config('app.stock_source', '', true);

  RETURN jsonb_build_object('warehouse_quantity', p_warehouse, 'piles', v_out);
END
$$;

REVOKE ALL ON FUNCTION public.admin_set_pile_stock(uuid, int, int, jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_set_pile_stock(uuid, int, int, jsonb) TO authenticated, service_role;

-- Moves warehouse units to a center's pile. The warehouse row is locked first, so concurrent
-- moves of one part take turns and the warehouse never goes below 0.
CREATE OR REPLACE FUNCTION public.admin_transfer_stock(p_part_id uuid, p_center_id uuid, p_quantity int) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_stored int;
  v_rep uuid;
  v_center_qty int;
BEGIN
  PERFORM require_admin();
  IF p_part_id IS NULL OR p_center_id IS NULL OR p_quantity IS NULL OR p_quantity < 1 THEN
    RAISE EXCEPTION 'transfer at least one unit of a part to a center' USING ERRCODE = 'P0001';
  END IF;
  PERFORM 1 FROM wash_centers WHERE id = p_center_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'center not found' USING ERRCODE = 'PT404';
  END IF;
  SELECT quantity INTO v_stored FROM admin_stock WHERE part_id = p_part_id FOR UPDATE;
  IF v_stored IS NULL THEN
    RAISE EXCEPTION 'this part has no warehouse stock' USING ERRCODE = 'P0001';
  END IF;
  IF v_stored < p_quantity THEN
    RAISE EXCEPTION 'not enough warehouse stock: % available', v_stored USING ERRCODE = 'P0001';
  END IF;
  PERFORM set_config('app.stock_source', 'admin_transfer', true);
  UPDATE admin_stock SET quantity = quantity - p_quantity WHERE part_id = p_part_id;
  v_rep := inventory_pile_rep(p_center_id);
  INSERT INTO center_inventory AS ci (center_id, part_id, current_quantity)
  VALUES (v_rep, p_part_id, p_quantity)
  ON CONFLICT (center_id, part_id) DO UPDATE SET current_quantity = ci.current_quantity + p_quantity
  RETURNING current_quantity INTO v_center_qty;
  PERFORM set_config('app.stock_source', '', true);
  RETURN jsonb_build_object('center_quantity', v_center_qty, 'warehouse_quantity', v_stored - p_quantity, 'center_id', v_rep);
END
$$;

REVOKE ALL ON FUNCTION public.admin_transfer_stock(uuid, uuid, int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_transfer_stock(uuid, uuid, int) TO authenticated, service_role;
