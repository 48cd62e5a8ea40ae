-- Travel fuel: administrators' own vehicles (written directly, with select-back) and the fuel
-- bought for them (written only through the procedures below, which derive the price per
-- gallon and the business day). Nobody else sees either table.

CREATE OR REPLACE TRIGGER admin_vehicles_set_updated_at BEFORE INSERT OR UPDATE ON public.admin_vehicles
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- A user's insert names its own author, whatever it sent; the author never changes afterwards.
-- An identifier typed as blanks is no identifier.
CREATE OR REPLACE FUNCTION public.admin_vehicles_before_write() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF auth.uid() IS NOT NULL THEN
      NEW.created_by := auth.uid();
    END IF;
  ELSE
    NEW.created_by := OLD.created_by;
  END IF;
  NEW.name := btrim(NEW.name);
  NEW.identifier := nullif(btrim(NEW.identifier), '');
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.admin_vehicles_before_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER admin_vehicles_before_write BEFORE INSERT OR UPDATE ON public.admin_vehicles
  FOR EACH ROW EXECUTE FUNCTION public.admin_vehicles_before_write();

-- The checks a new or corrected expense shares: a cost above 0, what one fill-up can hold at a
-- price a pump could show, and a vehicle and center that exist (an inactive one is still a
-- stored expense's own).
CREATE OR REPLACE FUNCTION public.check_admin_fuel_expense(p_total_cost numeric, p_vehicle_id uuid, p_center_id uuid, p_gallons numeric, p_odometer numeric)
RETURNS void
LANGUAGE plpgsql STABLE
SET search_path = public, pg_temp
AS $$
BEGIN
  IF p_total_cost IS NULL OR NOT p_total_cost > 0 THEN
    RAISE EXCEPTION 'Enter a total cost above 0' USING ERRCODE = 'P0001';
  END IF;
  IF p_gallons < 0 THEN
    RAISE EXCEPTION 'gallons cannot be negative' USING ERRCODE = 'P0001';
  END IF;
  IF p_odometer < 0 THEN
    RAISE EXCEPTION 'the odometer cannot be negative' USING ERRCODE = 'P0001';
  END IF;
  IF p_gallons > figure_bound('fillGallons') THEN
    RAISE EXCEPTION 'Gallons must be at most % for one fill-up', figure_bound('fillGallons') USING ERRCODE = 'P0001';
  END IF;
  IF p_gallons > 0 AND (p_total_cost / p_gallons < figure_bound('pricePerGallonMin') OR p_total_cost / p_gallons > figure_bound('pricePerGallonMax')) THEN
    RAISE EXCEPTION 'The total cost must come to $% to $% a gallon',
      to_char(figure_bound('pricePerGallonMin'), 'FM990.00'), to_char(figure_bound('pricePerGallonMax'), 'FM990.00') USING ERRCODE = 'P0001';
  END IF;
  IF p_vehicle_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM admin_vehicles WHERE id = p_vehicle_id) THEN
    RAISE EXCEPTION 'unknown vehicle' USING ERRCODE = 'P0001';
  END IF;
  IF p_center_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM wash_centers WHERE id = p_center_id) THEN
    RAISE EXCEPTION 'unknown center' USING ERRCODE = 'P0001';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.check_admin_fuel_expense(numeric, uuid, uuid, numeric, numeric) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.check_admin_fuel_expense(numeric, uuid, uuid, numeric, numeric) TO service_role;

CREATE OR REPLACE FUNCTION public.record_admin_fuel_expense(
  p_total_cost numeric,
  p_vehicle_id uuid,
  p_center_id uuid,
  p_location text,
  p_gallons numeric,
  p_odometer numeric,
  p_pump_image_url text,
  p_odometer_image_url text,
  p_entry_method text,
  p_notes text,
  p_occurred_at timestamptz
) RETURNS uuid
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_at timestamptz := coalesce(p_occurred_at, now());
  v_id uuid;
