-- Usage read by day across every center (the analytics) and by part and pile (the forecasts
-- and a pile's history), beside the existing (center_id, date).
CREATE INDEX inventory_logs_date ON public.inventory_logs (date);

CREATE INDEX inventory_logs_part_center_date ON public.inventory_logs (part_id, center_id, date);
