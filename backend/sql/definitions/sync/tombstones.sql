-- Deletions the phones must learn of: every deleted shift and wash leaves a row in
-- sync_tombstones (service role only), with the people it concerned.

REVOKE ALL ON public.sync_tombstones FROM anon, authenticated;

REVOKE ALL ON SEQUENCE public.sync_tombstones_id_seq FROM anon, authenticated;

-- Before the delete, while the crew rows still exist (the cascade removes them first).
CREATE OR REPLACE FUNCTION public.daily_logs_tombstone() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  INSERT INTO sync_tombstones (table_name, row_id, log_id, created_by, crew, center_id)
  VALUES ('daily_logs', OLD.id, OLD.id, OLD.created_by,
          ARRAY(SELECT employee_id FROM log_employees WHERE log_id = OLD.id), OLD.center_id);
  RETURN OLD;
END
$$;

REVOKE ALL ON FUNCTION public.daily_logs_tombstone() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER daily_logs_tombstone BEFORE DELETE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.daily_logs_tombstone();

CREATE OR REPLACE FUNCTION public.wash_entries_tombstone() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_created_by uuid;
  v_crew uuid[];
  v_center uuid;
BEGIN
  SELECT d.created_by, ARRAY(SELECT employee_id FROM log_employees WHERE log_id = d.id), d.center_id
    INTO v_created_by, v_crew, v_center
    FROM daily_logs d WHERE d.id = OLD.log_id;
  IF NOT FOUND THEN
    -- The whole shift is going: its own tombstone holds the people.
    SELECT t.created_by, t.crew, t.center_id INTO v_created_by, v_crew, v_center
      FROM sync_tombstones t WHERE t.table_name = 'daily_logs' AND t.row_id = OLD.log_id
      ORDER BY t.id DESC LIMIT 1;
  END IF;
  INSERT INTO sync_tombstones (table_name, row_id, log_id, created_by, crew, center_id)
  VALUES ('wash_entries', OLD.id, OLD.log_id, v_created_by, coalesce(v_crew, '{}'), v_center);
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.wash_entries_tombstone() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER wash_entries_tombstone AFTER DELETE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.wash_entries_tombstone();

-- Whether a shift or wash was deleted on the server.
CREATE OR REPLACE FUNCTION public.is_tombstoned(p_table text, p_row_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$ SELECT EXISTS (SELECT 1 FROM sync_tombstones WHERE table_name = p_table AND row_id = p_row_id) $$;

REVOKE ALL ON FUNCTION public.is_tombstoned(text, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_tombstoned(text, uuid) TO service_role;

-- The tombstones a phone's pull needs: those of shifts and washes the caller created or crewed.
CREATE OR REPLACE FUNCTION public.get_sync_tombstones(p_since timestamptz) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
BEGIN
  RETURN coalesce((
    SELECT json_agg(json_build_object('table_name', t.table_name, 'row_id', t.row_id, 'deleted_at', t.deleted_at)
                    ORDER BY t.deleted_at, t.id)
    FROM sync_tombstones t
    WHERE t.deleted_at >= coalesce(p_since, '-infinity'::timestamptz)
      AND (t.created_by = v_uid OR v_uid = ANY (t.crew))
  ), '[]'::json);
END
$$;

REVOKE ALL ON FUNCTION public.get_sync_tombstones(timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_sync_tombstones(timestamptz) TO authenticated, service_role;
