-- The reports the scheduled and immediate sends post to a person's team hub. A delivery keeps
-- its figures when its schedule is deleted; it goes with the person's staff profile.
CREATE TABLE scheduling.report_deliveries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  employee_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  schedule_id uuid REFERENCES public.report_schedules (id) ON DELETE SET NULL,
  period_from date NOT NULL,
  period_to date NOT NULL CHECK (period_to >= period_from),
  include_revenue boolean NOT NULL DEFAULT false,
  payload jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  read_at timestamptz
);

CREATE INDEX report_deliveries_employee_created ON scheduling.report_deliveries (employee_id, created_at DESC);
CREATE INDEX report_deliveries_schedule ON scheduling.report_deliveries (schedule_id);

ALTER TABLE scheduling.report_deliveries ENABLE ROW LEVEL SECURITY;
