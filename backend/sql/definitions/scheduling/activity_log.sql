-- The hub's change feed: one row per change of a shift, time off, shift request or hub account,
-- written by the triggers below whoever made the change. Times in the summaries are Central.

-- Who made the change: the staff name of the caller, or of the hub account's employee.
CREATE OR REPLACE FUNCTION scheduling.activity_actor_label() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT coalesce(
    (SELECT nullif(btrim(sp.full_name), '') FROM public.profiles sp WHERE sp.id = auth.uid()),
    (SELECT nullif(btrim(sp.full_name), '') FROM scheduling.profiles hp
       JOIN public.profiles sp ON sp.id = hp.employee_id WHERE hp.auth_user_id = auth.uid()),
    'System')
$$;

REVOKE ALL ON FUNCTION scheduling.activity_actor_label() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION scheduling.activity_person_name(p_profile_id uuid) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT coalesce(nullif(btrim(hp.display_name), ''), nullif(btrim(sp.full_name), ''), 'Employee')
    FROM scheduling.profiles hp LEFT JOIN public.profiles sp ON sp.id = hp.employee_id
   WHERE hp.id = p_profile_id
$$;

REVOKE ALL ON FUNCTION scheduling.activity_person_name(uuid) FROM PUBLIC, anon, authenticated, service_role;

-- "Dock 4 · Mon, Mar 3 7:00 AM–3:00 PM"
CREATE OR REPLACE FUNCTION scheduling.activity_shift_place(p_location uuid, p_start timestamptz, p_end timestamptz) RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT coalesce((SELECT c.name FROM public.wash_centers c WHERE c.id = p_location), 'Unknown center')
      || ' · ' || to_char(p_start AT TIME ZONE 'America/Chicago', 'Dy, Mon FMDD FMHH12:MI AM')
      || '–' || to_char(p_end AT TIME ZONE 'America/Chicago', 'FMHH12:MI AM')
$$;

REVOKE ALL ON FUNCTION scheduling.activity_shift_place(uuid, timestamptz, timestamptz) FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION scheduling.log_shift_activity() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_action text;
  v_summary text;
  v_row scheduling.shifts := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
  v_place text;
BEGIN
  v_place := scheduling.activity_shift_place(v_row.location_id, v_row.start_at, v_row.end_at);
  IF TG_OP = 'INSERT' THEN
    IF NEW.assigned_employee_id IS NOT NULL THEN
      v_action := 'assigned';
      v_summary := scheduling.activity_person_name(NEW.assigned_employee_id) || ' assigned';
    ELSE
      v_action := 'created';
      v_summary := 'Open shift created';
    END IF;
  ELSIF TG_OP = 'DELETE' THEN
    v_action := 'deleted';
    v_summary := 'Shift deleted';
  ELSIF NEW.assigned_employee_id IS DISTINCT FROM OLD.assigned_employee_id THEN
    IF OLD.assigned_employee_id IS NULL THEN
      v_action := 'assigned';
      v_summary := scheduling.activity_person_name(NEW.assigned_employee_id) || ' assigned';
    ELSIF NEW.assigned_employee_id IS NULL THEN
      v_action := 'unassigned';
      v_summary := scheduling.activity_person_name(OLD.assigned_employee_id) || ' unassigned';
    ELSE
      v_action := 'reassigned';
      v_summary := scheduling.activity_person_name(NEW.assigned_employee_id) || ' assigned in place of '
                   || scheduling.activity_person_name(OLD.assigned_employee_id);
    END IF;
  ELSIF NEW.status IS DISTINCT FROM OLD.status THEN
    v_action := CASE WHEN NEW.status = 'published' THEN 'published' ELSE 'unpublished' END;
    v_summary := CASE WHEN NEW.status = 'published' THEN 'Shift published' ELSE 'Shift unpublished' END;
  ELSIF (NEW.location_id, NEW.work_date, NEW.start_at, NEW.end_at, NEW.kind, NEW.role)
        IS DISTINCT FROM (OLD.location_id, OLD.work_date, OLD.start_at, OLD.end_at, OLD.kind, OLD.role) THEN
    v_action := 'edited';
    v_summary := 'Shift changed';
  ELSE
    RETURN NULL;
  END IF;
  INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label)
  VALUES ('shift', v_row.id, v_action, v_summary || ' · ' || v_place, scheduling.activity_actor_label());
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.log_shift_activity() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER shifts_activity_log
  AFTER INSERT OR UPDATE OR DELETE ON scheduling.shifts
  FOR EACH ROW EXECUTE FUNCTION scheduling.log_shift_activity();

CREATE OR REPLACE FUNCTION scheduling.log_time_off_activity() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row scheduling.time_off_requests := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
  v_action text;
  v_what text;
BEGIN
  IF TG_OP = 'INSERT' THEN
    v_action := 'created'; v_what := 'requested';
  ELSIF TG_OP = 'DELETE' THEN
    v_action := 'deleted'; v_what := 'deleted';
  ELSIF NEW.status IS DISTINCT FROM OLD.status THEN
    v_action := 'status_changed'; v_what := replace(NEW.status, '_', ' ');
  ELSIF (NEW.start_date, NEW.end_date, NEW.reason) IS DISTINCT FROM (OLD.start_date, OLD.end_date, OLD.reason) THEN
    v_action := 'edited'; v_what := 'changed';
  ELSE
    RETURN NULL;
  END IF;
  INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label)
  VALUES ('time_off', v_row.id, v_action,
          coalesce(scheduling.activity_person_name(v_row.profile_id), 'Employee') || ' time off ' || v_what || ' · '
          || to_char(v_row.start_date, 'Mon FMDD')
          || CASE WHEN v_row.end_date <> v_row.start_date THEN '–' || to_char(v_row.end_date, 'Mon FMDD') ELSE '' END,
          scheduling.activity_actor_label());
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.log_time_off_activity() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER time_off_requests_activity_log
  AFTER INSERT OR UPDATE OR DELETE ON scheduling.time_off_requests
  FOR EACH ROW EXECUTE FUNCTION scheduling.log_time_off_activity();

