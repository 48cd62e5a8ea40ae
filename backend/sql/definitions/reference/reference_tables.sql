-- Reference data: staff read everything, administrators write; the price list is the office's
-- alone.

-- Staff read, administrators write.
DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['companies', 'service_types', 'company_service_types', 'wash_centers',
      'center_service_types', 'company_vehicles', 'wash_center_companies',
      'employee_wash_centers', 'vehicle_wash_centers', 'rewash_reasons'] LOOP
    EXECUTE format('DROP POLICY IF EXISTS %I ON public.%I', t || '_admin_write', t);
    EXECUTE format('CREATE POLICY %I ON public.%I FOR ALL TO authenticated USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()))',
      t || '_admin_write', t);
    -- The price list is the office's business.
    CONTINUE WHEN t = 'center_service_types';
    EXECUTE format('DROP POLICY IF EXISTS %I ON public.%I', t || '_staff_read', t);
    EXECUTE format('CREATE POLICY %I ON public.%I FOR SELECT TO authenticated USING ((SELECT is_staff()))', t || '_staff_read', t);
  END LOOP;

  FOREACH t IN ARRAY ARRAY['companies', 'service_types', 'wash_centers', 'company_vehicles', 'contacts'] LOOP
    EXECUTE format(
      'CREATE OR REPLACE TRIGGER %I BEFORE INSERT OR UPDATE ON public.%I FOR EACH ROW EXECUTE FUNCTION public.set_updated_at()',
      t || '_set_updated_at', t);
  END LOOP;
END
$$;

-- Billing contacts: office only.
DROP POLICY IF EXISTS contacts_admin_all ON public.contacts;
CREATE POLICY contacts_admin_all ON public.contacts FOR ALL TO authenticated USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

-- A vehicle is the office's to change. Employees move only the odometer of the vehicle they
-- drive, and only through the fuel and shift procedures, which judge the reading; a direct
-- write is refused loudly rather than matching nothing.
DROP POLICY IF EXISTS company_vehicles_staff_odometer ON public.company_vehicles;
CREATE POLICY company_vehicles_staff_odometer ON public.company_vehicles FOR UPDATE TO authenticated
  USING ((SELECT is_staff())) WITH CHECK ((SELECT is_staff()));

CREATE OR REPLACE FUNCTION public.company_vehicles_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT is_direct_user_write() OR is_admin() THEN
    RETURN NEW;
  END IF;
  IF (to_jsonb(NEW) - 'current_odometer' - 'updated_at') IS DISTINCT FROM (to_jsonb(OLD) - 'current_odometer' - 'updated_at') THEN
    RAISE EXCEPTION 'only the odometer of a vehicle may be changed' USING ERRCODE = '42501';
  END IF;
  RAISE EXCEPTION 'the odometer is recorded through a fuel entry or the end of a shift' USING ERRCODE = '42501';
END
$$;

REVOKE ALL ON FUNCTION public.company_vehicles_guard() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER company_vehicles_guard BEFORE UPDATE ON public.company_vehicles
  FOR EACH ROW EXECUTE FUNCTION public.company_vehicles_guard();
