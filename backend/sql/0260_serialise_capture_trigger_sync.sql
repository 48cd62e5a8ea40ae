-- Two backends (or two joins on one pooled backend) syncing the capture triggers at once both
-- saw a table without its trigger and both tried to create it. One lock per transaction makes
-- the second caller wait and then see the first one's trigger.
CREATE OR REPLACE FUNCTION change_capture.sync_triggers() RETURNS void
LANGUAGE plpgsql SET search_path = pg_catalog AS $$
DECLARE
  target regclass;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('change_capture.sync_triggers'));

  FOR target IN
    SELECT format('%I.%I', p.schemaname, p.tablename)::regclass
      FROM pg_publication_tables p
     WHERE p.pubname = 'supabase_realtime'
       AND NOT EXISTS (
         SELECT 1 FROM pg_trigger t
          WHERE t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
            AND t.tgname = 'realtime_capture_change')
  LOOP
    EXECUTE format(
      'CREATE TRIGGER realtime_capture_change AFTER INSERT OR UPDATE OR DELETE ON %s
         FOR EACH ROW EXECUTE FUNCTION change_capture.capture_change()', target);
  END LOOP;

  FOR target IN
    SELECT t.tgrelid::regclass
      FROM pg_trigger t
     WHERE t.tgname = 'realtime_capture_change'
       AND NOT EXISTS (
         SELECT 1 FROM pg_publication_tables p
          WHERE p.pubname = 'supabase_realtime'
            AND format('%I.%I', p.schemaname, p.tablename)::regclass = t.tgrelid)
  LOOP
    EXECUTE format('DROP TRIGGER realtime_capture_change ON %s', target);
  END LOOP;
END
$$;

REVOKE ALL ON FUNCTION change_capture.sync_triggers() FROM PUBLIC;