CREATE OR REPLACE FUNCTION scheduling.log_shift_request_activity() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row scheduling.shift_requests := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
  v_action text;
  v_what text;
BEGIN
  IF TG_OP = 'INSERT' THEN
    v_action := 'created'; v_what := 'requested';
  ELSIF TG_OP = 'DELETE' THEN
    v_action := 'deleted'; v_what := 'deleted';
  ELSIF NEW.status IS DISTINCT FROM OLD.status THEN
    v_action := 'status_changed'; v_what := replace(NEW.status, '_', ' ');
  ELSIF (NEW.target_employee_id, NEW.request_note) IS DISTINCT FROM (OLD.target_employee_id, OLD.request_note) THEN
    v_action := 'edited'; v_what := 'changed';
  ELSE
    RETURN NULL;
  END IF;
  INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label)
  VALUES ('shift_request', v_row.id, v_action,
          coalesce(scheduling.activity_person_name(v_row.requested_by), 'Employee') || ' · ' || initcap(v_row.kind)
          || ' request ' || v_what,
          scheduling.activity_actor_label());
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.log_shift_request_activity() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER shift_requests_activity_log
  AFTER INSERT OR UPDATE OR DELETE ON scheduling.shift_requests
  FOR EACH ROW EXECUTE FUNCTION scheduling.log_shift_request_activity();

-- Presence stamps (last_active_at) and password changes are not changes of the account.
CREATE OR REPLACE FUNCTION scheduling.log_profile_activity() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row scheduling.profiles := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
  v_name text := coalesce(nullif(btrim(v_row.display_name), ''),
                          (SELECT nullif(btrim(sp.full_name), '') FROM public.profiles sp WHERE sp.id = v_row.employee_id),
                          'Employee');
  v_action text;
  v_what text;
BEGIN
  IF TG_OP = 'INSERT' THEN
    v_action := 'created'; v_what := ' invited to the hub';
  ELSIF TG_OP = 'DELETE' THEN
    v_action := 'deleted'; v_what := ' hub account deleted';
  ELSIF NEW.deleted_at IS DISTINCT FROM OLD.deleted_at THEN
    v_action := CASE WHEN NEW.deleted_at IS NULL THEN 'created' ELSE 'deleted' END;
    v_what := CASE WHEN NEW.deleted_at IS NULL THEN ' invited to the hub again' ELSE ' removed from the hub' END;
  ELSIF NEW.is_active IS DISTINCT FROM OLD.is_active THEN
    v_action := 'status_changed';
    v_what := CASE WHEN NEW.is_active THEN ' reactivated' ELSE ' deactivated' END;
  ELSIF NEW.chat_enabled IS DISTINCT FROM OLD.chat_enabled THEN
    v_action := 'edited';
    v_what := CASE WHEN NEW.chat_enabled THEN ' · chat enabled' ELSE ' · chat disabled' END;
  ELSIF NEW.weekly_hours_cap IS DISTINCT FROM OLD.weekly_hours_cap THEN
    v_action := 'edited';
    v_what := CASE WHEN NEW.weekly_hours_cap IS NULL THEN ' · weekly cap removed'
                   ELSE ' · weekly cap set to ' || round(NEW.weekly_hours_cap)::text || 'h' END;
  ELSIF (NEW.display_name, NEW.email, NEW.username) IS DISTINCT FROM (OLD.display_name, OLD.email, OLD.username) THEN
    v_action := 'edited'; v_what := ' · hub account changed';
  ELSE
    RETURN NULL;
  END IF;
  INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label)
  VALUES ('profile', v_row.id, v_action, v_name || v_what, scheduling.activity_actor_label());
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.log_profile_activity() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER profiles_activity_log
  AFTER INSERT OR UPDATE OR DELETE ON scheduling.profiles
  FOR EACH ROW EXECUTE FUNCTION scheduling.log_profile_activity();

-- Administrators read the feed; nobody writes it but the triggers.
DROP POLICY IF EXISTS activity_log_admin_read ON scheduling.activity_log;
-- The caller is tested once per statement: tested per row, a searched page rechecked every row
-- of its type before the search could narrow them.
CREATE POLICY activity_log_admin_read ON scheduling.activity_log FOR SELECT TO authenticated USING ((SELECT public.is_admin()));
REVOKE ALL ON scheduling.activity_log FROM PUBLIC, anon, authenticated;
GRANT SELECT ON scheduling.activity_log TO authenticated;
GRANT ALL ON scheduling.activity_log TO service_role;

CREATE OR REPLACE VIEW scheduling.v_activity_feed WITH (security_invoker = true) AS
  SELECT id, created_at, entity_type, entity_id, action, summary, actor_label
    FROM scheduling.activity_log;

REVOKE ALL ON scheduling.v_activity_feed FROM PUBLIC, anon, authenticated;
GRANT SELECT ON scheduling.v_activity_feed TO authenticated, service_role;
