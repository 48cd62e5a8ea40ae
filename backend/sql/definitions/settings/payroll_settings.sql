-- Where the weekly payroll sheets go: administrators only, one row upserted on id 1.

DROP POLICY IF EXISTS payroll_settings_admin_all ON public.payroll_settings;
CREATE POLICY payroll_settings_admin_all ON public.payroll_settings FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.payroll_settings FROM PUBLIC, anon;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.payroll_settings TO authenticated;
GRANT ALL ON public.payroll_settings TO service_role;

-- A cleared field is stored as null, so "no accountant yet" has one form.
CREATE OR REPLACE FUNCTION public.payroll_settings_clean() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.accountant_name := nullif(btrim(NEW.accountant_name), '');
  NEW.accountant_email := nullif(btrim(NEW.accountant_email), '');
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.payroll_settings_clean() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER payroll_settings_clean
  BEFORE INSERT OR UPDATE ON public.payroll_settings
  FOR EACH ROW EXECUTE FUNCTION public.payroll_settings_clean();

CREATE OR REPLACE TRIGGER payroll_settings_set_updated_at
  BEFORE INSERT OR UPDATE ON public.payroll_settings
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
