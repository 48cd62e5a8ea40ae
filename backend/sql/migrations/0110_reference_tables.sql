-- Reference data: customer companies, service types, wash centers, the company's own vehicles,
-- repeat-wash reasons and the links between them. Rows are switched off, never deleted.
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

ALTER TABLE public.companies ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.service_types ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.company_service_types ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.wash_centers ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.center_service_types ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.company_vehicles ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.wash_center_companies ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.employee_wash_centers ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.vehicle_wash_centers ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.rewash_reasons ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.contacts ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.fleet_registry ENABLE ROW LEVEL SECURITY;
