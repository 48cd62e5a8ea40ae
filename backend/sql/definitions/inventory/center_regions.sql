-- Moving a center into or out of an inventory region, and what such a move does to the pile.
-- A region's pile lives on its representative, the member with the lowest id in byte order
-- (inventory_pile_rep); every other member's rows stay at 0.

-- A center's region changes only through admin_set_center_region, which runs as the owner:
-- a request role's write (an administrator's direct update, admin_save_wash_center) that
-- would change it is refused, so a pile is never split or merged without its numbers moving.
CREATE OR REPLACE FUNCTION public.wash_centers_region_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF current_user NOT IN ('anon', 'authenticated', 'service_role') THEN
    RETURN NEW;
  END IF;
  IF (TG_OP = 'INSERT' AND NEW.inventory_region_id IS NOT NULL)
     OR (TG_OP = 'UPDATE' AND NEW.inventory_region_id IS DISTINCT FROM OLD.inventory_region_id) THEN
    RAISE EXCEPTION 'a center''s region changes only through admin_set_center_region' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.wash_centers_region_guard() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER wash_centers_region_guard BEFORE INSERT OR UPDATE ON public.wash_centers
  FOR EACH ROW EXECUTE FUNCTION public.wash_centers_region_guard();

-- The pile a center would hold after joining a region: per part held by the center or the
-- region's representative, the summed quantity and the higher threshold, a missing one being
-- the 5 that every stock reader alerts at, so the region alerts where its centers did.
-- Shared by the join and its preview, so that what the preview shows is what the join stores.
CREATE OR REPLACE FUNCTION public.region_join_numbers(p_center_id uuid, p_rep_id uuid)
RETURNS TABLE (part_id uuid, quantity int, threshold int)
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$
  SELECT ci.part_id, sum(ci.current_quantity)::int, max(coalesce(ci.low_stock_threshold, 5))::int
    FROM center_inventory ci
   WHERE ci.center_id = p_center_id OR ci.center_id = p_rep_id
   GROUP BY ci.part_id
$$;

