-- Report schedules shared among administrators, and the people each one sends to. The backend's
-- runner fills the last-run columns; `last_slot` is the send slot it last ran, so a slot is never
-- sent twice.
CREATE TABLE public.report_schedules (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  report_kind text NOT NULL DEFAULT 'operations',
  period text NOT NULL DEFAULT 'last_30' CHECK (period IN ('last_week', 'last_month', 'last_7', 'last_30')),
  cadence text NOT NULL DEFAULT 'weekly' CHECK (cadence IN ('weekly', 'monthly')),
  day_of_week int CHECK (day_of_week BETWEEN 0 AND 6),
  day_of_month int CHECK (day_of_month BETWEEN 1 AND 31),
  send_hour int NOT NULL DEFAULT 12 CHECK (send_hour BETWEEN 0 AND 23),
  send_minute int NOT NULL DEFAULT 0 CHECK (send_minute BETWEEN 0 AND 59),
  channels text[] NOT NULL DEFAULT '{hub}' CHECK (channels <@ ARRAY['hub', 'email']::text[]),
  audience text NOT NULL DEFAULT 'selected' CHECK (audience IN ('selected', 'all_with_centers')),
  include_revenue boolean NOT NULL DEFAULT false,
  skip_when_empty boolean NOT NULL DEFAULT false,
  is_active boolean NOT NULL DEFAULT true,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  updated_by uuid CONSTRAINT report_schedules_updated_by_fkey REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  last_run_at timestamptz,
  last_slot text,
  last_run_summary jsonb
);

CREATE INDEX report_schedules_created_at ON public.report_schedules (created_at DESC);

CREATE TABLE public.report_schedule_recipients (
  schedule_id uuid NOT NULL REFERENCES public.report_schedules (id) ON DELETE CASCADE,
  employee_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  PRIMARY KEY (schedule_id, employee_id)
);

CREATE INDEX report_schedule_recipients_employee ON public.report_schedule_recipients (employee_id);

ALTER TABLE public.report_schedules ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.report_schedule_recipients ENABLE ROW LEVEL SECURITY;
