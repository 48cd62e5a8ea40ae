-- What the vision model saw in a stored photo, keyed by the photo's URL. The vehicle report
-- reads captions of its note photos; only the backend (the service role) writes them.
CREATE TABLE public.ai_image_captions (
  image_url text PRIMARY KEY,
  caption text,
  created_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.ai_image_captions ENABLE ROW LEVEL SECURITY;
