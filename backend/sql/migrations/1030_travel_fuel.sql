-- Travel fuel: the vehicles administrators drive between centers and the fuel they buy for
-- them. Policies, triggers and procedures are definitions/fuel/admin_fuel.sql.
CREATE TABLE public.admin_vehicles (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL CONSTRAINT admin_vehicles_name_present CHECK (btrim(name) <> ''),
  identifier text CONSTRAINT admin_vehicles_identifier_present CHECK (identifier IS NULL OR btrim(identifier) <> ''),
  current_odometer numeric CONSTRAINT admin_vehicles_current_odometer_finite CHECK (current_odometer >= 0 AND current_odometer < 1e15),
  is_active boolean NOT NULL DEFAULT true,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX admin_vehicles_name ON public.admin_vehicles (name, id);

CREATE TABLE public.admin_fuel_expenses (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  vehicle_id uuid REFERENCES public.admin_vehicles (id) ON DELETE SET NULL,
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE SET NULL,
  location text,
  total_cost numeric NOT NULL CONSTRAINT admin_fuel_expenses_total_cost_positive CHECK (total_cost > 0)
    CONSTRAINT admin_fuel_expenses_total_cost_finite CHECK (total_cost > -1e15 AND total_cost < 1e15),
  gallons numeric CONSTRAINT admin_fuel_expenses_gallons_finite CHECK (gallons >= 0 AND gallons < 1e15),
  price_per_gallon numeric CONSTRAINT admin_fuel_expenses_price_per_gallon_finite CHECK (price_per_gallon >= 0 AND price_per_gallon < 1e15),
  odometer numeric CONSTRAINT admin_fuel_expenses_odometer_finite CHECK (odometer >= 0 AND odometer < 1e15),
  pump_image_url text,
  odometer_image_url text,
  entry_method text NOT NULL DEFAULT 'manual' CHECK (entry_method IN ('manual', 'ai_scan')),
  notes text,
  occurred_at timestamptz NOT NULL,
  business_date date NOT NULL,
  created_by uuid REFERENCES public.profiles (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- The view lists a period by business day, newest fill-up first; the report sums by day.
CREATE INDEX admin_fuel_expenses_business_date ON public.admin_fuel_expenses (business_date, occurred_at DESC, id);
CREATE INDEX admin_fuel_expenses_vehicle ON public.admin_fuel_expenses (vehicle_id) WHERE vehicle_id IS NOT NULL;
CREATE INDEX admin_fuel_expenses_center ON public.admin_fuel_expenses (center_id) WHERE center_id IS NOT NULL;

-- The report's sums read payroll by period start and fuel purchases by business day.
CREATE INDEX fuel_logs_purchase_business_date ON public.fuel_logs (business_date) WHERE event_type = 'purchase';

ALTER TABLE public.admin_vehicles ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.admin_fuel_expenses ENABLE ROW LEVEL SECURITY;
