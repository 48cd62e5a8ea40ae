-- The proof gallery pages through the washes with a photo, newest first, and narrows them by
-- the shift's center and business date.
CREATE INDEX wash_entries_with_photo_created ON public.wash_entries (created_at DESC) WHERE scan_image_url IS NOT NULL;

CREATE INDEX daily_logs_center_date ON public.daily_logs (center_id, date);
