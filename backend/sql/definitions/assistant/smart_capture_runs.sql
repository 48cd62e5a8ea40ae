-- The smart-capture run log: administrators write their own runs and read every run. The writer
-- is always the caller, whatever the request names.
CREATE OR REPLACE FUNCTION public.smart_capture_runs_before_insert() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF is_direct_user_write() THEN
    NEW.created_by := auth.uid();
    NEW.created_at := now();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.smart_capture_runs_before_insert() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER smart_capture_runs_before_insert BEFORE INSERT ON public.smart_capture_runs
  FOR EACH ROW EXECUTE FUNCTION public.smart_capture_runs_before_insert();

DROP POLICY IF EXISTS smart_capture_runs_admin_insert ON public.smart_capture_runs;
CREATE POLICY smart_capture_runs_admin_insert ON public.smart_capture_runs FOR INSERT TO authenticated
  WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS smart_capture_runs_admin_read ON public.smart_capture_runs;
CREATE POLICY smart_capture_runs_admin_read ON public.smart_capture_runs FOR SELECT TO authenticated
  USING ((SELECT is_admin()));

REVOKE ALL ON public.smart_capture_runs FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT ON public.smart_capture_runs TO authenticated;
