-- The writer of a shift's or a wash's note is whoever set its text: the caller of the write that
-- changed `notes` (a phone's sync, an employee's own edit, the office's correction), never a value
-- the request sends. Writes without a caller (the service's own, seeds) keep what they give.
CREATE OR REPLACE FUNCTION public.stamp_note_writer() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF auth.uid() IS NULL THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.notes IS NOT DISTINCT FROM OLD.notes THEN
    NEW.notes_by := OLD.notes_by;
  ELSIF nullif(btrim(coalesce(NEW.notes, '')), '') IS NULL THEN
    NEW.notes_by := NULL;
  ELSE
    NEW.notes_by := auth.uid();
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.stamp_note_writer() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER daily_logs_stamp_note_writer BEFORE INSERT OR UPDATE ON public.daily_logs
  FOR EACH ROW EXECUTE FUNCTION public.stamp_note_writer();

CREATE OR REPLACE TRIGGER wash_entries_stamp_note_writer BEFORE INSERT OR UPDATE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.stamp_note_writer();
