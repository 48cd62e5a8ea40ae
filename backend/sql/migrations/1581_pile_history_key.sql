-- A pile's usage history is read newest day first, then newest entry, then id, in pages that each
-- start after the last row read: with this order in the index a page of a center is a range of it
-- wherever it starts, where the day-only index had every page sort the center's whole history
-- again. It covers the day-only one, which goes.
CREATE INDEX inventory_logs_center_newest ON public.inventory_logs (center_id, date DESC, created_at DESC, id DESC);
DROP INDEX public.inventory_logs_center_date;
