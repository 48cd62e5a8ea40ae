-- The invoice links of washes. Only the invoice procedures bill a wash: a direct write by anyone
-- else keeps the link as it was (none on a new wash). A shift is "linked to an invoice" while an
-- invoice bills one of its washes; `daily_logs.invoice_id` names one of them (the lowest number),
-- which the delete guards, the shift's detail and the proof screens read.

CREATE OR REPLACE FUNCTION public.wash_entries_keep_invoice_link() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT is_direct_user_write() OR is_admin() THEN
    RETURN NEW;
  END IF;
  NEW.invoice_id := CASE WHEN TG_OP = 'INSERT' THEN NULL ELSE OLD.invoice_id END;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.wash_entries_keep_invoice_link() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER wash_entries_keep_invoice_link BEFORE INSERT OR UPDATE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.wash_entries_keep_invoice_link();

-- The shifts whose washes' links changed take their mark again. A shift none of whose washes is
-- billed keeps a mark only when it has no washes at all (a shift billed before washes were).
CREATE OR REPLACE FUNCTION public.wash_entries_mark_shift_invoice() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  WITH moved AS (
    SELECT n.log_id AS new_log, o.log_id AS old_log
      FROM changed_new n JOIN changed_old o ON o.id = n.id
     WHERE n.invoice_id IS DISTINCT FROM o.invoice_id OR n.log_id IS DISTINCT FROM o.log_id
  ), touched AS (
    SELECT new_log AS log_id FROM moved
    UNION
    SELECT old_log FROM moved
  ), marks AS (
    SELECT t.log_id,
           (SELECT w.invoice_id FROM wash_entries w JOIN invoices i ON i.id = w.invoice_id
             WHERE w.log_id = t.log_id ORDER BY i.invoice_number, i.id LIMIT 1) AS invoice_id,
           EXISTS (SELECT 1 FROM wash_entries w WHERE w.log_id = t.log_id) AS has_washes
      FROM touched t
  )
  UPDATE daily_logs l SET invoice_id = m.invoice_id
    FROM marks m
   WHERE l.id = m.log_id
     AND (m.has_washes OR m.invoice_id IS NOT NULL)
     AND l.invoice_id IS DISTINCT FROM m.invoice_id;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.wash_entries_mark_shift_invoice() FROM PUBLIC, anon, authenticated, service_role;

-- Only updates move links (a new wash starts unbilled, a billed one cannot be deleted); an update
-- that bills nothing costs one comparison per changed row.
CREATE OR REPLACE TRIGGER wash_entries_mark_shift_invoice_update AFTER UPDATE ON public.wash_entries
  REFERENCING OLD TABLE AS changed_old NEW TABLE AS changed_new
  FOR EACH STATEMENT EXECUTE FUNCTION public.wash_entries_mark_shift_invoice();
