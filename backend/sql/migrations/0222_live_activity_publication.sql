-- The administrator's live activity feed also follows part requests and fuel events; each
-- subscriber still receives only the rows its select policies let it read.
ALTER PUBLICATION supabase_realtime ADD TABLE public.part_requests, public.fuel_logs;
