-- One row per smart-capture run of an administrator: how many photos, and per capture group its
-- job, the camera mode, the lowest sorting confidence, a changed job and whether it was done.
-- Policies and the writer trigger are definitions/assistant/smart_capture_runs.sql.
CREATE TABLE public.smart_capture_runs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  created_at timestamptz NOT NULL DEFAULT now(),
  created_by uuid DEFAULT auth.uid() REFERENCES public.profiles (id) ON DELETE SET NULL,
  photo_count integer NOT NULL CONSTRAINT smart_capture_runs_photo_count_range CHECK (photo_count BETWEEN 1 AND 12),
  groups jsonb NOT NULL DEFAULT '[]'::jsonb CONSTRAINT smart_capture_runs_groups_array CHECK (jsonb_typeof(groups) = 'array')
);

CREATE INDEX smart_capture_runs_created_at ON public.smart_capture_runs (created_at DESC, id);

ALTER TABLE public.smart_capture_runs ENABLE ROW LEVEL SECURITY;
