-- Deletions the phones must learn of: every deleted shift and wash leaves a row here, with the
-- people it concerned, so that a pull can drop the local copies. Kept at least 120 days.
CREATE TABLE public.sync_tombstones (
  id bigserial PRIMARY KEY,
  table_name text NOT NULL CHECK (table_name IN ('daily_logs', 'wash_entries')),
  row_id uuid NOT NULL,
  log_id uuid,
  created_by uuid,
  crew uuid[] NOT NULL DEFAULT '{}',
  center_id uuid,
  deleted_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sync_tombstones_deleted_at ON public.sync_tombstones (deleted_at);
CREATE INDEX sync_tombstones_row ON public.sync_tombstones (row_id, table_name);

-- Service role only.
ALTER TABLE public.sync_tombstones ENABLE ROW LEVEL SECURITY;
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

CREATE TRIGGER daily_logs_tombstone BEFORE DELETE ON public.daily_logs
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

CREATE TRIGGER wash_entries_tombstone AFTER DELETE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.wash_entries_tombstone();

-- Whether a shift or wash was deleted on the server.
CREATE OR REPLACE FUNCTION public.is_tombstoned(p_table text, p_row_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$ SELECT EXISTS (SELECT 1 FROM sync_tombstones WHERE table_name = p_table AND row_id = p_row_id) $$;
REVOKE EXECUTE ON FUNCTION public.is_tombstoned(text, uuid) FROM PUBLIC, anon, authenticated;
