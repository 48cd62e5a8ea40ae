-- The assistant's prepared knowledge: each administrator's brief of a Central business day, the
-- figures the backend computes (wash baselines, daily anomaly snapshots) and the weekly center
-- reviews. Only the backend's functions write them.
CREATE TABLE public.ai_briefings (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  admin_user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  brief_date date NOT NULL,
  model text,
  generated_at timestamptz NOT NULL DEFAULT now(),
  body jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT ai_briefings_admin_date UNIQUE (admin_user_id, brief_date)
);

ALTER TABLE public.ai_briefings ENABLE ROW LEVEL SECURITY;

-- One figure set per subject, metric, period kind and period start: a center's or an employee's
-- daily-wash baseline (`period` 'baseline'), or the day's anomaly snapshot (scope 'global',
-- no subject, metric 'daily_anomalies', period 'snapshot').
CREATE TABLE public.ai_metrics (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  scope text NOT NULL,
  scope_id text,
  metric_key text NOT NULL,
  period text NOT NULL,
  period_start date NOT NULL,
  value numeric CONSTRAINT ai_metrics_value_finite CHECK (value > -1e15 AND value < 1e15),
  metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  computed_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT ai_metrics_subject_period UNIQUE NULLS NOT DISTINCT (scope, scope_id, metric_key, period, period_start)
);

-- The risk signals read the newest snapshots.
CREATE INDEX ai_metrics_newest ON public.ai_metrics (scope, metric_key, period, period_start DESC);

ALTER TABLE public.ai_metrics ENABLE ROW LEVEL SECURITY;

-- One review per Sunday-to-Saturday week.
CREATE TABLE public.ai_center_reviews (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  week_start date NOT NULL UNIQUE,
  week_end date NOT NULL,
  metrics jsonb NOT NULL DEFAULT '{}'::jsonb,
  narrative text,
  model text,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT ai_center_reviews_week CHECK (extract(dow FROM week_start) = 0 AND week_end = week_start + 6)
);

ALTER TABLE public.ai_center_reviews ENABLE ROW LEVEL SECURITY;

-- Which scheduled assistant mail went out for which administrator and Central send slot: the
-- runner claims a slot here before sending, so a second tick or a second backend skips it.
CREATE TABLE public.ai_mail_runs (
  admin_user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  slot text NOT NULL,
  sent jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (admin_user_id, slot)
);

ALTER TABLE public.ai_mail_runs ENABLE ROW LEVEL SECURITY;
