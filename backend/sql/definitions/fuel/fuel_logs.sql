-- Fuel bought, used and counted, written by the fuel procedures only: administrators read all
-- rows, an employee their own.

CREATE OR REPLACE TRIGGER fuel_logs_set_updated_at BEFORE INSERT OR UPDATE ON public.fuel_logs
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

DROP POLICY IF EXISTS fuel_logs_admin_read ON public.fuel_logs;
CREATE POLICY fuel_logs_admin_read ON public.fuel_logs FOR SELECT TO authenticated
  USING (is_admin());

DROP POLICY IF EXISTS fuel_logs_own_read ON public.fuel_logs;
CREATE POLICY fuel_logs_own_read ON public.fuel_logs FOR SELECT TO authenticated
  USING (is_staff() AND employee_id = auth.uid());
