-- Reference data: customer companies, service types, wash centers, the company's own vehicles,
-- repeat-wash reasons and the links between them. Rows are switched off, never deleted.
-- Staff read everything; administrators write.

CREATE TABLE public.companies (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  image_url text,
  is_active boolean NOT NULL DEFAULT true,
  contact_name text,
  contact_email text,
  contact_phone text,
  billing_address text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.service_types (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  label text NOT NULL,
  icon text,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.company_service_types (
  company_id uuid NOT NULL REFERENCES public.companies (id) ON DELETE CASCADE,
  service_type_id uuid NOT NULL REFERENCES public.service_types (id) ON DELETE CASCADE,
  base_price numeric,
  PRIMARY KEY (company_id, service_type_id)
);

CREATE TABLE public.wash_centers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  location_gps text,
  image_url text,
  is_active boolean NOT NULL DEFAULT true,
  contact_name text,
  contact_email text,
  contact_phone text,
  billing_address text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- The price list of each center.
CREATE TABLE public.center_service_types (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  wash_center_id uuid NOT NULL REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  service_type_id uuid NOT NULL REFERENCES public.service_types (id) ON DELETE CASCADE,
  base_price numeric NOT NULL CHECK (base_price >= 0),
  UNIQUE (wash_center_id, service_type_id)
);

CREATE TABLE public.company_vehicles (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  vehicle_type text NOT NULL DEFAULT 'vehicle' CHECK (vehicle_type IN ('vehicle', 'equipment')),
  identifier text,
  tracks_odometer boolean NOT NULL DEFAULT false,
  selectable_at_start boolean NOT NULL DEFAULT true,
  current_odometer numeric,
  image_url text,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.wash_center_companies (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  company_id uuid NOT NULL REFERENCES public.companies (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (center_id, company_id)
);

CREATE TABLE public.employee_wash_centers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  employee_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (center_id, employee_id)
);
CREATE INDEX employee_wash_centers_employee ON public.employee_wash_centers (employee_id);

CREATE TABLE public.vehicle_wash_centers (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  vehicle_id uuid NOT NULL REFERENCES public.company_vehicles (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (center_id, vehicle_id)
);

CREATE TABLE public.rewash_reasons (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  label_en text NOT NULL,
  label_es text,
  icon text,
  sort_order int NOT NULL DEFAULT 0,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX rewash_reasons_label_en_key ON public.rewash_reasons (lower(label_en));

-- Billing contacts: office only, and deletable.
CREATE TABLE public.contacts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text,
  email text,
  phone text,
  billing_address text,
  notes text,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Which company and service a service number was last washed as.
CREATE TABLE public.fleet_registry (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  service_number text NOT NULL UNIQUE CHECK (service_number = btrim(service_number) AND service_number <> ''),
  company_id uuid REFERENCES public.companies (id) ON DELETE SET NULL,
  service_type_id uuid REFERENCES public.service_types (id) ON DELETE SET NULL,
  last_seen_at timestamptz NOT NULL DEFAULT now()
);

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['companies', 'service_types', 'wash_centers', 'company_vehicles', 'contacts'] LOOP
    EXECUTE format(
      'CREATE TRIGGER %I BEFORE INSERT OR UPDATE ON public.%I FOR EACH ROW EXECUTE FUNCTION public.set_updated_at()',
      t || '_set_updated_at', t);
  END LOOP;

  -- Staff read, administrators write.
  FOREACH t IN ARRAY ARRAY['companies', 'service_types', 'company_service_types', 'wash_centers',
      'center_service_types', 'company_vehicles', 'wash_center_companies', 'employee_wash_centers',
      'vehicle_wash_centers', 'rewash_reasons'] LOOP
    EXECUTE format('ALTER TABLE public.%I ENABLE ROW LEVEL SECURITY', t);
    EXECUTE format('CREATE POLICY %I ON public.%I FOR SELECT TO authenticated USING (is_staff())', t || '_staff_read', t);
    EXECUTE format('CREATE POLICY %I ON public.%I FOR ALL TO authenticated USING (is_admin()) WITH CHECK (is_admin())',
      t || '_admin_write', t);
  END LOOP;
END
$$;

-- The price list is the office's business.
DROP POLICY center_service_types_staff_read ON public.center_service_types;

ALTER TABLE public.contacts ENABLE ROW LEVEL SECURITY;
CREATE POLICY contacts_admin_all ON public.contacts FOR ALL TO authenticated USING (is_admin()) WITH CHECK (is_admin());

-- Staff record sightings (upserts on service_number); nobody deletes.
ALTER TABLE public.fleet_registry ENABLE ROW LEVEL SECURITY;
CREATE POLICY fleet_registry_staff_read ON public.fleet_registry FOR SELECT TO authenticated USING (is_staff());
CREATE POLICY fleet_registry_staff_insert ON public.fleet_registry FOR INSERT TO authenticated WITH CHECK (is_staff());
CREATE POLICY fleet_registry_staff_update ON public.fleet_registry FOR UPDATE TO authenticated
  USING (is_staff()) WITH CHECK (is_staff());

-- Employees may only raise a vehicle's odometer (the end of a day records it); every other
-- change of a vehicle is the office's.
CREATE POLICY company_vehicles_staff_odometer ON public.company_vehicles FOR UPDATE TO authenticated
  USING (is_staff()) WITH CHECK (is_staff());

CREATE OR REPLACE FUNCTION public.company_vehicles_guard() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT is_direct_user_write() OR is_admin() THEN
    RETURN NEW;
  END IF;
  IF (to_jsonb(NEW) - 'current_odometer' - 'updated_at') IS DISTINCT FROM (to_jsonb(OLD) - 'current_odometer' - 'updated_at') THEN
    RAISE EXCEPTION 'only the odometer of a vehicle may be changed' USING ERRCODE = '42501';
  END IF;
  IF NEW.current_odometer IS NULL OR (OLD.current_odometer IS NOT NULL AND NEW.current_odometer < OLD.current_odometer) THEN
    RAISE EXCEPTION 'the odometer can only go up' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER company_vehicles_guard BEFORE UPDATE ON public.company_vehicles
  FOR EACH ROW EXECUTE FUNCTION public.company_vehicles_guard();
