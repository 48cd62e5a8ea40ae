-- The stock that the end of a day counts: parts, regions (centers that share one pile of
-- stock), each pile's quantities, usage, and the history of every stock change.
CREATE TABLE public.inventory_regions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE UNIQUE INDEX inventory_regions_name_key ON public.inventory_regions (lower(btrim(name)));

ALTER TABLE public.wash_centers
  ADD COLUMN inventory_region_id uuid REFERENCES public.inventory_regions (id) ON DELETE RESTRICT;

CREATE TABLE public.inventory_library (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL,
  part_number text,
  description text,
  image_url text,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.center_inventory (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  part_id uuid NOT NULL REFERENCES public.inventory_library (id),
  current_quantity int NOT NULL DEFAULT 0,
  low_stock_threshold int,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (center_id, part_id)
);

ALTER TABLE public.center_inventory REPLICA IDENTITY FULL;

CREATE TABLE public.inventory_logs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  center_id uuid NOT NULL REFERENCES public.wash_centers (id),
  part_id uuid NOT NULL REFERENCES public.inventory_library (id),
  employee_id uuid REFERENCES public.profiles (id),
  quantity_used int NOT NULL,
  date date NOT NULL,
  kind text DEFAULT 'usage',
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX inventory_logs_center_date ON public.inventory_logs (center_id, date);

CREATE TABLE public.inventory_stock_events (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  created_at timestamptz NOT NULL DEFAULT now(),
  source text NOT NULL CHECK (source IN ('employee_count', 'receive', 'receive_undo', 'admin_transfer',
                                         'admin_edit', 'region_join', 'region_leave')),
  status text CHECK (status IN ('held', 'held_accepted', 'held_dismissed')),
  old_qty int,
  new_qty int,
  actor_id uuid,
  part_id uuid REFERENCES public.inventory_library (id),
  center_id uuid REFERENCES public.wash_centers (id) ON DELETE CASCADE,
  -- The region at the time of the change; no foreign key, the history outlives it.
  region_id uuid
);

CREATE INDEX inventory_stock_events_held ON public.inventory_stock_events (created_at) WHERE status = 'held';

-- Stock counts of submitted shifts already applied, so a count is applied once whatever
-- happens to its shift later.
CREATE TABLE public.applied_stock_counts (
  count_id uuid PRIMARY KEY,
  log_id uuid NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now()
);

ALTER TABLE public.inventory_regions ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.inventory_library ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.center_inventory ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.inventory_logs ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.inventory_stock_events ENABLE ROW LEVEL SECURITY;

ALTER TABLE public.applied_stock_counts ENABLE ROW LEVEL SECURITY;
