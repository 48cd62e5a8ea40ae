-- Fuel capture: the indexes the fuel screens and the stock replay read by, the center stock the
-- fuel procedures keep, and the bucket of the pump and odometer photos (policies and procedures
-- are definitions/fuel/).

-- The dashboard reads by business day, the employee's list by person, the ledger by unit; the
-- stock replay walks a center's stock-affecting events in their replay order.
DROP INDEX IF EXISTS public.fuel_logs_employee;
CREATE INDEX fuel_logs_business_date_occurred ON public.fuel_logs (business_date, occurred_at);
CREATE INDEX fuel_logs_employee_occurred ON public.fuel_logs (employee_id, occurred_at);
CREATE INDEX fuel_logs_vehicle_occurred ON public.fuel_logs (vehicle_id, occurred_at);
CREATE INDEX fuel_logs_center_stock_replay ON public.fuel_logs (center_id, occurred_at, created_at, id)
  WHERE affects_center_stock;
-- The replay starts from a center's latest count: found without walking every event before it.
CREATE INDEX fuel_logs_center_counts ON public.fuel_logs (center_id, occurred_at, created_at, id)
  WHERE affects_center_stock AND event_type = 'stock_count';

-- The fuel a center holds: kept by the fuel procedures from the events, never typed in.
CREATE TABLE public.center_fuel_stock (
  center_id uuid PRIMARY KEY REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  gallons_on_hand numeric NOT NULL DEFAULT 0,
  low_fuel_threshold numeric,
  last_event_at timestamptz,
  CONSTRAINT center_fuel_stock_gallons_on_hand_finite CHECK (gallons_on_hand > -1e15 AND gallons_on_hand < 1e15),
  CONSTRAINT center_fuel_stock_low_fuel_threshold_finite CHECK (low_fuel_threshold > -1e15 AND low_fuel_threshold < 1e15)
);

ALTER TABLE public.center_fuel_stock ENABLE ROW LEVEL SECURITY;

ALTER PUBLICATION supabase_realtime ADD TABLE public.center_fuel_stock;

-- Pump and odometer photos: public by URL (they are the purchase's receipt), JPEG only, up to
-- 10 MB (a few hundred kilobytes after compression; an uncompressed phone photo when it fails).
INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
VALUES ('fuel-images', 'fuel-images', true, 10485760, ARRAY['image/jpeg'])
ON CONFLICT (id) DO NOTHING;
