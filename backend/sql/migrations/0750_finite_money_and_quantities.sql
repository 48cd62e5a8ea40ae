-- Money, gallons and odometer readings are numeric, which takes 'NaN', 'Infinity' and figures such
-- as 1e400 that a JSON client reads back as Infinity (or null): one such late fee or price spoils
-- every total built on it. Each column keeps to finite figures well inside what a client reads
-- back exactly. NOT VALID: a value stored before this stays readable and does not stop the
-- start; every write from now on is checked.

ALTER TABLE public.app_settings
  ADD CONSTRAINT app_settings_default_tax_rate_finite CHECK (default_tax_rate > -1e15 AND default_tax_rate < 1e15) NOT VALID;

ALTER TABLE public.company_service_types
  ADD CONSTRAINT company_service_types_base_price_finite CHECK (base_price > -1e15 AND base_price < 1e15) NOT VALID;

ALTER TABLE public.center_service_types
  ADD CONSTRAINT center_service_types_base_price_finite CHECK (base_price > -1e15 AND base_price < 1e15) NOT VALID;

ALTER TABLE public.company_vehicles
  ADD CONSTRAINT company_vehicles_current_odometer_finite CHECK (current_odometer > -1e15 AND current_odometer < 1e15) NOT VALID;

ALTER TABLE public.daily_logs
  ADD CONSTRAINT daily_logs_total_fuel_gallons_finite CHECK (total_fuel_gallons > -1e15 AND total_fuel_gallons < 1e15) NOT VALID;

ALTER TABLE public.fuel_logs
  ADD CONSTRAINT fuel_logs_gallons_finite CHECK (gallons > -1e15 AND gallons < 1e15) NOT VALID,
  ADD CONSTRAINT fuel_logs_total_cost_finite CHECK (total_cost > -1e15 AND total_cost < 1e15) NOT VALID,
  ADD CONSTRAINT fuel_logs_price_per_gallon_finite CHECK (price_per_gallon > -1e15 AND price_per_gallon < 1e15) NOT VALID,
  ADD CONSTRAINT fuel_logs_odometer_finite CHECK (odometer > -1e15 AND odometer < 1e15) NOT VALID,
  ADD CONSTRAINT fuel_logs_counted_gallons_finite CHECK (counted_gallons > -1e15 AND counted_gallons < 1e15) NOT VALID;

ALTER TABLE public.invoices
  ADD CONSTRAINT invoices_subtotal_finite CHECK (subtotal > -1e15 AND subtotal < 1e15) NOT VALID,
  ADD CONSTRAINT invoices_discount_amount_finite CHECK (discount_amount > -1e15 AND discount_amount < 1e15) NOT VALID,
  ADD CONSTRAINT invoices_tax_rate_finite CHECK (tax_rate > -1e15 AND tax_rate < 1e15) NOT VALID,
  ADD CONSTRAINT invoices_tax_amount_finite CHECK (tax_amount > -1e15 AND tax_amount < 1e15) NOT VALID,
  ADD CONSTRAINT invoices_late_fee_amount_finite CHECK (late_fee_amount > -1e15 AND late_fee_amount < 1e15) NOT VALID,
  ADD CONSTRAINT invoices_total_amount_finite CHECK (total_amount > -1e15 AND total_amount < 1e15) NOT VALID,
  ADD CONSTRAINT invoices_amount_paid_finite CHECK (amount_paid > -1e15 AND amount_paid < 1e15) NOT VALID,
  ADD CONSTRAINT invoices_balance_finite CHECK (balance > -1e15 AND balance < 1e15) NOT VALID;

ALTER TABLE public.invoice_line_items
  ADD CONSTRAINT invoice_line_items_unit_price_finite CHECK (unit_price > -1e15 AND unit_price < 1e15) NOT VALID,
  ADD CONSTRAINT invoice_line_items_extended_price_finite CHECK (extended_price > -1e15 AND extended_price < 1e15) NOT VALID;

ALTER TABLE public.invoice_payments
  ADD CONSTRAINT invoice_payments_amount_finite CHECK (amount > -1e15 AND amount < 1e15) NOT VALID;