REVOKE ALL ON FUNCTION public.region_join_numbers(uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;

-- Locks the region, then the center and the region's members in id order, then their stock
-- rows in id order; every move of a region takes its locks this way, so two never deadlock.
-- Returns the members (the center included when it is one), lowest id first in byte order.
CREATE OR REPLACE FUNCTION public.lock_region_members(p_center_id uuid, p_region_id uuid)
RETURNS uuid[]
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_members uuid[];
BEGIN
  PERFORM 1 FROM inventory_regions WHERE id = p_region_id FOR UPDATE;
  PERFORM 1 FROM wash_centers
   WHERE id = p_center_id OR inventory_region_id = p_region_id
   ORDER BY id FOR UPDATE;
  PERFORM 1 FROM center_inventory ci JOIN wash_centers c ON c.id = ci.center_id
   WHERE c.id = p_center_id OR c.inventory_region_id = p_region_id
   ORDER BY ci.id FOR UPDATE OF ci;
  SELECT coalesce(array_agg(id ORDER BY id::text COLLATE "C"), '{}') INTO v_members
    FROM wash_centers WHERE inventory_region_id = p_region_id;
  RETURN v_members;
END
$$;

REVOKE ALL ON FUNCTION public.lock_region_members(uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;

-- Puts a center into a region (p_region_id) or takes it out of its region (null), moving the
-- pile's numbers as one change: a joiner's stock is added to the pile, a leaver starts at 0
-- and the last member to leave keeps the pile. Every changed stock row logs one event with the
-- region joined or left.
CREATE OR REPLACE FUNCTION public.admin_set_center_region(p_center_id uuid, p_region_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_current uuid;
  v_active boolean;
  v_members uuid[];
  v_rep uuid;
  v_next uuid;
BEGIN
  IF NOT is_admin() THEN
    RAISE EXCEPTION 'admin only' USING ERRCODE = '42501';
  END IF;

  LOOP
    SELECT inventory_region_id INTO v_current FROM wash_centers WHERE id = p_center_id;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'Wash center % not found', p_center_id USING ERRCODE = 'PT404';
    END IF;
    IF p_region_id IS NULL AND v_current IS NULL THEN
      RETURN;
    END IF;
    v_members := lock_region_members(p_center_id, coalesce(p_region_id, v_current));
    -- Another move may have changed the center's region before the locks were taken.
    EXIT WHEN (SELECT inventory_region_id FROM wash_centers WHERE id = p_center_id) IS NOT DISTINCT FROM v_current;
  END LOOP;

  IF p_region_id IS NOT NULL THEN
    IF v_current = p_region_id THEN
      RETURN;
    END IF;
    IF v_current IS NOT NULL THEN
      RAISE EXCEPTION 'Wash center % is already in another region', p_center_id USING ERRCODE = 'P0001';
    END IF;
    SELECT is_active INTO v_active FROM inventory_regions WHERE id = p_region_id;
    IF v_active IS NOT TRUE THEN
      RAISE EXCEPTION 'Region % does not exist or is turned off', p_region_id USING ERRCODE = 'P0001';
    END IF;

    PERFORM set_config('app.stock_source', 'region_join', true);
    -- The column first, so that the joiner's rows log the region they joined.
    UPDATE wash_centers SET inventory_region_id = p_region_id, updated_at = now() WHERE id = p_center_id;
    IF cardinality(v_members) > 0 THEN
      v_rep := v_members[1];
      v_next := CASE WHEN p_center_id::text COLLATE "C" < v_rep::text COLLATE "C" THEN p_center_id ELSE v_rep END;
      INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
      SELECT v_next, n.part_id, n.quantity, n.threshold FROM region_join_numbers(p_center_id, v_rep) n
      ORDER BY n.part_id
      ON CONFLICT (center_id, part_id) DO UPDATE
        SET current_quantity = EXCLUDED.current_quantity, low_stock_threshold = EXCLUDED.low_stock_threshold;
      UPDATE center_inventory SET current_quantity = 0
       WHERE center_id = ANY (array_append(v_members, p_center_id)) AND center_id <> v_next
         AND current_quantity <> 0;
    END IF;
  ELSE
    PERFORM set_config('app.stock_source', 'region_leave', true);
    -- The rows first, while the column still names the region left.
    IF cardinality(v_members) > 1 THEN
      IF v_members[1] = p_center_id THEN
        v_next := v_members[2];
        INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
        SELECT v_next, ci.part_id, ci.current_quantity, ci.low_stock_threshold
          FROM center_inventory ci WHERE ci.center_id = p_center_id
         ORDER BY ci.part_id
        ON CONFLICT (center_id, part_id) DO UPDATE
          SET current_quantity = EXCLUDED.current_quantity, low_stock_threshold = EXCLUDED.low_stock_threshold;
      END IF;
      UPDATE center_inventory SET current_quantity = 0 WHERE center_id = p_center_id AND current_quantity <> 0;
    END IF;
    UPDATE wash_centers SET inventory_region_id = NULL, updated_at = now() WHERE id = p_center_id;
  END IF;
  PERFORM set_config('app.stock_source', '', true);
END
$$;

REVOKE ALL ON FUNCTION public.admin_set_center_region(uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_set_center_region(uuid, uuid) TO authenticated, service_role;

-- What a center joining a region would bring: the pile after the join, by part name ignoring
-- case, then part id. Changes nothing.
CREATE OR REPLACE FUNCTION public.preview_region_join(p_center_id uuid, p_region_id uuid) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_current uuid;
  v_active boolean;
  v_rep uuid;
  v_parts json;
BEGIN
  IF NOT is_admin() THEN
    RAISE EXCEPTION 'admin only' USING ERRCODE = '42501';
  END IF;
  SELECT inventory_region_id INTO v_current FROM wash_centers WHERE id = p_center_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Wash center % not found', p_center_id USING ERRCODE = 'PT404';
  END IF;
  IF v_current IS NOT NULL AND v_current IS DISTINCT FROM p_region_id THEN
    RAISE EXCEPTION 'Wash center % is already in another region', p_center_id USING ERRCODE = 'P0001';
  END IF;
  SELECT is_active INTO v_active FROM inventory_regions WHERE id = p_region_id;
  IF v_active IS NOT TRUE THEN
    RAISE EXCEPTION 'Region % does not exist or is turned off', p_region_id USING ERRCODE = 'P0001';
  END IF;
  SELECT id INTO v_rep FROM wash_centers WHERE inventory_region_id = p_region_id
   ORDER BY id::text COLLATE "C" LIMIT 1;

  SELECT coalesce(json_agg(json_build_object('part_id', n.part_id, 'name', l.name,
                                             'start_qty', n.quantity, 'start_min', n.threshold)
                           ORDER BY lower(l.name), n.part_id::text COLLATE "C"), '[]'::json)
    INTO v_parts
    FROM region_join_numbers(p_center_id, v_rep) n
    LEFT JOIN inventory_library l ON l.id = n.part_id;
  RETURN json_build_object('parts', v_parts);
END
$$;

REVOKE ALL ON FUNCTION public.preview_region_join(uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.preview_region_join(uuid, uuid) TO authenticated, service_role;
