-- The schedule's own rules on a slot, whoever writes it.

-- The creator is the signed-in writer, whatever the request sent.
CREATE OR REPLACE FUNCTION scheduling.shifts_force_creator() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF is_direct_user_write() THEN
    NEW.created_by := auth.uid();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION scheduling.shifts_force_creator() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER shifts_force_creator BEFORE INSERT ON scheduling.shifts
  FOR EACH ROW EXECUTE FUNCTION scheduling.shifts_force_creator();

-- A template's version for its editor, whatever the request sent.
CREATE OR REPLACE TRIGGER shift_templates_set_updated_at BEFORE INSERT OR UPDATE ON scheduling.shift_templates
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- Nobody is put on a day they have approved time off. Checked only when the person or the day
-- changes, so publishing or re-timing a slot booked before the time off was approved still works.
-- Definer: the rule must see the time off whoever assigns.
CREATE OR REPLACE FUNCTION scheduling.shifts_refuse_time_off() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NEW.assigned_employee_id IS NULL THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.assigned_employee_id IS NOT DISTINCT FROM OLD.assigned_employee_id
     AND NEW.work_date IS NOT DISTINCT FROM OLD.work_date THEN
    RETURN NEW;
  END IF;
  IF EXISTS (SELECT 1 FROM scheduling.time_off_requests t
              WHERE t.profile_id = NEW.assigned_employee_id AND t.status = 'approved'
                AND NEW.work_date BETWEEN t.start_date AND t.end_date) THEN
    RAISE EXCEPTION 'assigned person has approved time off that day' USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION scheduling.shifts_refuse_time_off() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER shifts_refuse_time_off BEFORE INSERT OR UPDATE ON scheduling.shifts
  FOR EACH ROW EXECUTE FUNCTION scheduling.shifts_refuse_time_off();