BEGIN
  PERFORM check_admin_fuel_expense(p_total_cost, p_vehicle_id, p_center_id, p_gallons, p_odometer);
  IF coalesce(p_entry_method, 'manual') NOT IN ('manual', 'ai_scan') THEN
    RAISE EXCEPTION 'unknown entry method' USING ERRCODE = 'P0001';
  END IF;
  IF (p_pump_image_url IS NOT NULL AND NOT is_own_fuel_image_url(p_pump_image_url, 'admin-fuel', 'pump'))
     OR (p_odometer_image_url IS NOT NULL AND NOT is_own_fuel_image_url(p_odometer_image_url, 'admin-fuel', 'odometer')) THEN
    RAISE EXCEPTION 'fuel photos must be stored in this project''s fuel-images bucket under admin-fuel/' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO admin_fuel_expenses (vehicle_id, center_id, location, total_cost, gallons, price_per_gallon, odometer,
                                   pump_image_url, odometer_image_url, entry_method, notes, occurred_at, business_date, created_by)
  VALUES (p_vehicle_id, p_center_id, nullif(btrim(p_location), ''), p_total_cost, p_gallons,
          CASE WHEN p_gallons > 0 THEN round(p_total_cost / p_gallons, 3) END,
          p_odometer, p_pump_image_url, p_odometer_image_url, coalesce(p_entry_method, 'manual'),
          nullif(btrim(p_notes), ''), v_at, central_date(v_at), v_uid)
  RETURNING id INTO v_id;
  RETURN v_id;
END
$$;

REVOKE ALL ON FUNCTION public.record_admin_fuel_expense(numeric, uuid, uuid, text, numeric, numeric, text, text, text, text, timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.record_admin_fuel_expense(numeric, uuid, uuid, text, numeric, numeric, text, text, text, text, timestamptz) TO authenticated, service_role;

-- A correction sets every field as sent (a null clears it) and keeps the photos and how the
-- expense was entered. The moment cannot be cleared: a null keeps the stored one.
CREATE OR REPLACE FUNCTION public.update_admin_fuel_expense(
  p_id uuid,
  p_total_cost numeric,
  p_vehicle_id uuid,
  p_center_id uuid,
  p_location text,
  p_gallons numeric,
  p_odometer numeric,
  p_notes text,
  p_occurred_at timestamptz
) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_at timestamptz;
BEGIN
  PERFORM require_admin();
  SELECT coalesce(p_occurred_at, occurred_at) INTO v_at FROM admin_fuel_expenses WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'fuel expense not found' USING ERRCODE = 'PT404';
  END IF;
  PERFORM check_admin_fuel_expense(p_total_cost, p_vehicle_id, p_center_id, p_gallons, p_odometer);
  UPDATE admin_fuel_expenses
     SET total_cost = p_total_cost,
         vehicle_id = p_vehicle_id,
         center_id = p_center_id,
         location = nullif(btrim(p_location), ''),
         gallons = p_gallons,
         price_per_gallon = CASE WHEN p_gallons > 0 THEN round(p_total_cost / p_gallons, 3) END,
         odometer = p_odometer,
         notes = nullif(btrim(p_notes), ''),
         occurred_at = v_at,
         business_date = central_date(v_at)
   WHERE id = p_id;
END
$$;

REVOKE ALL ON FUNCTION public.update_admin_fuel_expense(uuid, numeric, uuid, uuid, text, numeric, numeric, text, timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.update_admin_fuel_expense(uuid, numeric, uuid, uuid, text, numeric, numeric, text, timestamptz) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.delete_admin_fuel_expense(p_id uuid) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  DELETE FROM admin_fuel_expenses WHERE id = p_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'fuel expense not found' USING ERRCODE = 'PT404';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.delete_admin_fuel_expense(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.delete_admin_fuel_expense(uuid) TO authenticated, service_role;

DROP POLICY IF EXISTS admin_vehicles_admin_all ON public.admin_vehicles;
CREATE POLICY admin_vehicles_admin_all ON public.admin_vehicles FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS admin_fuel_expenses_admin_read ON public.admin_fuel_expenses;
CREATE POLICY admin_fuel_expenses_admin_read ON public.admin_fuel_expenses FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

REVOKE ALL ON public.admin_vehicles, public.admin_fuel_expenses FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.admin_vehicles TO authenticated;
GRANT SELECT ON public.admin_fuel_expenses TO authenticated;
