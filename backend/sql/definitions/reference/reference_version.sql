-- One counter that grows with every change of the reference data, so that phones and caches
-- know when to reload their lists.

DROP POLICY IF EXISTS reference_version_staff_read ON public.reference_version;
CREATE POLICY reference_version_staff_read ON public.reference_version FOR SELECT TO authenticated USING ((SELECT is_staff()));

CREATE OR REPLACE FUNCTION public.bump_reference_version() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  UPDATE reference_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.bump_reference_version() FROM PUBLIC, anon, authenticated, service_role;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['companies', 'service_types', 'company_service_types', 'wash_centers',
      'center_service_types', 'company_vehicles', 'wash_center_companies',
      'employee_wash_centers', 'vehicle_wash_centers', 'rewash_reasons'] LOOP
    EXECUTE format(
      'CREATE OR REPLACE TRIGGER %I AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON public.%I
         FOR EACH STATEMENT EXECUTE FUNCTION public.bump_reference_version()',
      t || '_bump_reference_version', t);
  END LOOP;
END
$$;

-- Staff lists change only with these columns; push-token and PIN writes leave the lists alone.
CREATE OR REPLACE FUNCTION public.bump_reference_version_for_profiles() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  -- The transition tables exist only for the update trigger.
  IF TG_OP = 'UPDATE' THEN
    IF NOT EXISTS (
      SELECT 1 FROM old_rows o JOIN new_rows n USING (id)
      WHERE (o.full_name, o.role, o.is_active, o.manual_entry_enabled)
            IS DISTINCT FROM (n.full_name, n.role, n.is_active, n.manual_entry_enabled)
    ) THEN
      RETURN NULL;
    END IF;
  END IF;
  UPDATE reference_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.bump_reference_version_for_profiles() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER profiles_bump_reference_version_update AFTER UPDATE ON public.profiles
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION public.bump_reference_version_for_profiles();

CREATE OR REPLACE TRIGGER profiles_bump_reference_version_insert_delete AFTER INSERT OR DELETE ON public.profiles
  FOR EACH STATEMENT EXECUTE FUNCTION public.bump_reference_version_for_profiles();
