-- Two phones logging the same number on one shift at the same moment both pass the duplicate
-- check before either commits; the unique index then refuses the second with a bare 23505.
-- Writers of one number on one shift take turns, so the second sees the first and gets the
-- readable refusal.
CREATE OR REPLACE FUNCTION public.wash_entries_serialise_number() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.log_id IS NOT DISTINCT FROM OLD.log_id
     AND fold_number(NEW.service_number) IS NOT DISTINCT FROM fold_number(OLD.service_number) THEN
    RETURN NEW;
  END IF;
  PERFORM pg_advisory_xact_lock(hashtextextended(NEW.log_id::text || '|' || coalesce(fold_number(NEW.service_number), ''), 0));
  IF EXISTS (SELECT 1 FROM wash_entries w
             WHERE w.log_id = NEW.log_id AND w.id <> NEW.id
               AND fold_number(w.service_number) = fold_number(NEW.service_number)) THEN
    RAISE EXCEPTION 'Service number "%" has already been logged today', btrim(NEW.service_number)
      USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END
$$;

-- Named to run after wash_entries_before_write, which refuses late writes first.
CREATE TRIGGER wash_entries_serialise_number BEFORE INSERT OR UPDATE OF log_id, service_number ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.wash_entries_serialise_number();
