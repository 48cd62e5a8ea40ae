-- Change capture for realtime subscribers (the publication and the change sequence are the
-- migrations'). The realtime service installs a row trigger on every table of the publication
-- (at start and before a subscription to a table is accepted) through sync_triggers(). Each
-- trigger NOTIFYs the change on channel `realtime_changes`; Postgres delivers notifications in
-- commit order. A change too large for one notification travels by key and is re-read.
--
-- A deleted row cannot be re-read, so the realtime service judges who may see its delete by
-- running the table's select policies on the old row. Under REPLICA IDENTITY FULL that row is
-- the old record; otherwise the whole old row travels beside it as `access_row`, for that
-- check only (clients still get the key). A delete too large for a notification carries
-- neither, and only subscribers that row-level security does not apply to receive it.

CREATE OR REPLACE FUNCTION change_capture.capture_change() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = pg_catalog AS $$
DECLARE
  -- pg_notify refuses payloads of 8000 bytes or more; leave room for the envelope.
  max_payload constant int := 7500;
  identity "char";
  rls boolean;
  key_cols text[];
  new_row jsonb;
  old_row jsonb;
  old_key jsonb;
  row_key jsonb;
  change jsonb;
  body text;
BEGIN
  SELECT c.relreplident, c.relrowsecurity INTO identity, rls FROM pg_class c WHERE c.oid = TG_RELID;
  SELECT coalesce(array_agg(a.attname::text ORDER BY a.attnum), '{}') INTO key_cols
    FROM pg_index i
    JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
   WHERE i.indrelid = TG_RELID AND i.indisprimary;

  IF TG_OP <> 'DELETE' THEN
    new_row := to_jsonb(NEW);
  END IF;
  IF TG_OP <> 'INSERT' THEN
    old_row := to_jsonb(OLD);
    SELECT coalesce(jsonb_object_agg(k, old_row -> k), '{}') INTO old_key FROM unnest(key_cols) k;
    -- The old row travels whole only under REPLICA IDENTITY FULL, as on the hosted backend.
    IF identity = 'n' THEN
      old_row := '{}';
    ELSIF identity <> 'f' THEN
      old_row := old_key;
    END IF;
  END IF;
  SELECT coalesce(jsonb_object_agg(k, coalesce(new_row, to_jsonb(OLD)) -> k), '{}') INTO row_key FROM unnest(key_cols) k;

  change := jsonb_build_object(
    'id', nextval('change_capture.change_seq'),
    'schema', TG_TABLE_SCHEMA,
    'table', TG_TABLE_NAME,
    'type', TG_OP,
    'commit_timestamp', to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'rls', rls,
    'key', row_key,
    'record', new_row,
    'old_record', old_row);
  IF TG_OP = 'DELETE' AND rls AND identity <> 'f' THEN
    change := change || jsonb_build_object('access_row', to_jsonb(OLD));
  END IF;
  body := change::text;
  IF octet_length(body) > max_payload THEN
    change := change - 'record' - 'access_row' || jsonb_build_object('reread', true);
    IF octet_length(change::text) > max_payload THEN
      change := change || jsonb_build_object('old_record', old_key);
    END IF;
    body := change::text;
  END IF;
  PERFORM pg_notify('realtime_changes', body);
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION change_capture.capture_change() FROM PUBLIC, anon, authenticated, service_role;

-- Puts the capture trigger on every table of the publication and takes it off tables that left it.
-- Two backends (or two joins on one pooled backend) syncing at once take turns on one lock, so
-- the second sees the first one's trigger instead of creating it again.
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

REVOKE ALL ON FUNCTION change_capture.sync_triggers() FROM PUBLIC, anon, authenticated, service_role;
