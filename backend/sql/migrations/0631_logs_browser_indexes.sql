-- The logs browser pages shifts by date (daily_logs_date already serves that) and by center,
-- and embeds each page's washes newest first.
CREATE INDEX daily_logs_center ON public.daily_logs (center_id);

CREATE INDEX wash_entries_log_created_at ON public.wash_entries (log_id, created_at);
