-- Fuel bought, used and counted, written by the fuel procedures only: administrators read all
-- rows, an employee their own.

CREATE OR REPLACE TRIGGER fuel_logs_set_updated_at BEFORE INSERT OR UPDATE ON public.fuel_logs
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- The caller is tested once per statement (`(SELECT is_admin())`): tested per row, every page of
-- a window's logs ran both checks on every row of the window before it could sort and skip.
DROP POLICY IF EXISTS fuel_logs_admin_read ON public.fuel_logs;
CREATE POLICY fuel_logs_admin_read ON public.fuel_logs FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

DROP POLICY IF EXISTS fuel_logs_own_read ON public.fuel_logs;
CREATE POLICY fuel_logs_own_read ON public.fuel_logs FOR SELECT TO authenticated
  USING ((SELECT is_staff()) AND employee_id = (SELECT auth.uid()));

-- Nobody writes a fuel row directly: the fuel procedures check who may record what.
REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON public.fuel_logs FROM PUBLIC, anon, authenticated;
