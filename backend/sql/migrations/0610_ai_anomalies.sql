-- Alerts that the backend's detectors write (an idle employee, stock running low, ...), and
-- the administrator's answer to each in the four review columns.
CREATE TABLE public.ai_anomalies (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  type text NOT NULL,
  severity text NOT NULL DEFAULT 'info' CHECK (severity IN ('info', 'warning', 'critical')),
  description text,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  entity_id uuid,
  metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  detected_at timestamptz NOT NULL DEFAULT now(),
  reviewed_at timestamptz,
  reviewed_by uuid,
  resolution text CHECK (resolution IN ('handled', 'snoozed', 'not_an_issue')),
  snapshot jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- The overview reads the open alerts, newest first.
CREATE INDEX ai_anomalies_open ON public.ai_anomalies (detected_at DESC) WHERE reviewed_at IS NULL;

ALTER TABLE public.ai_anomalies ENABLE ROW LEVEL SECURITY;

