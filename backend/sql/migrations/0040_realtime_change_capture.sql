-- Change capture for realtime subscribers. A table is published the way it is on the hosted
-- backend, so later migrations stay portable:
--
--   ALTER PUBLICATION supabase_realtime ADD TABLE scheduling.messages;
--
-- The realtime service installs a row trigger on every table of that publication (at start and
-- before a subscription to a table is accepted) through change_capture.sync_triggers(). Each
-- trigger NOTIFYs the change on channel `realtime_changes`; Postgres delivers notifications in
-- commit order. A change too large for one notification travels by key and is re-read.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_publication WHERE pubname = 'supabase_realtime') THEN
    CREATE PUBLICATION supabase_realtime;
  END IF;
END
$$;

CREATE SCHEMA IF NOT EXISTS change_capture;

-- Numbers every change: NOTIFY folds identical payloads of one transaction into one, and two
-- identical updates of a row are still two changes.
CREATE SEQUENCE IF NOT EXISTS change_capture.change_seq;
