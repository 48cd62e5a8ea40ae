-- Who sees and changes shifts and their crews. A submitted shift is the office's: an employee's
-- late change of it is refused out loud (by the guards) instead of quietly matching nothing.

-- Whether the caller created the shift or is on its crew. SECURITY DEFINER so that the
-- policies of the two tables can ask it without recursing into each other.
CREATE OR REPLACE FUNCTION public.is_shift_member(p_log_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT EXISTS (SELECT 1 FROM daily_logs WHERE id = p_log_id AND created_by = auth.uid())
      OR EXISTS (SELECT 1 FROM log_employees WHERE log_id = p_log_id AND employee_id = auth.uid())
$$;

REVOKE ALL ON FUNCTION public.is_shift_member(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_shift_member(uuid) TO authenticated, service_role;

-- The shifts the caller created or is on, as is_shift_member decides for one shift. A policy over
-- rows of many shifts asks it once a read (`log_id IN (SELECT s FROM caller_shift_ids() s)`, then a
-- hash of the ids), where a call a row looked both tables up again for every row. PL/pgSQL keeps
-- its statement's plan for the session; as a SQL function it was planned again at every read.
CREATE OR REPLACE FUNCTION public.caller_shift_ids() RETURNS SETOF uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  RETURN QUERY
    SELECT id FROM daily_logs WHERE created_by = auth.uid()
    UNION ALL
    SELECT log_id FROM log_employees WHERE employee_id = auth.uid();
END
$$;

REVOKE ALL ON FUNCTION public.caller_shift_ids() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.caller_shift_ids() TO authenticated, service_role;

-- Whether the caller may see the shift: a member, or any open shift (the busy set and the
-- open shifts of the employee's centers).
CREATE OR REPLACE FUNCTION public.can_see_shift(p_log_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT is_shift_member(p_log_id)
      OR EXISTS (SELECT 1 FROM daily_logs WHERE id = p_log_id AND NOT is_submitted)
$$;

REVOKE ALL ON FUNCTION public.can_see_shift(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.can_see_shift(uuid) TO authenticated, service_role;

DROP POLICY IF EXISTS daily_logs_admin_all ON public.daily_logs;
-- As on wash_entries: the role helpers asked once per read, and no crew check for
-- administrators, who read through their own policy.
CREATE POLICY daily_logs_admin_all ON public.daily_logs FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

DROP POLICY IF EXISTS daily_logs_staff_read ON public.daily_logs;
CREATE POLICY daily_logs_staff_read ON public.daily_logs FOR SELECT TO authenticated
  USING ((SELECT is_staff()) AND NOT (SELECT is_admin()) AND (NOT is_submitted OR created_by = (SELECT auth.uid()) OR is_shift_member(id)));

DROP POLICY IF EXISTS daily_logs_staff_insert ON public.daily_logs;
CREATE POLICY daily_logs_staff_insert ON public.daily_logs FOR INSERT TO authenticated
  WITH CHECK ((SELECT is_staff()) AND created_by = (SELECT auth.uid()) AND NOT is_submitted);

-- Employees end a shift only through the procedures (submit_end_of_day, sync_submit_shift),
-- which change it as their owner. A direct update of a shift the employee is on is refused out
-- loud (42501) rather than matching nothing; administrators keep their own policy.
DROP POLICY IF EXISTS daily_logs_staff_update ON public.daily_logs;
DROP POLICY IF EXISTS daily_logs_staff_update_refused ON public.daily_logs;
CREATE POLICY daily_logs_staff_update_refused ON public.daily_logs FOR UPDATE TO authenticated
  USING ((SELECT is_staff()) AND is_shift_member(id))
  WITH CHECK (false);

DROP POLICY IF EXISTS log_employees_admin_all ON public.log_employees;
CREATE POLICY log_employees_admin_all ON public.log_employees FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

DROP POLICY IF EXISTS log_employees_staff_read ON public.log_employees;
CREATE POLICY log_employees_staff_read ON public.log_employees FOR SELECT TO authenticated
  USING ((SELECT is_staff()) AND can_see_shift(log_id));

-- The crew member is looked up in staff_directory: the caller's own-row policy on profiles
-- hides colleagues.
DROP POLICY IF EXISTS log_employees_staff_insert ON public.log_employees;
CREATE POLICY log_employees_staff_insert ON public.log_employees FOR INSERT TO authenticated
  WITH CHECK (
    (SELECT is_staff())
    AND EXISTS (SELECT 1 FROM daily_logs d WHERE d.id = log_id AND d.created_by = (SELECT auth.uid()) AND NOT d.is_submitted)
    AND EXISTS (SELECT 1 FROM staff_directory s WHERE s.id = employee_id AND s.role <> 'admin')
  );
