-- Fuel bought, used and counted. Rows are written by the fuel procedures only.
CREATE TABLE public.fuel_logs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id),
  vehicle_id uuid REFERENCES public.company_vehicles (id) ON DELETE SET NULL,
  daily_log_id uuid REFERENCES public.daily_logs (id) ON DELETE SET NULL,
  employee_id uuid NOT NULL CONSTRAINT fuel_logs_employee_id_fkey REFERENCES public.profiles (id),
  created_by uuid CONSTRAINT fuel_logs_created_by_fkey REFERENCES public.profiles (id),
  event_type text NOT NULL CHECK (event_type IN ('purchase', 'usage', 'stock_count', 'adjustment')),
  gallons numeric NOT NULL DEFAULT 0,
  total_cost numeric CHECK (total_cost >= 0),
  price_per_gallon numeric,
  odometer numeric CHECK (odometer >= 0),
  fuel_grade text,
  affects_center_stock boolean NOT NULL DEFAULT false,
  counted_gallons numeric CHECK (counted_gallons >= 0),
  pump_image_url text,
  odometer_image_url text,
  entry_method text CHECK (entry_method IN ('manual', 'ai_scan')),
  notes text,
  occurred_at timestamptz NOT NULL DEFAULT now(),
  business_date date,
  review_flags jsonb,
  flag_level text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX fuel_logs_center_occurred ON public.fuel_logs (center_id, occurred_at);

CREATE INDEX fuel_logs_employee ON public.fuel_logs (employee_id);

ALTER TABLE public.fuel_logs REPLICA IDENTITY FULL;

ALTER TABLE public.fuel_logs ENABLE ROW LEVEL SECURITY;
