-- Shifts (a crew's day at a center) and their crews.
CREATE TABLE public.daily_logs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  date date,
  center_id uuid NOT NULL REFERENCES public.wash_centers (id),
  company_vehicle_id uuid REFERENCES public.company_vehicles (id) ON DELETE SET NULL,
  -- Legacy and always null; no foreign key, so that embedding company_vehicles stays unambiguous.
  vehicle_id uuid,
  created_by uuid NOT NULL CONSTRAINT daily_logs_created_by_fkey REFERENCES public.profiles (id),
  start_time timestamptz,
  clock_in_time timestamptz,
  end_time timestamptz,
  start_odometer int,
  end_odometer int,
  total_fuel_gallons numeric,
  is_submitted boolean NOT NULL DEFAULT false,
  notes text,
  notes_en text,
  note_urgent boolean,
  note_urgent_reason text,
  note_image_urls text[],
  -- The invoicing schema adds the foreign key to invoices (ON DELETE SET NULL).
  invoice_id uuid,
  last_client_op_id uuid,
  client_created_at timestamptz,
  device_id uuid,
  app_version text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX daily_logs_created_by ON public.daily_logs (created_by);
CREATE INDEX daily_logs_center_open ON public.daily_logs (center_id) WHERE NOT is_submitted;
CREATE INDEX daily_logs_date ON public.daily_logs (date);
CREATE INDEX daily_logs_updated_at ON public.daily_logs (updated_at);
ALTER TABLE public.daily_logs REPLICA IDENTITY FULL;

CREATE TABLE public.log_employees (
  log_id uuid NOT NULL REFERENCES public.daily_logs (id) ON DELETE CASCADE,
  employee_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (log_id, employee_id)
);
CREATE INDEX log_employees_employee ON public.log_employees (employee_id);

CREATE TRIGGER daily_logs_set_updated_at BEFORE INSERT OR UPDATE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- Whether the caller created the shift or is on its crew. SECURITY DEFINER so that the
-- policies of the two tables can ask it without recursing into each other.
CREATE OR REPLACE FUNCTION public.is_shift_member(p_log_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT EXISTS (SELECT 1 FROM daily_logs WHERE id = p_log_id AND created_by = auth.uid())
      OR EXISTS (SELECT 1 FROM log_employees WHERE log_id = p_log_id AND employee_id = auth.uid())
$$;

-- Whether the caller may see the shift: a member, or any open shift (the busy set and the
-- open shifts of the employee's centers).
CREATE OR REPLACE FUNCTION public.can_see_shift(p_log_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT is_shift_member(p_log_id)
      OR EXISTS (SELECT 1 FROM daily_logs WHERE id = p_log_id AND NOT is_submitted)
$$;

ALTER TABLE public.daily_logs ENABLE ROW LEVEL SECURITY;
CREATE POLICY daily_logs_admin_all ON public.daily_logs FOR ALL TO authenticated
  USING (is_admin()) WITH CHECK (is_admin());
CREATE POLICY daily_logs_staff_read ON public.daily_logs FOR SELECT TO authenticated
  USING (is_staff() AND (NOT is_submitted OR created_by = auth.uid() OR is_shift_member(id)));
CREATE POLICY daily_logs_staff_insert ON public.daily_logs FOR INSERT TO authenticated
  WITH CHECK (is_staff() AND created_by = auth.uid() AND NOT is_submitted);
CREATE POLICY daily_logs_staff_update ON public.daily_logs FOR UPDATE TO authenticated
  USING (is_staff() AND NOT is_submitted AND is_shift_member(id))
  WITH CHECK (is_staff() AND is_shift_member(id));

-- Employees end their own day directly (until the online end goes through the procedure):
-- only these columns, and a submitted shift stays submitted.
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
  v_changed := to_jsonb(NEW) - 'end_time' - 'end_odometer' - 'total_fuel_gallons' - 'notes'
               - 'note_image_urls' - 'is_submitted' - 'updated_at';
  IF v_changed IS DISTINCT FROM (to_jsonb(OLD) - 'end_time' - 'end_odometer' - 'total_fuel_gallons' - 'notes'
               - 'note_image_urls' - 'is_submitted' - 'updated_at') THEN
    RAISE EXCEPTION 'only the end of day columns of a shift may be changed' USING ERRCODE = '42501';
  END IF;
  IF OLD.is_submitted AND NOT NEW.is_submitted THEN
    RAISE EXCEPTION 'shift is already submitted' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER daily_logs_guard BEFORE INSERT OR UPDATE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.daily_logs_guard();

ALTER TABLE public.log_employees ENABLE ROW LEVEL SECURITY;
CREATE POLICY log_employees_admin_all ON public.log_employees FOR ALL TO authenticated
  USING (is_admin()) WITH CHECK (is_admin());
CREATE POLICY log_employees_staff_read ON public.log_employees FOR SELECT TO authenticated
  USING (is_staff() AND can_see_shift(log_id));
CREATE POLICY log_employees_staff_insert ON public.log_employees FOR INSERT TO authenticated
  WITH CHECK (
    is_staff()
    AND EXISTS (SELECT 1 FROM daily_logs d WHERE d.id = log_id AND d.created_by = auth.uid() AND NOT d.is_submitted)
    AND EXISTS (SELECT 1 FROM profiles p WHERE p.id = employee_id AND p.is_active IS NOT FALSE AND p.role <> 'admin')
  );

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

CREATE TRIGGER log_employees_touch_shift_insert AFTER INSERT ON public.log_employees
  REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_touch_shift();
CREATE TRIGGER log_employees_touch_shift_delete AFTER DELETE ON public.log_employees
  REFERENCING OLD TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_touch_shift();
CREATE TRIGGER log_employees_touch_shift_update AFTER UPDATE ON public.log_employees
  REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_touch_shift();
