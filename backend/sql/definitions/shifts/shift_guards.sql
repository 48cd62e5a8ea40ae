-- What a direct write may change on a shift and its crew. Procedures running for an employee
-- are held to the same late-write rule; administrators and the service role are not.

CREATE OR REPLACE TRIGGER daily_logs_set_updated_at BEFORE INSERT OR UPDATE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- A request's own insert of a shift is held to its creator. Employees no longer update shifts
-- directly (the policies refuse it); the column rule below stays as a second line.
CREATE OR REPLACE FUNCTION public.daily_logs_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_changed jsonb;
BEGIN
  IF NOT is_direct_user_write() OR is_admin() THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'INSERT' THEN
    NEW.created_by := auth.uid();
    NEW.notes_en := NULL;
    NEW.note_urgent := NULL;
    NEW.note_urgent_reason := NULL;
    NEW.invoice_id := NULL;
    RETURN NEW;
  END IF;
  IF OLD.is_submitted THEN
    RAISE EXCEPTION 'shift is already submitted' USING ERRCODE = '42501';
  END IF;
  v_changed := to_jsonb(NEW) - 'end_time' - 'end_odometer' - 'total_fuel_gallons' - 'notes'
               - 'note_image_urls' - 'is_submitted' - 'updated_at';
  IF v_changed IS DISTINCT FROM (to_jsonb(OLD) - 'end_time' - 'end_odometer' - 'total_fuel_gallons' - 'notes'
               - 'note_image_urls' - 'is_submitted' - 'updated_at') THEN
    RAISE EXCEPTION 'only the end of day columns of a shift may be changed' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.daily_logs_guard() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER daily_logs_guard BEFORE INSERT OR UPDATE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.daily_logs_guard();

-- The note photos an employee stores with a shift, by the end of day procedures or a direct
-- write, must be our own storage's: the office's Notes screen loads every one of them.
CREATE OR REPLACE FUNCTION public.daily_logs_photo_urls() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NOT NULL AND NOT is_admin() THEN
    PERFORM refuse_foreign_photo_urls(NEW.note_image_urls, CASE WHEN TG_OP = 'UPDATE' THEN OLD.note_image_urls END);
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.daily_logs_photo_urls() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER daily_logs_photo_urls BEFORE INSERT OR UPDATE OF note_image_urls ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.daily_logs_photo_urls();

CREATE OR REPLACE FUNCTION public.log_employees_refuse_late_writes() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NOT NULL AND NOT is_admin() AND EXISTS (
       SELECT 1 FROM daily_logs d
       WHERE d.is_submitted
         AND d.id IN (CASE WHEN TG_OP = 'DELETE' THEN OLD.log_id ELSE NEW.log_id END,
                      CASE WHEN TG_OP = 'UPDATE' THEN OLD.log_id END)) THEN
    RAISE EXCEPTION 'shift is already submitted' USING ERRCODE = '42501';
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END
$$;

REVOKE ALL ON FUNCTION public.log_employees_refuse_late_writes() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER log_employees_refuse_late_writes BEFORE INSERT OR UPDATE OR DELETE ON public.log_employees
  FOR EACH ROW EXECUTE FUNCTION public.log_employees_refuse_late_writes();

-- A crew change is a change of the shift: its updated_at moves, so phones pull it again.
CREATE OR REPLACE FUNCTION public.log_employees_touch_shift() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  UPDATE daily_logs SET updated_at = now()
  WHERE id IN (SELECT log_id FROM changed_rows);
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.log_employees_touch_shift() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER log_employees_touch_shift_insert AFTER INSERT ON public.log_employees
  REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_touch_shift();

CREATE OR REPLACE TRIGGER log_employees_touch_shift_delete AFTER DELETE ON public.log_employees
  REFERENCING OLD TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_touch_shift();

CREATE OR REPLACE TRIGGER log_employees_touch_shift_update AFTER UPDATE ON public.log_employees
  REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_touch_shift();

-- The cascade from a deleted shift runs after the shift row is gone, where the wash trigger can
-- no longer see its invoice: the shift's own delete checks it.
CREATE OR REPLACE FUNCTION public.daily_logs_refuse_invoiced_delete() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF OLD.invoice_id IS NOT NULL AND EXISTS (SELECT 1 FROM wash_entries WHERE log_id = OLD.id) THEN
    RAISE EXCEPTION 'This work is linked to an invoice and can''t be deleted.' USING ERRCODE = 'P0001';
  END IF;
  RETURN OLD;
END
$$;

REVOKE ALL ON FUNCTION public.daily_logs_refuse_invoiced_delete() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER daily_logs_invoiced_delete BEFORE DELETE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.daily_logs_refuse_invoiced_delete();
