-- Which company and service a service number was last washed as. Staff record sightings
-- (upserts on service_number); nobody deletes.

DROP POLICY IF EXISTS fleet_registry_staff_read ON public.fleet_registry;
CREATE POLICY fleet_registry_staff_read ON public.fleet_registry FOR SELECT TO authenticated USING ((SELECT is_staff()));

DROP POLICY IF EXISTS fleet_registry_staff_insert ON public.fleet_registry;
CREATE POLICY fleet_registry_staff_insert ON public.fleet_registry FOR INSERT TO authenticated WITH CHECK ((SELECT is_staff()));

DROP POLICY IF EXISTS fleet_registry_staff_update ON public.fleet_registry;
CREATE POLICY fleet_registry_staff_update ON public.fleet_registry FOR UPDATE TO authenticated
  USING ((SELECT is_staff())) WITH CHECK ((SELECT is_staff()));

-- Records the company and service type last seen for a unit number. One statement, so two
-- phones recording the same vehicle at once both succeed and the later one wins.
CREATE OR REPLACE FUNCTION public.upsert_fleet_registry_entry(
  p_service_number text,
  p_company_id uuid,
  p_service_type_id uuid
) RETURNS void
LANGUAGE plpgsql
SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_number text := btrim(p_service_number, E' \t\r\n');
BEGIN
  IF NOT (is_staff() OR auth.role() = 'service_role') THEN
    RAISE EXCEPTION 'only staff may record fleet vehicles' USING ERRCODE = '42501';
  END IF;
  IF v_number IS NULL OR v_number = '' THEN
    RAISE EXCEPTION 'a service number is required' USING ERRCODE = 'P0001';
  END IF;
  -- The number is indexed: a long text would fail the index as a server fault (54000).
  IF char_length(v_number) > 64 THEN
    RAISE EXCEPTION 'a service number is at most 64 characters' USING ERRCODE = '22001';
  END IF;
  INSERT INTO fleet_registry (service_number, company_id, service_type_id, last_seen_at)
  VALUES (v_number, p_company_id, p_service_type_id, now())
  ON CONFLICT (service_number) DO UPDATE
    SET company_id = EXCLUDED.company_id,
        service_type_id = EXCLUDED.service_type_id,
        last_seen_at = now();
END
$$;

REVOKE ALL ON FUNCTION public.upsert_fleet_registry_entry(text, uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.upsert_fleet_registry_entry(text, uuid, uuid) TO authenticated, service_role;
