-- Settings of the whole application: staff read, administrators change.

DROP POLICY IF EXISTS app_settings_staff_read ON public.app_settings;
CREATE POLICY app_settings_staff_read ON public.app_settings FOR SELECT TO authenticated USING ((SELECT is_staff()));

DROP POLICY IF EXISTS app_settings_admin_update ON public.app_settings;
CREATE POLICY app_settings_admin_update ON public.app_settings FOR UPDATE TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

CREATE OR REPLACE TRIGGER app_settings_set_updated_at
  BEFORE INSERT OR UPDATE ON public.app_settings
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
