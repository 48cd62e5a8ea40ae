-- Saves a wash center and its four link sets in one transaction, so that a failure part-way
-- leaves the center as it was and a retry never makes a second center.
--   p_center_id  the center to update, or null for a new one;
--   p_fields     name, location_gps, image_url, contact_name, contact_email, contact_phone,
--                billing_address, is_active: each column is written only when its key is given
--                (a new center takes the column's default for a missing key);
--   p_prices     [{service_type_id, base_price}]: the center's price list, exactly;
--   p_*_ids      the companies, staff and fleet items linked to the center, exactly.
-- A link to a service type that is switched off keeps its stored price: the editor shows no
-- price field for it. The center's region is the regions pane's and is never written here.
CREATE OR REPLACE FUNCTION public.admin_save_wash_center(
  p_center_id uuid,
  p_fields jsonb,
  p_prices jsonb,
  p_company_ids uuid[],
  p_employee_ids uuid[],
  p_vehicle_ids uuid[]
) RETURNS uuid
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_fields jsonb := coalesce(p_fields, '{}'::jsonb);
  v_name text := btrim(coalesce(v_fields->>'name', ''));
  v_price jsonb;
  v_id uuid;
BEGIN
  IF NOT is_admin() THEN
    RAISE EXCEPTION 'admin only' USING ERRCODE = '42501';
  END IF;
  IF jsonb_typeof(v_fields) <> 'object' OR v_name = '' THEN
    RAISE EXCEPTION 'Center name is required' USING ERRCODE = 'P0001';
  END IF;
  IF p_prices IS NOT NULL AND jsonb_typeof(p_prices) <> 'array' THEN
    RAISE EXCEPTION 'Prices must be a list' USING ERRCODE = 'P0001';
  END IF;
  FOR v_price IN SELECT value FROM jsonb_array_elements(coalesce(p_prices, '[]'::jsonb)) LOOP
    IF jsonb_typeof(v_price) <> 'object' OR jsonb_typeof(v_price->'service_type_id') IS DISTINCT FROM 'string' THEN
      RAISE EXCEPTION 'Each price needs its service type' USING ERRCODE = 'P0001';
    END IF;
    IF jsonb_typeof(v_price->'base_price') IS DISTINCT FROM 'number' OR (v_price->>'base_price')::numeric < 0 THEN
      RAISE EXCEPTION 'The price of service type % must be a number of 0 or more', v_price->>'service_type_id'
        USING ERRCODE = 'P0001';
    END IF;
  END LOOP;

  IF p_center_id IS NULL THEN
    INSERT INTO wash_centers (name, location_gps, image_url, contact_name, contact_email, contact_phone,
                              billing_address, is_active)
    VALUES (v_name, v_fields->>'location_gps', v_fields->>'image_url', v_fields->>'contact_name',
            v_fields->>'contact_email', v_fields->>'contact_phone', v_fields->>'billing_address',
            coalesce((v_fields->>'is_active')::boolean, true))
    RETURNING id INTO v_id;
  ELSE
    UPDATE wash_centers SET
      name = v_name,
      location_gps = CASE WHEN v_fields ? 'location_gps' THEN v_fields->>'location_gps' ELSE location_gps END,
      image_url = CASE WHEN v_fields ? 'image_url' THEN v_fields->>'image_url' ELSE image_url END,
      contact_name = CASE WHEN v_fields ? 'contact_name' THEN v_fields->>'contact_name' ELSE contact_name END,
      contact_email = CASE WHEN v_fields ? 'contact_email' THEN v_fields->>'contact_email' ELSE contact_email END,
      contact_phone = CASE WHEN v_fields ? 'contact_phone' THEN v_fields->>'contact_phone' ELSE contact_phone END,
      billing_address = CASE WHEN v_fields ? 'billing_address' THEN v_fields->>'billing_address' ELSE billing_address END,
      is_active = CASE WHEN v_fields ? 'is_active' AND v_fields->'is_active' <> 'null'::jsonb
                       THEN (v_fields->>'is_active')::boolean ELSE is_active END,
      updated_at = now()
    WHERE id = p_center_id
    RETURNING id INTO v_id;
    IF v_id IS NULL THEN
      RAISE EXCEPTION 'Wash center % not found', p_center_id USING ERRCODE = 'PT404';
    END IF;
  END IF;

  -- The price list: one row per given service type (the last price given for a type wins).
  WITH given AS (
    SELECT DISTINCT ON ((e.value->>'service_type_id')::uuid)
           (e.value->>'service_type_id')::uuid AS service_type_id, (e.value->>'base_price')::numeric AS base_price
      FROM jsonb_array_elements(coalesce(p_prices, '[]'::jsonb)) WITH ORDINALITY AS e(value, n)
     ORDER BY (e.value->>'service_type_id')::uuid, e.n DESC
  ), dropped AS (
    DELETE FROM center_service_types c
     WHERE c.wash_center_id = v_id AND c.service_type_id NOT IN (SELECT service_type_id FROM given)
  )
  INSERT INTO center_service_types (wash_center_id, service_type_id, base_price)
  SELECT v_id, g.service_type_id, g.base_price FROM given g
  ON CONFLICT (wash_center_id, service_type_id) DO UPDATE SET base_price = EXCLUDED.base_price
   WHERE center_service_types.base_price IS DISTINCT FROM EXCLUDED.base_price
     AND EXISTS (SELECT 1 FROM service_types s WHERE s.id = EXCLUDED.service_type_id AND s.is_active IS NOT FALSE);

  DELETE FROM wash_center_companies WHERE center_id = v_id AND company_id <> ALL (coalesce(p_company_ids, '{}'));
  INSERT INTO wash_center_companies (center_id, company_id)
  SELECT DISTINCT v_id, x FROM unnest(coalesce(p_company_ids, '{}')) AS x
  ON CONFLICT (center_id, company_id) DO NOTHING;

  DELETE FROM employee_wash_centers WHERE center_id = v_id AND employee_id <> ALL (coalesce(p_employee_ids, '{}'));
  INSERT INTO employee_wash_centers (center_id, employee_id)
  SELECT DISTINCT v_id, x FROM unnest(coalesce(p_employee_ids, '{}')) AS x
  ON CONFLICT (center_id, employee_id) DO NOTHING;

  DELETE FROM vehicle_wash_centers WHERE center_id = v_id AND vehicle_id <> ALL (coalesce(p_vehicle_ids, '{}'));
  INSERT INTO vehicle_wash_centers (center_id, vehicle_id)
  SELECT DISTINCT v_id, x FROM unnest(coalesce(p_vehicle_ids, '{}')) AS x
  ON CONFLICT (center_id, vehicle_id) DO NOTHING;

  RETURN v_id;
END
$$;

REVOKE ALL ON FUNCTION public.admin_save_wash_center(uuid, jsonb, jsonb, uuid[], uuid[], uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_save_wash_center(uuid, jsonb, jsonb, uuid[], uuid[], uuid[]) TO authenticated, service_role;
