-- The phone's pull reads its rows in pages by key (the shift or its author, then the row's id), each
-- page starting after the last: these indexes hand every page its next thousand rows in order
-- wherever it starts, instead of the whole history sorted again. Each replaces the one-column
-- index it extends, which served only the first half of the key.
CREATE INDEX wash_entries_log_id_key ON public.wash_entries (log_id, id);
DROP INDEX public.wash_entries_log;

CREATE INDEX daily_logs_created_by_id_key ON public.daily_logs (created_by, id);
DROP INDEX public.daily_logs_created_by;
