CREATE OR REPLACE TRIGGER wash_entries_set_updated_at BEFORE INSERT OR UPDATE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- Runs before every write: late writes to a submitted shift are the office's alone, the
-- actor columns are the caller's (an update keeps the wash's writer, as an insert names it, so a
-- crewmate's PATCH of created_by cannot move the wash to someone else), and a service number is
-- logged once per shift. Runs as the
-- owner so that the duplicate check sees every wash of the shift, readable by the caller or not.
-- The check takes a per-shift, per-number lock first: two phones logging one number on one shift
-- at the same moment take turns, so the second sees the first and gets the readable refusal
-- rather than the unique index's bare 23505.
CREATE OR REPLACE FUNCTION public.wash_entries_before_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row wash_entries := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
  shift_day date;
BEGIN
  IF NOT is_admin() AND auth.uid() IS NOT NULL THEN
    IF EXISTS (SELECT 1 FROM daily_logs WHERE id = v_row.log_id AND is_submitted)
       OR (TG_OP = 'UPDATE' AND EXISTS (SELECT 1 FROM daily_logs WHERE id = OLD.log_id AND is_submitted)) THEN
      RAISE EXCEPTION 'shift is already submitted' USING ERRCODE = '42501';
    END IF;
    -- Whichever way an employee writes a wash (the sync procedures or a direct write), the photo
    -- addresses it adds must be our own storage's: the office loads every one of them.
    IF TG_OP <> 'DELETE' THEN
      PERFORM refuse_foreign_photo_urls(
        coalesce(NEW.note_image_urls, '{}') || ARRAY[NEW.photo_url, NEW.scan_image_url, NEW.scan_thumbnail_url, NEW.signature_url],
        CASE WHEN TG_OP = 'UPDATE'
          THEN coalesce(OLD.note_image_urls, '{}') || ARRAY[OLD.photo_url, OLD.scan_image_url, OLD.scan_thumbnail_url, OLD.signature_url]
        END);
    END IF;
  END IF;

  IF TG_OP = 'DELETE' THEN
    IF EXISTS (SELECT 1 FROM daily_logs WHERE id = OLD.log_id AND invoice_id IS NOT NULL) THEN
      RAISE EXCEPTION 'This work is linked to an invoice and can''t be deleted.' USING ERRCODE = 'P0001';
    END IF;
    RETURN OLD;
  END IF;

  -- An invoice's proof is the photos of its washes: they stay while the shift is billed.
  IF TG_OP = 'UPDATE'
     AND ((OLD.scan_image_url IS NOT NULL AND NEW.scan_image_url IS NULL)
          OR (OLD.scan_thumbnail_url IS NOT NULL AND NEW.scan_thumbnail_url IS NULL))
     AND EXISTS (SELECT 1 FROM daily_logs WHERE id = OLD.log_id AND invoice_id IS NOT NULL) THEN
    RAISE EXCEPTION 'This work is linked to an invoice, so its proof photos can''t be removed.' USING ERRCODE = 'P0001';
  END IF;

  IF auth.uid() IS NOT NULL THEN
    IF TG_OP = 'INSERT' THEN
      NEW.created_by := auth.uid();
    ELSE
      NEW.created_by := OLD.created_by;
    END IF;
    IF NEW.rewash_logged_by IS NOT NULL AND (TG_OP = 'INSERT' OR NEW.rewash_logged_by IS DISTINCT FROM OLD.rewash_logged_by) THEN
      NEW.rewash_logged_by := auth.uid();
    END IF;
  END IF;

  IF TG_OP = 'INSERT' OR fold_number(NEW.service_number) IS DISTINCT FROM fold_number(OLD.service_number)
     OR NEW.log_id IS DISTINCT FROM OLD.log_id THEN
    PERFORM pg_advisory_xact_lock(hashtextextended(NEW.log_id::text || '|' || coalesce(fold_number(NEW.service_number), ''), 0));
    -- Spelt as the unique index has it, which fold_number (never inlined) would not match.
    IF EXISTS (SELECT 1 FROM wash_entries w
               WHERE w.log_id = NEW.log_id AND w.id <> NEW.id
                 AND upper(btrim(w.service_number)) = fold_number(NEW.service_number)) THEN
      -- "today" only for today's shift (the phone's case): the office fixing a wash of another
      -- day is told which shift already holds the number.
      SELECT l.date INTO shift_day FROM daily_logs l WHERE l.id = NEW.log_id;
      IF shift_day IS NULL OR shift_day = (now() AT TIME ZONE 'America/Chicago')::date THEN
        RAISE EXCEPTION 'Service number "%" has already been logged today', btrim(NEW.service_number)
          USING ERRCODE = 'P0001';
      END IF;
      RAISE EXCEPTION 'Service number "%" has already been logged on the shift of %', btrim(NEW.service_number), to_char(shift_day, 'FMMM/FMDD/YYYY')
        USING ERRCODE = 'P0001';
    END IF;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.wash_entries_before_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER wash_entries_before_write BEFORE INSERT OR UPDATE OR DELETE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.wash_entries_before_write();

DROP POLICY IF EXISTS wash_entries_admin_all ON public.wash_entries;
-- The role helpers are wrapped in a sub-select so a read asks them once, not once per row;
-- and the crew check is skipped for administrators, who read through their own policy (over a
-- year of washes the per-row checks were most of the logs browser's search).
CREATE POLICY wash_entries_admin_all ON public.wash_entries FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

DROP POLICY IF EXISTS wash_entries_staff_read ON public.wash_entries;
-- Reads cover many rows (a phone's pull, a thousand a page): the caller's shifts are looked up
-- once a statement, not once a row; who may read what is as is_shift_member says.
CREATE POLICY wash_entries_staff_read ON public.wash_entries FOR SELECT TO authenticated
  USING ((SELECT is_staff()) AND NOT (SELECT is_admin()) AND log_id IN (SELECT s FROM caller_shift_ids() s));

DROP POLICY IF EXISTS wash_entries_staff_insert ON public.wash_entries;
CREATE POLICY wash_entries_staff_insert ON public.wash_entries FOR INSERT TO authenticated
  WITH CHECK ((SELECT is_staff()) AND is_shift_member(log_id));

DROP POLICY IF EXISTS wash_entries_staff_update ON public.wash_entries;
CREATE POLICY wash_entries_staff_update ON public.wash_entries FOR UPDATE TO authenticated
  USING ((SELECT is_staff()) AND is_shift_member(log_id)) WITH CHECK ((SELECT is_staff()) AND is_shift_member(log_id));

DROP POLICY IF EXISTS wash_entries_staff_delete ON public.wash_entries;
CREATE POLICY wash_entries_staff_delete ON public.wash_entries FOR DELETE TO authenticated
  USING ((SELECT is_staff()) AND is_shift_member(log_id));
