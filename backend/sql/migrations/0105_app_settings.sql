-- Settings of the whole application, one row.
CREATE TABLE public.app_settings (
  id int PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  require_odometer boolean NOT NULL DEFAULT false,
  offline_mode_enabled boolean NOT NULL DEFAULT true,
  default_tax_rate numeric NOT NULL DEFAULT 0 CHECK (default_tax_rate >= 0 AND default_tax_rate <= 1),
  -- Active phones the backend accepts; registration past it is refused.
  device_cap int NOT NULL DEFAULT 200 CHECK (device_cap >= 0),
  -- Rejection reports one user may file per Central day, so a looping phone cannot flood the table.
  rejection_cap_per_day int NOT NULL DEFAULT 200 CHECK (rejection_cap_per_day >= 0),
  updated_at timestamptz NOT NULL DEFAULT now()
);

INSERT INTO public.app_settings (id) VALUES (1);

ALTER TABLE public.app_settings ENABLE ROW LEVEL SECURITY;
