-- A submitted shift is the office's: an employee's late change of it, or of its crew, is refused
-- out loud instead of quietly matching nothing. Procedures running for an employee are held to
-- the same rule; administrators and the service role are not.

DROP POLICY daily_logs_staff_update ON public.daily_logs;
CREATE POLICY daily_logs_staff_update ON public.daily_logs FOR UPDATE TO authenticated
  USING (is_staff() AND is_shift_member(id))
  WITH CHECK (is_staff() AND is_shift_member(id));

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

CREATE TRIGGER log_employees_refuse_late_writes BEFORE INSERT OR UPDATE OR DELETE ON public.log_employees
  FOR EACH ROW EXECUTE FUNCTION public.log_employees_refuse_late_writes();
