-- Who may be on an open shift: its lead and every crew member work at the shift's center, and
-- nobody is on two open shifts at once. Written once here; the start procedures ask it before
-- they write anything, and the triggers below hold every other write made for an employee.
-- Administrators correcting shifts and the service role are not held to it; callers who are no
-- staff at all are left to the policies, which refuse them before any rule is told.

-- Raises the first break as P0001 with the start-of-day texts, the person's id as DETAIL
-- (open_shift_exists: the lead's other shift). p_log_id is the shift being made or changed, so
-- being on it already is no break; p_lead null checks the crew only.
CREATE OR REPLACE FUNCTION public.check_shift_crew(p_log_id uuid, p_center_id uuid, p_lead uuid, p_crew uuid[])
RETURNS void
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_crew uuid[] := coalesce(p_crew, '{}');
  v_open uuid;
  v_bad uuid;
BEGIN
  -- The rows of the lead and of each person named, taken in id order so that two leads naming
  -- each other wait instead of deadlocking: of two writes that take one person, the second
  -- sees the first's shift below.
  PERFORM 1 FROM profiles
  WHERE id = p_lead OR id = ANY (v_crew)
  ORDER BY id
  FOR UPDATE;

  IF p_lead IS NOT NULL THEN
    SELECT d.id INTO v_open
    FROM daily_logs d
    WHERE NOT d.is_submitted AND d.id IS DISTINCT FROM p_log_id
      AND (d.created_by = p_lead OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = p_lead))
    ORDER BY d.start_time DESC NULLS LAST
    LIMIT 1;
    IF v_open IS NOT NULL THEN
      RAISE EXCEPTION 'open_shift_exists' USING ERRCODE = 'P0001', DETAIL = v_open::text;
    END IF;
  END IF;

  SELECT e INTO v_bad
  FROM unnest(v_crew) WITH ORDINALITY AS t(e, ord)
  WHERE e IS DISTINCT FROM p_lead
    AND (e IS NULL OR NOT EXISTS (
      SELECT 1 FROM profiles p WHERE p.id = e AND p.is_active IS NOT FALSE AND p.role <> 'admin'))
  ORDER BY ord
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_not_allowed' USING ERRCODE = 'P0001', DETAIL = coalesce(v_bad::text, 'null');
  END IF;

  -- The lead first: a shift at a center its lead does not work at is refused like a crew member.
  SELECT e INTO v_bad
  FROM unnest(array_remove(ARRAY[p_lead], NULL) || v_crew) WITH ORDINALITY AS t(e, ord)
  WHERE NOT EXISTS (SELECT 1 FROM employee_wash_centers ewc WHERE ewc.center_id = p_center_id AND ewc.employee_id = e)
  ORDER BY ord
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_not_at_center' USING ERRCODE = 'P0001', DETAIL = v_bad::text;
  END IF;

  SELECT e INTO v_bad
  FROM unnest(v_crew) WITH ORDINALITY AS t(e, ord)
  WHERE e IS DISTINCT FROM p_lead
    AND EXISTS (
      SELECT 1 FROM daily_logs d
      WHERE NOT d.is_submitted AND d.id IS DISTINCT FROM p_log_id
        AND (d.created_by = e OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = e)))
  ORDER BY ord
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_on_open_shift' USING ERRCODE = 'P0001', DETAIL = v_bad::text;
  END IF;
END
$$;

-- Only the procedures and triggers below call it, as their owner.
REVOKE ALL ON FUNCTION public.check_shift_crew(uuid, uuid, uuid, uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.check_shift_crew(uuid, uuid, uuid, uuid[]) TO service_role;

-- A shift written directly (or by a procedure) for an employee: its lead at its center and on
-- no other open shift; a change of its center or lead holds the whole crew to the new one.
-- Named to fire after daily_logs_guard, which sets the lead of a direct insert.
CREATE OR REPLACE FUNCTION public.daily_logs_keep_crew_rule() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NEW.is_submitted OR auth.uid() IS NULL OR is_admin() OR NOT is_staff() THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.center_id IS NOT DISTINCT FROM OLD.center_id AND NEW.created_by IS NOT DISTINCT FROM OLD.created_by THEN
    RETURN NEW;
  END IF;
  PERFORM check_shift_crew(NEW.id, NEW.center_id, NEW.created_by,
                           ARRAY(SELECT employee_id FROM log_employees WHERE log_id = NEW.id ORDER BY created_at, employee_id));
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.daily_logs_keep_crew_rule() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER daily_logs_keep_crew_rule BEFORE INSERT OR UPDATE OF center_id, created_by ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.daily_logs_keep_crew_rule();

-- A person put on an open shift for an employee: at the shift's center and on no other open
-- shift. A submitted shift's crew is the late-write trigger's to refuse.
CREATE OR REPLACE FUNCTION public.log_employees_keep_crew_rule() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_center uuid;
BEGIN
  IF auth.uid() IS NULL OR is_admin() OR NOT is_staff() THEN
    RETURN NEW;
  END IF;
  SELECT center_id INTO v_center FROM daily_logs WHERE id = NEW.log_id AND NOT is_submitted;
  IF FOUND THEN
    PERFORM check_shift_crew(NEW.log_id, v_center, NULL, ARRAY[NEW.employee_id]);
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.log_employees_keep_crew_rule() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER log_employees_keep_crew_rule BEFORE INSERT OR UPDATE OF log_id, employee_id ON public.log_employees
  FOR EACH ROW EXECUTE FUNCTION public.log_employees_keep_crew_rule();
