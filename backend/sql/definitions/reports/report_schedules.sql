-- Report schedules and their recipients: administrators only, for every action.

-- `updated_at` is the time of the last change an administrator made: the sends' own record of
-- their runs (last run, its summary, the slot sent) leaves it as it was.
CREATE OR REPLACE FUNCTION public.report_schedules_touch() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  c_run_columns CONSTANT text[] := ARRAY['last_run_at', 'last_run_summary', 'last_slot', 'updated_at'];
BEGIN
  IF TG_OP = 'UPDATE' AND to_jsonb(NEW) - c_run_columns = to_jsonb(OLD) - c_run_columns THEN
    NEW.updated_at := OLD.updated_at;
  ELSE
    NEW.updated_at := now();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.report_schedules_touch() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER report_schedules_set_updated_at BEFORE INSERT OR UPDATE ON public.report_schedules
  FOR EACH ROW EXECUTE FUNCTION public.report_schedules_touch();

-- A user's write names its own author, whatever it sent; the creator never changes afterwards.
CREATE OR REPLACE FUNCTION public.report_schedules_force_actor() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NULL THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'INSERT' THEN
    NEW.created_by := auth.uid();
  ELSE
    NEW.created_by := OLD.created_by;
  END IF;
  NEW.updated_by := auth.uid();
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.report_schedules_force_actor() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER report_schedules_force_actor BEFORE INSERT OR UPDATE ON public.report_schedules
  FOR EACH ROW EXECUTE FUNCTION public.report_schedules_force_actor();

DROP POLICY IF EXISTS report_schedules_admin_all ON public.report_schedules;
CREATE POLICY report_schedules_admin_all ON public.report_schedules FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS report_schedule_recipients_admin_all ON public.report_schedule_recipients;
CREATE POLICY report_schedule_recipients_admin_all ON public.report_schedule_recipients FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.report_schedules, public.report_schedule_recipients FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.report_schedules, public.report_schedule_recipients TO authenticated;
