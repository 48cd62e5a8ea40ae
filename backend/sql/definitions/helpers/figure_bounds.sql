-- The largest figures a business like ours can mean, the same numbers the app's screens check
-- (a test holds the two equal), and the row check that keeps stored figures and dates inside
-- them whichever path writes them. Rows stored before a bound existed stay readable and
-- editable: only a value that is written or changed is judged.

CREATE OR REPLACE FUNCTION public.figure_bound(p_name text) RETURNS numeric
LANGUAGE sql IMMUTABLE PARALLEL SAFE
SET search_path = public, pg_temp
AS $$
  SELECT CASE p_name
    WHEN 'money' THEN 1000000
    WHEN 'pay' THEN 100000
    WHEN 'stock' THEN 1000000
    WHEN 'requestQuantity' THEN 1000
    WHEN 'requestNotes' THEN 1000
    WHEN 'fillGallons' THEN 300
    WHEN 'supplyGallons' THEN 15000
    WHEN 'pricePerGallonMin' THEN 0.5
    WHEN 'pricePerGallonMax' THEN 20
    WHEN 'odometer' THEN 2000000
    WHEN 'milesPerDay' THEN 1500
    WHEN 'earliestYear' THEN 2000
  END
$$;

REVOKE ALL ON FUNCTION public.figure_bound(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.figure_bound(text) TO service_role;

-- The latest business date a record may carry: tomorrow in Central time.
CREATE OR REPLACE FUNCTION public.latest_business_date() RETURNS date
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$ SELECT central_date(now()) + 1 $$;

REVOKE ALL ON FUNCTION public.latest_business_date() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.latest_business_date() TO service_role;

-- A row check: each argument is "column:kind", kind a bound name (the figure's size may not
-- pass it), "text=<bound>" (the length), "price" (a price per gallon within its range) or
-- "date" (from the first day of the earliest year through tomorrow). 22003 names the column.
CREATE OR REPLACE FUNCTION public.check_figure_bounds() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_arg text;
  v_column text;
  v_kind text;
  v_new jsonb := to_jsonb(NEW);
  v_old jsonb := CASE WHEN TG_OP = 'UPDATE' THEN to_jsonb(OLD) END;
  v_text text;
  v_number numeric;
  v_day date;
BEGIN
  -- A person's request, directly or through a procedure; the backend's own jobs and maintenance
  -- are not judged.
  IF coalesce(auth.jwt() ->> 'role', '') NOT IN ('anon', 'authenticated') THEN
    RETURN NEW;
  END IF;
  FOREACH v_arg IN ARRAY TG_ARGV LOOP
    v_column := split_part(v_arg, ':', 1);
    v_kind := split_part(v_arg, ':', 2);
    v_text := v_new ->> v_column;
    CONTINUE WHEN v_text IS NULL OR (v_old IS NOT NULL AND (v_old ->> v_column) IS NOT DISTINCT FROM v_text);
    IF v_kind LIKE 'text=%' THEN
      IF length(v_text) > figure_bound(substr(v_kind, 6)) THEN
        RAISE EXCEPTION '% may be at most % characters', v_column, figure_bound(substr(v_kind, 6))
          USING ERRCODE = '22001', DETAIL = v_column;
      END IF;
    ELSIF v_kind = 'date' THEN
      v_day := CASE WHEN v_text ~ '^\d{4}-\d{2}-\d{2}$' THEN v_text::date ELSE central_date(v_text::timestamptz) END;
      IF v_day < make_date(figure_bound('earliestYear')::int, 1, 1) OR v_day > latest_business_date() THEN
        RAISE EXCEPTION '% must be from %-01-01 through tomorrow', v_column, figure_bound('earliestYear')
          USING ERRCODE = '22008', DETAIL = v_column;
      END IF;
    ELSIF v_kind = 'price' THEN
      v_number := v_text::numeric;
      IF v_number < figure_bound('pricePerGallonMin') OR v_number > figure_bound('pricePerGallonMax') THEN
        RAISE EXCEPTION '% must be from % through %', v_column, figure_bound('pricePerGallonMin'), figure_bound('pricePerGallonMax')
          USING ERRCODE = '22003', DETAIL = v_column;
      END IF;
    ELSE
      v_number := v_text::numeric;
      IF abs(v_number) > figure_bound(v_kind) THEN
        RAISE EXCEPTION '% must be at most %', v_column, figure_bound(v_kind) USING ERRCODE = '22003', DETAIL = v_column;
      END IF;
    END IF;
  END LOOP;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.check_figure_bounds() FROM PUBLIC, anon, authenticated, service_role;

-- Which column of which table keeps which bound. An expense's date is not bounded: recurring
-- templates write the next one ahead of its day.
CREATE OR REPLACE TRIGGER expenses_figure_bounds BEFORE INSERT OR UPDATE ON public.expenses
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('amount:money', 'subtotal:money', 'tax_amount:money');
CREATE OR REPLACE TRIGGER recurring_expenses_figure_bounds BEFORE INSERT OR UPDATE ON public.recurring_expenses
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('amount:money');
CREATE OR REPLACE TRIGGER receipts_figure_bounds BEFORE INSERT OR UPDATE ON public.receipts
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('subtotal:money', 'tax_amount:money', 'total:money', 'receipt_date:date');
CREATE OR REPLACE TRIGGER payroll_entries_figure_bounds BEFORE INSERT OR UPDATE ON public.payroll_entries
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('base_salary:pay', 'bonus:pay');
CREATE OR REPLACE TRIGGER payroll_sheet_lines_figure_bounds BEFORE INSERT OR UPDATE ON scheduling.payroll_sheet_lines
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('salary:pay', 'bonus:pay');
CREATE OR REPLACE TRIGGER admin_stock_figure_bounds BEFORE INSERT OR UPDATE ON public.admin_stock
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('quantity:stock');
CREATE OR REPLACE TRIGGER center_inventory_figure_bounds BEFORE INSERT OR UPDATE ON public.center_inventory
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('current_quantity:stock', 'low_stock_threshold:stock');
CREATE OR REPLACE TRIGGER part_requests_figure_bounds BEFORE INSERT OR UPDATE ON public.part_requests
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('quantity_requested:requestQuantity', 'notes:text=requestNotes');
CREATE OR REPLACE TRIGGER fuel_logs_figure_bounds BEFORE INSERT OR UPDATE ON public.fuel_logs
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('gallons:supplyGallons', 'counted_gallons:supplyGallons', 'total_cost:money',
    'price_per_gallon:price', 'odometer:odometer');
CREATE OR REPLACE TRIGGER admin_fuel_expenses_figure_bounds BEFORE INSERT OR UPDATE ON public.admin_fuel_expenses
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('gallons:fillGallons', 'total_cost:money', 'odometer:odometer', 'business_date:date');
CREATE OR REPLACE TRIGGER company_vehicles_figure_bounds BEFORE INSERT OR UPDATE ON public.company_vehicles
  FOR EACH ROW EXECUTE FUNCTION public.check_figure_bounds('current_odometer:odometer');

-- Whether a vehicle's new odometer reading is one it could show: within the highest reading,
-- and no further ahead of the last one than the vehicle could drive since that was recorded.
-- Null when it could; otherwise the reason, in the words the screens show.
CREATE OR REPLACE FUNCTION public.odometer_reading_problem(p_vehicle_id uuid, p_reading numeric) RETURNS text
LANGUAGE plpgsql STABLE
SET search_path = public, pg_temp
AS $$
DECLARE
  v_current numeric;
  v_since timestamptz;
  v_days numeric;
BEGIN
  IF p_reading IS NULL OR p_reading <= 0 THEN
    RETURN NULL;
  END IF;
  IF p_reading > figure_bound('odometer') THEN
    RETURN format('The odometer reading must be at most %s mi', to_char(figure_bound('odometer'), 'FM9,999,999'));
  END IF;
  SELECT current_odometer, updated_at INTO v_current, v_since FROM company_vehicles WHERE id = p_vehicle_id;
  -- A vehicle with no reading yet (or a 0 from its sheet) takes any first reading.
  IF v_current IS NULL OR v_current <= 0 OR p_reading <= v_current THEN
    RETURN NULL;
  END IF;
  v_days := greatest(1, ceil(extract(epoch FROM now() - coalesce(v_since, now())) / 86400));
  IF p_reading - v_current > v_days * figure_bound('milesPerDay') THEN
    RETURN format('Odometer %s mi is more than %s mi past the last reading of %s mi', round(p_reading),
                  to_char(v_days * figure_bound('milesPerDay'), 'FM999,999,999'), v_current);
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.odometer_reading_problem(uuid, numeric) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.odometer_reading_problem(uuid, numeric) TO service_role;

-- Whether the caller's reading may become the vehicle's odometer. Later readings are held to the
-- last one by odometer_reading_problem; a vehicle with no reading on file has nothing to hold a
-- first one to, so only an administrator's reading starts it (any other is kept where it was
-- typed, on the shift or the fuel log, for the office to see).
CREATE OR REPLACE FUNCTION public.takes_odometer_reading(p_vehicle_id uuid) RETURNS boolean
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$
  SELECT is_admin() OR coalesce((SELECT current_odometer > 0 FROM company_vehicles WHERE id = p_vehicle_id), false)
$$;

REVOKE ALL ON FUNCTION public.takes_odometer_reading(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.takes_odometer_reading(uuid) TO service_role;
