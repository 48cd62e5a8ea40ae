-- Shifts (a crew's day at a center) and their crews.
CREATE TABLE public.daily_logs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  date date,
  center_id uuid NOT NULL REFERENCES public.wash_centers (id),
  company_vehicle_id uuid REFERENCES public.company_vehicles (id) ON DELETE SET NULL,
  -- Legacy and always null; no foreign key, so that embedding company_vehicles stays unambiguous.
  vehicle_id uuid,
  created_by uuid NOT NULL CONSTRAINT daily_logs_created_by_fkey REFERENCES public.profiles (id),
  start_time timestamptz,
  clock_in_time timestamptz,
  end_time timestamptz,
  start_odometer int,
  end_odometer int,
  total_fuel_gallons numeric,
  is_submitted boolean NOT NULL DEFAULT false,
  notes text,
  notes_en text,
  note_urgent boolean,
  note_urgent_reason text,
  note_image_urls text[],
  -- The invoicing schema adds the foreign key to invoices (ON DELETE SET NULL).
  invoice_id uuid,
  last_client_op_id uuid,
  client_created_at timestamptz,
  device_id uuid,
  app_version text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX daily_logs_created_by ON public.daily_logs (created_by);

CREATE INDEX daily_logs_center_open ON public.daily_logs (center_id) WHERE NOT is_submitted;

CREATE INDEX daily_logs_date ON public.daily_logs (date);

CREATE INDEX daily_logs_updated_at ON public.daily_logs (updated_at);

ALTER TABLE public.daily_logs REPLICA IDENTITY FULL;

CREATE TABLE public.log_employees (
  log_id uuid NOT NULL REFERENCES public.daily_logs (id) ON DELETE CASCADE,
  employee_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (log_id, employee_id)
);

CREATE INDEX log_employees_employee ON public.log_employees (employee_id);

ALTER TABLE public.daily_logs ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.log_employees ENABLE ROW LEVEL SECURITY;
