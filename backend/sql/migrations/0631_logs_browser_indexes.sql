-- The logs browser pages shifts by date, newest first with the undated ones last, then by
-- creation: with an index in that order a page stops after its rows instead of building the
-- embedded crews and washes of every shift in the range before sorting (oldest first is served
-- by daily_logs_date). Shifts are also filtered by center, and each page embeds its washes
-- newest first.
CREATE INDEX daily_logs_date_newest ON public.daily_logs (date DESC NULLS LAST, created_at DESC NULLS LAST);

CREATE INDEX daily_logs_center ON public.daily_logs (center_id);

CREATE INDEX wash_entries_log_created_at ON public.wash_entries (log_id, created_at);
